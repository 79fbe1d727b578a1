/*
 * Stand-ins for the end-of-shift reckoning and the report builder, so that a shift can close
 * (by hand or by the timers) before those modules exist. They register their own builders in
 * `shiftParts` of ./shift; nothing else should import from here.
 */
import type { Document } from "../core/document";
import { cmpName } from "../core/collate";
import { pad } from "../core/format";
import { uuid } from "../core/ids";
import { D, pname, store } from "../core/refdata";
import { MODE, S, type Shift, type ShiftEnd } from "../core/state";
import { P } from "../platform";
import { issPrice, issuedTotals, linesSum, sumLines, type IssuedTotals, type Lines } from "./goods";
import type { ReportLine, ShiftReport } from "./reportTypes";
import { shiftDocs, shiftTotals, type ShiftTotals } from "./shift";

export interface DebtRow {
  storeId: string;
  /** Kopecks, like every amount below. */
  debt: number;
  pay: number;
  manual: number;
  notes: string[];
}

/** The end totals of the shift; every amount in kopecks. */
export interface EndTotals {
  tt: ShiftTotals;
  rows: DebtRow[];
  /** Rows of the stores not left out of the report. */
  inc: DebtRow[];
  it: IssuedTotals;
  issuedQty: number;
  staleQty: number;
  retQty: number;
  staleSum: number;
  retSum: number;
  soldReceipts: number;
  byCard: number;
  byGoods: boolean;
  sales: number;
  debts: number;
  pays: number;
  expected: number;
  handed: number;
  diff: number;
}

const kop = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function storeRows(list: readonly Document[]): DebtRow[] {
  const by = new Map<string, DebtRow>();
  for (const d of list) {
    if (!d.storeId) continue;
    let r = by.get(d.storeId);
    if (!r) by.set(d.storeId, (r = { storeId: d.storeId, debt: 0, pay: 0, manual: 0, notes: [] }));
    if (d.type === "payment") r.pay += kop(d.total);
    else {
      r.debt += kop(d.debt);
      if (d.type === "debt") {
        r.manual += kop(d.total);
        if (d.note) r.notes.push(d.note);
      }
    }
  }
  return [...by.values()]
    .filter((r) => r.debt !== 0 || r.pay !== 0)
    .sort((a, b) => cmpName(store(a.storeId)?.name ?? "", store(b.storeId)?.name ?? ""));
}

export function provisionalEndTotals(): EndTotals {
  const docs = shiftDocs();
  const sd = S.sd;
  const tt = shiftTotals(docs);
  const rows = storeRows(docs);
  const inc = rows.filter((r) => sd.off[r.storeId] !== true);
  const it = issuedTotals();
  const staleQty = sumLines(sd.stale);
  const retQty = sumLines(sd.ret);
  const staleSum = linesSum(sd.stale);
  const retSum = linesSum(sd.ret);
  let soldReceipts = 0;
  for (const d of docs) if (d.type === "sale") for (const l of d.items) soldReceipts += kop(l.qty);
  const byGoods = it.qty > 0;
  const sales = it.sum - staleSum - retSum;
  const debts = inc.reduce((s, r) => s + r.debt, 0);
  const pays = inc.reduce((s, r) => s + r.pay, 0);
  const expected = byGoods ? sales - debts + pays : tt.cashExpected;
  const handed = sd.handed ?? Math.max(0, expected);
  return {
    tt, rows, inc, it, issuedQty: it.qty, staleQty, retQty, staleSum, retSum, soldReceipts,
    byCard: it.qty - staleQty - retQty, byGoods, sales, debts, pays, expected, handed, diff: handed - expected,
  };
}

/** What `closeShiftNow` hands the report builder. */
export interface ReportInput {
  e: EndTotals;
  sd: ShiftEnd;
  shift: Shift;
  docs: Document[];
  /** The banknote count when it produced the handed cash, else null. */
  den: Record<string, number> | null;
  auto: boolean;
  /** Business day of the shift. */
  date: string;
  endedAt: string;
}

// The one daily sequence of every numbered record, on the phone's local date.
function nextNumber(prefix: string): string {
  const t = new Date(P.now());
  const day = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  if (S.seqDay !== day) {
    S.seqDay = day;
    S.seq = 0;
  }
  S.seq = kop(S.seq) + 1;
  return `${prefix}-${day.slice(6, 8)}${day.slice(4, 6)}${day.slice(2, 4)}-${String(S.seq).padStart(4, "0")}`;
}

function reportLines(map: Lines, withSum: boolean): ReportLine[] {
  return Object.entries(map).map(([pid, qty]) => {
    const l: ReportLine = { pid, name: pname(pid), qty };
    if (withSum) l.sum = qty * issPrice(pid);
    return l;
  });
}

function prevOdo(): { prev: number | null; prevDate: string | null } {
  if (MODE === "demo") return { prev: D.cabinet?.vehicle.odometer || null, prevDate: null };
  return { prev: D.vehicle?.lastOdometer || null, prevDate: D.vehicle?.lastOdometerDate || null };
}

/** The report as far as it can be made here; the report module builds the full one. */
export function minimalReport(c: ReportInput): ShiftReport {
  const { e, sd } = c;
  const off = (sid: string) => sd.off[sid] === true;
  return {
    id: uuid(),
    number: nextNumber("ЗМ"),
    shiftId: c.shift.id ?? "",
    prefix: D.driver.prefix || "M10",
    date: c.date,
    startedAt: c.shift.startedAt ?? c.endedAt,
    endedAt: c.endedAt,
    sales: {
      count: e.tt.count, sum: e.tt.sum, cashSales: e.tt.cashSales, debt: e.tt.debt, manual: e.tt.manual, noClient: e.tt.noClient,
    },
    salesPays: e.tt.pays,
    debts: e.inc.filter((r) => r.debt !== 0).map((r) => ({ storeId: r.storeId, amount: r.debt, manual: r.manual, notes: [...r.notes] })),
    payments: e.inc.filter((r) => r.pay !== 0).map((r) => ({ storeId: r.storeId, amount: r.pay })),
    excluded: e.rows.filter((r) => off(r.storeId)).map((r) => r.storeId),
    stale: reportLines(sd.stale, e.byGoods),
    ret: reportLines(sd.ret, e.byGoods),
    goods: e.byGoods
      ? {
          qty: e.it.qty, add: e.it.add, carried: e.it.carried, received: e.it.sum, staleSum: e.staleSum, retSum: e.retSum,
          sales: e.sales, debts: e.debts, pays: e.pays, soldReceipts: e.soldReceipts,
        }
      : null,
    cash: { expected: e.expected, handed: e.handed, den: c.den },
    vehicle: { odo: sd.odo, fuel: sd.fuel, ...prevOdo() },
    sync: "PENDING",
    prints: 0,
    auto: c.auto,
  };
}
