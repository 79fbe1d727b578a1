// 1-bit print images (`Bitmap`): dots, filled rectangles, and clearing of real-time command pairs.
/** A 1-bit image: rows of `width / 8` bytes, the leftmost dot in the high bit, 1 = black. */
export interface Bitmap {
  width: number;
  height: number;
  bytes: Uint8Array;
}

export function blank(width: number, height: number): Bitmap {
  const w = Math.ceil(width / 8) * 8;
  return { width: w, height, bytes: new Uint8Array((w >> 3) * height) };
}

export function setDot(b: Bitmap, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= b.width || y >= b.height) return;
  const i = y * (b.width >> 3) + (x >> 3);
  b.bytes[i] = (b.bytes[i] ?? 0) | (0x80 >> (x & 7));
}

export function dotAt(b: Bitmap, x: number, y: number): boolean {
  return ((b.bytes[y * (b.width >> 3) + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
}

export function fillRect(b: Bitmap, x: number, y: number, w: number, h: number): void {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) setDot(b, xx, yy);
}

/** Second bytes of the pairs that many printers obey wherever they arrive (status, reset, drawer pulse). */
const REALTIME_SECOND = new Set([0x04, 0x05, 0x14]);
export const DLE = 0x10;

/** Whether `bytes` hold a real-time command pair anywhere. */
export function realtimePairAt(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i++) if (bytes[i] === DLE && REALTIME_SECOND.has(bytes[i + 1] ?? 0)) return i;
  return -1;
}

/**
 * Clears the one dot of every image byte 0x10 that a real-time second byte follows, reading the rows as one
 * stream (stricter than the bands sent, so any split of them into bands stays clean). Returns the dots cleared.
 */
export function stripRealtime(b: Bitmap): number {
  let n = 0;
  const a = b.bytes;
  for (let i = 0; i + 1 < a.length; i++) {
    if (a[i] === DLE && REALTIME_SECOND.has(a[i + 1] ?? 0)) {
      a[i] = 0;
      n++;
    }
  }
  return n;
}
