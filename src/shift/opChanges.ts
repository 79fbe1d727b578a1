// The card of the figures the operator changed, on the shift report screen.
import { html, nothing, type TemplateResult } from "lit-html";
import { money, nf0, toCents } from "../core/format";
import type { ShiftReport } from "../core/shiftReport";

const LABELS: Record<string, string> = {
  debt: "Борг",
  payment: "Оплата",
  stale: "Черствий",
  returned: "Повернення",
  odometer: "Одометр",
  fuel: "Пальне",
};

/**
 * Text is read with Number, so "4" gives 4, while "4,5" with a comma is not a number and gives 0,
 * as do blank text and null.
 */
const numOf = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** One side of a change as the driver reads it; money comes in hryvnias. */
export function opValue(kind: string, v: unknown): string {
  const n = numOf(v);
  // Money goes through kopecks first: 0.29 becomes 29 and prints as "0,29 ₴".
  if (kind === "debt" || kind === "payment") return money(toCents(n));
  if (kind === "odometer") return nf0(n) + " км";
  if (kind === "fuel") return String(n).replace(".", ",") + " л";
  return String(n) + " шт";
}

/** The card of figures the operator changed, on the shift report screen. */
export function opChangesHTML(report: Pick<ShiftReport, "opChanges">): TemplateResult | typeof nothing {
  const list = report.opChanges;
  // A report without this list, or with an empty one, gets no card.
  if (!Array.isArray(list) || list.length === 0) return nothing;
  return html`<section class="card notice amber op-changes">
    <h2 class="card-title">Змінено в накладній (${list.length})</h2>
    <p>Оператор записав у накладну рейсу інші цифри, ніж у цьому звіті:</p>
    ${list.map((c) => {
      const kind = typeof c?.kind === "string" ? c.kind : "";
      const name = typeof c?.name === "string" ? c.name : "";
      const label = Object.hasOwn(LABELS, kind) ? LABELS[kind] : "";
      const left = [label, name].filter(Boolean).join(" · ");
      return html`<div class="pair op-row">
        <span>${left}</span>
        <span>${opValue(kind, c?.report)} → <b>${opValue(kind, c?.card)}</b></span>
      </div>`;
    })}
  </section>`;
}
