// Bundled by print.bench.ts: the printer's drawing and encoding, run on a receipt record handed in.
import { printBytes, receiptBitmap, type Encoding } from "../src/printing/escpos/print";

export interface Figure {
  name: string;
  n: number;
  median: number;
  p95: number;
  bytes: number;
}

const q = (xs: number[], p: number): number => {
  // Sorts a copy, so the caller's samples stay in run order. The comparator is needed because a
  // plain sort would compare the numbers as text.
  const a = [...xs].sort((x, y) => x - y);
  // With 20 samples, p = 0.5 picks index 10, the upper of the two middle values, and p = 0.95
  // picks index 19, the largest. The cap on the index covers p = 1, and an empty list gives 0.
  return a[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0;
};

async function run(receipt: object, paper: number, enc: Encoding, n: number): Promise<Figure> {
  const times: number[] = [];
  let bytes = 0;
  // The first run loads the encoder; it is not counted.
  await printBytes(receipt, { paper, enc, codePage: 17, feedLines: 4, cut: false });
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    bytes = (await printBytes(receipt, { paper, enc, codePage: 17, feedLines: 4, cut: false })).length;
    times.push(performance.now() - t);
  }
  return { name: `${enc}, ${paper} mm`, n, median: q(times, 0.5), p95: q(times, 0.95), bytes };
}

async function drawOnly(receipt: object, paper: number, n: number): Promise<Figure> {
  const times: number[] = [];
  let h = 0;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    h = (await receiptBitmap(receipt, paper)).height;
    times.push(performance.now() - t);
  }
  return { name: `raster image only, ${paper} mm (${h} dots tall)`, n, median: q(times, 0.5), p95: q(times, 0.95), bytes: 0 };
}

(globalThis as unknown as { benchPrint: unknown }).benchPrint = {
  async all(receipt: object, n: number): Promise<Figure[]> {
    const out: Figure[] = [];
    for (const paper of [58, 80]) {
      // Each measurement is awaited before the next starts, so their times do not overlap. A paper
      // width gives three figures in this order: drawing alone, raster, text.
      out.push(await drawOnly(receipt, paper, n));
      for (const enc of ["raster", "text"] as const) out.push(await run(receipt, paper, enc, n));
    }
    return out;
  },
};
