/*
 * Raw receipt records go through `printDocOf` and then `layout`, and the resulting rows are
 * checked for content, order and style. The number and line-fitting helpers are tested directly
 * with small widths, where every space can be counted. One sample sale is shared, and tests spread
 * it into variants instead of changing it.
 */
import { describe, expect, it } from "vitest";
import { amt, fit, layout, wrap, type Row } from "./layout";
import { printDocOf } from "./record";

/**
 * The amounts agree with each other: 3 × 2150 = 6450 kopecks, paid in full, so the same "64,50" is
 * expected on the item, total and payment rows.
 */
const sale = {
  logoDataUrl: "",
  businessName: "ФОП Коваль",
  documentTitle: "ВИДАТКОВА НАКЛАДНА",
  owner: "",
  addressLines: ["вул. Хлібна, 1"],
  taxId: "1234567890",
  cashier: "Петро",
  posName: "AA1234BB",
  phone: "+380501112233",
  footer: "Дякуємо!",
  customerName: "Магазин «Колос»",
  customerAddress: "вул. Польова, 2",
  items: [{ name: "Батон", quantity: 3, unitPriceCents: 2150, lineTotalCents: 6450 }],
  totalCents: 6450,
  paymentLabel: "Готівка",
  paidCents: 6450,
  receiptNumber: "№ ТВ-010125-0001",
  createdAt: "01.01.2025 09:30",
  signatures: ["Здав"],
  qrPayload: "BGM2|X",
  qrShortId: "ТВ-010125-0001 · abcdef12",
  qrCaption: "",
  appVersion: "3.1.0",
  textScale: 1.2,
  copyLabel: "ПРИМІРНИК ПОКУПЦЯ",
};

/**
 * Flattens rows for searching: a pair becomes "left | right", a lone text stays itself, and other
 * rows give their kind, such as "qr".
 */
const texts = (rows: Row[]): string[] => rows.flatMap((r) => (r.k === "text" ? [r.right ? `${r.left} | ${r.right}` : r.left] : [r.k]));

describe("the rows of a receipt", () => {
  it("a sale: head, goods, total, QR, signatures, copy label and version", () => {
    const t = texts(layout(printDocOf(sale)));
    for (const want of [
      "ФОП Коваль", "ВИДАТКОВА НАКЛАДНА", "№ ТВ-010125-0001 | 01.01.2025 09:30", "Покупець: Магазин «Колос»",
      "Батон", "3 × 21,50 | 64,50", "РАЗОМ | 64,50", "Готівка | 64,50", "qr", "ТВ-010125-0001 · abcdef12",
      "Здав:", "ПРИМІРНИК ПОКУПЦЯ", "TIV Пекарня · застосунок 3.1.0",
    ]) expect(t).toContain(want);
    expect(t.indexOf("qr")).toBeGreaterThan(t.indexOf("РАЗОМ | 64,50"));
  });

  it("a cash slip prints its lines only", () => {
    // The total fields have no effect here, since a slip returns before the total block is
    // considered; not even the version row is added.
    const rows = layout(printDocOf({ type: "cash_slip", lines: [{ left: "Купюри", right: "500,00", bold: true }, { rule: true }], items: [], totalCents: 50000, hideTotal: true }));
    expect(rows).toEqual([{ k: "text", left: "Купюри", right: "500,00", bold: true, size: 20, center: false }, { k: "rule" }]);
  });

  it("a hidden total prints no total block; a big line is large and bold", () => {
    const t = layout(printDocOf({ ...sale, items: [], hideTotal: true, lines: [{ left: "БОРГ", big: true }] }));
    expect(texts(t)).not.toContain("РАЗОМ | 0,00");
    // The line gives neither a size nor `bold`; both follow from `big`.
    expect(t).toContainEqual({ k: "text", left: "БОРГ", right: "", bold: true, size: 28, center: false });
  });

  it("fields of the wrong kind print as nothing", () => {
    const d = printDocOf({ ...sale, businessName: 5, items: [null, { name: "Х", quantity: "2" }], lines: "x", logoDataUrl: "javascript:1", textScale: 9 });
    expect(d.businessName).toBe("");
    // A null item is dropped, while an object with a bad quantity stays, with zeros for what could
    // not be read.
    expect(d.items).toEqual([{ name: "Х", quantity: 0, unitPriceCents: 0, lineTotalCents: 0 }]);
    expect(d.lines).toEqual([]);
    expect(d.logoDataUrl).toBe("");
    expect(d.textScale).toBe(2);
  });
});

// The negative amount checks that the sign is taken off before dividing; rounding down a negative
// number would give the wrong whole part.
describe("fitting to the paper", () => {
  it.each([
    [0, "0,00"], [5, "0,05"], [123450, "1 234,50"], [-100000001, "-1 000 000,01"],
  ])("amt(%i) = %s", (c, s) => expect(amt(c)).toBe(s));

  it("a pair flush left and right; a long left wraps with the right on its last line", () => {
    expect(fit("РАЗОМ", "64,50", 16)).toEqual(["РАЗОМ      64,50"]);
    // The whole name needs 20 columns, so it wraps. "нарізний" takes 8 of the 11 columns left of
    // the amount, leaving three spaces.
    expect(fit("Хліб житній нарізний", "12,00", 16)).toEqual(["Хліб житній     ", "нарізний   12,00"]);
    // The name is exactly 11 wide and would touch the amount, so the amount moves to its own line.
    expect(fit("Хліб житній", "12,00", 16)).toEqual(["Хліб житній     ", "           12,00"]);
  });

  it("centred text and words longer than the line", () => {
    expect(fit("ТЕСТ", "", 10, true)).toEqual(["   ТЕСТ   "]);
    // A cut word's remainder is an ordinary word again: "IJ" and "KL" would need 5 columns with
    // the space, so they part.
    expect(wrap("ABCDEFGHIJ KL", 4)).toEqual(["ABCD", "EFGH", "IJ", "KL"]);
    // An empty text still takes one line.
    expect(wrap("", 4)).toEqual([""]);
  });
});
