// The test panel beside the app on a desktop: the mode line, the connection switch, restart, test sales.
import { html, render as draw } from "lit-html";
import { MODE, S } from "../state/state";
import { wipeStored } from "../state/storage";
import { P } from "../platform";
import { runAct } from "../shell/events";
import { ORG_NAME } from "../shell/org";

/** The panel's mode line. */
export function modeTag(): string {
  return MODE === "demo" ? "Демо-дані (вигадані)" : `Живі дані з сервера (${ORG_NAME || "організація"})`;
}

// A clean start: the saved state of this mode goes, and the page loads again.
function restart(): void {
  wipeStored();
  location.reload();
}

const view = () => html`<h2>Тестова панель</h2>
  <p class="pMode ${MODE === "demo" ? "" : "live"}">${modeTag()}</p>
  <label class="pRow"><span>Є інтернет</span>
    <input type="checkbox" data-change="online" .checked=${S.online} aria-label="Є інтернет"></label>
  <button type="button" @click=${restart}>Почати з нуля</button>
  <button type="button" @click=${(ev: Event) => runAct("demoSales", ev.currentTarget as HTMLElement, ev)}>
    Додати тестові чеки</button>
  <p class="pHelp">Перемикач вимикає зв’язок, щоб перевірити роботу офлайн: документи чекають у черзі.</p>
  <p class="pHelp">«Почати з нуля» видаляє збережені дані цього режиму й запускає застосунок знову.</p>
  <p class="pHelp">«Додати тестові чеки» додає кілька продажів і оплату в поточну зміну.</p>`;

/** Brings the panel (its connection switch, its mode line) in line with the state; after every redraw. */
export function panelUpdate(): void {
  const el = document.getElementById("panel");
  if (!el || P.native) return;
  draw(view(), el);
}
