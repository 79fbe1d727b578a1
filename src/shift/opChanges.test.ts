/*
 * Checks how opValue writes each kind of figure, including a number sent as text and unreadable
 * text.
 */
import { describe, expect, it } from "vitest";
import { opValue } from "./opChanges";

describe("operator change values", () => {
  // Spaces are made plain before comparing, since formatted numbers may hold non-breaking ones.
  it.each([
    ["debt", 123.45, "123,45 ₴"],
    ["payment", 0.29, "0,29 ₴"],
    ["odometer", 184230, "184 230 км"],
    ["fuel", 42.5, "42,5 л"],
    ["stale", 3, "3 шт"],
    ["returned", "4", "4 шт"],
    ["debt", "x", "0,00 ₴"],
  ])("%s %j → %s", (kind, v, out) => expect(opValue(kind, v).replace(/\s/g, " ")).toBe(out));
});
