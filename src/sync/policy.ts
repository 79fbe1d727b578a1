import { html, nothing, type TemplateResult } from "lit-html";
import { money, nf0, toCents } from "../core/format";
import { D } from "../core/refdata";
import type { Policy } from "../core/reftypes";
import type { ShiftReport } from "../shift/reportTypes";

export type CashQr = "always" | "never" | "network";

export interface PolicyValues {
  cashQr: CashQr;
  copies: number;
  saleWithoutClient: boolean;
  manualDebt: boolean;
  odometerRequired: boolean;
  clientDebtOnly: boolean;
  receiptScale: number;
  shiftCloseTime: string;
  printConsumption: boolean;
}

export const POL_DEFAULTS: Readonly<PolicyValues> = {
  cashQr: "always",
  copies: 0,
  saleWithoutClient: true,
  manualDebt: true,
  odometerRequired: false,
  clientDebtOnly: false,
  receiptScale: 100,
  shiftCloseTime: "19:00",
  printConsumption: false,
};

// A value the app cannot use falls back to its default rather than breaking the Part that reads it.
const USABLE: { [K in keyof PolicyValues]: (v: NonNullable<Policy[K]>) => boolean } = {
  cashQr: (v) => v === "always" || v === "never" || v === "network",
  copies: (v) => Number.isInteger(v) && v >= 0,
  saleWithoutClient: () => true,
  manualDebt: () => true,
  odometerRequired: () => true,
  clientDebtOnly: () => true,
  receiptScale: (v) => v > 0,
  // Any text stands: a form the closing rule cannot read turns that rule off rather than closing at the default.
  shiftCloseTime: () => true,
  printConsumption: () => true,
};

/** One policy value of the given reference data's policy over its default; tests pass their own data. */
export function polOf<K extends keyof PolicyValues>(policy: Policy | null | undefined, k: K): PolicyValues[K] {
  const v = policy?.[k];
  const ok = v !== undefined && v !== null && typeof v === typeof POL_DEFAULTS[k] && USABLE[k](v as never);
  return ok ? (v as PolicyValues[K]) : POL_DEFAULTS[k];
}

/** The bakery's policy: the current reference data's `policy` over the defaults, read afresh on every access. */
export const POL: Readonly<PolicyValues> = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(POL_DEFAULTS) as (keyof PolicyValues)[]).map((k) => [k, { get: () => polOf(D.policy, k), enumerable: true }]),
  ),
) as PolicyValues;

const EMOJI: [RegExp, string][] = [
  [/хліб|батон/i, "🍞"],
  [/булоч|випіч/i, "🥐"],
  [/колач|каравай/i, "🥯"],
  [/пас[кх]/i, "🍰"],
];

export function emojiFor(name: string): string {
  for (const [re, e] of EMOJI) if (re.test(name)) return e;
  return "🧺";
}

const LABELS: Record<string, string> = {
  debt: "Борг",
  payment: "Оплата",
  stale: "Черствий",
  returned: "Повернення",
  odometer: "Одометр",
  fuel: "Пальне",
};

const numOf = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** One side of a change as the driver reads it; money comes in hryvnias. */
export function opValue(kind: string, v: unknown): string {
  const n = numOf(v);
  if (kind === "debt" || kind === "payment") return money(toCents(n));
  if (kind === "odometer") return nf0(n) + " км";
  if (kind === "fuel") return String(n).replace(".", ",") + " л";
  return String(n) + " шт";
}

/** The card of figures the operator changed, on the shift report screen. */
export function opChangesHTML(report: Pick<ShiftReport, "opChanges">): TemplateResult | typeof nothing {
  const list = report.opChanges;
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
