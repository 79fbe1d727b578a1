// A phone in live mode against the stand-in on one origin, logged in through the real login screens.
import { expect } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createStandIn, type StandIn } from "../devserver/handler";
import { phonePage, serveDist, shot } from "./browser";

/** The stand-in's logins (devserver/README.md). */
export const ORG = { login: "tepla", pass: "vypichka-2025", name: "Тепла Випічка" };
export const PETRENKO = { code: "4817", name: "Петренко Олександр", user: "u-101", prefix: "П3" };

/** What every live test reads of the automation handle; tests widen it with their own fields. */
export interface LiveTiv {
  state: {
    stage: string;
    online: boolean;
    errlog?: { kind: string; ctx: string; msg: string }[];
  };
  ui: { syncing: boolean };
}

export interface Live<T extends LiveTiv> {
  page: Page;
  s: StandIn;
  /** Moves the page's paused clock and the stand-in's clock forward together. */
  run(ms: number): Promise<void>;
  /** Runs `fn` on the handle in the page; it travels as source text, so it may use only its argument. */
  tiv<R>(fn: (t: T) => R | Promise<R>): Promise<Awaited<R>>;
  /** Lets the pass after a change start (600 ms) and waits until no pass runs. */
  settle(): Promise<void>;
  /** Every toast text shown since the page opened. */
  toasts(): Promise<string[]>;
}

type W = Window & { __tiv?: unknown; __toasts?: string[] };

/**
 * Runs `body` on a fresh stand-in and phone, the clocks of both stopped at `at`. Afterwards it fails on page
 * errors and on journal entries not matched by `expected`; a failed run keeps a screenshot as `live-{name}`.
 */
export async function withLive<T extends LiveTiv>(
  browser: Browser,
  name: string,
  at: number,
  body: (l: Live<T>) => Promise<void>,
  expected: RegExp[] = [],
  /** Runs before the page opens, with the app's address (the phone shell, say). */
  setup?: (page: Page, url: string) => Promise<void>,
): Promise<void> {
  let now = at;
  const s = createStandIn({ clock: () => now });
  const app = await serveDist((req, res) => s.handle(req, res));
  const { page, pageErrors } = await phonePage(browser);
  const tiv = <R>(fn: (t: T) => R | Promise<R>): Promise<Awaited<R>> =>
    page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<Awaited<R>>;
  const run = async (ms: number): Promise<void> => {
    now += ms;
    await page.clock.runFor(ms);
  };
  const l: Live<T> = {
    page,
    s,
    run,
    tiv,
    settle: async () => {
      await run(700);
      for (let i = 0; i < 300 && (await tiv((t) => t.ui.syncing)); i++) await run(50);
      expect(await tiv((t) => t.ui.syncing)).toBe(false);
    },
    toasts: () => page.evaluate(() => (window as W).__toasts ?? []),
  };
  try {
    await page.addInitScript(() => {
      const w = window as W;
      w.__toasts = [];
      new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target instanceof Element ? m.target : m.target.parentElement;
          if (el?.id === "toast" && m.type === "childList" && m.addedNodes.length) w.__toasts?.push(el.textContent ?? "");
        }
      }).observe(document, { subtree: true, childList: true });
    });
    if (setup) await setup(page, app.url);
    await page.clock.install({ time: at });
    await page.clock.pauseAt(at + 100);
    now = at + 100;
    await page.goto(app.url);
    // The handle comes once the saved state is open.
    await page.waitForFunction(() => !!(window as W).__tiv);
    await body(l);
    expect(pageErrors).toEqual([]);
    const log = await tiv((t) => (t.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}: ${e.msg}`));
    expect(log.filter((m) => !expected.some((re) => re.test(m)))).toEqual([]);
  } catch (e) {
    await shot(page, "live-" + name);
    throw e;
  } finally {
    await page.context().close();
    await app.close();
  }
}

/** Logs the driver in through both login screens and waits for the first sync pass on the working screens. */
export async function loginLive<T extends LiveTiv>(l: Live<T>, driver: { code: string; name: string } = PETRENKO): Promise<void> {
  const { page } = l;
  const stage = () => l.tiv((t) => t.state.stage);
  // The ping answers at once; the splash holds for 900 ms.
  for (let i = 0; i < 50 && (await stage()) !== "login"; i++) await l.run(200);
  expect(await stage()).toBe("login");
  await page.locator("#lg-org").fill(ORG.login);
  await page.locator("#lg-pass").fill(ORG.pass);
  await page.locator("#lg-pass").press("Enter");
  await page.locator("#lg-code").waitFor();
  expect(await page.locator("#app .login-org").textContent()).toBe(ORG.name);
  await page.locator("#lg-code").fill(driver.code);
  await page.locator("#lg-code").press("Enter");
  for (let i = 0; i < 100 && (await stage()) !== "app"; i++) await l.run(50);
  expect(await stage()).toBe("app");
  expect(await page.locator("#app .cust-btn").innerText()).toBe("Без клієнта");
  await l.settle();
  expect(await l.tiv((t) => t.state.online)).toBe(true);
}
