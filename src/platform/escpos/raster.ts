import type { Bitmap } from "./bitmap";

const GS = 0x1d;
const ESC = 0x1b;
/** Rows per raster command: small bands suit the small buffers of pocket printers. */
export const BAND_ROWS = 96;
/** White runs at least this long go as paper feed instead of image rows. */
const FEED_MIN = 8;

function rowBlank(a: Uint8Array, from: number, n: number): boolean {
  for (let i = from; i < from + n; i++) if (a[i] !== 0) return false;
  return true;
}

/** The image as `GS v 0` bands, with long white runs fed as `ESC J` (dots) rather than sent as rows. */
export function rasterCommands(b: Bitmap): Uint8Array {
  const rb = b.width >> 3;
  const out: number[] = [];
  const band = (y0: number, rows: number): void => {
    for (let s = y0; s < y0 + rows; s += BAND_ROWS) {
      const n = Math.min(BAND_ROWS, y0 + rows - s);
      out.push(GS, 0x76, 0x30, 0x00, rb & 0xff, rb >> 8, n & 0xff, n >> 8);
      for (let i = s * rb; i < (s + n) * rb; i++) out.push(b.bytes[i] ?? 0);
    }
  };
  const feed = (dots: number): void => {
    for (let left = dots; left > 0; left -= 255) out.push(ESC, 0x4a, Math.min(255, left));
  };
  let y = 0;
  while (y < b.height) {
    let w = y;
    while (w < b.height && rowBlank(b.bytes, w * rb, rb)) w++;
    if (w - y >= FEED_MIN || w === b.height) {
      if (w > y) feed(w - y);
      y = w;
      continue;
    }
    // Ink, together with the short white runs inside it.
    let end = w;
    for (;;) {
      while (end < b.height && !rowBlank(b.bytes, end * rb, rb)) end++;
      let gap = end;
      while (gap < b.height && rowBlank(b.bytes, gap * rb, rb)) gap++;
      if (gap < b.height && gap - end < FEED_MIN) end = gap;
      else break;
    }
    band(y, end - y);
    y = end;
  }
  return Uint8Array.from(out);
}
