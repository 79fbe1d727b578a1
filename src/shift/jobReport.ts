// A shift report the office sends for printing, made into the phone's own report lines.
import { isRec, type Rec } from "../core/check";
import { dmy, hm } from "../core/format";
import { S } from "../state/state";
import { P } from "../platform";
import { qrShiftBasic } from "../receipts/qr";
import { receiptHead, defaultSeller, stamp } from "../receipts/record";
import { type HeadReceipt } from "../core/receipt";
import type { ShiftReport } from "../core/shiftReport";
import { receiptForReport, reportTitle } from "./handover";
import { shiftLines, type ModelLine, type ReportModel } from "./report";

/**
 * Whatever `isRec` turns down reads as an empty record, so a payload without `sales` or `cash`
 * gives undefined fields, which `n` makes 0, instead of throwing.
 */
const rec = (v: unknown): Rec => (isRec(v) ? v : {});
/**
 * Entries that are not records are dropped, so one bad entry shortens the list without losing the
 * rest.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as unknown[]).filter(isRec) : []);
const txt = (v: unknown): string => (typeof v === "string" ? v : "");
/** Kopecks, pieces and kilometres as sent; anything that is not a finite number counts 0. */
const n = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);
/**
 * Only own keys count: an id such as "constructor" gets the fallback, not something inherited from
 * Object.prototype. A blank name gets the fallback too.
 */
const named = (names: Rec, id: unknown, fallback: string): string => {
  const v = typeof id === "string" && Object.hasOwn(names, id) ? names[id] : undefined;
  return typeof v === "string" && v.trim() !== "" ? v : fallback;
};
/**
 * Gives the string back as sent once Date.parse accepts it; null leaves the choice of a substitute
 * to the caller.
 */
const moment = (v: unknown): string | null => (typeof v === "string" && !Number.isNaN(Date.parse(v)) ? v : null);

/** The report lines' model of a report the office sends, in the shape of the phone's own. */
export function jobReportModel(d: Rec): ReportModel {
  // Without a usable end the report closes at the present moment, while a missing start stays null
  // and prints as a dash in `span`.
  const end = moment(d.endedAt) ?? new Date(P.now()).toISOString();
  const start = moment(d.startedAt);
  const stores = rec(d.storeNames);
  const products = rec(d.productNames);
  const s = rec(d.sales);
  const cash = rec(d.cash);
  const debts = list(d.debts).map((x) => ({ name: named(stores, x.storeId, "Магазин"), amount: n(x.amountCents), manual: 0, notes: [] }));
  const payments = list(d.payments).map((x) => ({ name: named(stores, x.storeId, "Магазин"), amount: n(x.amountCents) }));
  const goods = (xs: unknown): ModelLine[] => list(xs).map((x) => ({ name: named(products, x.productId, "Товар"), qty: n(x.quantity), sum: null }));
  // Null when no goods block came; `recv.goods` then turns false, while the `sales` figures are
  // filled either way.
  const g = isRec(d.goods) ? d.goods : null;
  // Fuel comes in hundredths of a litre: 4250 here becomes 42.5 in `veh`.
  const v = rec(d.vehicle);
  const sales = { count: n(s.count), sum: n(s.sumCents), cashSales: n(s.cashSalesCents), debt: n(s.debtCents), manual: 0, noClient: 0 };
  return {
    span: `Зміна: ${start ? hm(start) : "—"} – ${hm(end)}, ${dmy(end)}`,
    g: g
      ? {
          qty: 0, add: 0, carried: 0, soldReceipts: 0,
          received: n(g.receivedCents),
          staleSum: n(g.staleCents),
          retSum: n(g.returnsCents),
          sales: n(g.salesCents),
          debts: debts.reduce((a, x) => a + x.amount, 0),
          pays: payments.reduce((a, x) => a + x.amount, 0),
        }
      : null,
    sales,
    cash: { expected: n(cash.expectedCents), handed: n(cash.handedCents) },
    debts,
    payments,
    excluded: (Array.isArray(d.excludedStoreIds) ? (d.excludedStoreIds as unknown[]) : []).map((id) => named(stores, id, "Магазин")),
    stale: goods(d.stale),
    ret: goods(d.returns),
    veh: { odo: n(v.odometerEnd), fuel: n(v.fuelCentiliters) / 100, prev: null, prevDate: null },
    recv: { ...sales, goods: g !== null },
    foot: "Копія звіту з кабінету пекарні",
  };
}

/** The phone's own report a report job names, when the phone still holds it. */
export function jobReportOf(data: unknown): ShiftReport | undefined {
  const id = txt(rec(data).reportId);
  // An empty id ends here, so a job that names no report cannot match a stored one.
  return id ? S.reports.find((r) => r.id === id) : undefined;
}

/** A shift report the office sends; the phone's own report when it still holds it. */
export function receiptForJobReport(data: unknown): HeadReceipt {
  const d = rec(data);
  const id = txt(d.reportId);
  const own = jobReportOf(d);
  // The phone's own copy is printed by `receiptForReport`, and none of the sent figures are used
  // then.
  if (own) return receiptForReport(own);
  const m = jobReportModel(d);
  const end = moment(d.endedAt) ?? P.now();
  const head = receiptHead(defaultSeller(), reportTitle());
  const driver = txt(d.driverName).trim();
  const route = txt(d.routeName).trim();
  // A blank driver or route leaves what `receiptHead` put in the head.
  if (driver) head.cashier = driver;
  if (route) head.posName = route;
  // A bad entry becomes 0 in its place and does not change the length, which must be six for the
  // QR code. Six entries with one bad keep the other five; five good ones are replaced by six
  // zeros.
  const nums = Array.isArray(d.nums) ? (d.nums as unknown[]).map(n) : [];
  const number = txt(d.number);
  return {
    ...head,
    items: [],
    totalCents: 0,
    hideTotal: true,
    lines: shiftLines(m),
    receiptNumber: `№ ${number}`,
    createdAt: stamp(end),
    qrPayload: qrShiftBasic(id, txt(d.prefix), txt(d.businessDate), nums.length === 6 ? nums : [0, 0, 0, 0, 0, 0]),
    qrCaption: "QR ЗВІТУ ЗМІНИ",
    qrShortId: number,
  };
}
