// The cabinet's stores tab: the balances card by form, the store list with its search, order and filter.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { cmpName } from "../core/collate";
import { money, nf, signed } from "../core/format";
import { D, netName } from "../state/refdata";
import type { Store } from "../core/reftypes";
import { POL } from "../state/policy";
import { area } from "../shell/area";
import { ic } from "../shell/icons";
import { ui } from "../shell/nav";
import { searchBox } from "../shell/widgets";
import { FORMS, f2Only, formNow, phoneSums, storeDebt, sumOf, thisMonth, type FormAll, type PhoneSums } from "./balances";
import { monthLabel, monthSelect, monthShort } from "./cabView";
import { act } from "../shell/actNames";

/**
 * Names for the balance tiles. The switch has its own set below, where ALL reads as a choice of
 * stores' debts and not as a sum.
 */
const FORM_LABEL: Record<FormAll, string> = { F1: "Ф1", F2: "Ф2", ALL: "Разом" };
const SWITCH_LABEL: Record<FormAll, string> = { ALL: "Усі", F1: "Ф1", F2: "Ф2" };

/** Opening + debts − payments of a store in a form: the balance the tiles and rows add up. */
function balanceOf(s: Store, form: FormAll): number {
  // Amounts are in hundredths of a hryvnia: 50 000 + 20 000 − 15 000 gives 55 000, shown as 550.
  const b = sumOf(s, form);
  return b.opening + b.debt - b.payment;
}

/**
 * Amounts stay in hundredths through all the sums and are divided by 100 only here, for display.
 */
const amount = (c: number): string => signed(nf(c / 100));

/** A store's debt as its row shows it: owed now in the current month, the server's closing in an earlier one. */
const rowDebt = (s: Store, form: FormAll): number => (thisMonth() ? storeDebt(s.id, form) : sumOf(s, form).closing);

/** The row's Ф1 and Ф2 figures, with the phone's records not yet in them in the current month. */
function formFigure(s: Store, form: FormAll): number {
  // Records waiting on the phone belong to the current month, so an earlier month is left as the
  // server has it.
  if (!thisMonth()) return balanceOf(s, form);
  // With a balance of 55 000, a waiting debt of 10 000 and a waiting payment of 4 000, the row
  // shows 610.
  const p = phoneSums(s.id, form);
  return balanceOf(s, form) + p.debt - p.paid;
}

/**
 * Adds up every store of the route, whatever the search or the debt filter hides, so the card does
 * not change while the driver types.
 */
function totals(form: FormAll): { opening: number; debt: number; payment: number } {
  const t = { opening: 0, debt: 0, payment: 0 };
  for (const s of D.stores) {
    const b = sumOf(s, form);
    t.opening += b.opening;
    t.debt += b.debt;
    t.payment += b.payment;
  }
  return t;
}

/**
 * The closing line is worked out from the three totals, not summed from the stores' own closings.
 * Neither it nor the form tiles add the phone's waiting records, while the store rows do in the
 * current month; the two can differ until the office enters them.
 */
function formCard(): TemplateResult {
  const form = formNow();
  // When true, the form switch, its help button and the tiles are all left out, and a note on what
  // the figures cover is added at the foot.
  const only2 = f2Only();
  const t = totals(form);
  const m = monthLabel();
  const pair = (k: string, v: string, cls = ""): TemplateResult => html`<div class="pair ${cls}"><dt>${k}</dt><dd>${v}</dd></div>`;
  return html`<section class="card">
    ${monthSelect()}
    ${only2
      ? nothing
      : html`<div class="card-head"><span>Форма боргів</span>
            <button type="button" class="bar-btn" data-act=${act("formInfo")} aria-label="Що таке Ф1 і Ф2">${ic("info", "sm")}</button></div>
          <div class="seg" role="group" aria-label="Форма боргів">
            ${(["ALL", "F1", "F2"] as const).map(
              (f) => html`<button type="button" class="seg-btn ${f === form ? "on" : ""}" data-act=${act("form")} data-f=${f}
                aria-pressed=${f === form ? "true" : "false"}>${SWITCH_LABEL[f]}</button>`,
            )}
          </div>
          <div class="tiles form-tiles">
            ${FORMS.map((f) => {
              const sum = D.stores.reduce((x, s) => x + balanceOf(s, f), 0);
              return html`<button type="button" class="tile ${f === form ? "on" : ""}" data-act=${act("form")} data-f=${f}>
                <span class="small muted">${FORM_LABEL[f]}</span><b class="tile-val">${amount(sum)}</b></button>`;
            })}
          </div>`}
    <dl class="pairs">
      ${pair(`Борг на ${m.start}`, amount(t.opening))}
      ${pair("Борги за місяць", `+ ${amount(t.debt)}`)}
      ${pair("Оплати за місяць", `− ${amount(t.payment)}`)}
      ${pair(`Борг на ${m.end}`, amount(t.opening + t.debt - t.payment), "strong")}
    </dl>
    ${only2 ? html`<p class="note small muted">Тут лише борги Ф2 й оплати готівкою з рейсів вашого маршруту.</p>` : nothing}
  </section>`;
}

/**
 * Ukrainian case rules, applied to the query and to the store text alike so that case never
 * decides a match.
 */
const low = (s: string): string => s.toLocaleLowerCase("uk");

/** The route stores the list shows, in its order. */
export function shownStores(): Store[] {
  // Trimmed, so a query of spaces alone counts as empty and matches every store.
  const q = low(ui.q.trim());
  const form = formNow();
  // Name and address are searched as one string, so a query may run from one into the other. The
  // debt filter keeps any balance other than 0, an overpaid store included. `filter` gives a new
  // array, which lets the sorts below work in place without reordering `D.stores`.
  const list = D.stores.filter(
    (s) => (!q || low(`${s.name} ${s.addr}`).includes(q)) && (!ui.onlyBal || rowDebt(s, form) !== 0),
  );
  if (ui.sort === "debt") {
    // Each debt is worked out once up front instead of again in every comparison.
    const close = new Map(list.map((s) => [s.id, rowDebt(s, form)]));
    // Largest debt first, so overpaid stores with a negative balance come last. Equal debts keep
    // the order of `D.stores`.
    return list.sort((a, b) => (close.get(b.id) ?? 0) - (close.get(a.id) ?? 0));
  }
  return list.sort((a, b) => cmpName(a.name, b.name));
}

function phoneNotice(p: PhoneSums): string {
  // A part that is not above 0 becomes an empty string and is dropped before joining. `openCard`
  // calls this only when at least one part is positive, so the sentence has an ending.
  const parts = [p.debt > 0 ? `+${money(p.debt)} у борг` : "", p.paid > 0 ? `−${money(p.paid)} оплати` : ""];
  return `З телефону, ще не проведено офісом: ${parts.filter(Boolean).join(", ")}`;
}

/**
 * Drawn under the row of the opened store. Its four balance lines come from `sumOf` alone; what
 * the phone still holds is shown apart in the amber notice, which explains a gap between the
 * closing here and the amount in the row.
 */
function openCard(s: Store): TemplateResult {
  const b = sumOf(s, formNow());
  const m = monthLabel();
  // Zeros in an earlier month keep the notice away.
  const pend = thisMonth() ? phoneSums(s.id, formNow()) : { debt: 0, paid: 0 };
  // Spaces are stripped for the `tel:` link only; the visible number keeps its spacing. A number
  // made of spaces counts as missing.
  const phone = s.phone.replace(/\s+/g, "");
  const pair = (k: string, v: string, cls = ""): TemplateResult => html`<div class="pair ${cls}"><dt>${k}</dt><dd>${v}</dd></div>`;
  return html`<div class="store-card">
    <dl class="pairs">
      ${pair(`Сальдо на ${m.start}`, amount(b.opening))}
      ${pair("Борги за місяць", `+ ${amount(b.debt)}`)}
      ${pair("Оплати готівкою", `− ${amount(b.payment)}`)}
      ${pair(`Сальдо на ${m.end}`, amount(b.closing), "strong")}
    </dl>
    ${pend.debt > 0 || pend.paid > 0 ? html`<div class="notice amber">${phoneNotice(pend)}</div>` : nothing}
    <p class="small muted contact">${s.net ? `${netName(s.net)} · ` : ""}${s.addr || "адресу не вказано"} ·
      ${phone ? html`<a href=${"tel:" + phone}>${s.phone}</a>` : "телефон не вказано"}</p>
    <div class="btn-row">
      <button type="button" class="btn green" data-act=${act("saleFor")} data-id=${s.id}>${ic("cart", "sm")}Продаж</button>
      <button type="button" class="btn" data-act=${act("payFor")} data-id=${s.id}>${ic("cash", "sm")}Оплата</button>
      ${POL.manualDebt ? html`<button type="button" class="btn" data-act=${act("debtFor")} data-id=${s.id}>${ic("pen", "sm")}Борг</button>` : nothing}
    </div>
    <button type="button" class="btn wide" data-act=${act("openAct")} data-id=${s.id}>${ic("file", "sm")}Акт звірки — ${monthShort()}</button>
  </div>`;
}

/**
 * The button carries the store's id, which `openStore` puts in `ui.open`, or clears on a second
 * press. As that holds a single id, opening one store closes another.
 */
function storeRow(s: Store): TemplateResult {
  const form = formNow();
  const close = rowDebt(s, form);
  const open = ui.open === s.id;
  // Red means the store owes, green that it has overpaid, muted that it is settled.
  const tone = close > 0 ? "red" : close < 0 ? "green" : "muted";
  return html`<div class="store-item ${open ? "open" : ""}">
    <button type="button" class="row link" data-act=${act("openStore")} data-id=${s.id} aria-expanded=${open ? "true" : "false"}>
      <span class="row-ic">${ic("store")}</span>
      <span class="row-main">
        <span class="row-title">${s.name}</span>
        ${s.addr ? html`<span class="row-sub">${s.addr}</span>` : nothing}
        ${f2Only() ? nothing : html`<span class="row-sub small">Ф1 ${amount(formFigure(s, "F1"))} · Ф2 ${amount(formFigure(s, "F2"))}</span>`}
      </span>
      <b class="row-amt ${tone}">${amount(close)}</b>
      ${ic(open ? "chevU" : "chevD", "sm")}
    </button>
    ${open ? openCard(s) : nothing}
  </div>`;
}

/** The store list alone. */
export function storeCards(): TemplateResult {
  // Runs again on its own while the search is typed in: `storesRefresh` redraws the "stores" area
  // and leaves the input alone. Whatever must follow the query has to be drawn in here.
  const list = shownStores();
  if (!list.length) return html`<div class="empty"><p><b>Нічого не знайдено</b></p></div>`;
  return html`<div class="list stores-list">${list.map(storeRow)}</div>`;
}

export function storesTab(): TemplateResult {
  const form = formNow();
  // Follows the debt filter but not the search. The counter stands outside the "stores" area, so
  // typing does not redraw it: with 12 of 40 stores in debt it reads 12 of 40 whatever the query.
  const shown = ui.onlyBal ? D.stores.filter((s) => rowDebt(s, form) !== 0).length : D.stores.length;
  return html`${formCard()}
    <section class="card">
      ${searchBox("Пошук магазину за назвою або адресою", ui.q)}
      <div class="seg" role="group" aria-label="Порядок">
        ${(
          [
            ["alpha", "За алфавітом"],
            ["debt", "Найбільший борг"],
          ] as const
        ).map(
          ([v, label]) => html`<button type="button" class="seg-btn ${(ui.sort === "debt" ? "debt" : "alpha") === v ? "on" : ""}"
            data-act=${act("sort")} data-v=${v}>${label}</button>`,
        )}
      </div>
      <div class="incl-row">
        <label class="incl-row"><input type="checkbox" data-change="onlyBal" .checked=${live(ui.onlyBal)}>Лише з боргом</label>
        <span class="muted small count">${shown} з ${D.stores.length}</span>
      </div>
    </section>
    ${area("stores", storeCards)}`;
}

