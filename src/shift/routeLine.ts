// «{n} з {m} відвідано» on the shift's cards, with the way to the route's list.
import { html, nothing, type TemplateResult } from "lit-html";
import { D } from "../state/refdata";
import { ic } from "../shell/icons";
import { act } from "../shell/actNames";
import { todayVisits, visitedText } from "./visits";
import "./day.css";

export function routeLine(): TemplateResult | typeof nothing {
  if (!D.stores.length) return nothing;
  return html`<div class="route-line">
    <span>${visitedText(todayVisits())}</span>
    <button type="button" class="btn small" data-act=${act("to")} data-n="route">${ic("pin", "sm")}Маршрут сьогодні</button>
  </div>`;
}
