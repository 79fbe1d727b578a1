// Real input on the sale screen, as the driver's finger and keyboard give it: the browser's own clicks and
// key presses, each timed by the Event Timing API from the input to the next paint (what INP measures),
// beside the same on a bare page of 20 rows in the same browser and run. Chromium at 4x CPU throttling with
// 2000 documents, then at 6x with 5000; 300 products. Then a trace of taps split into script, style, layout and paint.
import type { CDPSession, Page } from "playwright-core";
import { openSaleApp } from "./saleApp";
import { PROFILE, profiled } from "./profile";

const TAPS = 60;
const BLOCK = 10;
const THRESHOLD = 16;

// Largest duration per interaction; an interaction under the threshold reports nothing and counts as the threshold.
const OBSERVE = `(() => {
  if (globalThis.__evt) return;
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

/** What the page's observer has seen since `start`, with `n` interactions made. */
async function collect(page: Page, n: number): Promise<Figures> {
  // The last interaction's entry arrives after its paint.
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => {
    const d = (globalThis as unknown as { __evt: Map<number, number> }).__evt;
    const xs = [...d.values()];
    d.clear();
    return xs;
  });
  const xs = [...got, ...Array<number>(Math.max(0, n - got.length)).fill(THRESHOLD)];
  return { n: Math.max(n, got.length), seen: got.length, p50: q(xs, 0.5), p95: q(xs, 0.95) };
}

// A finger rests on the glass for a moment between down and up, and a key as long.
const HOLD = 60;

// A finger meets the display at any moment of its refresh: each input waits for a frame, then for one of
// these offsets into it, the same series on every page.
const OFFSETS = [0, 9, 3, 12, 6, 15, 1, 10, 4, 13, 7, 2, 11, 5, 14, 8];

/** Waits until the page has drawn and settled, then until the input's offset into the frame. */
const pace = (page: Page, i: number) =>
  page.evaluate(
    (ms) => new Promise((ok) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(ok, ms)), 30))),
    OFFSETS[i % OFFSETS.length] ?? 0,
  );

/**
 * The middle of the element, brought to the middle of the view first when a bar lies over it. A string,
 * so that no helper of the bench's compiler is needed in the page.
 */
async function target(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(`((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const hit = () => {
      const r = el.getBoundingClientRect();
      const p = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      return el.contains(document.elementFromPoint(p.x, p.y)) ? p : null;
    };
    const first = hit();
    if (first) return first;
    el.scrollIntoView({ block: "center" });
    return hit();
  })(${JSON.stringify(selector)})`)) as { x: number; y: number } | null;
  if (!at) throw new Error(`Not reachable by a tap: ${selector}`);
  return at;
}

/**
 * A tap by the browser's own input: a finger put on the glass and lifted, through the browser's touch
 * input (Playwright's `click` would also run its in-page hit-target check inside the very events being
 * timed, and a mouse would leave a pointer over the page whose hover the browser keeps updating).
 */
async function tap(page: Page, selector: string, i: number): Promise<void> {
  const at = await target(page, selector);
  const cdp = await session(page);
  await pace(page, i);
  const point = { x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 0 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((ok) => setTimeout(ok, HOLD));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const sessions = new WeakMap<Page, CDPSession>();
async function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) sessions.set(page, (s = await page.context().newCDPSession(page)));
  return s;
}

async function bareTaps(page: Page, from: number, n: number): Promise<void> {
  for (let i = from; i < from + n; i++) await tap(page, `#r${(i * 7) % 20} button`, i);
}

/** Taps on "Більше" and "Менше" of the first screenful of rows: each row in turn gets up, up, down. */
async function appTaps(page: Page, pids: readonly string[], from: number, n: number): Promise<void> {
  for (let i = from; i < from + n; i++) {
    const pid = pids[Math.floor(i / 3) % pids.length] ?? "";
    const d = i % 3 === 2 ? -1 : 1;
    const row = `#app [data-row="${pid}"]`;
    const want = Number(await page.locator(`${row} input`).inputValue()) + d;
    await tap(page, `${row} button[data-d="${d}"]`, i);
    await pace(page, 0);
    const got = Number(await page.locator(`${row} input`).inputValue());
    if (got !== want) throw new Error(`The tap on ${pid} left ${got}, not ${want}`);
  }
}

const firstRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#app .prow")].slice(0, 12).map((e) => e.dataset.pid ?? ""));

/** Key presses in the product search: digits typed and taken back, as the driver narrows the list. */
async function appKeys(page: Page): Promise<Figures> {
  await tap(page, '#app input[data-search="q"]', 0);
  await pace(page, 0);
  await page.evaluate(OBSERVE);
  const words = ["25", "13", "7", "102"];
  let n = 0;
  for (let r = 0; r < 3; r++) {
    for (const w of words) {
      for (const key of [...w, ...Array<string>(w.length).fill("Backspace")]) {
        await pace(page, n);
        await page.keyboard.press(key, { delay: HOLD });
        n++;
      }
    }
  }
  return collect(page, n);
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
    const pids = await firstRows(app.page);
    for (let i = 0; i < 3; i++) {
      const s = process.env.BENCH_SPLIT_ONLY === "keys" ? await traceSplit(app.page, 48, () => appKeys(app.page)) : await traceSplit(app.page, 15, () => appTaps(app.page, pids, 15 * i, 15));
      console.log(Object.entries(s).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(", "), " total", Object.values(s).reduce((a, b) => a + b, 0).toFixed(2));
    }
    await app.close();
    return;
  }
  if (PROFILE) {
    await app.close();
    const big = await openSaleApp(6, { docs: 5000 });
    const pids = await firstRows(big.page);
    await profiled(await big.page.context().newCDPSession(big.page), () => appTaps(big.page, pids, 0, 30));
    await big.close();
    return;
  }
  await measure(app, 4);
  await measure(await openSaleApp(6, { docs: 5000 }), 6);
}

async function measure(app: Awaited<ReturnType<typeof openSaleApp>>, rate: number): Promise<void> {
  try {
    console.log(`\nChromium, CPU ${rate}x slower, real input timed by Event Timing: ${app.size.rows} product rows listed, ${app.size.docs} documents in the state`);
    const bare = await app.bare();
    const pids = await firstRows(app.page);
    await bare.evaluate(OBSERVE);
    await app.page.evaluate(OBSERVE);
    // In turns, so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < TAPS; i += BLOCK) {
      await bareTaps(bare, i, BLOCK);
      await appTaps(app.page, pids, i, BLOCK);
    }
    const floor = await collect(bare, TAPS);
    const taps = await collect(app.page, TAPS);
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
    console.log(`  main-thread work per tap (ms, mean of 15), bare page: ${show(await traceSplit(bare, 15, () => bareTaps(bare, 0, 15)))}`);
    console.log(`  main-thread work per tap (ms, mean of 15), sale screen: ${show(await traceSplit(app.page, 15, () => appTaps(app.page, pids, TAPS, 15)))}`);
    if (app.errors.length) console.log("  errors during the run:", app.errors);
  } finally {
    await app.close();
  }
}

await main();
