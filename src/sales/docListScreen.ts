// The screen `receipts`: every document and shift report on the phone, with the office's verdicts.
import { html, nothing, type TemplateResult } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import type { Document } from "../core/document";
import { dmy, hm, money, rel } from "../core/format";
import { store } from "../state/refdata";
import { S } from "../state/state";
import type { ShiftReport } from "../core/shiftReport";
import { ic } from "../shell/icons";
import { ui, type Flow, type FlowName, type Screen, toScreen } from "../shell/nav";
import { badge } from "../shell/widgets";
import { FILTERS, RARE, canVoid, docsFor, filterOf, passes, type DocFilter } from "./docRules";
import { statusPill } from "./docStatus";
import { act } from "../shell/actNames";

// A filter kept from before may sit past the edge of the chips' row: bring it into view, so that a short
// list is never left without its reason. Once drawn in place, after the chip is in the page.
function showChip(el?: Element): void {
  // The current chip alone gets this callback. As the same function is passed at every draw,
  // lit-html does not call it again for a chip that stays current, so the driver's own scrolling
  // is kept.
  queueMicrotask(() => {
    const bar = el?.parentElement;
    // lit-html calls a ref with undefined when it lets go of the element; there is nothing to
    // scroll then.
    if (!el || !bar) return;
    const b = bar.getBoundingClientRect();
    const c = el.getBoundingClientRect();
    // Scrolls by the hidden part plus 12 px of margin. A row starting at 0 with a chip at -30
    // moves by 42, which leaves the chip at 12; the right edge works the same way. A chip wholly
    // in view moves nothing.
    if (c.left < b.left) bar.scrollLeft -= b.left - c.left + 12;
    else if (c.right > b.right) bar.scrollLeft += c.right - b.right + 12;
  });
}

/**
 * The order comes from FILTERS; `shown` only decides which chips appear.
 */
function chips(cur: DocFilter, shown: readonly DocFilter[]): TemplateResult {
  return html`<div class="chips" role="toolbar" aria-label="Відбір">
    ${FILTERS.filter((f) => shown.includes(f.id)).map(
      (f) => html`<button type="button" class="chip ${f.id === cur ? "on" : ""}" data-act=${act("rfilter")} data-f=${f.id}
        aria-pressed=${f.id === cur ? "true" : "false"} ${ref(f.id === cur ? showChip : undefined)}>${f.label}</button>`,
    )}
  </div>`;
}

/**
 * The type is tested first, as the settlement and the price list say something only about a sale.
 * A debt record adds its note when it has one.
 */
function detail(d: Document): string {
  if (d.type === "payment") return "готівка";
  if (d.type === "debt") return "без чека" + (d.note ? `: ${d.note}` : "");
  return (d.pay === "debt" ? "Борг" : "Готівка") + (d.listId?.startsWith("NET:") ? " · Ф1" : "");
}

function docRow(d: Document): TemplateResult {
  // A store id no longer in the reference data gives an empty name, not "Без клієнта", which is
  // kept for sales that had no store.
  const who = d.storeId ? (store(d.storeId)?.name ?? "") : "Без клієнта";
  // A document number never breaks, at its hyphens included.
  const head =
    d.type === "payment" ? `Оплата · ${who}` : d.type === "debt" ? `Борг · ${who}` : html`<span class="nobr">№ ${d.number}</span> · ${who}`;
  const icon = d.type === "payment" ? "wallet" : d.type === "debt" ? "warn" : "receipt";
  return html`<button type="button" class="row link doc-row" data-act=${act("to")} data-n=${toScreen("receipt")} data-id=${d.id} data-view="1">
    <span class="row-ic">${ic(icon)}</span>
    <span class="row-main"><span class="row-title">${head}</span><span class="row-sub">${`${rel(d.at)}, ${hm(d.at)} · ${detail(d)}`}</span></span>
    <span class="row-right"><span class="row-total">${money(d.total)}</span>${statusPill(d)}</span>
  </button>`;
}

function reportRow(r: ShiftReport): TemplateResult {
  // A report without a numeric sum shows 0 instead of breaking the row.
  const sum = r.sales && typeof r.sales.sum === "number" ? r.sales.sum : 0;
  // Only a non-empty list of changes earns the badge; a missing or empty one counts as unchanged.
  const changed = Array.isArray(r.opChanges) && r.opChanges.length > 0;
  // Any sync state other than SYNCED reads as queued, a refused report included.
  return html`<button type="button" class="row link doc-row" data-act=${act("to")} data-n=${toScreen("report")} data-id=${r.id}>
    <span class="row-ic">${ic("file")}</span>
    <span class="row-main"><span class="row-title">${`Звіт № ${r.number}`}</span>
      <span class="row-sub">${`${dmy(r.endedAt)} · ${hm(r.startedAt)}–${hm(r.endedAt)} · ${money(sum)}`}</span></span>
    <span class="row-right">${changed ? badge("змінено в накладній", "amber") : nothing}${r.sync === "SYNCED"
      ? badge("На сервері", "green")
      : badge("У черзі", "amber")}</span>
  </button>`;
}

function reports(): TemplateResult {
  if (!S.reports.length) {
    return html`<div class="empty">${ic("file", "xl")}<p><b>Звітів ще немає</b></p>
      <p class="muted">Звіт створюється, коли ви закінчуєте зміну.</p></div>`;
  }
  // Reports are drawn in the order S.reports holds them, while documents are sorted by docsFor.
  return html`<div class="list">${S.reports.map(reportRow)}</div>`;
}

function documents(f: DocFilter): TemplateResult {
  // docsFor both filters and sorts, newest first, so the rows are drawn just as they come.
  const list = docsFor(S.docs, f);
  if (!list.length) {
    // The empty list names its filter and offers the way back to all documents; under "all" there
    // is nothing to undo, so both are left out.
    const label = FILTERS.find((x) => x.id === f)?.label ?? "";
    return html`<div class="empty">${ic("receipt", "xl")}<p><b>Нічого немає</b></p>
      ${f === "all"
        ? nothing
        : html`<p class="muted">${`Відбір «${label}»`}</p>
          <button type="button" class="btn small" data-act=${act("rfilter")} data-f="all">Показати всі</button>`}</div>`;
  }
  return html`<div class="list">${list.map(docRow)}</div>`;
}

export function receiptsScreen(): Screen {
  // The usual chips are always there; a rare one appears only while at least one document passes
  // its filter.
  const shown = FILTERS.map((x) => x.id).filter((id) => !RARE.has(id) || S.docs.some((d) => passes(d, id)));
  // The stored value may name no filter, and filterOf turns it into a valid one. Only this local
  // copy is changed below: ui.rfilter keeps the choice, so the rare list comes back by itself once
  // a document passes again.
  let f = filterOf(ui.rfilter);
  // A rare chip goes away with its last document; its list goes with it.
  if (!shown.includes(f)) f = "all";
  // The hint looks at all documents, not just the filtered ones, so it can stand above an empty
  // list. On the reports it would be out of place.
  const hint = f !== "rep" && S.docs.some((d) => canVoid(d));
  return {
    title: "Чеки",
    body: html`${chips(f, shown)}
      ${hint
        ? html`<p class="note muted doc-hint">Помилковий чек цієї зміни? Торкніться його — там «Редагувати» (оплата, кількості, клієнт) або «Видалити».</p>`
        : nothing}
      ${f === "rep" ? reports() : documents(f)}`,
  };
}

export const docFlows = {
  receipts: receiptsScreen,
} satisfies Partial<Record<FlowName, Flow>>;
