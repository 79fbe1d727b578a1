/*
 * Checks the formatters mostly as tables of input and exact output: nouns after counts, numbers,
 * money, escaped text and dates. The rows favour the cases where a simpler method slips, such as
 * binary fractions, negative zero, unusable input and daylight saving. One test compares nf and
 * nf0 with the platform's own Ukrainian format. The date group freezes the clock before each of
 * its tests, since today and day distances depend on it, and its expectations need the New York
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  addKey, atTime, clampInt, counted, dayLabel, days, daysTo, dmy, esc, fromKey, hm, initials, isToday, iso, keepUnits, money, nf, nf0,
  parseMoney, plural, rel, roundDec, sameDay, shortDate, toCents, todayKey, uah, ymd,
} from "./format";

/**
 * The no-break space, written as an escape because in a string it looks just like an ordinary one.
 */
const S = "\u00a0";

describe("the noun after a count", () => {
  const STORES = ["магазин", "магазини", "магазинів"] as const;
  // The last two digits decide: 11, 12, 14 and 111 take the third form although 21 and 101 take
  // the first. The sign is ignored, so -2 goes as 2.
  it.each([
    [1, "магазин"],
    [2, "магазини"],
    [4, "магазини"],
    [5, "магазинів"],
    [11, "магазинів"],
    [12, "магазинів"],
    [14, "магазинів"],
    [21, "магазин"],
    [22, "магазини"],
    [25, "магазинів"],
    [101, "магазин"],
    [111, "магазинів"],
    [0, "магазинів"],
    [-2, "магазини"],
  ])("%i %s", (n, form) => {
    expect(plural(n, STORES)).toBe(form);
    expect(counted(n, STORES)).toBe(`${n} ${form}`);
  });
});

describe("Ukrainian number format", () => {
  // 1.005 is held in binary as slightly less, yet must give 1,01, so rounding goes by the decimal
  // digits as written. 999.995 carries into a new group, 1e21 and 1.5e-7 are numbers that
  // JavaScript prints with an exponent, and -0.001 must not leave a minus before zero.
  it.each([
    [1234.5, `1${S}234,50`],
    [0, "0,00"],
    [0.5, "0,50"],
    [-1234.5, `-1${S}234,50`],
    [1234567.125, `1${S}234${S}567,13`],
    [1.005, "1,01"],
    [999.995, `1${S}000,00`],
    [123, "123,00"],
    [1e21, `1${S}000${S}000${S}000${S}000${S}000${S}000${S}000,00`],
    [1.5e-7, "0,00"],
    [-0.001, "0,00"],
    [NaN, "0,00"],
  ])("nf(%s) = %j", (x, out) => {
    expect(nf(x)).toBe(out);
  });

  // Halves go away from zero, -2.5 to -3, where Math.round would give -2.
  it.each([
    [2.5, "3"],
    [-2.5, "-3"],
    [1234.49, `1${S}234`],
    [999999.5, `1${S}000${S}000`],
    [-0.4, "0"],
  ])("nf0(%s) = %j", (x, out) => {
    expect(nf0(x)).toBe(out);
  });

  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-4.995, 2, -5],
    [45.678, 2, 45.68],
    [0.004, 2, 0],
    [1.5e-7, 2, 0],
    [12.35, 1, 12.4],
    [NaN, 2, 0],
  ])("roundDec(%s, %s) = %s, the figure nf shows", (x, dec, out) => {
    expect(roundDec(x, dec)).toBe(out);
  });

  it("matches the platform's uk-UA format where it has one", () => {
    const f2 = new Intl.NumberFormat("uk-UA", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const f0 = new Intl.NumberFormat("uk-UA", { maximumFractionDigits: 0 });
    const values = [1.005, 2.675, 0.125, 10.5, 1e15 + 0.5, 98765.435, -4.995, 1234567.891];
    // A fixed seed makes the same 2000 steps on every run, so a failure can be repeated. The first
    // step is 7 × 48271 = 337897, which adds -4662.103 and 3378.97. The products stay far below
    // 2^53 and are therefore exact.
    let seed = 7;
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 48271) % 2147483647;
      values.push((seed % 20000000) / 1000 - 5000, seed / 100);
    }
    for (const v of values) {
      // Smaller values round to zero, where the platform keeps the minus of a negative number and
      // nf drops it. The limit of 0.5 for nf0 has the same reason.
      if (Math.abs(v) >= 0.005) expect(nf(v), String(v)).toBe(f2.format(v));
      if (Math.abs(v) >= 0.5) expect(nf0(v), String(v)).toBe(f0.format(v));
    }
  });
});

describe("numbers keep their unit, sign and plate whole", () => {
  // Only the space that ties a number to its unit, sign or plate changes; those around "·" stay
  // ordinary, so a line can still break there. In "Ф2 3 400,00" the space after Ф2 is replaced and
  // the one inside the number is left.
  it.each([
    ["у машині: 60 шт", `у машині: 60${S}шт`],
    ["0,7 кг · 5 л · 120 км · 1 прим. · 3 поз.", `0,7${S}кг · 5${S}л · 120${S}км · 1${S}прим. · 3${S}поз.`],
    ["30 × 28,80 грн", `30${S}×${S}28,80${S}грн`],
    ["− Повернення · 0 шт", `−${S}Повернення · 0${S}шт`],
    ["+ 65,00 ₴", `+${S}65,00${S}₴`],
    ["Ф1 720,00 · Ф2 3 400,00", `Ф1${S}720,00 · Ф2${S}3 400,00`],
    ["Маршрут 7 · ВС 1234 АК", `Маршрут 7 · ВС${S}1234${S}АК`],
    ["№ 15 · 6,8 %", `№${S}15 · 6,8${S}%`],
    // A word that starts like a unit is no unit; a product's own «600г» is left as the bakery wrote it.
    ["5 гривень, 2 лотки, Батон 600г", "5 гривень, 2 лотки, Батон 600г"],
  ])("%s", (text, want) => {
    expect(keepUnits(text)).toBe(want);
  });
});

describe("money", () => {
  // Amounts are in kopecks, so 123450 is 1234,50. The negative one carries the true minus sign,
  // not the hyphen that nf writes.
  it.each([
    [123450, `1${S}234,50 ₴`],
    [undefined, "0,00 ₴"],
    [null, "0,00 ₴"],
    [-5, "−0,05 ₴"],
    [100000000, `1${S}000${S}000,00 ₴`],
  ])("money(%s) = %j", (c, out) => {
    expect(money(c)).toBe(out);
  });

  it("uah uses грн", () => {
    expect(uah(2880)).toBe("28,80 грн");
    expect(uah()).toBe("0,00 грн");
  });

  // Hryvnias to kopecks. 0.29 * 100 is 28.999999999999996 in floating point, so cutting the
  // fraction would lose a kopeck, and 1.005 * 100 falls just under 100.5. toBe tells 0 from -0, so
  // "-0.001" must give a plain zero.
  it.each([
    [12.5, 1250],
    ["12.50", 1250],
    [0.29, 29],
    [1.005, 101],
    [-3.1, -310],
    ["-0.001", 0],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [true, 0],
    [Infinity, 0],
    [{}, 0],
  ])("toCents(%j) = %s", (h, c) => {
    expect(toCents(h)).toBe(c);
  });

  // The whole text must be a plain decimal: "12abc" is not read as 12, and "0x10" and "1e3", which
  // Number() accepts, give 0. "0,125" is 12.5 kopecks and rounds up to 13.
  it.each([
    ["1 234,5", 123450],
    [`1${S}234,50`, 123450],
    ["1\u202f234", 123400],
    ["12.34", 1234],
    ["0,125", 13],
    ["0,005", 1],
    [",5", 50],
    ["7", 700],
    ["abc", 0],
    ["", 0],
    ["12abc", 0],
    ["1,2,3", 0],
    ["0x10", 0],
    ["1e3", 0],
  ])("parseMoney(%j) = %s", (t, c) => {
    expect(parseMoney(t)).toBe(c);
  });

  // The fraction is cut, not rounded, and the result is kept from 0 to the maximum, which is 9999
  // when none is given.
  it.each([
    ["12.9", undefined, 12],
    [-3, undefined, 0],
    [123456, undefined, 9999],
    [123456, 9999999, 123456],
    ["abc", undefined, 0],
    ["", undefined, 0],
    [null, undefined, 0],
    [7.99, 5, 5],
  ])("clampInt(%j, %s) = %s", (v, max, out) => {
    expect(clampInt(v, max)).toBe(out);
  });
});

describe("text", () => {
  // Null and undefined become empty, but 0 must stay "0", so a test for falsy values would not do.
  // The ampersands of the entities themselves are not escaped again.
  it.each([
    [`<a href="x">'&'</a>`, "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
  ])("esc(%j)", (v, out) => {
    expect(esc(v)).toBe(out);
  });

  // Only the first two words count, so the patronymic adds no letter.
  it.each([
    ["Петренко Іван Сергійович", "ПІ"],
    ["  олег   коваль ", "ОК"],
    ["Іван", "І"],
    ["", ""],
    [42, ""],
  ])("initials(%j) = %j", (n, out) => {
    expect(initials(n)).toBe(out);
  });
});

describe("local dates", () => {
  // TZ=America/New_York in this project: 2024-03-10 has 23 hours, 2024-11-03 has 25.
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 March at 20:15, on the day that has only 23 hours.
    vi.setSystemTime(new Date(2024, 2, 10, 20, 15, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes the four forms on the local clock", () => {
    const d = new Date(2024, 0, 5, 7, 3);
    expect([dmy(d), hm(d), ymd(d), iso(d)]).toEqual(["05.01.2024", "07:03", "20240105", "2024-01-05"]);
    expect([dmy("garbage"), iso(NaN)]).toEqual(["", ""]);
  });

  // Keys move by calendar day, not by 24 hours: midnight of 2024-11-03 plus 24 hours is still
  // 23:00 on the same day.
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-02-29", 1, "2024-03-01"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-03-09", 1, "2024-03-10"],
    ["2024-03-10", 1, "2024-03-11"],
    ["2024-11-03", 1, "2024-11-04"],
    ["2024-01-01", -1, "2023-12-31"],
    ["2024-12-31", 365, "2025-12-31"],
    ["bad", 1, ""],
  ])("addKey(%s, %s) = %s", (k, n, out) => {
    expect(addKey(k, n)).toBe(out);
  });

  it("finds today and yesterday by the local calendar", () => {
    expect(todayKey()).toBe("2024-03-10");
    // 01:00 UTC on the 11th is still the 10th in New York
    expect(isToday({ at: "2024-03-11T01:00:00.000Z" })).toBe(true);
    // 05:00 UTC is 01:00 in New York, already the next local day.
    expect(isToday({ at: "2024-03-11T05:00:00.000Z" })).toBe(false);
    expect(isToday({})).toBe(false);
    expect(rel(new Date(2024, 2, 10, 0, 1))).toBe("Сьогодні");
    expect(rel(new Date(2024, 2, 9, 23, 59))).toBe("Вчора");
    expect(rel(new Date(2024, 2, 8, 12))).toBe("08.03.2024");
  });

  it("moves by calendar days keeping the time across daylight saving", () => {
    // The eve of the clock change: adding 24 hours to 12:30 would give 13:30 the next day.
    vi.setSystemTime(new Date(2024, 2, 9, 12, 30));
    const d = days(1);
    expect([iso(d), hm(d)]).toEqual(["2024-03-10", "12:30"]);
    expect(iso(days(-9))).toBe("2024-02-29");
    const t = atTime("2024-03-10T20:00:00.000Z", 6, 45);
    expect([iso(t), hm(t), t.getSeconds(), t.getMilliseconds()]).toEqual(["2024-03-10", "06:45", 0, 0]);
    expect(sameDay(fromKey("2024-03-10"), new Date(2024, 2, 10, 23, 59))).toBe(true);
    expect(fromKey("2024-03-10").getHours()).toBe(0);
    // An unreadable key gives an invalid Date and does not throw.
    expect(Number.isNaN(fromKey("x").getTime())).toBe(true);
  });

  // The time of day plays no part: at 20:15 the next day is under four hours off and still counts
  // as 1. From midnight to midnight 10 March has 23 hours, so dividing by 24 and cutting the
  // fraction would give 0.
  it.each([
    ["2024-03-10", 0],
    ["2024-03-11", 1],
    ["2024-03-11T00:00:00", 1],
    ["2024-03-09", -1],
    ["2024-11-04", 239],
    ["2025-03-10", 365],
  ])("daysTo(%s) = %s late in the evening", (k, n) => {
    expect(daysTo(k)).toBe(n);
  });

  it.each([
    ["2024-01-05", "5 січ", "П’ятниця, 5 січня"],
    ["2024-03-10", "10 бер", "Неділя, 10 березня"],
    ["2024-12-30", "30 гру", "Понеділок, 30 грудня"],
  ])("labels %s", (k, short, label) => {
    expect(shortDate(k)).toBe(short);
    expect(dayLabel(k)).toBe(label);
  });
});
