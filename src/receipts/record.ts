// The receipt record of a sale, payment or debt record: seller head, titles, tax line, QR and number.
import { viewDoc, type Document } from "../core/document";
import { dmy, hm, nf, type Moment } from "../core/format";
import { D, companyOf, store as storeOf } from "../state/refdata";
import type { Company } from "../core/reftypes";
import type { HeadReceipt, ReceiptHead } from "../core/receipt";
import { qrPrint, qrWanted } from "./qr";

/** Only an inline picture may reach the printer or the screen; anything else is dropped. */
export const logoOf = (c: Company): string => {
  const l: unknown = c.logo;
  return typeof l === "string" && /^data:image\/[a-z0-9.+-]+[;,]/i.test(l) ? l : "";
};

const txt = (v: unknown): string => (typeof v === "string" ? v : "");

/** Tax identifiers to print; an `edrpou` already inside the `ipn` digits is not repeated. */
export function taxParts(c: Company): string[] {
  const ipn = txt(c.ipn).trim();
  const edrpou = txt(c.edrpou).trim();
  const out: string[] = [];
  if (ipn) out.push(ipn);
  if (edrpou && !ipn.replace(/\D/g, "").includes(edrpou)) {
    out.push((edrpou.length === 10 ? "РНОКПП " : "ЄДРПОУ ") + edrpou);
  }
  return out;
}

export const taxLine = (c: Company): string => taxParts(c).join(" · ");

export function receiptHead(c: Company, title: string): ReceiptHead {
  const address = txt(c.address).trim();
  return {
    logoDataUrl: logoOf(c),
    businessName: txt(c.name),
    documentTitle: title,
    owner: txt(c.owner),
    addressLines: address ? [address] : [],
    taxId: taxLine(c),
    cashier: D.driver.name,
    posName: D.driver.car,
    phone: txt(c.phone),
    footer: txt(c.footer),
  };
}

/** dd.mm.yyyy HH:MM on the phone's clock. */
export const stamp = (m: Moment): string => `${dmy(m)} ${hm(m)}`;

/** Two decimals, Ukrainian format, no currency. */
export const amt = (cents: number): string => nf((Number.isFinite(cents) ? cents : 0) / 100);

/** The requisites of the bakery's default seller. */
export const defaultSeller = (): Company => companyOf({ sellerId: D.defaultSellerId ?? null });

export const saleTitle = (c: Company): string => c.docTitle || "ВИДАТКОВА НАКЛАДНА";
export const payTitle = (c: Company): string => c.payTitle || "КВИТАНЦІЯ ПРО ОПЛАТУ";
export const DEBT_TITLE = "ЗАПИС ПРО БОРГ";

/** A correction of the office is on the phone. */
export const isCorrected = (d: Document): boolean => typeof d.fix === "object" && d.fix !== null;

export const shortRef = (d: Document): string => `${d.number} · ${d.id.slice(0, 8)}`;

/** The customer of a document not in `docs`; only what is printed. */
export interface ReceiptStore {
  name: string;
  addr?: string;
}

export interface ReceiptOverrides {
  /** Requisites to use instead of the document's seller. */
  company?: Company;
  /** Customer to use; null for none. */
  store?: ReceiptStore | null;
  /** QR text to use; empty for none. */
  qr?: string;
}

/** The receipt record of a sale, payment or debt record, always as corrected by the office. */
export function receiptFor(doc: Document, over: ReceiptOverrides = {}): HeadReceipt {
  const v = viewDoc(doc);
  const c = over.company ?? companyOf(v);
  const st: ReceiptStore | null | undefined = "store" in over ? over.store : storeOf(v.storeId);
  const name = st?.name ?? "";
  const total = Number.isFinite(v.total) ? v.total : 0;
  const num = `№ ${v.number}`;
  const createdAt = stamp(v.at);
  if (v.type === "payment") {
    const note = txt(v.note).trim();
    return {
      ...receiptHead(c, payTitle(c)),
      customerName: name,
      items: [{ name: "Оплата від магазину" + (note ? ` (${note})` : ""), quantity: 1, unitPriceCents: total, lineTotalCents: total }],
      totalCents: total,
      paymentLabel: "Готівка",
      paidCents: total,
      receiptNumber: num,
      createdAt,
    };
  }
  if (v.type === "debt") {
    return {
      ...receiptHead(c, DEBT_TITLE),
      customerName: name,
      items: [],
      totalCents: 0,
      hideTotal: true,
      receiptNumber: num,
      createdAt,
      lines: [
        { left: "БОРГ", right: amt(total), bold: true },
        { left: `Причина: ${txt(v.note)}` },
        { rule: true },
        { left: "Підпис покупця: ____________" },
      ],
    };
  }
  const qr = over.qr !== undefined ? over.qr : qrWanted(v) ? qrPrint(doc) : "";
  return {
    ...receiptHead(c, saleTitle(c)),
    customerName: st ? name : "без клієнта",
    customerAddress: st?.addr ?? "",
    items: v.items.map((l) => ({ name: l.name, quantity: l.qty, unitPriceCents: l.price, lineTotalCents: l.qty * l.price })),
    totalCents: total,
    paymentLabel: v.pay === "debt" ? "До сплати / Борг" : "Готівка",
    paidCents: total,
    receiptNumber: num + (isCorrected(doc) ? " (виправлений)" : ""),
    createdAt,
    signatures: ["Здав", "Отримав (прийняв товар)"],
    qrPayload: qr,
    qrShortId: shortRef(v),
  };
}
