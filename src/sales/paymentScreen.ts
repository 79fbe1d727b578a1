// The payment and debt screens: the store choice, then the form with the store's debt, amount and note.
import { html, nothing, type TemplateResult } from "lit-html";
import { money } from "../core/format";
import { netName, sortedStores, store } from "../state/refdata";
import type { Store } from "../core/reftypes";
import { storeDebt } from "../cabinet/balances";
import { ic } from "../shell/icons";
import { ui, type Screen, type Flow, type FlowName } from "../shell/nav";
import { searchBox } from "../shell/widgets";
import { noShiftCard } from "../shift/shiftScreen";
import { shiftActive } from "../shift/shift";
import { KEEP, NOTE_MAX, amountOf, debtNow, payAmtShown, payDebt } from "./payments";
import { cashWarning } from "./cashLimit";
import "./payments.css";
import { act } from "../shell/actNames";

/**
 * Both names are keys of `payActs`; `pickRow` writes one into `data-act`, so it decides whether a
 * tapped store lands in `ui.payStore` or `ui.debtStore`.
 */
type Pick = "payPick" | "debtPick";

/**
 * Query and searched text both pass through this, so letter case can't hide a match.
 */
const low = (s: string): string => s.toLocaleLowerCase("uk");

/** Stores by name whose name or address holds the search text. */
export function pickRows(q: string = ui.q): Store[] {
  // A blank query trims to an empty string and lets every store through. Name and address are
  // joined by a space, so a query may match in either or run across both.
  const t = low(q.trim());
  return sortedStores().filter((s) => !t || low(s.name + " " + s.addr).includes(t));
}

/**
 * The network's name wins over the address. With neither, the result is empty: `pickRow` then
 * shows a fallback text and `storeCard` leaves the line out.
 */
const placeLine = (s: Store): string => netName(s.net) || s.addr;

function pickRow(s: Store, act: Pick): TemplateResult {
  // The same figure as `payDebt`, so the row agrees with the payment form; the debt form works its
  // own out with `formNow()`.
  const debt = storeDebt(s.id);
  return html`<button type="button" class="row cust" data-act=${act} data-id=${s.id}>
    <span class="row-main"><span class="row-title">${s.name}</span>
      <span class="row-sub">${placeLine(s) || "адреса не вказана"}</span></span>
    <span class="row-amt ${debt > 0 ? "red" : ""}">${money(debt)}</span>
  </button>`;
}

/**
 * Has no footer, so nothing can be accepted until a store is chosen.
 */
function choosing(title: string, act: Pick): Screen {
  const rows = pickRows();
  return {
    title,
    body: html`<section class="card">${searchBox("Пошук магазину за назвою", ui.q)}</section>
      ${rows.length
        ? html`<div class="list">${rows.map((s) => pickRow(s, act))}</div>`
        : html`<div class="empty">${ic("search", "xl")}<p><b>Нічого не знайдено</b></p></div>`}`,
  };
}

/**
 * The change button reuses `payPick` with an empty id: the chosen store is cleared, and the next
 * draw of the payment screen falls back to the choice. Typed texts go with it, since `pick`
 * empties `ui.keep`.
 */
function storeCard(s: Store, change: boolean): TemplateResult {
  const line = placeLine(s);
  return html`<section class="card pf-store">
    <span class="row-ic">${ic("store")}</span>
    <span class="row-main"><span class="row-title">${s.name}</span>${line
      ? html`<span class="row-sub">${line}</span>`
      : nothing}</span>
    ${change
      ? html`<button type="button" class="btn small" data-act=${act("payPick")} data-id="">Змінити</button>`
      : nothing}
  </section>`;
}

function debtLine(label: string, amount: number): TemplateResult {
  return html`<div class="pf-debt"><span>${label}</span><b class=${amount > 0 ? "red" : ""}>${money(amount)}</b></div>`;
}

/**
 * A text input because the value uses a comma, as in 1234,50, which a number input would not
 * accept from code. `.value` sets the live property, so a redraw shows the current text and not
 * just the initial one.
 */
function amountField(label: string, key: string, value: string): TemplateResult {
  return html`<label class="pf-field"><span>${label}</span>
    <input type="text" inputmode="decimal" data-keep=${key} data-change=${key} .value=${value} placeholder="0,00" autocomplete="off"></label>`;
}

// Follows the amount as it is typed; the payment is still taken.
function cashNotice(sid: string): TemplateResult | typeof nothing {
  // Reads the amount through the same two functions as acceptance, so the prefilled debt is judged
  // before anything is typed. Unreadable text counts as 0.
  const text = cashWarning(sid, amountOf(payAmtShown(sid)));
  return text ? html`<div class="notice amber cash-limit" role="status"><p>${text}</p></div>` : nothing;
}

/**
 * `maxlength` is the limit by which `payNoteOf` and `debtNoteOf` cut the text again on acceptance.
 */
function noteField(label: string, key: string, hint: string): TemplateResult {
  return html`<label class="pf-field"><span>${label}</span>
    <textarea data-keep=${key} .value=${ui.keep[key] ?? ""} maxlength=${NOTE_MAX} rows="2"
      placeholder=${hint}></textarea></label>`;
}

/**
 * Only draws. The button runs the `payForm` of payments.ts, which takes the store from
 * `ui.payStore` and the texts from `ui.keep`, not from this markup.
 */
function payForm(s: Store): Screen {
  return {
    title: "Оплата від магазину",
    body: html`${storeCard(s, true)}
      <section class="card pf-form">
        ${debtLine("Борг (система + чеки з телефону)", payDebt(s.id))}
        ${amountField("Сума оплати готівкою, ₴", KEEP.payAmt, payAmtShown(s.id))}
        ${cashNotice(s.id)}
        ${noteField("Примітка (необов’язково)", KEEP.payNote, "Наприклад: за минулий тиждень")}
      </section>
      <p class="note muted">Оплата готівкою йде у Ф2. Вона потрапить у звіт зміни, а оператор внесе її в картку машини.</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("acceptPay")}>${ic("wallet")}Прийняти оплату</button>`,
  };
}

/**
 * The amount starts empty, because the sum is a new debt and not the one shown above it. No change
 * button here: it sends `payPick`, which would set the payment's store and leave `ui.debtStore` as
 * it was.
 */
function debtForm(s: Store): Screen {
  return {
    title: "Борг на клієнта",
    body: html`${storeCard(s, false)}
      <section class="card pf-form">
        ${debtLine("Борг зараз (система + телефон)", debtNow(s.id))}
        ${amountField("Сума боргу, ₴", KEEP.debtAmt, ui.keep[KEEP.debtAmt] ?? "")}
        ${noteField("Примітка (необов’язково)", KEEP.debtNote, "Наприклад: узяв хліб без чека")}
      </section>
      <p class="note muted">Борг без чека: товари не вказуються — лише сума й причина. Він потрапить у звіт зміни на цього клієнта, а оператор внесе його в картку машини.</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("acceptDebt")}>${ic("file")}Записати борг</button>`,
  };
}

const noShift = (title: string): Screen => ({ title, body: noShiftCard() });

/**
 * The shift is checked before the store, so a chosen store shows no form outside a shift. Choice
 * and form are one flow: setting or clearing `ui.payStore` switches between them without touching
 * the navigation stack.
 */
const paymentScreen: Flow = () => {
  if (!shiftActive()) return noShift("Оплата від магазину");
  const s = store(ui.payStore);
  return s ? payForm(s) : choosing("Оплата: оберіть магазин", "payPick");
};

const debtScreen: Flow = () => {
  if (!shiftActive()) return noShift("Борг на клієнта");
  const s = store(ui.debtStore);
  return s ? debtForm(s) : choosing("Борг: оберіть магазин", "debtPick");
};

/**
 * index.ts lists the same two names with their titles for the lazy loading, so a flow added here
 * must be added there too.
 */
export const payFlows = {
  payment: paymentScreen,
  debt: debtScreen,
} satisfies Partial<Record<FlowName, Flow>>;
