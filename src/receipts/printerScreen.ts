import { html, type TemplateResult } from "lit-html";
import { S } from "../core/state";
import { P } from "../platform";
import { ic, type IconName } from "../shell/icons";
import { type Screen, type Flow, type FlowName } from "../shell/nav";

function actRow(icon: IconName, title: string, sub: string, act: string, off = false): TemplateResult {
  return html`<button type="button" class="row link" data-act=${act} ?disabled=${off}>
    <span class="row-ic">${ic(icon)}</span>
    <span class="row-main"><span class="row-title">${title}</span><span class="row-sub">${sub}</span></span>
    ${ic("chevR", "sm")}
  </button>`;
}

function paperSwitch(): TemplateResult {
  const now = S.printer?.paper;
  return html`<h2 class="sub-head">Папір</h2>
    <div class="seg2" role="group" aria-label="Папір">
      ${[58, 80].map(
        (w) => html`<button type="button" class="btn ${now === w ? "on" : ""}" data-act="paper" data-v=${String(w)}
          aria-pressed=${now === w ? "true" : "false"}>${w} мм</button>`,
      )}
    </div>`;
}

function phoneScreen(): TemplateResult {
  const p = S.printer;
  return html`<section class="card prn-card">
      <div class="prn-name">${p?.name || "Принтер не вибрано"}</div>
      <div class="muted small">${p?.address
        ? `Bluetooth · ${p.address} · папір ${p.paper} мм`
        : "Спершу спаріть принтер у налаштуваннях Bluetooth Android, потім оберіть його тут"}</div>
    </section>
    <div class="list">
      ${actRow("printer", p ? "Змінити принтер" : "Обрати принтер", "Спарені Bluetooth-пристрої", "findPrinters")}
      ${actRow("qr", "Тестовий друк", "Стан телефона, принтер, літери та QR", "testPrint", !p)}
    </div>
    ${paperSwitch()}
    <p class="note muted">Android попросить дозвіл на «Пристрої поблизу» при першому виборі принтера.</p>`;
}

function browserScreen(): TemplateResult {
  const p = S.printer;
  return html`<section class="card prn-card">
      <div class="prn-name">${p?.name || "Не налаштовано"}</div>
      <div class="muted small">${p ? `Bluetooth · папір ${p.paper} мм` : "Спаріть принтер у налаштуваннях Android"}</div>
    </section>
    <div class="list">
      ${actRow("qr", "Тестовий друк", "Стан телефона, принтер, літери та QR", "testPrint")}
      ${actRow("printer", "Змінити принтер", "Спарені Bluetooth-пристрої", "pickPrinter")}
    </div>
    ${paperSwitch()}
    <p class="note muted">У прототипі друк імітується. Справжній Bluetooth-друк (ESC/POS) уже реалізований у чинному Android-застосунку й переноситься без змін.</p>`;
}

const printerScreen: Flow = (): Screen => ({ title: "Принтер", body: P.native ? phoneScreen() : browserScreen() });

export const printerFlows = {
  printer: printerScreen,
} satisfies Partial<Record<FlowName, Flow>>;
