// The stores' debt balances of a month by form (Ф1, Ф2, both): loaded from the server or made for the demo.
import { int, isRec } from "../core/check";
import { isVoided, type Document } from "../core/document";
import { toCents } from "../core/format";
import { monthKey, store } from "../state/refdata";
import type { Pair, Store } from "../core/reftypes";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { ui } from "../shell/nav";
import { ApiError, api } from "../net/http";

/** Debt forms; "ALL" is both together. */
export type FormAll = "F1" | "F2" | "ALL";
export const FORMS: readonly FormAll[] = ["F1", "F2", "ALL"];

/** A store's month in one form as the server reports it; kopecks. */
export interface SumRow {
  opening: number;
  debt: number;
  payment: number;
  transfer: number;
  f2Return: number;
  closing: number;
}
export type StoreSums = Record<FormAll, SumRow>;
/** Store id to its sums, for one month. */
export type MonthSums = Record<string, StoreSums>;

/** What the screens show; returns credited on Ф2 are counted in `payment`. */
export interface Balance {
  opening: number;
  debt: number;
  payment: number;
  transfer: number;
  closing: number;
}

// Earlier months of the demo are smaller copies of the current one.
const DEMO_FACTOR: Record<number, number> = { 0: 1, [-1]: 0.86, [-2]: 0.74 };

const zero = (): SumRow => ({ opening: 0, debt: 0, payment: 0, transfer: 0, f2Return: 0, closing: 0 });

/** The month the screens look at: `month` of `ui` as a YYYY-MM key. */
const chosenMonth = (): string => monthKey(ui.month);

/** The cabinet looks at the current month, where the phone's own records still count. */
export const thisMonth = (): boolean => ui.month === 0;

/** Only the Ф2 form is shown to this driver (set by the server, live only). */
export const f2Only = (): boolean => MODE !== "demo" && S.f2Only === true;

/** The form the screens use now. */
export function formNow(): FormAll {
  if (f2Only()) return "F2";
  return ui.form === "F1" || ui.form === "F2" ? ui.form : "ALL";
}

/** The stored sums of a month (the chosen one when omitted); undefined when none are stored. */
export function sums(month: string = chosenMonth()): MonthSums | undefined {
  const all: unknown = S.sums;
  if (!isRec(all) || !Object.hasOwn(all, month)) return undefined;
  const m = all[month];
  return isRec(m) ? (m as MonthSums) : undefined;
}

function storedRow(month: MonthSums, sid: string, form: FormAll): SumRow | undefined {
  if (!Object.hasOwn(month, sid)) return undefined;
  const s: unknown = month[sid];
  if (!isRec(s)) return undefined;
  const r = s[form];
  return isRec(r) ? (r as unknown as SumRow) : zero();
}

const pick = (p: Pair | undefined, form: FormAll): number => {
  if (!Array.isArray(p)) return 0;
  const [f1, f2] = [int(p[0]), int(p[1])];
  return form === "F1" ? f1 : form === "F2" ? f2 : f1 + f2;
};

/** A demo store's balance of the month `off` months from this one, made from its pairs. */
export function demoBalance(s: Store, form: FormAll, off: number = ui.month): Balance {
  const f = DEMO_FACTOR[off] ?? 1;
  const opening = pick(s.open, form);
  const debt = Math.round(pick(s.chg, form) * f);
  const payment = Math.round(pick(s.paid, form) * f);
  return { opening, debt, payment, transfer: 0, closing: opening + debt - payment };
}

/** A store's balance in a form, of the chosen month or of the month `back` months before this one. */
export function sumOf(st: Store | string | null | undefined, form: FormAll, back: number = ui.month): Balance {
  const s = typeof st === "string" ? store(st) : st;
  if (!s) return { opening: 0, debt: 0, payment: 0, transfer: 0, closing: 0 };
  if (MODE === "demo") return demoBalance(s, form, back);
  const month = sums(monthKey(back));
  const r = month ? storedRow(month, s.id, form) : undefined;
  if (!r) {
    const closing = back === 0 && form === "ALL" ? int(s.debtCents) : 0;
    return { opening: 0, debt: 0, payment: 0, transfer: 0, closing };
  }
  return {
    opening: int(r.opening),
    debt: int(r.debt),
    payment: int(r.payment) + int(r.f2Return),
    transfer: int(r.transfer),
    closing: int(r.closing),
  };
}

type StoreRef = Store | string | null | undefined;
export const openOf = (s: StoreRef, form: FormAll): number => sumOf(s, form).opening;
export const chgOf = (s: StoreRef, form: FormAll): number => sumOf(s, form).debt;
export const paidOf = (s: StoreRef, form: FormAll): number => sumOf(s, form).payment;
export const closeOf = (s: StoreRef, form: FormAll, back?: number): number => sumOf(s, form, back).closing;

/** The phone's records of a store that no closed shift report has handed to the office; kopecks. */
export interface PhoneSums {
  /** Debt of sales and debt records. */
  debt: number;
  /** Payments taken. */
  paid: number;
}

// Cash payments and everything outside a network's official periods go to Ф2.
const inForm = (d: Document, form: FormAll): boolean => form === "ALL" || (d.form === "F1") === (form === "F1");

/** The phone's records of the store not yet in the server's figure, in a form; `except` leaves out one document. */
export function phoneSums(sid: string | null | undefined, form: FormAll = "ALL", except?: string): PhoneSums {
  const out = { debt: 0, paid: 0 };
  if (!sid) return out;
  for (const d of S.docs as readonly Document[]) {
    if (!d || d.storeId !== sid || d.reported || isVoided(d) || d.id === except || !inForm(d, form)) continue;
    if (d.type === "payment") out.paid += int(d.total);
    else out.debt += int(d.debt);
  }
  return out;
}

/** Debt the phone has recorded for the store that no closed shift report has handed to the office yet. */
export const pendingDebt = (sid: string | null | undefined, except?: string): number => phoneSums(sid, "ALL", except).debt;

/**
 * What the store owes now: the server's figure for this month plus the phone's debts not yet in it, minus the
 * phone's payments not yet in it. Every screen that shows or prefills a store's debt takes it from here, so that
 * money taken on the phone is never asked for twice.
 */
export function storeDebt(sid: string | null | undefined, form: FormAll = "ALL", except?: string): number {
  if (!sid) return 0;
  const p = phoneSums(sid, form, except);
  return closeOf(sid, form, 0) + p.debt - p.paid;
}

function rowFrom(v: unknown): SumRow {
  if (!isRec(v)) return zero();
  return {
    opening: toCents(v.opening),
    debt: toCents(v.debt),
    payment: toCents(v.payment),
    transfer: toCents(v.transfer),
    f2Return: toCents(v.f2Return),
    closing: toCents(v.closing),
  };
}

/** The server's answer into kopecks, store by store; a bad store is skipped. */
export function sumsFrom(answer: unknown): { month: MonthSums; f2Only: boolean } | null {
  if (!isRec(answer) || !Array.isArray(answer.stores)) return null;
  const month: MonthSums = {};
  for (const it of answer.stores as unknown[]) {
    if (!isRec(it)) continue;
    const id = typeof it.id === "string" ? it.id : typeof it.id === "number" && Number.isFinite(it.id) ? String(it.id) : "";
    if (!id || id === "__proto__") continue;
    const sm = isRec(it.summary) ? it.summary : {};
    month[id] = { F1: rowFrom(sm.F1), F2: rowFrom(sm.F2), ALL: rowFrom(sm.ALL) };
  }
  return { month, f2Only: answer.f2Only === true };
}

/** Loads the balances of a month (the chosen one when omitted) and replaces that month whole. */
export async function loadSums(month: string = chosenMonth()): Promise<void> {
  if (!/^\d{4}-\d{2}$/.test(month)) throw new ApiError("Неправильний місяць", 0, "BAD");
  const answer = await api("GET", "/api/driver/stores?month=" + month, undefined, 30000);
  const got = sumsFrom(answer);
  if (!got) throw new ApiError("Сервер надіслав незрозумілу відповідь", 0, "BAD");
  if (!isRec(S.sums)) S.sums = {};
  S.sums[month] = got.month;
  S.f2Only = got.f2Only;
  save();
}
