// What «Надіслати ще раз» sends again: the refused documents that may go, and the refused reports.
import type { Document } from "../core/document";

/**
 * A rejected document that «Надіслати ще раз» sends. One the driver voided stays as it is: its void was settled
 * without a request, so sending it now would book a sale that no longer exists.
 */
export const resendable = (d: Document): boolean => d.sync === "REJECTED" && (!d.voided || d.voided.sync === "REFUSED");

/** Sets every rejected document that may go again (`resendable`) and every rejected report back to pending. */
export function resendAll(docs: Document[], reports: { sync: string; err?: string }[]): number {
  let n = 0;
  for (const d of docs) {
    if (!resendable(d)) continue;
    d.sync = "PENDING";
    d.err = "";
    n++;
  }
  for (const r of reports) {
    if (r.sync !== "REJECTED") continue;
    r.sync = "PENDING";
    r.err = "";
    n++;
  }
  return n;
}
