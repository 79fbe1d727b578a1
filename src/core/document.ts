/** One sale, payment or debt record made on the phone; `docs` of the state holds them newest first. */

import { isRec } from "./check";

export type DocType = "sale" | "payment" | "debt";
export type Pay = "cash" | "debt";
/** Transmission state of a document. */
export type Sync = "PENDING" | "SYNCED" | "REJECTED";
/** Transmission state of a void. */
export type VoidSync = "PENDING" | "SYNCED" | "REFUSED";
/** Accounting form of a sale. */
export type Form = "F1" | "F2";
/** The office's verdict; any other text means the document was received. */
export type Acc = "REVIEWED" | "DELETED" | "REJECTED" | (string & {});

export interface DocLine {
  pid: string;
  /** Product name at the time of sale. */
  name: string;
  /** 1 to 9999. */
  qty: number;
  /** Kopecks per piece at the time of sale. */
  price: number;
}

export interface DocVoid {
  at: string;
  reason: string;
  /** Id of the new sale, only for a void made by an edit. */
  replacedBy?: string;
  sync: VoidSync;
  err?: string;
}

/** The office's correction, from the server's corrections. */
export interface DocFix {
  number?: string;
  pay?: Pay;
  /** Kopecks. */
  total?: number;
  note?: string;
  by?: string;
  at?: string;
  reason?: string;
  /** May be empty: the document's own lines stay. */
  items?: DocLine[];
  /** The correction's server id; office preview only. */
  srv?: string;
}

export interface Document {
  /** UUID v4; also the client mutation id on the server. */
  id: string;
  type: DocType;
  number: string;
  storeId: string | null;
  /** "GENERAL" or "NET:" + network id; sales only. */
  listId?: string;
  /** Business day YYYYMMDD. */
  day: string;
  /** Price-list version; sales only. */
  ver?: string;
  sellerId: string | null;
  /** Sales only: none for the general list paid in cash. */
  form?: Form | null;
  items: DocLine[];
  /** Kopecks. */
  total: number;
  pay: Pay;
  /** Kopecks. */
  cash: number;
  /** Kopecks. */
  debt: number;
  /** Payments and debt records. */
  note?: string;
  shiftId: string;
  /** Creation moment, ISO in UTC with milliseconds. */
  at: string;
  sync: Sync;
  prints: number;
  b2b?: string;
  replaces?: string;
  serverNumber?: string;
  acc?: Acc;
  accNote?: string;
  err?: string;
  /** "LOCAL" when the phone itself failed to convert the document. */
  code?: string;
  voided?: DocVoid;
  fix?: DocFix;
  /** Id of the shift report that counted this document. */
  reported?: string;
  /** Server id; office preview only. */
  srv?: string;
}

/**
 * The document as corrected by the office: what papers and receipts show.
 * The QR code of a sale is built from the uncorrected document instead.
 */
export function viewDoc(d: Document): Document {
  // Saved state and preview data may be damaged; never let a bad field throw here.
  const own: unknown = d.items;
  const items = Array.isArray(own) ? (own as DocLine[]) : [];
  const fix: unknown = d.fix;
  if (!isRec(fix)) return Array.isArray(own) ? d : { ...d, items };
  const v: Document = { ...d, items };
  if (Array.isArray(fix.items) && fix.items.length > 0) v.items = fix.items as DocLine[];
  if (fix.pay === "cash" || fix.pay === "debt") v.pay = fix.pay;
  if (typeof fix.total === "number" && Number.isFinite(fix.total)) v.total = Math.round(fix.total);
  if (d.type === "debt" && typeof fix.reason === "string" && fix.reason !== "") v.note = fix.reason;
  return v;
}

/** A void counts unless the server refused it. */
export const isVoided = (d: Document): boolean => !!d.voided && d.voided.sync !== "REFUSED";
