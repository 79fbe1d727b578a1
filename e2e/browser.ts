import { type Browser, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { IncomingMessage, ServerResponse } from "node:http";
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { staticServer } from "../scripts/serve.mjs";
import { launchChromium } from "../scripts/chromium";
import { watch } from "./a11y";

const DIST = resolve(import.meta.dirname, "..", "dist");
/** Serves the built app on a free loopback port; `extra` may answer a request first (the stand-in server). */
export async function serveDist(
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = staticServer(DIST, extra);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

type Tiv = { __tiv?: { loadScreens?: () => Promise<void> } };

/** Once a page of the app has loaded: every screen that loads on first use, loaded. */
async function screensLoaded(page: Page): Promise<void> {
  // The handle comes once the saved state is open; a page that is not the app (or a tab that waits for the
  // other one) has none to wait for.
  await page
    .waitForFunction(
      () => {
        const app = document.getElementById("app");
        return !!(window as Tiv).__tiv || !app || app instanceof HTMLIFrameElement;
      },
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.evaluate(async () => (window as Tiv).__tiv?.loadScreens?.()).catch(() => undefined);
}

/**
 * The app's pages go on only once every screen that loads on first use is there, so that a test reads the
 * screen it opened and not its short waiting text; e2e/lazy.test.ts tests the loading itself.
 */
function screensFirst(browser: Browser): Browser {
  const patched = new WeakSet<Page>();
  const patch = (page: Page): Page => {
    if (patched.has(page)) return page;
    patched.add(page);
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...a) => {
      const r = await goto(...a);
      await screensLoaded(page);
      return r;
    };
    page.reload = async (...a) => {
      const r = await reload(...a);
      await screensLoaded(page);
      return r;
    };
    return page;
  };
  const open = browser.newContext.bind(browser);
  browser.newContext = async (opts) => {
    const ctx = await open(opts);
    ctx.on("page", patch);
    const newPage = ctx.newPage.bind(ctx);
    ctx.newPage = async () => patch(await newPage());
    return ctx;
  };
  return browser;
}

/**
 * A browser whose every page takes part in the accessibility check (e2e/a11y.ts); `lazy` leaves the app's
 * screens to load on first use, as they do for a driver.
 */
export async function launch(opts: { lazy?: boolean } = {}): Promise<Browser> {
  const browser = await launchChromium();
  const watched = watch(browser);
  return slowed(opts.lazy ? watched : screensFirst(watched));
}

/**
 * With E2E_CPU=n every page runs on a CPU slowed down n times, as on a cheap phone or a loaded machine:
 * a run so shows the races a quiet machine hides.
 */
function slowed(browser: Browser): Browser {
  const rate = Number(process.env.E2E_CPU ?? "1");
  if (!(rate > 1)) return browser;
  const slow = (page: Page): void => {
    void page
      .context()
      .newCDPSession(page)
      .then((cdp) => cdp.send("Emulation.setCPUThrottlingRate", { rate }))
      .catch(() => undefined);
  };
  const open = browser.newContext.bind(browser);
  browser.newContext = async (opts) => {
    const ctx = await open(opts);
    ctx.on("page", slow);
    return ctx;
  };
  return browser;
}

/** A phone-sized page that records uncaught page errors and every breach of the page's security policy. */
export async function phonePage(browser: Browser, opts: { width?: number; height?: number } = {}) {
  const ctx = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 800 },
    locale: "uk-UA",
    timezoneId: "Europe/Kyiv",
  });
  // Nothing leaves the machine: every address but loopback is refused.
  await ctx.route(
    (u) => !/^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/.test(u.hostname) && u.protocol !== "data:" && u.protocol !== "blob:",
    (r) => r.abort("blockedbyclient"),
  );
  const page = await ctx.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  await watchPolicy(page, pageErrors);
  return { page, pageErrors };
}

/** Adds each security-policy violation of the page's documents to `into`, as "CSP directive: blocked address". */
export async function watchPolicy(page: Page, into: string[]): Promise<void> {
  await page.exposeBinding("__cspViolation", (_src, text: string) => {
    into.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __cspViolation?: (t: string) => void }).__cspViolation;
      report?.(`CSP ${e.effectiveDirective}: ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

/** Keeps a screenshot of a failed test under e2e/shots/. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = resolve(import.meta.dirname, "shots");
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name.replace(/[^\w.-]+/g, "_")}.png`) }).catch(() => undefined);
}

/** One browser shared by the tests of a describe block that serve the app themselves (live mode). */
export function sharedBrowser(opts: { lazy?: boolean } = {}): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch(opts);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser is not started");
      return browser;
    },
  };
}

/** One browser and one server of the built app, shared by the tests of a describe block. */
export function builtApp(): { readonly browser: Browser; readonly url: string } {
  let browser: Browser | undefined;
  let srv: Awaited<ReturnType<typeof serveDist>> | undefined;
  beforeAll(async () => {
    [browser, srv] = await Promise.all([launch(), serveDist()]);
  });
  afterAll(async () => {
    await browser?.close();
    await srv?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser is not started");
      return browser;
    },
    get url() {
      if (!srv) throw new Error("the server is not started");
      return srv.url;
    },
  };
}

/**
 * A new record is told saved once it is committed to the disk, a moment after the tap: waits until the screen
 * `flow` (the done screen, the report, "sale" for the empty stack) is on top, and with `id`, the one of that
 * record (a done screen already on top may be the previous record's); a done screen drawn while the commit
 * is on its way counts once it says the record is saved.
 */
export async function shownAfterCommit(page: Page | Frame, flow = "done", id?: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const top = await page.evaluate(() => {
      const nav = (window as unknown as { __tiv?: { nav?: { stack: { n: string; p?: { id?: string } }[] } } }).__tiv?.nav;
      const e = nav?.stack.at(-1);
      if (e?.n === "done" && (!document.querySelector("#app .done-card") || document.querySelector("#app .done-saving"))) return "storing";
      return nav ? `${e?.n ?? "sale"}:${e?.p?.id ?? ""}` : "";
    });
    if (top.split(":")[0] === flow && (id === undefined || top === `${flow}:${id}`)) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error(`the screen "${flow}" did not come after the commit`);
}
