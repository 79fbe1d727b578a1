// Where the saved texts live for this run: IndexedDB after the move, or local storage when it cannot open.
import { localStore } from "./browser";
import { openIdbKv, type IdbKv } from "./idbKv";
import { setPlatform } from "./index";
import { moveFromLocal } from "./kvMove";

/** Where the app's texts live for this run; `why` tells what kept them out of IndexedDB. */
export type StorageKind = { kind: "idb"; kv: IdbKv } | { kind: "local"; why: string };

async function estimate(): Promise<{ usage: number; quota: number } | null> {
  const s = globalThis.navigator?.storage;
  if (typeof s?.estimate !== "function") return null;
  const e = await s.estimate();
  return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
}

/**
 * Before the state is read: the texts come from IndexedDB, moved there from local storage on the first
 * start; when IndexedDB cannot be used, local storage stays the storage, as before.
 */
export async function openStorage(): Promise<StorageKind> {
  let kv: IdbKv | null = null;
  try {
    kv = await openIdbKv({ estimate });
    if (!(await moveFromLocal(kv, localStore()))) throw new Error("the texts could not be moved from local storage");
  } catch (e) {
    kv?.close();
    kv = null;
    return { kind: "local", why: e instanceof Error ? e.message : String(e) };
  }
  setPlatform({ kv });
  return { kind: "idb", kv };
}
