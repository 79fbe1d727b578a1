// An IndexedDB of memory for unit tests, one per imitated phone profile.
import { IDBFactory } from "fake-indexeddb";
import { DB_NAME, openIdbKv, type IdbOptions } from "./idbKv";

interface TxLog {
  durability: string;
  stores: string[];
}

/**
 * One browser profile: a fake IndexedDB shared by the starts opened on it, which records the write
 * transactions and fails the next `fail` of them as a full disk would.
 */
export function profile() {
  const f = new IDBFactory();
  const writes: TxLog[] = [];
  /** `going`: write transactions not ended yet; `most`: the most of them at once. */
  const ctl = { fail: 0, going: 0, most: 0 };
  /** Every connection the store opened, the newest last. */
  const conns: IDBDatabase[] = [];
  const factory = {
    open(name: string, version?: number) {
      const r = f.open(name, version);
      r.addEventListener("success", () => {
        const db = r.result;
        conns.push(db);
        const orig = db.transaction.bind(db);
        db.transaction = ((names: string | string[], mode?: IDBTransactionMode, opts?: IDBTransactionOptions) => {
          const tx = orig(names, mode, opts);
          if (mode === "readwrite") {
            ctl.most = Math.max(ctl.most, ++ctl.going);
            const end = () => ctl.going--;
            tx.addEventListener("complete", end);
            tx.addEventListener("abort", end);
            writes.push({ durability: opts?.durability ?? "default", stores: [...(Array.isArray(names) ? names : [names])] });
            if (ctl.fail > 0) {
              ctl.fail--;
              tx.abort();
            }
          }
          return tx;
        }) as IDBDatabase["transaction"];
      });
      return r;
    },
  } as unknown as IDBFactory;
  const open = (estimate?: { usage: number; quota: number }, on: Pick<IdbOptions, "onVersionChange" | "onReopened"> = {}) =>
    openIdbKv({ factory, estimate: estimate ? async () => estimate : undefined, ...on });
  /** The committed texts, read by a connection of its own that takes nothing over. */
  const disk = () =>
    read("kv", (st) => {
      const keys = st.getAllKeys();
      const vals = st.getAll();
      return () => Object.fromEntries(keys.result.map((k, i) => [String(k), vals.result[i] as unknown]));
    });
  /** Runs `ask` on a store in a connection of its own; what it returns gives the answer once the reading ends. */
  function read<T>(store: string, ask: (st: IDBObjectStore) => () => T): Promise<T> {
    return new Promise((ok) => {
      const r = f.open(DB_NAME, 1);
      r.onsuccess = () => {
        const tx = r.result.transaction(store);
        const answer = ask(tx.objectStore(store));
        tx.oncomplete = () => {
          ok(answer());
          r.result.close();
        };
      };
    });
  }
  return { open, disk, writes, ctl, conns, raw: f };
}

