// The reconciliation act with a store: the server's answer checked into kopecks.
import { isRec, whole } from "../core/check";
import { toCents } from "../core/format";
import type { SumRow } from "../cabinet/balances";

/** A period's balances in kopecks, as the stores tab keeps them. */
export type ReconciliationSum = SumRow;

export interface ReconciliationRow {
  /** YYYY-MM-DD. */
  date: string;
  document: string;
  /** Kopecks. */
  debt: number;
  payment: number;
  transfer: number;
  f2Return: number;
}

export interface ReconciliationCompany {
  name: string;
  edrpou: string;
  owner: string;
  address: string;
  ipn: string;
}

export interface ReconciliationDoc {
  f2Only: boolean;
  startDate: string;
  endDate: string;
  company?: ReconciliationCompany;
  store?: { name: string };
  rows: ReconciliationRow[];
  summary: { ALL?: ReconciliationSum; F2?: ReconciliationSum };
}

/** The act being shown, by store id; not saved. */
export type ReconciliationView = { sid: string; busy: true } | { sid: string; act: ReconciliationDoc } | { sid: string; err: string };

export const BAD_RECONCILIATION = "Сервер надіслав акт, який не вдалося прочитати. Спробуйте пізніше або зверніться до пекарні.";

const DATE = /^\d{4}-\d{2}-\d{2}$/;

class Bad extends Error {}

/** Hryvnias from the server into kopecks; absent is 0, anything but a number of exact kopecks spoils the act. */
function cents(v: unknown, required = false): number {
  if (v === undefined || v === null) {
    if (required) throw new Bad();
    return 0;
  }
  if (typeof v !== "number" || whole(v * 100) === null) throw new Bad();
  return toCents(v);
}

const txt = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

function sumOf(v: unknown): ReconciliationSum {
  if (!isRec(v)) throw new Bad();
  return {
    opening: cents(v.opening, true),
    debt: cents(v.debt),
    payment: cents(v.payment),
    transfer: cents(v.transfer),
    f2Return: cents(v.f2Return),
    closing: cents(v.closing, true),
  };
}

function rowOf(v: unknown): ReconciliationRow {
  if (!isRec(v) || typeof v.date !== "string" || !DATE.test(v.date) || typeof v.document !== "string") throw new Bad();
  return { date: v.date, document: v.document, debt: cents(v.debt), payment: cents(v.payment), transfer: cents(v.transfer), f2Return: cents(v.f2Return) };
}

/** The server's act, checked field by field; a text for the driver when any of it is unusable. */
export function reconciliationFrom(answer: unknown): ReconciliationDoc | string {
  try {
    if (!isRec(answer)) throw new Bad();
    const { f2Only, startDate, endDate, rows, summary } = answer;
    if (f2Only !== undefined && typeof f2Only !== "boolean") throw new Bad();
    if (typeof startDate !== "string" || !DATE.test(startDate) || typeof endDate !== "string" || !DATE.test(endDate)) throw new Bad();
    if (!Array.isArray(rows) || !isRec(summary)) throw new Bad();
    const act: ReconciliationDoc = { f2Only: f2Only === true, startDate, endDate, rows: rows.map(rowOf), summary: {} };
    if (summary.ALL !== undefined) act.summary.ALL = sumOf(summary.ALL);
    if (summary.F2 !== undefined) act.summary.F2 = sumOf(summary.F2);
    if (!act.summary[act.f2Only ? "F2" : "ALL"]) throw new Bad();
    if (isRec(answer.company)) {
      const c = answer.company;
      act.company = { name: txt(c.name), edrpou: txt(c.edrpou), owner: txt(c.owner), address: txt(c.address), ipn: txt(c.ipn) };
    }
    if (isRec(answer.store)) act.store = { name: txt(answer.store.name) };
    return act;
  } catch (e) {
    if (e instanceof Bad) return BAD_RECONCILIATION;
    throw e;
  }
}

/** The summary in use: the F2 one for an F2-only act. */
export const usedSum = (a: ReconciliationDoc): ReconciliationSum => a.summary[a.f2Only ? "F2" : "ALL"] ?? a.summary.ALL ?? ZERO;
const ZERO: ReconciliationSum = { opening: 0, debt: 0, payment: 0, transfer: 0, f2Return: 0, closing: 0 };

/** What was paid: cash, transfers and F2 returns together. */
export const paidOf = (x: Pick<ReconciliationRow, "payment" | "transfer" | "f2Return">): number => x.payment + x.transfer + x.f2Return;
