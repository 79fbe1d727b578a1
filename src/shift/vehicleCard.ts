// The van's card on the end-of-shift screen: the odometer and diesel fields and the consumption box.
import { html, nothing, type TemplateResult } from "lit-html";
import { keepUnits, nf0 } from "../core/format";
import { S } from "../state/state";
import { save } from "../state/storage";
import { type Hooks, type ChangeHook } from "../shell/hooks";
import { ic } from "../shell/icons";
import { render } from "../shell/render";
import { fuelCalc, fuelVal, lastOdo, odoVal, runText } from "./vehicle";

// The figures being typed, shown in the consumption box only; dropped once a field is stored.
let typed: { odo: number | null; fuel: number | null } | null = null;

/** The fuel field's own text: the stored value with a decimal comma. */
const fuelText = (x: number | null): string => (x === null ? "" : String(x).replace(".", ","));

/** Content of the consumption box, for the stored or the typed figures. */
export function fuelCalcHTML(odo: number | null, fuel: number | null): TemplateResult {
  const c = fuelCalc(odo, fuel);
  const text = keepUnits(c.text);
  return html`<p class=${c.tone}>${c.bold ? html`<b>${text}</b>` : text}</p>${c.sub
    ? html`<p class="small ${c.tone === "red" ? "red" : "muted"}">${keepUnits(c.sub)}</p>`
    : nothing}`;
}

/** The card of the end-of-shift screen. */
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
