// The van at the end of the shift: the odometer and diesel figures read, the run and the consumption.
import { clampInt, dmy, nf0, roundDec } from "../core/format";
import { D } from "../state/refdata";
import { MODE } from "../state/state";

/** Odometer reading: its digits only, 0 meaning none. */
export function odoVal(v: string): number | null {
  const n = clampInt(v.replace(/\D/g, ""), 9999999);
  return n > 0 ? n : null;
}

/** Litres: a comma reads as a point, two decimals (on the typed digits, so 1,005 is 1.01), kept only above 0 and up to 1000. */
export function fuelVal(v: string): number | null {
  const x = roundDec(parseFloat(v.replace(/,/g, ".").replace(/[^\d.]/g, "")), 2);
  return x > 0 && x <= 1000 ? x : null;
}

/** The bakery's last known odometer reading; 0 when there is none. */
export function lastOdo(): number {
  const v = MODE === "demo" ? D.cabinet?.vehicle.odometer : D.vehicle?.lastOdometer;
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** Its date as YYYY-MM-DD, empty when unknown (always in demo). */
export function lastOdoDate(): string {
  if (MODE === "demo") return "";
  const v = D.vehicle?.lastOdometerDate;
  return typeof v === "string" && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : "";
}

/** DD.MM.YYYY of a YYYY-MM-DD date, read as a calendar date and not as a UTC moment. */
export const keyDate = (key: string): string => (key ? dmy(`${key.slice(0, 10)}T12:00:00`) : "");

export interface Per100 {
  km: number;
  per100: number;
}

/** Consumption from the previous reading; null without all three figures or without a run. */
export function per100Of(odo: number | null, fuel: number | null, prev: number = lastOdo()): Per100 | null {
  if (!odo || !fuel || !prev) return null;
  const km = odo - prev;
  return km > 0 ? { km, per100: (fuel / km) * 100 } : null;
}

/** Litres as the report prints them: two decimals at most, decimal comma, no trailing zeros. */
export const litres = (x: number): string => String(roundDec(x)).replace(".", ",");

/** What the consumption box says: its text, an optional second line, and how it is coloured. */
export interface FuelCalc {
  text: string;
  sub?: string;
  tone: "muted" | "red" | "green";
  bold?: boolean;
}

export function fuelCalc(odo: number | null, fuel: number | null, prev: number = lastOdo()): FuelCalc {
  if (!fuel) return { text: "Впишіть літри дизелю — одразу покажу витрату на 100 км від попередніх показань одометра.", tone: "muted" };
  if (!prev) return { text: "Попередні показання одометра невідомі — витрату на 100 км порахує оператор.", tone: "muted" };
  if (!odo) return { text: "Впишіть одометр на кінець — покажу витрату на 100 км.", tone: "muted" };
  const r = per100Of(odo, fuel, prev);
  if (!r) {
    return { text: `Одометр не більший за попередні показання (${nf0(prev)} км) — витрату не порахувати. Перевірте цифри.`, tone: "red" };
  }
  const v = Math.round(r.per100 * 10) / 10;
  const odd = v < 5 || v > 40;
  return {
    text: `Витрата: ${v.toFixed(1).replace(".", ",")} л на 100 км`,
    bold: true,
    tone: odd ? "red" : "green",
    sub:
      `${roundDec(fuel).toFixed(2).replace(".", ",")} л на ${nf0(r.km)} км (від ${nf0(prev)} до ${nf0(odo)} км)` +
      (odd ? " — схоже на помилку, перевірте цифри" : ""),
  };
}

/** The line under the fields: the previous reading and the run, with its warning. */
export function runText(odo: number | null, prev: number = lastOdo(), date: string = lastOdoDate()): { text: string; bad: boolean } {
  let text = prev ? `Попередні показання: ${nf0(prev)} км${date ? ` (${keyDate(date)})` : ""}` : "Попередні показання одометра невідомі";
  let bad = false;
  if (odo && prev) {
    const run = odo - prev;
    text += ` · пробіг за зміну: ${nf0(run)} км`;
    if (run < 0) text += " — менше за попередні показання, перевірте";
    else if (run > 1500) text += " — забагато, перевірте";
    bad = run < 0 || run > 1500;
  }
  return { text, bad };
}
