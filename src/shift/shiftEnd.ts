// The end-of-shift screen: the reckoning, the stores, the goods, the cash and the closing of the shift.
import { html, nothing, type TemplateResult } from "lit-html";
import { keepUnits, money, nf0, parseMoney } from "../core/format";
import { listIdOf, pname, store } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import { amt } from "../receipts/record";
import { POL } from "../state/policy";
import type { Act } from "../shell/acts";
import type { ChangeHook, Hooks } from "../shell/hooks";
import { ic } from "../shell/icons";
import { modal } from "../shell/modal";
import { type Screen, type Flow, type FlowName, toScreen } from "../shell/nav";
import { openFlow } from "../shell/go";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { afterStored } from "../shell/stored";
import { diffText, endTotals, type DebtRow, type EndTotals } from "./endTotals";
import { sumLines, type LineKind } from "./goods";
import { noShiftCard } from "./shiftScreen";
import { shiftActive } from "./shift";
import { closeShiftNow } from "./close";
import { litres } from "./vehicle";
import { vehicleCard } from "./vehicleCard";
import "./end.css";
import { act } from "../shell/actNames";
import { queueDocs } from "../outbox/queue";

/**
 * The wrapper is a div with a dt and a dd, which is valid only inside a dl, so callers put pairs
 * between dl tags and use solo for a single one.
 */
const pair = (label: TemplateResult | string, value: TemplateResult | string, cls = ""): TemplateResult =>
  html`<div class="pair ${cls}"><dt>${label}</dt><dd>${value}</dd></div>`;
/** A pair standing alone, outside a list of pairs, is a list of its own. */
const solo = (label: TemplateResult | string, value: TemplateResult | string, cls = ""): TemplateResult =>
  html`<dl class="pair ${cls}"><dt>${label}</dt><dd>${value}</dd></dl>`;

/**
 * Lays out the reckoning from figures that endTotals has already worked out and does no arithmetic
 * of its own. The rows run from goods received, less stale and returned, to sales, then less debts
 * and plus payments to the cash due. A formula change therefore belongs in endTotals, with these
 * labels kept in step.
 */
function reckoning(e: EndTotals): TemplateResult {
  // Without an issue there is nothing to subtract from, so the notice replaces the whole card. The
  // cash card and finishText test the same flag and change their wording with it.
  if (!e.byGoods) {
    return html`<div class="notice amber"><p>Видачі на сьогодні в обліку ще немає, тому розрахунок поки за чеками з телефону. Щойно оператор внесе видачу — суми перерахуються від неї.</p></div>`;
  }
  // A zero gives an empty string that the filter drops, so the dot stands only between two real
  // parts. With add 5 and carried 3 the note names both; with both at 0 it is empty and its span
  // is left out.
  const extra = [e.it.add ? `у т. ч. довантаження ${e.it.add} шт` : "", e.it.carried ? `залишок з учора ${e.it.carried} шт` : ""]
    .filter(Boolean)
    .join(" · ");
  // Negative sales add a red line under the figures but hide nothing. It is advice: finishShift
  // does not test sales.
  return html`<section class="card">
    <div class="card-head">
      <h2 class="card-title">Розрахунок зміни</h2>
      <button type="button" class="btn small" data-act=${act("to")} data-n=${toScreen("issued")}>Що видано</button>
    </div>
    <dl class="pairs">
      ${pair(
        html`${keepUnits(`Отримано товару · ${e.issuedQty} шт`)}${extra ? html`<span class="pair-note small">${extra}</span>` : nothing}`,
        amt(e.it.sum),
      )}
      ${pair(keepUnits(`− Черствий · ${e.staleQty} шт`), amt(e.staleSum))}
      ${pair(keepUnits(`− Повернення · ${e.retQty} шт`), amt(e.retSum))}
    </dl>
    <hr class="rule">
    <dl class="pairs">
      ${pair("Продаж", html`<b>${amt(e.sales)}</b>`)}
      ${pair(keepUnits("− Борги"), amt(e.debts))}
      ${pair(keepUnits("+ Оплати"), amt(e.pays))}
    </dl>
    <hr class="rule">
    ${solo(html`<b>Здати коштів</b>`, html`<b class="big">${money(e.expected)}</b>`, "big")}
    ${e.sales < 0
      ? html`<p class="red">Черствого й повернення більше, ніж отримано товару. Перевірте кількості.</p>`
      : nothing}
  </section>`;
}

/**
 * One store's line in the day's debts and payments. A store may have both amounts, and a zero one
 * is left out. A store that is missing from the reference data is shown by its id, so its money
 * still has a row.
 */
function storeRow(r: DebtRow): TemplateResult {
  // S.sd.off lists exclusions, so a store with no entry is ticked. A debt that appears later in
  // the shift is thus included until the driver unticks it.
  const on = S.sd.off[r.storeId] !== true;
  const net = listIdOf(r.storeId) !== "GENERAL";
  return html`<label class="row incl-row">
    <input type="checkbox" data-change="incl" data-id=${r.storeId} .checked=${on}>
    <span class="row-main">
      <span class="row-title">${store(r.storeId)?.name ?? r.storeId}</span>
      ${net ? html`<span class="row-sub">мережа · Ф1</span>` : nothing}
      ${r.manual
        ? html`<span class="row-sub">${`без чека ${amt(r.manual)}` + (r.notes.length ? ": " + r.notes.join("; ") : "")}</span>`
        : nothing}
    </span>
    <span class="row-end">
      ${r.debt ? html`<span class="red">${`+ ${amt(r.debt)} борг`}</span>` : nothing}
      ${r.pay ? html`<span class="green">${`− ${amt(r.pay)} оплата`}</span>` : nothing}
    </span>
  </label>`;
}

/**
 * Shows the tick list when there are rows and a plain sentence when there are none. The two
 * buttons stay in both cases, because a debt or payment without a receipt can be the first entry
 * of the day.
 */
function storesCard(e: EndTotals): TemplateResult {
  return html`<section class="card">
    <h2 class="card-title">Борги й оплати за день — що включити в звіт</h2>
    ${e.rows.length
      ? html`<div class="list">${e.rows.map(storeRow)}</div>
          <p class="note muted">Невибрані магазини не потраплять у цей звіт і лишаться на наступну зміну.</p>`
      : html`<p class="muted">Боргів і оплат за зміну немає.</p>`}
    <div class="btn-row">
      <button type="button" class="btn" data-act=${act("endDebt")}>${ic("pen", "sm")}Додати борг</button>
      <button type="button" class="btn" data-act=${act("endPay")}>${ic("wallet", "sm")}Додати оплату</button>
    </div>
    <p class="note muted">Оберіть магазин, впишіть суму (примітка — за бажанням). Запис потрапить у звіт зміни.</p>
  </section>`;
}

/**
 * One card serves both lists. The kind picks the map in S.sd and also goes out in data-kind to the
 * lines screen, which takes "ret" as returns and any other value as stale, so the two spellings
 * must agree.
 */
function goodsCard(kind: LineKind, title: string, emptyText: string): TemplateResult {
  const map = S.sd[kind];
  const pids = Object.keys(map);
  // The total reaches the heading only when the map has products, so an untouched list shows its
  // title without "0 шт".
  const n = sumLines(map);
  return html`<section class="card goods-card">
    <h2 class="card-title tint">${title}${pids.length ? ` · ${n} шт` : ""}</h2>
    ${pids.length
      ? html`<dl class="pairs">${pids.map((pid) => pair(pname(pid), `${map[pid] ?? 0} шт`))}</dl>`
      : html`<p class="muted">${emptyText}</p>`}
    <button type="button" class="btn small" data-act=${act("to")} data-n=${toScreen("lines")} data-kind=${kind}>${pids.length ? "Змінити" : "Додати товар"}</button>
  </section>`;
}

/** Two decimals with a comma and no grouping, as the field is typed. */
const fieldMoney = (c: number): string => (c / 100).toFixed(2).replace(".", ",");

/**
 * The amount is kept in hundredths: 123450 is shown as 1234,50. A difference of exactly 0 is
 * green, while a shortage and a surplus are both red. The label follows byGoods, since the
 * expected sum is built from the issue in one case and from receipts in the other.
 */
function cashCard(e: EndTotals): TemplateResult {
  return html`<section class="card">
    <h2 class="card-title">${ic("cash", "sm")}Здача готівки</h2>
    ${solo(e.byGoods ? "Треба здати (продаж − борги + оплати)" : "Очікується (чеки + оплати)", html`<b>${money(e.expected)}</b>`)}
    <label class="field">Здано на пекарню, ₴
      <input type="text" inputmode="decimal" data-change="handed" .value=${fieldMoney(e.handed)} autocomplete="off">
    </label>
    <p class=${e.diff === 0 ? "green" : "red"}><b>${diffText(e.diff)}</b></p>
    <button type="button" class="btn wide" data-act=${act("to")} data-n=${toScreen("cash")}>${ic("cash", "sm")}Порахувати купюри</button>
    <p class="note muted">Окремий чек «Здача готівки» друкується після закінчення зміни — кнопка на екрані звіту.</p>
  </section>`;
}

/**
 * Puts the receipts beside the reckoning for comparison. The last block, pieces sold by the issue
 * against pieces sold by receipts, needs an issue and so depends on byGoods.
 */
function receiptsCard(e: EndTotals): TemplateResult {
  const t = e.tt;
  return html`<section class="card">
    <h2 class="card-title">За чеками з телефону — довідково</h2>
    <dl class="pairs">
      ${pair("Чеків", String(t.count))}
      ${pair(keepUnits(`Продано за чеками · ${e.soldReceipts} шт`), money(t.sum))}
      ${pair("Готівка за чеками", money(t.cashSales))}
      ${pair("У борг за чеками", money(t.debt))}
      ${t.manual ? pair("Борги без чека", money(t.manual)) : nothing}
      ${pair("Оплати від магазинів", money(t.pays))}
    </dl>
    ${e.byGoods
      ? html`<hr class="rule"><dl class="pairs">
          ${pair("Продано за видачею", `${e.byCard} шт`)}
          ${pair("Продано за чеками", `${e.soldReceipts} шт`)}
        </dl>`
      : nothing}
  </section>`;
}

function shiftEndScreen(): Screen {
  // This guard comes before endTotals, so no closing figures are worked out when no shift is
  // active.
  if (!shiftActive()) return { title: "Кінець зміни", body: noShiftCard() };
  // The totals are taken once per drawing and handed to the cards, so the cash due in the
  // reckoning and in the cash card cannot differ within one view.
  const e = endTotals();
  return {
    title: "Кінець зміни",
    body: html`${reckoning(e)}${storesCard(e)}
      ${goodsCard("stale", "Черствий хліб", "Оберіть товар зі списку й кількість черствого.")}
      ${goodsCard("ret", "Повернення свіжого хліба на пекарню", "Свіжий хліб, який повертається на пекарню.")}
      ${vehicleCard()}${cashCard(e)}${receiptsCard(e)}
      <p class="note muted">Продати можна більше чи менше, ніж виписано чеків, — це не помилка: офіс бачить це лише як довідку. Звіт зміни відправить цифри в систему, а оператор відсканує його QR і заповнить вашу картку (черствий, повернення, борги, оплати, здача).</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("finishShift")}>${ic("flag")}Закінчити зміну й сформувати звіт</button>`,
  };
}

/** The text of the closing question. */
export function finishText(e: EndTotals, queued: number): string {
  const sd = S.sd;
  // A store with a debt and a payment counts in both numbers. Three rows with debt and pay of 5000
  // and 0, 0 and 3000, 2000 and 1000 give 2 debts and 2 payments.
  const debtsCount = e.inc.filter((r) => r.debt !== 0).length;
  const paysCount = e.inc.filter((r) => r.pay !== 0).length;
  // Each optional sentence carries its own space, the sales one at its end and the later ones at
  // their start, so leaving any of them out leaves no double gap. An odometer or fuel value of
  // null or 0 is not mentioned.
  return (
    "Після цього нові чеки й оплати в цій зміні неможливі. " +
    (e.byGoods ? `Продаж ${money(e.sales)}. ` : "") +
    `Борги: ${debtsCount}, оплати: ${paysCount}, черствий ${e.staleQty} шт, повернення ${e.retQty} шт. ` +
    `Треба здати ${money(e.expected)}, здано ${money(e.handed)}.` +
    (e.diff !== 0 ? ` ${diffText(e.diff)}.` : "") +
    (sd.odo ? ` Одометр ${nf0(sd.odo)} км.` : "") +
    (sd.fuel ? ` Дизель ${litres(sd.fuel)} л.` : "") +
    (queued > 0 ? ` У черзі на відправку ${queued} — вони підуть слідом за звітом.` : "")
  );
}

export function finishShift(): void {
  if (!shiftActive()) return;
  // A missing reading counts as 0 and is refused together with a real 0, before any question is
  // asked. When the policy does not require a reading, the shift can close without one.
  if (POL.odometerRequired && !((S.sd.odo ?? 0) > 0)) {
    toast("Впишіть показання одометра — без нього зміну не закінчити (так налаштувала пекарня).");
    return;
  }
  // These totals feed both the question and closeShiftNow, so the shift is closed with the figures
  // the driver has just confirmed. Working them out again inside the button could bring in numbers
  // that were not shown.
  const e = endTotals();
  // Counted before closing, when this shift's report does not exist yet, so the number covers the
  // documents that were already waiting.
  const q = queueDocs();
  modal("Закінчити зміну?", keepUnits(finishText(e, q)), [
    {
      label: "Закінчити й сформувати звіт",
      style: "green",
      act: () => {
        // The timers may have closed it while the question was open.
        if (!shiftActive()) return;
        // The close comes first because its result supplies the id for the report screen, which is
        // opened from the callback given to afterStored.
        const rep = closeShiftNow(e);
        return afterStored("Звіт зміни", () => openFlow("report", { id: rep.id }));
      },
    },
    { label: "Ще перевірю" },
  ]);
}


/**
 * The common end of the change hooks here: the state is saved before the redraw, and the redraw
 * works out the totals again from it.
 */
function saved(): void {
  save();
  render();
}

const inclChange: ChangeHook = (el) => {
  const id = el.dataset.id ?? "";
  // A box without an id is ignored; otherwise the exclusion would be filed under an empty key.
  if (!id) return;
  // Ticking removes the key instead of writing false, so S.sd.off holds just the stores left out.
  if (el.checked) delete S.sd.off[id];
  else S.sd.off[id] = true;
  saved();
};
// A typed amount replaces the banknote count it may have come from; an empty field is 0.
const handedChange: ChangeHook = (_el, v) => {
  S.sd.handed = parseMoney(v);
  // Left in place, the old count would disagree with the typed sum. billsOf reads null as no
  // banknotes.
  S.sd.den = null;
  saved();
};

export const shiftEndActs = {
  finishShift: () => finishShift(),
} satisfies Record<string, Act>;

export const shiftEndFlows = {
  shiftEnd: shiftEndScreen,
} satisfies Partial<Record<FlowName, Flow>>;

/**
 * The keys match the data-change values in the markup above, "incl" on the store boxes and
 * "handed" on the cash field. Renaming one side alone would cut the field off from its hook.
 */
export const shiftEndHooks = {
  change: { incl: inclChange, handed: handedChange },
} satisfies Partial<Hooks>;
