/*
 * Checks the ordering of two version texts and the four numbers read from one, malformed input
 * included.
 */
import { describe, expect, it } from "vitest";
import { newerThan, verNum } from "./versions";

describe("version order", () => {
  // "3.1-beta" is not newer than "3.0": the piece "1-beta" counts 0, so both read 3, 0, 0, 0.
  it.each([
    ["3.1", "v3.1.0", false],
    ["3.1.0.1", "v3.1.0", true],
    ["3.10", "v3.1.0", true],
    ["v3.9.9", "v3.10", false],
    ["V3.1.1", "v3.1.0", true],
    ["v3.1.0", "v3.1.0", false],
    ["3.1.0.0.9", "3.1", false],
    ["x.2", "0.1", true],
    ["3.1-beta", "3.0", false],
    ["", "0", false],
  ])("%j newer than %j: %s", (a, b, want) => {
    expect(newerThan(a, b)).toBe(want);
  });

  it("reads pieces as whole numbers, missing or odd ones as 0", () => {
    expect(verNum("v12.03")).toEqual([12, 3, 0, 0]);
    expect(verNum("1.2a.3")).toEqual([1, 0, 3, 0]);
  });
});
