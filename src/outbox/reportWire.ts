// A shift report in the server's form (`toServerReport`), the body that is sent.
import { int } from "../core/check";
import { store } from "../state/refdata";
import type { ReportLine, ShiftReport } from "../core/shiftReport";

/** A product line of the report as the server names it. */
export interface ServerReportLine {
  productId: string;
  quantity: number;
  /**
   * Present only when the report line carried a finite sum, so a line without one travels with no
   * key instead of a zero.
   */
  sumCents?: number;
}

export interface ServerReportDebt {
  storeId: string;
  amountCents: number;
  manualCents: number;
  notes: string[];
}

/** Body of "shifts/report": the whole report, under the names the server hands reports back with. */
export interface ServerReport {
  reportId: string;
  number: string;
  prefix: string;
  shiftId: string;
  businessDate: string;
  startedAt: string;
  endedAt: string;
  auto: boolean;
  sales: {
    count: number;
    sumCents: number;
    cashSalesCents: number;
    debtCents: number;
    manualDebtCents: number;
    noClientCents: number;
    paymentsCents: number;
  };
  /**
   * `banknotes` is null when the report holds no count by note (`den` absent).
   */
  cash: { expectedCents: number; handedCents: number; banknotes: Record<string, number> | null };
  /**
   * Null as a whole when the report has no goods block; inside a present block each figure is an
   * integer.
   */
  goods: {
    receivedCents: number;
    staleCents: number;
    returnsCents: number;
    salesCents: number;
    debtsCents: number;
    paymentsCents: number;
    quantity: number;
    additionalLoad: number;
    carriedOver: number;
    soldByReceipts: number;
  } | null;
  debts: ServerReportDebt[];
  payments: { storeId: string; amountCents: number }[];
  excludedStoreIds: string[];
  stale: ServerReportLine[];
  returns: ServerReportLine[];
  /**
   * Null means that no reading was recorded, which keeps it apart from a real 0.
   */
  vehicle: {
    odometerEnd: number | null;
    fuelCentiliters: number | null;
    odometerPrev: number | null;
    odometerPrevDate: string | null;
  };
  storeNames: Record<string, string>;
  productNames: Record<string, string>;
}

/**
 * Keeps "no value" distinct from zero: 0 stays 0 and 12.6 becomes 13, while undefined, NaN and the
 * string "12" become null.
 */
const optInt = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Reads anything that is not an array as empty, so a report with a missing list still goes out
 * with an empty one.
 */
const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

function line(l: ReportLine): ServerReportLine {
  const out: ServerReportLine = { productId: text(l.pid), quantity: int(l.qty) };
  // Tested here and not passed to `int`, so that an absent or non-finite sum leaves `sumCents` off
  // the line.
  if (typeof l.sum === "number" && Number.isFinite(l.sum)) out.sumCents = Math.round(l.sum);
  return out;
}

/** The report body; fails on a report whose record is too damaged to be sent. */
export function toServerReport(r: ShiftReport): ServerReport {
  // The id becomes `reportId`, which the server's answers are matched by in `applyReportStatuses`,
  // so an empty one is refused too.
  if (!r || typeof r.id !== "string" || r.id === "") throw new Error("звіт без ідентифікатора");
  // `sales` and `cash` are read below without optional chaining, so a record lacking either has to
  // stop here. The date need only be a string; an empty one passes.
  if (!r.sales || !r.cash || typeof r.date !== "string") throw new Error("звіт без підсумків");
  const debts = list(r.debts).map((d) => ({
    storeId: text(d.storeId),
    amountCents: int(d.amount),
    manualCents: int(d.manual),
    notes: list(d.notes).filter((n): n is string => typeof n === "string"),
  }));
  const payments = list(r.payments).map((p) => ({ storeId: text(p.storeId), amountCents: int(p.amount) }));
  // Entries that are not strings are dropped here, since the rest are used as keys of `storeNames`
  // below.
  const excluded = list(r.excluded).filter((s): s is string => typeof s === "string");
  const stale = list(r.stale);
  const ret = list(r.ret);

  // Names as the driver saw them, so the office can read a report about stores that left the route.
  const storeNames: Record<string, string> = {};
  // Covers every store the body mentions, each id once. The name comes from the report's own
  // `storeNamesSrv`, then from the present reference data, then falls back to the id itself. `??`
  // passes over null and undefined alone, so an empty name is kept. `Object.hasOwn` stops an id
  // such as "constructor" from matching an inherited property.
  for (const sid of [...debts.map((d) => d.storeId), ...payments.map((p) => p.storeId), ...excluded]) {
    if (sid && !Object.hasOwn(storeNames, sid)) storeNames[sid] = r.storeNamesSrv?.[sid] ?? store(sid)?.name ?? sid;
  }
  const productNames: Record<string, string> = {};
  // The first line with a product id sets its name, and stale lines come before returns. A product
  // in both lists therefore takes its stale line's name, even if that is empty.
  for (const l of [...stale, ...ret]) if (l.pid && !Object.hasOwn(productNames, l.pid)) productNames[l.pid] = text(l.name);

  const g = r.goods;
  // Rounding after the multiplication below matters, as 0.29 * 100 gives 28.999999999999996 in
  // floating point and has to travel as 29.
  const fuel = r.vehicle?.fuel;
  return {
    reportId: r.id,
    number: text(r.number),
    prefix: text(r.prefix),
    shiftId: text(r.shiftId),
    businessDate: r.date,
    startedAt: text(r.startedAt),
    endedAt: text(r.endedAt),
    auto: r.auto === true,
    sales: {
      count: int(r.sales.count),
      sumCents: int(r.sales.sum),
      cashSalesCents: int(r.sales.cashSales),
      debtCents: int(r.sales.debt),
      manualDebtCents: int(r.sales.manual),
      noClientCents: int(r.sales.noClient),
      paymentsCents: int(r.salesPays),
    },
    cash: { expectedCents: int(r.cash.expected), handedCents: int(r.cash.handed), banknotes: r.cash.den ?? null },
    goods: g
      ? {
          receivedCents: int(g.received),
          staleCents: int(g.staleSum),
          returnsCents: int(g.retSum),
          salesCents: int(g.sales),
          debtsCents: int(g.debts),
          paymentsCents: int(g.pays),
          quantity: int(g.qty),
          additionalLoad: int(g.add),
          carriedOver: int(g.carried),
          soldByReceipts: int(g.soldReceipts),
        }
      : null,
    debts,
    payments,
    excludedStoreIds: excluded,
    stale: stale.map(line),
    returns: ret.map(line),
    vehicle: {
      odometerEnd: optInt(r.vehicle?.odo),
      // Litres with two decimals travel as whole centilitres.
      fuelCentiliters: typeof fuel === "number" && Number.isFinite(fuel) ? Math.round(fuel * 100) : null,
      odometerPrev: optInt(r.vehicle?.prev),
      odometerPrevDate: r.vehicle?.prevDate ?? null,
    },
    storeNames,
    productNames,
  };
}
