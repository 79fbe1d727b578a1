// Payments and debt records without a sale: the amounts and notes checked, the document made, stored and sent.
import type { DocType, Document } from "../core/document";
import { parseMoney } from "../core/format";
import { uuid } from "../core/ids";
import { activeDay, sellerBlockText, sellerBlocked, sellerIdFor } from "../state/refdata";
import { S } from "../state/state";
import { prepend } from "../state/track";
import { P } from "../platform";
import { formNow, storeDebt } from "../cabinet/balances";
import type { Act } from "../shell/acts";
import { nav, ui } from "../shell/nav";
import { go, openFlow } from "../shell/go";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { apply, type Outcome } from "../shell/outcome";
import { needShift, shiftActive } from "../shift/shift";
import { POL } from "../state/policy";
import { afterCreate, startPrint } from "./confirm";
import { FROM_END } from "./doneScreen";
import { PREFIX, nextNumber } from "../state/numbering";

declare module "../shell/nav" {
  interface UI {
    /** Id of the last payment or debt record made from the end-of-shift screen, else empty. */
    endBack: string;
  }
}

/** Longest note the fields take. */
export const NOTE_MAX = 80;
export const DEBT_OFF = "Борг без чека вимкнено пекарнею. Оформіть продаж у борг чеком.";

/** Keys of `keep` for the typed texts of both screens. */
export const KEEP = { payAmt: "payAmt", payNote: "payNote", debtAmt: "debtAmt", debtNote: "debtNote" } as const;

/** Debt shown and prefilled on the payment form: the store's whole debt. */
export const payDebt = (sid: string): number => storeDebt(sid);

/** Debt shown on the debt form: the store's debt in the stores tab's form. */
export const debtNow = (sid: string): number => storeDebt(sid, formNow());

/** Kopecks as the amount field takes them: two decimals, a comma, no group separators (1234,50). */
export function amountText(c: number): string {
  const k = Math.round(Math.abs(c));
  return `${c < 0 ? "-" : ""}${Math.floor(k / 100)},${String(k % 100).padStart(2, "0")}`;
}

/** What the payment's amount field holds: the typed text, else the debt when there is one. */
export function payAmtShown(sid: string): string {
  const typed = ui.keep[KEEP.payAmt];
  if (typed !== undefined) return typed;
  const d = payDebt(sid);
  return d > 0 ? amountText(d) : "";
}

/** Typed money into kopecks; an amount beyond exact integers counts as unreadable. */
export function amountOf(text: string): number {
  const c = parseMoney(text);
  return Number.isSafeInteger(c) ? c : 0;
}

export const payNoteOf = (text: string): string => text.slice(0, NOTE_MAX).trim();
/** A debt record's reason is one line: runs of white space, line breaks included, become one space. */
export const debtNoteOf = (text: string): string => text.slice(0, NOTE_MAX).replace(/\s+/g, " ").trim();

/** A payment or debt record for the store; takes the next number, not yet stored. */
export function moneyDoc(type: Exclude<DocType, "sale">, sid: string, total: number, note: string): Document {
  const debt = type === "debt";
  return {
    id: uuid(),
    type,
    number: nextNumber(debt ? PREFIX.debt : PREFIX.payment),
    storeId: sid,
    day: activeDay(),
    sellerId: sellerIdFor(sid),
    items: [],
    total,
    pay: debt ? "debt" : "cash",
    cash: 0,
    debt: debt ? total : 0,
    note,
    shiftId: S.shift.id ?? "",
    at: new Date(P.now()).toISOString(),
    sync: "PENDING",
    prints: 0,
  };
}

/** The new record first in `docs`; once it is on the disk: the result screen, the sending, the printing. */
function finish(doc: Document): Outcome {
  const fromEnd = nav.stack.some((e) => e.n === "shiftEnd");
  ui.endBack = fromEnd ? doc.id : "";
  prepend(S.docs, doc);
  if (doc.type === "payment") ui.payStore = "";
  else ui.debtStore = "";
  ui.keep = {};
  return {
    commit: doc.type === "payment" ? "Оплату" : "Борг",
    open: { n: "done", p: fromEnd ? { id: doc.id, kind: FROM_END } : { id: doc.id } },
    after: () => {
      afterCreate(doc);
      startPrint(doc);
    },
  };
}

/** What the payment form comes to: refused with a toast or a dialog, or the new payment; nothing outside a shift. */
export function payForm(): Outcome | undefined {
  const sid = ui.payStore;
  // The form, and with it this button, exists only for a chosen store during a shift.
  if (!sid || !shiftActive()) return undefined;
  const total = amountOf(payAmtShown(sid));
  if (total <= 0) return { toast: "Введіть суму оплати" };
  if (sellerBlocked(sid)) {
    return { dialog: { title: "Квитанцію оформити не можна", text: sellerBlockText(sid), buttons: [{ label: "Зрозуміло" }] } };
  }
  return finish(moneyDoc("payment", sid, total, payNoteOf(ui.keep[KEEP.payNote] ?? "")));
}

/** What the debt form comes to, as `payForm`. */
export function debtForm(): Outcome | undefined {
  const sid = ui.debtStore;
  if (!sid || !shiftActive()) return undefined;
  const total = amountOf(ui.keep[KEEP.debtAmt] ?? "");
  if (total <= 0) return { toast: "Введіть суму боргу" };
  if (sellerBlocked(sid)) {
    return { dialog: { title: "Борг записати не можна", text: sellerBlockText(sid), buttons: [{ label: "Зрозуміло" }] } };
  }
  return finish(moneyDoc("debt", sid, total, debtNoteOf(ui.keep[KEEP.debtNote] ?? "")));
}

// A form's outcome applied at once; true when it made the record.
const made = (out: Outcome | undefined): boolean => {
  if (out) void apply(out);
  return !!out?.commit;
};

/** Makes the payment from the form; false when it was refused. */
export const acceptPay = (): boolean => made(payForm());

/** Makes the debt record from the form; false when it was refused. */
export const acceptDebt = (): boolean => made(debtForm());

/** Debt records are allowed by the bakery; otherwise says so. */
function debtAllowed(): boolean {
  if (POL.manualDebt) return true;
  toast(DEBT_OFF);
  return false;
}

function pick(field: "payStore" | "debtStore", sid: string): void {
  ui[field] = sid;
  ui.q = "";
  ui.keep = {};
  render(true);
}

export const payActs = {
  payFor: (el) => {
    if (needShift()) return;
    ui.payStore = el.dataset.id ?? "";
    openFlow("payment");
  },
  debtFor: (el) => {
    if (!debtAllowed() || needShift()) return;
    ui.debtStore = el.dataset.id ?? "";
    go("debt");
  },
  endPay: () => {
    ui.payStore = "";
    go("payment");
  },
  endDebt: () => {
    if (!debtAllowed()) return;
    ui.debtStore = "";
    go("debt");
  },
  payPick: (el) => pick("payStore", el.dataset.id ?? ""),
  debtPick: (el) => pick("debtStore", el.dataset.id ?? ""),
  acceptPay: () => payForm(),
  acceptDebt: () => debtForm(),
  toEnd: () => {
    ui.endBack = "";
    ui.q = "";
    ui.keep = {};
    ui.drawer = false;
    nav.stack = [
      { n: "shift", p: {} },
      { n: "shiftEnd", p: {} },
    ];
    render(true);
  },
} satisfies Record<string, Act>;
