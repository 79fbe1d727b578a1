// The error journal: errors recorded with their screen and context, repeats merged, and the unsent count.
import { P } from "../platform";
import { S } from "./state";
import { save } from "./storage";
import { uuid } from "../core/ids";
import { VERSION } from "../core/version";

/**
 * Counted from the entry's latest repeat, not its first, so a steady error can stay one entry for
 * hours.
 */
const MERGE_MS = 600_000;
const KEEP = 150;

/**
 * Gives an empty name until the shell sets its own source.
 */
let screenName: () => string = () => "";

/** The shell tells which screen is shown. */
export function setScreenSource(fn: () => string): void {
  screenName = fn;
}

/**
 * Guards each reading by itself, so a getter that throws costs one field and not the whole entry.
 */
function safe<T>(f: () => T, dflt: T): T {
  try {
    return f();
  } catch {
    return dflt;
  }
}

function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  // JSON.stringify returns undefined for a symbol or a function and throws on a cycle; String is
  // tried in both cases.
  return safe(() => JSON.stringify(v) ?? String(v), "") || safe(() => String(v), "");
}

function messageOf(e: unknown): string {
  if (typeof e === "object" && e !== null && "message" in e) {
    const m = safe(() => (e as { message: unknown }).message, undefined);
    if (typeof m === "string") return m;
  }
  return text(e);
}

/** Records an error in the journal and saves; never throws. */
export function logError(kind: string, err: unknown, ctx?: string): void {
  try {
    const s = S as unknown;
    if (typeof s !== "object" || s === null) return;
    // The cut comes before the comparison below, so two messages with the same first 500
    // characters count as the same.
    const msg = (safe(() => messageOf(err), "") || "помилка").slice(0, 500);
    const stack = safe(() => {
      const st = typeof err === "object" && err !== null ? (err as { stack?: unknown }).stack : undefined;
      return typeof st === "string" ? st.slice(0, 2000) : "";
    }, "");
    const scr = safe(() => String(screenName()), "");
    const now = P.now();
    if (!Array.isArray(S.errlog)) S.errlog = [];
    const log = S.errlog;
    const top = log[0];
    // Only the newest entry can take a repeat. A sent one is left alone, so the new error counts
    // as pending. The merged entry keeps its first kind, stack and context.
    if (top && !top.sent && top.msg === msg && top.scr === scr && now - Date.parse(top.at) < MERGE_MS) {
      top.n = (Number(top.n) || 1) + 1;
      top.at = new Date(now).toISOString();
    } else {
      log.unshift({
        id: uuid(),
        at: new Date(now).toISOString(),
        v: VERSION,
        kind: String(kind),
        scr,
        msg,
        stack,
        ctx: safe(() => String(ctx ?? ""), "").slice(0, 300),
        n: 1,
      });
    }
    // New entries go in at the front, so shortening the array drops the oldest, sent or not.
    if (log.length > KEEP) log.length = KEEP;
    save();
  } catch {
    // recording an error never raises another
  }
}

/** Entries the server has not accepted yet. */
export function errsPending(): number {
  try {
    const log: unknown = (S as { errlog?: unknown } | undefined)?.errlog;
    // An entry that is null has no sent mark and is counted as pending.
    return Array.isArray(log) ? log.filter((e) => !(e as { sent?: unknown } | null)?.sent).length : 0;
  } catch {
    return 0;
  }
}
