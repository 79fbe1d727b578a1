// Pruning of the saved state: sent records past the horizon, old month data, long journals.
import { P } from "../platform";
import { S } from "./state";
import { iso } from "../core/format";

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (typeof v === "object" && v !== null ? (v as Rec) : {});

/** Drops what the server already has and is older than the horizon; unsent records always stay. Does not save. */
export function prune(horizonDays = 40): number {
  const s = S as unknown as Rec;
  const docs = s.docs;
  if (!Array.isArray(docs)) return 0;
  const now = P.now();
  const limit = now - horizonDays * 86_400_000;
  // A time that cannot be read counts as now, so its record stays.
  const ms = (v: unknown) => {
    const t = typeof v === "number" ? v : typeof v === "string" ? Date.parse(v) : NaN;
    return Number.isFinite(t) ? t : now;
  };
  const reports = Array.isArray(s.reports) ? (s.reports as unknown[]) : null;
  const open = new Set((reports ?? []).map(rec).filter((r) => r.sync !== "SYNCED").map((r) => r.id));
  const shiftId = rec(s.shift).id;

  const keepDoc = (v: unknown) => {
    const d = rec(v);
    return (
      d.sync !== "SYNCED" ||
      rec(d.voided).sync === "PENDING" ||
      (shiftId !== undefined && d.shiftId === shiftId) ||
      (d.reported !== undefined && open.has(d.reported)) ||
      ms(d.at) >= limit
    );
  };
  const keptDocs = docs.filter(keepDoc);
  const removed = docs.length - keptDocs.length;
  if (removed > 0) s.docs = keptDocs;

  if (reports) {
    const kept = reports.filter((v) => rec(v).sync !== "SYNCED" || ms(rec(v).endedAt) >= limit);
    if (kept.length !== reports.length) s.reports = kept;
  }

  for (const f of ["cabs", "sums"]) {
    const m = s[f];
    if (typeof m !== "object" || m === null) continue;
    const keys = Object.keys(m).sort().reverse();
    for (const k of keys.slice(3)) delete (m as Rec)[k];
  }

  const day = iso(limit);
  const truck = rec(s.truck);
  for (const f of ["plan", "snap", "hist"]) {
    const m = truck[f];
    if (typeof m !== "object" || m === null) continue;
    for (const k of Object.keys(m)) {
      if (k >= day) continue;
      if (f === "plan" && rec((m as Rec)[k]).sync === "PENDING") continue;
      delete (m as Rec)[k];
    }
  }

  for (const f of ["handovers", "synclog"]) {
    const l = s[f];
    if (Array.isArray(l) && l.length > 30) s[f] = l.slice(0, 30);
  }
  return removed;
}
