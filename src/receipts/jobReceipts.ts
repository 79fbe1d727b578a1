// Receipts of what the office sends to print: a message, or a document given by its data.
import { isRec } from "../core/check";
import type { DocLine, DocType, Document, Pay } from "../core/document";
import type { Message } from "../core/message";
import { store as storeOf } from "../state/refdata";
import type { Company } from "../core/reftypes";
import { S } from "../state/state";
import { P } from "../platform";
import { defaultSeller, receiptFor, receiptHead, stamp, type ReceiptOverrides } from "./record";
import { type HeadReceipt, type ReceiptLine } from "../core/receipt";

/** The office message on paper. */
export function receiptForMessage(m: Message): HeadReceipt {
  const lines: ReceiptLine[] = [
    { left: m.title, bold: true, big: true },
    { left: `${m.from || "Пекарня"} · ${stamp(m.createdAt)}` },
  ];
  if (m.important) lines.push({ left: "ВАЖЛИВЕ", bold: true });
  lines.push({ rule: true });
  for (const l of m.body.split(/\r?\n/)) lines.push({ left: l });
  return {
    ...receiptHead(defaultSeller(), "ПОВІДОМЛЕННЯ ВІД ПЕКАРНІ"),
    receiptNumber: "",
    createdAt: stamp(P.now()),
    items: [],
    totalCents: 0,
    hideTotal: true,
    lines,
  };
}

/** A fault of the office's job itself: the job fails with this text. */
export class JobDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JobDataError";
  }
}

const txt = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const cents = (v: unknown, what: string): number => {
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JobDataError(`${what}: не ціле число копійок`);
  return v;
};

function lineOf(v: unknown, i: number): DocLine {
  if (!isRec(v)) throw new JobDataError(`рядок ${i + 1} не читається`);
  const qty = v.quantity;
  if (typeof qty !== "number" || !Number.isFinite(qty) || qty <= 0) throw new JobDataError(`рядок ${i + 1}: кількість`);
  const name = txt(v.name);
  return { pid: txt(v.productId), name: name || "Товар", qty, price: cents(v.priceCents, `рядок ${i + 1}`) };
}

function sellerOf(v: unknown): Company | undefined {
  if (!isRec(v) || !txt(v.companyName)) return undefined;
  const base = defaultSeller();
  return {
    ...base,
    name: txt(v.companyName),
    owner: txt(v.owner),
    address: txt(v.address),
    ipn: txt(v.ipn),
    edrpou: txt(v.edrpou),
    phone: txt(v.phone),
    logo: "",
  };
}

const TYPES: readonly DocType[] = ["sale", "payment", "debt"];

/** The phone's own document a document job names, when the phone holds it. */
export function jobDocOf(data: unknown): Document | undefined {
  const own = isRec(data) ? txt(data.documentId) : "";
  return own ? S.docs.find((d) => d.id === own) : undefined;
}

/**
 * A document the office sends for printing. `data`: `documentId` (the phone's own document, printed as
 * it is when the phone holds it), `type` ("sale", "payment", "debt"), `number`, `createdAt`, `storeId`,
 * `customer` {`name`, `address`}, `items` [{`productId`, `name`, `quantity`, `priceCents`}], `totalCents`,
 * `paymentMethod` ("cash", "debt"), `note`, `qr`, `seller` {`companyName`, `owner`, `address`, `ipn`,
 * `edrpou`, `phone`}. Throws JobDataError on data that cannot make a receipt.
 */
export function receiptForJobDoc(data: unknown): HeadReceipt {
  if (!isRec(data)) throw new JobDataError("немає даних документа");
  const kept = jobDocOf(data);
  if (kept) return receiptFor(kept);
  const own = txt(data.documentId);
  const number = txt(data.number);
  if (!number) throw new JobDataError("немає номера документа");
  const type: DocType = TYPES.includes(data.type as DocType) ? (data.type as DocType) : "sale";
  const items = type === "sale" ? (Array.isArray(data.items) ? (data.items as unknown[]) : []).map(lineOf) : [];
  if (type === "sale" && items.length === 0) throw new JobDataError("у документі немає товарів");
  const total = data.totalCents === undefined && type === "sale"
    ? items.reduce((s, l) => s + Math.round(l.qty * l.price), 0)
    : cents(data.totalCents, "сума");
  const pay: Pay = data.paymentMethod === "debt" ? "debt" : "cash";
  const at = txt(data.createdAt);
  const storeId = txt(data.storeId);
  const doc: Document = {
    id: own || "office",
    type,
    number,
    storeId: storeId || null,
    day: "",
    sellerId: null,
    items,
    total,
    pay,
    cash: pay === "cash" ? total : 0,
    debt: pay === "debt" ? total : 0,
    note: txt(data.note),
    shiftId: "",
    at: at && !Number.isNaN(Date.parse(at)) ? at : new Date(P.now()).toISOString(),
    sync: "SYNCED",
    prints: 0,
  };
  const over: ReceiptOverrides = { qr: txt(data.qr) };
  const seller = sellerOf(data.seller);
  if (seller) over.company = seller;
  const c: unknown = data.customer;
  if (isRec(c) && txt(c.name)) over.store = { name: txt(c.name), addr: txt(c.address) };
  else if (!storeId || !storeOf(storeId)) over.store = null;
  const rec = receiptFor(doc, over);
  // The office's own number stands as sent; a short reference would name no phone record.
  return { ...rec, qrShortId: number };
}
