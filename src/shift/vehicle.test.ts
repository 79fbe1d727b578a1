/*
 * Checks how typed odometer and fuel values are stored and how the run and consumption texts come
 * out of them. The field cases go through the installed change hooks into S.sd, while the others
 * call the vehicle functions directly. A fresh world with a previous reading of 100000 km is set
 * before each test, and single tests replace it or pass their own previous reading.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));

import { S } from "../state/state";
import { hooks } from "../shell/hooks";
import { world } from "./fixtures";
import { fuelCalc, lastOdo, lastOdoDate, runText } from "./vehicle";
import { install } from "../shell/feature";
import { shift } from "./index";

// Registers the shift hooks. The calls below use optional chaining, so without this they would do
// nothing and the starting values would remain.
install(shift);

const field = {} as HTMLInputElement;
const VEHICLE = { lastOdometer: 100000, lastOdometerDate: "2024-03-18" };

beforeEach(() => world({ mode: "live", data: { vehicle: VEHICLE } as never }));

describe("odometer and fuel fields", () => {
  // Non-digits are stripped, so "12a3" is 123. An eight-digit entry is cut to the ceiling of
  // 9999999, and 0 or nothing becomes null.
  it.each([
    { typed: "120 250 км", odo: 120250 },
    { typed: "12a3", odo: 123 },
    { typed: "0", odo: null },
    { typed: "", odo: null },
    { typed: "99999999", odo: 9999999 },
  ])("odometer $typed stores $odo", async ({ typed, odo }) => {
    // The earlier value makes the null cases meaningful: they pass only if the hook really clears
    // what was stored.
    S.sd.odo = 5;
    await hooks.change.odo?.(field, typed);
    expect(S.sd.odo).toBe(odo);
  });

  // The upper limit is inclusive: 1000 is kept, 1000,01 is refused. A text without digits parses
  // to NaN, fails both comparisons and gives null.
  it.each([
    { typed: "45,678", fuel: 45.68 },
    { typed: "30.5 л", fuel: 30.5 },
    { typed: "0", fuel: null },
    { typed: "1000", fuel: 1000 },
    { typed: "1200", fuel: null },
    { typed: "1000,01", fuel: null },
    { typed: "літри", fuel: null },
  ])("fuel $typed stores $fuel", async ({ typed, fuel }) => {
    S.sd.fuel = 7;
    await hooks.change.fuel?.(field, typed);
    expect(S.sd.fuel).toBe(fuel);
  });
});

describe("previous reading", () => {
  it("live: from the vehicle record, with its date", () => {
    expect([lastOdo(), lastOdoDate()]).toEqual([100000, "2024-03-18"]);
    expect(runText(null).text).toBe("Попередні показання: 100 000 км (18.03.2024)".replace(/ (?=000)/, "\u00a0"));
  });

  it("demo: from the cabinet's car, never dated", () => {
    // Both sources are filled, so the result shows that demo ignores the vehicle record and its
    // date.
    world({ mode: "demo", data: { vehicle: VEHICLE, cabinet: { vehicle: { odometer: 184320 } } } as never });
    expect([lastOdo(), lastOdoDate()]).toEqual([184320, ""]);
  });

  it("unknown without either", () => {
    world({ mode: "live" });
    expect(lastOdo()).toBe(0);
    expect(runText(100500)).toEqual({ text: "Попередні показання одометра невідомі", bad: false });
  });
});

describe("run line and consumption box", () => {
  const nb = (s: string): string => s.replace(/\u00a0/g, " ");

  // The run is the reading minus 100000. Exactly 0 and 1500 pass without a warning; 1501 and -10
  // are flagged.
  it.each([
    { odo: 100000, bad: false, tail: " · пробіг за зміну: 0 км" },
    { odo: 101500, bad: false, tail: " · пробіг за зміну: 1 500 км" },
    { odo: 101501, bad: true, tail: " · пробіг за зміну: 1 501 км — забагато, перевірте" },
    { odo: 99990, bad: true, tail: " · пробіг за зміну: -10 км — менше за попередні показання, перевірте" },
  ])("run to $odo", ({ odo, bad, tail }) => {
    const r = runText(odo);
    expect(r.bad).toBe(bad);
    expect(nb(r.text)).toBe("Попередні показання: 100 000 км (18.03.2024)" + tail);
  });

  // Over 100 km the litres equal the consumption, so the cases sit right at the limits: 5 and 40
  // are green, 4.9 and 40.1 red.
  it.each([
    { odo: 100100, fuel: 4.9, tone: "red", text: "Витрата: 4,9 л на 100 км", odd: true },
    { odo: 100100, fuel: 5, tone: "green", text: "Витрата: 5,0 л на 100 км", odd: false },
    { odo: 100100, fuel: 40, tone: "green", text: "Витрата: 40,0 л на 100 км", odd: false },
    { odo: 100100, fuel: 40.1, tone: "red", text: "Витрата: 40,1 л на 100 км", odd: true },
  ])("$fuel l over 100 km is $tone", ({ odo, fuel, tone, text, odd }) => {
    const c = fuelCalc(odo, fuel);
    expect([c.tone, c.text]).toEqual([tone, text]);
    const sub = `${fuel.toFixed(2).replace(".", ",")} л на 100 км (від 100 000 до 100 100 км)`;
    expect(nb(c.sub ?? "")).toBe(sub + (odd ? " — схоже на помилку, перевірте цифри" : ""));
  });

  // Each case stops at a different early return, and none has a second line. The previous reading
  // is passed explicitly, so the 0 case does not depend on the world set up above.
  it.each([
    { odo: 100200, fuel: null, prev: 100000, text: "Впишіть літри дизелю — одразу покажу витрату на 100 км від попередніх показань одометра.", tone: "muted" },
    { odo: 100200, fuel: 20, prev: 0, text: "Попередні показання одометра невідомі — витрату на 100 км порахує оператор.", tone: "muted" },
    { odo: null, fuel: 20, prev: 100000, text: "Впишіть одометр на кінець — покажу витрату на 100 км.", tone: "muted" },
    { odo: 100000, fuel: 20, prev: 100000, text: "Одометр не більший за попередні показання (100 000 км) — витрату не порахувати. Перевірте цифри.", tone: "red" },
  ])("box: $text", ({ odo, fuel, prev, text, tone }) => {
    const c = fuelCalc(odo, fuel, prev);
    expect([nb(c.text), c.tone, c.sub]).toEqual([text, tone, undefined]);
  });
});
