// The order plan's data: the days from the server checked, each day's products, prices, quantities and totals.
import { isRec, type Rec } from "../core/check";
import { addKey, clampInt, todayKey, toCents } from "../core/format";
import { CATX, D, catName, pprice } from "../state/refdata";
import { MODE, S, type PlanEntry } from "../state/state";
import { save } from "../state/storage";

/** One orderable product of a day; price in kopecks. */
export interface OrdItem {
  id: string;
  name: string;
  price: number;
  cat: string;
  ordered: number;
}

/** What the server said about a day. */
export interface DaySnap {
  items: OrdItem[];
  lock: unknown;
  lockText: string;
  canEdit: boolean;
  canOpen: boolean;
  dayId: string | null;
  refs: { key: string; date: string }[];
}

export type Qty = Record<string, number>;

const KEY = /^\d{4}-\d{2}-\d{2}$/;
export const isDayKey = (k: unknown): k is string => typeof k === "string" && KEY.test(k);

/** Today and the next six days. */
export const stripKeys = (): string[] => Array.from({ length: 7 }, (_, i) => addKey(todayKey(), i));

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

/** Quantities from outside: whole numbers above 0 by product id, anything else left out. */
export function qtyFrom(v: unknown): Qty {
  const out: Qty = {};
  if (!isRec(v)) return out;
  for (const [pid, q] of Object.entries(v)) {
    if (!pid || pid === "__proto__" || typeof q !== "number") continue;
    const n = clampInt(q);
    if (n > 0) out[pid] = n;
  }
  return out;
}

/** The server's day answer, checked item by item; null when it is not a day answer at all. */
export function snapFrom(a: unknown): { snap: DaySnap; hist: Record<string, Qty>; catNames: Record<string, string> } | null {
  if (!isRec(a) || !Array.isArray(a.items)) return null;
  const catNames: Record<string, string> = {};
  const seen = new Set<string>();
  const items: OrdItem[] = [];
  for (const it of a.items as unknown[]) {
    if (!isRec(it)) continue;
    const id = str(it.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const cat = str(it.cat) || "other";
    const cn = str(it.catName);
    if (cn && cat !== "__proto__") catNames[cat] = cn;
    const price = toCents(it.price);
    items.push({ id, name: str(it.name) || id, price: price > 0 ? price : 0, cat, ordered: typeof it.ordered === "number" ? clampInt(it.ordered) : 0 });
  }
  const refs: DaySnap["refs"] = [];
  const hist: Record<string, Qty> = {};
  for (const r of Array.isArray(a.refs) ? (a.refs as unknown[]) : []) {
    if (!isRec(r) || !isDayKey(r.date)) continue;
    refs.push({ key: str(r.key), date: r.date });
    hist[r.date] = qtyFrom(r.values);
  }
  const day = isRec(a.day) ? a.day : null;
  const dayId = day ? str(day.id) : "";
  return {
    snap: {
      items,
      lock: typeof a.lock === "string" || typeof a.lock === "boolean" || typeof a.lock === "number" ? a.lock : null,
      lockText: str(a.lockText),
      canEdit: a.canEdit === true,
      canOpen: a.canOpen === true,
      dayId: dayId || null,
      refs,
    },
    hist,
    catNames,
  };
}

export function snapOf(k: string): DaySnap | null {
  const s: unknown = S.truck.snap[k];
  return isRec(s) && Array.isArray(s.items) ? (s as unknown as DaySnap) : null;
}

export function isLocked(k: string): boolean {
  if (MODE === "demo") return k <= todayKey();
  return snapOf(k)?.canEdit !== true;
}

const planOf = (k: string): PlanEntry | undefined => (Object.hasOwn(S.truck.plan, k) ? S.truck.plan[k] : undefined);
const histOf = (k: string): Qty | undefined => (Object.hasOwn(S.truck.hist, k) ? S.truck.hist[k] : undefined);

export function valsOf(k: string): Qty {
  return planOf(k)?.vals ?? histOf(k) ?? {};
}

export const hasQty = (k: string): boolean => Object.values(valsOf(k)).some((q) => q > 0);

const demoItems = new WeakMap<object, OrdItem[]>();

/** Live: the day's items from the server; demo: the catalogue. */
export function ordProducts(k: string): OrdItem[] {
  if (MODE !== "demo") return snapOf(k)?.items ?? [];
  let list = demoItems.get(D.products);
  if (!list) demoItems.set(D.products, (list = D.products.map((p) => ({ id: p.id, name: p.name, price: p.price, cat: p.cat, ordered: 0 }))));
  return list;
}

// Lookup tables by day, rebuilt when the day's product list is another one.
const priceIdx = new WeakMap<readonly OrdItem[], Map<string, number>>();

export function ordPrice(k: string, pid: string): number {
  const list = ordProducts(k);
  let idx = priceIdx.get(list);
  if (!idx) priceIdx.set(list, (idx = new Map(list.map((it) => [it.id, it.price]))));
  return idx.get(pid) ?? pprice(pid);
}

export function ordTotals(values: Qty, k: string): { qty: number; sum: number } {
  let qty = 0;
  let sum = 0;
  for (const [pid, q] of Object.entries(values)) {
    qty += q;
    sum += q * ordPrice(k, pid);
  }
  return { qty, sum };
}

export function ensurePlan(k: string): PlanEntry {
  const have = planOf(k);
  if (have) return have;
  const entry: PlanEntry = { vals: { ...(histOf(k) ?? {}) }, saved: {}, sync: "SYNCED" };
  S.truck.plan[k] = entry;
  return S.truck.plan[k] ?? entry;
}

const nonEmpty = (q: Qty | undefined): q is Qty => !!q && Object.values(q).some((n) => n > 0);

/** The day to copy as "the last order", or null. */
export function refLast(k: string): { key: string; vals: Qty } | null {
  if (MODE !== "demo") {
    const ref = snapOf(k)?.refs.find((r) => r.key === "last");
    const vals = ref ? histOf(ref.date) : undefined;
    return ref && nonEmpty(vals) ? { key: ref.date, vals } : null;
  }
  for (let back = 1; back <= 30; back++) {
    const day = addKey(k, -back);
    const vals = valsOf(day);
    if (nonEmpty(vals)) return { key: day, vals };
  }
  return null;
}

/** Stores a day's answer; the phone's own unsent quantities stay as they are. */
export function applySnap(k: string, answer: unknown): boolean {
  const got = snapFrom(answer);
  if (!got) return false;
  for (const [cat, name] of Object.entries(got.catNames)) if (catName(cat) === "Інше" || Object.hasOwn(CATX, cat)) CATX[cat] = name;
  S.truck.snap[k] = got.snap as unknown as Rec;
  for (const [date, vals] of Object.entries(got.hist)) S.truck.hist[date] = vals;
  if (planOf(k)?.sync !== "PENDING") {
    const vals: Qty = {};
    for (const it of got.snap.items) if (it.ordered > 0) vals[it.id] = it.ordered;
    S.truck.plan[k] = { vals, saved: { ...vals }, sync: "SYNCED" };
  }
  save();
  return true;
}

/** The changed products of a day: what differs between the two sets, 0 for a removed one. */
export function planChanges(vals: Qty, saved: Qty): { productId: string; ordered: number }[] {
  const out: { productId: string; ordered: number }[] = [];
  for (const pid of new Set([...Object.keys(vals), ...Object.keys(saved)])) {
    const now = vals[pid] ?? 0;
    if (now !== (saved[pid] ?? 0)) out.push({ productId: pid, ordered: now });
  }
  return out;
}
