// The route's stores today: what the shift's documents and the driver's marks say of each.
import type { Document } from "../core/document";
import type { Store } from "../core/reftypes";
import { D, b2bOrderOf, b2bUsed } from "../state/refdata";
import { S, type SkipMark, type SkipWhy } from "../state/state";
import { docsOfShift } from "./goods";

export const SKIP_WHY: Readonly<Record<SkipWhy, string>> = {
  closed: "Зачинено",
  noOrder: "Немає замовлення",
  noTime: "Не встиг",
  other: "Інше",
};
export const SKIP_WHYS = Object.keys(SKIP_WHY) as SkipWhy[];

/** One store of the route today. */
export interface Visit {
  store: Store;
  sale: boolean;
  pay: boolean;
  /** A debt record without a sale. */
  debt: boolean;
  /** A B2B order for today not yet made into a sale. */
  b2b: boolean;
  /** Marked as not visited; a document made later outweighs the mark. */
  skip: SkipMark | null;
  /** A sale, a payment or a debt record was made. */
  visited: boolean;
}

/**
 * The route's stores in the bakery's order with their state. `docs`: the shift's documents that stand (voided ones
 * left out, an edit's new sale in); `waiting`: whether a store's B2B order for today is still to be sold.
 */
export function visitsOf(
  stores: readonly Store[],
  docs: readonly Document[],
  skip: Readonly<Record<string, SkipMark>> | undefined,
  waiting: (sid: string) => boolean,
): Visit[] {
  const kinds = new Map<string, Set<string>>();
  for (const d of docs) {
    if (!d.storeId) continue;
    const k = kinds.get(d.storeId) ?? new Set<string>();
    k.add(d.type);
    kinds.set(d.storeId, k);
  }
  return stores.map((store) => {
    const k = kinds.get(store.id);
    const visited = !!k?.size;
    return {
      store,
      sale: !!k?.has("sale"),
      pay: !!k?.has("payment"),
      debt: !!k?.has("debt"),
      b2b: waiting(store.id),
      skip: visited ? null : (skip?.[store.id] ?? null),
      visited,
    };
  });
}

/** The first store neither visited nor marked: the next stop. */
export const nextStop = (vs: readonly Visit[]): Visit | undefined => vs.find((v) => !v.visited && !v.skip);

/** "{n} з {m} відвідано". */
export const visitedText = (vs: readonly Visit[]): string => `${vs.filter((v) => v.visited).length} з ${vs.length} відвідано`;

/** The reason of a mark in words, with the note of "Інше". */
export const skipText = (m: SkipMark): string => SKIP_WHY[m.why] + (m.why === "other" && m.note ? `: ${m.note}` : "");

const b2bWaiting = (sid: string): boolean => {
  const o = b2bOrderOf(sid);
  return !!o && !b2bUsed(o);
};

/** Today's route as the open shift stands; before a shift starts nothing is visited yet. */
export function todayVisits(): Visit[] {
  const active = S.shift.state === "active";
  return visitsOf(D.stores, active ? docsOfShift(S.shift.id) : [], active ? S.sd.skip : undefined, b2bWaiting);
}

/** Marks a store as not visited, or takes the mark off (`why` null). The caller saves. */
export function markSkip(sid: string, why: SkipWhy | null, note = "", at = ""): void {
  const marks = (S.sd.skip ??= {});
  if (!why) {
    delete marks[sid];
    return;
  }
  const m: SkipMark = { why, at };
  const words = note.replace(/\s+/g, " ").trim();
  if (why === "other" && words) m.note = words;
  marks[sid] = m;
}
