// The day's cash limit between two businesses: a warning before a cash sale or payment passes it, never a refusal.
import { fin } from "../core/check";
import { isVoided, type Document } from "../core/document";
import { keepUnits, money, nf0 } from "../core/format";
import { activeDay } from "../state/refdata";
import { plainState } from "../state/state";

/** Cash a business may take from another in one day: 10 000 ₴ (the national bank's rule), in kopecks. */
export const CASH_DAY_LIMIT = 1_000_000;

/**
 * Cash taken from the store on the business day: cash sales and payments that stand. `except`: a document left
 * out, the sale an edit will void. Each store counts alone, a store of a network too: the bakery's records know
 * no more of who owns it.
 */
export function cashOfDay(docs: readonly Document[], sid: string, day: string, except?: string): number {
  let sum = 0;
  for (const d of docs) {
    if (d.storeId !== sid || d.day !== day || d.id === except || isVoided(d)) continue;
    if (d.type === "sale") sum += fin(d.cash);
    else if (d.type === "payment") sum += fin(d.total);
  }
  return sum;
}

/** The warning when `adding` more cash would take the day's cash above the limit, else null. */
export function limitText(before: number, adding: number, limit: number = CASH_DAY_LIMIT): string | null {
  if (!(adding > 0) || before + adding <= limit) return null;
  const most = limit % 100 ? money(limit) : `${nf0(limit / 100)} ₴`;
  return keepUnits(`Готівкою від одного магазину — не більше ${most} на день. Сьогодні вже ${money(before)}.`);
}

/** The warning for the store today, as the review and the payment form show it. */
export function cashWarning(sid: string, adding: number, except?: string): string | null {
  if (!sid) return null;
  return limitText(cashOfDay(plainState().docs as readonly Document[], sid, activeDay(), except), adding);
}
