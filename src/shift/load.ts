// The load check: the issued list against what the driver finds on board, before leaving and after each
// additional load. Free functions over the issued tuples and the saved check.
import type { IssuedTuple } from "../core/reftypes";
import type { LoadCheck, LoadLine, LoadWhy } from "../state/state";

export const LOAD_WHY: Readonly<Record<LoadWhy, string>> = {
  short: "Недовантажили",
  extra: "Зайве",
  defect: "Брак",
  other: "Інше",
};
export const LOAD_WHYS = Object.keys(LOAD_WHY) as LoadWhy[];

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** One product of the issue as the check shows it; a product issued twice is one row. */
export interface LoadRow {
  pid: string;
  /** Issued today, additional loads included. */
  issued: number;
  carried: number;
  /** What the issue puts on board now: issued and carried over. */
  iss: number;
  /** Pieces this check is about: all of `iss` at the first check, what came since at a later one. */
  due: number;
  /** Found on board at the checks before, 0 at the first. */
  before: number;
}

/** The issue by product, in the list's order. */
function byProduct(issued: readonly IssuedTuple[]): Map<string, { issued: number; carried: number }> {
  const out = new Map<string, { issued: number; carried: number }>();
  for (const t of issued) {
    const r = out.get(t[0]) ?? { issued: 0, carried: 0 };
    r.issued += whole(t[1]);
    r.carried += whole(t[4]);
    out.set(t[0], r);
  }
  return out;
}

/**
 * The rows still to check: every product before the first check; afterwards only the products whose issue
 * grew (an additional load), each with what came since.
 */
export function loadRows(issued: readonly IssuedTuple[], check: LoadCheck | undefined): LoadRow[] {
  const rows: LoadRow[] = [];
  for (const [pid, r] of byProduct(issued)) {
    const iss = r.issued + r.carried;
    const was = check?.lines[pid];
    const due = iss - (check ? (was?.iss ?? 0) : 0);
    if (check && due <= 0) continue;
    rows.push({ pid, issued: r.issued, carried: r.carried, iss, due, before: was?.got ?? 0 });
  }
  return rows;
}

/**
 * Whether the shift screen offers the check: "first" before the first sale, "add" once an additional load
 * came after a check, else null. A first count after sales would count what is left, not what was loaded.
 */
export function loadDue(issued: readonly IssuedTuple[], check: LoadCheck | undefined, sold: boolean): "first" | "add" | null {
  if (!issued.length) return null;
  if (!check) return sold ? null : "first";
  return loadRows(issued, check).length ? "add" : null;
}

/** What the driver counted on one row of this check. */
export interface Counted {
  got: number;
  why?: LoadWhy;
  note?: string;
}

/** The counted figure of a row: what was typed, else what the issue says came. */
export const countedOf = (row: LoadRow, c: Counted | undefined): number => c?.got ?? row.due;

/** A row whose count differs from the issue and still lacks its reason (or the words of "Інше"). */
export function lacksWhy(row: LoadRow, c: Counted | undefined): boolean {
  if (countedOf(row, c) === row.due) return false;
  if (!c?.why) return true;
  return c.why === "other" && !c.note?.trim();
}

/** The check after this count: earlier lines kept, the counted rows added to what was on board before. */
export function applyCount(prev: LoadCheck | undefined, rows: readonly LoadRow[], counted: Readonly<Record<string, Counted>>, at: string): LoadCheck {
  const lines: Record<string, LoadLine> = { ...(prev?.lines ?? {}) };
  for (const row of rows) {
    const c = counted[row.pid];
    const got = countedOf(row, c);
    const old = lines[row.pid];
    const l: LoadLine = { iss: row.iss, got: row.before + got };
    // The reason of this count, else the one an earlier count gave while the line still differs.
    const why = got !== row.due ? c?.why : l.got !== l.iss ? old?.why : undefined;
    if (why) l.why = why;
    const note = why === "other" ? (got !== row.due ? c?.note : old?.note)?.trim() : undefined;
    if (note) l.note = note;
    lines[row.pid] = l;
  }
  return { at, lines };
}

/** A line found other than issued. */
export interface LoadDiff {
  pid: string;
  iss: number;
  got: number;
  /** The reason in words, with the note of "Інше". */
  why: string;
}

export const whyText = (l: LoadLine): string =>
  l.why ? LOAD_WHY[l.why] + (l.why === "other" && l.note ? `: ${l.note}` : "") : "";

/** The lines that differ, in the check's order. */
export function loadDiffs(check: LoadCheck | undefined): LoadDiff[] {
  if (!check) return [];
  return Object.entries(check.lines)
    .filter(([, l]) => l.got !== l.iss)
    .map(([pid, l]) => ({ pid, iss: l.iss, got: l.got, why: whyText(l) }));
}
