// The sale draft fitted to the price lists in force, after they changed.
import { listIdOf, listItems } from "./refdata";
import { S, blankDraft } from "./state";

/** The sale draft in line with the current price lists. */
export function cleanDraft(): void {
  if (!S.draft) {
    S.draft = blankDraft();
    return;
  }
  const lid = listIdOf(S.draft.storeId);
  if (S.draft.listId !== lid) {
    S.draft.listId = lid;
    S.draft.qty = {};
  }
  const offered = new Set(listItems(lid).map((i) => i.id));
  for (const pid of Object.keys(S.draft.qty)) if (!offered.has(pid)) delete S.draft.qty[pid];
}
