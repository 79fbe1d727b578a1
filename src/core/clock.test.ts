/*
 * Checks the Kyiv day and minute for fixed UTC moments, the reuse of the last minute, the business
 * day under a skew, and the fallbacks when the platform refuses the zone. Moments are written in
 * UTC, except where a case builds a local date to set the phone's day against Kyiv's. The skew and
 * the zone formatter are module-level state, so the later suites undo what they change after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bizDay, kyivParts, nowMs, setSkew, skew } from "./clock";
import { ymd } from "./format";

const at = (s: string) => Date.parse(s);
const H = 3600000;

describe("kyivParts", () => {
  it.each([
    // summer: UTC+3
    ["2024-07-15T21:30:00.000Z", "20240716", 30],
    ["2024-07-15T20:59:00.000Z", "20240715", 23 * 60 + 59],
    ["2024-07-15T21:00:00.000Z", "20240716", 0],
    // winter: UTC+2
    ["2024-01-31T21:59:00.000Z", "20240131", 23 * 60 + 59],
    ["2024-01-31T22:00:00.000Z", "20240201", 0],
    ["2024-12-31T22:10:00.000Z", "20250101", 10],
    // spring forward in Kyiv: 03:00 becomes 04:00 on 2024-03-31
    ["2024-03-31T01:30:00.000Z", "20240331", 4 * 60 + 30],
  ])("%s is %s, minute %s", (t, day, min) => {
    expect(kyivParts(at(t))).toEqual({ day, min });
  });

  it("asked again within a minute and then across midnight, each answer is that moment's", () => {
    const m = at("2024-07-15T20:59:00.000Z");
    // This call fills the kept minute, 23:59. The next moment, m + 59_999, lies in the same UTC
    // minute and is answered from the kept copy, while m + 60_000 starts a new one and is
    // formatted again.
    const first = kyivParts(m + 1000);
    // kyivParts hands out copies. If it returned its kept object, this text would come back in the
    // next answer.
    first.day = "changed by a caller";
    expect(kyivParts(m + 59_999)).toEqual({ day: "20240715", min: 23 * 60 + 59 });
    expect(kyivParts(m + 60_000)).toEqual({ day: "20240716", min: 0 });
    // Before the whole-hour offsets, a minute of UTC is not a minute of Kyiv: not kept.
    expect(kyivParts(at("1900-01-01T00:00:00.000Z")).day).toBe("19000101");
    expect(kyivParts(at("1900-01-01T00:00:30.000Z")).day).toBe("19000101");
  });

  it("differs from the phone's local day here", () => {
    // 23:30 in New York is 06:30 next morning in Kyiv
    const ms = new Date(2024, 6, 15, 23, 30).getTime();
    expect(ymd(ms)).toBe("20240715");
    expect(kyivParts(ms)).toEqual({ day: "20240716", min: 6 * 60 + 30 });
  });
});

describe("business day with skew", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    setSkew(0);
    vi.useRealTimers();
  });

  it("adds the server's clock difference", () => {
    vi.setSystemTime(at("2024-07-15T20:30:00.000Z")); // 23:30 in Kyiv
    expect(bizDay()).toBe("20240715");
    // 20:30 UTC plus two hours is 22:30 UTC, or 01:30 in Kyiv, so the day moves on to the 16th.
    setSkew(2 * H);
    expect(nowMs()).toBe(at("2024-07-15T22:30:00.000Z"));
    expect(bizDay()).toBe("20240716");
    setSkew(-24 * H);
    expect(bizDay()).toBe("20240714");
  });

  // A numeric string is refused too: "7200000" gives 0, not two hours.
  it.each([[NaN], [Infinity], ["7200000"], [null], [undefined]])("a bad skew %j counts as 0", (v) => {
    setSkew(v);
    expect(skew).toBe(0);
  });
});

describe("without a Kyiv zone", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("uses the phone's local time", async () => {
    const Real = Intl.DateTimeFormat;
    vi.stubGlobal("Intl", {
      ...Intl,
      DateTimeFormat: function (loc?: string, o?: Intl.DateTimeFormatOptions) {
        if (o?.timeZone) throw new RangeError("Invalid time zone");
        return new Real(loc, o);
      },
    });
    // The formatter is built once while the module loads, so the cached module has to be dropped
    // before the import below can meet the stub.
    vi.resetModules();
    const m = await import("./clock");
    expect(m.KYIV).toBeNull();
    const ms = new Date(2024, 6, 15, 23, 30).getTime();
    expect(m.kyivParts(ms)).toEqual({ day: "20240715", min: 23 * 60 + 30 });
  });

  it("falls back to the zone's older name", async () => {
    const Real = Intl.DateTimeFormat;
    vi.stubGlobal("Intl", {
      ...Intl,
      DateTimeFormat: function (loc?: string, o?: Intl.DateTimeFormatOptions) {
        // With just the first name refused, the loop in makeKyiv goes on to the second and Kyiv
        // time still works.
        if (o?.timeZone === "Europe/Kyiv") throw new RangeError("Invalid time zone");
        return new Real(loc, o);
      },
    });
    vi.resetModules();
    const m = await import("./clock");
    expect(m.kyivParts(at("2024-07-15T21:30:00.000Z"))).toEqual({ day: "20240716", min: 30 });
  });
});
