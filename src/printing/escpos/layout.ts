// The rows of a receipt in print order, and texts fitted into lines of a fixed width.
import type { PrintDoc, PrintLine } from "./record";

/** One printed row before it is fitted to a paper width. Sizes are relative: 20 is normal. */
export type Row =
  | { k: "text"; left: string; right: string; bold: boolean; size: number; center: boolean }
  | { k: "rule" }
  | { k: "qr"; text: string }
  | { k: "logo"; url: string }
  | { k: "gap" };

/**
 * The painter scales its pixel height by these. The text encoding knows only two heights and
 * doubles from 26 up, so `BIG` prints double and `SMALL` prints like `NORMAL`.
 */
export const NORMAL = 20;
export const SMALL = 17;
export const BIG = 28;

const text = (left: string, o: Partial<Omit<Extract<Row, { k: "text" }>, "k" | "left">> = {}): Row => ({
  k: "text",
  left,
  right: o.right ?? "",
  bold: o.bold ?? false,
  size: o.size ?? NORMAL,
  center: o.center ?? false,
});
/**
 * One object shared by all rules of all receipts, so rows must not be changed in place.
 */
const RULE: Row = { k: "rule" };

/** Two decimals, the Ukrainian grouping, no currency; integer arithmetic on kopecks. */
export function amt(cents: number): string {
  // The sign comes off first because `Math.floor` rounds towards minus infinity: -150 would give
  // -2 instead of 1 and 50. `cents` must be whole, or the remainder would print its own fraction.
  const neg = cents < 0;
  const a = Math.abs(cents);
  // Puts a space before each full group of three digits counted from the end: 1234567 becomes "1
  // 234 567". It is a plain space, so `wrap` may break a left text there.
  const whole = String(Math.floor(a / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return `${neg ? "-" : ""}${whole},${String(a % 100).padStart(2, "0")}`;
}

function lineRow(l: PrintLine): Row {
  if (l.rule) return RULE;
  // `big` enlarges only a line of normal size; one with another size keeps it and just turns bold.
  // Centring is dropped for a pair, which has to reach both edges.
  return text(l.left, { right: l.right, bold: l.bold || l.big, size: l.big && l.size === NORMAL ? BIG : l.size, center: l.center && !l.right });
}

function head(d: PrintDoc): Row[] {
  const rows: Row[] = [];
  if (d.logoDataUrl) rows.push({ k: "logo", url: d.logoDataUrl });
  if (d.businessName) rows.push(text(d.businessName, { bold: true, size: BIG, center: true }));
  if (d.documentTitle) rows.push(text(d.documentTitle, { bold: true, center: true }));
  for (const t of [d.owner, ...d.addressLines, d.taxId]) if (t) rows.push(text(t, { center: true, size: SMALL }));
  rows.push(RULE);
  // One of the two is enough: without a number the date still stands flush right, and without a
  // date the number is a plain left text.
  if (d.receiptNumber || d.createdAt) rows.push(text(d.receiptNumber, { right: d.createdAt, bold: true }));
  if (d.cashier) rows.push(text(`Водій: ${d.cashier}`));
  if (d.posName) rows.push(text(`Авто: ${d.posName}`));
  if (d.customerName) rows.push(text(`Покупець: ${d.customerName}`));
  if (d.customerAddress) rows.push(text(d.customerAddress, { size: SMALL }));
  return rows;
}

function body(d: PrintDoc): Row[] {
  const rows: Row[] = [];
  if (d.items.length > 0) {
    rows.push(RULE);
    for (const it of d.items) {
      rows.push(text(it.name));
      // The line total is printed as recorded, not multiplied out here. The name has its own row,
      // so a long one wraps without moving the amounts.
      rows.push(text(`${it.quantity} × ${amt(it.unitPriceCents)}`, { right: amt(it.lineTotalCents), bold: true }));
    }
  }
  if (!d.hideTotal) {
    rows.push(RULE, text("РАЗОМ", { right: amt(d.totalCents), bold: true, size: BIG }));
    // Only a missing paid amount falls back to the total; a recorded 0 prints as "0,00". Hiding
    // the total hides this row too.
    if (d.paymentLabel) rows.push(text(d.paymentLabel, { right: amt(d.paidCents ?? d.totalCents) }));
  }
  if (d.lines.length > 0) rows.push(RULE, ...d.lines.map(lineRow));
  return rows;
}

function tail(d: PrintDoc): Row[] {
  const rows: Row[] = [RULE];
  // Caption and short id belong to the code and are left out when there is no payload.
  if (d.qrPayload) {
    rows.push({ k: "qr", text: d.qrPayload });
    if (d.qrCaption) rows.push(text(d.qrCaption, { center: true, bold: true, size: SMALL }));
    if (d.qrShortId) rows.push(text(d.qrShortId, { center: true, size: SMALL }));
  }
  for (const t of [d.phone, d.footer]) if (t) rows.push(text(t, { center: true, size: SMALL }));
  for (const s of d.signatures) rows.push({ k: "gap" }, text(`${s}:`, { bold: true }), { k: "gap" }, text("______________________"));
  if (d.copyLabel) rows.push({ k: "gap" }, text(d.copyLabel, { center: true, bold: true }));
  rows.push(text(`TIV Пекарня · застосунок ${d.appVersion}`, { center: true, size: SMALL }));
  return rows;
}

/** The rows of a receipt in print order; a cash slip prints its lines only. */
export function layout(d: PrintDoc): Row[] {
  // Returns before head, total and tail, so a slip carries no separator or version row of its own.
  if (d.slip) return d.lines.map(lineRow);
  return [...head(d), ...body(d), ...tail(d)];
}

/** Words into lines of at most `cols` characters; a longer word is cut. */
export function wrap(t: string, cols: number): string[] {
  // At least 1, because with 0 the cutting loop below would take nothing off the word and never
  // end.
  const n = Math.max(1, cols);
  const out: string[] = [];
  let cur = "";
  // Any run of white space, line breaks included, counts as one gap between words.
  for (const word of t.split(/\s+/).filter(Boolean)) {
    let w = word;
    // Lengths are counted in code points, so a cut never splits a surrogate pair. The pending line
    // is pushed first to keep the order; the remainder then starts a line that later words may
    // join.
    while ([...w].length > n) {
      if (cur) out.push(cur);
      cur = "";
      const cs = [...w];
      out.push(cs.slice(0, n).join(""));
      w = cs.slice(n).join("");
    }
    if (!cur) cur = w;
    else if ([...cur].length + 1 + [...w].length <= n) cur += " " + w;
    else {
      out.push(cur);
      cur = w;
    }
  }
  // An empty text yields one empty line, so `fit` has a last line to put the right text on.
  if (cur || out.length === 0) out.push(cur);
  return out;
}

const len = (s: string): number => [...s].length;

/** A row as lines exactly `cols` wide: a pair flush left and right, centred text padded both sides. */
export function fit(left: string, right: string, cols: number, center = false): string[] {
  if (!right) {
    return wrap(left, cols).map((l) => {
      // `padEnd` counts UTF-16 units, so the target grows by the surplus. A line with one emoji
      // has one unit more than characters and is padded to 11 units for 10 columns.
      if (!center) return l.padEnd(cols + l.length - len(l));
      // An odd space goes to the right: 4 characters in 9 columns get 2 before and 3 after.
      const pad = Math.floor((cols - len(l)) / 2);
      return (" ".repeat(pad) + l).padEnd(cols + l.length - len(l));
    });
  }
  // The right text is never wrapped; beyond the full width its end is cut off.
  const r = len(right) > cols ? [...right].slice(0, cols).join("") : right;
  const lines = wrap(left, cols);
  const last = lines[lines.length - 1] ?? "";
  const room = cols - len(r);
  // The 1 keeps a space between the texts. With 16 columns and "64,50", `room` is 11, so a last
  // line of up to 10 characters shares the line and a longer one sends the amount below.
  if (len(last) + 1 <= room) lines[lines.length - 1] = last + " ".repeat(room - len(last)) + r;
  else lines.push(" ".repeat(room) + r);
  // The last line is already full width, `room` plus the right text, so only the lines above it
  // need padding.
  return lines.map((l, i) => (i === lines.length - 1 ? l : l + " ".repeat(Math.max(0, cols - len(l)))));
}
