// The receipt record: the one structure every printout is made of, whatever prints or shows it.

/** One free line of a receipt body. */
export interface ReceiptLine {
  left?: string;
  /** Empty or absent: a one-column line. */
  right?: string;
  bold?: boolean;
  /** Emphasised large line. */
  big?: boolean;
  /** Relative text size, 20 is normal. */
  size?: number;
  center?: boolean;
  /** A separator; every other field absent. */
  rule?: boolean;
}

export interface ReceiptItem {
  name: string;
  quantity: number;
  /** Kopecks. */
  unitPriceCents: number;
  /** Kopecks. */
  lineTotalCents: number;
}

/** The head of every record except a cash slip. */
export interface ReceiptHead {
  /** An image data address, or empty. */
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
}

export interface ReceiptBody {
  customerName?: string;
  customerAddress?: string;
  items: ReceiptItem[];
  /** Kopecks. */
  totalCents: number;
  /** No total block: the kind carries its figures in `lines`. */
  hideTotal?: boolean;
  paymentLabel?: string;
  /** Kopecks. */
  paidCents?: number;
  /** "№ " and the number, a fixed word, or empty. */
  receiptNumber: string;
  /** dd.mm.yyyy HH:MM, phone-local. */
  createdAt: string;
  signatures?: string[];
  /** Empty or absent: no QR code. */
  qrPayload?: string;
  qrShortId?: string;
  qrCaption?: string;
  lines?: ReceiptLine[];
}

/** A record with a head: documents, reports, acts, messages, the test page. */
export interface HeadReceipt extends ReceiptHead, ReceiptBody {
  type?: undefined;
}

/** A slip made of lines only, without any head field. */
export interface CashSlip {
  type: "cash_slip";
  lines: ReceiptLine[];
  items: ReceiptItem[];
  /** Kopecks. */
  totalCents: number;
  hideTotal: true;
}

/** The one structure handed to the printer for every printout. */
export type Receipt = HeadReceipt | CashSlip;
