// Start-up of the built app with a 2000-document live state, in Chromium at 4x CPU throttling: from the
// navigation to the sale screen painted, beyond the splash hold (run at once here), online without the
// offline worker and offline from its cache.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { createStandIn } from "../devserver/handler";
import { M, call, loginAs } from "../devserver/testkit";
import { staticServer } from "../scripts/serve.mjs";
import { setPlatform } from "../src/platform";
import { memoryKv } from "../src/platform/fake";
import { setMode, setState } from "../src/state/state";
import { save } from "../src/state/storage";
import { firstScript, firstStyles } from "./pageFiles";
import { bigState } from "./saveCase";

const RUNS = 9;
const DIST = resolve(import.meta.dirname, "..", "dist");
const OPTS = { viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv" } as const;
/** The start-up beyond the splash hold, median at 4x with 2000 documents, online and offline alike. */
const TARGET = 250;
/** The app's fixed splash hold; the bench runs it at once, so the figures are the start-up's own work. */
const HOLD = 900;
/** A blank page of the app's origin that no worker answers, to write the saved state from. */
const BLANK = "/api/__bench-blank";

interface Marks {
  /** The document's answer complete. */
  html: number;
  /** The app's script and styles fetched. */
  fetched: number;
  /** The app's first drawing (the start-up began: its scripts are fetched and evaluated). */
  started: number;
  /** The splash hold set: mode found, saved state read and parsed, reference data rebuilt. */
  loaded: number;
  /** The sale screen in the page. */
  drawn: number;
  /** The frame with it painted. */
  painted: number;
}

/**
 * The saved form of the big state, key by key, as the app's own storage writes it, logged in on the stand-in
 * with its bootstrap, so that the start rebuilds real reference data and its first pass is accepted.
 */
async function savedState(base: string): Promise<[string, string][]> {
  const { access, refresh, profile } = await loginAs(base);
  const boot = await call(base, "GET", `${M}bootstrap`, undefined, access);
  if (boot.status !== 200) throw new Error(`no bootstrap: ${boot.text}`);
  const kv = memoryKv();
  setPlatform({ kv, native: false });
  setMode("live");
  const state = bigState();
  Object.assign(state, { boot: boot.json, owner: profile.userId, auth: { access, refresh, accessExp: Date.now() + 3_600_000 } });
  setState(state);
  save();
  return [...kv.data];
}

// Runs in the page before its scripts: marks the start-up's steps and runs the splash hold at once.
function instrument(hold: number): void {
  const w = window as unknown as { __marks: Partial<Marks> };
  const marks: Partial<Marks> = (w.__marks = {});
  const later = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === hold && marks.loaded === undefined) {
      marks.loaded = performance.now();
      return later(fn, 0);
    }
    return later(fn, ms, ...rest);
  }) as typeof window.setTimeout;
  new MutationObserver(() => {
    const root = document.getElementById("app");
    if (!root) return;
    if (marks.started === undefined && root.firstElementChild) marks.started = performance.now();
    if (marks.drawn === undefined && root.querySelector(".cust-btn")) {
      marks.drawn = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (marks.painted = performance.now());
        ch.port2.postMessage(0);
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))] ?? 0;

async function runs(browser: Browser, url: string, items: [string, string][], offline: boolean, first: string[]): Promise<Marks[]> {
  const out: Marks[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh profile each run, so that no page of an earlier run still writes to the storage.
    const ctx = await browser.newContext({ ...OPTS, serviceWorkers: offline ? "allow" : "block" });
    try {
      if (offline) {
        const first = await ctx.newPage();
        await first.goto(url + "?demo=1");
        await first.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 30000 });
        await first.close();
      }
      const page = await ctx.newPage();
      await page.goto(url + BLANK.slice(1));
      const written = await page.evaluate((kv) => {
        localStorage.clear();
        for (const [k, v] of kv) localStorage.setItem(k, v);
        return kv.every(([k, v]) => localStorage.getItem(k)?.length === v.length);
      }, items);
      if (!written) throw new Error("the saved state could not be written");
      await ctx.setOffline(offline);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript(instrument, HOLD);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __marks: Partial<Marks> }).__marks.painted !== undefined, undefined, {
        timeout: 30000,
      });
      const m = await page.evaluate((files) => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
        // The page's own script and styles, not the modules that load later.
        const assets = performance.getEntriesByType("resource").filter((e) => files.some((f) => e.name.endsWith("/" + f)));
        const fetched = Math.max(0, ...assets.map((e) => (e as PerformanceResourceTiming).responseEnd));
        return { ...(window as unknown as { __marks: Marks }).__marks, html: nav?.responseEnd ?? 0, fetched };
      }, first);
      const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
      if (controlled !== offline) throw new Error(offline ? "the page did not come from the worker" : "a worker answered");
      out.push(m);
    } finally {
      await ctx.close();
    }
  }
  return out;
}

function print(title: string, ms: Marks[]): void {
  const row = (name: string, xs: number[], mark = "") =>
    console.log(`  ${name.padEnd(62)} median ${median(xs).toFixed(0).padStart(5)} ms   p95 ${p95(xs).toFixed(0).padStart(5)} ms${mark}`);
  console.log(`\n${title} (${ms.length} runs)`);
  row("document fetched", ms.map((m) => m.html));
  row("script and styles fetched", ms.map((m) => m.fetched - m.html));
  row("script evaluated, first drawing", ms.map((m) => m.started - m.fetched));
  row("mode ping, saved state read and parsed, reference data rebuilt", ms.map((m) => m.loaded - m.started));
  row("sale screen drawn (working screens entered)", ms.map((m) => m.drawn - m.loaded));
  row("its frame painted", ms.map((m) => m.painted - m.drawn));
  const total = ms.map((m) => m.painted);
  row("start-up beyond the splash hold: to the sale screen painted", total, `  (target ≤ ${TARGET} ms: ${median(total) <= TARGET ? "met" : "missed"})`);
  row(`the same with the app's ${HOLD} ms splash hold`, total.map((t) => t + HOLD));
}

async function main(): Promise<void> {
  const s = createStandIn({});
  const blank = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (!req.url?.startsWith(BLANK)) return false;
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><title>bench</title>");
    return true;
  };
  const server = staticServer(DIST, async (req: IncomingMessage, res: ServerResponse) =>
    (await blank(req, res)) || s.handle(req, res));
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const srv = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
  const items = await savedState(srv.url);
  const page = await readFile(resolve(DIST, "index.html"), "utf8");
  const first = [...firstScript(page), ...firstStyles(page)];
  const size = items.reduce((n, [k, v]) => n + k.length + v.length, 0);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
  });
  try {
    console.log(`\nChromium, CPU 4x slower: a live state of 2000 documents, ${(size / 1e6).toFixed(2)} M characters in ${items.length} keys`);
    print("online, without the offline worker", await runs(browser, srv.url, items, false, first));
    print("offline, from the worker's cache", await runs(browser, srv.url, items, true, first));
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
