// The line that tells the outcome of a screen's last action.
import { html, nothing } from "lit-html";
import { ic } from "../shell/icons";
import type { View } from "../shell/widgets";
import type { ResultLine } from "./exchange";

/** The outcome of a screen's last action: green with a tick, or amber with a warning. */
export function resultLine(r: ResultLine | null): View {
  if (!r) return nothing;
  return html`<section class="notice ${r.ok ? "green" : "amber"} res-line ${r.ok ? "ok" : "bad"}" role="status">
    ${ic(r.ok ? "check" : "warn", "sm")}<span>${r.text}${r.note ? html`<span class="res-note">${r.note}</span>` : nothing}</span></section>`;
}
