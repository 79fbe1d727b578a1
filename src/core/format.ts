// Ukrainian formatting of numbers, money and dates, money parsing, and calendar-day helpers.
import { fin, whole } from "./check";
import { P } from "../platform";

/** Version of the general price list until a bootstrap brings the catalogue's own. */
export let PRICE_VERSION = "f3bcb71b9a0c4d27";
export function setPriceVersion(v: string): void {
  if (typeof v === "string" && v !== "") PRICE_VERSION = v;
}

/** Hryvnia denominations counted at the end of a shift, largest first. */
/** Hryvnias, largest first: the banknotes and coins a handed amount is counted in, down to the 10 kopeck coin. */
export const DENOMS: readonly number[] = [1000, 500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.1];
/** Kopecks of one piece of a denomination. */
export const denCents = (d: number): number => Math.round(d * 100);
/** A denomination as the count shows it: «200 ₴», «50 коп.». */
export const denName = (d: number): string => (d >= 1 ? `${d} ₴` : `${denCents(d)} коп.`);
export const WD: readonly string[] = ["нд", "пн", "вт", "ср", "чт", "пт", "сб"];
export const WDL: readonly string[] = ["Неділя", "Понеділок", "Вівторок", "Середа", "Четвер", "П’ятниця", "Субота"];
export const MON: readonly string[] = ["січ", "лют", "бер", "кві", "тра", "чер", "лип", "сер", "вер", "жов", "лис", "гру"];
export const MONL: readonly string[] = [
  "січня", "лютого", "березня", "квітня", "травня", "червня",
  "липня", "серпня", "вересня", "жовтня", "листопада", "грудня",
];
export const MONN: readonly string[] = [
  "січень", "лютий", "березень", "квітень", "травень", "червень",
  "липень", "серпень", "вересень", "жовтень", "листопад", "грудень",
];

const NBSP = "\u00a0";

/**
 * Digits of |x| rounded half away from zero to `dec` decimals, taken from the shortest
 * decimal form of x (as Intl does), so 1.005 gives 1.01 and not the binary 1.00.
 */
function roundedDigits(x: number, dec: number): { int: string; frac: string } {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) return { int: "0", frac: "0".repeat(dec) };
  const whole = m[1] ?? "0";
  let digits = whole + (m[2] ?? "");
  let point = whole.length + Number(m[3] ?? 0);
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + dec + 1, "0");
  const next = digits.charCodeAt(point + dec) - 48;
  const n = BigInt(digits.slice(0, point + dec) || "0") + (next >= 5 ? 1n : 0n);
  const s = n.toString().padStart(dec + 1, "0");
  return { int: s.slice(0, s.length - dec), frac: s.slice(s.length - dec) };
}

/** x rounded half away from zero to `dec` decimals on its decimal form, the rounding `nf` shows. */
export function roundDec(x: number, dec = 2): number {
  if (!Number.isFinite(x)) return 0;
  const { int, frac } = roundedDigits(x, dec);
  const n = Number(dec > 0 ? `${int}.${frac}` : int);
  return x < 0 && n !== 0 ? -n : n;
}

function ukNumber(x: number, dec: number): string {
  const n = Number.isFinite(x) ? x : 0;
  const { int, frac } = roundedDigits(n, dec);
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  // A value that rounds to zero is shown without a sign.
  const neg = n < 0 && /[1-9]/.test(int + frac);
  return (neg ? "-" : "") + grouped + (dec > 0 ? "," + frac : "");
}

/** 1 234,50: groups of three with a no-break space, decimal comma, two decimals. */
export const nf = (x: number): string => ukNumber(x, 2);
/** The same with no decimals. */
export const nf0 = (x: number): string => ukNumber(x, 0);

/** A screen's number with a true minus sign; paper keeps the hyphen its code page has. */
export const signed = (s: string): string => s.replace(/^-/, "\u2212");
export const money = (c?: number | null): string => signed(nf(fin(c) / 100)) + " ₴";
export const uah = (c?: number | null): string => nf(fin(c) / 100) + " грн";
/** A noun's forms after a count: one (1, 21), few (2–4, 22–24), many (5–20, 25, 11–14, 111). */
export type Forms = readonly [one: string, few: string, many: string];

/** The form of a noun after the count n: 1 магазин, 2 магазини, 5 магазинів, 11 магазинів, 21 магазин. */
export function plural(n: number, forms: Forms): string {
  const a = Math.abs(Math.trunc(Number.isFinite(n) ? n : 0));
  const tens = a % 100;
  const ones = a % 10;
  if (tens >= 11 && tens <= 14) return forms[2];
  if (ones === 1) return forms[0];
  return ones >= 2 && ones <= 4 ? forms[1] : forms[2];
}

/** The count with its noun: «1 магазин», «3 чеки», «5 чеків». */
export const counted = (n: number, forms: Forms): string => `${n} ${plural(n, forms)}`;

export const CHECKS: Forms = ["чек", "чеки", "чеків"];
export const STORES: Forms = ["магазин", "магазини", "магазинів"];
export const DIFFS: Forms = ["розбіжність", "розбіжності", "розбіжностей"];

/**
 * A text whose numbers keep their unit and their sign on their line: a no-break space before ₴, грн, %, шт, кг,
 * км, г, л, прим., поз. and around ×, after №, Ф1 and Ф2, and after a sign that leads an amount or a word.
 */
export const keepUnits = (s: string): string =>
  s
    .replace(/(\d) (₴|грн|%|шт|кг|км|прим\.|поз\.|[гл](?!\p{L}))/gu, `$1${NBSP}$2`)
    .replace(/(\d) ×/g, `$1${NBSP}×`)
    .replace(/(^|\s)(№|Ф[12]|×) (?=\S)/g, `$1$2${NBSP}`)
    .replace(/(^|\s)([−+]) (?=\S)/g, `$1$2${NBSP}`)
    // A car plate: «ВС 1234 АК».
    .replace(/(^|\s)(\p{Lu}{2}) (\d{4}) (\p{Lu}{2})(?!\p{L})/gu, `$1$2${NBSP}$3${NBSP}$4`);

/** x × 100 on the decimal form of x, so 0.29 hryvnias is 29 kopecks exactly. */
function times100(x: number): number {
  const s = String(x);
  return s.includes("e") ? x * 100 : Number(s + "e2");
}

/** Hryvnias from the server (a number or numeric text) into kopecks; anything else, or past exact kopecks, is 0. */
export function toCents(h: unknown): number {
  let x: number;
  if (typeof h === "number") x = h;
  else if (typeof h === "string" && h.trim() !== "") x = Number(h.trim());
  else return 0;
  if (!Number.isFinite(x)) return 0;
  return whole(times100(x)) || 0;
}

/** Typed amount into kopecks: white space dropped, the first comma is the decimal point. */
export function parseMoney(t: unknown): number {
  if (typeof t !== "string" && typeof t !== "number") return 0;
  const s = String(t).replace(/\s+/g, "").replace(",", ".");
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return 0;
  const c = Math.round(Number(s + "e2"));
  return Number.isFinite(c) ? c || 0 : 0;
}

/** Rounded down and held between 0 and `max`; anything that is not a number is 0. */
export function clampInt(v: unknown, max = 9999): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(max, Math.max(0, Math.floor(n)));
}

/** For the few texts that leave as markup (printer plugin, exported files). */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v as string)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function initials(name: unknown): string {
  if (typeof name !== "string") return "";
  return name
    .split(" ")
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => [...w][0] ?? "")
    .join("")
    .toUpperCase();
}

// Dates on the phone's local calendar.

export type Moment = Date | number | string;

export const pad = (n: number): string => String(n).padStart(2, "0");

function dateOf(m: Moment): Date | null {
  const d = m instanceof Date ? new Date(m.getTime()) : new Date(m);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function dmy(m: Moment): string {
  const d = dateOf(m);
  return d ? `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}` : "";
}
export function hm(m: Moment): string {
  const d = dateOf(m);
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : "";
}
export function ymd(m: Moment): string {
  const d = dateOf(m);
  return d ? `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` : "";
}
export function iso(m: Moment): string {
  const d = dateOf(m);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : "";
}

export function sameDay(a: Moment, b: Moment): boolean {
  const x = iso(a);
  return x !== "" && x === iso(b);
}

/** Now moved by n calendar days, the time of day kept. */
export function days(n: number): Date {
  const d = new Date(P.now());
  d.setDate(d.getDate() + n);
  return d;
}

export function atTime(m: Moment, hour: number, minute: number): Date {
  const d = dateOf(m) ?? new Date(NaN);
  d.setHours(hour, minute, 0, 0);
  return d;
}

function keyParts(key: unknown): [number, number, number] | null {
  const m = typeof key === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(key) : null;
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? [y, mo, d] : null;
}

/** Local midnight of a calendar key (invalid date for a bad key). */
export function fromKey(key: string): Date {
  const p = keyParts(key);
  return p ? new Date(p[0], p[1] - 1, p[2]) : new Date(NaN);
}

/** Calendar key n days on; plain calendar arithmetic, blind to daylight saving. */
export function addKey(key: string, n: number): string {
  const p = keyParts(key);
  if (!p) return "";
  const d = new Date(Date.UTC(p[0], p[1] - 1, p[2] + n));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export const todayKey = (): string => iso(P.now());

export function isToday(r: { at?: unknown } | null | undefined): boolean {
  const at = r?.at;
  return (typeof at === "string" || typeof at === "number") && sameDay(at, P.now());
}

export function rel(m: Moment): string {
  if (sameDay(m, P.now())) return "Сьогодні";
  if (sameDay(m, days(-1))) return "Вчора";
  return dmy(m);
}

/** 5 січ */
export function shortDate(key: string): string {
  const p = keyParts(key);
  return p ? `${p[2]} ${MON[p[1] - 1] ?? ""}` : "";
}
export const shortDay = shortDate;

/** Понеділок, 5 січня */
export function dayLabel(key: string): string {
  const p = keyParts(key);
  if (!p) return "";
  const wd = new Date(Date.UTC(p[0], p[1] - 1, p[2])).getUTCDay();
  return `${WDL[wd] ?? ""}, ${p[2]} ${MONL[p[1] - 1] ?? ""}`;
}

/** Whole days from today to the day the text starts with (negative for the past); NaN for a bad text. */
export function daysTo(key: string): number {
  const p = keyParts(key);
  if (!p) return NaN;
  const t = new Date(P.now());
  const today = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  // Midnight to midnight, rounded so 23- and 25-hour days still count as one.
  return Math.round((new Date(p[0], p[1] - 1, p[2]).getTime() - today.getTime()) / 86400000);
}
