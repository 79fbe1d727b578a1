/*
 * Checks the text of the stale and return pickers: the van's products lead in issue order with
 * their issued quantities, and a search filters the list without changing that order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import { ui } from "../shell/nav";
import { viewText } from "../shell/viewText";
import { DATA, world } from "./fixtures";
import { shiftFlows } from "./shiftScreen";

// The van carries Житній and a pie off the catalogue; Батон and Булка stayed at the bakery.
const ISSUED = [
  ["p2", 10, "Житній", null, 2, 0],
  ["x9", 4, "Пиріжок з вишнею", null, 0, 0],
];

beforeEach(() => {
  world({ data: { issued: ISSUED, products: [...DATA.products, { id: "p3", name: "Булка", price: 1000, cat: "bread" }] } });
  ui.q = "";
});

describe("the stale and return pickers", () => {
  // Житній reads 12 because 10 issued and 2 carried over are added together.
  it.each(["stale", "ret"])("%s: the van's products first, each with what was issued, then the rest by category", (kind) => {
    const text = viewText(shiftFlows.lines({ kind }).body).replace(/\u00a0/g, " ");
    expect(text).toBe("На машині Житній видано 12 шт Пиріжок з вишнею видано 4 шт Хліб Батон Булка");
  });

  it("a search keeps the van's products first", () => {
    // This letter is in Пиріжок and Батон but not in Житній or Булка; the headings disappear
    // during a search.
    ui.q = "о";
    const text = viewText(shiftFlows.lines({ kind: "stale" }).body).replace(/\u00a0/g, " ");
    expect(text).toBe("Пиріжок з вишнею видано 4 шт Батон");
  });
});
