/*
 * Checks the visit state that todayVisits derives from the shared state S. Before each test the
 * fixture world gets three stores and one B2B order, the clock is fixed and shift "sh" is opened
 * with no documents. A test then fills S.docs or sets marks with markSkip and asks again:
 * todayVisits works out its answer anew on each call, so a change shows at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so modules that import render get the stubs.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import type { Document } from "../core/document";
import { S } from "../state/state";
import type { DATA} from "./fixtures";
import { doc, world } from "./fixtures";
import { markSkip, nextStop, skipText, todayVisits, visitedText, type Visit } from "./visits";

const STORES = [
  { id: "s1", name: "Ромашка" },
  { id: "s2", name: "Барвінок" },
  { id: "s3", name: "Лелека" },
];
/**
 * Its day is the date of the fixed clock and its store is s3, so Лелека is expected to wait until
 * a standing document carries b2b "o1".
 */
const ORDER = { id: "o1", no: "5001", ext: "", src: "EDI", store: "s3", day: "20240319", items: [["p1", 4, "Батон"]] };
const VOID = { at: "2024-03-19T09:00:00.000Z", reason: "помилка", sync: "PENDING" } as const;

/** Each store's state in a word or two, in the route's order. */
const states = (vs: Visit[]): string[] =>
  vs.map((v) => {
    // A flag that is not set leaves false or null here, which the filter drops; a store with
    // nothing left shows a dash.
    const k = [v.sale && "продаж", v.pay && "оплата", v.debt && "борг", v.b2b && "чекає b2b", v.skip && skipText(v.skip)].filter(Boolean);
    return `${v.store.name}: ${k.join(", ") || "—"}`;
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-03-19T10:00:00+02:00"));
  world({ data: { stores: STORES, b2b: [ORDER] } as Partial<typeof DATA> });
  S.shift = { state: "active", id: "sh", startedAt: "2024-03-19T06:00:00.000Z" };
  S.docs = [];
});
afterEach(() => vi.useRealTimers());

describe("the visit state of each store from the shift's documents", () => {
  // Documents come from a function so that doc() runs inside the test, after beforeEach has built
  // the world, not while the table is being read.
  it.each<[string, () => Document[], string[], number]>([
    ["nothing yet: only the B2B order waits", () => [], ["Ромашка: —", "Барвінок: —", "Лелека: чекає b2b"], 0],
    [
      "a sale, a payment and a debt record",
      () => [doc({ storeId: "s1" }), doc({ storeId: "s2", type: "payment", items: [] }), doc({ storeId: "s2", type: "debt", pay: "debt", items: [] })],
      ["Ромашка: продаж", "Барвінок: оплата, борг", "Лелека: чекає b2b"],
      2,
    ],
    ["a voided sale is no visit", () => [doc({ storeId: "s1", voided: VOID })], ["Ромашка: —", "Барвінок: —", "Лелека: чекає b2b"], 0],
    ["a void the server refused stands", () => [doc({ storeId: "s1", voided: { ...VOID, sync: "REFUSED" } })], ["Ромашка: продаж", "Барвінок: —", "Лелека: чекає b2b"], 1],
    [
      "an edit moved the sale to another store",
      () => [doc({ id: "new", storeId: "s2", replaces: "old" }), doc({ id: "old", storeId: "s1", voided: { ...VOID, replacedBy: "new" } })],
      ["Ромашка: —", "Барвінок: продаж", "Лелека: чекає b2b"],
      1,
    ],
    ["the B2B order sold: no longer waiting", () => [doc({ storeId: "s3", b2b: "o1" })], ["Ромашка: —", "Барвінок: —", "Лелека: продаж"], 1],
    [
      "the B2B order's sale voided: waiting again",
      () => [doc({ storeId: "s3", b2b: "o1", voided: VOID })],
      ["Ромашка: —", "Барвінок: —", "Лелека: чекає b2b"],
      0,
    ],
    ["another shift's sale counts nothing today", () => [doc({ storeId: "s1", shiftId: "yesterday" })], ["Ромашка: —", "Барвінок: —", "Лелека: чекає b2b"], 0],
  ])("%s", (_n, docs, want, visited) => {
    S.docs = docs();
    const vs = todayVisits();
    expect(states(vs)).toEqual(want);
    expect(visitedText(vs)).toBe(`${visited} з 3 відвідано`);
  });

  it("a store marked not visited is passed over as the next stop; a later document outweighs the mark", () => {
    expect(nextStop(todayVisits())?.store.id).toBe("s1");
    markSkip("s1", "closed");
    // The note's runs of whitespace, line break included, become single spaces and its ends are
    // trimmed: "  ремонт\n у залі " is kept as "ремонт у залі".
    markSkip("s2", "other", "  ремонт\n у залі ");
    expect(states(todayVisits())).toEqual(["Ромашка: Зачинено", "Барвінок: Інше: ремонт у залі", "Лелека: чекає b2b"]);
    expect(nextStop(todayVisits())?.store.id).toBe("s3");
    // The mark on s1 is still in S.sd.skip; visitsOf gives null for it because the store now has a
    // document.
    S.docs = [doc({ storeId: "s1", type: "payment", items: [] })];
    expect(states(todayVisits())[0]).toBe("Ромашка: оплата");
    expect(visitedText(todayVisits())).toBe("1 з 3 відвідано");
    // With its mark gone s2 is open again and stands before s3 in the route, so it comes first.
    markSkip("s2", null);
    expect(nextStop(todayVisits())?.store.id).toBe("s2");
    S.docs = [doc({ storeId: "s1" }), doc({ storeId: "s2" }), doc({ storeId: "s3" })];
    expect(nextStop(todayVisits())).toBeUndefined();
  });

  it("before a shift starts nothing is visited and no mark counts", () => {
    S.docs = [doc({ storeId: "s1" })];
    markSkip("s2", "noTime");
    // The document and the mark are both still in the state, but todayVisits reads neither unless
    // the shift is active. The waiting B2B order does not depend on the shift.
    S.shift = { state: "ended", id: "sh", startedAt: "2024-03-19T06:00:00.000Z", endedAt: "2024-03-19T15:00:00.000Z" };
    expect(states(todayVisits())).toEqual(["Ромашка: —", "Барвінок: —", "Лелека: чекає b2b"]);
  });
});
