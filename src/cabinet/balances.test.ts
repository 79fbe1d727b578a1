/*
 * Checks the money figures of the cabinet: a store's monthly sums by form, the debt still on the
 * phone, the debt a store is shown, and the loading of the sums from the server. `road` prepares
 * the state in demo or live mode, and a test then sets `ui.month`, `S.docs` or `S.sums` before
 * asking for a figure. Amounts are whole kopecks. The clock is pinned because months are counted
 * from the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { monthKey } from "../state/refdata";
import { S } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { fakeTransport } from "../platform/fake";
import { ui } from "../shell/nav";
import { road, sale } from "../sales/roadFixtures";
import { closeOf, formNow, loadSums, pendingDebt, storeDebt, sumOf } from "./balances";
import { cabUi } from "./cabUi";
import { uiDefaults } from "../shell/nav";

// The features' own fields of the view state, as the app installs them.
uiDefaults(cabUi);

/**
 * Without a zone the text is read as local time, so the current month is March 2024 wherever the
 * test runs.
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

describe("demo balances", () => {
  beforeEach(() => road());

  // Closing is opening + debt − payment: 10000 + 50000 − 40000 = 20000. Earlier months scale debt
  // and payment but not the opening: for −1 the factor 0.86 gives 43000 and 34400, so 18600. The
  // months do not chain: that 18600 is not the next month's opening.
  it.each([
    { month: 0, form: "F1", want: { opening: 10000, debt: 50000, payment: 40000, closing: 20000 } },
    { month: -1, form: "F1", want: { opening: 10000, debt: 43000, payment: 34400, closing: 18600 } },
    { month: -2, form: "F1", want: { opening: 10000, debt: 37000, payment: 29600, closing: 17400 } },
    { month: 0, form: "F2", want: { opening: 0, debt: 0, payment: 0, closing: 0 } },
  ] as const)("month $month, $form of a Ф1 store", ({ month, form, want }) => {
    ui.month = month;
    expect(sumOf("s1", form)).toEqual({ ...want, transfer: 0 });
  });

  // The closing follows from the scaled figures: 2000 + 8600 − 2580 = 8020.
  it("ALL adds both forms; a store without demo pairs is all zero", () => {
    ui.month = -1;
    // Ф2 of s4: opening 2000, debts 10000 × 0.86, payments 3000 × 0.86.
    expect(sumOf("s4", "ALL")).toEqual({ opening: 2000, debt: 8600, payment: 2580, transfer: 0, closing: 8020 });
    expect(sumOf("s3", "ALL").closing).toBe(0);
  });
});

describe("live balances", () => {
  beforeEach(() => road({ mode: "live" }));

  // The store's own debt, 777, stands in for the missing sums. It has no split by form and no
  // history, so Ф2 and the earlier month answer 0.
  it("without stored sums only the current month's ALL closing is the store's debt", () => {
    expect(closeOf("s4", "ALL")).toBe(777);
    expect(sumOf("s4", "F2")).toEqual({ opening: 0, debt: 0, payment: 0, transfer: 0, closing: 0 });
    ui.month = -1;
    expect(closeOf("s4", "ALL")).toBe(0);
  });

  it("stored sums count Ф2 returns as payments", () => {
    // The return of 50 joins the payment, 200 + 50 = 250, which agrees with the stored closing:
    // 100 + 500 − 250 = 350.
    const row = { opening: 100, debt: 500, payment: 200, transfer: 7, f2Return: 50, closing: 350 };
    S.sums = { [monthKey(0)]: { s4: { F1: row, F2: row, ALL: row } } };
    expect(sumOf("s4", "F2")).toEqual({ opening: 100, debt: 500, payment: 250, transfer: 7, closing: 350 });
  });

  it("f2Only from the server forces the Ф2 form; demo ignores it", () => {
    ui.form = "F1";
    expect(formNow()).toBe("F1");
    S.f2Only = true;
    expect(formNow()).toBe("F2");
    // `road` sets up the demo state anew, so the flag is raised again to show that demo mode
    // disregards it.
    road();
    S.f2Only = true;
    ui.form = "ALL";
    expect(formNow()).toBe("ALL");
  });
});

describe("pendingDebt", () => {
  beforeEach(() => road());

  it("counts the store's unreported, unvoided debt of sales and debt records", () => {
    // Counted are 1000, 200 and 5, which make 1205. The last of these has a void that was refused,
    // so the sale still stands. A reported sale, a pending void, a cash sale, a payment and
    // another store's sale are left out.
    S.docs = [
      sale({ storeId: "s1", pay: "debt", total: 1000 }),
      sale({ storeId: "s1", type: "debt", items: [], pay: "debt", total: 200 }),
      sale({ storeId: "s1", pay: "debt", total: 30, reported: "rep-1" }),
      sale({ storeId: "s1", pay: "debt", total: 40, voided: { at: "", reason: "", sync: "PENDING" } }),
      sale({ storeId: "s1", pay: "debt", total: 5, voided: { at: "", reason: "", sync: "REFUSED" } }),
      sale({ storeId: "s1", pay: "cash", total: 700 }),
      sale({ storeId: "s1", type: "payment", items: [], pay: "cash", total: 600, debt: 600 }),
      sale({ storeId: "s2", pay: "debt", total: 9000 }),
    ];
    expect(pendingDebt("s1")).toBe(1205);
    expect(pendingDebt("")).toBe(0);
  });
});

describe("storeDebt: the one debt a store is shown and asked for", () => {
  beforeEach(() => road());
  // A payment carries no form here. The last two table rows show the effect: it leaves the Ф1 debt
  // alone and lowers the Ф2 one.
  const pay = (total: number, over: object = {}) =>
    sale({ type: "payment", items: [], pay: "cash", total, debt: 0, form: undefined, listId: undefined, ...over });
  // A debt record has no form either and counts towards Ф2: with nothing owed there on the server,
  // 300 − 500 gives −200.
  const record = (total: number, over: object = {}) =>
    sale({ type: "debt", items: [], pay: "debt", total, form: undefined, listId: undefined, ...over });
  // A void awaiting the server already takes the document out of the debt; a refused one puts it
  // back, as in 20000 − 15000 = 5000.
  const VOID = { at: "", reason: "", sync: "PENDING" } as const;

  // s1 owes 200,00 ₴ on the server, all of it Ф1.
  it.each([
    { name: "the server's figure alone", docs: () => [], form: "ALL", want: 20000 },
    { name: "plus a debt sale", docs: () => [sale({ total: 55130 })], form: "ALL", want: 75130 },
    { name: "plus a debt record", docs: () => [record(2000)], form: "ALL", want: 22000 },
    { name: "minus a payment taken on the phone", docs: () => [pay(15000)], form: "ALL", want: 5000 },
    { name: "sale, record and payment together", docs: () => [sale({ total: 55130 }), record(2000), pay(100000)], form: "ALL", want: -22870 },
    { name: "a payment already in the server's figure after a pass", docs: () => [pay(15000, { reported: "rep-1" })], form: "ALL", want: 20000 },
    { name: "a debt sale already in it", docs: () => [sale({ total: 3000, reported: "rep-1" })], form: "ALL", want: 20000 },
    { name: "a voided payment and a voided sale", docs: () => [pay(15000, { voided: VOID }), sale({ voided: VOID })], form: "ALL", want: 20000 },
    { name: "a payment whose void the server refused", docs: () => [pay(15000, { voided: { ...VOID, sync: "REFUSED" } })], form: "ALL", want: 5000 },
    { name: "a cash sale", docs: () => [sale({ pay: "cash" })], form: "ALL", want: 20000 },
    { name: "another store's records", docs: () => [pay(15000, { storeId: "s2" }), sale({ storeId: "s2" })], form: "ALL", want: 20000 },
    { name: "Ф1: a Ф1 debt sale, not the payment", docs: () => [sale({ total: 1000 }), pay(500)], form: "F1", want: 21000 },
    { name: "Ф2: the payment and the debt record", docs: () => [sale({ total: 1000 }), record(300), pay(500)], form: "F2", want: -200 },
  ] as const)("$name", ({ docs, form, want }) => {
    // The table holds functions, so the documents are built inside the test, after `road` has run.
    // The result may fall below zero when the store has paid too much: 20000 + 55130 + 2000 −
    // 100000 = −22870.
    S.docs = docs();
    expect(storeDebt("s1", form)).toBe(want);
  });

  it("leaves out the sale being replaced and answers 0 without a store", () => {
    const old = sale({ total: 3000 });
    S.docs = [old, sale({ total: 1000 })];
    // The replaced sale is left out by its id: 20000 + 1000, without the 3000.
    expect(storeDebt("s1", "ALL", old.id)).toBe(21000);
    expect(storeDebt("", "ALL")).toBe(0);
    expect(storeDebt(null)).toBe(0);
  });

  it("is this month's debt whichever month the cabinet shows", () => {
    S.docs = [pay(5000)];
    // `closeOf` follows the chosen month, while `storeDebt` must stay on the current one: 20000 −
    // 5000 = 15000.
    ui.month = -1;
    expect(closeOf("s1", "ALL")).toBe(18600);
    expect(storeDebt("s1")).toBe(15000);
    road({ mode: "live" });
    S.docs = [pay(77, { storeId: "s4" })];
    ui.month = -2;
    // Without stored sums the base is the store's own debt, 777 − 77 = 700. Once the current month
    // has a row, its closing becomes the base: 100000 − 77 = 99923.
    expect(storeDebt("s4")).toBe(700);
    const row = { opening: 0, debt: 0, payment: 0, transfer: 0, f2Return: 0, closing: 100000 };
    S.sums = { [monthKey(0)]: { s4: { F1: row, F2: row, ALL: row } } };
    expect(storeDebt("s4")).toBe(99923);
  });
});

describe("loadSums", () => {
  beforeEach(() => {
    road({ mode: "live" });
    // The expiry is in milliseconds and lies an hour past the pinned clock, so the access token is
    // still current when the request goes out.
    S.auth = { access: "A", refresh: "R", accessExp: NOW + 3600_000 };
  });

  // Amounts arrive as text or as numbers. 0.29 is the telling one: times 100 it is slightly under
  // 29 in floating point, so cutting off the fraction would lose a kopeck.
  it("replaces the month in kopecks, zeroes a missing form, skips bad stores and sets f2Only", async () => {
    const t = fakeTransport(() => ({
      status: 200,
      text: JSON.stringify({
        stores: [
          { id: "s1", summary: { F1: { opening: "12.30", debt: 100, payment: 0.29, transfer: 0, f2Return: 0, closing: 112.01 } } },
          { summary: {} },
          "junk",
        ],
        f2Only: true,
      }),
    }));
    setPlatform({ transport: t, now: () => NOW });
    // `gone` must disappear, since the loaded month is replaced and not merged, while February
    // stays as it was.
    S.sums = { "2024-03": { gone: {} }, "2024-02": { kept: {} } };
    await loadSums("2024-03");
    expect(t.requests[0]?.url).toBe("/api/driver/stores?month=2024-03");
    const m = (S.sums as Record<string, Record<string, Record<string, unknown>>>)["2024-03"];
    expect(Object.keys(m ?? {})).toEqual(["s1"]);
    expect(m?.s1?.F1).toEqual({ opening: 1230, debt: 10000, payment: 29, transfer: 0, f2Return: 0, closing: 11201 });
    expect(m?.s1?.F2).toEqual({ opening: 0, debt: 0, payment: 0, transfer: 0, f2Return: 0, closing: 0 });
    expect(Object.keys(S.sums ?? {})).toEqual(["2024-03", "2024-02"]);
    expect(S.f2Only).toBe(true);
  });

  // The second answer has status 200 and valid JSON but no store list, so it is refused as `BAD`.
  // Either failure has to surface before the month is touched, otherwise the figures already held
  // would be lost.
  it.each([
    { name: "a network failure", answer: () => Promise.reject(new Error("down")), code: "NETWORK" },
    { name: "an answer without stores", answer: () => ({ status: 200, text: "{}" }), code: "BAD" },
  ])("passes $name to the caller and keeps the month", async ({ answer, code }) => {
    setPlatform({ transport: fakeTransport(answer), now: () => NOW });
    S.sums = { "2024-03": { s1: {} } };
    await expect(loadSums("2024-03")).rejects.toMatchObject({ code });
    expect(Object.keys((S.sums as Record<string, object>)["2024-03"] ?? {})).toEqual(["s1"]);
  });
});
