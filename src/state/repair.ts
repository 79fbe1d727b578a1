// A saved state read field by field: a field of the wrong kind takes its fresh value, lists keep
// every readable record, so a damaged text still opens the app with everything that can be read.
import { idRec, isRec, whole, type Rec } from "../core/check";
import type { Document } from "../core/document";
import { clientReqOf, docOf, reportOf } from "./repairRecs";
import type { ShiftReport } from "../core/shiftReport";
import type { AppState, Draft, ErrorEntry, LoadCheck, LoadLine, LoadWhy, PlanEntry, ShiftEnd, SkipMark, SkipWhy, Truck } from "./state";
import { tokensOf } from "./secure";

/**
 * Undefined rather than "" for a wrong kind, so each caller picks its own fallback with `??`; an
 * empty string counts as readable.
 */
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
/**
 * NaN and Infinity have the type "number" too, hence the second test.
 */
const fin = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const numOrNull = (v: unknown): number | null => fin(v) ?? null;
/**
 * Assigning to a "__proto__" key of a plain object sets its prototype instead of adding an entry,
 * so that key is left out. A value that is no record gives an empty list, and loops over it simply
 * do nothing.
 */
const own = (v: unknown): [string, unknown][] => (isRec(v) ? Object.entries(v).filter(([k]) => k !== "__proto__") : []);

/**
 * Unreadable entries are dropped, not zeroed. Negative numbers and fractions pass, so callers that
 * need a narrower range check again.
 */
function numMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, x] of own(v)) if (fin(x) !== undefined) out[k] = x as number;
  return out;
}

/**
 * Walks the record `idRec` gives instead of using `own`, so no key is filtered out here.
 */
function idNums(v: unknown): Record<string, number> {
  const out = idRec<number>(undefined);
  for (const [k, x] of Object.entries(idRec(v))) if (fin(x) !== undefined) out[k] = x as number;
  return out;
}

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of own(v)) if (typeof x === "string") out[k] = x;
  return out;
}

/** Equal as saved text: fields left undefined count as absent. Walked, not written out: start-up reads thousands. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Equal primitives have already returned above; a primitive or null on either side now means a
  // difference.
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameJson(x[i], y[i])) return false;
    return true;
  }
  const ra = a as Rec;
  const rb = b as Rec;
  // Counts the defined fields of `a`, then takes off those of `b`; zero means `b` has no field of
  // its own. {x: 1} against {x: 1, y: 2} ends at -1 and differs, against {x: 1, y: undefined} at 0
  // and is equal.
  let fields = 0;
  for (const k in ra) {
    if (ra[k] === undefined) continue;
    fields++;
    if (!sameJson(ra[k], rb[k])) return false;
  }
  for (const k in rb) if (rb[k] !== undefined) fields--;
  return fields === 0;
}

/** The value itself when mending left it as it was, so storage sees nothing changed. */
function same<T>(orig: unknown, fixed: T): T {
  return sameJson(orig, fixed) ? (orig as T) : fixed;
}

/** The readable items of a list, each as it was when nothing in it needed mending. */
function kept<T>(v: unknown, make: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const m = make(x);
    if (m !== null) out.push(same(x, m));
  }
  // The saved array itself comes back only if no item was dropped or mended. One mended record
  // gives a new array, in which the untouched records are still the same objects.
  return out.length === v.length && out.every((x, i) => x === v[i]) ? (v as T[]) : out;
}

const LOAD_WHY: readonly LoadWhy[] = ["short", "extra", "defect", "other"];
const SKIP_WHY: readonly SkipWhy[] = ["closed", "noOrder", "noTime", "other"];
const oneOf = <T extends string>(v: unknown, set: readonly T[]): T | undefined => (set.includes(v as T) ? (v as T) : undefined);

/** The load check, line by line; a line without its two counts is dropped, a check without a time is none. */
function loadOf(v: unknown): LoadCheck | undefined {
  if (!isRec(v) || typeof v.at !== "string") return undefined;
  const lines: Record<string, LoadLine> = {};
  for (const [pid, x] of own(v.lines)) {
    if (!isRec(x)) continue;
    const iss = whole(x.iss);
    const got = whole(x.got);
    // A damaged count drops the line instead of becoming 0, which would read as goods that did not
    // arrive. {iss: 10, got: 0} stays, {iss: 10, got: -1} goes.
    if (iss === null || got === null || got < 0) continue;
    const l: LoadLine = { iss, got };
    // An unknown reason costs only the reason; the counts of the line stay.
    const why = oneOf(x.why, LOAD_WHY);
    if (why) l.why = why;
    if (typeof x.note === "string") l.note = x.note;
    lines[pid] = l;
  }
  return { at: v.at, lines };
}

/**
 * A mark is kept only with a known reason; a missing time becomes "" and does not drop it.
 */
function skipOf(v: unknown): Record<string, SkipMark> {
  const out: Record<string, SkipMark> = {};
  for (const [sid, x] of own(v)) {
    const why = isRec(x) ? oneOf(x.why, SKIP_WHY) : undefined;
    if (!isRec(x) || !why) continue;
    const m: SkipMark = { why, at: str(x.at) ?? "" };
    if (typeof x.note === "string") m.note = x.note;
    out[sid] = m;
  }
  return out;
}

/**
 * The spread comes first, so fields not named here survive and the checked ones overwrite their
 * saved values. Only a value that is no record at all is replaced by the fresh one.
 */
function sd(v: unknown, fresh: ShiftEnd): ShiftEnd {
  if (!isRec(v)) return fresh;
  const off: Record<string, true> = {};
  for (const [k, x] of own(v.off)) if (x === true) off[k] = true;
  const out: ShiftEnd = {
    ...v,
    stale: numMap(v.stale),
    ret: numMap(v.ret),
    off,
    handed: whole(v.handed),
    den: isRec(v.den) ? numMap(v.den) : null,
    odo: numOrNull(v.odo),
    fuel: numOrNull(v.fuel),
  };
  // Saved before the load check and the visit marks existed: they stay absent.
  const load = loadOf(v.load);
  // The spread has already copied the saved `load`, readable or not, so a damaged one must be
  // deleted here.
  if (load) out.load = load;
  else delete out.load;
  // Absent stays absent, but a damaged `skip` that is present becomes an empty record.
  if ("skip" in v) out.skip = skipOf(v.skip);
  return out;
}

function plan(v: unknown): Record<string, PlanEntry> {
  const out: Record<string, PlanEntry> = {};
  for (const [k, x] of own(v)) {
    if (!isRec(x)) continue;
    // An unreadable mark: sending the day again is harmless.
    out[k] = { ...x, vals: numMap(x.vals), saved: numMap(x.saved), sync: x.sync === "SYNCED" ? "SYNCED" : "PENDING" };
  }
  return out;
}

/**
 * `hist` loses entries that are not records, and numbers inside the rest are filtered; `snap` is
 * checked only for being a record, its contents pass as they are.
 */
function truck(v: unknown, fresh: Truck): Truck {
  if (!isRec(v)) return fresh;
  const hist: Truck["hist"] = {};
  for (const [k, x] of own(v.hist)) if (isRec(x)) hist[k] = numMap(x);
  return { ...v, hist, plan: plan(v.plan), snap: isRec(v.snap) ? v.snap : {} };
}

function draft(v: unknown, fresh: Draft): Draft {
  if (!isRec(v)) return fresh;
  const d: Draft = {
    ...v,
    storeId: str(v.storeId) ?? "",
    listId: str(v.listId) ?? fresh.listId,
    qty: {},
    pay: v.pay === "debt" ? "debt" : "cash",
  };
  // `qty` starts empty above and takes in only amounts over zero: {a: 3, b: 0, c: -1} leaves {a:
  // 3}.
  for (const [k, x] of Object.entries(numMap(v.qty))) {
    const q = whole(x);
    if (q !== null && q > 0) d.qty[k] = q;
  }
  for (const k of ["b2b", "edit"] as const) if (k in d && typeof d[k] !== "string") delete d[k];
  return d;
}

/**
 * Built from the listed fields without a spread, so other saved fields are lost. Any record yields
 * an entry, with "" for unreadable texts and a count `n` of at least 1.
 */
function errEntry(v: unknown): ErrorEntry | null {
  if (!isRec(v)) return null;
  const e: ErrorEntry = {
    id: str(v.id) ?? "",
    at: str(v.at) ?? "",
    v: str(v.v) ?? "",
    kind: str(v.kind) ?? "",
    scr: str(v.scr) ?? "",
    msg: str(v.msg) ?? "",
    stack: str(v.stack) ?? "",
    ctx: str(v.ctx) ?? "",
    n: Math.max(1, whole(v.n) ?? 1),
  };
  // Only true is written. A saved false becomes absent, which `same` sees as a difference, so such
  // an entry is replaced by its mended copy.
  if (v.sent === true) e.sent = true;
  return e;
}

/** Optional fields by the kind of value they hold; a value of another kind is dropped. */
const OPTIONAL: Record<string, (v: unknown) => boolean> = {
  localAuto: (v) => typeof v === "boolean",
  localAt: (v) => fin(v) !== undefined,
  // Null is a value of its own here and stays; only other kinds are deleted.
  owner: (v) => v === null || typeof v === "string",
  boot: (v) => v === null || isRec(v),
  api: (v) => fin(v) !== undefined,
  skew: (v) => fin(v) !== undefined,
  appUpdate: (v) => v === null || isRec(v),
  updateLater: (v) => typeof v === "string",
  f2Only: (v) => typeof v === "boolean",
  exchange: isRec,
  applied: isRec,
  pj: isRec,
  theme: (v) => typeof v === "string",
  font: (v) => whole(v) !== null && (v as number) > 0,
  fontSrvAt: (v) => typeof v === "string",
  receiptScale: (v) => v === null || (whole(v) !== null && (v as number) > 0),
  receiptSrvAt: (v) => typeof v === "string",
  testDoneAt: (v) => typeof v === "string",
  nagAt: (v) => fin(v) !== undefined,
};

/** The state a saved record stands for, every field of the kind its readers expect. */
export function repairState(raw: Rec, fresh: AppState): AppState {
  // A shallow copy: replacing fields of `s` leaves `raw` as it was, and fields that no step below
  // names pass through unchecked.
  const s = { ...raw } as Rec;
  const put = (k: keyof AppState, ok: boolean, v: unknown): void => {
    if (!ok) s[k] = v;
  };
  put("stage", ["splash", "login", "app"].includes(raw.stage as string), "splash");
  put("online", typeof raw.online === "boolean", true);
  const ses = raw.session;
  // A record with damaged texts is still a session, with "" in their place; anything that is no
  // record gives null.
  s.session = isRec(ses) ? same(ses, { ...ses, name: str(ses.name) ?? "", route: str(ses.route) ?? "", car: str(ses.car) ?? "" }) : null;
  // Looked at only when saved, so a missing field is not turned into a present one.
  for (const k of ["auth", "localAuth"] as const) if (k in raw) s[k] = same(raw[k], tokensOf(raw[k]));
  s.docs = kept<Document>(raw.docs, docOf);
  s.reports = kept<ShiftReport>(raw.reports, reportOf);
  const sh = raw.shift;
  // An unknown `state` discards the whole shift. With a known one the other fields are filtered
  // singly: `auto` must be a boolean, the rest text, so {state: "active", auto: true, x: 5} loses
  // only `x`.
  s.shift =
    isRec(sh) && ["none", "active", "ended"].includes(sh.state as string)
      ? Object.fromEntries(Object.entries(sh).filter(([k, v]) => k === "state" || (k === "auto" ? typeof v === "boolean" : typeof v === "string")))
      : fresh.shift;
  s.sd = same(raw.sd, sd(raw.sd, fresh.sd));
  s.truck = same(raw.truck, truck(raw.truck, fresh.truck));
  put("seq", whole(raw.seq) !== null, fresh.seq);
  put("seqDay", typeof raw.seqDay === "string", fresh.seqDay);
  // An entry without a time or a whole total is dropped, since a total of 0 would pass for a real
  // handover.
  s.handovers = kept(raw.handovers, (h) => (isRec(h) && typeof h.at === "string" && whole(h.total) !== null ? { at: h.at, total: h.total as number } : null));
  // Entries that are not finite numbers disappear, while those `whole` refuses and those below
  // zero become 0: {a: -5, b: "7"} gives {a: 0}.
  s.cash = isRec(raw.cash) ? same(raw.cash, Object.fromEntries(Object.entries(numMap(raw.cash)).map(([k, n]) => [k, Math.max(0, whole(n) ?? 0)]))) : fresh.cash;
  const pr = raw.printer;
  // Three outcomes: a record with a text name is kept, with paper 58 if its width is unreadable; a
  // record without such a name gives the fresh printer; anything else, null included, gives null.
  s.printer = isRec(pr) && typeof pr.name === "string" ? { ...pr, name: pr.name, paper: whole(pr.paper) ?? 58, ...(typeof pr.address === "string" ? { address: pr.address } : {}) } : isRec(pr) ? fresh.printer : null;
  // The spread of `pr` above also carries over an address of the wrong kind, which the conditional
  // part does not overwrite.
  if (isRec(s.printer) && "address" in s.printer && typeof s.printer.address !== "string") delete s.printer.address;
  const copies = whole(raw.copies);
  // Out of range falls back to 1 and is not clamped to the nearest bound: 7 gives 1, not 5.
  s.copies = copies !== null && copies >= 1 && copies <= 5 ? copies : 1;
  put("lastSync", fin(raw.lastSync) !== undefined, 0);
  s.draft = same(raw.draft, draft(raw.draft, fresh.draft));
  // `store` falls back to these names for stores off the route; an entry dropped here shows its
  // general placeholder name instead.
  if ("storeNames" in raw) s.storeNames = same(raw.storeNames, textMap(raw.storeNames));
  if ("msgs" in raw) {
    const m = raw.msgs;
    if (isRec(m)) s.msgs = same(m, { ...m, unread: Math.max(0, whole(m.unread) ?? 0), toConfirm: Math.max(0, whole(m.toConfirm) ?? 0) });
    else delete s.msgs;
  }
  // Only the list itself is checked; its items pass unread.
  for (const k of ["marks", "synclog"] as const) if (k in raw) s[k] = Array.isArray(raw[k]) ? raw[k] : [];
  // Requests for new clients are records the driver made: every one that is a record stays.
  if ("newClients" in raw) s.newClients = kept(raw.newClients, clientReqOf);
  for (const k of ["sums", "cabs"] as const) if (k in raw) s[k] = isRec(raw[k]) ? raw[k] : {};
  // Keyed by the server's ids, "__proto__" included.
  for (const k of ["msgPrinted", "pjTry"] as const) if (k in raw) s[k] = same(raw[k], idNums(raw[k]));
  if ("errlog" in raw) s.errlog = kept(raw.errlog, errEntry);
  // Tests the saved value but deletes from the copy. An optional field has no fresh value to take,
  // so a damaged one is simply made absent.
  for (const [k, ok] of Object.entries(OPTIONAL)) if (k in raw && !ok(raw[k])) delete s[k];
  return s as unknown as AppState;
}
