/*
 * Checks the daily cash limit in three layers: cashOfDay summing a list of documents, limitText
 * comparing that sum with the limit, and cashWarning joining both over the app state. Amounts are
 * in kopecks, so 1_000_000 is 10 000 ₴. The first two layers get their input as arguments; the
 * last needs the clock and S.docs set beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import type { Document } from "../core/document";
import { S } from "../state/state";
import type { DATA} from "../shift/fixtures";
import { doc, world } from "../shift/fixtures";
import { CASH_DAY_LIMIT, cashOfDay, cashWarning, limitText } from "./cashLimit";

const DAY = "20240319";
const VOID = { at: "2024-03-19T09:00:00.000Z", reason: "помилка", sync: "PENDING" } as const;
/**
 * Turns no-break spaces into plain ones, so the expected texts can be typed with ordinary spaces;
 * null passes through for the cases without a warning.
 */
const flat = (s: string | null): string | null => s && s.replace(/[\u00a0\u202f]/g, " ");

// s1 and s2 are stores of one network; s3 is on its own.
const STORES = [
  { id: "s1", name: "Колосок №12", net: "n1" },
  { id: "s2", name: "Колосок №31", net: "n1" },
  { id: "s3", name: "Лелека", net: null },
];
/**
 * Sets no `cash` itself, though cashOfDay adds `cash` for a sale: the expected sums rely on doc()
 * filling it from `total`, and on its day being DAY unless overridden.
 */
const cashSale = (sid: string, total: number, over: Partial<Document> = {}): Document => doc({ storeId: sid, total, pay: "cash", ...over });
const debtSale = (sid: string, total: number): Document => doc({ storeId: sid, total, pay: "debt" });
/**
 * With `cash` at 0, a payment counts only if its `total` is read, which the 250_050 in the first
 * case depends on.
 */
const payment = (sid: string, total: number, over: Partial<Document> = {}): Document =>
  doc({ storeId: sid, type: "payment", items: [], total, pay: "cash", cash: 0, ...over });

describe("the day's cash of a store", () => {
  it.each<[string, Document[], number]>([
    ["cash sales and payments add up", [cashSale("s1", 400_000), payment("s1", 250_050)], 650_050],
    ["a sale on debt and a debt record are no cash", [debtSale("s1", 300_000), doc({ storeId: "s1", type: "debt", pay: "debt", total: 90_000, debt: 90_000 })], 0],
    ["voided ones are left out; a void the server refused still counts", [cashSale("s1", 500_000, { voided: VOID }), payment("s1", 70_000, { voided: { ...VOID, sync: "REFUSED" } })], 70_000],
    ["another day is another day", [cashSale("s1", 600_000, { day: "20240318" }), cashSale("s1", 1_000)], 1_000],
    ["another store of the same network counts apart", [cashSale("s2", 900_000), payment("s3", 80_000), cashSale("s1", 2_500)], 2_500],
    ["a sale without a customer belongs to nobody", [cashSale("", 700_000, { storeId: null })], 0],
  ])("%s", (_n, docs, want) => {
    expect(cashOfDay(docs, "s1", DAY)).toBe(want);
  });

  it("leaves out the sale an edit will void", () => {
    const docs = [cashSale("s1", 800_000, { id: "old" }), payment("s1", 100_000)];
    // The edited sale's 800_000 is skipped by its id; counting it would charge the store for both
    // the old sale and its replacement.
    expect(cashOfDay(docs, "s1", DAY, "old")).toBe(100_000);
  });
});

describe("the warning at the limit", () => {
  // Columns: cash before, cash being added, expected text. Reaching the limit passes: 999_999 + 1
  // = 1_000_000 gives null, while + 2 gives 1_000_001 and warns. Adding 0 gives null even at
  // 1_200_000.
  it.each<[string, number, number, string | null]>([
    ["9 999,99 + 0,02 goes above", 999_999, 2, "Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 9 999,99 ₴."],
    ["9 999,99 + 0,01 is the limit itself", 999_999, 1, null],
    ["nothing yet, one sale above it", 0, 1_000_001, "Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 0,00 ₴."],
    ["already above, a debt sale adds no cash", 1_200_000, 0, null],
    ["already above, more cash warns again", 1_200_000, 100, "Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 12 000,00 ₴."],
  ])("%s", (_n, before, adding, want) => {
    expect(flat(limitText(before, adding))).toBe(want);
  });

  it("names the limit it is given", () => {
    expect(CASH_DAY_LIMIT).toBe(1_000_000);
    expect(flat(limitText(0, 600_050, 600_000))).toBe("Готівкою від одного магазину — не більше 6 000 ₴ на день. Сьогодні вже 0,00 ₴.");
    // 550_050 % 100 is 50, so the limit is printed with its kopecks; 600_000 above leaves 0 and
    // prints as whole hryvnias.
    expect(flat(limitText(0, 600_050, 550_050))).toBe("Готівкою від одного магазину — не більше 5 500,50 ₴ на день. Сьогодні вже 0,00 ₴.");
  });
});

describe("the store's warning today", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-03-19T10:00:00+02:00"));
    world({ data: { stores: STORES } as Partial<typeof DATA> });
  });
  afterEach(() => vi.useRealTimers());

  it("reads the state's documents of the business day; a network's other store does not add in", () => {
    S.docs = [payment("s1", 999_999), cashSale("s2", 500_000)];
    expect(flat(cashWarning("s1", 2))).toBe("Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 9 999,99 ₴.");
    // 500_000 + 2 stays below the limit; with s1's 999_999 added in, it would have warned.
    expect(cashWarning("s2", 2)).toBeNull();
    // An empty store id returns null before any comparison, though the amount alone is twice the
    // limit.
    expect(cashWarning("", 2_000_000)).toBeNull();
  });
});
