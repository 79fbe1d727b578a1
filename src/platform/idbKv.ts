// The saved texts in IndexedDB behind a memory copy: read whole at start, written in order, flushed on demand.
import type { KvStore, StorageRoom } from "./types";

/*
 * The app's texts in IndexedDB: read whole at open, answered from memory, written behind. All the sets and
 * removes of one synchronous run (one save) go out as one transaction, and one transaction at a time: the
 * next waits until the one before has ended. So the disk never holds a later save without an earlier one;
 * a failed transaction's texts go again with the next, as memory holds them by then.
 */

export const DB_NAME = "tiv-driver";
const DATA = "kv";
const META = "meta";
const MOVED = "moved";

export interface IdbKv extends KvStore {
  flush(strict?: boolean): Promise<boolean>;
  room(): StorageRoom | null;
  keys(): string[];
  disk(): Promise<Map<string, string>>;
  /** The record of the last move from local storage: key to hash of the moved text. */
  moved(): Record<string, number>;
  /** Writes `entries` (null removes) together with the move record, strictly; true once committed. */
  adopt(entries: Map<string, string | null>, moved: Record<string, number>): Promise<boolean>;
  /** Writes nothing more (another tab took the work over). */
  close(): void;
  /** Takes no more writes, commits what was queued, then closes; true when that commit went through. */
  end(): Promise<boolean>;
}

export interface IdbOptions {
  factory?: IDBFactory;
  name?: string;
  /** The browser's storage estimate: bytes used by the site and its quota. */
  estimate?: () => Promise<{ usage: number; quota: number } | null>;
  /** A later build opens the database at a higher version: this page must give it up. */
  onVersionChange?: () => void;
  /** The connection was lost and opened again: `why` it was lost, told once writing works again. */
  onReopened?: (why: string) => void;
}

const req = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((ok, no) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error ?? new Error("IndexedDB request failed"));
  });

const ended = (tx: IDBTransaction): Promise<boolean> =>
  new Promise((ok) => {
    tx.oncomplete = () => ok(true);
    tx.onabort = () => ok(false);
    tx.onerror = () => undefined;
  });

function openDb(f: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((ok, no) => {
    const r = f.open(name, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(DATA)) db.createObjectStore(DATA);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error ?? new Error("IndexedDB open failed"));
    // Another page holds an older version open: the open goes on once that page closes it.
    r.onblocked = () => undefined;
  });
}

// UTF-16 bytes: the upper bound of what a text costs the browser's quota.
const bytesOf = (k: string, v: string | undefined) => (v === undefined ? 0 : (k.length + v.length) * 2);

/** Opens the store and reads it whole; throws when IndexedDB cannot be used. */
export async function openIdbKv(o: IdbOptions): Promise<IdbKv> {
  const f = o.factory ?? globalThis.indexedDB;
  if (!f) throw new Error("IndexedDB is not available");
  const name = o.name ?? DB_NAME;
  let db = await openDb(f, name);
  const mem = new Map<string, string>();
  let moved: Record<string, number> = {};
  {
    // After any writing transaction another page began before: what it wrote is read.
    const tx = db.transaction([DATA, META], "readonly");
    const data = tx.objectStore(DATA);
    const meta = tx.objectStore(META);
    const [keys, vals, mv] = await Promise.all([req(data.getAllKeys()), req(data.getAll()), req(meta.get(MOVED))]);
    keys.forEach((k, i) => {
      const v: unknown = vals[i];
      if (typeof k === "string" && typeof v === "string") mem.set(k, v);
    });
    if (mv && typeof mv === "object") moved = mv as Record<string, number>;
    if (!(await ended(tx))) throw new Error("IndexedDB could not be read");
  }

  let ours = 0;
  for (const [k, v] of mem) ours += bytesOf(k, v);
  let base = 0;
  let quota = 0;
  try {
    const e = await o.estimate?.();
    if (e && e.quota > 0) {
      quota = e.quota;
      base = Math.max(0, e.usage - ours);
    }
  } catch {
    // no estimate: no limit known
  }

  const dirty = new Set<string>();
  /** Records of the meta store that go with the next transaction. */
  let metaOps: [string, unknown][] = [];
  let strictNext = false;
  /** A relaxed commit since the last strict one. */
  let loose = false;
  let scheduled = false;
  let closed = false;
  /** No more writes taken: the queued ones go, then the store closes. */
  let ending = false;
  /** The transaction going, whether it is strict, and the number the next one gets. */
  let going: Promise<boolean> | null = null;
  let goingStrict = false;
  let next = 0;
  /** flush() calls, each waiting for the transaction numbered `upto` to end. */
  let waiting: { upto: number; done: (ok: boolean) => void }[] = [];

  const pending = () => dirty.size > 0 || strictNext || metaOps.length > 0;

  /** Why the connection was lost, until a commit on the new one went through. */
  let lost: string | null = null;
  let reopening: Promise<void> | null = null;
  const wire = (d: IDBDatabase) => {
    d.onclose = () => reopen("the connection to IndexedDB was closed");
    d.onversionchange = () => {
      if (closed) return d.close();
      kv.close();
      o.onVersionChange?.();
    };
  };
  wire(db);

  /** A connection gone under the store: a new one, and what memory holds goes again. */
  function reopen(why: string): void {
    if (closed || reopening) return;
    lost ??= why;
    reopening = openDb(f, name).then(
      (d) => {
        reopening = null;
        if (closed) {
          d.close();
          return;
        }
        db = d;
        wire(d);
        send();
      },
      () => {
        reopening = null;
        const now = waiting;
        waiting = [];
        for (const w of now) w.done(false);
      },
    );
  }

  function send(): void {
    scheduled = false;
    if (closed || going || reopening || !pending()) return;
    const strict = strictNext;
    strictNext = false;
    // The values as this save left them: a later change goes in the next transaction.
    const ops = [...dirty].map((k) => [k, mem.get(k)] as const);
    dirty.clear();
    const extra = metaOps;
    metaOps = [];
    const id = next++;
    goingStrict = strict;
    let ends: Promise<boolean>;
    let tx: IDBTransaction | null = null;
    try {
      tx = db.transaction([DATA, META], "readwrite", { durability: strict ? "strict" : "relaxed" });
      ends = ended(tx);
      const data = tx.objectStore(DATA);
      const meta = tx.objectStore(META);
      for (const [k, v] of ops) {
        if (v === undefined) data.delete(k);
        else data.put(v, k);
      }
      for (const [k, v] of extra) meta.put(v, k);
      tx.commit?.();
    } catch (e) {
      // A refused write, or the connection gone: the same as a failed transaction.
      ends = Promise.resolve(false);
      // No transaction at all: the connection is closing or gone.
      if (!tx && e instanceof DOMException && e.name === "InvalidStateError") reopen(e.message);
    }
    going = ends.then((ok) => {
      going = null;
      if (ok) {
        loose = !strict;
        if (lost !== null) {
          const why = lost;
          lost = null;
          o.onReopened?.(why);
        }
      } else {
        for (const [k] of ops) dirty.add(k);
        metaOps = [...extra, ...metaOps];
        if (strict) strictNext = true;
      }
      const now = waiting;
      waiting = [];
      for (const w of now) {
        // After a failure nothing goes until the next save or flush: every waiter hears of it; a
        // connection being opened again sends the same texts, and the waiters hear of that.
        if (!ok && reopening) waiting.push(w);
        else if (!ok || w.upto <= id) w.done(ok);
        else waiting.push(w);
      }
      if (ok) send();
      return ok;
    });
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(send);
  }

  const room = (): StorageRoom | null => (quota > 0 ? { app: ours, used: base + ours, quota } : null);

  const kv: IdbKv = {
    get: (k) => mem.get(k) ?? null,
    set(k, v) {
      if (closed || ending) return false;
      const grow = bytesOf(k, v) - bytesOf(k, mem.get(k));
      if (quota > 0 && grow > 0 && base + ours + grow > quota) return false;
      ours += grow;
      mem.set(k, v);
      dirty.add(k);
      schedule();
      return true;
    },
    remove(k) {
      if (closed || ending || !mem.has(k)) return;
      ours -= bytesOf(k, mem.get(k));
      mem.delete(k);
      dirty.add(k);
      schedule();
    },
    flush(strict = false) {
      if (closed) return Promise.resolve(false);
      // A strict transaction going already commits everything before it: only what comes after needs another.
      if (strict && (pending() || (going ? !goingStrict : loose))) strictNext = true;
      if (!going && !pending()) return Promise.resolve(true);
      // What is queued now goes in the next transaction: at once, or when the one going has ended.
      const upto = pending() ? next : next - 1;
      const p = new Promise<boolean>((done) => waiting.push({ upto, done }));
      send();
      return p;
    },
    room,
    keys: () => [...mem.keys()],
    async disk() {
      const tx = db.transaction(DATA, "readonly");
      const s = tx.objectStore(DATA);
      const [keys, vals] = await Promise.all([req(s.getAllKeys()), req(s.getAll())]);
      const out = new Map<string, string>();
      keys.forEach((k, i) => {
        const v: unknown = vals[i];
        if (typeof k === "string" && typeof v === "string") out.set(k, v);
      });
      return out;
    },
    moved: () => moved,
    async adopt(entries, mv) {
      if (closed) return false;
      for (const [k, v] of entries) {
        if (v === null) {
          ours -= bytesOf(k, mem.get(k));
          mem.delete(k);
        } else {
          ours += bytesOf(k, v) - bytesOf(k, mem.get(k));
          mem.set(k, v);
        }
        dirty.add(k);
      }
      // The move record goes in the same transaction as the texts it describes.
      metaOps.push([MOVED, mv]);
      if (!(await kv.flush(true))) return false;
      moved = mv;
      return true;
    },
    close() {
      closed = true;
      db.close();
      // Nothing more goes from here: whoever waits for a commit not yet made hears that it failed.
      const drop = () => {
        const now = waiting;
        waiting = [];
        for (const w of now) w.done(false);
      };
      if (going) void going.then(drop);
      else drop();
    },
    async end() {
      ending = true;
      const ok = await kv.flush(true);
      kv.close();
      return ok;
    },
  };
  return kv;
}
