// Screens that load on first use: the start asks for none of them, a screen waits for its module with a short
// text, and after one online visit every one of them opens offline from the offline worker's cache.
import { describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { firstScript } from "../bench/pageFiles";
import { serveDist, sharedBrowser, shot, watchPolicy } from "./browser";

const DIST = resolve(import.meta.dirname, "..", "dist");
const T = Date.parse("2024-03-19T07:30:00.000Z");
const WAITING = "Завантаження…";
const FAILED = "Цей екран не вдалося завантажити";

interface Tiv {
  state: { stage: string; session: unknown; errlog?: { kind: string; ctx: string; msg: string }[] };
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
      const first = new Set(firstScript(await readFile(resolve(DIST, "index.html"), "utf8")));
      const asked: string[] = [];
      const held: Route[] = [];
      let refuse = false;
      await page.route("**/assets/*.js", (route) => {
        const file = new URL(route.request().url()).pathname.slice(1);
        if (first.has(file)) return route.continue();
        asked.push(file);
        if (refuse) return route.abort();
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
      for (const r of held.splice(0)) await r.continue();
      await page.locator("#app .list .row", { hasText: "Розмір шрифту" }).waitFor();

      // The browser does not fetch a module that failed again: the screen says so, as often as it is opened.
      refuse = true;
      await tiv(page, (t) => t.go("clients"));
      await page.locator("#app .notice.red", { hasText: FAILED }).waitFor();
      refuse = false;
      await tiv(page, (t) => t.go("sale"));
      expect(await open(page, ["clients", {}])).toEqual({ title: "Новий клієнт", failed: true });
      expect(await page.locator("#app .notice.red p").allTextContents()).toEqual([
        FAILED, "Дані на телефоні збережено. Закрийте застосунок і відкрийте його знову."]);
      const log = await tiv(page, (t) => (t.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}`));
      expect(log).toEqual(["screen/load:clients"]);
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
