// The bakery's business day is the calendar day in Kyiv, whatever zone the machine runs in.

const FMT = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Kyiv",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function kyivYmd(ms: number): [number, number, number] {
  const parts = FMT.formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return [get("year"), get("month"), get("day")];
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

function shifted(ms: number, addDays: number): Date {
  const [y, m, d] = kyivYmd(ms);
  return new Date(Date.UTC(y, m - 1, d + addDays));
}

/** YYYYMMDD of the Kyiv day, moved by whole days. */
export function kyivDay(ms: number, addDays = 0): string {
  const t = shifted(ms, addDays);
  return `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}`;
}

/** YYYY-MM-DD of the Kyiv day, moved by whole days. */
export function kyivDate(ms: number, addDays = 0): string {
  const t = shifted(ms, addDays);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** YYYY-MM of the Kyiv month, moved by whole months. */
export function kyivMonth(ms: number, addMonths = 0): string {
  const [y, m] = kyivYmd(ms);
  const t = new Date(Date.UTC(y, m - 1 + addMonths, 1));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`;
}

/** Whole months from `month` (YYYY-MM) up to the current Kyiv month; negative for future months. */
export function monthsBack(ms: number, month: string): number {
  const [y, m] = kyivYmd(ms);
  const [my, mm] = month.split("-").map(Number) as [number, number];
  return (y - my) * 12 + (m - mm);
}

/** Days between two YYYY-MM-DD dates (b − a). */
export function dateDiff(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86400000);
}

export function addDate(date: string, days: number): string {
  const t = new Date(Date.parse(`${date}T00:00:00Z`) + days * 86400000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Last day (YYYY-MM-DD) of a YYYY-MM month. */
export function monthEnd(month: string): string {
  const [y, m] = month.split("-").map(Number) as [number, number];
  const t = new Date(Date.UTC(y, m, 0));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

export const isDate = (s: unknown): s is string => typeof s === "string" && /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00Z`));
export const isMonth = (s: unknown): s is string => typeof s === "string" && /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
