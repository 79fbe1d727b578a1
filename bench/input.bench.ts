// Real input on the sale screen, as the driver's finger and keyboard give it: Playwright's own clicks and
// key presses, each timed by the Event Timing API from the input to the next paint (what INP measures),
// beside the same on a bare page of 20 rows in the same browser and run. Chromium at 4x CPU throttling,
// 300 products and 2000 documents. Then a trace of taps split into script, style, layout and paint.
import type { CDPSession, Page } from "playwright-core";
import { openSaleApp } from "./saleApp";

const TAPS = 40;
const THRESHOLD = 16;

// Largest duration per interaction; an interaction under the threshold reports nothing and counts as the threshold.
const OBSERVE = `(() => {
  const d = (globalThis.__evt = new Map());
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) d.set(e.interactionId, Math.max(d.get(e.interactionId) || 0, e.duration));
  }).observe({ type: "event", durationThreshold: ${THRESHOLD}, buffered: true });
})()`;

interface Figures {
  n: number;
  seen: number;
  p50: number;
  p95: number;
}

const q = (xs: number[], p: number): number => {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0;
};

async function measure(page: Page, n: number, run: () => Promise<void>): Promise<Figures> {
  await page.evaluate(OBSERVE);
  await run();
  // The last interaction's entry arrives after its paint.
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => [...(globalThis as unknown as { __evt: Map<number, number> }).__evt.values()]);
  const xs = [...got, ...Array<number>(Math.max(0, n - got.length)).fill(THRESHOLD)];
  return { n, seen: got.length, p50: q(xs, 0.5), p95: q(xs, 0.95) };
}

const settle = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 30))));

async function bareTaps(page: Page, n = TAPS): Promise<Figures> {
  return measure(page, n, async () => {
    for (let i = 0; i < n; i++) {
      await page.locator(`#r${(i * 7) % 20} button`).click();
      await settle(page);
    }
  });
}

/** Taps on "Більше" and "Менше" of the first screenful of rows: up twice, then down once. */
async function appTaps(page: Page, n = TAPS): Promise<Figures> {
  const pids = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#app .prow")].slice(0, 12).map((e) => e.dataset.pid ?? ""));
  return measure(page, n, async () => {
    for (let i = 0; i < n; i++) {
      // Each row in turn gets up, up, down, so a "Менше" always has something to take away.
      const pid = pids[Math.floor(i / 3) % pids.length] ?? "";
      const d = i % 3 === 2 ? -1 : 1;
      const row = page.locator(`#app [data-row="${pid}"]`);
      const want = Number(await row.locator("input").inputValue()) + d;
      await row.locator(`button[data-d="${d}"]`).click();
      await page.waitForFunction(([p, w]) => document.querySelector<HTMLInputElement>(`#app [data-row="${p}"] input`)?.value === String(w), [pid, want] as const);
      await settle(page);
    }
  });
}

/** Key presses in the product search: digits typed and taken back, as the driver narrows the list. */
async function appKeys(page: Page): Promise<Figures> {
  const field = page.locator('#app input[data-search="q"]');
  await field.click();
  await settle(page);
  const words = ["25", "13", "7", "102"];
  let n = 0;
  return measure(page, 0, async () => {
    for (let r = 0; r < 3; r++) {
      for (const w of words) {
        for (const ch of w) {
          await page.keyboard.press(ch);
          n++;
          await settle(page);
        }
        for (let i = 0; i < w.length; i++) {
          await page.keyboard.press("Backspace");
          n++;
          await settle(page);
        }
      }
    }
  }).then((f) => ({ ...f, n: Math.max(n, f.seen) }));
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string } };
}

const SPLIT: Record<string, string> = {
  EventDispatch: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  Commit: "commit",
};

/** Milliseconds per tap spent in each kind of the renderer's main-thread work. */
async function traceSplit(page: Page, n: number, tap: () => Promise<unknown>): Promise<Record<string, number>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  await tap();
  await cdp.send("Tracing.end");
  await done;
  const sums: Record<string, number> = {};
  for (const e of events) {
    const kind = SPLIT[e.name];
    if (!kind || e.ph !== "X" || typeof e.dur !== "number") continue;
    if (e.name === "EventDispatch" && !/^(pointer|mouse|click|key|input|beforeinput|textInput)/.test(e.args?.data?.type ?? "")) continue;
    sums[kind] = (sums[kind] ?? 0) + e.dur / 1000;
  }
  return Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, v / n]));
}

const line = (name: string, f: Figures): string =>
  `  ${name.padEnd(44)} n ${String(f.n).padStart(3)} (${String(f.seen).padStart(3)} over ${THRESHOLD} ms)   p50 ${f.p50.toFixed(0).padStart(3)} ms   p95 ${f.p95.toFixed(0).padStart(3)} ms`;

async function main(): Promise<void> {
  const app = await openSaleApp(4);
  if (process.env.BENCH_SPLIT_ONLY) {
    for (let i = 0; i < 3; i++) {
      const s = process.env.BENCH_SPLIT_ONLY === "keys" ? await traceSplit(app.page, 48, () => appKeys(app.page)) : await traceSplit(app.page, 15, () => appTaps(app.page, 15));
      console.log(Object.entries(s).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(", "), " total", Object.values(s).reduce((a, b) => a + b, 0).toFixed(2));
    }
    await app.close();
    return;
  }
  try {
    console.log(`\nChromium, CPU 4x slower, real input timed by Event Timing: ${app.size.rows} product rows listed, ${app.size.docs} documents in the state`);
    const bare = await app.bare();
    const floor = await bareTaps(bare);
    const taps = await appTaps(app.page);
    const keys = await appKeys(app.page);
    console.log(line("bare page of 20 rows: tap", floor));
    console.log(line("sale screen: tap on a stepper", taps));
    console.log(line("sale screen: key press in the search", keys));
    const r1 = taps.p95 / floor.p95;
    const r2 = keys.p95 / floor.p95;
    console.log(`  tap p95 / bare tap p95: ${r1.toFixed(2)} (target at most 1.25: ${r1 <= 1.25 ? "met" : "missed"})`);
    console.log(`  key p95 / bare tap p95: ${r2.toFixed(2)} (target at most 1.5: ${r2 <= 1.5 ? "met" : "missed"})`);
    await app.page.locator('#app input[data-search="q"]').fill("");
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const show = (s: Record<string, number>): string =>
      Object.keys(SPLIT).map((k) => SPLIT[k] ?? k).map((k) => `${k} ${(s[k] ?? 0).toFixed(2)}`).join(", ");
    console.log(`  main-thread work per tap (ms, mean of 15), bare page: ${show(await traceSplit(bare, 15, () => bareTaps(bare, 15)))}`);
    console.log(`  main-thread work per tap (ms, mean of 15), sale screen: ${show(await traceSplit(app.page, 15, () => appTaps(app.page, 15)))}`);
    if (app.errors.length) console.log("  errors during the run:", app.errors);
  } finally {
    await app.close();
  }
}

await main();
