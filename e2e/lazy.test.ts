// Screens that load on first use: the start asks for none of them, a screen waits for its module with a short
// text, and after one online visit every one of them opens offline from the offline worker's cache.
import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { behindSplash, firstScript } from "../bench/pageFiles";
import { serveDist, sharedBrowser, shot, watchPolicy } from "./browser";

const DIST = resolve(import.meta.dirname, "..", "dist");
const T = Date.parse("2024-03-19T07:30:00.000Z");
const WAITING = "Завантаження…";
const FAILED = "Цей екран не вдалося завантажити";

interface Tiv {
  state: {
    stage: string;
    session: unknown;
    shift: { state: string; id?: string; startedAt?: string };
    errlog?: { kind: string; ctx: string; msg: string }[];
  };
  data: { driver: { name: string; route: string; car: string } };
  nav: { tab: string };
  go(n: string, p?: Record<string, unknown>): void;
  enterApp(): void;
}

/** Every screen that loads on first use, with what it is opened with. */
const SCREENS: [string, Record<string, unknown>][] = [
  ["cust", {}], ["review", {}], ["done", {}], ["receipt", {}], ["payment", {}], ["debt", {}], ["receipts", {}],
  ["act", {}], ["order", {}], ["shift", {}], ["issued", {}], ["lines", { kind: "ret" }], ["shiftEnd", {}],
  ["cash", {}], ["report", {}], ["handover", {}], ["cashSlip", {}], ["localServer", {}], ["exchange", {}],
  ["messages", {}], ["message", {}], ["clients", {}], ["printer", {}], ["settings", {}], ["font", {}],
  ["receiptSize", {}], ["theme", {}], ["about", {}],
  ["cab", { tab: "home" }], ["cab", { tab: "stores" }], ["cab", { tab: "trips" }], ["cab", { tab: "car" }], ["cab", { tab: "rank" }],
];


const tiv = <R>(page: Page, fn: (t: Tiv, a: unknown) => R, arg?: unknown): Promise<Awaited<R>> =>
  page.evaluate(`(${fn.toString()})(window.__tiv, ${JSON.stringify(arg ?? null)})`) as Promise<Awaited<R>>;

/** Below the splash on the sale screen, as a driver with a session finds it. */
async function working(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
  await page.waitForFunction(() => (window as unknown as { __tiv: Tiv }).__tiv.state.stage !== "splash", undefined, { timeout: 10000 });
  await tiv(page, (t) => {
    if (t.state.stage === "app") return;
    t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
    t.enterApp();
  });
  await page.locator("#app .cust-btn").waitFor();
}

/** Opens a screen and waits until it is drawn from its module; its title and whether it failed. */
async function open(page: Page, [n, p]: [string, Record<string, unknown>]): Promise<{ title: string; failed: boolean }> {
  await tiv(page, (t, a) => {
    const [name, params] = a as [string, Record<string, unknown> & { tab?: string }];
    if (name === "cab") t.nav.tab = params.tab ?? "home";
    t.go(name, params);
  }, [n, p]);
  await page.waitForFunction((w) => ![...document.querySelectorAll("#app .empty p")].some((e) => e.textContent === w), WAITING);
  const title = (await page.locator("#app .bar-title").first().textContent()) ?? "";
  return { title: title.trim(), failed: (await page.locator("#app .notice.red", { hasText: FAILED }).count()) > 0 };
}

describe("screens that load on first use", () => {
  const lazy = sharedBrowser({ lazy: true });

  /**
   * A fresh profile against the built app; `offline`: with the offline worker and the clock set to T. Every
   * request off the app's origin is refused.
   */
  async function withPage(name: string, offline: boolean, body: (r: { ctx: BrowserContext; page: Page; url: string }) => Promise<void>) {
    const srv = await serveDist();
    // Without the offline worker a page's own routes see every file it asks for.
    const ctx = await lazy.browser.newContext({
      viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv", serviceWorkers: offline ? "allow" : "block",
    });
    const origin = new URL(srv.url).origin;
    await ctx.route("**/*", (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
    if (offline) await ctx.clock.install({ time: T });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await watchPolicy(page, errors);
    try {
      await body({ ctx, page, url: srv.url });
      expect(errors).toEqual([]);
    } catch (e) {
      await shot(ctx.pages().at(-1) ?? page, "lazy-" + name);
      throw e;
    } finally {
      await ctx.close();
      await srv.close();
    }
  }

  it("the start asks for none of them; a screen shows «Завантаження…» until its module comes, and says so when it cannot", () =>
    withPage("start", false, async ({ page, url }) => {
      // The start's own files: the first script, and the rest of the app it loads behind the splash.
      const entry = firstScript(await readFile(resolve(DIST, "index.html"), "utf8"));
      const main = entry[0] ?? "";
      const first = new Set([...entry, ...behindSplash(await readFile(resolve(DIST, main), "utf8"), main)]);
      expect(first.size).toBeGreaterThan(entry.length);
      const asked: string[] = [];
      const held: Route[] = [];
      let refuse = false;
      let hold = true;
      await page.route("**/assets/*.js", (route) => {
        const file = new URL(route.request().url()).pathname.slice(1);
        if (first.has(file)) return route.continue();
        asked.push(file);
        if (refuse) return route.abort();
        if (!hold) return route.continue();
        held.push(route);
        return undefined;
      });
      // The clock runs as usual until it is moved on; the idle prefetch (replaced after the clock's own) is left
      // out here, so that what the start itself asks for shows.
      await page.clock.install();
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      await page.goto(url + "?demo=1");
      await working(page);
      // Past the first automatic checks of the working screens.
      await page.clock.runFor(2500);
      expect(asked).toEqual([]);

      await tiv(page, (t) => t.go("settings"));
      expect(await page.locator("#app .bar-title").textContent()).toBe("Налаштування");
      expect(await page.locator("#app .empty p").allTextContents()).toEqual([WAITING]);
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      hold = false;
      for (const r of held.splice(0)) await r.continue();
      await page.locator("#app .list .row", { hasText: "Розмір шрифту" }).waitFor();

      // A module that failed is shown as failed until the connection returns.
      refuse = true;
      await tiv(page, (t) => t.go("clients"));
      await page.locator("#app .notice.red", { hasText: FAILED }).waitFor();
      expect(await page.locator("#app .notice.red p").allTextContents()).toEqual([
        FAILED, "Дані на телефоні збережено. Екран відкриється, щойно з’явиться зв’язок."]);
      refuse = false;
      await tiv(page, (t) => t.go("sale"));
      expect(await open(page, ["clients", {}])).toEqual({ title: "Новий клієнт", failed: true });
      // The browser keeps the file failed for the page: once the connection is back and the file answers, the
      // page starts again at the first quiet moment, and the screen opens.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await Promise.all([page.waitForEvent("load"), tiv(page, (t) => t.go("sale"))]);
      await working(page);
      expect(await open(page, ["clients", {}])).toEqual({ title: "Новий клієнт", failed: false });
      const log = await tiv(page, (t) => (t.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}`));
      // Only the failure, journalled as a screen that could not load (once more if a retry came before the restart).
      expect([...new Set(log)]).toEqual(["screen/load:clients"]);
    }));

  /** Opens every screen in turn: the ones that failed. */
  async function failing(page: Page): Promise<string[]> {
    const out: string[] = [];
    for (const s of SCREENS) if ((await open(page, s)).failed) out.push(s[0]);
    return out;
  }

  it("a first visit cut from the network for 6 s: nothing is asked offline, and once it is back every screen opens and yesterday's shift closes", () =>
    withPage("cut", false, async ({ ctx, page, url }) => {
      const first = new Set(firstScript(await readFile(resolve(DIST, "index.html"), "utf8")));
      let cut = false;
      const asked: string[] = [];
      await page.route("**/assets/*.js", (route) => {
        const file = new URL(route.request().url()).pathname.slice(1);
        if (first.has(file)) return route.continue();
        if (cut) asked.push(file);
        return cut ? route.abort("internetdisconnected") : route.continue();
      });
      await page.clock.install({ time: T });
      await page.clock.pauseAt(T + 100);
      await page.goto(url + "?demo=1");
      await page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      // The splash's pause, on the stopped clock.
      for (let i = 0; i < 50 && (await tiv(page, (t) => t.state.stage)) === "splash"; i++) await page.clock.runFor(200);
      await working(page);
      // Two seconds in the connection drops, before the first automatic checks; a shift of yesterday is open.
      await tiv(page, (t) => {
        t.state.shift = { state: "active", id: "sh-yesterday", startedAt: "2024-03-18T05:00:00.000Z" };
      });
      cut = true;
      await ctx.setOffline(true);
      await page.clock.runFor(6000);
      expect(await tiv(page, (t) => t.state.shift.state)).toBe("active");
      cut = false;
      await ctx.setOffline(false);
      // The check of the next minute closes the shift.
      await page.clock.runFor(60000);
      await expect.poll(() => tiv(page, (t) => t.state.shift.state)).toBe("ended");
      expect(await failing(page)).toEqual([]);
      // Nothing was asked for offline.
      expect(asked).toEqual([]);
      const log = await tiv(page, (t) => (t.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}`));
      expect(log.filter((e) => e !== "auto/autoClose")).toEqual([]);
    }));

  it("with the network off once the offline worker is in, the prefetch goes on through the worker and every screen opens", () =>
    withPage("worker-in", true, async ({ ctx, page, url }) => {
      const fromWorker: boolean[] = [];
      page.on("response", (r) => {
        if (/\/assets\/.+\.js(\?|$)/.test(r.url())) fromWorker.push(r.fromServiceWorker());
      });
      await page.clock.pauseAt(T + 5000);
      await page.goto(url + "?demo=1");
      await page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      for (let i = 0; i < 50 && (await tiv(page, (t) => t.state.stage)) === "splash"; i++) await page.clock.runFor(200);
      await working(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20000 });
      const before = fromWorker.length;
      // The idle moments of the prefetch come only now, offline.
      await ctx.setOffline(true);
      for (let i = 0; i < 100 && fromWorker.length < before + 20; i++) await page.clock.runFor(500);
      expect(fromWorker.length).toBeGreaterThanOrEqual(before + 20);
      expect(await failing(page)).toEqual([]);
      expect(fromWorker.slice(before).every(Boolean)).toBe(true);
    }));

  it("after one online visit, each opens offline from the worker's cache", () =>
    withPage("offline", true, async ({ ctx, page, url }) => {
      await page.goto(url + "?demo=1");
      await page.clock.runFor(1000);
      await working(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20000 });
      await ctx.setOffline(true);
      await page.close();
      const again = await ctx.newPage();
      const fromWorker: boolean[] = [];
      again.on("response", (r) => {
        if (/\/assets\/.+\.js$/.test(r.url())) fromWorker.push(r.fromServiceWorker());
      });
      await again.goto(url + "?demo=1");
      await again.clock.runFor(1000);
      await working(again);
      const shown: string[] = [];
      for (const s of SCREENS) {
        const r = await open(again, s);
        expect(r.failed, s[0]).toBe(false);
        shown.push(r.title);
      }
      expect(shown).toEqual([
        "Клієнт", "Оформлення чека", "Чек збережено", "Друк", "Оплата від магазину", "Борг на клієнта", "Чеки", "Акт звірки",
        "Замовити", "Початок зміни", "Видано на машину", "Повернення на пекарню", "Кінець зміни", "Здача готівки", "Звіт зміни",
        "Здача готівки", "Чек купюр", "Локальний сервер пекарні", "Обмін файлом", "Повідомлення", "Повідомлення", "Новий клієнт",
        "Принтер", "Налаштування", "Розмір шрифту", "Розмір тексту чека", "Тема", "Про застосунок",
        ...Array<string>(5).fill("Кабінет водія"),
      ]);
      expect(fromWorker.length).toBeGreaterThan(10);
      expect(fromWorker.every(Boolean)).toBe(true);
      expect(await tiv(again, (t) => t.state.errlog ?? [])).toEqual([]);
    }));
});
