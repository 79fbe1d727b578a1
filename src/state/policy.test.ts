/*
 * Checks which emoji a product name gets and how the policy values follow the reference data,
 * which a test replaces through setData before reading them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setData } from "./refdata";
import { POL, POL_DEFAULTS, emojiFor } from "./policy";

describe("emojiFor", () => {
  // The first pattern found in the name decides, in either case; "Пастила" has т after "пас",
  // where the pattern wants к or х, and so gets the basket.
  it.each([
    ["Хліб житній", "🍞"],
    ["БАТОНИ", "🍞"],
    ["Булочки й випіч", "🥐"],
    ["Здобна випічка", "🥐"],
    ["Колачі", "🥯"],
    ["Короваї та каравай", "🥯"],
    ["Паски", "🍰"],
    ["Пасха", "🍰"],
    ["Пастила", "🧺"],
    ["Сухарі", "🧺"],
    ["Хлібні палички з маком", "🍞"],
  ])("%s → %s", (name, e) => expect(emojiFor(name)).toBe(e));
});

describe("POL", () => {
  beforeEach(() => setData({} as never));

  it("is the defaults without a policy", () => {
    // Spreading runs the getters and yields a plain object to compare.
    expect({ ...POL }).toEqual(POL_DEFAULTS);
  });

  it("takes the bakery's values and follows new data, keeping defaults for unusable ones", () => {
    setData({ policy: { cashQr: "network", copies: 2, shiftCloseTime: "7:30", receiptScale: 120 } } as never);
    expect([POL.cashQr, POL.copies, POL.shiftCloseTime, POL.receiptScale, POL.manualDebt]).toEqual(["network", 2, "7:30", 120, true]);
    // "no" is text where the default is a boolean, so manualDebt stays true.
    setData({ policy: { cashQr: "sometimes", copies: -1, shiftCloseTime: "19.00", receiptScale: 0, manualDebt: "no" } } as never);
    // The closing time stays as written: the shift's rule turns itself off on a form it cannot read.
    expect([POL.cashQr, POL.copies, POL.shiftCloseTime, POL.receiptScale, POL.manualDebt]).toEqual(["always", 0, "19.00", 100, true]);
  });
});
