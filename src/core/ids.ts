// Random version-4 UUIDs and CRC-32 checksums of texts.
import { P } from "../platform";

const HEX = "0123456789abcdef";

/** A random version-4 UUID, lower case with dashes. */
export function uuid(): string {
  try {
    const u = P.randomUUID();
    if (/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(u)) return u;
  } catch {
    // no generator on this platform: draw the digits ourselves
  }
  const rnd = (n: number) => {
    const b = new Uint8Array(1);
    crypto.getRandomValues(b);
    return (b[0] ?? 0) % n;
  };
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => (c === "x" ? HEX[rnd(16)] : HEX[8 + rnd(4)]) ?? "0");
}

let TABLE: Uint32Array | null = null;
function table(): Uint32Array {
  if (TABLE) return TABLE;
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c >>> 0;
  }
  return (TABLE = t);
}

/** CRC-32 of zlib over the UTF-8 bytes, 8 upper-case hex digits. */
export function crc32(text: string): string {
  const t = table();
  let c = 0xffffffff;
  for (const b of new TextEncoder().encode(text)) c = (t[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return ((c ^ 0xffffffff) >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

/** Two CRCs (of the text, and of the text with "#") as 16 lower-case hex digits. */
export const hex16 = (text: string): string => (crc32(text) + crc32(text + "#")).toLowerCase();
