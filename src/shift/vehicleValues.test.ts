/*
 * Checks how typed text becomes a stored number or null: the odometer keeps its digits and stops
 * at 9999999; litres round to two decimals, and 0 or 1200 gives null while 1000 stands.
 */
import { describe, expect, it } from "vitest";
import { fuelVal, odoVal } from "./vehicle";

describe("odometer and fuel fields", () => {
  it.each([
    ["123 456", 123456],
    ["12a34 км", 1234],
    ["0", null],
    ["", null],
    ["abc", null],
    ["123456789", 9999999],
  ])("odometer %j is stored as %j", (typed, want) => {
    expect(odoVal(typed)).toBe(want);
  });

  it.each([
    ["45,678", 45.68],
    ["1,005", 1.01],
    ["2,675", 2.68],
    ["45.5 л", 45.5],
    ["0", null],
    ["1200", null],
    ["1000", 1000],
    ["0,004", null],
    ["", null],
  ])("litres %j are stored as %j", (typed, want) => {
    expect(fuelVal(typed)).toBe(want);
  });
});
