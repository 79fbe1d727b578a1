// The cart: quantities, totals, often-bought products, the items shown, fills from an order or the last sale.
import { redraw, tell } from "../state/notice";
import type { Document } from "../core/document";
import { nowMs } from "../core/clock";
import { clampInt } from "../core/format";
import { D, b2bTitle, listItems, store, type B2bOrder, type ListItem } from "../state/refdata";
import { S, plainState, type ReadOnly } from "../state/state";
import { save } from "../state/storage";
import { here, ui } from "../shell/nav";
import { autoStartShift } from "../shift/shift";
import { flashRow } from "./flash";

interface ListIndex {
  items: ListItem[];
  byId: Map<string, ListItem>;
}
let lastIndex: { lid: string; head: ListItem | undefined; len: number; idx: ListIndex } | null = null;
// The price day follows the data, the interface version and the Kyiv day, which turns only on a
// whole minute of the corrected clock (the zone's offsets are whole hours): within a minute it stands.
let lastAsk: { lid: string; data: unknown; api: unknown; minute: number; idx: ListIndex } | null = null;

/**
 * The list's items with a lookup by id. `listItem` works out the price day on every call, which
 * costs a clock conversion per product; one `listItems` per use is enough here. Its items stay the
 * same objects while the list is current, so the first one and the length tell a new list.
 */
export function listIndex(lid: string): ListIndex {
  const minute = Math.floor(nowMs() / 60000);
  const a = lastAsk;
  if (a && a.lid === lid && a.data === D && a.api === S.api && a.minute === minute) return a.idx;
  const items = listItems(lid);
  const head = items[0];
  let idx: ListIndex;
  if (lastIndex && lastIndex.lid === lid && lastIndex.head === head && lastIndex.len === items.length) {
    idx = lastIndex.idx;
  } else {
    const byId = new Map<string, ListItem>();
    for (const it of items) if (!byId.has(it.id)) byId.set(it.id, it);
    idx = { items, byId };
    lastIndex = { lid, head, len: items.length, idx };
  }
  lastAsk = { lid, data: D, api: S.api, minute, idx };
  return idx;
}

const inList = (lid: string, pid: string): ListItem | undefined => listIndex(lid).byId.get(pid);

/** Total pieces in the cart. */
export function draftCount(): number {
  let n = 0;
  for (const q of Object.values(S.draft.qty)) n += q;
  return n;
}

/** Kopecks at the draft list's current prices; a product gone from the list counts 0. */
export function draftTotal(): number {
  const { byId } = listIndex(S.draft.listId);
  let sum = 0;
  for (const [pid, q] of Object.entries(S.draft.qty)) sum += q * (byId.get(pid)?.price ?? 0);
  return sum;
}

/**
 * Stores the quantity held to 0..9999 (0 removes the product) and redraws: through `drawn` when it
 * draws what a quantity changes (the sale screen's row, and the rest once it is painted), else the whole screen.
 */
export function setQty(pid: string, value: unknown, tap: boolean, drawn?: () => boolean): void {
  const q = clampInt(value);
  // A shift begun now changes more than the list.
  const began = q > 0 && autoStartShift();
  if (q > 0) S.draft.qty[pid] = q;
  else delete S.draft.qty[pid];
  save();
  if (began || !drawn?.()) redraw("whole");
  if (tap && here() === "sale") flashRow(pid);
}

interface StoreDocs {
  /** Line counts by product, in the order first met (newest documents first). */
  counts: Map<string, number>;
  last: ReadOnly<Document> | undefined;
  lastAt: number;
}

// One pass over `docs` per change of the list, not per redraw: the list holds thousands.
let index: { docs: unknown; len: number; first: string; last: string; by: Map<string, StoreDocs> } | null = null;

/** Read-only, so it scans the untracked records: through the tracking every field read costs. */
function byStore(): Map<string, StoreDocs> {
  const docs = plainState().docs;
  const len = docs.length;
  const first = len ? (docs[0]?.id ?? "") : "";
  const last = len ? (docs[len - 1]?.id ?? "") : "";
  if (index && index.docs === docs && index.len === len && index.first === first && index.last === last) return index.by;
  const by = new Map<string, StoreDocs>();
  for (const d of docs) {
    if (d?.type !== "sale" || !d.storeId) continue;
    let e = by.get(d.storeId);
    if (!e) by.set(d.storeId, (e = { counts: new Map(), last: undefined, lastAt: NaN }));
    const items: unknown = d.items;
    for (const l of Array.isArray(items) ? (items as { pid?: unknown }[]) : []) {
      if (typeof l?.pid === "string") e.counts.set(l.pid, (e.counts.get(l.pid) ?? 0) + 1);
    }
    const at = Date.parse(d.at);
    // An unreadable moment loses to any readable one.
    if (!e.last || at > e.lastAt || (Number.isNaN(e.lastAt) && !Number.isNaN(at))) {
      e.last = d;
      e.lastAt = at;
    }
  }
  index = { docs, len, first, last, by };
  return by;
}

let favCache: { by: Map<string, StoreDocs>; data: unknown; sid: string; fav: string[] } | null = null;

/** Products the store buys often: by how many of its sales hold them, then the store's own list. */
export function favOf(sid: string): string[] {
  const by = byStore();
  if (favCache && favCache.by === by && favCache.data === D && favCache.sid === sid) return favCache.fav;
  const counts = [...(by.get(sid)?.counts ?? new Map<string, number>())];
  // A stable sort keeps equal counts in the order first met.
  counts.sort((a, b) => b[1] - a[1]);
  const own = store(sid)?.fav ?? [];
  const fav = [...new Set([...counts.map((c) => c[0]), ...own.filter((p) => typeof p === "string")])];
  favCache = { by, data: D, sid, fav };
  return fav;
}

/** The store's newest sale on the phone, by `at`. */
export function lastSale(sid: string): ReadOnly<Document> | undefined {
  return sid ? byStore().get(sid)?.last : undefined;
}

/** The store's often-bought products that the draft's list offers, in `favOf` order. */
export function favItems(): ListItem[] {
  const sid = S.draft.storeId;
  if (!sid) return [];
  const { byId } = listIndex(S.draft.listId);
  const out: ListItem[] = [];
  for (const pid of favOf(sid)) {
    const it = byId.get(pid);
    if (it) out.push(it);
  }
  return out;
}

export const defaultCat = (): string => (favItems().length > 0 ? "fav" : "all");

const lower = new WeakMap<ListItem, string>();
/** Lower case by Ukrainian rules, kept per item so typing does not redo it for the whole list. */
function lowName(it: ListItem): string {
  let s = lower.get(it);
  if (s === undefined) lower.set(it, (s = it.name.toLocaleLowerCase("uk")));
  return s;
}

export const searchKey = (q: string): string => q.trim().toLocaleLowerCase("uk");

/** The items to list, by search text (which wins) or chip. */
export function visibleItems(): ListItem[] {
  const { items } = listIndex(S.draft.listId);
  const q = searchKey(ui.q);
  if (q) return items.filter((it) => lowName(it).includes(q));
  if (ui.cat === "fav") return favItems();
  if (ui.cat === "all") return [...items];
  return items.filter((it) => it.cat === ui.cat);
}

export interface FillResult {
  /** Products filled. */
  n: number;
  /** Order lines whose product the draft's list does not hold. */
  m: number;
}

/** The order's quantities per product of the draft's list; a product named twice gets both lines. */
export function b2bQty(o: B2bOrder, lid: string): { qty: Record<string, number>; missing: number } {
  const qty: Record<string, number> = {};
  let missing = 0;
  for (const line of o.items) {
    const [pid, q] = line;
    if (!inList(lid, pid)) {
      missing++;
      continue;
    }
    const sum = clampInt((qty[pid] ?? 0) + clampInt(q));
    if (sum > 0) qty[pid] = sum;
  }
  return { qty, missing };
}

/** Replaces the cart's quantities with the order's, links the cart to it and tells the driver. The caller saves. */
export function fillB2b(o: B2bOrder): FillResult {
  const { qty, missing } = b2bQty(o, S.draft.listId);
  S.draft.qty = qty;
  S.draft.b2b = o.id;
  ui.cat = "all";
  const n = Object.keys(qty).length;
  let text = `Кошик заповнено: ${b2bTitle(o)}, ${n} поз. Змініть кількості, якщо треба, і проведіть чек.`;
  if (missing > 0) text += ` ${missing} поз. немає в прайсі мережі в застосунку.`;
  tell(text);
  return { n, m: missing };
}

/** Lines of the store's last sale that the draft's list offers. */
export function repeatLines(sid: string): [pid: string, qty: number][] {
  const d = sid ? lastSale(sid) : undefined;
  const items: unknown = d?.items;
  const out: [string, number][] = [];
  for (const l of Array.isArray(items) ? (items as { pid?: unknown; qty?: unknown }[]) : []) {
    if (typeof l?.pid !== "string" || !inList(S.draft.listId, l.pid)) continue;
    out.push([l.pid, clampInt(l.qty)]);
  }
  return out;
}

/** Sets (not adds) the quantities of the store's last sale. The caller saves and redraws. */
export function repeatLast(): boolean {
  const lines = repeatLines(S.draft.storeId);
  if (!lines.length) return false;
  for (const [pid, q] of lines) {
    if (q > 0) S.draft.qty[pid] = q;
    else delete S.draft.qty[pid];
  }
  return true;
}
