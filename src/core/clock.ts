// Kyiv time for the business day: the Kyiv day and minute of a moment, and the server clock's skew.
import { P } from "../platform";
import { ymd } from "./format";

export interface KyivParts {
  /** YYYYMMDD in Europe/Kyiv. */
  day: string;
  /** Minutes since Kyiv midnight, 0 to 1439. */
  min: number;
}

function makeKyiv(): Intl.DateTimeFormat | null {
  const opts: Intl.DateTimeFormatOptions = {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  };
  // Older zone databases know the city only by its former spelling.
  for (const timeZone of ["Europe/Kyiv", "Europe/Kiev"]) {
    try {
      return new Intl.DateTimeFormat("en-US", { ...opts, timeZone, numberingSystem: "latn" });
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Made once; absent for the whole run when the platform cannot make it. */
export const KYIV: Intl.DateTimeFormat | null = makeKyiv();

function localParts(ms: number): KyivParts {
  const d = new Date(ms);
  const min = d.getHours() * 60 + d.getMinutes();
  return { day: ymd(d), min: Number.isFinite(min) ? min : 0 };
}

// Kyiv's offsets since long before any date the app meets are whole hours, so one UTC minute is one
// Kyiv minute: the last one is kept, as the clock asks for the same minute many times in a redraw.
const SINCE = Date.UTC(1991, 0, 1);
let lastMinute = NaN;
let lastParts: KyivParts = { day: "", min: 0 };

export function kyivParts(ms: number): KyivParts {
  if (!KYIV) return localParts(ms);
  const minute = Math.floor(ms / 60000);
  if (minute === lastMinute) return { ...lastParts };
  const parts = formatKyiv(ms);
  if (ms >= SINCE) {
    lastMinute = minute;
    lastParts = { ...parts };
  }
  return parts;
}

function formatKyiv(ms: number): KyivParts {
  if (!KYIV) return localParts(ms);
  try {
    const f: Record<string, string> = {};
    for (const p of KYIV.formatToParts(ms)) f[p.type] = p.value;
    const h = Number(f.hour) % 24;
    const m = Number(f.minute);
    const y = f.year ?? "";
    const mo = f.month ?? "";
    const d = f.day ?? "";
    if (!/^\d{4}$/.test(y) || !/^\d{2}$/.test(mo) || !/^\d{2}$/.test(d) || !Number.isFinite(h) || !Number.isFinite(m)) {
      return localParts(ms);
    }
    return { day: y + mo + d, min: h * 60 + m };
  } catch {
    return localParts(ms);
  }
}

/** Server clock minus phone clock, ms; set by the sync pass and when the state loads. */
export let skew = 0;
export function setSkew(ms: unknown): void {
  skew = typeof ms === "number" && Number.isFinite(ms) ? Math.round(ms) : 0;
}

/** The phone's clock corrected by the server's. */
export const nowMs = (): number => P.now() + skew;

/** The business day YYYYMMDD: the Kyiv day of the corrected clock. */
export const bizDay = (): string => kyivParts(nowMs()).day;

