import { create, type QRCodeSegment } from "qrcode";
import { blank, fillRect, type Bitmap } from "./bitmap";

const ALNUM = /^[0-9A-Z $%*+\-./:]+$/;

/** The QR symbol of a text as printed: level M, the smallest version, alphanumeric mode where the text allows. */
export function qrModules(text: string): { size: number; dark: (r: number, c: number) => boolean } | null {
  if (!text) return null;
  const seg: QRCodeSegment = ALNUM.test(text)
    ? { mode: "alphanumeric", data: text }
    : { mode: "byte", data: new TextEncoder().encode(text) };
  try {
    const m = create([seg], { errorCorrectionLevel: "M" }).modules;
    return { size: m.size, dark: (r, c) => m.get(r, c) === 1 };
  } catch {
    return null;
  }
}

/** Dots per module: as large as fits `maxDots` with a quiet zone of two modules, at least 2, at most 8. */
export const moduleDots = (size: number, maxDots: number): number => Math.max(2, Math.min(8, Math.floor(maxDots / (size + 4))));

/** The symbol centred on a band `width` dots wide, with a two-module white border above and below. */
export function qrBitmap(text: string, width: number): Bitmap | null {
  const q = qrModules(text);
  if (!q) return null;
  const m = moduleDots(q.size, Math.min(width, 320));
  const side = (q.size + 4) * m;
  const b = blank(width, side);
  const x0 = Math.floor((b.width - q.size * m) / 2);
  for (let r = 0; r < q.size; r++) for (let c = 0; c < q.size; c++) if (q.dark(r, c)) fillRect(b, x0 + c * m, (r + 2) * m, m, m);
  return b;
}
