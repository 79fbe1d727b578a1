// The act the demo's server composes from a demo store's balances of a month.
import { iso, pad } from "../core/format";
import { D } from "../state/refdata";
import type { Store } from "../core/reftypes";
import type { ReconciliationDoc, ReconciliationRow } from "../reconciliation/reconciliation";

/** A demo store's month over both forms, in kopecks. */
export interface DemoMonth {
  opening: number;
  debt: number;
  payment: number;
  closing: number;
}

/** Last day of a YYYY-MM month; today's date for the current month. */
function periodEnd(month: string, now: number): string {
  const [y, m] = month.split("-").map(Number) as [number, number];
  const today = iso(now);
  if (today.startsWith(month)) return today;
  const last = new Date(y, m, 0).getDate();
  return `${month}-${pad(last)}`;
}

/** The two-line act that demo mode composes from its own balances. */
export function demoReconciliation(s: Store, month: string, b: DemoMonth, now: number): ReconciliationDoc {
  const endDate = periodEnd(month, now);
  const rows: ReconciliationRow[] = [];
  if (b.debt !== 0) rows.push({ date: endDate, document: "Борги за місяць (картки рейсів)", debt: b.debt, payment: 0, transfer: 0, f2Return: 0 });
  if (b.payment !== 0) rows.push({ date: endDate, document: "Оплати готівкою", debt: 0, payment: b.payment, transfer: 0, f2Return: 0 });
  return {
    f2Only: false,
    startDate: `${month}-01`,
    endDate,
    company: { name: D.company.name, edrpou: typeof D.company.edrpou === "string" ? D.company.edrpou : "", owner: "", address: "", ipn: "" },
    store: { name: s.name },
    rows,
    summary: { ALL: { opening: b.opening, debt: b.debt, payment: b.payment, transfer: 0, f2Return: 0, closing: b.closing } },
  };
}
