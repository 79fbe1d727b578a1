// The browser build's card on the about screen, and the banner of a waiting new version.
import { html, nothing, type TemplateResult } from "lit-html";
import { nf, nf0 } from "../core/format";
import { STORE_LIMIT, storedUse } from "../state/storage";
import { P } from "../platform";
import { ic } from "./icons";
import { nav } from "./nav";
import { quietNow, updateReady, webApp } from "./webappState";
import type { View } from "./widgets";
import "./webapp.css";
import { act } from "./actNames";

/** Bytes as the driver reads them: КБ below a megabyte, else МБ or ГБ with two decimals. */
export function sizeText(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < 1024 * 1024) return `${nf0(b / 1024)} КБ`;
  if (b < 1024 * 1024 * 1024) return `${nf(b / (1024 * 1024))} МБ`;
  return `${nf(b / (1024 * 1024 * 1024))} ГБ`;
}

/** The saved state's share of the room the browser gives it, never shown as 0 % while anything is kept. */
export function shareText(size: number, limit = STORE_LIMIT): string {
  const pct = (size / limit) * 100;
  return pct > 0 && pct < 1 ? "менше 1\u00a0%" : `${nf0(Math.min(pct, 100))}\u00a0%`;
}

const keptLine = (): string =>
  webApp.persisted === true
    ? "Дані захищено: браузер не видалить їх сам."
    : webApp.persisted === false
      ? "Браузер може видалити дані, коли забракне місця. Установіть застосунок на головний екран — так дані зберігаються надійніше."
      : "Браузер не повідомляє, чи захищено дані від видалення.";

function updateLine(): TemplateResult | typeof nothing {
  if (!webApp.waiting) return nothing;
  return updateReady()
    ? html`<p>Готова нова версія застосунку.</p>
        <button type="button" class="btn green wide" data-act=${act("webUpdate")}>${ic("refresh")}Оновити</button>`
    : html`<p class="muted">Готова нова версія застосунку. Оновити можна, коли кошик порожній і не відкрито жодної форми.</p>`;
}

/** The about screen's card of the browser build: offline readiness, storage, install, the waiting version. */
export function webAppCard(): View {
  if (P.native) return nothing;
  const use = webApp.use;
  return html`<section class="card webapp">
    <h2 class="card-title">Робота без зв’язку</h2>
    <p>${webApp.offline
      ? "Застосунок збережено в браузері — він відкривається й без інтернету."
      : "Без інтернету застосунок не відкриється: браузер не зберіг його."}</p>
    <p>${keptLine()}</p>
    <p class="muted">Записи застосунку займають ${shareText(...storedUse())} місця, яке браузер дає для них.</p>
    ${use ? html`<p class="muted">Усього в браузері зайнято ${sizeText(use.usage)} із ${sizeText(use.quota)} доступних.</p>` : nothing}
    ${updateLine()}
    ${webApp.installable
      ? html`<button type="button" class="btn wide" data-act=${act("webInstall")}>${ic("plus")}Установити на головний екран</button>`
      : nothing}
  </section>`;
}

/** The quiet line on the sale screen once a new version waits and nothing is being filled in. */
export function webUpdateBanner(): View {
  if (nav.stack.length || !webApp.waiting || !quietNow()) return nothing;
  return html`<div class="webapp-banner" role="status">
    <span>Готова нова версія застосунку</span>
    <button type="button" class="btn green" data-act=${act("webUpdate")}>Оновити</button>
  </div>`;
}
