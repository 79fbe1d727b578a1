// ESC/POS bytes of a print: a raster image, or CP866 text with the printer's own QR command.
import type { Bitmap } from "./bitmap";
import { realtimePairAt } from "./bitmap";
import { fit, type Row } from "./layout";
import { qrBitmap } from "./qrBits";
import { concat, rasterPieces } from "./raster";

export interface TailOptions {
  feedLines: number;
  cut: boolean;
}

export interface TextOptions extends TailOptions {
  /** Characters per line in the normal font. */
  cols: number;
  /** The number this printer gives CP866 in its code page command. */
  codePage: number;
  /** Dots across the paper, for the QR codes that must go as images. */
  dots: number;
}

/** The encoder of the command bytes; a heavy library, so loaded with the first print. */
async function encoder(o: { cols: number; codePage?: number }) {
  const { default: Encoder } = await import("@point-of-sale/receipt-printer-encoder");
  return new Encoder({
    language: "esc-pos",
    columns: o.cols,
    newline: "\n",
    imageMode: "raster",
    ...(o.codePage !== undefined ? { codepageMapping: { cp866: o.codePage } } : {}),
  });
}

function checked(bytes: Uint8Array): Uint8Array {
  // Image and text data are made free of these pairs before; one left here is a fault of this module.
  if (realtimePairAt(bytes) >= 0) throw new Error("print bytes hold a real-time command pair");
  return bytes;
}

/** A raster print: init, the image bands, the feed and, where asked, the cut. */
export async function rasterBytes(b: Bitmap, o: TailOptions): Promise<Uint8Array> {
  const cols = b.width === 576 ? 48 : 32;
  const head = (await encoder({ cols })).initialize().encode();
  const tail = await encoder({ cols });
  if (o.feedLines > 0) tail.newline(o.feedLines);
  if (o.cut) tail.cut();
  // The image goes beside the encoder: it would copy every byte through its line buffer.
  return checked(concat([head, ...rasterPieces(b), tail.encode()]));
}

const FOLD: Record<string, string> = {
  і: "i", І: "I", ґ: "г", Ґ: "Г", "’": "'", "ʼ": "'", "‘": "'", "«": '"', "»": '"', "“": '"', "”": '"',
  "—": "-", "–": "-", "…": "...", "×": "x", "₴": "грн", "\u00a0": " ", "\u202f": " ", "\u2009": " ",
};

/** What CP866 holds, outside its low graphic positions (which share bytes with control codes). */
const IN_866 = /^[\u0020-\u007e\u0410-\u044f\u0401\u0451\u0404\u0454\u0407\u0457\u040e\u045e№°·]$/u;

/** The text as CP866 can hold it: Ukrainian letters it lacks by their look-alikes, anything else as "?". */
export function fold866(t: string): string {
  let out = "";
  for (const ch of t) {
    if (ch < " " || ch === "\u007f") continue;
    const f = FOLD[ch] ?? ch;
    out += [...f].every((c) => IN_866.test(c)) ? f : "?";
  }
  return out;
}

/** The printer's own QR command stores `data + 3` bytes; a length whose two bytes form a real-time pair cannot go. */
const qrLengthSafe = (n: number): boolean => realtimePairAt(Uint8Array.of((n + 3) & 0xff, (n + 3) >> 8)) < 0;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** A text print in CP866: bold and double size from the rows, the QR by the printer's own command. */
export async function textBytes(rows: readonly Row[], o: TextOptions): Promise<Uint8Array> {
  const e = (await encoder({ cols: o.cols, codePage: o.codePage })).initialize().codepage("cp866");
  // Styles only where they change: the encoder repeats them otherwise.
  let bold = false;
  let double = false;
  const style = (b: boolean, d: boolean): void => {
    if (b !== bold) e.bold(b);
    if (d !== double) e.size(d ? 2 : 1, d ? 2 : 1);
    bold = b;
    double = d;
  };
  for (const r of rows) {
    if (r.k !== "text") style(false, false);
    if (r.k === "rule") e.line("-".repeat(o.cols));
    else if (r.k === "gap") e.newline();
    else if (r.k === "qr") {
      if (PRINTABLE_ASCII.test(r.text) && r.text.length <= 700 && qrLengthSafe(r.text.length)) {
        e.align("center").qrcode(r.text, { model: 2, size: r.text.length > 200 ? 4 : 6, errorlevel: "m" }).align("left");
      } else {
        const q = qrBitmap(r.text, o.dots);
        if (q) for (const p of rasterPieces(q)) e.raw(p);
      }
    } else if (r.k === "text") {
      const big = r.size >= 26;
      style(r.bold, big);
      for (const l of fit(fold866(r.left), fold866(r.right), big ? Math.floor(o.cols / 2) : o.cols, r.center)) e.line(l.trimEnd());
    }
    // A logo is left to the raster encoding.
  }
  style(false, false);
  if (o.feedLines > 0) e.newline(o.feedLines);
  if (o.cut) e.cut();
  return checked(e.encode());
}
