// The bakery's policy over its defaults (`POL`, `polOf`), and the emoji of a product name.
import { D } from "./refdata";
import type { Policy } from "../core/reftypes";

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

// A value the app cannot use falls back to its default rather than breaking the code that reads it.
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
