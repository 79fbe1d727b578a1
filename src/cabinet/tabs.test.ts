/*
 * Checks the rules behind the cabinet's notices and the stale card without drawing anything. The
 * cases call the functions that return plain data, mostly with values on both sides of a limit.
 * The clock is frozen for each test, because the paper notices count days from today. Car fixtures
 * are written by hand, while cabinet fixtures pass through the server parser, so they have the
 * shape the views get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the modules loaded below already get the stub and
// not the real renderer.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import { cabFromServer, type Cabinet } from "./cabData";
import { maintLabel, type Car } from "./car";
import { dateAlert, oilAlert } from "./carTab";
import { markedTier, toneOf } from "./homeTab";

beforeEach(() => {
  vi.useFakeTimers();
  // Without a zone the text is read as local time, so today is March 19 wherever the tests run.
  vi.setSystemTime(new Date("2024-03-19T10:00:00"));
});
// Puts the real clock back, so frozen time does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * The last oil change is set by default, since 0 would silence the notice whatever distance a case
 * gives.
 */
const car = (over: Partial<Car>): Car => ({
  name: "", plate: "", odometer: 0, oilLastKm: 90000, oilLeftKm: null, insuranceUntil: "", inspectionUntil: "", repairs: [], fuel: [], ...over,
});

describe("car notices", () => {
  // The expected text holds a non-breaking space between the thousands; an ordinary space would
  // fail the comparison.
  it.each([
    { left: 1000, want: { tone: "amber", title: "Наближається заміна масла", text: "Лишилось 1\u00a0000 км" } },
    { left: 1001, want: null },
    { left: -250, want: { tone: "red", title: "Потрібна заміна масла", text: "Перепробіг 250 км" } },
    { left: null, want: null },
  ])("oil $left km away", ({ left, want }) => {
    expect(oilAlert(car({ oilLeftKm: left }))).toEqual(want);
  });

  it("no notice when the last oil change is not known", () => {
    // The same -5 with a known last change would give the red notice, so this isolates the
    // oilLastKm rule.
    expect(oilAlert(car({ oilLeftKm: -5, oilLastKm: 0 }))).toBeNull();
  });

  // April 18 is 30 days after March 19: 12 to the end of March and 18 more.
  it.each([
    { date: "2024-03-19", want: { tone: "amber", text: "Залишилось 0 дн.", soon: true } },
    { date: "2024-03-18", want: { tone: "red", text: "Прострочено на 1 дн.", soon: false } },
    { date: "2024-04-18", want: { tone: "amber", text: "Залишилось 30 дн.", soon: true } },
    { date: "2024-04-19", want: { tone: "green", text: "Залишилось 31 дн.", soon: false } },
    { date: "", want: null },
  ])("a paper valid until $date", ({ date, want }) => {
    expect(dateAlert(date)).toEqual(want);
  });

  it("a repair type outside the table shows its code", () => {
    // "__proto__" proves that only the table's own keys are looked up.
    expect([maintLabel("TIRE_CHANGE"), maintLabel("WINDSCREEN"), maintLabel("__proto__")]).toEqual(["Заміна шин", "WINDSCREEN", "__proto__"]);
  });
});

/**
 * Passing undefined for totals selects the default with sales, while an empty object stands for a
 * month without any.
 */
const cabinet = (stale: Record<string, unknown>, totals: Record<string, unknown> = { sales: 1000, stale: 50 }, staleBasis = "verified"): Cabinet => {
  const c = cabFromServer({ staleBasis, stale: { tiers: [{ maxPercent: 3, bonus: 100 }, { maxPercent: 8, bonus: 0 }], ...stale }, totals });
  if (!c) throw new Error("fixture");
  return c;
};

describe("stale card", () => {
  // The case with nothing received keeps the default sales of 1000, which shows that the "all"
  // basis ignores the verified totals.
  it.each([
    { name: "the first tier at or above the percent", c: cabinet({ percent: 5 }), want: 8 },
    { name: "no tier when the percent is above all", c: cabinet({ percent: 9.5 }), want: undefined },
    { name: "no tier for unverified data without takings", c: cabinet({ percent: 2 }, {}), want: undefined },
    { name: "all trips with nothing received", c: cabinet({ percent: 2, receivedSum: 0 }, undefined, "all"), want: undefined },
    { name: "all trips with takings", c: cabinet({ percent: 2, receivedSum: 10 }, undefined, "all"), want: 3 },
  ])("$name", ({ c, want }) => {
    expect(markedTier(c)?.maxPercent).toBe(want);
  });

  it.each([
    { level: "penalty", near: true, want: "red" },
    { level: "bonus", near: true, want: "amber" },
    { level: "bonus", near: false, want: "green" },
    { level: "", near: false, want: "" },
  ])("tone of $level, near $near", ({ level, near, want }) => {
    expect(toneOf(cabinet({ level, near }).stale)).toBe(want);
  });
});
