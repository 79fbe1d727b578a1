// A sale from the cart: its lines at the list's prices, its settlement, the document record.
import type { DocLine, Document, Pay } from "../core/document";
import { uuid } from "../core/ids";
import { activeDay, listItem, sellerIdFor, verOf } from "../state/refdata";
import { nextNumber, salePrefix } from "../state/numbering";
import { POL } from "../state/policy";
import { S, type Draft } from "../state/state";
import { P } from "../platform";

/**
 * The cart's lines at the draft list's current prices, in the cart's order. A product the list no
 * longer holds is left out rather than sold at no price.
 */
export function saleLines(d: Draft = S.draft): DocLine[] {
  const out: DocLine[] = [];
  for (const [pid, qty] of Object.entries(d.qty)) {
    if (!(qty > 0)) continue;
    const it = listItem(d.listId, pid);
    if (it) out.push({ pid, name: it.name, qty, price: it.price });
  }
  return out;
}

export const linesTotal = (lines: readonly DocLine[]): number => lines.reduce((s, l) => s + l.qty * l.price, 0);
export const linesPieces = (lines: readonly DocLine[]): number => lines.reduce((s, l) => s + l.qty, 0);

/** How the draft settles: none of the customer means cash; a store under "debt only" means debt. */
export function payOf(d: Draft = S.draft): Pay {
  if (!d.storeId) return "cash";
  if (POL.clientDebtOnly) return "debt";
  return d.pay === "cash" ? "cash" : "debt";
}

/** A sale record of these lines; not yet stored, but the number is taken. */
export function saleDoc(items: DocLine[], storeId: string | null, listId: string, pay: Pay): Document {
  const total = linesTotal(items);
  return {
    id: uuid(),
    type: "sale",
    number: nextNumber(salePrefix()),
    storeId,
    listId,
    day: activeDay(),
    ver: verOf(listId),
    sellerId: sellerIdFor(storeId),
    form: listId.startsWith("NET:") ? "F1" : pay === "debt" ? "F2" : null,
    items,
    total,
    pay,
    cash: pay === "cash" ? total : 0,
    debt: pay === "debt" ? total : 0,
    shiftId: S.shift.id ?? "",
    at: new Date(P.now()).toISOString(),
    sync: "PENDING",
    prints: 0,
  };
}

/** A new sale of the draft's goods; its number is taken, the record not yet stored. */
export function makeSale(d: Draft = S.draft): Document {
  return saleDoc(saleLines(d), d.storeId || null, d.listId, payOf(d));
}

/** The draft would make the same sale as the document: customer, settlement and quantities; prices aside. */
export function sameSale(doc: Document, d: Draft): boolean {
  if ((doc.storeId || "") !== (d.storeId || "")) return false;
  if (doc.pay !== (d.storeId ? d.pay : "cash")) return false;
  const had = new Map<string, number>();
  for (const l of doc.items) had.set(l.pid, (had.get(l.pid) ?? 0) + l.qty);
  const want = Object.entries(d.qty).filter(([, q]) => q > 0);
  return want.length === had.size && want.every(([pid, q]) => had.get(pid) === q);
}
