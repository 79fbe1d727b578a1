// The end-of-shift reckoning: the money of each store, the banknote count and the shift's totals.
import { fin } from "../core/check";
import type { Document } from "../core/document";
import { cmpName } from "../core/collate";
import { DENOMS, denCents, money } from "../core/format";
import { store } from "../state/refdata";
import { S } from "../state/state";
import { issuedTotals, linesSum, sumLines, type IssuedTotals } from "./goods";
import { shiftDocs, shiftTotals, type ShiftTotals } from "./shift";

/** One store's money of the shift; kopecks. */
export interface DebtRow {
  storeId: string;
  debt: number;
  pay: number;
  /** The manual debt records' part of `debt`. */
  manual: number;
  notes: string[];
}

/** The end-of-shift reckoning; every amount in kopecks. */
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
  /** Pieces on the shift's sale documents. */
  soldReceipts: number;
  /** Pieces sold by the issue. */
  byCard: number;
  byGoods: boolean;
  sales: number;
  debts: number;
  pays: number;
  expected: number;
  handed: number;
  diff: number;
}

/** Per-store debts and payments, by store name; stores with neither are left out. */
export function debtRows(list: readonly Document[] = shiftDocs()): DebtRow[] {
  const by = new Map<string, DebtRow>();
  for (const d of list) {
    if (!d.storeId) continue;
    let r = by.get(d.storeId);
    if (!r) by.set(d.storeId, (r = { storeId: d.storeId, debt: 0, pay: 0, manual: 0, notes: [] }));
    if (d.type === "payment") {
      r.pay += fin(d.total);
      continue;
    }
    r.debt += fin(d.debt);
    if (d.type === "debt") {
      r.manual += fin(d.total);
      if (typeof d.note === "string" && d.note !== "") r.notes.push(d.note);
    }
  }
  return [...by.values()]
    .filter((r) => r.debt !== 0 || r.pay !== 0)
    .sort((a, b) => cmpName(store(a.storeId)?.name ?? "", store(b.storeId)?.name ?? ""));
}

/** Cash handed less cash due, in words: what is short, what is over, or that it matches. */
export function diffText(diff: number): string {
  if (diff === 0) return "Збігається";
  return diff < 0 ? `Не вистачає ${money(-diff)}` : `Зайві ${money(diff)}`;
}

/** Kopecks of the banknote count of the state. */
export function cashTotal(): number {
  let sum = 0;
  for (const d of DENOMS) sum += denCents(d) * Math.max(0, Math.floor(fin(S.cash[String(d)])));
  return sum;
}

export function endTotals(): EndTotals {
  const docs = shiftDocs();
  const sd = S.sd;
  const tt = shiftTotals(docs);
  const rows = debtRows(docs);
  const inc = rows.filter((r) => sd.off[r.storeId] !== true);
  const it = issuedTotals();
  const staleQty = sumLines(sd.stale);
  const retQty = sumLines(sd.ret);
  const staleSum = linesSum(sd.stale);
  const retSum = linesSum(sd.ret);
  let soldReceipts = 0;
  for (const d of docs) if (d.type === "sale" && Array.isArray(d.items)) for (const l of d.items) soldReceipts += fin(l.qty);
  const byGoods = it.qty > 0;
  const sales = it.sum - staleSum - retSum;
  const debts = inc.reduce((s, r) => s + r.debt, 0);
  const pays = inc.reduce((s, r) => s + r.pay, 0);
  const expected = byGoods ? sales - debts + pays : tt.cashExpected;
  const handed = sd.handed ?? Math.max(0, expected);
  return {
    tt,
    rows,
    inc,
    it,
    issuedQty: it.qty,
    staleQty,
    retQty,
    staleSum,
    retSum,
    soldReceipts,
    byCard: it.qty - staleQty - retQty,
    byGoods,
    sales,
    debts,
    pays,
    expected,
    handed,
    diff: handed - expected,
  };
}
