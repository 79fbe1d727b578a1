// The exchange benchmark's body; bundled by exchange.bench.ts, since the app's modules need the build's settings.
import { performance } from "node:perf_hooks";
import { bootstrap } from "../devserver/boot.ts";
import { newWorld } from "../devserver/world.ts";
import { S, plainState, seedLive, setMode, setState } from "../src/state/state";
import { setPlatform } from "../src/platform";
import { memoryKv } from "../src/platform/fake";
import { buildOutbox } from "../src/sync/exchange";
import { applyUpdateFile, checkUpdateFile } from "../src/sync/exchangeIn";

/**
 * One fixed clock for the world, the platform and the documents' times. With 600 documents the
 * first sale falls at 05:00 and the last at 14:59 UTC, so they all stay on the one date that `day`
 * writes as text.
 */
const NOW = Date.parse("2025-03-10T15:00:00Z");
const RUNS = 30;

/**
 * The first run counts too, with no warm-up. Of the 30 sorted times, index 15 is given as the
 * median and index 28, the second slowest, as p95.
 */
function figures(name: string, fn: () => void): void {
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  const at = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))] ?? 0;
  console.log(`  ${name.padEnd(44)} median ${at(0.5).toFixed(2).padStart(8)} ms   p95 ${at(0.95).toFixed(2).padStart(8)} ms`);
}

const w = newWorld(NOW);
const driver = w.scenario.drivers[0]!;
const boot = bootstrap(w.scenario, w.state, NOW, driver);

/**
 * The ids depend only on the index, so a later call with the same `n` makes documents that an
 * update file written earlier still names.
 */
function day(n: number): void {
  setMode("live");
  const s = seedLive();
  s.stage = "app";
  setState(s);
  S.boot = boot;
  // Each sale adds up: 2 × 3200 + 3 × 1200 = 10000, all paid in cash, so the debt is 0.
  S.docs = Array.from({ length: n }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`, type: "sale" as const, number: `П3-100325-${String(i + 1).padStart(4, "0")}`,
    storeId: null, listId: "GENERAL", day: "20250310", ver: "0123456789abcdef", sellerId: null, form: null,
    items: [{ pid: "p1001", name: "Хліб", qty: 2, price: 3200 }, { pid: "p1008", name: "Булочка", qty: 3, price: 1200 }],
    total: 10000, pay: "cash" as const, cash: 10000, debt: 0, shiftId: "sh-1",
    at: new Date(NOW - (n - i) * 60000).toISOString(), sync: "PENDING" as const, prints: 1,
  }));
}

/** Just enough of a page for the toast and the redraw, which have no part in the figures. */
function noPage(): void {
  const el = { id: "", className: "", textContent: "", setAttribute() {}, appendChild() {}, classList: { add() {}, remove() {} } };
  Object.assign(globalThis, {
    document: { getElementById: () => null, createElement: () => ({ ...el }), body: el, activeElement: null },
  });
}

export function run(): void {
  noPage();
setPlatform({ kv: memoryKv(), now: () => NOW, native: false, plugin: () => null });
for (const n of [100, 600]) {
  day(n);
  const out = JSON.stringify(buildOutbox().file);
  // Answers every document by its id. `serverTime` comes after the spread so that it replaces any
  // value of that name in `boot`.
  const update = JSON.stringify({
    format: "tiv-app-exchange", kind: "update", v: 1, createdAt: new Date(NOW).toISOString(),
    driver: { userId: driver.userId, name: driver.driverName }, bootstrap: { ...boot, serverTime: new Date(NOW).toISOString() },
    documents: S.docs.map((d) => ({ clientMutationId: d.id, accountingStatus: "NEW", serverNumber: "ТВ-1" })),
  });
  console.log(`\n${n} documents: outbox ${(out.length / 1e6).toFixed(2)} MB, update file ${(update.length / 1e6).toFixed(2)} MB`);
  figures("outbox written (build and JSON text)", () => void JSON.stringify(buildOutbox().file));
  figures("update file checked (refusals stop here)", () => void checkUpdateFile(update));
  // The day is rebuilt inside the timed run, because applying the file settles the documents and
  // the next run needs pending ones again. Its cost is therefore part of this figure.
  figures("update file taken in whole (after a fresh day)", () => {
    day(n);
    applyUpdateFile(update);
  });
  // Looks at what the last timed run left; a document still unsettled gives a printed note, not a
  // failure.
  if (plainState().docs.some((d) => d.sync !== "SYNCED")) console.log("  (not every document settled)");
}
}
