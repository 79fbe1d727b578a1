// Plain screens for the flows and tabs that no module has registered.
import { html } from "lit-html";
import { ic } from "./icons";
import { FLOW_NAMES, flows, tabs, TABS, type FlowName, type NavParams } from "./nav";
import { act } from "./actNames";

// Titles of the screens whose own modules have not arrived yet.
const TITLES: Record<FlowName, string | ((p: NavParams) => string)> = {
  sale: "", cust: "Клієнт", review: "Оформлення чека", done: "Чек збережено", receipt: "Друк",
  payment: "Оплата від магазину", debt: "Борг на клієнта", receipts: "Чеки", act: "Акт звірки", order: "Замовити",
  shift: "Зміна", issued: "Видано на машину",
  lines: (p) => (p.kind === "ret" ? "Повернення на пекарню" : "Черствий хліб"),
  shiftEnd: "Кінець зміни", cash: "Здача готівки", report: "Звіт зміни", handover: "Здача готівки",
  cashSlip: "Чек купюр", sync: "Синхронізація", localServer: "Локальний сервер пекарні", exchange: "Обмін файлом",
  messages: "Повідомлення", message: "Повідомлення", clients: "Новий клієнт", printer: "Принтер",
  settings: "Налаштування", font: "Розмір шрифту", receiptSize: "Розмір тексту чека", theme: "Тема",
  about: "Про застосунок", load: "Перевірка завантаження", route: "Маршрут сьогодні", skip: "Не відвідано",
};

/**
 * The sale title is empty, which leaves the top bar without a heading, so the body falls back to
 * its own word.
 */
const soon = (what: string) => html`<div class="empty">
    ${ic("clip", "xl")}
    <p><b>${what || "Продаж"}</b></p>
    <p class="muted">Цей розділ ще готується.</p>
  </div>`;

/** A plain screen for every flow and tab no module has registered; run after all modules are loaded. */
export function fillPlaceholders(): void {
  for (const n of FLOW_NAMES) {
    if (flows[n]) continue;
    const t = TITLES[n];
    flows[n] = (p) => {
      const title = typeof t === "function" ? t(p) : t;
      return n === "done"
        ? {
            title, noBack: true, body: soon(title),
            footer: html`<button type="button" class="btn green wide" data-act=${act("to")} data-n="sale">${ic("cart")}До продажу</button>`,
          }
        : { title, body: soon(title) };
    };
  }
  for (const t of TABS) tabs[t.id] ??= () => soon(t.label);
}
