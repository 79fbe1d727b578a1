// The van on the end-of-shift screen: the odometer and diesel fields, the run and the consumption.
import { html, nothing, type TemplateResult } from "lit-html";
import { clampInt, dmy, keepUnits, nf0, roundDec } from "../core/format";
import { D } from "../state/refdata";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { type Hooks, type ChangeHook } from "../shell/hooks";
import { ic } from "../shell/icons";
import { render } from "../shell/render";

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

// The figures being typed, shown in the consumption box only; dropped once a field is stored.
let typed: { odo: number | null; fuel: number | null } | null = null;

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

/** The fuel field's own text: the stored value with a decimal comma. */
const fuelText = (x: number | null): string => (x === null ? "" : String(x).replace(".", ","));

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

/** Content of the consumption box, for the stored or the typed figures. */
export function fuelCalcHTML(odo: number | null, fuel: number | null): TemplateResult {
  const c = fuelCalc(odo, fuel);
  const text = keepUnits(c.text);
  return html`<p class=${c.tone}>${c.bold ? html`<b>${text}</b>` : text}</p>${c.sub
    ? html`<p class="small ${c.tone === "red" ? "red" : "muted"}">${keepUnits(c.sub)}</p>`
    : nothing}`;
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

export function vehicleCard(): TemplateResult {
  const sd = S.sd;
  const prev = lastOdo();
  const run = runText(sd.odo, prev);
  return html`<section class="card veh-card">
    <h2 class="card-title">${ic("fuel", "sm")}Авто: одометр і дизель</h2>
    <div class="fields2">
      <label class="field">Одометр на кінець, км
        <input type="text" inputmode="numeric" data-change="odo" .value=${sd.odo === null ? "" : String(sd.odo)}
          placeholder=${prev ? nf0(prev) : "км"} autocomplete="off">
      </label>
      <label class="field">Заправлено дизелю, л
        <input type="text" inputmode="decimal" data-change="fuel" .value=${fuelText(sd.fuel)} placeholder="0"
          autocomplete="off">
      </label>
    </div>
    <p class="small ${run.bad ? "red" : "muted"}">${keepUnits(run.text)}</p>
    <div class="fuel-box" data-fuel-box>${fuelCalcHTML(typed ? typed.odo : sd.odo, typed ? typed.fuel : sd.fuel)}</div>
    <p class="note muted">Необов’язково. Якщо не впишете — одометр і заправку внесе оператор у «Картці машини».</p>
  </section>`;
}

/** While either field is typed in: the box follows the text; nothing is saved, the fields keep their text. */
export function fuelBox(): void {
  const root = document.getElementById("app");
  const odo = root?.querySelector<HTMLInputElement>('[data-change="odo"]');
  const fuel = root?.querySelector<HTMLInputElement>('[data-change="fuel"]');
  if (!odo || !fuel) return;
  typed = { odo: odoVal(odo.value), fuel: fuelVal(fuel.value) };
  // The redraw differs from the screen on view only in the box.
  render();
}

function stored(set: () => void): void {
  set();
  typed = null;
  save();
  render();
}

const odoChange: ChangeHook = (_el, v) => stored(() => (S.sd.odo = odoVal(v)));
const fuelChange: ChangeHook = (_el, v) => stored(() => (S.sd.fuel = fuelVal(v)));

export const vehicleHooks = {
  typing: { odo: fuelBox, fuel: fuelBox },
  change: { odo: odoChange, fuel: fuelChange },
} satisfies Partial<Hooks>;
