// The on-screen paper: receipt lines, a line to sign on, and the frame ending with the app version.
import { html, nothing, type TemplateResult } from "lit-html";
import { VERSION } from "../core/version";
import type { ReceiptLine } from "../core/receipt";
import "./receipts.css";

/**
 * Size 20 is the base: 30 gives 150%, and a missing, zero or non-finite size leaves the
 * stylesheet's own.
 */
const sizeStyle = (size: unknown): string =>
  typeof size === "number" && Number.isFinite(size) && size > 0 ? `font-size:${Math.round((size / 20) * 100)}%` : "";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function lineHTML(l: ReceiptLine): TemplateResult {
  if (l.rule) return html`<div class="pl-rule"></div>`;
  const left = str(l.left);
  const right = str(l.right);
  const big = l.big === true;
  const cls = `pl${big ? " big" : ""}${l.center ? " c" : ""}`;
  if (right === "") return html`<div class="${cls}${l.bold ? " b" : ""}" style=${sizeStyle(l.size)}>${left}</div>`;
  // A big two-part line drops the bold class, while the one-part form above keeps both.
  return html`<div class="${cls} two${l.bold && !big ? " b" : ""}" style=${sizeStyle(l.size)}><span>${left}</span><span>${right}</span></div>`;
}

/** The on-screen form of a receipt's `lines`. */
export function linesHTML(lines: readonly ReceiptLine[]): TemplateResult {
  // Entries that are not objects are skipped, so a damaged list still draws its other lines.
  return html`${lines.map((l) => (l && typeof l === "object" ? lineHTML(l) : nothing))}`;
}

/** A line to sign on. */
export const signLine = (): TemplateResult => html`<div class="pl-sign"></div>`;

/** The paper itself, ending like the printed receipt, and a grey caption under it. */
export function paperFrame(body: TemplateResult, caption: string): TemplateResult {
  return html`<div class="paper-wrap">
    <div class="paper">
      ${body}
      <div class="paper-ver">TIV Пекарня · застосунок ${VERSION}</div>
    </div>
    ${caption ? html`<p class="paper-cap">${caption}</p>` : nothing}
  </div>`;
}
