// What is left on the van, told on the sale screen and the review: a warning, never a refusal, since a load
// the list does not hold yet is on the van too.
import type { DocLine } from "../core/document";
import { S } from "../state/state";
import { leftOnVan, onBoard } from "../shift/goods";

/** Left on the van for the cart; a sale being edited gives its pieces back, as its void will. */
export const cartLeft = (): Map<string, number> => leftOnVan(S.draft.edit);

/** The cart holds more of the product than is left. */
export const overLeft = (qty: number, left: number): boolean => qty > onBoard(left);

/** The van's part of a product row's second line. */
export const vanText = (qty: number, left: number): string =>
  overLeft(qty, left) ? `у машині лише ${onBoard(left)} шт` : `у машині: ${onBoard(left)} шт`;

/** The review's lines above what is left: one text a product. */
export function overTexts(lines: readonly DocLine[], left: ReadonlyMap<string, number>): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const n = left.get(l.pid);
    if (n !== undefined && overLeft(l.qty, n)) {
      out.push(`Більше, ніж лишилося в машині: ${l.name} — ${l.qty} шт, у машині ${onBoard(n)} шт.`);
    }
  }
  return out;
}
