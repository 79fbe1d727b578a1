// For tests: reads raster prints back from the bytes a printer got.
import { blank, type Bitmap } from "./bitmap";

export interface ReadPrint {
  image: Bitmap;
  /** Line feeds after the image. */
  feeds: number;
  cut: boolean;
  bands: number;
  /** False for a print whose bytes stop inside an image command (the printer went away). */
  whole: boolean;
}

/**
 * Splits the bytes into prints, one per init, each onto paper `width` dots wide: image bands (from the left edge,
 * as wide as their headers say), dot feeds, line feeds and a cut. Anything else throws; bytes that stop inside an image
 * end a print that is not whole.
 */
export function readPrints(bytes: Uint8Array, width: number): ReadPrint[] {
  const at = (n: number): number => {
    const v = bytes[n];
    if (v === undefined) throw new Error(`the bytes end inside a command at ${n}`);
    return v;
  };
  const out: ReadPrint[] = [];
  let rows: Uint8Array[] = [];
  let cur: Omit<ReadPrint, "image"> | null = null;
  const close = (): void => {
    if (!cur) return;
    const image = blank(width, rows.length);
    rows.forEach((r, y) => image.bytes.set(r, y * (width >> 3)));
    out.push({ ...cur, image });
  };
  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === 0x1b && at(i + 1) === 0x40) {
      close();
      cur = { feeds: 0, cut: false, bands: 0, whole: true };
      rows = [];
      i += 2;
      continue;
    }
    if (!cur) throw new Error(`byte ${b.toString(16)} at ${i} before any init`);
    if (b === 0x1c && at(i + 1) === 0x2e) i += 2;
    else if (b === 0x1b && at(i + 1) === 0x4d) i += 3;
    else if (b === 0x1d && at(i + 1) === 0x76 && at(i + 2) === 0x30 && at(i + 3) === 0) {
      const rb = at(i + 4) + at(i + 5) * 256;
      const h = at(i + 6) + at(i + 7) * 256;
      if (rb * 8 > width) throw new Error(`a band ${rb * 8} dots wide on ${width}`);
      i += 8;
      if (i + rb * h > bytes.length) {
        cur.whole = false;
        break;
      }
      for (let r = 0; r < h; r++, i += rb) {
        const row = new Uint8Array(width >> 3);
        row.set(bytes.subarray(i, i + rb));
        rows.push(row);
      }
      cur.bands++;
    } else if (b === 0x1b && at(i + 1) === 0x4a) {
      for (let r = 0; r < at(i + 2); r++) rows.push(new Uint8Array(width >> 3));
      i += 3;
    } else if (b === 0x0a) {
      cur.feeds++;
      i++;
    } else if (b === 0x1d && at(i + 1) === 0x56) {
      cur.cut = true;
      i += 3;
    } else throw new Error(`unexpected byte ${b.toString(16)} at ${i}`);
  }
  close();
  return out;
}
