// A receipt record as print bytes (raster or text) and as the picture of the print.
import { stripRealtime, type Bitmap } from "./bitmap";
import { rasterBytes, textBytes } from "./encode";
import { layout } from "./layout";
import { dotsOf, paint, pngOf } from "./paint";
import { printDocOf } from "./record";

export type Encoding = "raster" | "text";

export interface BytesOptions {
  /** Paper width in mm: 58 or 80. */
  paper: number;
  enc: Encoding;
  /** The number of CP866 in this printer's code page command (text encoding). */
  codePage: number;
  feedLines: number;
  cut: boolean;
}

/** The receipt record drawn as the paper shows it, cleared of real-time command pairs. */
export async function receiptBitmap(receipt: object, paper: number): Promise<Bitmap> {
  const doc = printDocOf(receipt);
  const b = await paint(layout(doc), dotsOf(paper), doc.textScale);
  stripRealtime(b);
  return b;
}

/** The bytes of one copy in the printer's encoding. */
export async function printBytes(receipt: object, o: BytesOptions): Promise<Uint8Array> {
  const tail = { feedLines: o.feedLines, cut: o.cut };
  if (o.enc === "text") {
    const dots = dotsOf(o.paper);
    return textBytes(layout(printDocOf(receipt)), { ...tail, cols: dots === 576 ? 48 : 32, codePage: o.codePage, dots });
  }
  return rasterBytes(await receiptBitmap(receipt, o.paper), tail);
}

/** The picture of a print: its size in dots and a PNG address. */
export async function rasterPicture(receipt: object, paper: number): Promise<{ width: number; height: number; png: string }> {
  const b = await receiptBitmap(receipt, paper);
  return { width: b.width, height: b.height, png: pngOf(b) };
}
