// Saving and loading the state in pieces under its key, with storage warnings and the stored size.
import { P } from "../platform";
import type { AppState } from "./state";
import { KEY, MODE, S, isPlaceholder, seed, seedLive } from "./state";
import { BULK_FIELDS, BULK_LISTS, bulkOf, checkWatched, dirtyFields, dirtyRecs, fromStorage, settle } from "./track";
import { moveToSecure, pushSecure } from "./secure";
import { prune } from "./prune";
import { repairState } from "./repair";
import { isRec } from "../core/check";

export { prune } from "./prune";

/*
 * Layout: the small fields stay in the text under KEY (the head); each bulky field and each chunk of
 * a bulky list is a text of its own under KEY + "~" + id, named by the head's `$seg`. A save writes
 * new pieces under new ids, then the head, and removes the replaced pieces last, so a failure or a
 * crash at any write leaves the previous complete state readable.
 */

const CHUNK: Record<string, number> = { docs: 32, reports: 8, errlog: 25 };
const BULK = new Set<string>([...BULK_LISTS, ...BULK_FIELDS]);
const FULL_TEXT = "Пам’ять застосунку переповнена — синхронізуйтеся й не закривайте застосунок, доки все не передасться.";
const NEAR_TEXT = "Пам’ять застосунку майже заповнена — синхронізуйтеся, щоб передані документи можна було прибрати.";
/** Characters (keys and texts together) that browsers keep in local storage for one site: about five million. */
export const STORE_LIMIT = 5_000_000;
// Warned this early, a driver has days of sales left before the full-storage path.
const NEAR = 0.8;

interface Chunk {
  id: string;
  recs: object[];
}
interface ListLayout {
  arr: object[] | null;
  chunks: Chunk[];
  of: Map<object, Chunk>;
}
interface Layout {
  key: string;
  /** Next piece id. */
  n: number;
  lists: Map<string, ListLayout>;
  fields: Map<string, { id: string; raw: unknown }>;
  head: string;
}

let committed: Layout | null = null;
/** Set when this page must write nothing more (another tab works, or a test planted a state). */
let held = false;
let firstSave: (() => void) | null = null;
let warned = false;
let nearWarned = false;
/** Size of every key this module read or wrote, and their sum. */
const sizes = new Map<string, number>();
let stored = 0;

function track(key: string, text: string | null): void {
  const after = text === null ? 0 : key.length + text.length;
  stored += after - (sizes.get(key) ?? 0);
  if (after) sizes.set(key, after);
  else sizes.delete(key);
}

/** Characters the saved state takes in local storage, as far as this run has read or written it. */
export const storedChars = (): number => stored;
/** What the app's texts take and the most they may take: bytes of the browser's quota, or characters of local storage. */
export function storedUse(): [number, number] {
  const r = P.kv.room?.();
  return r ? [r.app, r.quota] : [stored, STORE_LIMIT];
}
function nearFull(): boolean {
  const r = P.kv.room?.();
  return r ? r.used > r.quota * NEAR : stored > STORE_LIMIT * NEAR;
}
let warn: ((text: string) => void) | null = null;

/** The shell shows the storage-full warning as a toast. */
export function onStorageWarning(fn: (text: string) => void): void {
  warn = fn;
}

const pieceKey = (id: string) => `${KEY}~${id}`;

function kvGet(key: string): string | null {
  try {
    const text = P.kv.get(key);
    track(key, text);
    return text;
  } catch {
    return null;
  }
}
function kvSet(key: string, text: string): boolean {
  try {
    const ok = P.kv.set(key, text);
    if (ok) track(key, text);
    return ok;
  } catch {
    return false;
  }
}
function kvRemove(key: string): void {
  try {
    P.kv.remove(key);
    track(key, null);
  } catch {
    // nothing to free on a storage that cannot be used
  }
}

/** A saved text as JSON; undefined when absent or unreadable. */
export function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const segOf = (head: Record<string, unknown>) => (isRec(head.$seg) ? head.$seg : null);
export const idsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : typeof v === "string" ? [v] : []);

function emptyLayout(n: number): Layout {
  return { key: KEY, n, lists: new Map(), fields: new Map(), head: "" };
}

/** What storage holds for KEY, as far as it can be known without the state it was made from. */
function known(): Layout {
  if (committed?.key === KEY) return committed;
  const head = parse(kvGet(KEY));
  const lay = emptyLayout(0);
  const seg = isRec(head) ? segOf(head) : null;
  if (isRec(head) && seg) {
    lay.n = typeof head.$n === "number" ? head.$n : 0;
    for (const [name, v] of Object.entries(seg)) {
      if (BULK_LISTS.includes(name as never)) lay.lists.set(name, { arr: null, chunks: idsOf(v).map((id) => ({ id, recs: [] })), of: new Map() });
      else for (const id of idsOf(v)) lay.fields.set(name, { id, raw: undefined });
    }
  }
  return (committed = lay);
}

/** Pieces of a list: kept chunks where order and records are unchanged, the rest in new chunks. */
function planList(name: string, arr: object[], old: ListLayout | undefined, newId: () => string, writes: [string, string][]): Chunk[] {
  const dirty = dirtyRecs.get(name);
  if (old && old.arr === arr && !dirtyFields.has(name) && !dirty?.size) return old.chunks;
  const bad = new Set<Chunk>();
  if (old && dirty) for (const r of dirty) { const c = old.of.get(r); if (c) bad.add(c); }
  const fresh = (recs: object[]): Chunk => {
    const id = newId();
    writes.push([pieceKey(id), JSON.stringify(recs)]);
    return { id, recs };
  };
  // Records changed in place, order untouched: only their chunks are written again.
  if (old && old.arr === arr && !dirtyFields.has(name)) return old.chunks.map((c) => (bad.has(c) ? fresh(c.recs) : c));
  type Piece = { keep: Chunk } | { recs: object[] };
  const pieces: Piece[] = [];
  let run: object[] = [];
  for (let i = 0; i < arr.length; ) {
    const r = arr[i] as object;
    const c = old?.of.get(r);
    if (c && !bad.has(c) && c.recs[0] === r && c.recs.every((x, j) => arr[i + j] === x)) {
      if (run.length) pieces.push({ recs: run });
      run = [];
      pieces.push({ keep: c });
      i += c.recs.length;
    } else {
      run.push(r);
      i++;
    }
  }
  if (run.length) pieces.push({ recs: run });
  // A new run absorbs small neighbours, so chunks stay few and near the target size.
  const size = CHUNK[name] ?? 32;
  const merged: Piece[] = [];
  for (const p of pieces) {
    const prev = merged[merged.length - 1];
    const len = (x: Piece) => ("keep" in x ? x.keep.recs.length : x.recs.length);
    if (prev && (!("keep" in prev) || !("keep" in p)) && len(prev) + len(p) <= size) {
      merged[merged.length - 1] = { recs: [...("keep" in prev ? prev.keep.recs : prev.recs), ...("keep" in p ? p.keep.recs : p.recs)] };
    } else merged.push(p);
  }
  const out: Chunk[] = [];
  for (const p of merged) {
    if ("keep" in p) {
      out.push(p.keep);
      continue;
    }
    for (let i = 0; i < p.recs.length; i += size) out.push(fresh(p.recs.slice(i, i + size)));
  }
  return out;
}

/** One try at writing the state; false when storage refused a write, leaving the previous state in place. */
function attempt(s: AppState): boolean {
  const lay = known();
  const { lists, fields } = bulkOf(s);
  const changed = checkWatched();
  let n = lay.n;
  const newId = () => (n++).toString(36);
  const writes: [string, string][] = [];
  const seg: Record<string, string | string[]> = {};
  const head: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) if (!BULK.has(k)) head[k] = v;
  if (P.native) {
    if (head.auth !== undefined) head.auth = null;
    if (head.localAuth !== undefined) head.localAuth = null;
  }
  const nextLists = new Map<string, Chunk[]>();
  for (const [name, arr] of lists) {
    const chunks = planList(name, arr, lay.lists.get(name), newId, writes);
    nextLists.set(name, chunks);
    seg[name] = chunks.map((c) => c.id);
  }
  const nextFields = new Map<string, { id: string; raw: unknown }>();
  for (const [name, raw] of fields) {
    if (typeof raw !== "object" || raw === null) {
      if (raw !== undefined) head[name] = raw;
      continue;
    }
    const old = lay.fields.get(name);
    const piece = old && old.raw === raw && !dirtyFields.has(name) ? old : { id: newId(), raw };
    if (piece !== old) writes.push([pieceKey(piece.id), JSON.stringify(raw)]);
    nextFields.set(name, piece);
    seg[name] = piece.id;
  }
  const live = new Set([...nextLists.values()].flatMap((cs) => cs.map((c) => c.id)).concat([...nextFields.values()].map((f) => f.id)));
  const gone = [...lay.lists.values()].flatMap((l) => l.chunks.map((c) => c.id)).concat([...lay.fields.values()].map((f) => f.id)).filter((id) => !live.has(id));
  head.$seg = seg;
  head.$n = n;
  if (gone.length) head.$gc = gone;
  const headText = JSON.stringify(head);

  if (writes.length || headText !== lay.head) {
    const done: string[] = [];
    for (const [k, t] of [...writes, [KEY, headText] as [string, string]]) {
      if (!kvSet(k, t)) {
        for (const d of done) if (d !== KEY) kvRemove(d);
        return false;
      }
      done.push(k);
    }
    for (const id of gone) kvRemove(pieceKey(id));
  }
  commit(lay, n, headText, lists, nextLists, nextFields);
  settle(
    changed,
    (list, r) => committed?.lists.get(list)?.of.has(r) ?? false,
    (field) => committed?.fields.get(field)?.raw,
  );
  return true;
}

function commit(lay: Layout, n: number, head: string, arrs: Map<string, object[]>, lists: Map<string, Chunk[]>, fields: Layout["fields"]): void {
  const next: Layout = { key: lay.key, n, lists: new Map(), fields, head };
  for (const [name, chunks] of lists) {
    const old = lay.lists.get(name);
    let of = old?.of ?? new Map<object, Chunk>();
    if (old?.chunks !== chunks) {
      const keep = new Set(chunks);
      if (old) for (const c of old.chunks) if (!keep.has(c)) for (const r of c.recs) if (of.get(r) === c) of.delete(r);
      const had = new Set(old?.chunks);
      for (const c of chunks) if (!had.has(c)) for (const r of c.recs) of.set(r, c);
    } else of = old.of;
    next.lists.set(name, { arr: arrs.get(name) ?? null, chunks, of });
  }
  committed = next;
}

/** Writes the state at once; on the phone the credentials go to the secure store instead. */
export function save(): void {
  if (held || MODE === "preview" || typeof S !== "object" || S === null || isPlaceholder(S)) return;
  const s = S;
  if (firstSave) {
    const fn = firstSave;
    firstSave = null;
    setTimeout(fn, 0);
  }
  if (!attempt(s)) {
    prune(14);
    if (!attempt(s) && !warned) {
      warned = true;
      const fn = warn;
      if (fn) setTimeout(() => fn(FULL_TEXT), 0);
    }
  } else if (!nearWarned && nearFull()) {
    nearWarned = true;
    const fn = warn;
    if (fn) setTimeout(() => fn(NEAR_TEXT), 0);
  }
  void pushSecure(s);
}

/**
 * Resolves true once everything saved so far is committed to the disk, false when the write failed (the
 * state stays in memory and the next save tries again); `true` at once where writes are synchronous.
 */
export function durable(): Promise<boolean> | true {
  const kv = P.kv;
  return kv.flush ? kv.flush(true) : true;
}

/** From now on this page saves nothing. */
export function holdSaves(): void {
  held = true;
}

/** Runs `fn` once, soon after the first save of a loaded state (when the error journal can take an entry). */
export function onFirstSave(fn: () => void): void {
  firstSave = fn;
}

/** The saved state for KEY, or a fresh one when there is none or it cannot be read. */
export function load(): AppState {
  committed = null;
  const fresh = () => (MODE === "demo" ? seed() : seedLive());
  const text = kvGet(KEY);
  const head = parse(text);
  if (!isRec(head) || head.v !== (MODE === "demo" ? 5 : 6)) return fresh();
  const seg = segOf(head);
  // A state saved whole by an older version.
  if (!seg) {
    const whole = repairState(head, fresh());
    fromStorage(whole);
    return whole;
  }
  const lay = emptyLayout(typeof head.$n === "number" ? head.$n : 0);
  const state: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(head)) if (k !== "$seg" && k !== "$n" && k !== "$gc") state[k] = v;
  for (const [name, v] of Object.entries(seg)) {
    if (BULK_LISTS.includes(name as never)) {
      const arr: object[] = [];
      const l: ListLayout = { arr, chunks: [], of: new Map() };
      for (const id of idsOf(v)) {
        const recs = parse(kvGet(pieceKey(id)));
        if (!Array.isArray(recs)) continue;
        const c: Chunk = { id, recs: recs as object[] };
        l.chunks.push(c);
        for (const r of c.recs) {
          arr.push(r);
          l.of.set(r, c);
        }
      }
      state[name] = arr;
      lay.lists.set(name, l);
    } else {
      const id = idsOf(v)[0];
      const raw = id === undefined ? undefined : parse(kvGet(pieceKey(id)));
      if (id === undefined || raw === undefined) continue;
      state[name] = raw;
      lay.fields.set(name, { id, raw });
    }
  }
  lay.head = text ?? "";
  committed = lay;
  // What a crash left: pieces replaced by the last save, and pieces of a save that never finished.
  const referenced = new Set(Object.values(seg).flatMap(idsOf));
  for (const id of idsOf(head.$gc)) if (!referenced.has(id)) kvRemove(pieceKey(id));
  for (let i = lay.n; kvGet(pieceKey(i.toString(36))) !== null; i++) kvRemove(pieceKey(i.toString(36)));
  const s = repairState(state, fresh());
  fromStorage(s);
  return s;
}

/** Removes the stored state of KEY with all its pieces (demo reset, another driver). */
export function wipeStored(): void {
  const lay = known();
  const head = parse(kvGet(KEY));
  const ids = [...lay.lists.values()].flatMap((l) => l.chunks.map((c) => c.id)).concat([...lay.fields.values()].map((f) => f.id));
  if (isRec(head)) ids.push(...idsOf(head.$gc));
  for (const id of ids) kvRemove(pieceKey(id));
  for (let i = lay.n; kvGet(pieceKey(i.toString(36))) !== null; i++) kvRemove(pieceKey(i.toString(36)));
  kvRemove(KEY);
  committed = emptyLayout(lay.n);
}

/** Start-up, after the session was restored: credentials found in plain storage move to the secure store. */
export async function adoptPlainCredentials(): Promise<void> {
  if (!P.native) return;
  const s = S;
  if (await moveToSecure(s)) {
    if (s === S) save();
  }
}
