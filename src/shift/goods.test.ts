/*
 * Checks how issued goods are priced and totalled, how the stale and returned lists are edited and
 * valued, and which business day a shift falls on. The tests put the shift, its lists and its
 * documents straight into S, which the functions read together with the reference data set by
 * `world`. Edits go through setLn, which picks its list by the open screen in `nav.stack`. The
 * edited lists matter in the end to endTotals, which takes their value off that of the issue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setSkew } from "../core/clock";
import { catName } from "../state/refdata";
import { S } from "../state/state";
import { nav } from "../shell/nav";
import { doc, world } from "./fixtures";
import { issPrice, issuedTotals, lineProducts, linesSum, setLn, shiftDayOf, sumLines } from "./goods";
import { endTotals } from "./endTotals";

// p1 is issued at its own price, p2 at the catalogue's, x9 is outside the catalogue.
const ISSUED = [
  ["p1", 20, "Батон", 2200, 3, 5],
  ["p2", 10],
  ["x9", 4, "Пиріжок з вишнею", null, 0, 0],
  ["x8", 2, "", null, 1, 0],
];

// Runs before the hooks of the nested groups, so the shift they set lands on the fresh state.
beforeEach(() => {
  world({ data: { issued: ISSUED } });
});
// The skew lives outside S, so a new world does not clear it and it would shift the days of later
// tests.
afterEach(() => {
  vi.useRealTimers();
  setSkew(0);
});

// The four rows are the issue's own price, the catalogue's for a tuple without one, 0 for an
// issued product with neither, and 0 for a product not issued at all.
describe("issued goods", () => {
  it.each([
    ["p1", 2200],
    ["p2", 3000],
    ["x9", 0],
    ["nope", 0],
  ])("issPrice(%s) is %i", (pid, price) => {
    expect(issPrice(pid)).toBe(price);
  });

  // p1 counts 20 issued plus 3 carried over; its 5 additional pieces are already within the 20. x9
  // and x8 add pieces but no money, giving 40 pieces and 80600 kopecks.
  it("counts carried-over goods as received and additional loads as a part of it", () => {
    expect(issuedTotals()).toEqual({
      qty: 23 + 10 + 4 + 3,
      sum: 23 * 2200 + 10 * 3000,
      carried: 4,
      add: 5,
    });
  });

  it("is all zero with nothing issued", () => {
    world();
    expect(issuedTotals()).toEqual({ qty: 0, sum: 0, carried: 0, add: 0 });
  });

  // x8 is issued with an empty name, so its id stands in.
  it("offers issued products missing from the catalogue after it, under their own heading", () => {
    expect(lineProducts().map((p) => [p.id, p.name, p.cat])).toEqual([
      ["p1", "Батон", "bread"],
      ["p2", "Житній", "bread"],
      ["x9", "Пиріжок з вишнею", "issued"],
      ["x8", "x8", "issued"],
    ]);
    // Asked after lineProducts because that call is what registers the heading.
    expect(catName("issued")).toBe("Видано на машину");
  });
});

describe("stale and returned goods", () => {
  beforeEach(() => {
    S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
  });

  // Fractions are cut, not rounded, and the result is held within 0 to 9999. A quantity of 0 is
  // kept as an absent key, hence the empty list expected for it.
  it.each([
    ["7", 7],
    ["12.9", 12],
    ["-3", 0],
    ["abc", 0],
    ["", 0],
    ["10000", 9999],
  ])("typing %j into the stale list stores %i", (typed, stored) => {
    nav.stack = [{ n: "lines", p: { kind: "stale" } }];
    setLn("p1", typed);
    expect(S.sd.stale).toEqual(stored ? { p1: stored } : {});
    expect(S.sd.ret).toEqual({});
  });

  // Compared as entries because toEqual on objects ignores key order. Overwriting p2 keeps its
  // first place, while x9 set to 0 loses its key.
  it("edits the list of the open screen and drops a product at 0, keeping the order of entry", () => {
    nav.stack = [{ n: "lines", p: { kind: "ret" } }];
    setLn("p2", 2);
    setLn("x9", 1);
    setLn("p1", 4);
    setLn("x9", 0);
    setLn("p2", 3);
    expect(Object.entries(S.sd.ret)).toEqual([["p2", 3], ["p1", 4]]);
    expect(S.sd.stale).toEqual({});
  });

  // x9 has no price, so its 3 pieces count in the quantities but add nothing to the value. The
  // sale comes to 80600 - 4400 - 3000 = 73200.
  it("values both lists at the issue prices and takes them off the sale by goods", () => {
    S.sd.stale = { p1: 2, x9: 3 };
    S.sd.ret = { p2: 1 };
    expect(sumLines(S.sd.stale)).toBe(5);
    expect(linesSum(S.sd.stale)).toBe(2 * 2200);
    expect(linesSum(S.sd.ret)).toBe(3000);
    const e = endTotals();
    expect(e).toMatchObject({ byGoods: true, staleQty: 5, retQty: 1, staleSum: 4400, retSum: 3000, byCard: 40 - 6 });
    expect(e.sales).toBe(issuedTotals().sum - 4400 - 3000);
  });

  // One piece received against five stale gives 2500 - 12500 = -10000. Only the suggested handed
  // cash is floored at 0; the expected amount stays negative.
  it("more stale and returns than received makes the sale negative and the default handed 0", () => {
    world({ data: { issued: [["p1", 1]] } });
    S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
    S.sd.stale = { p1: 5 };
    const e = endTotals();
    expect(e.sales).toBe(2500 - 5 * 2500);
    expect(e.expected).toBe(e.sales);
    expect(e.handed).toBe(0);
  });
});

describe("shiftDayOf", () => {
  // The latest day of all, 20240321, sits on a document of another shift and must not count.
  it("takes the latest business day among the shift's documents", () => {
    S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
    S.docs = [doc({ day: "20240319" }), doc({ day: "20240320" }), doc({ day: "20240321", shiftId: "other" })];
    expect(shiftDayOf(S.shift)).toBe("20240320");
  });

  // With its only document voided the shift falls back to its start, 06:00 UTC, which is the 19th
  // in Kyiv.
  it("a voided document does not move the day", () => {
    S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
    S.docs = [doc({ day: "20240320", voided: { at: "x", reason: "", sync: "SYNCED" } })];
    expect(shiftDayOf(S.shift)).toBe("20240319");
  });

  // Kyiv is two hours ahead of UTC here: 21:50 UTC is 23:50 on the 19th, and a skew of 15 minutes
  // carries it to 00:05 on the 20th.
  it.each([
    // 22:30 UTC is past midnight in Kyiv while New York is still on the 19th.
    { startedAt: "2024-03-19T22:30:00.000Z", skew: 0, day: "20240320" },
    { startedAt: "2024-03-19T21:50:00.000Z", skew: 0, day: "20240319" },
    { startedAt: "2024-03-19T21:50:00.000Z", skew: 15 * 60000, day: "20240320" },
  ])("without documents: the Kyiv day of the start $startedAt, skew $skew", ({ startedAt, skew, day }) => {
    setSkew(skew);
    S.shift = { state: "active", id: "sh", startedAt };
    S.docs = [];
    expect(shiftDayOf(S.shift)).toBe(day);
  });
});
