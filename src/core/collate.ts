/** Ordering of store names: Ukrainian alphabet, digit runs by value. */

// Orders as the platform's Ukrainian collation does, for engines built without it.
const SPACE = " \t\n\r\u00a0";
const PUNCT = "_-–—,;:!?.…'‘’\"“”„«»()[]{}@*/\\&#%`^+<=>|~$";
const CYR = "абвгґѓдђеѐёєжзѕиѝіїйјкќлљмнњопрстћуўфхцчџшщъыьэюя";
const LAT = "abcdefghijklmnopqrstuvwxyz";
// Ignored when comparing letters, as the modifier apostrophe is.
const IGNORED = "\u02bc";

const W_DIGITS = 1000;
const W_OTHER = 5000;
const WEIGHT = new Map<string, number>();
[...SPACE].forEach((ch) => WEIGHT.set(ch, 1));
[...PUNCT].forEach((ch, i) => WEIGHT.set(ch, 10 + i));
[...CYR].forEach((ch, i) => WEIGHT.set(ch, 2000 + i));
[...LAT].forEach((ch, i) => WEIGHT.set(ch, 3000 + i));

type Tok = { w: number; num?: string; upper?: boolean };

function tokens(s: string): Tok[] {
  const out: Tok[] = [];
  const chars = [...s.normalize("NFC").replace(/№/g, "no")];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] ?? "";
    if (IGNORED.includes(ch)) continue;
    if (ch >= "0" && ch <= "9") {
      let j = i;
      while (j < chars.length && (chars[j] ?? "") >= "0" && (chars[j] ?? "") <= "9") j++;
      const run = chars.slice(i, j).join("").replace(/^0+(?=\d)/, "");
      out.push({ w: W_DIGITS, num: run });
      i = j - 1;
      continue;
    }
    const low = ch.toLowerCase();
    const w = WEIGHT.get(low) ?? WEIGHT.get(low.normalize("NFD").charAt(0)) ?? W_OTHER + (low.codePointAt(0) ?? 0);
    out.push({ w, upper: low !== ch });
  }
  return out;
}

function cmpNum(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/** The hand-made Ukrainian collation: letters by the alphabet, numbers by value, lower case first. */
export function ukCompare(a: string, b: string): number {
  const ta = tokens(a);
  const tb = tokens(b);
  const n = Math.min(ta.length, tb.length);
  for (let i = 0; i < n; i++) {
    const x = ta[i];
    const y = tb[i];
    if (!x || !y) break;
    if (x.w !== y.w) return x.w - y.w;
    if (x.num !== undefined && y.num !== undefined) {
      const c = cmpNum(x.num, y.num);
      if (c) return c;
    }
  }
  if (ta.length !== tb.length) return ta.length - tb.length;
  for (let i = 0; i < n; i++) {
    const x = ta[i]?.upper === true;
    const y = tb[i]?.upper === true;
    if (x !== y) return x ? 1 : -1;
  }
  // Only ignorable marks differ: the one without them first.
  return a.length - b.length;
}

function platformCompare(): ((a: string, b: string) => number) | null {
  try {
    if (Intl.Collator.supportedLocalesOf(["uk"]).length === 0) return null;
    const c = new Intl.Collator("uk", { numeric: true });
    const o = c.resolvedOptions();
    if (!o.locale.startsWith("uk") || !o.numeric) return null;
    // A build with the locale name but without its rules would misplace these.
    if (c.compare("є", "ж") >= 0 || c.compare("и", "і") >= 0 || c.compare("ї", "й") >= 0) return null;
    if (c.compare("a29", "a114") >= 0) return null;
    return (a, b) => c.compare(a, b);
  } catch {
    return null;
  }
}

/** Compares two names for display order. */
export const cmpName: (a: string, b: string) => number = platformCompare() ?? ukCompare;
