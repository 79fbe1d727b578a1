/*
 * Checks the act composed from a month's balances: its period, its rows and its summary. Each case
 * calls `road()` before reading `D.stores`, and passes a fixed `now`, because the end date depends
 * on whether the month is the current one.
 */
import { describe, expect, it } from "vitest";
import { D } from "../state/refdata";
import { road } from "../sales/roadFixtures";
import { demoReconciliation } from "./act";

const sum = (o: number, d: number, p: number, c: number, extra: object = {}) => ({ opening: o, debt: d, payment: p, transfer: 0, f2Return: 0, closing: c, ...extra });

describe("the demo act", () => {
  it("has a debt line and a payment line at the period's end, in kopecks", () => {
    road();
    const s = { ...D.stores[0]!, name: "Ласунка 1" };
    const now = new Date("2024-03-19T10:00:00").getTime();
    const a = demoReconciliation(s, "2024-03", { opening: 10000, debt: 50000, payment: 40000, closing: 20000 }, now);
    expect(a).toMatchObject({ f2Only: false, startDate: "2024-03-01", endDate: "2024-03-19" });
    expect(a.rows).toEqual([
      { date: "2024-03-19", document: "Борги за місяць (картки рейсів)", debt: 50000, payment: 0, transfer: 0, f2Return: 0 },
      { date: "2024-03-19", document: "Оплати готівкою", debt: 0, payment: 40000, transfer: 0, f2Return: 0 },
    ]);
    expect(a.summary.ALL).toEqual(sum(10000, 50000, 40000, 20000));
  });

  // February 2024 is not the month of `now`, so the end is day 0 of March, the 29th in a leap
  // year. Zero debt and payment add no rows.
  it("an earlier month ends on its last day; a month with nothing has no rows", () => {
    road();
    const now = new Date("2024-03-19T10:00:00").getTime();
    const a = demoReconciliation(D.stores[0]!, "2024-02", { opening: 5, debt: 0, payment: 0, closing: 5 }, now);
    expect([a.endDate, a.rows]).toEqual(["2024-02-29", []]);
  });
});
