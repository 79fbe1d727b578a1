// The receipt record as the printer reads it: the app's record arrives as a plain object and is
// checked field by field, so a wrong field prints as nothing rather than breaking the print.

export interface PrintLine {
  left: string;
  right: string;
  bold: boolean;
  big: boolean;
  /** Relative size, 20 is normal. */
  size: number;
  center: boolean;
  rule: boolean;
}

/**
 * A missing or malformed number in an item arrives here as 0 and a missing name as an empty
 * string, so an item row can be blank but never undefined.
 */
export interface PrintItem {
  name: string;
  quantity: number;
  unitPriceCents: number;
  lineTotalCents: number;
}

export interface PrintDoc {
  /**
   * True only when the record's type is exactly "cash_slip"; the other fields are read the same
   * way in both cases.
   */
  slip: boolean;
  logoDataUrl: string;
  businessName: string;
  documentTitle: string;
  owner: string;
  addressLines: string[];
  taxId: string;
  cashier: string;
  posName: string;
  phone: string;
  footer: string;
  customerName: string;
  customerAddress: string;
  items: PrintItem[];
  totalCents: number;
  hideTotal: boolean;
  paymentLabel: string;
  /**
   * Null means no usable amount was given, which stays distinct from a paid amount of 0.
   */
  paidCents: number | null;
  receiptNumber: string;
  createdAt: string;
  signatures: string[];
  qrPayload: string;
  qrShortId: string;
  qrCaption: string;
  lines: PrintLine[];
  appVersion: string;
  /** 1 is normal. */
  textScale: number;
  copyLabel: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Accepts safe integers only, negative ones included: 1250 stays 1250, while 12.5, "1250" and NaN
 * all become 0. Nothing is rounded or parsed from text.
 */
const int = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) ? v : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Returns null only for a value that is not a plain record, such as a string or an array, and
 * `some` then drops it. An object with wrong fields still gives a line, with blanks in their
 * place.
 */
function lineOf(v: unknown): PrintLine | null {
  if (!isObj(v)) return null;
  // 0 marks an unusable size and lets the fallback below choose 28 for a big line or 20 otherwise.
  // A valid size wins over `big`: 75 is capped to 60, and 12 with `big` set stays 12.
  const size = typeof v.size === "number" && Number.isFinite(v.size) && v.size > 0 ? Math.min(v.size, 60) : 0;
  return {
    left: str(v.left),
    right: str(v.right),
    bold: v.bold === true,
    big: v.big === true,
    size: size || (v.big === true ? 28 : 20),
    center: v.center === true,
    rule: v.rule === true,
  };
}

function itemOf(v: unknown): PrintItem | null {
  if (!isObj(v)) return null;
  return { name: str(v.name), quantity: int(v.quantity), unitPriceCents: int(v.unitPriceCents), lineTotalCents: int(v.lineTotalCents) };
}

/**
 * Keeps the order of the entries and drops those the reader turned into null, so one bad entry
 * does not cost the rest of the list.
 */
const some = <T>(xs: unknown[], f: (v: unknown) => T | null): T[] => xs.map(f).filter((x): x is T => x !== null);

/** The record to print; a cash slip keeps its lines only. */
export function printDocOf(receipt: object): PrintDoc {
  // The cast checks nothing, so each field has to pass through one of the readers above before
  // use.
  const r = receipt as Obj;
  // Only a missing or non-finite scale becomes 1. Finite ones are clamped to 0.5–2 in the result:
  // 5 gives 2, and 0 gives 0.5.
  const scale = typeof r.textScale === "number" && Number.isFinite(r.textScale) ? r.textScale : 1;
  // Kept only if it starts as an image data URL; a web address or other text leaves the logo
  // empty.
  const logo = str(r.logoDataUrl);
  return {
    slip: r.type === "cash_slip",
    logoDataUrl: /^data:image\/[a-z0-9.+-]+[;,]/i.test(logo) ? logo : "",
    businessName: str(r.businessName),
    documentTitle: str(r.documentTitle),
    owner: str(r.owner),
    addressLines: list(r.addressLines).map(str).filter(Boolean),
    taxId: str(r.taxId),
    cashier: str(r.cashier),
    posName: str(r.posName),
    phone: str(r.phone),
    footer: str(r.footer),
    customerName: str(r.customerName),
    customerAddress: str(r.customerAddress),
    items: some(list(r.items), itemOf),
    totalCents: int(r.totalCents),
    hideTotal: r.hideTotal === true,
    paymentLabel: str(r.paymentLabel),
    paidCents: typeof r.paidCents === "number" && Number.isSafeInteger(r.paidCents) ? r.paidCents : null,
    receiptNumber: str(r.receiptNumber),
    createdAt: str(r.createdAt),
    signatures: list(r.signatures).map(str).filter(Boolean),
    qrPayload: str(r.qrPayload),
    qrShortId: str(r.qrShortId),
    qrCaption: str(r.qrCaption),
    lines: some(list(r.lines), lineOf),
    appVersion: str(r.appVersion),
    textScale: Math.min(2, Math.max(0.5, scale)),
    copyLabel: str(r.copyLabel),
  };
}
