// Draws the rows into a 1-bit image in the browser: text through a canvas, the QR code and rules dot by dot.
import { blank, fillRect, type Bitmap } from "./bitmap";
import { fit, NORMAL, type Row } from "./layout";
import { qrBitmap } from "./qrBits";

/** Dots across the printable width of 58 mm and 80 mm paper. */
export const dotsOf = (paper: number): 384 | 576 => (paper === 80 ? 576 : 384);

const FONT = '"DejaVu Sans Mono", "Liberation Mono", "Noto Sans Mono", monospace';
/** A normal line at scale 1: 32 characters on 58 mm, 48 on 80 mm, as the phone's printer lays them out. */
const NORMAL_PX = 20;
const RULE_DOTS = 12;
const GAP_DOTS = 10;
/** Grey from the font's smoothing darker than this prints black. */
const INK = 150;

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context(w: number, h: number): Ctx {
  if (typeof OffscreenCanvas === "function") {
    const ctx = new OffscreenCanvas(w, h).getContext("2d", { willReadFrequently: true });
    if (ctx) return ctx;
  }
  const el = document.createElement("canvas");
  el.width = w;
  el.height = h;
  const ctx = el.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas");
  return ctx;
}

/** A piece of the receipt: drawn dot by dot, or through the canvas and read back. */
interface Piece {
  h: number;
  dots?: (out: Bitmap, y: number) => void;
  ink?: (ctx: Ctx, y: number) => void;
  /** How far across the canvas ink may reach, in dots. */
  reach?: number;
}

function blit(src: Bitmap, out: Bitmap, y: number): void {
  const rb = out.width >> 3;
  out.bytes.set(src.bytes.subarray(0, Math.min(src.bytes.length, (out.height - y) * rb)), y * rb);
}

/** Reads `h` canvas rows back as dots into the image from row `y`, each only as far as `reach` says. */
function inkInto(ctx: Ctx, out: Bitmap, y: number, h: number, reach: Uint16Array): void {
  const w = out.width;
  const px = new Uint32Array(ctx.getImageData(0, 0, w, h).data.buffer);
  const rb = w >> 3;
  for (let r = 0; r < h; r++) {
    const src = r * w;
    const dst = (y + r) * rb;
    const end = Math.min(rb, Math.ceil((reach[r] ?? 0) / 8));
    for (let xb = 0; xb < end; xb++) {
      let v = 0;
      for (let bit = 0; bit < 8; bit++) if (((px[src + xb * 8 + bit] ?? 0xffffffff) & 0xff) < INK) v |= 0x80 >> bit;
      if (v) out.bytes[dst + xb] = (out.bytes[dst + xb] ?? 0) | v;
    }
  }
}

async function logoPiece(url: string, width: number): Promise<Piece | null> {
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const scale = Math.min(1, (width * 0.5) / img.naturalWidth, 120 / img.naturalHeight);
    const w = Math.max(1, Math.round(img.naturalWidth * scale));
    const h = Math.max(1, Math.round(img.naturalHeight * scale));
    return { h: h + 6, reach: width, ink: (ctx, y) => ctx.drawImage(img, Math.floor((width - w) / 2), y, w, h) };
  } catch {
    return null;
  }
}

function textPieces(r: Extract<Row, { k: "text" }>, width: number, textScale: number, advance: (font: string) => number): Piece[] {
  const px = Math.round(((NORMAL_PX * r.size) / NORMAL) * textScale);
  const font = `${r.bold ? "bold " : ""}${px}px ${FONT}`;
  const adv = advance(font) || px * 0.6;
  const cols = Math.max(8, Math.floor(width / adv));
  const lineH = Math.ceil(px * 1.25);
  return fit(r.left, r.right, cols, r.center).map((l) => ({
    h: lineH,
    // A glyph may overhang its cell by a few dots.
    reach: Math.min(width, Math.ceil([...l.trimEnd()].length * adv + px * 0.3)),
    ink(c, y) {
      c.font = font;
      c.fillText(l, 0, y + Math.round(px * 0.95));
    },
  }));
}

/** Rows read back from the canvas at a time; pieces never straddle two. */
const SEGMENT = 4096;

/** The receipt's rows as the 1-bit image the printer gets, `width` dots across. */
export async function paint(rows: readonly Row[], width: number, textScale = 1): Promise<Bitmap> {
  const measure = context(8, 8);
  const advances = new Map<string, number>();
  const advance = (font: string): number => {
    let a = advances.get(font);
    if (a === undefined) {
      measure.font = font;
      a = measure.measureText("0").width;
      advances.set(font, a);
    }
    return a;
  };
  const pieces: Piece[] = [];
  for (const r of rows) {
    if (r.k === "rule") {
      pieces.push({ h: RULE_DOTS, dots: (out, y) => { for (let x = 0; x < out.width; x += 8) fillRect(out, x, y + 5, 5, 2); } });
    } else if (r.k === "gap") {
      pieces.push({ h: GAP_DOTS });
    } else if (r.k === "qr") {
      const q = qrBitmap(r.text, width);
      if (q) pieces.push({ h: q.height, dots: (out, y) => blit(q, out, y) });
    } else if (r.k === "logo") {
      const p = await logoPiece(r.url, width);
      if (p) pieces.push(p);
    } else pieces.push(...textPieces(r, width, textScale, advance));
  }
  const out = blank(width, pieces.reduce((s, p) => s + p.h, 0));
  let i = 0;
  let y = 0;
  while (i < pieces.length) {
    // One canvas for a run of pieces, read back once.
    let h = 0;
    let j = i;
    while (j < pieces.length && (h === 0 || h + (pieces[j]?.h ?? 0) <= SEGMENT)) h += pieces[j++]?.h ?? 0;
    const run = pieces.slice(i, j);
    if (run.some((p) => p.ink)) {
      const ctx = context(width, Math.max(1, h));
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, width, h);
      ctx.fillStyle = "#000";
      ctx.textBaseline = "alphabetic";
      const reach = new Uint16Array(h);
      let at = 0;
      for (const p of run) {
        if (p.ink) {
          p.ink(ctx, at);
          reach.fill(p.reach ?? width, at, at + p.h);
        }
        at += p.h;
      }
      inkInto(ctx, out, y, h, reach);
    }
    let at = y;
    for (const p of run) {
      p.dots?.(out, at);
      at += p.h;
    }
    y += h;
    i = j;
  }
  return out;
}

/** The image as a PNG address, black on white. */
export function pngOf(b: Bitmap): string {
  const el = document.createElement("canvas");
  el.width = b.width;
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
      img.data[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return el.toDataURL("image/png");
}
