/*
 * Checks the driver's place in the sales rating, including the cases where 0 means there is no
 * place to show.
 */
import { describe, expect, it } from "vitest";
import { ratingPlace } from "./render";

describe("ratingPlace", () => {
  // In the first case the order is 12, 9, 5, so the own row with 9 is second.
  it.each([
    ["by sales, high to low", [{ sales: 5 }, { sales: 9, me: true }, { sales: 12 }], 2],
    ["rows without sales are not counted", [{ sales: 0 }, { sales: 3, me: true }, { sales: 0 }], 1],
    ["equal sales keep the rating's order", [{ sales: 7 }, { sales: 7, me: true }, { sales: 7 }], 2],
    ["own row without sales: no place", [{ sales: 4 }, { sales: 0, me: true }], 0],
    ["no own row: no place", [{ sales: 4 }], 0],
  ])("%s", (_t, rows, place) => {
    expect(ratingPlace(rows)).toBe(place);
  });

  it("gives no place without a cabinet", () => {
    expect(ratingPlace(null)).toBe(0);
  });
});
