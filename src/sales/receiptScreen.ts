// A document's receipt on screen, with copy printing and PNG; in office preview, the office's view of it.
import { html, nothing, type TemplateResult } from "lit-html";
import { viewDoc, type Document } from "../core/document";
import { money } from "../core/format";
import { store } from "../state/refdata";
import { MODE, S } from "../state/state";
import { ic } from "../shell/icons";
import { type NavParams, type Screen, type Flow, type FlowName } from "../shell/nav";
import { docPaper } from "../receipts/papers";
import { printButton } from "../receipts/printerActs";
import { isCorrected, stamp } from "../receipts/record";
import { correctionCard, statusCard, whyFixed } from "./docStatus";
import { act } from "../shell/actNames";

/**
 * Used when the receipt is opened with `p.view`; without it the screen is titled «Друк». The keys
 * are the document types, so a new type needs an entry here and in PREVIEW_TITLE.
 */
const VIEW_TITLE = { sale: "Чек", payment: "Квитанція", debt: "Борг без чека" } as const;
const PREVIEW_TITLE = { sale: "Чек", payment: "Квитанція про оплату", debt: "Борг без чека" } as const;

/** In office preview the documents come from the server and show the office's view. */
const fromServer = (d: Document): boolean => MODE === "preview" && typeof d.srv === "string";

/**
 * The value may be ready markup or plain text; lit-html escapes plain text, so names and notes
 * typed by people can be passed as they are.
 */
const pair = (k: string, v: string | TemplateResult, cls = ""): TemplateResult => html`<div class="pair ${cls}"><dt>${k}</dt><dd>${v}</dd></div>`;

/** The office may change the amount unless it threw the record out without a correction of its own. */
const officeMayEdit = (d: Document): boolean => isCorrected(d) || (d.acc !== "REJECTED" && d.acc !== "DELETED");

/**
 * Two forms of one document are in play: `d`, from viewDoc, supplies the facts shown, while the
 * status card, the right to edit and the button's id work from the stored record `own`. Keep them
 * apart when adding a row.
 */
function previewForm(own: Document): Screen {
  const d = viewDoc(own);
  // A note that is missing, not a string or only spaces becomes "", which drops its row below.
  const note = typeof d.note === "string" ? d.note.trim() : "";
  // The server's number is added only when it exists and differs from the document's own, so the
  // same number is not shown twice.
  const srvNo = d.serverNumber && d.serverNumber !== d.number ? ` · сервер ${d.serverNumber}` : "";
  const st = d.storeId ? store(d.storeId) : undefined;
  const sale = d.type === "sale";
  // A sale gets its lines and no edit button; a payment or a debt gets the button if officeMayEdit
  // agrees, otherwise nothing. Each line's sum is quantity times price: 2 × 2500 passes 5000 to
  // `money`.
  const lines = sale
    ? html`<dl class="pairs rc-lines">
          ${d.items.length === 0
            ? html`<div class="pair"><dt>Рядків немає</dt></div>`
            : d.items.map((l) => pair(l.name, html`${money(l.qty * l.price)}<small>${`${l.qty} × ${money(l.price)}`}</small>`))}
        </dl>
        <p class="note muted">Чек із товаром не редагується. Якщо він помилковий — його видаляють в офісі («Чеки водія»). Суми боргів і оплат правляться в записах «Борг» і «Оплата».</p>`
    : officeMayEdit(own)
      ? html`<button type="button" class="btn green wide" data-act=${act("officeEdit")} data-id=${own.id}>${ic("pen")}Змінити суму (офіс)</button>
          <p class="note muted">Суму можна змінити, поки водій не закрив зміну. Водій отримає виправлення під час наступного обміну.</p>`
      : nothing;
  // The result has no footer, so printing and the PNG are not offered here. The large sum is the
  // document's own total, not a new addition of its lines.
  return {
    title: PREVIEW_TITLE[d.type],
    body: html`${statusCard(own)}
      <section class="card rc-card">
        <dl class="pairs">
          ${pair("№", d.number + srvNo)}
          ${pair("Клієнт", st?.name ?? "Без клієнта", "text")}
          ${pair("Дата", stamp(d.at))}
          ${sale
            ? pair("Оплата", d.pay === "debt" ? "Борг" : "Готівка")
            : pair("Вид", d.type === "debt" ? "Борг без чека" : "Оплата боргу (готівка)")}
          ${note && !sale ? pair(d.type === "debt" ? "Причина" : "Примітка", note, "text") : nothing}
        </dl>
        <div class="rc-total">${money(d.total)}</div>
      </section>
      ${lines}`,
  };
}

function receiptScreen(p: NavParams): Screen {
  const own = p.id ? S.docs.find((x) => x.id === p.id) : undefined;
  if (!own) {
    return { title: "Друк", body: html`<div class="empty">${ic("receipt", "xl")}<p><b>Документ не знайдено</b></p></div>` };
  }
  // Must come before the ordinary return, which would give a server document the paper view and
  // the print buttons.
  if (fromServer(own)) return previewForm(own);
  return {
    title: p.view ? VIEW_TITLE[own.type] : "Друк",
    body: html`${statusCard(own)}${correctionCard(own)}${whyFixed(own)}${docPaper(own)}`,
    footer: html`${printButton("Друкувати копію", { id: own.id })}
      <button type="button" class="btn small" data-act=${act("savePng")} data-id=${own.id}>${ic("file", "sm")}Зберегти картинку</button>`,
  };
}

/**
 * `satisfies` checks the key against the known flow names yet keeps the object's exact type.
 */
export const receiptFlows = {
  receipt: receiptScreen,
} satisfies Partial<Record<FlowName, Flow>>;
