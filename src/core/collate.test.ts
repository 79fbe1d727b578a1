/*
 * Checks the hand-made order of names against the platform's Ukrainian collator, first on a whole
 * mixed list and then pair by pair. The pairs go through both cmpName and ukCompare, so whichever
 * one cmpName picked has to agree.
 */
import { describe, expect, it } from "vitest";
import { cmpName, ukCompare } from "./collate";

const NAMES = [
  "Їжачок",
  "Іскра",
  "Ирпінь",
  "Йогурт",
  "Єва",
  "Ева",
  "Жито",
  "Ґанок",
  "Гай",
  "Дім",
  "п’ять хвилин",
  "п'ять хвилин",
  "пʼятниця",
  "пятниця",
  "пань",
  "Пан",
  "пан",
  "Магазин 114",
  "Магазин 29",
  "Магазин 3",
  "Магазин",
  "Магазин-2",
  "Кіоск №7",
  "Кіоск №12",
  "«Лан»",
  "Лан",
  "Ящик",
  "Щука",
  "Юність",
  "Market 5",
  "market 5",
  "12 стільців",
  "9 кроків",
];

const ICU = new Intl.Collator("uk", { numeric: true });

describe("store name order", () => {
  it("the hand-made collation orders like the platform's Ukrainian one", () => {
    // Each sort gets its own copy: sort works in place and would otherwise reorder NAMES for the
    // next one.
    const byIcu = [...NAMES].sort((a, b) => ICU.compare(a, b));
    const byHand = [...NAMES].sort(ukCompare);
    expect(byHand).toEqual(byIcu);
  });

  it.each([
    ["Магазин 29", "Магазин 114"],
    ["Кіоск №7", "Кіоск №12"],
    ["Ева", "Єва"],
    ["Єва", "Жито"],
    ["Ирпінь", "Іскра"],
    ["Іскра", "Їжачок"],
    ["Їжачок", "Йогурт"],
    ["Гай", "Ґанок"],
    ["Ґанок", "Дім"],
    ["Щука", "Юність"],
    ["пан", "Пан"],
  ])("%s before %s", (a, b) => {
    expect(cmpName(a, b)).toBeLessThan(0);
    expect(ukCompare(a, b)).toBeLessThan(0);
    expect(ukCompare(b, a)).toBeGreaterThan(0);
  });

  it("equal names compare equal", () => {
    expect(ukCompare("Лан 5", "Лан 5")).toBe(0);
  });
});
