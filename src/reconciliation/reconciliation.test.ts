/*
 * Follows a reconciliation act from the server's raw answer to the receipt that is printed.
 * `answer` builds a valid reply in hryvnias, and each test overrides the fields it is about.
 * `reconciliationFrom` checks the reply and converts it to kopecks, and `shown` wraps the result
 * as the screen's view for the line and receipt tests. Those tests also depend on the phone's
 * stores and company, which `road` prepares before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { BAD_RECONCILIATION, reconciliationFrom, type ReconciliationDoc } from "./reconciliation";
import { reconciliationLines, receiptForAct } from "./reconciliationReceipt";
import { road } from "../sales/roadFixtures";

/**
 * `extra` is spread last, so it can override the zero transfer and F2 return. In the fixture below
 * `p` holds cash and transfer together: 300 + 100.25 = 400.25, and 1000 + 1200.5 − 400.25 closes
 * at 1800.25.
 */
const sum = (o: number, d: number, p: number, c: number, extra: object = {}) => ({ opening: o, debt: d, payment: p, transfer: 0, f2Return: 0, closing: c, ...extra });

/** A server answer; amounts in hryvnias. */
const answer = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  f2Only: false,
  startDate: "2024-03-01",
  endDate: "2024-03-19",
  company: { name: "ФОП Коваль", edrpou: "3012345678", owner: "Коваль І. П.", address: "м. Вінниця", ipn: "" },
  store: { name: "Сервер: Ласунка" },
  rows: [
    { date: "2024-03-05", document: "Видаткова накладна № 5", debt: 1200.5, payment: 0, transfer: 0, f2Return: 0 },
    { date: "2024-03-12", document: " Оплата ", debt: 0, payment: 300, transfer: 100.25, f2Return: 0 },
  ],
  summary: { ALL: sum(1000, 1200.5, 400.25, 1800.25), F2: sum(200, 0, 50, 150) },
  ...over,
});

const shown = (sid: string, over: Record<string, unknown> = {}): { sid: string; act: ReconciliationDoc } => {
  const a = reconciliationFrom(answer(over));
  // A refused reply comes back as a string; throwing it makes a broken fixture fail with that text
  // instead of a confusing assertion later.
  if (typeof a === "string") throw new Error(a);
  return { sid, act: a };
};

beforeEach(() => road({ mode: "live" }));

describe("the server's act", () => {
  it("turns every amount into kopecks once", () => {
    const a = reconciliationFrom(answer());
    expect(typeof a).toBe("object");
    // Only narrows the type for the lines below; a string has already failed the assertion above.
    if (typeof a === "string") return;
    // 1200.5 hryvnias become 120050 kopecks; a second conversion would show up as 12005000.
    expect(a.rows[0]?.debt).toBe(120050);
    expect(a.rows[1]).toMatchObject({ payment: 30000, transfer: 10025 });
    expect(a.summary.ALL).toEqual(sum(100000, 120050, 40025, 180025));
  });

  // Each case spoils one thing in an otherwise acceptable reply. NaN matters because `typeof`
  // calls it a number, so only the whole-kopeck check can refuse it. With `f2Only` set, an `ALL`
  // summary alone is not enough. Omitted row amounts count as 0, but a summary must state its
  // opening and closing balances.
  it.each([
    { name: "not a record", v: null },
    { name: "no period", v: answer({ startDate: undefined }) },
    { name: "a wrong date", v: answer({ endDate: "19.03.2024" }) },
    { name: "rows not a list", v: answer({ rows: {} }) },
    { name: "a row with a text amount", v: answer({ rows: [{ date: "2024-03-05", document: "x", debt: "12" }] }) },
    { name: "a row without a date", v: answer({ rows: [{ document: "x", debt: 1 }] }) },
    { name: "a figure that is not a number", v: answer({ summary: { ALL: sum(1, Number.NaN, 0, 1) } }) },
    { name: "no summary in use", v: answer({ f2Only: true, summary: { ALL: sum(0, 0, 0, 0) } }) },
    { name: "a summary without its closing balance", v: answer({ summary: { ALL: { opening: 1, debt: 0, payment: 0 } } }) },
    { name: "f2Only not a boolean", v: answer({ f2Only: "так" }) },
  ])("refuses $name with a clear text", ({ v }) => {
    expect(reconciliationFrom(v)).toBe(BAD_RECONCILIATION);
  });
});

describe("the act's printed lines", () => {
  // Group separators of the Ukrainian format are no-break spaces.
  const texts = (a: ReconciliationDoc) =>
    reconciliationLines(a).map((l) => (l.rule ? "---" : `${l.left ?? ""}${l.right ? " | " + l.right : ""}${l.bold ? " *" : ""}`).replace(/[\u00a0\u202f]/g, " "));

  // The second row joins cash and transfer into one payment of 400,25. Its document name has
  // spaces on both sides: the leading one survives as a double space after the date, the trailing
  // one is gone. Minus signs are U+2212, not hyphens.
  it("lists the balances, each operation and the signatures", () => {
    expect(texts(shown("s1").act)).toEqual([
      "Період: 01.03.2024 – 19.03.2024",
      "---",
      "Сальдо на початок | 1 000,00 *",
      "---",
      "05.03 Видаткова накладна № 5 | +1 200,50",
      "12.03  Оплата | \u2212400,25",
      "---",
      "Борги за період | +1 200,50",
      "Оплати за період | \u2212400,25",
      "САЛЬДО НА КІНЕЦЬ | 1 800,25 *",
      "---",
      "Від продавця: ____________",
      "Від покупця: ____________",
    ]);
  });

  it("an F2-only act uses the F2 summary and says so", () => {
    // The `ALL` summary is still in the reply with an opening of 1000, so seeing 200,00 proves
    // that the F2 one was chosen.
    const t = texts(shown("s1", { f2Only: true, rows: [] }).act);
    expect(t.slice(0, 2)).toEqual(["Період: 01.03.2024 – 19.03.2024", "Борги Ф2 й оплати готівкою"]);
    expect(t).toContain("Сальдо на початок | 200,00 *");
    expect(t).toContain("САЛЬДО НА КІНЕЦЬ | 150,00 *");
  });

  it("a row with both a debt and a payment prints two lines with one left text", () => {
    const a = shown("s1", { rows: [{ date: "2024-03-07", document: "Накладна 7", debt: 10, payment: 4, transfer: 0, f2Return: 1 }] }).act;
    // The payment line adds cash, transfer and F2 return: 4 + 0 + 1 gives −5,00. Filtering by the
    // left text also proves that both lines carry it.
    expect(reconciliationLines(a).filter((l) => l.left === "07.03 Накладна 7").map((l) => l.right)).toEqual(["+10,00", "\u22125,00"]);
  });

  it("a month without operations says so between the balances", () => {
    const t = texts(shown("s1", { rows: [] }).act);
    const i = t.indexOf("За цей період операцій немає");
    // A missing message gives index −1, which fails this comparison, so its presence needs no
    // separate check.
    expect(i).toBeGreaterThan(t.indexOf("Сальдо на початок | 1 000,00 *"));
    expect(i).toBeLessThan(t.indexOf("САЛЬДО НА КІНЕЦЬ | 1 800,25 *"));
  });
});

describe("receiptForAct", () => {
  // The reply names the store "Сервер: Ласунка", yet the phone's own name and address for `s1` are
  // expected. The seller's ten-digit `edrpou` is printed with the prefix "РНОКПП".
  it("takes the seller from the act and the buyer from the phone", () => {
    const r = receiptForAct(shown("s1"));
    expect(r).toMatchObject({
      documentTitle: "АКТ ЗВІРКИ", businessName: "ФОП Коваль", owner: "Коваль І. П.", addressLines: ["м. Вінниця"],
      customerName: "Ласунка 1", customerAddress: "вул. Ласунка 1", items: [], totalCents: 0, hideTotal: true, receiptNumber: "",
    });
    expect(r.taxId).toBe("РНОКПП 3012345678");
  });

  it("without a company the bakery's name stays and its other requisites do not", () => {
    // An undefined company passes the check and is simply left off the act, unlike a missing
    // period or summary.
    const r = receiptForAct(shown("s1", { company: undefined }));
    expect(r.businessName).toBe(D.company.name);
    expect([r.owner, r.addressLines, r.taxId]).toEqual(["", [], ""]);
  });

  it("a store that left the route keeps its remembered name and prints no address", () => {
    // `s77` is known only by its remembered name and `s78` not at all, so the two lines cover both
    // fallbacks: the stored name, then a general text.
    S.storeNames = { s77: "Старий кіоск" };
    expect(receiptForAct(shown("s77"))).toMatchObject({ customerName: "Старий кіоск", customerAddress: "" });
    expect(receiptForAct(shown("s78"))).toMatchObject({ customerName: "Магазин поза маршрутом", customerAddress: "" });
  });

  it("without a store id the act's own store name is used", () => {
    // With no id to look up on the phone, the name sent by the server is the one left to print.
    expect(receiptForAct(shown("")).customerName).toBe("Сервер: Ласунка");
  });
});
