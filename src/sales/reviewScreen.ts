// The review before a sale: the customer, the lines, cash or debt, the debt after it, and the confirm button.
import { html, nothing, type TemplateResult } from "lit-html";
import type { DocLine } from "../core/document";
import { money, keepUnits } from "../core/format";
import { listTitle } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { type Flow, type FlowName } from "../shell/nav";
import { toast } from "../shell/toast";
import { badge, choice, stepHTML } from "../shell/widgets";
import { phoneSums, storeDebt } from "../cabinet/balances";
import { linesPieces, linesTotal, saleLines } from "./sale";
import { custLabel, debtOnly } from "./customerScreen";
import { cartLeft, overTexts } from "./van";
import { cashWarning } from "./cashLimit";
import "./road.css";
import { act } from "../shell/actNames";

/** 20 % VAT contained in a price: a sixth of it, to the kopeck. */
export const vatOf = (total: number): number => Math.round(total / 6);

/**
 * The same "NET:" prefix makes saleDoc give the record the form F1, so the VAT and F1 notes here
 * must keep testing the same thing as that function.
 */
const isNet = (lid: string): boolean => lid.startsWith("NET:");

/**
 * The draft holds only the id of the receipt being changed. With no id, or one that matches no
 * stored document, the notice is left out.
 */
function editNote(): TemplateResult | typeof nothing {
  const id = S.draft.edit;
  const doc = id ? S.docs.find((d) => d.id === id) : undefined;
  if (!doc) return nothing;
  return html`<div class="notice amber"><p>Змінюєте чек № ${doc.number}. Після збереження надрукується новий чек, а старий піде на сервер у «Видалені».</p></div>`;
}

function custCard(): TemplateResult {
  const lid = S.draft.listId;
  return html`<section class="card rv-cust">
    <div class="row-title">${custLabel()}</div>
    <div class="row-sub"><span>${listTitle(lid)}${isNet(lid) ? " · ціни з ПДВ" : ""}</span>${isNet(lid) ? badge("Ф1", "amber") : nothing}</div>
  </section>`;
}

/**
 * The stepper is given the product id and the quantity, so the cart can still be corrected on this
 * screen; the name and price come from the line saleLines built.
 */
const lineRow = (l: DocLine): TemplateResult => html`<div class="row srow rv-line">
    <span class="row-main"><span class="row-title">${l.name}</span>
      <span class="row-sub">${keepUnits(`${l.qty} × ${money(l.price)}`)}<b>${money(l.qty * l.price)}</b></span></span>
    ${stepHTML(l.pid, l.qty)}
  </div>`;

/**
 * VAT is taken from the whole total, so it is rounded once and not per line. It is already inside
 * the price and is only named, never added: a total of 5400 shows 900 of VAT and stays 5400.
 */
function linesCard(lines: readonly DocLine[]): TemplateResult {
  const total = linesTotal(lines);
  const vat = isNet(S.draft.listId) ? ` · у т. ч. ПДВ ${money(vatOf(total))}` : "";
  return html`<div class="list rows">${lines.map(lineRow)}</div>
    <section class="card rv-total">
      <div class="muted rv-sum">${`Разом · ${linesPieces(lines)} шт${vat}`}</div>
      <div class="big">${money(total)}</div>
    </section>`;
}

/**
 * A store gets debt first, a sale without a store gets cash first. Debt is off without a store,
 * since there is no balance to add it to; cash is off only for a store under "debt only", so a
 * sale without a store can still be paid.
 */
function payChoices(): TemplateResult {
  const d = S.draft;
  const store = !!d.storeId;
  const only = store && debtOnly();
  const cash = choice({
    act: "pay", v: "cash", on: d.pay === "cash", off: only,
    title: html`<span class="choice-title">Готівка</span>`,
    sub: only ? "Для магазинів пекарня дозволила лише борг" : "Отримано готівкою",
  });
  const debt = choice({
    act: "pay", v: "debt", on: d.pay === "debt", off: !store,
    title: html`<span class="choice-title">Борг</span>`,
    sub: store ? "Додати до боргу магазину" : "Доступно лише для магазину",
  });
  return html`<h2 class="card-title">Як розраховувались?</h2>
    <div class="choices">${store ? [debt, cash] : [cash, debt]}</div>`;
}

const amtRow = (label: string, text: string, cls = ""): TemplateResult =>
  html`<div class="pair ${cls}"><span>${label}</span><b>${text}</b></div>`;

function debtCard(total: number): TemplateResult | typeof nothing {
  const d = S.draft;
  if (!d.storeId) return nothing;
  // The sale being replaced is voided on saving: counting it too would show its debt twice.
  const before = storeDebt(d.storeId, "ALL", d.edit);
  // This part is already inside `before`, as its label says, so it is shown but must not be added
  // to `sum`. With 5000 of debt and 2000 paid it reads as plus 3000; if payments exceed debts the
  // sign is written separately and the amount made positive.
  const p = phoneSums(d.storeId, "ALL", d.edit);
  const phone = p.debt - p.paid;
  // Only a debt sale raises the balance. With 7000 owed before and a total of 5000, debt gives
  // 12000 and cash leaves 7000.
  const now = d.pay === "debt" ? total : 0;
  const sum = before + now;
  return html`<section class="pairs rv-debt">
    ${amtRow("Попередній борг", money(before), before > 0 ? "red" : "")}
    ${phone !== 0 ? amtRow("у т. ч. з телефону, ще не проведено", `${phone > 0 ? "+" : "−"} ${money(Math.abs(phone))}`, "sub") : nothing}
    ${amtRow("До боргу:", now ? "+ " + money(now) : money(0))}
    <hr class="rule">
    ${amtRow("Разом борг", money(sum), sum > 0 ? "red" : "green")}
  </section>`;
}

// Beside the button that makes the sale, so it is read before; the sale still goes.
function vanNotice(lines: readonly DocLine[]): TemplateResult | typeof nothing {
  // Compares the lines with what the van has left; an empty list of texts draws no box at all.
  const over = overTexts(lines, cartLeft());
  if (!over.length) return nothing;
  return html`<div class="notice amber van-over" role="status">${over.map((t) => html`<p>${keepUnits(t)}</p>`)}</div>`;
}

// Cash past the day's limit for one store: said before «Провести», and the sale still goes.
function cashNotice(total: number): TemplateResult | typeof nothing {
  const d = S.draft;
  // Asked only for cash, so choosing debt removes the warning at the next drawing. `d.edit` goes
  // along so that the receipt being replaced can be told apart from the day's other sales.
  const text = d.pay === "cash" ? cashWarning(d.storeId, total, d.edit) : null;
  return text ? html`<div class="notice amber cash-limit" role="status"><p>${text}</p></div>` : nothing;
}

const reviewScreen: Flow = () => {
  const d = S.draft;
  // A store under "debt only" may still carry a cash choice from before: settle it before drawing.
  if (d.storeId && debtOnly() && d.pay !== "debt") {
    // Has to happen before the templates are built: the choices, the debt card, the cash notice
    // and the footer each read `d.pay`, and all must show the same settlement. It runs only when
    // the value differs, so an ordinary redraw does not save.
    d.pay = "debt";
    save();
  }
  // Worked out once and handed to every part, so the card, the debt and the bar agree on one
  // total. Products the list no longer holds are already left out by saleLines and count in none
  // of them.
  const lines = saleLines(d);
  const total = linesTotal(lines);
  return {
    title: d.edit ? "Зміна чека" : "Оформлення чека",
    // The payment comes before the lines, and the bar repeats it beside the total: a one-handed driver sees
    // what «Провести» books without scrolling.
    body: html`${editNote()}${custCard()}${payChoices()}${linesCard(lines)}${debtCard(total)}
      ${isNet(d.listId)
        ? html`<p class="note">Продаж за прайсом мережі (Ф1). Оператор відсканує QR цього чека в «Офіційних накладних» — і створиться ПДВ-накладна з ТТН.</p>`
        : nothing}`,
    footer: html`${vanNotice(lines)}${cashNotice(total)}<div class="foot-sum"><b class="rv-bar-sum">${d.pay === "debt" ? "Борг" : "Готівка"} · <span class="amt">${money(total)}</span></b><span class="small muted">${`${linesPieces(lines)} шт`}</span></div>
      <button type="button" class="btn green" data-act=${act("confirmSale")}>${ic("check")}${d.edit ? "Зберегти зміни" : "Провести"}</button>`,
  };
};

/**
 * The handler repeats the rules payChoices draws, so a value that is switched off on screen is
 * refused here as well.
 */
export const reviewActs = {
  pay: (el) => {
    const v = el.dataset.v;
    const d = S.draft;
    // The attribute may be missing or hold other text; past this check `v` has the type that
    // `d.pay` accepts.
    if (v !== "cash" && v !== "debt") return;
    // Debt without a store is dropped silently. payOf settles such a draft as cash in any case, so
    // storing debt would make the screen differ from the record.
    if (v === "debt" && !d.storeId) return;
    if (v === "cash" && d.storeId && debtOnly()) {
      toast("Для магазинів пекарня дозволила лише борг");
      return;
    }
    d.pay = v;
  },
} satisfies Record<string, Act>;

export const reviewFlows = {
  review: reviewScreen,
} satisfies Partial<Record<FlowName, Flow>>;
