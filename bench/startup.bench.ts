// Start-up of the built app with a live state of 500, 2000 and 5000 documents already in IndexedDB, in
// Chromium at 4x CPU throttling: from the navigation to the sale screen painted, with the app's real splash
// hold, online without the offline worker and (at 2000) offline from its cache.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../scripts/chromium";
import { createStandIn } from "../devserver/handler";
import { M, call, loginAs } from "../devserver/testkit";
import { staticServer } from "../scripts/serve.mjs";
import { setPlatform } from "../src/platform";
import { memoryKv } from "../src/platform/fake";
import { setMode, setState } from "../src/state/state";
import { save } from "../src/state/storage";
import { firstScript, firstStyles } from "./pageFiles";
import { bigState } from "./saveCase";
import { PROFILE, printProfile } from "./profile";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = process.env.BENCH_DOCS ? [Number(process.env.BENCH_DOCS)] : [500, 2000, 5000];
const DIST = resolve(import.meta.dirname, "..", "dist");
const OPTS = { viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv" } as const;
/** The start-up beyond the splash hold at 4x by the documents in the state, online and offline alike. */
const TARGET: Record<number, number> = { 500: 250, 2000: 250, 5000: 300 };
/** The app's fixed splash hold. */
const HOLD = 900;
/** A blank page of the app's origin that no worker answers, to write the saved state from. */
const BLANK = "/api/__bench-blank";

interface Marks {
  /** The document's answer complete. */
  html: number;
  /** The app's script and styles fetched. */
  fetched: number;
  /** The app's first drawing: the splash. */
  started: number;
  /** The work before the working screens done: mode found, store read, state repaired, modules loaded. */
  loaded: number;
  /** The splash hold's timer ran out. */
  held: number;
  /** Scripts fetched before the sale screen was painted: files and bytes as sent. */
  scripts: number;
  sent: number;
  /** The sale screen in the page. */
  drawn: number;
  /** The frame with it painted. */
  painted: number;
}

/**
 * The saved form of the big state, key by key, as the app's own storage writes it, logged in on the stand-in
 * with its bootstrap, so that the start rebuilds real reference data and its first pass is accepted.
 */
async function savedState(base: string, docs: number): Promise<[string, string][]> {
  const { access, refresh, profile } = await loginAs(base);
  const boot = await call(base, "GET", `${M}bootstrap`, undefined, access);
  if (boot.status !== 200) throw new Error(`no bootstrap: ${boot.text}`);
  const kv = memoryKv();
  setPlatform({ kv, native: false });
  setMode("live");
  const state = bigState(docs);
  Object.assign(state, { boot: boot.json, owner: profile.userId, auth: { access, refresh, accessExp: Date.now() + 3_600_000 } });
  setState(state);
  save();
  return [...kv.data];
}

// Runs in the page before its scripts: marks the start-up's steps, the splash hold's timer as it runs out.
function instrument(hold: number): void {
  const w = window as unknown as { __marks: Partial<Marks> };
  const marks: Partial<Marks> = (w.__marks = {});
  const later = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === hold && marks.held === undefined) {
      // A start that holds the splash only once its work is done sets the timer then.
      marks.loaded ??= performance.now();
      return later(() => {
        marks.held ??= performance.now();
        fn();
      }, ms);
    }
    return later(fn, ms, ...rest);
  }) as typeof window.setTimeout;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === "tiv-ready") marks.loaded = e.startTime;
  }).observe({ type: "mark" });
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

// Writes the saved texts as the app's store holds them once they moved out of local storage.
function writeStore(kv: [string, string][]): Promise<boolean> {
  return new Promise((ok) => {
    const r = indexedDB.open("tiv-driver", 1);
    r.onupgradeneeded = () => {
      r.result.createObjectStore("kv");
      r.result.createObjectStore("meta");
    };
    r.onerror = () => ok(false);
    r.onsuccess = () => {
      const db = r.result;
      const tx = db.transaction("kv", "readwrite", { durability: "strict" });
      for (const [k, v] of kv) tx.objectStore("kv").put(v, k);
      tx.oncomplete = () => {
        db.close();
        ok(true);
      };
      tx.onabort = () => ok(false);
    };
  });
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
      const written = await page.evaluate(writeStore, items);
      if (!written) throw new Error("the saved state could not be written");
      await ctx.setOffline(offline);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript(instrument, HOLD);
      if (PROFILE) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
      }
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __marks: Partial<Marks> }).__marks.painted !== undefined, undefined, {
        timeout: 30000,
      });
      if (PROFILE) printProfile((await cdp.send("Profiler.stop")).profile);
      const m = await page.evaluate((files) => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
        // The page's own script and styles, not the modules that load later.
        const assets = performance.getEntriesByType("resource").filter((e) => files.some((f) => e.name.endsWith("/" + f)));
        const fetched = Math.max(0, ...assets.map((e) => (e as PerformanceResourceTiming).responseEnd));
        const marks = (window as unknown as { __marks: Marks }).__marks;
        const js = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
          (e) => e.name.endsWith(".js") && e.responseEnd <= marks.painted,
        );
        const sent = js.reduce((n, e) => n + e.encodedBodySize, 0);
        return { ...marks, html: nav?.responseEnd ?? 0, fetched, scripts: js.length, sent };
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

function print(title: string, ms: Marks[], target: number): void {
  const row = (name: string, xs: number[], mark = "") =>
    console.log(`  ${name.padEnd(70)} median ${median(xs).toFixed(0).padStart(5)} ms   p95 ${p95(xs).toFixed(0).padStart(5)} ms${mark}`);
  console.log(`\n${title} (${ms.length} runs)`);
  row("document fetched", ms.map((m) => m.html));
  row("first script and styles fetched", ms.map((m) => m.fetched - m.html));
  row("script evaluated, splash drawn", ms.map((m) => m.started - m.fetched));
  row("from the splash: mode, store read, state repaired, modules loaded", ms.map((m) => m.loaded - m.started));
  row("from the splash: the hold's timer ran out", ms.map((m) => m.held - m.started));
  row("after the hold: sale screen drawn (working screens entered)", ms.map((m) => m.drawn - m.held));
  row("its frame painted", ms.map((m) => m.painted - m.drawn));
  const total = ms.map((m) => m.painted - HOLD);
  row("start-up beyond the splash hold: to the sale screen painted, less the hold", total, `  (target ≤ ${target} ms: ${median(total) <= target && p95(total) <= target ? "met" : "missed"})`);
  row(`the same with the app's ${HOLD} ms splash hold`, ms.map((m) => m.painted));
  const last = ms[ms.length - 1];
  if (last) console.log(`  scripts fetched before the sale screen was painted: ${last.scripts} files, ${(last.sent / 1000).toFixed(1)} KB as sent`);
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
  const page = await readFile(resolve(DIST, "index.html"), "utf8");
  const first = [...firstScript(page), ...firstStyles(page)];
  const browser = await launchChromium();
  try {
    for (const docs of SIZES) {
      const items = await savedState(srv.url, docs);
      const size = items.reduce((n, [k, v]) => n + k.length + v.length, 0);
      console.log(`\nChromium, CPU 4x slower: a live state of ${docs} documents, ${(size / 1e6).toFixed(2)} M characters in ${items.length} keys`);
      const target = TARGET[docs] ?? 250;
      print("online, without the offline worker", await runs(browser, srv.url, items, false, first), target);
      if (docs === 2000) print("offline, from the worker's cache", await runs(browser, srv.url, items, true, first), target);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
