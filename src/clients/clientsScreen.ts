// The «Новий клієнт» screen: the request form, the driver's requests, and the row on the customer choice.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { ui, type Flow, type FlowName, type Screen, toScreen } from "../shell/nav";
import { badge, type View } from "../shell/widgets";
import { addClient } from "./clientActs";
import { LIMITS, clientRequests, clientsWaiting, ncLabel, type ClientRequest } from "./clients";
import "../shell/ways.css";
import { act } from "../shell/actNames";

/**
 * The keep name ties the input to ui.keep, where addClient reads it. live() compares with the
 * input's present value and not the last one rendered, so clearing ui.keep also empties a box that
 * was typed in. maxlength bounds the raw text; cleanFields applies the same limit after collapsing
 * blanks.
 */
const field = (label: string, keep: string, max: number, placeholder: string, mode = "text") =>
  html`<label class="way-field">${label}<input type=${mode === "tel" ? "tel" : "text"} data-keep=${keep} maxlength=${max}
    .value=${live(ui.keep[keep] ?? "")} placeholder=${placeholder} inputmode=${mode} autocomplete="off"></label>`;

/**
 * sync is looked at before status, because a new request already has status PENDING: judged by
 * status first, one still in the queue would be shown as waiting for the administrator.
 */
function pill(r: ClientRequest): View {
  if (r.sync === "PENDING") return badge("у черзі на відправку", "amber");
  if (r.sync === "REJECTED") return badge("сервер не прийняв", "red");
  const l = ncLabel(r.status);
  return badge(l.label, l.tone);
}

function row(r: ClientRequest) {
  // Empty parts are dropped before joining, so an address without a phone gets no trailing
  // separator; with neither, the fixed text stands in.
  const where = [r.address, r.phone].filter((x) => x !== "").join(" · ") || "адресу не вказано";
  // A refused sending explains itself in err, a decision in decisionNote. An absent or empty text
  // draws no line at all.
  const red = r.sync === "REJECTED" ? r.err : r.decisionNote ?? "";
  return html`<li class="req-row">${ic("store", "sm")}<span class="req-main"><b>${r.name}</b>
    <span class="small muted">${where}</span>${red ? html`<span class="req-err">${red}</span>` : nothing}</span>${pill(r)}</li>`;
}

/** "Новий клієнт": the request form and the driver's requests. */
export function clientsScreen(): Screen {
  const list = clientRequests();
  return {
    title: "Новий клієнт",
    body: html`<section class="card nc-form">
        ${field("Назва клієнта *", "ncName", LIMITS.name, "Наприклад: Магазин «Калина»")}
        ${field("Адреса", "ncAddress", LIMITS.address, "Село, вулиця, будинок")}
        ${field("Телефон", "ncPhone", LIMITS.phone, "+380…", "tel")}
        ${field("Примітка для адміністратора", "ncNote", LIMITS.note, "Наприклад: бере хліб двічі на тиждень")}
      </section>
      <p class="note muted">Клієнт з’явиться у вашому списку магазинів, коли адміністратор підтвердить заявку. До того продавайте йому «Без клієнта» за готівку — борг записати ще нема на кого.</p>
      ${list.length
        ? html`<section class="card nc-list"><h2 class="card-title">Мої заявки</h2><ul class="sync-rows">${list.map(row)}</ul></section>`
        : nothing}`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("addClient")}>${ic("plus")}Надіслати на підтвердження</button>`,
  };
}

/** The new-client row of the customer choice screen. */
export function newClientBar(): View {
  const n = clientsWaiting();
  return html`<button type="button" class="row link nc-bar" data-act=${act("to")} data-n=${toScreen("clients")}>
    <span class="row-ic">${ic("plus")}</span>
    <span class="row-main"><span class="row-title">Новий клієнт</span><span class="row-sub">Немає в списку? Додайте — адміністратор підтвердить</span></span>
    ${n > 0 ? badge(n, "amber") : nothing}${ic("chevR", "sm")}
  </button>`;
}

/**
 * index.ts loads this module on first use and names the same key, "clients", so the two must
 * agree. satisfies checks the key yet keeps the exact type for that.
 */
export const clientFlows = { clients: clientsScreen } satisfies Partial<Record<FlowName, Flow>>;

/**
 * The key must match both the button's act("addClient") and the list in index.ts.
 */
export const clientActs = { addClient: () => addClient() } satisfies Record<string, Act>;
