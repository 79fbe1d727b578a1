// The bar above the sale screen's products, which the sale screen draws from the start; the message
// screens themselves load when first opened.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Message } from "../core/message";
import { ic } from "../shell/icons";
import { badge, type View } from "../shell/widgets";
import { barMessage, msgs } from "./messages";
import "./messages.css";
import { act } from "../shell/actNames";

export const mIcon = (m: Message): TemplateResult => ic(m.important ? "warn" : "info");

/** "нове" while unread, "підтвердіть" for an important one read but not confirmed. */
export function pill(m: Message): View {
  if (!m.readAt) return badge("нове", "amber");
  return m.important && !m.confirmedAt ? badge("підтвердіть", "red") : nothing;
}

/** The bar above the sale screen's products: the first unread message, else the first to confirm. */
export function msgBar(): View {
  const m = barMessage(msgs().messages);
  if (!m) return nothing;
  return html`<button type="button" class="msg-bar ${m.important ? "important" : ""}" data-act=${act("openMsg")} data-id=${m.id}>
    <span class="row-ic">${mIcon(m)}</span><span class="msg-bar-title">${m.title}</span>${pill(m)}
  </button>`;
}

