/*
 * Checks the load check from its rows to its effect on the van's stock: which rows are due, when
 * the check is offered, when a reason is asked, and how a saved count changes what is left.
 * `count` plays the driver, passing the rows of an issue and the earlier check through
 * `applyCount`. Tests put its result in `S.sd.load` themselves, since `leftOnVan` reads the check
 * from there. The later ones change the issue or close the shift to see which check still applies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so every module loaded below gets the stubs and
// closing a shift draws nothing.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import type { DocLine, Document } from "../core/document";
import type { IssuedTuple } from "../core/reftypes";
import { setData } from "../state/refdata";
import { S, type LoadCheck } from "../state/state";
import { DATA, doc, world } from "./fixtures";
import { leftOnVan } from "./goods";
import { applyCount, lacksWhy, loadDiffs, loadDue, loadRows, type Counted } from "./load";
import { endTotals } from "./endTotals";
import { closeShiftNow } from "./close";

// p1: 20 issued (5 of them an additional load) and 3 carried over; p2: 10 issued, listed twice.
const ISSUED: IssuedTuple[] = [
  ["p1", 20, "Батон", 2200, 3, 5],
  ["p2", 6],
  ["p2", 4, "", null, 0, 0],
];
const AT = "2024-03-19T05:30:00.000Z";

const line = (pid: string, qty: number): DocLine => ({ pid, name: pid, qty, price: 100 });
const sale = (lines: [string, number][], over: Partial<Document> = {}): Document => doc({ items: lines.map(([p, q]) => line(p, q)), ...over });
const VOID = { at: "2024-03-19T09:00:00.000Z", reason: "змінено чек", sync: "PENDING" } as const;

/** The check as the driver would save it on this issue. */
const count = (issued: IssuedTuple[], prev: LoadCheck | undefined, counted: Record<string, Counted>): LoadCheck =>
  applyCount(prev, loadRows(issued, prev), counted, AT);

/**
 * Swaps the issue alone; the shift, the documents and the saved check stay, as when an additional
 * load arrives in mid-shift.
 */
const withIssue = (issued: IssuedTuple[]): void => setData({ ...DATA, issued } as never);

beforeEach(() => {
  world({ data: { issued: ISSUED } });
  S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T05:00:00.000Z" };
  S.docs = [];
});

describe("the rows of the load check", () => {
  // p2's two entries, 6 and 4, merge into one row of 10. p1's 5 additional pieces are within its
  // 20, so 23 are due.
  it("before the first check: every product once, issued and carried over, all of it due", () => {
    expect(loadRows(ISSUED, undefined)).toEqual([
      { pid: "p1", issued: 20, carried: 3, iss: 23, due: 23, before: 0 },
      { pid: "p2", issued: 10, carried: 0, iss: 10, due: 10, before: 0 },
    ]);
  });

  // The saved line keeps `iss` 23 beside `got` 21, and what is due is measured from the issue: 26
  // + 3 − 23 = 6. The two short pieces therefore do not come up again; they show only in `before`.
  // p2 has not grown and gets no row, while p3 has no earlier line and is due in full.
  it("after a check only an additional load is due, with what came since and what was found before", () => {
    const first = count(ISSUED, undefined, { p1: { got: 21, why: "short" } });
    expect(loadRows(ISSUED, first)).toEqual([]);
    const more: IssuedTuple[] = [["p1", 26, "Батон", 2200, 3, 11], ...ISSUED.slice(1), ["p3", 2]];
    expect(loadRows(more, first)).toEqual([
      { pid: "p1", issued: 26, carried: 3, iss: 29, due: 6, before: 21 },
      { pid: "p3", issued: 2, carried: 0, iss: 2, due: 2, before: 0 },
    ]);
  });

  // The last case has p1 at 25 + 3 = 28 against the 23 checked, so 5 pieces are due and the check
  // is offered again, sales or not.
  it.each<[string, IssuedTuple[], boolean, boolean, "first" | "add" | null]>([
    ["nothing issued", [], false, false, null],
    ["issued, not checked, nothing sold", ISSUED, false, false, "first"],
    ["issued, not checked, already selling: too late to count the load", ISSUED, false, true, null],
    ["checked, nothing new", ISSUED, true, true, null],
    ["checked, then an additional load", [["p1", 25, "", null, 3, 10], ...ISSUED.slice(1)], true, true, "add"],
  ])("offered: %s", (_n, issued, checked, sold, want) => {
    // An empty count takes every row as issued, which makes a check without differences.
    const check = checked ? count(ISSUED, undefined, {}) : undefined;
    expect(loadDue(issued, check, sold)).toBe(want);
  });

  // All cases use p1's row with 23 due. A blank note counts as no words, so "other" still lacks
  // its reason.
  it.each<[string, Counted | undefined, boolean]>([
    ["as issued", undefined, false],
    ["typed the same figure", { got: 23 }, false],
    ["fewer without a reason", { got: 20 }, true],
    ["fewer, «Недовантажили»", { got: 20, why: "short" }, false],
    ["«Інше» without words", { got: 25, why: "other", note: "  " }, true],
    ["«Інше» with words", { got: 25, why: "other", note: "два лотки чужі" }, false],
  ])("a reason is asked: %s", (_n, c, want) => {
    const row = loadRows(ISSUED, undefined)[0];
    // Narrows the type for `lacksWhy` and fails plainly if the row list is empty.
    if (!row) throw new Error("no row");
    expect(lacksWhy(row, c)).toBe(want);
  });
});

// A row left out of the count keeps the issued figure and gives no difference, as p1 does in the
// last case. The note is saved trimmed and joined to the reason's word.
describe("the figures of the check and what is left on the van", () => {
  it.each<[string, () => LoadCheck | undefined, Record<string, number>, { pid: string; iss: number; got: number; why: string }[]]>([
    ["not checked: the issue", () => undefined, { p1: 23, p2: 10 }, []],
    ["all as issued", () => count(ISSUED, undefined, {}), { p1: 23, p2: 10 }, []],
    [
      "two short and one extra",
      () => count(ISSUED, undefined, { p1: { got: 21, why: "short" }, p2: { got: 11, why: "extra" } }),
      { p1: 21, p2: 11 },
      [{ pid: "p1", iss: 23, got: 21, why: "Недовантажили" }, { pid: "p2", iss: 10, got: 11, why: "Зайве" }],
    ],
    [
      "«Інше» keeps its words",
      () => count(ISSUED, undefined, { p2: { got: 9, why: "other", note: " розчавлений лоток " } }),
      { p1: 23, p2: 9 },
      [{ pid: "p2", iss: 10, got: 9, why: "Інше: розчавлений лоток" }],
    ],
  ])("%s", (_n, check, left, diffs) => {
    S.sd.load = check();
    expect(Object.fromEntries(leftOnVan())).toEqual(left);
    expect(loadDiffs(S.sd.load)).toEqual(diffs);
  });

  // p1 starts from the 21 found: 21 − 4 − 2 = 15, the voided 9 not counting. Editing "new" gives
  // its 4 back, 19.
  it("sales and an edit take from what was found, not from the issue", () => {
    S.sd.load = count(ISSUED, undefined, { p1: { got: 21, why: "defect" } });
    S.docs = [
      sale([["p1", 4]], { id: "new", replaces: "old" }),
      sale([["p1", 9]], { id: "old", voided: { ...VOID, replacedBy: "new" } }),
      sale([["p1", 2], ["p2", 1]]),
    ];
    expect(Object.fromEntries(leftOnVan())).toEqual({ p1: 15, p2: 9 });
    // The cart that edits the sale gets its pieces back.
    expect(leftOnVan("new").get("p1")).toBe(19);
  });

  // Follows one line through three checks. Its `iss` goes 23, 29, 31 and its `got` 22, 26, 28,
  // since each count adds to what earlier ones found.
  it("an additional load after the check: the issue grows, and its own count is added to what was found", () => {
    const first = count(ISSUED, undefined, { p1: { got: 22, why: "short" } });
    S.sd.load = first;
    S.docs = [sale([["p1", 5]])];
    const more: IssuedTuple[] = [["p1", 26, "Батон", 2200, 3, 11], ...ISSUED.slice(1)];
    withIssue(more);
    // Before the new load is checked it counts as issued.
    expect(leftOnVan().get("p1")).toBe(22 - 5 + 6);
    // Four of the six came; the line keeps one reason, the latest.
    S.sd.load = count(more, first, { p1: { got: 4, why: "defect" } });
    expect(S.sd.load.lines.p1).toEqual({ iss: 29, got: 26, why: "defect" });
    expect(leftOnVan().get("p1")).toBe(26 - 5);
    // An additional load that arrives whole keeps the earlier reason while the line still differs.
    const again: IssuedTuple[] = [["p1", 28, "Батон", 2200, 3, 13], ...ISSUED.slice(1)];
    withIssue(again);
    S.sd.load = count(again, S.sd.load, {});
    // The two new pieces came whole, 26 + 2 = 28, but the line is still 3 short of 31, so "defect"
    // from the second check stays.
    expect(S.sd.load.lines.p1).toEqual({ iss: 31, got: 28, why: "defect" });
    expect(loadDiffs(S.sd.load)).toEqual([{ pid: "p1", iss: 31, got: 28, why: "Брак" }]);
  });

  // Closing empties `S.sd.load`, so the same figures afterwards, 21 − 4 = 17 for p1, can only rest
  // on the check kept in the report.
  it("once the shift is closed, its report's check counts for what is on the van until its business day ends", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-03-19T15:00:00+02:00"));
    S.sd.load = count(ISSUED, undefined, { p1: { got: 21, why: "short" } });
    S.docs = [sale([["p1", 4]])];
    const before = Object.fromEntries(leftOnVan());
    closeShiftNow(endTotals());
    expect(S.sd.load).toBeUndefined();
    expect(Object.fromEntries(leftOnVan())).toEqual(before);
    expect(before).toEqual({ p1: 17, p2: 10 });
    // The next morning the issue is a new one: yesterday's check says nothing of it.
    vi.setSystemTime(new Date("2024-03-20T07:00:00+02:00"));
    const next = Object.fromEntries(leftOnVan());
    const rep = S.reports[0];
    // Emptying the report's check must change nothing on the next day, which shows it is no longer
    // read.
    if (rep) rep.load = [];
    expect(Object.fromEntries(leftOnVan())).toEqual(next);
    vi.useRealTimers();
  });

  // Found are 21 + 12 = 33, sold 6 + 1 + 4 = 11 without the voided 3, and left are 15 + 7 = 22.
  it("what left the van agrees with the end-of-shift reckoning of the same shift", () => {
    S.sd.load = count(ISSUED, undefined, { p1: { got: 21, why: "short" }, p2: { got: 12, why: "extra" } });
    S.docs = [sale([["p1", 6], ["p2", 1]]), sale([["p1", 3]], { voided: VOID }), sale([["p2", 4]])];
    const left = [...leftOnVan().values()].reduce((s, n) => s + n, 0);
    const found = Object.values(S.sd.load.lines).reduce((s, l) => s + l.got, 0);
    const e = endTotals();
    // Received by the issue, less the differences found, less what the receipts sold, is what is on board.
    expect(e.issuedQty).toBe(33);
    // Found equals issued here only because the differences, −2 and +2, cancel out; the next line
    // reaches the same 22 from the issue and the differences.
    expect(found - e.soldReceipts).toBe(left);
    expect(e.issuedQty + loadDiffs(S.sd.load).reduce((s, d) => s + d.got - d.iss, 0) - e.soldReceipts).toBe(left);
  });
});
