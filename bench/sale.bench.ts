// The sale screen with 300 products listed and 2000 documents in the state, in Chromium at 4x CPU
// throttling: a tap on a stepper to the updated row, a keystroke in the search to the updated list;
// then the order plan of the same products with seven days planned, measured the same way.
import { openSaleApp } from "./saleApp";
import type { Figure } from "./saleBrowser";

const TARGET = 16;

interface Bench {
  setup(): Promise<{ rows: number; docs: number }>;
  taps(n: number): Promise<Figure[]>;
  typing(rounds: number, what?: string): Promise<Figure[]>;
  quietChip(): void;
  scrollAll(): Promise<number>;
  scrollTop(): void;
  planSetup(): Promise<{ rows: number; days: number }>;
  planTaps(n: number): Promise<Figure[]>;
}

function print(rows: Figure[]): void {
  for (const r of rows) {
    const mark = r.name.endsWith("with the paint") ? `  (target p95 < ${TARGET} ms: ${r.p95 < TARGET ? "met" : "missed"})` : "";
    console.log(`  ${r.name.padEnd(66)} n ${String(r.n).padStart(4)}   median ${r.median.toFixed(2).padStart(7)} ms   p95 ${r.p95.toFixed(2).padStart(7)} ms${mark}`);
  }
}

async function main(): Promise<void> {
  const app = await openSaleApp(4);
  try {
    console.log(`\nChromium, CPU 4x slower: ${app.size.rows} product rows listed, ${app.size.docs} documents in the state`);
    const bench = <T>(fn: (b: Bench) => Promise<T> | T) => app.bench(fn as (b: never) => Promise<T> | T);
    const round = async (): Promise<void> => {
      print(await bench((b) => b.taps(200)));
      print(await bench((b) => b.typing(8)));
      await bench((b) => b.scrollAll());
      print(await bench((b) => b.taps(200)));
      await bench((b) => b.scrollTop());
    };
    await round();
    console.log("\n  The same with the sync chip of the top bar left empty (its share is the difference):");
    await bench((b) => b.quietChip());
    await round();
    const plan = await bench((b) => b.planSetup());
    console.log(`\n  The order plan: ${plan.rows} product rows listed, ${plan.days} days planned (the sync chip still empty):`);
    print(await bench((b) => b.planTaps(200)));
    print(await bench((b) => b.typing(8, "order plan: keystroke in the search to the updated list")));
    const log = await app.page.evaluate(() => (globalThis as unknown as { __tiv?: { state: { errlog?: unknown[] } } }).__tiv?.state.errlog ?? []);
    if (app.errors.length || log.length) console.log("  errors during the run:", app.errors, log);
  } finally {
    await app.close();
  }
}

await main();
