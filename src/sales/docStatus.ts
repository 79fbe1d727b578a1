// The pieces of a document's screens that tell its state: the pill, the status card, the correction card.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Document } from "../core/document";
import { ic } from "../shell/icons";
import { badge, type View } from "../shell/widgets";
import { canEditDoc, canVoid, cardOf, pillOf, whyNotText } from "./docRules";
import "./docs.css";
import { act } from "../shell/actNames";

export const statusPill = (d: Document): TemplateResult => {
  const p = pillOf(d);
  return badge(p.text, p.tone);
};

const corrected = (d: Document): boolean => typeof d.fix === "object" && d.fix !== null;

/** The office's verdict or the driver's own void, on the document's screen and in the preview form. */
export function statusCard(d: Document): View {
  const c = cardOf(d, corrected(d));
  if (!c) return nothing;
  return html`<section class="notice ${c.tone} doc-card">
    <div class="notice-title">${ic(c.tone === "green" ? "check" : "warn", "sm")}<b>${c.head}</b></div>
    <p>${c.text}</p>
  </section>`;
}

/** "Помилилися?" with edit and delete, while the document may still be changed. */
export function correctionCard(d: Document): View {
  if (!canVoid(d)) return nothing;
  const sale = d.type === "sale";
  return html`<section class="card doc-fix">
    <h3 class="card-title">Помилилися?</h3>
    <div class="doc-fix-btns">
      ${canEditDoc(d) ? html`<button type="button" class="btn" data-act=${act("editDoc")} data-id=${d.id}>${ic("pen", "sm")}Редагувати</button>` : nothing}
      <button type="button" class="btn red" data-act=${act("voidDoc")} data-id=${d.id}>${ic("x", "sm")}Видалити</button>
    </div>
    <p class="small muted">${sale
      ? "Редагувати — змінити оплату (готівка / борг), кількості чи клієнта: надрукується новий чек, а цей піде у «Видалені»."
      : "Видаліть і внесіть правильно — цей запис піде у «Видалені»."}</p>
  </section>`;
}

/** Why the document cannot be changed any more. */
export function whyFixed(d: Document): View {
  const t = whyNotText(d);
  return t ? html`<p class="note muted doc-why">${ic("lock", "sm")}<span>${t}</span></p>` : nothing;
}
