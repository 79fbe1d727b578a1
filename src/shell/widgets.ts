// Shared screen widgets: badges, the search field, quantity steppers, list rows, choices, status lines.
import { html, nothing, type TemplateResult } from "lit-html";
import { noChange } from "lit-html";
import { Directive, directive, PartType, type PartInfo, type PropertyPart } from "lit-html/directive.js";
import { setCommittedValue } from "lit-html/directive-helpers.js";
import { live } from "lit-html/directives/live.js";
import { ic, type IconName } from "./icons";
import type { ScreenName } from "./nav";
import { act, type ActName } from "./actNames";

/** What a frame part may draw: a template or nothing at all. */
export type View = TemplateResult | typeof nothing;

/** A rating row as the cabinet frame reads it. */
export interface RatingRow {
  sales: number;
  me?: boolean;
}

export type Tone = "green" | "amber" | "red" | "plain";

export const badge = (text: string | number, tone: Tone = "plain"): TemplateResult =>
  html`<span class="badge ${tone}">${text}</span>`;

/**
 * The shared search field; typing in it sets `q` and refreshes the screen's list (which may redraw the list
 * alone), so the field is compared with what it shows.
 */
export function searchBox(placeholder: string, value: string): TemplateResult {
  return html`<label class="search">${ic("search", "sm")}<input type="search" data-search="q" .value=${live(value)}
    placeholder=${placeholder} aria-label=${placeholder} autocomplete="off" autocorrect="off" autocapitalize="off"
    spellcheck="false" enterkeyhint="search"></label>`;
}

/** The field whose typed text counts as it is typed: until its change, a redraw leaves its text alone. */
let typed: Element | null = null;
export function typingIn(el: Element | null): void {
  typed = el;
}

/** A field's value compared with what it shows, as `live` does, except in the field being typed into. */
class FieldValue extends Directive {
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.PROPERTY) throw new Error("fieldValue binds a property");
  }
  render(v: string): string {
    return v;
  }
  override update(part: PropertyPart, [v]: [string]): unknown {
    const el = part.element as HTMLInputElement;
    if ((el === typed && document.activeElement === el) || el.value === v) return noChange;
    // Set again even when it equals what was drawn last: the text shown is what differs.
    setCommittedValue(part);
    return v;
  }
}
const fieldValue = directive(FieldValue);

/**
 * Minus, quantity field and plus for one item; `kind` names both the action and the change kind.
 * The field is compared with what it shows, not with what was drawn last: typed "2.5" over a stored 2 goes back to "2"
 * once the field's change comes; while it is being typed into (`typingIn`) a redraw leaves its text alone.
 */
export function stepHTML(id: string, qty: number, kind: ActName = "qty", locked = false): TemplateResult {
  return html`<div class="step ${qty === 0 ? "zero" : ""}">
    <button type="button" data-act=${kind} data-pid=${id} data-d="-1" ?disabled=${qty === 0 || locked}
      aria-label="Менше">${ic("minus")}</button>
    <input data-change=${kind} data-pid=${id} .value=${fieldValue(String(qty))} inputmode="numeric" ?readonly=${locked}
      aria-label="Кількість">
    <button type="button" data-act=${kind} data-pid=${id} data-d="1" ?disabled=${locked}
      aria-label="Більше">${ic("plus")}</button>
  </div>`;
}

/** A list row that opens a screen through `to`: icon, title, grey second line, chevron. */
export function linkRow(icon: IconName, title: string, sub: View | string, n: ScreenName, tag: View = nothing): TemplateResult {
  return html`<button type="button" class="row link" data-act=${act("to")} data-n=${n}>
    <span class="row-ic">${ic(icon)}</span>
    <span class="row-main"><span class="row-title">${title}</span><span class="row-sub">${sub}${tag}</span></span>
    ${ic("chevR", "sm")}
  </button>`;
}

/** One choice of a settings list: highlighted and checked when current, greyed when disabled. */
export function choice(opts: {
  act: ActName;
  v: string;
  on: boolean;
  off?: boolean;
  title: TemplateResult | string;
  sub: TemplateResult | string;
}): TemplateResult {
  return html`<button type="button" class="choice ${opts.on ? "on" : ""}" data-act=${opts.act} data-v=${opts.v}
    ?disabled=${opts.off === true} aria-pressed=${opts.on ? "true" : "false"}>
    <span class="choice-main">${opts.title}<span class="choice-sub">${opts.sub}</span></span>
    ${opts.on ? html`<span class="choice-check">${ic("check")}</span>` : nothing}
  </button>`;
}

export { emblem } from "./emblem";

/** One line of the status card: icon, text, optional second line. */
export function statusLine(icon: string, text: string, sub?: TemplateResult | string, cls = ""): TemplateResult {
  return html`<div class="st-line ${cls}">${ic(icon, "sm")}<span class="row-main"><span>${text}</span>${sub
    ? html`<span class="row-sub">${sub}</span>`
    : nothing}</span></div>`;
}
