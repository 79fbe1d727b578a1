/*
 * Drives the number sequence across dates and damaged counters by faking the clock and writing the
 * saved day and counter straight into the shared state. Numbering changes that state on each call,
 * so a fresh seed state goes in before a test and the real clock comes back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setData } from "./refdata";
import { S, seedLive, setState } from "./state";
import { PREFIX, nextNumber, salePrefix } from "./numbering";
import { bizDay } from "../core/clock";

// Runs with TZ=America/New_York: the phone's own calendar, while the business day is Kyiv's.
beforeEach(() => {
  vi.useFakeTimers();
  setState(seedLive());
});
afterEach(() => vi.useRealTimers());

describe("nextNumber", () => {
  it("restarts at 0001 at the phone's midnight, though the Kyiv day has not changed", () => {
    vi.setSystemTime(new Date("2024-03-19T23:58:00"));
    S.seqDay = "20240319";
    S.seq = 6;
    expect(nextNumber("M10")).toBe("M10-190324-0007");
    // 23:58 in New York is 05:58 on 20 March in Kyiv, and 00:00:30 is 06:00:30 of the same Kyiv
    // day, so a sequence tied to the business day would go on to 0008.
    const kyivBefore = bizDay();
    vi.setSystemTime(new Date("2024-03-20T00:00:30"));
    expect(bizDay()).toBe(kyivBefore);
    expect(nextNumber("M10")).toBe("M10-200324-0001");
    expect([S.seqDay, S.seq]).toEqual(["20240320", 1]);
  });

  it("shares one sequence between every kind of record", () => {
    vi.setSystemTime(new Date("2024-03-19T10:00:00"));
    expect([nextNumber("M10"), nextNumber(PREFIX.payment), nextNumber("M10"), nextNumber(PREFIX.debt), nextNumber(PREFIX.report)])
      .toEqual(["M10-190324-0001", "ОП-190324-0002", "M10-190324-0003", "БР-190324-0004", "ЗМ-190324-0005"]);
  });

  // Padding to four digits does not cut, so 10000 follows 9999; a negative or NaN counter is taken
  // as 0.
  it.each([
    { seq: 9999, want: "M10-190324-10000" },
    { seq: -3, want: "M10-190324-0001" },
    { seq: Number.NaN, want: "M10-190324-0001" },
  ])("after seq $seq gives $want", ({ seq, want }) => {
    vi.setSystemTime(new Date("2024-03-19T10:00:00"));
    S.seqDay = "20240319";
    S.seq = seq;
    expect(nextNumber("M10")).toBe(want);
  });
});

describe("salePrefix", () => {
  // An empty prefix counts as a missing one.
  it.each([
    { prefix: "K3", want: "K3" },
    { prefix: "", want: "M10" },
    { prefix: undefined, want: "M10" },
  ])("driver prefix $prefix gives $want", ({ prefix, want }) => {
    setData({ driver: { name: "В", route: "", car: "", model: "", prefix } } as never);
    expect(salePrefix()).toBe(want);
  });
});
