/*
 * Pins down how a month's cabinet is built and kept: server answers in hryvnias become kopeck
 * records, demo data gives the same shape, and loading stores an answer under its month key. The
 * clock is frozen first, since month keys, trip dates and labels all follow from the current day.
 * `road` sets up the shared state and mode that `cab` and `loadCabinet` read, so it runs before
 * them, and `setPlatform` swaps in a scripted transport for the loading cases. The last block
 * covers month labels and route rankings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { S } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { fakeTransport } from "../platform/fake";
import { ui } from "../shell/nav";
import { road } from "../sales/roadFixtures";
import { TIVDATA } from "../demo/data";
import { cab, cabFromDemo, cabFromServer, loadCabinet } from "./cabData";
import { monthLabel } from "./cabView";
import { rankings } from "./rankTab";

/**
 * The text has no zone, so it is read as local time and the day is 19 March wherever the tests
 * run.
 */
const NOW = new Date("2024-03-19T10:00:00").getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Bad items sit on purpose among good ones: "junk" as a store, "вчора" as a date, 5 as a hint, 3
 * as a repair, and "280" as a numeric text. `over` replaces whole top-level blocks and doesn't
 * merge into them.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  today: { sales: 8450.5, stalePercent: 3.2, stale: "280", received: 8730.29, debts: 1200, payments: 800, stores: [{ name: "Єва", debt: 600, payment: 0 }, "junk"] },
  totals: { days: 19, sales: 150000.1, returns: 1500, stale: 3000, handed: 140000, debts: 9000, payments: 8000 },
  salary: { percent: 7.5, base: 11250, bonus: -5000, total: 6250 },
  stale: { percent: 6.4, bonus: 1000, level: "bonus", near: true, tiers: [{ maxPercent: 5, bonus: 2000 }], hints: ["h", 5] },
  trips: [{ date: "2024-03-18", sales: 7000, stale: 150, stalePercent: 2.1, handed: 6100, debts: 0, payments: 0 }, { date: "вчора" }],
  vehicle: { name: "Fiat", plate: "AA 1", odometer: 1000.4, oilLeftKm: -20, insuranceUntil: "2024-04-01T00:00:00Z", repairs: [{ date: "2024-01-02", type: "X" }, 3] },
  rating: [{ routeName: "R1", sales: 10, stalePercent: 1, me: true }],
  ...over,
});

describe("cabFromServer", () => {
  it("turns every amount into kopecks once, checks lists item by item", () => {
    const c = cabFromServer(answer());
    // 8450.5 becomes 845050 and the text "280" becomes 28000; "junk" is dropped without spoiling
    // the store beside it.
    expect(c?.today).toEqual({
      sales: 845050, stalePct: 3.2, stale: 28000, received: 873029, debts: 120000, payments: 80000,
      stores: [{ name: "Єва", debt: 60000, payment: 0 }],
    });
    expect(c?.totals.sales).toBe(15000010);
    // The fixture's salary has no stale percent of its own, so 6.4 is borrowed from the `stale`
    // block.
    expect(c?.salary).toEqual({ percent: 7.5, base: 1125000, bonus: -500000, total: 625000, stalePct: 6.4 });
    expect(c?.stale).toMatchObject({ basis: "verified", staleSum: null, receivedSum: null, bonus: 100000, hints: ["h"], tiers: [{ maxPercent: 5, bonus: 200000 }] });
    expect(c?.trips).toHaveLength(1);
    expect(c?.vehicle).toMatchObject({ odometer: 1000, oilLeftKm: -20, insuranceUntil: "2024-04-01", inspectionUntil: "", repairs: [{ type: "X", odometer: 0 }] });
    expect(c?.rating[0]).toEqual({ routeName: "R1", sales: 1000, stalePct: 1, me: true });
  });

  it("takes the salary's own stale percent when given, and the live basis", () => {
    // This `stale` block carries no percent, so 9.9 can come only from the salary. A `receivedSum`
    // of 0 must stay 0, because null means the server sent no figure.
    const c = cabFromServer(answer({ salary: { stalePercent: 9.9 }, staleBasis: "all", stale: { staleSum: 12.5, receivedSum: 0 } }));
    expect(c?.salary.stalePct).toBe(9.9);
    expect(c?.stale).toMatchObject({ basis: "all", staleSum: 1250, receivedSum: 0 });
  });

  // A container of the wrong kind refuses the whole answer, unlike a bad item inside a list, which
  // is only skipped.
  it.each([
    ["not a record", [1, 2]],
    ["a text", "oops"],
    ["today as a list", answer({ today: [] })],
    ["trips as a record", answer({ trips: {} })],
    ["the car as a number", answer({ vehicle: 7 })],
  ])("refuses %s", (_name, a) => {
    expect(cabFromServer(a)).toBeNull();
  });

  it("gives zeros, never NaN, for missing and wrong-typed figures", () => {
    const c = cabFromServer({ totals: { sales: "abc", days: -3 }, salary: { percent: "x" }, today: { stalePercent: null } });
    expect(c?.totals.sales).toBe(0);
    expect(c?.totals.days).toBe(0);
    expect(c?.salary.percent).toBe(0);
    // The replacer sees each number before JSON would turn NaN into null, and returns the value so
    // that the walk goes on into nested records. Here 6 figures of today, 7 totals, 5 of the
    // salary and 2 of the stale block make 20; the lower bound keeps `every` from passing on an
    // empty list.
    const numbers: number[] = [];
    JSON.stringify(c, (_k, v: unknown) => (typeof v === "number" && numbers.push(v), v));
    expect(numbers.length).toBeGreaterThanOrEqual(20);
    expect(numbers.every(Number.isFinite)).toBe(true);
  });
});

describe("the demo cabinet", () => {
  it("derives the hint, trips, car and rating from the demo block", () => {
    road({ data: { cabinet: TIVDATA.cabinet, stores: TIVDATA.stores, driver: TIVDATA.driver } });
    const c = cabFromDemo();
    // The total is 1356600 − 1000000 = 356600, and the stale percent is null because the demo
    // salary has none.
    expect(c?.salary).toEqual({ percent: 3.5, base: 1356600, bonus: -1000000, total: 356600, stalePct: null });
    // received = 4 341 100 / 0.112 = 38 759 821; 43 411 000 − 38 759 821 = 4 651 179 kopecks.
    expect(c?.stale.hints[1]).toBe(
      "До кращого рівня −5\u00a0000,00 ₴: черствий має бути не більше 10,0 %. Для цього треба продати ще на 46\u00a0511,79 ₴ без нового черствого.",
    );
    // The first five stores with a positive second (Ф2) figure in `chg`, in the order of the demo
    // list.
    expect(c?.today.stores.map((s) => s.name)).toEqual(["Вишневий двір", "Вишневий двір 2", "Магазин «Єва»", "Кіоск «Їжачок»", "Продукти «Ірина»"]);
    // The offset is in days from the frozen today, so −1 gives 18 March; the percent comes to
    // about 6.42.
    expect(c?.trips[0]).toMatchObject({ date: "2024-03-18", stalePct: (138000 / (2012400 + 138000)) * 100, driverName: "Андрій Коваленко" });
    expect(c?.vehicle).toMatchObject({ oilLeftKm: 10000 - (184320 - 176900), insuranceUntil: "2024-05-04", plate: "ВС 1234 АК" });
    expect(c?.rating.filter((r) => r.me).map((r) => r.routeName)).toEqual(["Маршрут 7 · Північний"]);
  });

  it("is null without a demo block", () => {
    road({ data: { cabinet: null } });
    expect(cab()).toBeNull();
  });
});

describe("cab and loadCabinet in live mode", () => {
  beforeEach(() => {
    road({ mode: "live" });
    // Access runs out one hour after the frozen clock, so the first request sent is the cabinet's
    // own.
    S.auth = { access: "A", refresh: "R", accessExp: NOW + 3600_000 };
  });

  it("stores a readable answer under its month and shows the chosen month", async () => {
    const t = fakeTransport(() => ({ status: 200, text: JSON.stringify(answer()) }));
    setPlatform({ transport: t, now: () => NOW });
    await loadCabinet("2024-02");
    expect(t.requests[0]?.url).toBe("/api/driver/cabinet?month=2024-02");
    // February is stored but March is still chosen, so nothing shows until the offset moves to −1.
    // The second call also proves that the remembered empty result is not reused for another
    // month.
    expect(cab()).toBeNull();
    ui.month = -1;
    expect(cab()?.totals.days).toBe(19);
  });

  // The first reply fails as a request, the second arrives but its `trips` is not a list. Both
  // must end quietly with the old month in place.
  it.each([
    { name: "a refusal", reply: { status: 500, text: '{"error":"Впало"}' } },
    { name: "a malformed answer", reply: { status: 200, text: '{"trips": 5}' } },
  ])("keeps the stored month after $name", async ({ reply }) => {
    // The state holds the raw answer in hryvnias, not a mapped cabinet.
    S.cabs = { "2024-03": answer() };
    setPlatform({ transport: fakeTransport(() => reply), now: () => NOW });
    await loadCabinet("2024-03");
    expect(cab()?.totals.days).toBe(19);
  });

  it("passes a lost connection on", async () => {
    setPlatform({ transport: fakeTransport(() => Promise.reject(new Error("down"))), now: () => NOW });
    await expect(loadCabinet("2024-03")).rejects.toMatchObject({ code: "NETWORK" });
  });
});

describe("month label and rankings", () => {
  // The current month ends today, earlier ones on their last day. For February, 28 + 4 days lands
  // on 3 March, which is cut to 1 March and stepped back one day to the 29th of a leap year.
  it.each([
    { month: 0, want: { name: "березень 2024 р.", start: "01.03.2024", end: "19.03.2024" } },
    { month: -1, want: { name: "лютий 2024 р.", start: "01.02.2024", end: "29.02.2024" } },
    { month: -2, want: { name: "січень 2024 р.", start: "01.01.2024", end: "31.01.2024" } },
  ])("month $month", ({ month, want }) => {
    expect(monthLabel(month)).toEqual(want);
  });

  it("leaves routes without sales out and keeps ties in the server's order", () => {
    const r = (routeName: string, sales: number, stalePct: number, me = false) => ({ routeName, sales, stalePct, me });
    // B is left out for zero sales although it is the driver's own route. A and C tie on sales, A
    // and D on stale percent, and each pair keeps its input order.
    const { bySales, byStale } = rankings([r("A", 100, 5), r("B", 0, 0, true), r("C", 100, 2), r("D", 300, 5)]);
    expect(bySales.map((x) => x.routeName)).toEqual(["D", "A", "C"]);
    expect(byStale.map((x) => x.routeName)).toEqual(["C", "A", "D"]);
  });
});
