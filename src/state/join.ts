// Two copies of the saved state joined record by record: nothing either copy holds is dropped.
import { isRec, type Rec } from "../core/check";

/*
 * The copies meet when the texts of local storage come back after the move (a run that had to work on
 * it, a tab of an older build). Every record with an id is kept from either copy, in its later version
 * by its own order of change; the first copy gives every other field.
 */

const SYNC: Record<string, number> = { PENDING: 0, REJECTED: 1, REFUSED: 1, SYNCED: 2 };
const syncRank = (v: unknown): number => (typeof v === "string" ? (SYNC[v] ?? 0) : -1);
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Fields that come with a status: from whichever copy has the later one. */
const ANSWER = ["sync", "serverNumber", "err", "code"];

function withLater(out: Rec, a: Rec, b: Rec, fields: string[]): void {
  if (syncRank(b.sync) <= syncRank(a.sync)) return;
  for (const f of fields) {
    if (b[f] === undefined) delete out[f];
    else out[f] = b[f];
  }
}

/** Each part of a record at its later version: its status, its void, the office's word, the prints. */
function mergeDoc(a: Rec, b: Rec): Rec {
  const out: Rec = { ...a };
  withLater(out, a, b, ANSWER);
  const va = a.voided;
  const vb = b.voided;
  // A void never comes undone, and its answer never goes back.
  if (isRec(vb) && (!isRec(va) || syncRank(vb.sync) > syncRank(va.sync))) out.voided = vb;
  for (const [f, also] of [["acc", "accNote"], ["fix", ""], ["reported", ""]] as const) {
    if (a[f] !== undefined || b[f] === undefined) continue;
    out[f] = b[f];
    if (also && b[also] !== undefined) out[also] = b[also];
  }
  if (num(b.prints) > num(a.prints)) out.prints = b.prints;
  return out;
}

function mergeReport(a: Rec, b: Rec): Rec {
  const out: Rec = { ...a };
  withLater(out, a, b, ["sync", "err", "code"]);
  return out;
}

/** A journal entry once sent stays sent; one still open keeps the larger count of occurrences. */
function mergeLog(a: Rec, b: Rec): Rec {
  if (a.sent === true) return a;
  if (b.sent === true) return { ...a, sent: true };
  return num(b.n) > num(a.n) ? { ...a, n: b.n, at: b.at } : a;
}

const keyOf = (r: unknown): string | null => (isRec(r) && typeof r.id === "string" ? r.id : null);

/** One list of records with ids, newest first by `time`; a record without an id is kept as it is. */
function joinList(a: unknown, b: unknown, merge: (a: Rec, b: Rec) => Rec, time: string): unknown[] {
  const xs = Array.isArray(a) ? a : [];
  const ys = Array.isArray(b) ? b : [];
  const at = new Map<string, number>();
  const out: unknown[] = [];
  for (const r of xs) {
    const k = keyOf(r);
    if (k !== null) {
      if (at.has(k)) continue;
      at.set(k, out.length);
    }
    out.push(r);
  }
  let added = false;
  for (const r of ys) {
    const k = keyOf(r);
    if (k === null) continue;
    const i = at.get(k);
    if (i === undefined) {
      at.set(k, out.length);
      out.push(r);
      added = true;
    } else if (isRec(r) && isRec(out[i])) out[i] = merge(out[i] as Rec, r);
  }
  if (!added) return out;
  // Stable: the first copy's order stays among records of one moment.
  const t = (r: unknown) => (isRec(r) ? text(r[time]) : "");
  return out.map((r, i) => [r, i] as const).sort(([x, i], [y, j]) => (t(x) < t(y) ? 1 : t(x) > t(y) ? -1 : i - j)).map(([r]) => r);
}

/** Keys of a map missing from the first copy come from the second. */
function fillMap(a: unknown, b: unknown): unknown {
  if (!isRec(b)) return a;
  if (!isRec(a)) return b;
  const out: Rec = { ...a };
  for (const [k, v] of Object.entries(b)) if (!Object.hasOwn(out, k) && k !== "__proto__") out[k] = v;
  return out;
}

const SHIFT: Record<string, number> = { none: 0, active: 1, ended: 2 };

/** The later shift: a newer start, or the same shift further on. */
function joinShift(a: unknown, b: unknown): unknown {
  if (!isRec(b)) return a;
  if (!isRec(a)) return b;
  const sa = text(a.startedAt);
  const sb = text(b.startedAt);
  if (sa !== sb) return sb > sa ? b : a;
  return (SHIFT[text(b.state)] ?? 0) > (SHIFT[text(a.state)] ?? 0) ? b : a;
}

/**
 * The shift's own inputs go with the shift that was kept; of one and the same shift, the later load check and
 * every store marked as not visited, which the driver was told were saved.
 */
function joinSd(a: Rec, b: Rec, shift: unknown): unknown {
  const id = (x: unknown): string => (isRec(x) ? text(x.id) : "");
  if (id(a.shift) !== id(b.shift)) return shift === b.shift ? (b.sd ?? a.sd) : (a.sd ?? b.sd);
  if (!isRec(a.sd) || !isRec(b.sd)) return a.sd ?? b.sd;
  const out: Rec = { ...a.sd };
  const la = a.sd.load;
  const lb = b.sd.load;
  if (isRec(lb) && (!isRec(la) || text(lb.at) > text(la.at))) out.load = lb;
  if (isRec(b.sd.skip)) out.skip = { ...b.sd.skip, ...(isRec(a.sd.skip) ? a.sd.skip : {}) };
  return out;
}

/**
 * The two copies as one: `a` gives every field but the records, which come from both. The day's
 * counter is the larger of the two, so no number is given again.
 */
export function joinStates(a: Rec, b: Rec): Rec {
  const out: Rec = { ...a };
  out.docs = joinList(a.docs, b.docs, mergeDoc, "at");
  out.reports = joinList(a.reports, b.reports, mergeReport, "endedAt");
  out.errlog = joinList(a.errlog, b.errlog, mergeLog, "at");
  out.shift = joinShift(a.shift, b.shift);
  if ("sd" in a || "sd" in b) out.sd = joinSd(a, b, out.shift);
  if (isRec(a.truck) || isRec(b.truck)) {
    const ta = isRec(a.truck) ? a.truck : {};
    const tb = isRec(b.truck) ? b.truck : {};
    out.truck = { ...ta, plan: fillMap(ta.plan, tb.plan), hist: fillMap(ta.hist, tb.hist), snap: fillMap(ta.snap, tb.snap) };
  }
  const da = text(a.seqDay);
  const db = text(b.seqDay);
  if (db > da) {
    out.seqDay = b.seqDay;
    out.seq = b.seq;
  } else if (db === da) out.seq = Math.max(num(a.seq), num(b.seq));
  for (const k of ["docs", "reports", "errlog"]) if (!Array.isArray(a[k]) && !Array.isArray(b[k])) delete out[k];
  return out;
}
