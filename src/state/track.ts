/*
 * Change tracking of the bulky part of the state, so that a save writes only the pieces that changed.
 * What was loaded or adopted is handed out through proxies that mark their piece on any nested set;
 * an object a caller put in is handed back as itself (the caller may keep it) and compared with a
 * snapshot at each save instead.
 */

/** Lists saved in chunks of records. */
export const BULK_LISTS = ["docs", "reports", "errlog"] as const;
/** Fields saved each as a piece of its own. */
export const BULK_FIELDS = [
  "boot", "msgs", "truck", "sums", "cabs", "synclog", "newClients", "marks",
  "handovers", "storeNames", "msgPrinted", "pj", "pjTry",
] as const;

type Obj = Record<PropertyKey, unknown>;
/** A record of a chunked list, or a whole field. */
type Owner = { list: string; rec: object } | { field: string; root: object };

const rawOf = new WeakMap<object, object>();
/** What a read hands out for a raw object: its proxy, or the object itself when a caller put it in. */
const out = new WeakMap<object, object>();
const installed = new Map<string, object>();

interface Watch {
  owner: Owner;
  snap: unknown;
  known: boolean;
}
const watched = new Map<object, Watch>();

/** Lists whose order or membership changed, and fields changed anywhere. */
export const dirtyFields = new Set<string>();
/** Records changed in place, by list. */
export const dirtyRecs = new Map<string, Set<object>>();

const isObj = (v: unknown): v is object => typeof v === "object" && v !== null;

function mark(o: Owner): void {
  if ("rec" in o) {
    let set = dirtyRecs.get(o.list);
    if (!set) dirtyRecs.set(o.list, (set = new Set()));
    set.add(o.rec);
  } else dirtyFields.add(o.field);
}

export const unwrap = <T>(v: T): T => (isObj(v) ? ((rawOf.get(v) as T | undefined) ?? v) : v);

/** What a set stores: the raw form; a caller's own object is watched from now on. */
function intake(v: unknown, owner: Owner): unknown {
  if (!isObj(v)) return v;
  const raw = rawOf.get(v);
  if (raw) return raw;
  if (!watched.has(v)) {
    watched.set(v, { owner, snap: undefined, known: false });
    out.set(v, v);
  }
  return v;
}

function wrap(v: object, owner: () => Owner): object {
  let p = out.get(v);
  if (!p) {
    p = new Proxy(v, nodeHandler(owner()));
    out.set(v, p);
    out.set(p, p);
    rawOf.set(p, v);
  }
  return p;
}

function nodeHandler(owner: Owner): ProxyHandler<Obj> {
  const inner = () => owner;
  return {
    get(t, k) {
      const v = t[k];
      return isObj(v) ? (out.get(v) ?? wrap(v, inner)) : v;
    },
    set(t, k, v) {
      t[k] = intake(v, owner);
      mark(owner);
      return true;
    },
    deleteProperty(t, k) {
      mark(owner);
      return delete t[k];
    },
    defineProperty(t, k, d) {
      mark(owner);
      return Reflect.defineProperty(t, k, d);
    },
  };
}

function listHandler(list: string): ProxyHandler<Obj> {
  const whole = () => dirtyFields.add(list);
  return {
    get(t, k) {
      const v = t[k];
      return isObj(v) ? (out.get(v) ?? wrap(v, () => ({ list, rec: v }))) : v;
    },
    set(t, k, v) {
      const raw = unwrap(v);
      t[k] = isObj(raw) && raw === v ? intake(v, { list, rec: v }) : raw;
      whole();
      return true;
    },
    deleteProperty(t, k) {
      whole();
      return delete t[k];
    },
    defineProperty(t, k, d) {
      whole();
      return Reflect.defineProperty(t, k, d);
    },
  };
}

// A caller that assigned its own objects may still hold them: those are watched, unless the state came from storage.
function installList(s: Obj, list: string, v: unknown[], own: boolean): object[] {
  const raw = own
    ? (v as object[])
    : v.map((e) => {
        const r = unwrap(e);
        if (isObj(r) && r === e && !out.has(r)) intake(r, { list, rec: r });
        return r as object;
      });
  const p = new Proxy(raw as unknown as Obj, listHandler(list));
  rawOf.set(p, raw);
  installed.set(list, p);
  s[list] = p;
  if (!own) dirtyFields.add(list);
  return raw;
}

// A whole field assigned by a caller is tracked from the next read of it through the state on.
function installField(s: Obj, field: string, v: object, own: boolean): object {
  const raw = unwrap(v);
  if (out.get(raw) === raw) {
    watched.delete(raw);
    out.delete(raw);
  }
  const p = wrap(raw, () => ({ field, root: raw }));
  installed.set(field, p);
  s[field] = p;
  if (!own) dirtyFields.add(field);
  return raw;
}

const loaded = new WeakSet<object>();

/** The bulky values of a state just read from storage: nobody else holds them. */
export function fromStorage(state: object): void {
  const s = state as Obj;
  for (const k of [...BULK_LISTS, ...BULK_FIELDS]) if (isObj(s[k])) loaded.add(s[k]);
}

/** The raw value of each bulky field, re-installing any field a caller replaced. */
export function bulkOf(state: object): { lists: Map<string, object[]>; fields: Map<string, unknown> } {
  const s = state as Obj;
  const lists = new Map<string, object[]>();
  const fields = new Map<string, unknown>();
  for (const l of BULK_LISTS) {
    const v = s[l];
    if (Array.isArray(v)) lists.set(l, v === installed.get(l) ? (rawOf.get(v) as object[]) : installList(s, l, v, loaded.has(v)));
  }
  for (const f of BULK_FIELDS) {
    const v = s[f];
    if (!isObj(v)) fields.set(f, v);
    else fields.set(f, v === installed.get(f) ? unwrap(v) : installField(s, f, v, loaded.has(v)));
  }
  return { lists, fields };
}

/** Starts tracking a state that replaces the current one. */
export function adopt(state: object): void {
  installed.clear();
  if (isObj(state)) bulkOf(state);
}

/** Marks the owners of watched objects that differ from their snapshot; returns them for `settle`. */
export function checkWatched(): object[] {
  const changed: object[] = [];
  for (const [o, w] of watched) {
    if (w.known && same(o, w.snap)) continue;
    mark(w.owner);
    changed.push(o);
  }
  return changed;
}

/** After a completed save: the changed objects become the new reference; what left the state stops being watched. */
export function settle(changed: object[], member: (list: string, rec: object) => boolean, root: (field: string) => unknown): void {
  for (const o of changed) {
    const w = watched.get(o);
    if (w) {
      w.snap = copy(o);
      w.known = true;
    }
  }
  for (const [o, w] of watched) {
    const gone = "rec" in w.owner ? !member(w.owner.list, w.owner.rec) : root(w.owner.field) !== w.owner.root;
    if (gone) watched.delete(o);
  }
  dirtyFields.clear();
  dirtyRecs.clear();
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isObj(a) || !isObj(b)) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!same((a as Obj)[k], (b as Obj)[k])) return false;
  return true;
}

function copy(v: unknown): unknown {
  if (!isObj(v)) return v;
  if (Array.isArray(v)) return v.map(copy);
  // No prototype: a key "__proto__" is copied like any other.
  const out = Object.create(null) as Obj;
  for (const k of Object.keys(v)) out[k] = copy((v as Obj)[k]);
  return out;
}

/**
 * Puts records at the front of a tracked list. On the list's raw array: the list's own unshift would move
 * every record through its proxy, thousands of traps on a long history and a proxy made for each record.
 */
export function prepend<T extends object>(list: T[], ...recs: T[]): void {
  const name = [...installed].find(([, p]) => p === list)?.[0];
  const raw = unwrap(list);
  if (name === undefined || raw === list) {
    list.unshift(...recs);
    return;
  }
  raw.unshift(
    ...recs.map((v) => {
      const r = unwrap(v);
      return (r === v ? intake(v, { list: name, rec: v }) : r) as T;
    }),
  );
  dirtyFields.add(name);
}

/** The state with its bulky fields as plain objects: fast to serialise or scan; a change made through it is never saved. */
export function rawView<T extends object>(state: T): T {
  const s = { ...state } as Obj;
  for (const k of [...BULK_LISTS, ...BULK_FIELDS]) if (isObj(s[k])) s[k] = unwrap(s[k]);
  return s as T;
}
