// The live.browser build as an installed app: it opens from its offline worker's cache with the saved state.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { createStandIn, type StandIn } from "../devserver/handler";
import { serveDist, shot, watchPolicy, sharedBrowser, shownAfterCommit } from "./browser";
import { loginLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday: hours before the shift's closing time. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * 09:30 in Kyiv on Tuesday 19 March 2024; the sessions opened with the demo query start their
 * clocks here.
 */
const DEMO_T = Date.parse("2024-03-19T07:30:00.000Z");

/**
 * The fields of a stored document that these tests read. New documents go to the front of
 * state.docs, so index 0 is the latest sale.
 */
interface Doc {
  id: string;
  number: string;
  sync: string;
}
/**
 * The part of the page's window.__tiv object that the tests touch. It is a compile-time view and
 * nothing checks it at run time, so a field renamed in the app shows up as a failing assertion or
 * an error inside the page.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { docs: Doc[]; session: unknown; draft: { qty: Record<string, number> } };
  data: { driver: { name: string; route: string; car: string } };
  nav: { stack: { n: string }[] };
  go(n: string, p?: Record<string, unknown>): void;
  enterApp(): void;
}

interface Run {
  ctx: BrowserContext;
  page: Page;
  url: string;
  s: StandIn;
  errors: string[];
  tiv<R>(fn: (t: Tiv) => R): Promise<Awaited<R>>;
  /** Moves the page's paused clock and the stand-in's clock forward together. */
  run(ms: number): Promise<void>;
  /** Moves the clocks in steps of `step` ms until `ok` holds, at most `max` ms; fails when it never does. */
  until(ok: () => Promise<boolean>, max?: number, step?: number): Promise<void>;
  /** Closes the page and opens the address again in a new one of the same live.browser profile. */
  reopen(): Promise<void>;
  /** The app past its splash: on the login screen, or on the working screens. */
  started(): Promise<void>;
  /** The app below its splash, on the working screens. */
  working(): Promise<void>;
}

const app = (page: Page) => page.locator("#app");
/**
 * Several buttons may match one product, and a Playwright click on more than one match throws, so
 * the first is taken.
 */
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
/**
 * hasText matches a substring, so a label may carry more than the given words.
 */
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const title = (page: Page) => app(page).locator(".bar-title").textContent();

/** Waits until the offline worker controls the page and holds the whole build. */
async function cached(page: Page): Promise<void> {
  // Without a controller the optional chain gives undefined and polling goes on. The "activated"
  // state follows a finished install, so what the worker stores while installing is there by then.
  // Tests that go offline must wait for this first, or the reopened page would have nothing to
  // load from.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20000 });
}

async function sell(r: Run, pid: string): Promise<void> {
  const { page } = r;
  await plus(page, pid).click();
  // The footer follows the tap in the frame after it.
  await r.run(20);
  await foot(page, "Оформити").click();
  expect(await title(page)).toBe("Оформлення чека");
  await foot(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  await foot(page, "Новий чек").click();
}

/** The sale's own screen opened from the state, as the document list would open it. */
async function shows(r: Run, doc: Doc): Promise<void> {
  // The id is looked up inside the page, since the callback cannot capture doc. The number
  // compared below then proves that the newest stored document is the one passed in.
  await r.tiv((t) => t.go("done", { id: t.state.docs[0]?.id }));
  expect(await app(r.page).locator(".done-num").textContent()).toBe(`Чек № ${doc.number}`);
  await r.tiv((t) => t.go("sale"));
}

/** Sale documents that reached the stand-in, one entry per time a document was sent. */
function sent(s: StandIn): string[] {
  // Repeats are kept on purpose, so a document sent in two requests gives two entries. An entry
  // without a clientMutationId becomes an empty string instead of being dropped, and so still
  // spoils a comparison of ids.
  return s.world.state.received.requests
    .filter((q) => q.method === "POST" && q.path.endsWith("/documents"))
    .flatMap((q) => {
      const body = q.body as { documents?: { clientMutationId?: string }[] } | null;
      return (body?.documents ?? []).map((d) => d.clientMutationId ?? "");
    });
}

describe("the live.browser build offline", () => {
  const live = sharedBrowser();

  /**
   * A live.browser profile against the built app (and the stand-in on the same origin); the page's clock is
   * paused at `at` and moves only with the stand-in's. Every request outside the app's own origin is refused.
   */
  async function session(name: string, at: number, search: string, body: (r: Run) => Promise<void>,
    extra?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>) {
    let now = at + 100;
    const s = createStandIn({ clock: () => now });
    const srv = await serveDist(async (req, res) => (extra ? await extra(req, res) : false) || s.handle(req, res));
    const ctx = await live.browser.newContext({ viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv" });
    const origin = new URL(srv.url).origin;
    await ctx.route("**/*", (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
    await ctx.clock.install({ time: at });
    await ctx.clock.pauseAt(at + 100);
    const errors: string[] = [];
    const open = async (): Promise<Page> => {
      const p = await ctx.newPage();
      p.on("pageerror", (e) => errors.push(String(e)));
      await watchPolicy(p, errors);
      await p.goto(srv.url + search);
      await p.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      return p;
    };
    const stage = () => r.page.evaluate(() => (window as { __tiv?: { state: { stage: string } } }).__tiv?.state.stage);
    const r: Run = {
      ctx, s, errors, url: srv.url,
      page: await open(),
      tiv: (fn) => r.page.evaluate(`(${fn.toString()})(window.__tiv)`),
      async run(ms) {
        now += ms;
        await r.page.clock.runFor(ms);
      },
      async until(ok, max = 30_000, step = 100) {
        for (let t = 0; t < max && !(await ok()); t += step) await r.run(step);
        expect(await ok()).toBe(true);
      },
      async reopen() {
        await r.page.close();
        r.page = await open();
      },
      started: () => r.until(async () => (await stage()) !== "splash", 5000),
      working: () => r.until(async () => (await stage()) === "app", 5000),
    };
    try {
      await body(r);
      expect(errors).toEqual([]);
    } catch (e) {
      await shot(r.page, "offline-" + name);
      throw e;
    } finally {
      await ctx.close();
      await srv.close();
    }
  }

  /** `loginLive` on this run's clocks. */
  const asLive = (r: Run): Live<Tiv> => ({
    page: r.page, s: r.s, tiv: r.tiv, run: r.run,
    settle: async () => {
      await r.run(700);
      await r.until(async () => !(await r.tiv((t) => t.ui.syncing)), 30_000, 50);
    },
    toasts: async () => [],
  });
  const syncs = (r: Run) => r.tiv((t) => t.state.docs.map((d) => d.sync));

  it("live: logged in, a sale made, then offline the app opens again with it, sells, and sends the new sale once", () =>
    session("live", T, "", async (r) => {
      await loginLive(asLive(r));
      await cached(r.page);
      await sell(r, "p1001");
      // The pass after a sale.
      await r.until(async () => (await syncs(r)).join() === "SYNCED");
      const [first] = await r.tiv((t) => t.state.docs);

      await r.ctx.setOffline(true);
      await r.reopen();
      await r.working();
      expect(await r.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await shows(r, first!);
      await sell(r, "p1008");
      await r.until(async () => !(await r.tiv((t) => t.state.online)));
      const docs = await r.tiv((t) => t.state.docs.map((d) => [d.id, d.sync]));
      expect(docs.map(([, sync]) => sync)).toEqual(["PENDING", "SYNCED"]);

      await r.ctx.setOffline(false);
      // Back through the minute timer's probe at the latest.
      await r.until(async () => (await syncs(r)).join() === "SYNCED,SYNCED", 90_000, 500);
      expect(sent(r.s).sort()).toEqual(docs.map(([id]) => id!).sort());
      // The worker never keeps a server answer.
      const kept = await r.page.evaluate(async () =>
        (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((q) => q.url)))).flat());
      expect(kept.filter((u) => u.includes("/api/"))).toEqual([]);
      expect(kept.some((u) => u.endsWith("/index.html") || u.includes("index.html?"))).toBe(true);
    }));

  it("demo: a sale made, then offline the app opens again with it and sells again", () =>
    session("demo", DEMO_T, "?demo=1", async (r) => {
      await r.started();
      await r.tiv((t) => {
        if (t.state.stage !== "app") {
          t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
          t.enterApp();
        }
      });
      await cached(r.page);
      await sell(r, "p01");
      const before = await r.tiv((t) => t.state.docs.length);
      const [sale] = await r.tiv((t) => t.state.docs);

      await r.ctx.setOffline(true);
      await r.reopen();
      await r.working();
      await r.tiv((t) => t.go("done", { id: t.state.docs[0]?.id }));
      expect(await app(r.page).locator(".done-num").textContent()).toBe(`Чек № ${sale!.number}`);
      await r.tiv((t) => t.go("sale"));
      await sell(r, "p17");
      expect(await r.tiv((t) => t.state.docs.length)).toBe(before + 1);
    }));

  it("the page breaks no rule of its security policy, and a breach is caught", () =>
    session("csp", DEMO_T, "?demo=1", async (r) => {
      const policy = await r.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(policy).toBe(await r.page.locator('meta[name="tiv-csp"]').getAttribute("content"));
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("img-src 'self' data:");
      await r.started();
      expect(r.errors).toEqual([]);
      // An injected inline script is refused and reported.
      await r.page.evaluate(() => {
        const s = document.createElement("script");
        s.textContent = "window.__ran = true";
        document.head.append(s);
      });
      await expect.poll(() => r.errors.length).toBe(1);
      expect(r.errors[0]).toMatch(/^CSP script-src-elem: inline/);
      expect(await r.page.evaluate(() => (window as { __ran?: boolean }).__ran ?? false)).toBe(false);
      r.errors.length = 0;
    }));

  it("a new build under the same address waits while the cart holds goods, then the driver takes it with «Оновити»", async () => {
    const dist = resolve(import.meta.dirname, "..", "dist");
    let next = false;
    // The next build: another start page, so another worker listing it.
    const build = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (!next || (path !== "/sw.js" && path !== "/index.html" && path !== "/")) return false;
      if (path === "/sw.js") {
        const sw = await readFile(resolve(dist, "sw.js"), "utf8");
        const changed = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, "$1" + "0".repeat(32) + '"');
        expect(changed).not.toBe(sw);
        res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8" }).end(changed);
      } else {
        const page = (await readFile(resolve(dist, "index.html"), "utf8")).replace("<title>", '<meta name="tiv-build" content="next" /><title>');
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(page);
      }
      return true;
    };
    await session("update", DEMO_T, "?demo=1", async (r) => {
      const page = r.page;
      await r.started();
      await r.tiv((t) => {
        if (t.state.stage !== "app") {
          t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
          t.enterApp();
        }
      });
      await cached(page);
      await plus(page, "p01").click();
      next = true;
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 20000 }).toBe("installed");
      const banner = app(page).locator(".webapp-banner");
      expect(await banner.count()).toBe(0);
      await r.tiv((t) => t.go("about"));
      await expect.poll(() => app(page).locator(".webapp").innerText()).toContain(
        "Готова нова версія застосунку. Оновити можна, коли кошик порожній і не відкрито жодної форми.");
      expect(await app(page).locator('.webapp [data-act="webUpdate"]').count()).toBe(0);
      await r.tiv((t) => t.go("sale"));
      await app(page).locator('[data-act="qty"][data-pid="p01"][data-d="-1"]').first().click();
      await r.run(20);
      expect(await banner.innerText()).toBe("Готова нова версія застосунку\nОновити");
      expect(await page.locator('meta[name="tiv-build"]').count()).toBe(0);
      await Promise.all([page.waitForEvent("load"), banner.locator("button").click()]);
      await page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      expect(await page.locator('meta[name="tiv-build"]').getAttribute("content")).toBe("next");
      await r.working();
      expect(await banner.count()).toBe(0);
    }, build);
  });

  it("the worker answers only the app's own page: an office page and an update download of the origin reach the server", async () => {
    const asked: string[] = [];
    // The office's pages and the update packages share the app's origin.
    const office = (req: IncomingMessage, res: ServerResponse): boolean => {
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (path === "/office/cabinet.html") {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><title>Кабінет офісу</title><p>Офіс</p>");
      } else if (path === "/apk/driver-3.2.0.apk") {
        res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive" }).end("PK");
      } else if (path === "/index") {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><title>Покажчик</title><p>Сервер</p>");
      } else return false;
      asked.push(path);
      return true;
    };
    await session("reach", DEMO_T, "?demo=1", async (r) => {
      await cached(r.page);
      const page = await r.ctx.newPage();
      const cabinet = await page.goto(r.url + "office/cabinet.html");
      expect(cabinet?.fromServiceWorker()).toBe(false);
      expect(await page.title()).toBe("Кабінет офісу");
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.goto(r.url + "apk/driver-3.2.0.apk").catch(() => null),
      ]);
      expect(download.suggestedFilename()).toBe("driver-3.2.0.apk");
      // An address that only looks like the page's file without its ending is the server's too.
      const index = await page.goto(r.url + "index");
      expect(index?.fromServiceWorker()).toBe(false);
      expect(await page.title()).toBe("Покажчик");
      expect(asked).toEqual(["/office/cabinet.html", "/apk/driver-3.2.0.apk", "/index"]);
      await page.close();

      // Offline, the app's own page still comes from the worker, under either of its addresses and with a query.
      await r.ctx.setOffline(true);
      for (const address of ["index.html?demo=1", "?demo=1&from=home"]) {
        const own = await r.page.goto(r.url + address);
        expect(own?.fromServiceWorker()).toBe(true);
        await r.page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      }
      expect(await r.page.goto(r.url + "office/cabinet.html").catch(() => null)).toBe(null);
    }, office);
  });

  it("inside the phone shell the page registers no worker and leaves the policy to the shell", async () => {
    const srv = await serveDist();
    const ctx = await live.browser.newContext({ viewport: { width: 390, height: 800 } });
    try {
      const origin = new URL(srv.url).origin;
      await ctx.route("**/*", (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
      const page = await ctx.newPage();
      // What the Android shell puts into every page before its scripts run; and a note of every worker asked for.
      await page.addInitScript(() => {
        const w = window as unknown as { androidBridge: object; __registered: string[] };
        w.androidBridge = { postMessage: () => undefined };
        w.__registered = [];
        const sw = navigator.serviceWorker;
        const register = sw.register.bind(sw);
        sw.register = (url, opts) => {
          w.__registered.push(String(url));
          return register(url, opts);
        };
      });
      await page.clock.install({ time: DEMO_T });
      await page.clock.pauseAt(DEMO_T + 100);
      await page.goto(srv.url);
      await page.waitForFunction(() => !!(window as { __tiv?: unknown }).__tiv);
      // Start-up is over once the splash gives way; a minute more of the page's clock covers anything put off.
      const stage = () => page.evaluate(() => (window as { __tiv?: { state: { stage: string } } }).__tiv?.state.stage);
      for (let i = 0; i < 100 && (await stage()) === "splash"; i++) await page.clock.runFor(200);
      expect(await stage()).toBe("login");
      await page.clock.runFor(60_000);
      expect(await page.evaluate(() => (window as unknown as { __registered: string[] }).__registered)).toEqual([]);
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    } finally {
      await ctx.close();
      await srv.close();
    }
  });

  it("Chromium finds the app installable: manifest, icons, worker", () =>
    session("install", DEMO_T, "?demo=1", async (r) => {
      await cached(r.page);
      const cdp = await r.ctx.newCDPSession(r.page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      // The test's live.browser profile is a private one; that is the only thing Chromium may hold against it.
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
      const { url, data } = await cdp.send("Page.getAppManifest");
      expect(url).toBe(r.url + "manifest.webmanifest");
      const m = JSON.parse(data ?? "{}") as { name: string; short_name: string; description: string; lang: string; display: string; icons: { sizes: string; purpose: string }[] };
      expect([m.name, m.short_name, m.lang, m.display]).toEqual(["TIV Пекарня — застосунок водія", "TIV Водій", "uk", "standalone"]);
      // The page tells search engines and link previews the same as the manifest tells the installer.
      expect(await r.page.locator('meta[name="description"]').getAttribute("content")).toBe(m.description);
      expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(["192x192 any", "512x512 any", "512x512 maskable", "any any"]);
    }));
});
