// A 1-bit image as raster command bands, the white rows between them fed as dots.
import { stripRealtime, type Bitmap } from "./bitmap";

const GS = 0x1d;
const ESC = 0x1b;
/** Rows per raster command: small bands suit the small buffers of pocket printers. */
export const BAND_ROWS = 96;

/** Bytes of row `y` up to its last dark one (0 for a white row). */
function inkBytes(b: Bitmap, y: number): number {
  const rb = b.width >> 3;
  for (let i = rb - 1; i >= 0; i--) if (b.bytes[y * rb + i] !== 0) return i + 1;
  return 0;
}

/**
 * The image as `GS v 0` bands, each only as wide as its ink reaches (a band prints from the left edge), and the
 * white rows between them fed as `ESC J` dots: a header and a feed cost less than one white row. One piece a command.
 */
export function rasterPieces(b: Bitmap): Uint8Array[] {
  const rb = b.width >> 3;
  const out: Uint8Array[] = [];
  const ink = Array.from({ length: b.height }, (_, y) => inkBytes(b, y));
  const band = (y0: number, n: number): void => {
    let w = 0;
    for (let y = y0; y < y0 + n; y++) w = Math.max(w, ink[y] ?? 0);
    const cmd = new Uint8Array(8 + n * w);
    cmd.set([GS, 0x76, 0x30, 0x00, w & 0xff, w >> 8, n & 0xff, n >> 8]);
    for (let r = 0; r < n; r++) cmd.set(b.bytes.subarray((y0 + r) * rb, (y0 + r) * rb + w), 8 + r * w);
    // Cut rows meet other neighbours than in the whole image: clear any pair they make, in the image too.
    const data = cmd.subarray(8);
    const before = data.slice();
    if (stripRealtime({ width: w * 8, height: n, bytes: data }) > 0) {
      for (let k = 0; k < data.length; k++) if (data[k] !== before[k]) b.bytes[(y0 + Math.floor(k / w)) * rb + (k % w)] = data[k] ?? 0;
    }
    out.push(cmd);
  };
  let y = 0;
  while (y < b.height) {
    if (ink[y] === 0) {
      let w = y;
      while (w < b.height && ink[w] === 0) w++;
      for (let left = w - y; left > 0; left -= 255) out.push(Uint8Array.of(ESC, 0x4a, Math.min(255, left)));
      y = w;
      continue;
    }
    let end = y;
    while (end < b.height && end - y < BAND_ROWS && (ink[end] ?? 0) > 0) end++;
    band(y, end - y);
    y = end;
  }
  return out;
}

export function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const rasterCommands = (b: Bitmap): Uint8Array => concat(rasterPieces(b));
