// The open shift's card at the top of the cabinet overview.
import { html, nothing } from "lit-html";
import { CHECKS, STORES, counted, hm, keepUnits, money } from "../core/format";
import { S } from "../state/state";
import type { View } from "../shell/widgets";
import { shiftActive, shiftTotals } from "./shift";
import { routeLine } from "./routeLine";

/** The open shift at the top of the cabinet overview. */
export function shiftCard(): View {
  if (!shiftActive()) return nothing;
  const t = shiftTotals();
  return html`<section class="card shift-card">
    <h2 class="card-title">Зміна триває з ${S.shift.startedAt ? hm(S.shift.startedAt) : ""}</h2>
    <p class="small muted">${keepUnits(`${counted(t.count, CHECKS)} · ${counted(t.stores, STORES)} · оплати: ${money(t.pays)}`)}</p>
    <p class="big-num">${money(t.sum)}</p>
    <p class="small">Готівка ${money(t.cashSales)} · Борг ${money(t.debt)}</p>
    ${routeLine()}
  </section>`;
}
