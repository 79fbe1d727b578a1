/*
 * Checks how many pieces of each issued product `leftOnVan` finds still on board, and the figures
 * that must agree with it: the shift card's total, the issued rows and the end-of-shift totals.
 * The tests work on the shared state `S` and the reference data. Before each one the same issue,
 * an active shift and an empty document list are set; the test then replaces documents, shift or
 * issue and reads the result. The clock stands still because the day decides which shift's sales
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { DocLine, Document } from "../core/document";
import { setData } from "../state/refdata";
import { S } from "../state/state";
import { DATA, doc, world } from "./fixtures";
import { leftOnVan, leftTotal } from "./goods";
import { shiftFlows } from "./shiftScreen";
import { viewText } from "../shell/viewText";
import { endTotals } from "./endTotals";

// p1: 20 issued, 5 of them an additional load, 3 carried over; p2: 10 issued; x9 is outside the catalogue.
const ISSUED = [
  ["p1", 20, "Батон", 2200, 3, 5],
  ["p2", 10],
  ["x9", 4, "Пиріжок з вишнею", null, 0, 0],
];

const line = (pid: string, qty: number): DocLine => ({ pid, name: pid, qty, price: 100 });
/**
 * `over` is spread last, so a case can replace the id, the shift or the void state of the built
 * sale.
 */
const sale = (lines: [string, number][], over: Partial<Document> = {}): Document =>
  doc({ items: lines.map(([p, q]) => line(p, q)), ...over });
const VOID = { at: "2024-03-19T09:00:00.000Z", reason: "помилковий чек", sync: "PENDING" } as const;

beforeEach(() => {
  // Only Date is faked; timers and promises run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Kyiv 19 March, 10:00.
  vi.setSystemTime(new Date("2024-03-19T08:00:00.000Z"));
  world({ data: { issued: ISSUED } });
  S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
  S.docs = [];
});

describe("what is left on the van", () => {
  // Documents come from functions, so each case builds its own after beforeEach has set the state.
  // p1 starts at 20 + 3 = 23: the 5 additional pieces are already within the 20.
  it.each<[string, () => Document[], Record<string, number>]>([
    ["nothing sold: issued and carried over", () => [], { p1: 23, p2: 10, x9: 4 }],
    ["two sales take their pieces", () => [sale([["p1", 6], ["p2", 1]]), sale([["p1", 2]])], { p1: 15, p2: 9, x9: 4 }],
    ["a voided sale gives them back", () => [sale([["p1", 6]], { voided: VOID })], { p1: 23, p2: 10, x9: 4 }],
    ["a void the server refused still counts", () => [sale([["p1", 6]], { voided: { ...VOID, sync: "REFUSED" } })], { p1: 17, p2: 10, x9: 4 }],
    [
      "an edit: its void and its new sale",
      () => [sale([["p1", 4]], { id: "new", replaces: "old" }), sale([["p1", 6]], { id: "old", voided: { ...VOID, replacedBy: "new" } })],
      { p1: 19, p2: 10, x9: 4 },
    ],
    ["a negative line adds back", () => [sale([["p2", 3]]), sale([["p2", -2]])], { p1: 23, p2: 9, x9: 4 }],
    ["a product off the list has no figure", () => [sale([["zz", 5], ["x9", 4]])], { p1: 23, p2: 10, x9: 0 }],
    ["selling beyond the load goes below zero", () => [sale([["p2", 12]])], { p1: 23, p2: -2, x9: 4 }],
    [
      "payments, debt records and other shifts' sales count nothing",
      () => [doc({ type: "payment", items: [line("p1", 5)] }), doc({ type: "debt", items: [] }), sale([["p1", 7]], { shiftId: "old" })],
      { p1: 23, p2: 10, x9: 4 },
    ],
  ])("%s", (_name, docs, want) => {
    S.docs = docs();
    // The whole map is compared, so untouched products must keep their figure and a product off
    // the list, such as zz, must not appear.
    expect(Object.fromEntries(leftOnVan())).toEqual(want);
  });

  // Both sales count at first: 23 − 6 − 1 = 16. Naming "old" leaves its 6 out, so 23 − 1 = 22.
  it("a cart editing a sale gets that sale's pieces back", () => {
    S.docs = [sale([["p1", 6]], { id: "old" }), sale([["p1", 1]])];
    expect(leftOnVan().get("p1")).toBe(16);
    expect(leftOnVan("old").get("p1")).toBe(22);
  });

  // The second entry brings 2 issued and 1 carried over: 5 + 3 − 3 sold = 5.
  it("a product issued twice adds both entries; nothing issued leaves nothing", () => {
    setData({ ...DATA, issued: [["p1", 5], ["p1", 2, "", null, 1, 0]] } as never);
    S.docs = [sale([["p1", 3]])];
    expect(Object.fromEntries(leftOnVan())).toEqual({ p1: 5 });
    setData({ ...DATA, issued: [] } as never);
    expect(leftOnVan().size).toBe(0);
  });

  // The new tuple holds the grown total, not the increase: 16 − 8 = 8, where 10 − 8 = 2 stood
  // before.
  it("an additional load arriving with an exchange raises what is left", () => {
    S.docs = [sale([["p2", 8]])];
    expect(leftOnVan().get("p2")).toBe(2);
    setData({ ...DATA, issued: [ISSUED[0], ["p2", 16, "", null, 0, 6], ISSUED[2]] } as never);
    expect(leftOnVan().get("p2")).toBe(8);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("which shift's sales the issue counts", () => {
  // The closed-today case moves the start and the receipt's day to the 19th but keeps this
  // `endedAt` on the 18th, so the end time is not what lets the sales count.
  const ENDED = { state: "ended", id: "sh", startedAt: "2024-03-18T05:00:00.000Z", endedAt: "2024-03-18T16:00:00.000Z" } as const;
  it.each<[string, Partial<typeof S.shift>, Partial<Document>, number]>([
    ["an active shift's sales", {}, {}, 17],
    ["yesterday's closed shift, before today's first tap: nothing is sold yet", ENDED, { day: "20240318" }, 23],
    ["a shift closed today: its sales left the van", { ...ENDED, startedAt: "2024-03-19T05:00:00.000Z" }, { day: "20240319" }, 17],
    ["no shift ever: nothing is sold", { state: "none", id: undefined, startedAt: undefined }, {}, 23],
  ])("%s", (_name, shift, over, p1) => {
    S.docs = [sale([["p1", 6]], over)];
    // An undefined value in the case overwrites the active shift's id and start, which the last
    // case needs to have no shift at all.
    S.shift = { ...S.shift, ...shift } as typeof S.shift;
    expect(leftOnVan().get("p1")).toBe(p1);
  });
});

// Each row is raised to zero before the sum: 23 and −2 give 23, not 21.
describe("the shift card's «Лишилось у машині»", () => {
  it.each<[string, Record<string, number>, number]>([
    ["sums the rows", { p1: 23, p2: 10 }, 33],
    ["a row below zero counts as none, as the rows show it", { p1: 23, p2: -2 }, 23],
    ["all sold out", { p1: 0, p2: -4 }, 0],
  ])("%s", (_name, left, want) => {
    expect(leftTotal(new Map(Object.entries(left)))).toBe(want);
  });

  // p2 sells 12 of 10 and x9 all 4, so only p1's 23 remain in the total, and the three rows read
  // 23, 0 and 0.
  it("is the sum of what the issued rows show, a sale beyond the load included", () => {
    S.docs = [sale([["p2", 12], ["x9", 4]])];
    const text = viewText(shiftFlows.shift({}).body);
    expect(text).toContain("Лишилось у машині 23 шт");
    const rows = viewText(shiftFlows.issued().body);
    // The optional minus in the pattern lets a row shown below zero be seen as such and fail the
    // test.
    expect([...rows.matchAll(/(-?\d+) шт Лишилось/g)].map((m) => m[1])).toEqual(["23", "0", "0"]);
  });
});

// Worked through: 37 pieces issued with the carried over; receipts sell 10 of p1, 13 of p2 and 1
// of x9, 24 in all, as the voided 9 do not count. Left are 13, −3 and 3, together 13, and 37 − 13
// = 24.
describe("it agrees with the end-of-shift reckoning by goods", () => {
  it("what left the van is what the receipts sold, and declaring it returned makes the two sales meet", () => {
    S.docs = [
      sale([["p1", 6], ["p2", 1]]),
      sale([["p1", 4]], { id: "new", replaces: "old" }),
      sale([["p1", 9]], { id: "old", voided: { ...VOID, replacedBy: "new" } }),
      sale([["p2", 12], ["x9", 1]]),
    ];
    const left = leftOnVan();
    const sum = [...left.values()].reduce((s, n) => s + n, 0);
    const e = endTotals();
    expect(e.issuedQty - sum).toBe(e.soldReceipts);
    // The pieces still on the van go back to the bakery (what went below zero came from outside the list).
    for (const [pid, n] of left) if (n > 0) S.sd.ret[pid] = n;
    // The totals are taken again because the returns were entered after `e`. With 16 pieces
    // returned, 37 − 16 = 21 by goods, which is the 24 on receipts less the 3 sold beyond the
    // load.
    const after = endTotals();
    expect(after.byCard).toBe(after.soldReceipts - [...left.values()].filter((n) => n < 0).reduce((s, n) => s - n, 0));
  });
});
