// Where the saved texts live for this run: IndexedDB after the move, or local storage where it never opened.
import { localStore } from "./browser";
import { DB_NAME, openIdbKv, type IdbKv, type IdbOptions } from "./idbKv";
import { setPlatform } from "./index";
import { USED_MARK, moveFromLocal, type Joiner } from "./kvMove";

/**
 * Where the app's texts live for this run; `why` tells what kept them out of IndexedDB. `stuck`: IndexedDB
 * holds the app's texts but would not open, so nothing may be read or written until it does.
 */
export type StorageKind = { kind: "idb"; kv: IdbKv } | { kind: "local"; why: string } | { kind: "stuck"; why: string };

/** Opens tried before a store that held the texts is given up on for now, and the pauses between them. */
const PAUSES = [150, 400, 1000];

async function estimate(): Promise<{ usage: number; quota: number } | null> {
  const s = globalThis.navigator?.storage;
  if (typeof s?.estimate !== "function") return null;
  const e = await s.estimate();
  return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
}

/** IndexedDB has held the app's texts on this browser: by the mark, or by the database's name. */
async function heldBefore(): Promise<boolean> {
  try {
    if (localStore()?.getItem(USED_MARK)) return true;
  } catch {
    // no local storage: the database list may still tell
  }
  try {
    const list = await globalThis.indexedDB?.databases?.();
    return !!list?.some((d) => d.name === DB_NAME);
  } catch {
    return false;
  }
}

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** What the store tells the page of its connection. */
export type StoreEvents = Pick<IdbOptions, "onVersionChange" | "onReopened">;

async function openOnce(join: Joiner, on: StoreEvents): Promise<IdbKv> {
  const kv = await openIdbKv({ estimate, ...on });
  try {
    if (!(await moveFromLocal(kv, localStore(), join))) throw new Error("the texts could not be moved from local storage");
  } catch (e) {
    kv.close();
    throw e;
  }
  return kv;
}

/**
 * Before the state is read: the texts come from IndexedDB, joined with what local storage still holds.
 * A browser whose IndexedDB never opened works on local storage, as before; one whose IndexedDB held the
 * texts is tried again, and never taken for an empty store.
 */
export async function openStorage(join: Joiner, on: StoreEvents = {}): Promise<StorageKind> {
  let last: unknown = null;
  for (let i = 0; ; i++) {
    try {
      const kv = await openOnce(join, on);
      try {
        localStore()?.setItem(USED_MARK, "1");
      } catch {
        // the database's name tells the same
      }
      setPlatform({ kv });
      return { kind: "idb", kv };
    } catch (e) {
      last = e;
    }
    if (i === 0 && !(await heldBefore())) return { kind: "local", why: why(last) };
    if (i >= PAUSES.length) return { kind: "stuck", why: why(last) };
    await pause(PAUSES[i]!);
  }
}
