import { fin } from "../core/check";
import { kyivParts, nowMs, skew } from "../core/clock";
import type { Document } from "../core/document";
import { uuid } from "../core/ids";
import { D } from "../core/refdata";
import { MODE, S, blankDraft, blankSd, type Shift, type ShiftEnd } from "../core/state";
import { save } from "../core/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { hooks } from "../shell/hooks";
import { modal } from "../shell/modal";
import { openFlow } from "../shell/nav";
import { softRender } from "../shell/render";
import { toast } from "../shell/toast";
import { POL } from "../sync/policy";
import { curLines, docsOfShift, setLn, shiftDayOf } from "./goods";
import { endTotals, type EndTotals } from "./endTotals";
import { buildReport, type ReportInput } from "./report";
import type { ShiftReport } from "./reportTypes";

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

/** Parts of the close that the end-of-shift and report modules own; tests may replace them. */
export const shiftParts: {
  endTotals: () => EndTotals;
  buildReport: (c: ReportInput) => ShiftReport;
} = {
  // Called late: these modules import this one.
  endTotals: () => endTotals(),
  buildReport: (c) => buildReport(c),
};

function begin(auto: boolean): void {
  const sh: Shift = { state: "active", id: uuid(), startedAt: new Date(P.now()).toISOString() };
  if (auto) sh.auto = true;
  S.shift = sh;
  S.sd = blankSd();
}

/** Start by hand: the cart is emptied too, and the sale screen shows. */
export function startShift(): void {
  begin(false);
  S.draft = blankDraft();
  save();
  toast("Зміну розпочато");
  openFlow("sale");
}

/** Starts a shift at the first sale activity; the draft being filled is kept. True when it started one. */
export function autoStartShift(): boolean {
  if (shiftActive()) return false;
  begin(true);
  save();
  toast("Зміну розпочато");
  return true;
}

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

// Before the first bootstrap there is nothing to reckon a report from.
const dataPresent = (): boolean => D.products.length > 0 || D.stores.length > 0 || D.issued.length > 0;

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

/** The automatic closing rule; the timers run it, so repeats must be harmless. */
export function autoCloseCheck(): void {
  if (S.stage !== "app" || !shiftActive() || !dataPresent()) return;
  const reason = closeReason();
  if (!reason) return;
  const rep = closeShiftNow(shiftParts.endTotals(), true);
  openFlow("sale");
  modal(
    "Зміну закрито автоматично",
    `${reason} — зміну закрито як є: звіт № ${rep.number} збережено й піде на сервер під час обміну. Наступний продаж почне нову зміну.`,
    [{ label: "Зрозуміло", style: "green" }],
  );
}

/** Kopecks of a banknote count. */
export function denTotal(den: Record<string, number>): number {
  let sum = 0;
  for (const [k, n] of Object.entries(den)) sum += fin(Number(k)) * fin(n) * 100;
  return sum;
}

/** Closes the active shift into a new report, marks its documents and returns the report. */
export function closeShiftNow(e: EndTotals, auto = false): ShiftReport {
  if (!shiftActive()) throw new Error("no active shift to close");
  const shift = S.shift;
  const sd = S.sd;
  const docs = shiftDocs();
  const den = sd.den && denTotal(sd.den) === e.handed ? { ...sd.den } : null;
  const rep = shiftParts.buildReport({
    e,
    sd,
    shift,
    docs,
    den,
    auto,
    date: shiftDayOf(shift, docs),
    endedAt: new Date(P.now()).toISOString(),
  });
  // Documents of unticked stores stay unreported and count on in the store balances.
  for (const d of docs) if (!d.storeId || sd.off[d.storeId] !== true) d.reported = rep.id;
  S.reports.unshift(rep);
  const ended: Shift = { state: "ended", endedAt: rep.endedAt };
  if (shift.id !== undefined) ended.id = shift.id;
  if (shift.startedAt !== undefined) ended.startedAt = shift.startedAt;
  S.shift = ended;
  S.sd = blankSd();
  save();
  afterClose(rep.id);
  return rep;
}

function afterClose(id: string): void {
  if (!S.online) return;
  if (MODE === "live") {
    setTimeout(() => void hooks.doSync(false), 600);
  } else if (MODE === "demo") {
    // The demo server takes every report.
    setTimeout(() => {
      const r = S.reports.find((x) => x.id === id);
      if (!r || r.sync !== "PENDING") return;
      r.sync = "SYNCED";
      save();
      softRender();
    }, 1000);
  }
}

const pidOf = (el: HTMLElement): string => el.dataset.pid ?? "";

export const shiftActs = {
  startShift: () => startShift(),
  ln: (el) => {
    const d = Number(el.dataset.d);
    setLn(pidOf(el), (curLines()[pidOf(el)] ?? 0) + (Number.isFinite(d) ? d : 0));
  },
} satisfies Record<string, Act>;

hooks.autoCloseCheck = autoCloseCheck;
hooks.change.ln = (el, value) => setLn(pidOf(el), value);
