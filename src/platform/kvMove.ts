// The one-time move of the saved texts from local storage into IndexedDB, checked before anything is removed.
import type { IdbKv } from "./idbKv";

/** The app's own keys; anything else in local storage belongs to someone else. */
const APP = /^tiv-driver/;

/** A 53-bit hash of a text: enough to tell whether local storage still holds exactly what was moved. */
export function hashText(s: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** What a Storage offers that the move needs. */
export type LocalTexts = Pick<Storage, "length" | "key" | "getItem" | "removeItem">;

/**
 * The text of `key` made from both storages' texts (IndexedDB's kept, local storage's coming back):
 * null to keep IndexedDB's as it is, undefined when it is no saved state and local storage's goes.
 */
export type Joiner = (key: string, kept: (k: string) => string | null, back: (k: string) => string | null) => string | null | undefined;

/** Marks that IndexedDB has held the app's texts: a later start that cannot open it must not begin afresh. */
export const USED_MARK = "tiv-idb-used";

/**
 * Moves the app's texts from local storage into IndexedDB: copied in one strict transaction, read back
 * and compared, and only then removed from local storage. A kill before the commit leaves local storage
 * whole; after it, IndexedDB whole, and local storage removed or, as Chromium writes it seconds later,
 * still holding exactly the moved texts, which the move record lets the next start recognise and drop.
 * Texts local storage holds otherwise (a run that had to work on it, a tab of an older build) are joined
 * with what IndexedDB holds, record by record, and never replace it whole.
 * False when the move could not be finished: local storage then still holds everything.
 */
export async function moveFromLocal(kv: IdbKv, ls: LocalTexts | null, join: Joiner): Promise<boolean> {
  if (!ls) return true;
  const texts = new Map<string, string>();
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    const v = k !== null && APP.test(k) ? ls.getItem(k) : null;
    if (k !== null && v !== null) texts.set(k, v);
  }
  if (!texts.size) return true;
  const rec = Object.fromEntries([...texts].map(([k, v]) => [k, hashText(v)]));
  const moved = kv.moved();
  if (![...texts.keys()].every((k) => moved[k] === rec[k])) {
    const put = new Map<string, string | null>();
    const baseOf = (k: string) => (k.indexOf("~") > 0 ? k.slice(0, k.indexOf("~")) : k);
    const piecesOf = (base: string) => kv.keys().filter((k) => k.startsWith(base + "~"));
    const bases = new Set([...texts.keys()].map(baseOf));
    for (const base of bases) {
      const joined = join(base, (k) => kv.get(k), (k) => texts.get(k) ?? null);
      if (joined === null) continue;
      if (joined !== undefined) {
        // The joined state goes whole under its key, in place of IndexedDB's pieces.
        for (const k of piecesOf(base)) put.set(k, null);
        put.set(base, joined);
        continue;
      }
      for (const [k, v] of texts) if (baseOf(k) === base) put.set(k, v);
      // A saved state comes whole: the pieces of the state it replaces go.
      if (texts.has(base)) for (const k of piecesOf(base)) if (!texts.has(k)) put.set(k, null);
    }
    if (!(await kv.adopt(put, rec))) return false;
    const disk = await kv.disk();
    if (![...put].every(([k, v]) => (disk.get(k) ?? null) === v)) return false;
  }
  for (const k of texts.keys()) ls.removeItem(k);
  return true;
}
