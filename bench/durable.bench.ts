// A sale made durable, in Chromium at 4x CPU throttling with 500, 2000 and 5000 documents in the state: a
// draft change's save (main-thread time) and a confirmed sale from the tap on «Провести» to the committed
// write and to the done screen painted, with the saved texts in IndexedDB and, for comparison at 2000
// documents, in local storage (IndexedDB refused, as the fallback runs).
import { openSaleApp } from "./saleApp";
import type { Figure } from "./saleBrowser";
import { PROFILE, profiled } from "./profile";

const TARGETS: Record<string, number> = {
  "a draft change's save, main-thread time": 2,
  "tap on «Провести» to the committed write": 30,
  "tap on «Провести» to the done screen painted": 50,
};
const SIZES = process.env.BENCH_DOCS ? [Number(process.env.BENCH_DOCS)] : [500, 2000, 5000];

interface Bench {
  storage(): string;
  draftSaves(n: number): Promise<Figure[]>;
  confirms(n: number): Promise<Figure[]>;
  bareWrites(n: number): Promise<Figure[]>;
}

function refuseIdb(): void {
  IDBFactory.prototype.open = () => {
    throw new DOMException("refused for the comparison", "UnknownError");
  };
}

async function run(title: string, docs: number, init?: () => void): Promise<void> {
  const app = await openSaleApp(4, { entry: "durableBrowser.ts", init, disk: true, docs });
  try {
    const bench = <T>(fn: (b: Bench) => Promise<T> | T) =>
      app.page.evaluate(`(${fn.toString()})(globalThis.benchDurable)`) as Promise<T>;
    const kind = await bench((b) => b.storage());
    console.log(`\n${title} (${kind}), CPU 4x slower, ${app.size.docs} documents in the state, a profile on the disk`);
    const confirms = () => bench((b) => b.confirms(60));
    const rows = [
      ...(await bench((b) => b.draftSaves(200))),
      ...(await (PROFILE ? profiled(await app.page.context().newCDPSession(app.page), confirms) : confirms())),
    ];
    if (kind === "IndexedDB") rows.push(...(await bench((b) => b.bareWrites(60))));
    for (const r of rows) {
      const t = TARGETS[r.name];
      const mark = t === undefined || kind !== "IndexedDB" ? "" : `  (target p95 ≤ ${t} ms: ${r.p95 <= t ? "met" : "missed"})`;
      console.log(`  ${r.name.padEnd(56)} n ${String(r.n).padStart(4)}   median ${r.median.toFixed(2).padStart(7)} ms   p95 ${r.p95.toFixed(2).padStart(7)} ms${mark}`);
    }
    if (app.errors.length) console.log("  errors during the run:", app.errors);
  } finally {
    await app.close();
  }
}

for (const docs of SIZES) await run("The saved texts in IndexedDB, strict commit before «saved»", docs);
if (!process.env.BENCH_DOCS) await run("Today's local storage", 2000, refuseIdb);
