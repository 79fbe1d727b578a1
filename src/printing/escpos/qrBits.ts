// QR symbols of a text, and a symbol drawn as a 1-bit image centred on the paper.
import { create, type QRCodeSegment } from "qrcode";
import { blank, fillRect, type Bitmap } from "./bitmap";

const ALNUM = /^[0-9A-Z $%*+\-./:]+$/;

export interface QrSymbol {
  /** Modules per side, without the border. */
  size: number;
  version: number;
  mode: "alphanumeric" | "byte";
  /** Whether the module at row r, column c is dark. */
  dark: (r: number, c: number) => boolean;
}

/**
 * The QR symbol of a text at level M and the smallest version that holds it (or the version asked for),
 * alphanumeric where the text allows; null when it cannot be made. The paper and the printer draw this one.
 */
export function qrSymbol(text: string, version?: number): QrSymbol | null {
  if (text === "") return null;
  const mode = ALNUM.test(text) ? "alphanumeric" : "byte";
  const seg: QRCodeSegment = mode === "alphanumeric" ? { mode, data: text } : { mode, data: new TextEncoder().encode(text) };
  try {
    const q = create([seg], { errorCorrectionLevel: "M", ...(version ? { version } : {}) });
    const m = q.modules;
    return { size: m.size, version: q.version, mode, dark: (r, c) => m.get(r, c) === 1 };
  } catch {
    return null;
  }
}

/** Dots per module: as large as fits `maxDots` with a quiet zone of two modules, at least 2, at most 8. */
export const moduleDots = (size: number, maxDots: number): number => Math.max(2, Math.min(8, Math.floor(maxDots / (size + 4))));

/** The symbol centred on a band `width` dots wide, with a two-module white border above and below. */
export function qrBitmap(text: string, width: number): Bitmap | null {
  const q = qrSymbol(text);
  if (!q) return null;
  const m = moduleDots(q.size, Math.min(width, 320));
  const side = (q.size + 4) * m;
  const b = blank(width, side);
  const x0 = Math.floor((b.width - q.size * m) / 2);
  for (let r = 0; r < q.size; r++) for (let c = 0; c < q.size; c++) if (q.dark(r, c)) fillRect(b, x0 + c * m, (r + 2) * m, m, m);
  return b;
}
