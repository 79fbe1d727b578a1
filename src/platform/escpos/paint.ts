// Draws the rows into a 1-bit image in the browser: text through a canvas, the QR code and rules dot by dot.
import { blank, fillRect, type Bitmap } from "./bitmap";
import { fit, NORMAL, type Row } from "./layout";
import { qrBitmap } from "./qrBits";

/** Dots across the printable width of 58 mm and 80 mm paper. */
export const dotsOf = (paper: number): 384 | 576 => (paper === 80 ? 576 : 384);

/**
 * Whichever of these fonts is present, `paint` measures its real character width before it chooses
 * the number of columns.
 */
const FONT = '"DejaVu Sans Mono", "Liberation Mono", "Noto Sans Mono", monospace';
/** A normal line at scale 1: 32 characters on 58 mm, 48 on 80 mm, as the phone's printer lays them out. */
const NORMAL_PX = 20;
const RULE_DOTS = 12;
const GAP_DOTS = 10;
/** Grey from the font's smoothing darker than this prints black. */
const INK = 150;

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Takes an offscreen canvas where there is one, else a page element that is never attached.
 * `willReadFrequently` suits the read-back that follows each drawn line.
 */
function canvas(w: number, h: number): { ctx: Ctx } {
  if (typeof OffscreenCanvas === "function") {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext("2d", { willReadFrequently: true });
    if (ctx) return { ctx };
  }
  const el = document.createElement("canvas");
  el.width = w;
  el.height = h;
  const ctx = el.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas");
  return { ctx };
}

/**
 * The height is known before anything is drawn, so `paint` can size the image first and then give
 * each piece its top row `y`.
 */
interface Piece {
  h: number;
  draw(out: Bitmap, y: number): void;
}

/**
 * Copies whole byte rows, so both images must have the same width. At 384 dots a row is 48 bytes,
 * and y = 10 starts at byte 480. Rows past the bottom of `out` are cut off.
 */
function blit(src: Bitmap, out: Bitmap, y: number): void {
  const rb = out.width >> 3;
  out.bytes.set(src.bytes.subarray(0, Math.min(src.bytes.length, (out.height - y) * rb)), y * rb);
}

/** Reads the canvas band back as dots. */
function inkInto(ctx: Ctx, out: Bitmap, y: number, h: number): void {
  const w = out.width;
  const px = ctx.getImageData(0, 0, w, h).data;
  const rb = w >> 3;
  for (let r = 0; r < h; r++) {
    const row = (y + r) * rb;
    for (let x = 0; x < w; x++) {
      const i = (r * w + x) * 4;
      // The red channel serves as the grey level. The alpha test keeps transparent pixels, which
      // read as 0, from printing black. Bits run from the left: x = 10 sets 0x20 in byte 1 of the
      // row. Dots are only added, so the band must start empty.
      if ((px[i] ?? 255) < INK && (px[i + 3] ?? 0) > 0) out.bytes[row + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
}

/**
 * Gives null when the image cannot be loaded or decoded, and the receipt is then printed without
 * it.
 */
async function logoPiece(url: string, width: number, ctx: Ctx): Promise<Piece | null> {
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // Shrinks to at most half the width and 120 dots high, and never enlarges. An 800 by 400 image
    // on 384 dots gets min(1, 0.24, 0.3) = 0.24, so 192 by 96.
    const scale = Math.min(1, (width * 0.5) / img.naturalWidth, 120 / img.naturalHeight);
    const w = Math.max(1, Math.round(img.naturalWidth * scale));
    const h = Math.max(1, Math.round(img.naturalHeight * scale));
    return {
      h: h + 6,
      draw(out, y) {
        // The canvas is shared, so whatever an earlier piece drew has to be painted over first.
        ctx.fillStyle = "#fff";
        ctx.fillRect(0, 0, width, h + 6);
        ctx.drawImage(img, Math.floor((width - w) / 2), 0, w, h);
        inkInto(ctx, out, y, h + 6);
      },
    };
  } catch {
    return null;
  }
}

/** The receipt's rows as the 1-bit image the printer gets, `width` dots across. */
export async function paint(rows: readonly Row[], width: number, textScale = 1): Promise<Bitmap> {
  // Height of the shared band. At scale 1 this gives 66, so the minimum of 200 applies, which also
  // holds the tallest logo piece of 126 rows.
  const maxH = Math.ceil(NORMAL_PX * 2.2 * 1.3 * textScale) + 8;
  const { ctx } = canvas(width, Math.max(maxH, 200));
  const pieces: Piece[] = [];
  for (const r of rows) {
    if (r.k === "rule") {
      pieces.push({ h: RULE_DOTS, draw: (out, y) => { for (let x = 0; x < out.width; x += 8) fillRect(out, x, y + 5, 5, 2); } });
    } else if (r.k === "gap") {
      pieces.push({ h: GAP_DOTS, draw: () => undefined });
    } else if (r.k === "qr") {
      // A null result adds no piece and so takes no space.
      const q = qrBitmap(r.text, width);
      if (q) pieces.push({ h: q.height, draw: (out, y) => blit(q, out, y) });
    } else if (r.k === "logo") {
      const p = await logoPiece(r.url, width, ctx);
      if (p) pieces.push(p);
    } else {
      const px = Math.round(((NORMAL_PX * r.size) / NORMAL) * textScale);
      const font = `${r.bold ? "bold " : ""}${px}px ${FONT}`;
      ctx.font = font;
      // With an advance of 12 dots at 20 px, 384 dots hold 32 columns and 576 hold 48. The 0.6
      // estimate steps in if the measured width is 0.
      const adv = ctx.measureText("0").width || px * 0.6;
      const cols = Math.max(8, Math.floor(width / adv));
      const lineH = Math.ceil(px * 1.25);
      for (const l of fit(r.left, r.right, cols, r.center)) {
        pieces.push({
          h: lineH,
          draw(out, y) {
            ctx.fillStyle = "#fff";
            ctx.fillRect(0, 0, width, lineH);
            ctx.fillStyle = "#000";
            // Set again here because drawing starts after all rows are measured, when the context
            // still holds the last text row's font.
            ctx.font = font;
            ctx.textBaseline = "alphabetic";
            // At 20 px the baseline is row 19 of 25, which leaves room for descenders.
            ctx.fillText(l, 0, Math.round(px * 0.95));
            inkInto(ctx, out, y, lineH);
          },
        });
      }
    }
  }
  const out = blank(width, pieces.reduce((s, p) => s + p.h, 0));
  let y = 0;
  // Runs strictly in turn: each piece reads its band back from the shared canvas before the next
  // one draws over it.
  for (const p of pieces) {
    p.draw(out, y);
    y += p.h;
  }
  return out;
}

/** The image as a PNG address, black on white. */
export function pngOf(b: Bitmap): string {
  const el = document.createElement("canvas");
  el.width = b.width;
  // `createImageData` throws on a zero height, so an empty image becomes one transparent row.
  el.height = Math.max(1, b.height);
  const ctx = el.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  const img = ctx.createImageData(b.width, Math.max(1, b.height));
  const rb = b.width >> 3;
  for (let y = 0; y < b.height; y++) {
    for (let x = 0; x < b.width; x++) {
      const v = ((b.bytes[y * rb + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0 ? 0 : 255;
      const i = (y * b.width + x) * 4;
      img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
      // Fresh image data is transparent, so each pixel has to be made opaque.
      img.data[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return el.toDataURL("image/png");
}
