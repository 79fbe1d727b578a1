/*
 * Pins down what goes on a printed receipt: tax ids, the head, and the full content for sales,
 * payments and debt records. Each receiptHead and receiptFor test starts from the shared fixture
 * world, and some set it up again with other company requisites before building the receipt. Sale
 * expectations are compared with qrPrint where possible, so the printed code and the payload rules
 * cannot drift apart. Amounts are whole cents, and formatted text appears only where a receipt
 * carries ready-made lines.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Company } from "../core/reftypes";
import { BAKERY, doc, receiptWorld } from "./fixtures";
import { qrPrint } from "./qr";
import { receiptFor, receiptHead, taxLine, taxParts } from "./record";

const co = (ipn: string, edrpou: string): Company => ({ ...BAKERY, ipn, edrpou });

describe("taxParts", () => {
  // The rows differ in how the two ids relate. In the first, 12345678 occurs within the digits of
  // the ІПН and only the ІПН remains; in the fourth it does not occur in 987, so both are printed.
  // Equal ids collapse into one after trimming. Without an ІПН, a ten-digit code is labelled
  // РНОКПП, while the eight-digit one in the fourth row gets ЄДРПОУ.
  it.each([
    { ipn: "ІПН 123456789012", edrpou: "12345678", out: ["ІПН 123456789012"] },
    { ipn: " 3456789012 ", edrpou: " 3456789012 ", out: ["3456789012"] },
    { ipn: "", edrpou: "1234567890", out: ["РНОКПП 1234567890"] },
    { ipn: "ІПН 987", edrpou: "12345678", out: ["ІПН 987", "ЄДРПОУ 12345678"] },
    { ipn: "", edrpou: "", out: [] },
  ])("ipn «$ipn», edrpou «$edrpou»", ({ ipn, edrpou, out }) => {
    expect(taxParts(co(ipn, edrpou))).toEqual(out);
    // The line is the same parts joined by a middle dot, and an empty string when there are none.
    expect(taxLine(co(ipn, edrpou))).toBe(out.join(" · "));
  });
});

describe("receiptHead", () => {
  beforeEach(() => receiptWorld());

  it("fills the head from the requisites and the driver; a logo that is not an inline picture is dropped", () => {
    // An https logo becomes an empty string, while the data URL further down passes through
    // unchanged.
    expect(receiptHead({ ...co("ІПН 9", "12345678"), logo: "https://x.example/logo.png" }, "T")).toEqual({
      logoDataUrl: "",
      businessName: "ТОВ «Хлібний двір»",
      documentTitle: "T",
      owner: "Директор Петренко П. П.",
      addressLines: ["м. Вінниця, вул. Пекарська, 1"],
      taxId: "ІПН 9 · ЄДРПОУ 12345678",
      cashier: "Олег Водій",
      posName: "AB 1234 CE",
      phone: "+380 67 000 00 00",
      footer: "Дякуємо!",
    });
    const logo = "data:image/png;base64,iVBORw0KGgo=";
    // An address of spaces only gives no address lines at all, rather than one blank line.
    expect(receiptHead({ ...BAKERY, logo, address: "  " }, "T")).toMatchObject({ logoDataUrl: logo, addressLines: [] });
  });
});

describe("receiptFor", () => {
  // Some tests below call receiptWorld again with another company, so the default world is set up
  // anew before each one.
  beforeEach(() => receiptWorld());

  it("a cash sale without a customer: the bakery's title, the QR of the sale, the local time", () => {
    const d = doc();
    const r = receiptFor(d);
    // One line of 3 at 2500 gives 7500 as line total, total and paid amount. The short id under
    // the code joins the receipt number with the first eight characters of the document id.
    expect(r).toMatchObject({
      businessName: "ТОВ «Хлібний двір»",
      documentTitle: "ВИДАТКОВА НАКЛАДНА",
      taxId: "ІПН 123456789012",
      customerName: "без клієнта",
      customerAddress: "",
      items: [{ name: "Батон", quantity: 3, unitPriceCents: 2500, lineTotalCents: 7500 }],
      totalCents: 7500,
      paymentLabel: "Готівка",
      paidCents: 7500,
      receiptNumber: "№ M10-190324-0007",
      // 13:05 UTC is 09:05 in New York, the phone's zone in tests.
      createdAt: "19.03.2024 09:05",
      signatures: ["Здав", "Отримав (прийняв товар)"],
      qrShortId: "M10-190324-0007 · 7d0f1c2e",
    });
    expect(r.qrPayload).toBe(qrPrint(d));
    // The BGM3 start shows that the compact form was chosen and that no web address was put in
    // front. qrCompact returns it only if the document's version equals that of the price list
    // stored for its day; otherwise qrPrint falls back to BGM2.
    expect(r.qrPayload).toMatch(/^BGM3\*/);
    expect(r.hideTotal).toBeUndefined();
    expect(r.type).toBeUndefined();
  });

  it("a debt sale to a network store: the seller's requisites and tax ids, the store's address", () => {
    // The sellerId switches the name, owner and tax id to the seller, and the bakery's address is
    // not borrowed for the missing one, unlike the phone. The paid amount equals the total even
    // though the sale is on debt; only the payment label tells the two apart.
    const r = receiptFor(doc({ storeId: "shop000111", listId: "NET:atb", ver: "fedcba9876543210", sellerId: "fop1", pay: "debt", form: "F1", items: [{ pid: "bread0001", name: "Батон", qty: 2, price: 2400 }], total: 4800 }));
    expect(r).toMatchObject({
      businessName: "ФОП Коваль О. І.",
      owner: "ФОП Коваль",
      addressLines: [],
      taxId: "РНОКПП 1234567890",
      // The seller has no phone of its own: the bakery's.
      phone: "+380 67 000 00 00",
      customerName: "Ромашка",
      customerAddress: "вул. Садова, 3",
      paymentLabel: "До сплати / Борг",
      totalCents: 4800,
      paidCents: 4800,
    });
    expect(r.qrPayload).not.toBe("");
  });

  it("the requisites' own title, and no QR code for a store on the second form", () => {
    receiptWorld("live", { company: { ...BAKERY, docTitle: "НАКЛАДНА" } });
    // The sale is on debt on purpose: qrWanted tests the store's form before the payment, so F2
    // suppresses a code that debt alone would have brought.
    const r = receiptFor(doc({ storeId: "shop000222", pay: "debt" }));
    expect(r).toMatchObject({ documentTitle: "НАКЛАДНА", customerName: "Барвінок", customerAddress: "", qrPayload: "" });
  });

  it("a sale corrected by the office prints the corrected lines, payment and total with the uncorrected QR", () => {
    const d = doc({
      fix: { pay: "debt", total: 2500, items: [{ pid: "bread0001", name: "Батон", qty: 1, price: 2500 }] },
    });
    const r = receiptFor(d);
    expect(r).toMatchObject({
      items: [{ name: "Батон", quantity: 1, unitPriceCents: 2500, lineTotalCents: 2500 }],
      totalCents: 2500,
      paidCents: 2500,
      paymentLabel: "До сплати / Борг",
      receiptNumber: "№ M10-190324-0007 (виправлений)",
    });
    // The paper shows 2500 after the correction, yet the code must match that of the same document
    // without a fix and still carry the original 7500.
    expect(r.qrPayload).toBe(qrPrint(doc()));
    expect(r.qrPayload).toContain("*7500*");
  });

  it.each([
    { note: "за лютий", item: "Оплата від магазину (за лютий)" },
    { note: "", item: "Оплата від магазину" },
    { note: undefined, item: "Оплата від магазину" },
  ])("a payment with the note «$note»", ({ note, item }) => {
    receiptWorld("live", { company: { ...BAKERY, payTitle: "КВИТАНЦІЯ" } });
    const r = receiptFor(doc({ type: "payment", number: "ОП-190324-0002", storeId: "shop000111", listId: undefined, items: [], total: 12050, note }));
    // The whole object is compared, so any extra field with a defined value, such as a QR payload,
    // fails the test. The amount 12050 appears as a single line of quantity 1, and the note goes
    // in brackets after its name only when there is one.
    expect(r).toEqual({
      ...receiptHead({ ...BAKERY, payTitle: "КВИТАНЦІЯ" }, "КВИТАНЦІЯ"),
      customerName: "Ромашка",
      items: [{ name: item, quantity: 1, unitPriceCents: 12050, lineTotalCents: 12050 }],
      totalCents: 12050,
      paymentLabel: "Готівка",
      paidCents: 12050,
      receiptNumber: "№ ОП-190324-0002",
      createdAt: "19.03.2024 09:05",
    });
  });

  it("a debt record carries its amount in lines, and the office's reason", () => {
    // The total is zero and hidden because the amount is already in the БОРГ line: 123450 cents
    // become 1 234,50 with a non-breaking space between the thousands. The reason in the fix
    // replaces the note «без чека».
    const r = receiptFor(doc({ type: "debt", number: "БР-190324-0003", storeId: "shop000222", items: [], total: 123450, note: "без чека", fix: { reason: "повернув тару" } }));
    expect(r).toMatchObject({
      documentTitle: "ЗАПИС ПРО БОРГ",
      customerName: "Барвінок",
      items: [],
      totalCents: 0,
      hideTotal: true,
      receiptNumber: "№ БР-190324-0003",
      lines: [
        { left: "БОРГ", right: "1\u00a0234,50", bold: true },
        { left: "Причина: повернув тару" },
        { rule: true },
        { left: "Підпис покупця: ____________" },
      ],
    });
    expect(r.qrPayload).toBeUndefined();
  });

  it("overrides serve a document the phone does not hold", () => {
    const other: Company = { ...BAKERY, name: "ФОП Інший", ipn: "", edrpou: "87654321" };
    const d = doc({ id: "0f8b5c4a-2e1d-4c3b-9a88-776655443321", storeId: "gone-1" });
    expect(receiptFor(d, { company: other, store: { name: "Кіоск", addr: "ринок" }, qr: "BGM2|X" })).toMatchObject({
      businessName: "ФОП Інший",
      taxId: "ЄДРПОУ 87654321",
      customerName: "Кіоск",
      customerAddress: "ринок",
      qrPayload: "BGM2|X",
      qrShortId: "M10-190324-0007 · 0f8b5c4a",
    });
    // A null store prints the no-customer name even though the document has a storeId, and an
    // empty qr comes through as an empty payload.
    expect(receiptFor(d, { store: null, qr: "" })).toMatchObject({ customerName: "без клієнта", customerAddress: "", qrPayload: "" });
  });
});
