/** The closing report of a shift; `reports` of the state holds them newest first. */

export type ReportSync = "PENDING" | "SYNCED" | "REJECTED";

export interface ReportSales {
  count: number;
  /** Kopecks, like every amount below. */
  sum: number;
  cashSales: number;
  debt: number;
  manual: number;
  noClient: number;
}

export interface ReportDebt {
  storeId: string;
  amount: number;
  manual: number;
  notes: string[];
}

export interface ReportPayment {
  storeId: string;
  amount: number;
}

export interface ReportLine {
  pid: string;
  name: string;
  qty: number;
  /** Only when the reckoning was by goods. */
  sum?: number;
}

export interface ReportGoods {
  qty: number;
  add: number;
  carried: number;
  received: number;
  staleSum: number;
  retSum: number;
  sales: number;
  debts: number;
  pays: number;
  soldReceipts: number;
}

export interface ReportCash {
  expected: number;
  handed: number;
  /** The banknote count that produced `handed`, denomination to count. */
  den: Record<string, number> | null;
}

export interface ReportVehicle {
  odo: number | null;
  fuel: number | null;
  prev: number | null;
  prevDate: string | null;
}

/** A product whose load differed from the issue, as the driver checked it. */
export interface ReportLoadLine {
  pid: string;
  name: string;
  /** Pieces the issue gave, carried over included. */
  iss: number;
  /** Pieces found on board. */
  got: number;
  /** The reason as the driver chose it, in words. */
  why: string;
}

/** A store of the route marked as not visited, with the reason in words. */
export interface ReportSkip {
  storeId: string;
  why: string;
}

export interface OpChange {
  kind: string;
  name: string;
  report: unknown;
  card: unknown;
}

export interface ShiftReport {
  id: string;
  /** "ЗМ-DDMMYY-NNNN". */
  number: string;
  shiftId: string;
  prefix: string;
  /** Business day YYYYMMDD. */
  date: string;
  startedAt: string;
  endedAt: string;
  sales: ReportSales;
  salesPays: number;
  debts: ReportDebt[];
  payments: ReportPayment[];
  excluded: string[];
  stale: ReportLine[];
  ret: ReportLine[];
  /** null when the reckoning was by receipts. */
  goods: ReportGoods | null;
  cash: ReportCash;
  vehicle: ReportVehicle;
  sync: ReportSync;
  prints: number;
  auto: boolean;
  slipPrints?: number;
  acc?: string;
  err?: string;
  code?: string;
  opChanges?: OpChange[] | null;
  /** Version of the office's corrected copy last applied; an integer. */
  ver?: number;
  storeNamesSrv?: Record<string, string>;
  /** The phone's own: the load check's differences (empty when all matched); absent when the load was not checked. */
  load?: ReportLoadLine[];
  /** The phone's own: the stores marked as not visited. */
  skipped?: ReportSkip[];
}
