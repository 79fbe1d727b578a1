// The saved texts of one state key from two storages joined into one whole text.
import { isRec, type Rec } from "../core/check";
import { idsOf, parse } from "./storage";
import { joinStates } from "./join";

type Get = (key: string) => string | null;

/** The state a storage holds under `key`, with whatever pieces it still has; null without a head. */
export function readCopy(key: string, get: Get): Rec | null {
  const head = parse(get(key));
  if (!isRec(head)) return null;
  const seg = head.$seg;
  const out: Rec = {};
  for (const [k, v] of Object.entries(head)) if (k !== "$seg" && k !== "$n" && k !== "$gc") out[k] = v;
  if (!isRec(seg)) return out;
  for (const [name, v] of Object.entries(seg)) {
    const parts = idsOf(v).map((id) => parse(get(`${key}~${id}`)));
    // A piece the storage no longer holds is skipped: the other copy has those records.
    if (Array.isArray(v)) out[name] = parts.filter(Array.isArray).flat();
    else if (parts[0] !== undefined) out[name] = parts[0];
  }
  return out;
}

/**
 * The state under `key` as one text from both storages; null when only the kept one can be read (it
 * stays as it is), undefined when it holds no state (the texts coming back are taken as they are).
 */
export function joinTexts(key: string, kept: Get, back: Get): string | null | undefined {
  const a = readCopy(key, kept);
  if (!a) return undefined;
  const b = readCopy(key, back);
  if (!b || a.v !== b.v) return null;
  return JSON.stringify(joinStates(a, b));
}
