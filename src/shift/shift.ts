// The shift: its documents and totals, starting it, why it must close, and the stale and return steppers.
import { fin } from "../core/check";
import { denCents } from "../core/format";
import { bizDay, kyivParts, nowMs, skew } from "../core/clock";
import type { Document } from "../core/document";
import { uuid } from "../core/ids";
import { S, blankSd, type Shift, type ShiftEnd } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { tell } from "../state/notice";
import { POL } from "../state/policy";
import { docsOfShift, shiftDayOf } from "./goods";

export type { Shift, ShiftEnd };

export interface ShiftTotals {
  /** Number of sales. */
  count: number;
  /** Kopecks, like every amount below. */
  sum: number;
  cashSales: number;
  debt: number;
  /** Manual debt records. */
  manual: number;
  pays: number;
  noClient: number;
  cashExpected: number;
  /** Distinct stores among the sales. */
  stores: number;
}

export const shiftActive = (): boolean => S.shift.state === "active";

/** The shift's documents that are not voided; the same set whether it is active or ended. */
export const shiftDocs = (): Document[] => docsOfShift(S.shift.id);

export function shiftTotals(list: readonly Document[] = shiftDocs()): ShiftTotals {
  const t: ShiftTotals = { count: 0, sum: 0, cashSales: 0, debt: 0, manual: 0, pays: 0, noClient: 0, cashExpected: 0, stores: 0 };
  const stores = new Set<string>();
  for (const d of list) {
    if (d.type === "sale") {
      t.count++;
      t.sum += fin(d.total);
      t.cashSales += fin(d.cash);
      t.debt += fin(d.debt);
      if (d.storeId) stores.add(d.storeId);
      else t.noClient += fin(d.total);
    } else if (d.type === "debt") t.manual += fin(d.total);
    else if (d.type === "payment") t.pays += fin(d.total);
  }
  t.cashExpected = t.cashSales + t.pays;
  t.stores = stores.size;
  return t;
}

/** A new active shift with empty goods lists; `auto` when the first sale began it. */
export function begin(auto: boolean): void {
  const sh: Shift = { state: "active", id: uuid(), startedAt: new Date(P.now()).toISOString() };
  if (auto) sh.auto = true;
  S.shift = sh;
  S.sd = blankSd();
}

/** Starts a shift at the first sale activity; the draft being filled is kept. True when it started one. */
export function autoStartShift(): boolean {
  if (shiftActive()) return false;
  begin(true);
  save();
  tell("Зміну розпочато");
  return true;
}

/** The last shift, of this business day, is closed. */
export const closedToday = (): boolean => S.shift.state === "ended" && shiftDayOf(S.shift) === bizDay();

/** For the store-card actions: a shift is always there afterwards. */
export function needShift(): boolean {
  autoStartShift();
  return false;
}

/** The closing time as the bakery wrote it, or the default. */
export const closeTimeText = (): string => POL.shiftCloseTime;

export function closeAtMin(): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(closeTimeText());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Why an active shift must close now, or null. Both moments go by the server-corrected Kyiv clock. */
export function closeReason(): string | null {
  const now = kyivParts(nowMs());
  const t = Date.parse(S.shift.startedAt ?? "");
  // An unreadable start cannot be placed in a day: treat it as long past.
  const start = kyivParts(Number.isFinite(t) ? t + skew : 0);
  if (now.day !== start.day) return "Почався новий день";
  const cm = closeAtMin();
  if (cm !== null && now.min >= cm && start.min < cm) return `Настала ${closeTimeText()}`;
  return null;
}

/** Kopecks of a banknote count. */
export function denTotal(den: Record<string, number>): number {
  let sum = 0;
  for (const [k, n] of Object.entries(den)) sum += denCents(fin(Number(k))) * fin(n);
  return sum;
}
