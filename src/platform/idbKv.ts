import type { KvStore, StorageRoom } from "./types";

/*
 * The app's texts in IndexedDB: read whole at open, answered from memory, written behind. All the sets and
 * removes of one synchronous run (one save) go out as one transaction, transactions in the order they were
 * made. Each transaction first checks the "own" record: written by this page and by the transaction before
 * it. A transaction after a failed one therefore aborts too, so the disk never holds a later save without
 * an earlier one; and once another page has opened the store, nothing of this page reaches the disk.
 */

export const DB_NAME = "tiv-driver";
const DATA = "kv";
const META = "meta";
const OWN = "own";
const MOVED = "moved";

interface Own {
  tab: string;
  seq: number;
}

export interface IdbKv extends KvStore {
  flush(strict?: boolean): Promise<boolean>;
  room(): StorageRoom | null;
  keys(): string[];
  disk(): Promise<Map<string, string>>;
  /** The record of the last move from local storage: key to hash of the moved text. */
  moved(): Record<string, number>;
  /** Writes `entries` (null removes) together with the move record, strictly; true once committed. */
  adopt(entries: Map<string, string | null>, moved: Record<string, number>): Promise<boolean>;
  /** Another page took the store over; this one writes nothing more. */
  onLost(fn: () => void): void;
  close(): void;
}

export interface IdbOptions {
  factory?: IDBFactory;
  name?: string;
  /** This page's id in the "own" record. */
  tab: string;
  /** The browser's storage estimate: bytes used by the site and its quota. */
  estimate?: () => Promise<{ usage: number; quota: number } | null>;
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
    r.onblocked = () => no(new Error("IndexedDB open blocked"));
  });
}

// UTF-16 bytes: the upper bound of what a text costs the browser's quota.
const bytesOf = (k: string, v: string | undefined) => (v === undefined ? 0 : (k.length + v.length) * 2);

/** Opens the store, takes it for this page and reads it whole; throws when IndexedDB cannot be used. */
export async function openIdbKv(o: IdbOptions): Promise<IdbKv> {
  const f = o.factory ?? globalThis.indexedDB;
  if (!f) throw new Error("IndexedDB is not available");
  const db = await openDb(f, o.name ?? DB_NAME);
  const mem = new Map<string, string>();
  let moved: Record<string, number> = {};
  {
    const tx = db.transaction([DATA, META], "readwrite", { durability: "relaxed" });
    const data = tx.objectStore(DATA);
    const meta = tx.objectStore(META);
    meta.put({ tab: o.tab, seq: 0 } satisfies Own, OWN);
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
  let seq = 0;
  let committed = 0;
  let inFlight = 0;
  /** A transaction failed; the ones after it fail too, and nothing new goes until they have all ended. */
  let failed = false;
  let strictNext = false;
  /** Relaxed commits since the last strict one. */
  let loose = false;
  let scheduled = false;
  let lost = false;
  let lostFn: (() => void) | null = null;
  let last: Promise<boolean> = Promise.resolve(true);
  let drained: (() => void)[] = [];
  /** Records of the meta store that go with the next transaction. */
  let metaOps: [string, unknown][] = [];

  const loseIt = () => {
    if (lost) return;
    lost = true;
    lostFn?.();
  };

  function send(): void {
    scheduled = false;
    if (lost || failed || (!dirty.size && !strictNext && !metaOps.length)) return;
    const strict = strictNext;
    strictNext = false;
    // The values as this save left them: a later change goes in the next transaction.
    const ops = [...dirty].map((k) => [k, mem.get(k)] as const);
    dirty.clear();
    const extra = metaOps;
    metaOps = [];
    const expect = seq++;
    inFlight++;
    let tx: IDBTransaction;
    try {
      tx = db.transaction([DATA, META], "readwrite", { durability: strict ? "strict" : "relaxed" });
      const data = tx.objectStore(DATA);
      const meta = tx.objectStore(META);
      const check = meta.get(OWN);
      check.onsuccess = () => {
        const own = check.result as Own | undefined;
        if (!own || own.tab !== o.tab) {
          loseIt();
          tx.abort();
          return;
        }
        if (own.seq !== expect) {
          tx.abort();
          return;
        }
        try {
          for (const [k, v] of ops) {
            if (v === undefined) data.delete(k);
            else data.put(v, k);
          }
          for (const [k, v] of extra) meta.put(v, k);
          meta.put({ tab: o.tab, seq: expect + 1 } satisfies Own, OWN);
          tx.commit?.();
        } catch {
          tx.abort();
        }
      };
    } catch {
      // The connection is gone (closed by the browser): the same as a failed transaction.
      last = Promise.resolve(settle(false, ops, strict, expect, extra));
      return;
    }
    last = ended(tx).then((ok) => settle(ok, ops, strict, expect, extra));
  }

  type Ops = readonly (readonly [string, string | undefined])[];
  function settle(ok: boolean, ops: Ops, strict: boolean, expect: number, extra: [string, unknown][]): boolean {
    inFlight--;
    if (ok) {
      committed = expect + 1;
      loose = !strict;
    } else {
      failed = true;
      // Whatever the transaction carried is written again, with the values memory holds by then.
      for (const [k] of ops) dirty.add(k);
      metaOps = [...extra, ...metaOps];
      if (strict) strictNext = true;
    }
    if (inFlight === 0) {
      if (failed) {
        failed = false;
        seq = committed;
      }
      const fns = drained;
      drained = [];
      for (const fn of fns) fn();
    }
    return ok;
  }

  const idle = (): Promise<void> => (inFlight === 0 ? Promise.resolve() : new Promise((ok) => drained.push(ok)));

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(send);
  }

  const room = (): StorageRoom | null => (quota > 0 ? { app: ours, used: base + ours, quota } : null);

  const kv: IdbKv = {
    get: (k) => mem.get(k) ?? null,
    set(k, v) {
      if (lost) return false;
      const grow = bytesOf(k, v) - bytesOf(k, mem.get(k));
      if (quota > 0 && grow > 0 && base + ours + grow > quota) return false;
      ours += grow;
      mem.set(k, v);
      dirty.add(k);
      schedule();
      return true;
    },
    remove(k) {
      if (lost || !mem.has(k)) return;
      ours -= bytesOf(k, mem.get(k));
      mem.delete(k);
      dirty.add(k);
      schedule();
    },
    async flush(strict = false) {
      if (lost) return false;
      if (strict && (dirty.size || loose || inFlight || metaOps.length)) strictNext = true;
      // A retry after a failure waits for the transactions still going to end first.
      if (failed) await idle();
      if (!dirty.size && !strictNext && !metaOps.length) return inFlight ? last : !lost;
      send();
      // Transactions end in order, and one after a failed one fails: this one's end tells for all before it.
      return last;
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
      if (lost) return false;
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
    onLost(fn) {
      lostFn = fn;
    },
    close() {
      lost = true;
      db.close();
    },
  };
  return kv;
}
