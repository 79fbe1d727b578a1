/** The records of the reference data as the app reads them (built from the bootstrap or the demo set). */

/** Price-list item: product id, name, price in kopecks, category id (may be missing). */
export type ListTuple = [id: string, name: string, price: number, cat?: string | null];

/**
 * Goods issued to the van: product id, quantity, name, price in kopecks or null (catalogue price),
 * carried over from yesterday, loaded later in the day. Demo tuples carry only the first two.
 */
export type IssuedTuple = [
  pid: string,
  qty: number,
  name?: string,
  price?: number | null,
  carried?: number,
  added?: number,
];

/** Kopecks by debt form: [F1, F2]. */
export type Pair = [f1: number, f2: number];

export interface Company {
  name: string;
  /** The trader's line. */
  owner: string;
  address: string;
  /** Tax number line, printed unchanged. */
  ipn: string;
  edrpou: string;
  phone: string;
  /** Data address of a picture, or empty. */
  logo: string;
  /** Closing line of receipts. */
  footer: string;
  docTitle?: string;
  payTitle?: string;
  repTitle?: string;
}

export interface Driver {
  id?: string;
  name: string;
  route: string;
  routeId?: string;
  /** Plate number, "—" when unknown. */
  car: string;
  model: string;
  /** Document number prefix (live). */
  prefix?: string;
  /** Salary percent of the demo cabinet. */
  percent?: number;
  rank?: number;
}

export interface Category {
  id: string;
  name: string;
  emoji?: string;
}

export interface Product {
  id: string;
  name: string;
  /** Kopecks. */
  price: number;
  cat: string;
  unit?: string;
}

export interface Network {
  name: string;
  /** Official networks have price lists of their own. */
  official: boolean;
}

export interface DayList {
  ver: string;
  items: ListTuple[];
}

/** List id ("GENERAL" or "NET:" + network id) to its list on one business day. */
export type DayLists = Record<string, DayList>;

export type DebtForm = "F1" | "F2";

export interface Store {
  id: string;
  name: string;
  net: string | null;
  addr: string;
  phone: string;
  /** Usual products (demo). */
  fav: string[];
  /** Kopecks (live). */
  debtCents: number;
  sellerId: string | null;
  sellerBlocked: boolean;
  sellerName: string;
  /** Business day to debt form (live). */
  forms?: Record<string, DebtForm> | null;
  /** Demo balances of the month. */
  open?: Pair;
  chg?: Pair;
  paid?: Pair;
  /** Only on the placeholder of a store that left the route. */
  gone?: boolean;
}

export interface B2bOrder {
  id: string;
  no: string;
  /** External number of the network's electronic exchange, or empty. */
  ext: string;
  /** "SITE" for the bakery's website, anything else for a network order. */
  src: string;
  store: string;
  /** Delivery business day YYYYMMDD. */
  day: string;
  /** Product id, quantity, name. */
  items: [pid: string, qty: number, name: string][];
}

export interface Seller {
  companyName: string;
  owner: string;
  address: string;
  ipn: string;
  edrpou: string;
  phone: string;
  logo?: string | null;
  /** The rest of what the server sends is kept unread. */
  [extra: string]: unknown;
}

/** The bakery's settings as sent; defaults are applied where `POL` is built. */
export interface Policy {
  cashQr?: string;
  copies?: number;
  saleWithoutClient?: boolean;
  manualDebt?: boolean;
  odometerRequired?: boolean;
  clientDebtOnly?: boolean;
  receiptScale?: number;
  shiftCloseTime?: string;
  printConsumption?: boolean;
  [extra: string]: unknown;
}

export interface VehicleRef {
  lastOdometer?: number;
  lastOdometerDate?: string;
}

/** The demo driver cabinet; money in kopecks, day offsets from today. */
export interface DemoCabinet {
  today: { sales: number; stalePct: number; stale: number; received: number; debts: number };
  month: {
    sales: number;
    returns: number;
    stalePct: number;
    stale: number;
    handed: number;
    days: number;
    base: number;
    bonus: number;
  };
  vehicle: {
    odometer: number;
    oilLastKm: number;
    oilInterval: number;
    insuranceDays: number;
    inspectionDays: number;
  };
  /** Day offset, odometer, litres. */
  fuel: [offset: number, odometer: number, liters: number][];
  /** Day offset, sales, stale, handed. */
  trips: [offset: number, sales: number, stale: number, handed: number][];
  /** Route name, sales, stale percent. */
  rating: [route: string, sales: number, stalePct: number][];
}

export interface RefData {
  company: Company;
  driver: Driver;
  categories: Category[];
  products: Product[];
  networks: Record<string, Network>;
  netLists: Record<string, ListTuple[]>;
  /** Absent in demo. */
  days?: Record<string, DayLists>;
  issued: IssuedTuple[];
  stores: Store[];
  b2b?: B2bOrder[];
  sellers?: Record<string, Seller>;
  defaultSellerId?: string | null;
  defaultSellerBlocked?: boolean;
  policy?: Policy | null;
  vehicle?: VehicleRef | null;
  serverUrl?: string;
  qrBase?: string;
  /** Organisation name (live). */
  org?: string;
  /** Demo only; null in live. */
  cabinet?: DemoCabinet | null;
}

/** An item of a price list as the screens read it. */
export interface ListItem {
  id: string;
  name: string;
  price: number;
  cat: string;
}
