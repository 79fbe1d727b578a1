// The shift's goods: what was issued to the van, the declared stale and returned lists, the shift's documents.
import { redraw } from "../state/notice";
import { fin } from "../core/check";
import { kyivParts, nowMs, skew } from "../core/clock";
import { isVoided, type Document } from "../core/document";
import { clampInt } from "../core/format";
import { CATX, D, activeDay, pprice } from "../state/refdata";
import type { IssuedTuple, Product } from "../core/reftypes";
import { S, type Shift } from "../state/state";
import { save } from "../state/storage";
import { cur } from "../shell/nav";

/** A declared list of `sd`: product id → pieces above 0. */
export type Lines = Record<string, number>;
export type LineKind = "stale" | "ret";

export interface IssuedTotals {
  /** Pieces received: issued today plus carried over. */
  qty: number;
  /** Kopecks at the issue prices. */
  sum: number;
  carried: number;
  /** Additional loads, already part of `qty`. */
  add: number;
}

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export const issuedQty = (t: IssuedTuple): number => whole(t[1]) + whole(t[4]);

/** Price of one issued piece: the issue's own price, else the catalogue's (0 outside it). */
export function issPrice(pid: string): number {
  const t = D.issued.find((x) => x[0] === pid);
  const p = t?.[3];
  return typeof p === "number" && Number.isFinite(p) ? p : pprice(pid);
}

export function issuedTotals(): IssuedTotals {
  const r: IssuedTotals = { qty: 0, sum: 0, carried: 0, add: 0 };
  for (const t of D.issued) {
    const all = issuedQty(t);
    r.qty += all;
    r.sum += all * issPrice(t[0]);
    r.carried += whole(t[4]);
    r.add += whole(t[5]);
  }
  return r;
}

export const sumLines = (map: Lines): number => Object.values(map).reduce((s, q) => s + whole(q), 0);

export const linesSum = (map: Lines): number =>
  Object.entries(map).reduce((s, [pid, q]) => s + whole(q) * issPrice(pid), 0);

export const ISSUED_CAT = "issued";

/** The catalogue, then issued goods the catalogue lacks, so those can be declared too. */
export function lineProducts(): Product[] {
  CATX[ISSUED_CAT] = "Видано на машину";
  const out = [...D.products];
  const seen = new Set(out.map((p) => p.id));
  for (const t of D.issued) {
    if (seen.has(t[0])) continue;
    seen.add(t[0]);
    out.push({ id: t[0], name: t[2] || t[0], price: 0, cat: ISSUED_CAT });
  }
  return out;
}

/** A typed or stepped quantity as the lists keep it: whole, 0 to 9 999. */
export const lineQty = (v: unknown): number => clampInt(v, 9999);

/** Sets one quantity in place; 0 removes the product. The caller saves. */
export function putLine(map: Lines, pid: string, v: unknown): void {
  const q = lineQty(v);
  if (q > 0) map[pid] = q;
  else delete map[pid];
}

/** Kyiv day of a stored moment, corrected by the server clock; an unreadable one counts as now. */
function kyivDayOf(at: string | undefined): string {
  const ms = at ? Date.parse(at) : NaN;
  return kyivParts(Number.isFinite(ms) ? ms + skew : nowMs()).day;
}


/** The documents of a shift that are not voided, in the order of `docs`. */
export function docsOfShift(id: string | undefined): Document[] {
  if (!id || !Array.isArray(S.docs)) return [];
  return S.docs.filter((d) => d.shiftId === id && !isVoided(d));
}

/** The latest business day among the shift's documents, else the Kyiv day of its start. */
export function shiftDayOf(shift: Shift, docs: readonly Document[] = docsOfShift(shift.id)): string {
  let best = "";
  for (const d of docs) if (typeof d.day === "string" && /^\d{8}$/.test(d.day) && d.day > best) best = d.day;
  return best || kyivDayOf(shift.startedAt);
}

/**
 * The documents of the shift the issue belongs to: the active shift's; an ended shift's only on its own
 * business day, since before the day's first shift starts nothing of the day's issue is sold.
 */
function issueDocs(): Document[] {
  const sh = S.shift;
  if (sh.state === "active") return docsOfShift(sh.id);
  if (sh.state !== "ended") return [];
  const docs = docsOfShift(sh.id);
  return shiftDayOf(sh, docs) === activeDay() ? docs : [];
}

/** A van holds no fewer than none: a figure below zero means goods came from outside the list. */
export const onBoard = (left: number): number => Math.max(0, left);

/** Pieces of the whole list on the van, as its rows show them. */
export const leftTotal = (left: ReadonlyMap<string, number>): number =>
  [...left.values()].reduce((s, n) => s + onBoard(n), 0);

/**
 * Found on board less issued, by product: at the check of the open shift, or of the ended one as its report keeps
 * it while that shift's business day lasts (a new day's issue was never checked).
 */
function checkedShift(): Map<string, number> {
  if (S.shift.state === "active") {
    // Kept here rather than with the check's screen: the sale screen reads it from its first frame.
    return new Map(Object.entries(S.sd.load?.lines ?? {}).map(([pid, l]) => [pid, fin(l.got) - fin(l.iss)]));
  }
  const rep = S.shift.id ? S.reports.find((r) => r.shiftId === S.shift.id) : undefined;
  if (!rep || !Array.isArray(rep.load) || rep.date !== activeDay()) return new Map();
  return new Map(rep.load.map((l) => [l.pid, fin(l.got) - fin(l.iss)]));
}

/**
 * Pieces of each product of the issued list still on the van: issued today (additional loads included) and
 * carried over, as the load check found them when it was made, less the pieces of the shift's sales that are not voided, the set the end-of-shift reckoning
 * counts (a negative line gives pieces back). `editing`: a sale left out, as its edit will void it. Products off
 * the list have no entry: they may come from the bakery's shop or from a load the list does not hold yet.
 */
export function leftOnVan(editing?: string): Map<string, number> {
  const left = new Map<string, number>();
  for (const t of D.issued) left.set(t[0], (left.get(t[0]) ?? 0) + issuedQty(t));
  if (left.size === 0) return left;
  // Once checked, the van holds what the driver found on board, plus what the issue added since.
  for (const [pid, d] of checkedShift()) {
    const n = left.get(pid);
    if (n !== undefined) left.set(pid, n + d);
  }
  for (const d of issueDocs()) {
    if (d.type !== "sale" || d.id === editing || !Array.isArray(d.items)) continue;
    for (const l of d.items) {
      const n = left.get(l.pid);
      if (n !== undefined) left.set(l.pid, n - fin(l.qty));
    }
  }
  return left;
}

/** The list the open `lines` screen edits. */
export function curKind(): LineKind {
  return cur()?.p.kind === "ret" ? "ret" : "stale";
}

export const curLines = (): Lines => S.sd[curKind()];

/** One quantity of the open screen's list; the redraw changes only that row and the footer. */
export function setLn(pid: string, value: unknown): void {
  if (!pid) return;
  putLine(curLines(), pid, value);
  save();
  redraw("whole");
}
