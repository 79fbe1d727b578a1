// The printer screen: the phone's paired printer, the browser's device links and encoding, or the imitation.
import { html, nothing, type TemplateResult } from "lit-html";
import { S } from "../state/state";
import { P } from "../platform";
import { availableLinks, type LinkKind, type WebChoice } from "../printing/webPrinter";
import { ic, type IconName } from "../shell/icons";
import { type Screen, type Flow, type FlowName } from "../shell/nav";
import { LINK_NAMES, linkState, webChoice } from "./webPrint";
import { act, type ActName } from "../shell/actNames";

function actRow(icon: IconName, title: string, sub: string, act: ActName, off = false): TemplateResult {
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
        (w) => html`<button type="button" class="btn ${now === w ? "on" : ""}" data-act=${act("paper")} data-v=${String(w)}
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
      ${actRow("qr", "Тестовий друк", "Стан телефону, принтер, літери та QR", "testPrint", !p)}
    </div>
    ${paperSwitch()}
    <p class="note muted">Android попросить дозвіл на «Пристрої поблизу» при першому виборі принтера.</p>`;
}

/** Today's imitation, where this browser offers no way to a device. */
function imitationScreen(): TemplateResult {
  const p = S.printer;
  return html`<section class="card prn-card">
      <div class="prn-name">${p?.name || "Не налаштовано"}</div>
      <div class="muted small">${p ? `Bluetooth · папір ${p.paper} мм` : "Спаріть принтер у налаштуваннях Android"}</div>
    </section>
    <div class="list">
      ${actRow("qr", "Тестовий друк", "Стан телефону, принтер, літери та QR", "testPrint")}
      ${actRow("printer", "Змінити принтер", "Спарені Bluetooth-пристрої", "pickPrinter")}
    </div>
    ${paperSwitch()}
    <p class="note muted">Тут друк лише імітується: на папір чеки друкує застосунок на телефоні з Android, через Bluetooth-принтер.</p>
    <p class="muted small prn-why">Цей браузер не дає доступу до Bluetooth, послідовного порту чи USB, тому друк лише імітується.</p>`;
}

function linkRow(kind: LinkKind, connected: boolean): TemplateResult {
  const n = LINK_NAMES[kind];
  return html`<button type="button" class="row link" data-act=${act("linkPrinter")} data-kind=${kind}>
    <span class="row-ic">${ic("printer")}</span>
    <span class="row-main"><span class="row-title">${connected ? `Інший принтер: ${n.title}` : `Підключити: ${n.title}`}</span>
      <span class="row-sub">${n.sub}</span></span>
    ${ic("chevR", "sm")}
  </button>`;
}

function encodingSwitch(c: WebChoice): TemplateResult {
  const opt = (v: "raster" | "text", label: string) => html`<button type="button" class="btn ${c.enc === v ? "on" : ""}"
    data-act=${act("printEnc")} data-v=${v} aria-pressed=${c.enc === v ? "true" : "false"}>${label}</button>`;
  return html`<h2 class="sub-head">Кодування</h2>
    <div class="seg2" role="group" aria-label="Кодування">${opt("raster", "Графіка")}${opt("text", "Текст")}</div>
    ${c.enc === "text"
      ? html`<label class="field prn-cp">Номер кодової сторінки з кирилицею (CP866) — його друкує тестова сторінка самого принтера
          <input data-change="printCp" inputmode="numeric" .value=${String(c.cp)} aria-label="Номер кодової сторінки"></label>`
      : nothing}`;
}

/** Real printing over the device interfaces this browser offers. */
function browserScreen(kinds: readonly LinkKind[]): TemplateResult {
  const p = S.printer;
  const c = webChoice();
  const sub = c && p ? `${LINK_NAMES[c.link].title} · ${linkState(c)} · папір ${p.paper} мм` : p ? `Імітація друку · папір ${p.paper} мм` : "Підключіть принтер нижче";
  return html`<section class="card prn-card">
      <div class="prn-name">${p?.name || "Не налаштовано"}</div>
      <div class="muted small prn-state">${sub}</div>
    </section>
    <div class="list">
      ${actRow("qr", "Тестовий друк", c ? "Стан телефону, принтер, літери та QR" : "Поки принтер не підключено — імітація", "testPrint")}
      ${actRow("receipt", "Картинка тестового друку", "Який вигляд тестовий чек матиме на папері", "testPicture")}
      ${kinds.map((k) => linkRow(k, c?.link === k))}
      ${c ? actRow("x", "Від’єднати принтер", "Далі друк лише імітується", "unlinkPrinter") : nothing}
    </div>
    ${c ? encodingSwitch(c) : nothing}
    ${paperSwitch()}
    <p class="note muted">«Графіка» друкує українські літери й QR на будь-якому чековому принтері. «Текст» друкує швидше, але лише на принтері, що знає кирилицю; якщо замість літер виходять незрозумілі знаки — поверніть «Графіку».</p>`;
}

/**
 * An empty list of link kinds is what selects the imitation; the phone app never gets here.
 */
function webScreen(): TemplateResult {
  const kinds = availableLinks();
  return kinds.length === 0 ? imitationScreen() : browserScreen(kinds);
}

const printerScreen: Flow = (): Screen => ({ title: "Принтер", body: P.native ? phoneScreen() : webScreen() });

/**
 * `satisfies` checks the key against `FlowName` while the object keeps its own narrow type.
 */
export const printerFlows = {
  printer: printerScreen,
} satisfies Partial<Record<FlowName, Flow>>;
