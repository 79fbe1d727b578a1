// The saved texts as the next start reads them, and planting one, for the automation handle.
import { P } from "../platform";
import { isRec } from "../core/check";
import { holdSaves, parse } from "./storage";
import { readCopy } from "./joinTexts";

// Tools' view of the disk; the app itself never calls these.

/** The committed texts, whichever storage holds them, once what was saved so far is written. */
async function committedTexts(): Promise<Map<string, string>> {
  const kv = P.kv;
  await kv.flush?.();
  if (kv.disk) return kv.disk();
  const out = new Map<string, string>();
  for (const k of kv.keys?.() ?? []) {
    const v = kv.get(k);
    if (v !== null) out.set(k, v);
  }
  return out;
}

/** The saved text of `key` as the next start reads it: the head with its pieces put back in; null when none. */
export async function savedText(key: string): Promise<string | null> {
  const texts = await committedTexts();
  const headText = texts.get(key);
  const head = parse(headText);
  if (!isRec(head) || !isRec(head.$seg)) return headText ?? null;
  return JSON.stringify(readCopy(key, (k) => texts.get(k) ?? null));
}

/**
 * Writes `text` as the whole saved state of `key`, as an older version saved it, and commits it; the
 * page saves nothing more, so the next start reads exactly this.
 */
export async function plantText(key: string, text: string): Promise<void> {
  holdSaves();
  const kv = P.kv;
  for (const k of kv.keys?.() ?? []) if (k.startsWith(`${key}~`)) kv.remove(k);
  if (!kv.set(key, text)) throw new Error("the storage refused the text");
  if (kv.flush && !(await kv.flush(true))) throw new Error("the text could not be committed");
}
