/*
 * Checks that the demo data set is complete and agrees with itself, then that the state and order
 * history built from it come out as expected. The first group loads the data with `setData` before
 * each case, because the list and company lookups read it from there. The second also fixes the
 * clock, since the document dates, history days and plan are counted from the present moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { normData } from "../core/refnorm";
import { D, companyOf, listIdOf, listItem, listItems, setData } from "../state/refdata";
import { seed } from "../state/state";
import { DEMO_HIST, DEMO_OLD_SALE, DEMO_PAYMENT, DEMO_PLAN, DEMO_SALES, TIVDATA } from "./data";
import { seedTruck } from "./seed";
import { onSeed } from "../state/state";
import { fillDemo } from "./seed";

// The filler has to be registered before `seed()` is called, as it is what adds the demo documents
// to a fresh state.
onSeed(fillDemo);

/**
 * A set collapses duplicates, so the size checks below, 38 products and 14 stores, also prove that
 * the ids are unique.
 */
const ids = new Set(TIVDATA.products.map((p) => p.id));
const cats = new Set(TIVDATA.categories.map((c) => c.id));
const storeIds = new Set(TIVDATA.stores.map((s) => s.id));

describe("demo data set", () => {
  beforeEach(() => setData(TIVDATA));

  it("passes setData whole, nothing dropped or changed", () => {
    // Normalising drops bad items and replaces bad values with defaults, so equality shows that no
    // demo record relies on either.
    expect(normData(TIVDATA)).toEqual(TIVDATA);
    expect(D.products).toHaveLength(38);
  });

  it("has the demo form", () => {
    expect(TIVDATA.categories).toHaveLength(6);
    expect(cats.has("other")).toBe(true);
    expect(ids.size).toBe(38);
    expect(TIVDATA.products.every((p) => p.unit === "шт" && Number.isInteger(p.price) && p.price > 0)).toBe(true);
    const nets = Object.values(TIVDATA.networks);
    expect(nets).toHaveLength(4);
    expect(nets.filter((n) => n.official)).toHaveLength(3);
    expect(Object.values(TIVDATA.netLists).map((l) => l.length)).toEqual([6, 8, 7]);
    expect(TIVDATA.issued).toHaveLength(12);
    // Two elements is the short form, which `normData` leaves without name, price or later counts.
    expect(TIVDATA.issued.every((t) => t.length === 2)).toBe(true);
    expect(storeIds.size).toBe(14);
    // These fields must be absent, not just empty: `normData` omits them when the source has none.
    for (const k of ["days", "b2b", "sellers", "policy", "vehicle", "serverUrl", "qrBase"]) expect(TIVDATA).not.toHaveProperty(k);
    const cab = TIVDATA.cabinet;
    expect(cab?.fuel).toHaveLength(8);
    expect(cab?.trips).toHaveLength(10);
    expect(cab?.rating).toHaveLength(13);
    // The driver's own route must appear in the rating exactly once.
    expect(cab?.rating.filter((r) => r[0] === TIVDATA.driver.route)).toHaveLength(1);
  });

  it("refers only to things that exist", () => {
    for (const p of TIVDATA.products) expect(cats.has(p.cat), p.id).toBe(true);
    for (const [net, list] of Object.entries(TIVDATA.netLists)) {
      expect(TIVDATA.networks[net]?.official, net).toBe(true);
      for (const [pid, name, price, cat] of list) {
        expect(ids.has(pid), pid).toBe(true);
        expect(name).toBe(TIVDATA.products.find((p) => p.id === pid)?.name);
        expect(Number.isInteger(price) && price > 0).toBe(true);
        expect(cat).toBeUndefined();
      }
    }
    for (const [pid, qty] of TIVDATA.issued) expect(ids.has(pid) && qty > 0, pid).toBe(true);
    for (const s of TIVDATA.stores) {
      if (s.net) expect(TIVDATA.networks[s.net], s.id).toBeDefined();
      // A pair is truthy even as [0, 0], so this checks that all three balances are present, not
      // their amounts.
      expect(s.open && s.chg && s.paid, s.id).toBeTruthy();
      // Favourites must be sellable from the store's own list.
      for (const pid of s.fav) expect(listItem(listIdOf(s.id), pid), `${s.id} ${pid}`).toBeDefined();
    }
  });

  it("has five stores with a positive second-form month debt for the cabinet", () => {
    // Index 1 is the F2 half of each pair. The debt is opening plus charged minus paid: 100 + 50 -
    // 150 gives 0, and such a store is not counted.
    const f2 = TIVDATA.stores.filter((s) => (s.open?.[1] ?? 0) + (s.chg?.[1] ?? 0) - (s.paid?.[1] ?? 0) > 0);
    expect(f2.length).toBeGreaterThanOrEqual(5);
  });

  it("gives the company's own requisites and current lists", () => {
    // `toBe` asks for the very same object, so a copy with equal fields would fail.
    expect(companyOf({ sellerId: null })).toBe(D.company);
    expect(listIdOf("s04")).toBe("NET:n2");
    expect(listIdOf("s07")).toBe("GENERAL");
    expect(listItems("NET:n1").every((i) => cats.has(i.cat))).toBe(true);
  });

  it("has consistent seed and test-document sets", () => {
    const old = TIVDATA.stores.find((s) => s.id === DEMO_OLD_SALE.store);
    expect(old?.net && TIVDATA.networks[old.net]?.official).toBe(true);
    expect(DEMO_OLD_SALE.lines).toHaveLength(2);
    for (const [pid] of DEMO_OLD_SALE.lines) expect(listItem(listIdOf(DEMO_OLD_SALE.store), pid)).toBeDefined();
    expect(new Set(DEMO_HIST).size).toBe(13);
    expect(DEMO_HIST.every((p) => ids.has(p))).toBe(true);
    expect(DEMO_PLAN).toHaveLength(10);
    expect(DEMO_PLAN.every(([p, q]) => ids.has(p) && q >= 15 && q <= 180)).toBe(true);
    expect(DEMO_SALES).toHaveLength(5);
    expect(DEMO_SALES.filter((s) => s.pay === "cash")).toHaveLength(3);
    const withStore = DEMO_SALES.filter((s) => s.store);
    // With five sales, four different stores and one sale that has no store, each of these stores
    // has exactly one sale.
    expect(new Set(withStore.map((s) => s.store)).size).toBe(4);
    expect(DEMO_SALES.find((s) => !s.store)?.pay).toBe("cash");
    for (const s of DEMO_SALES) {
      expect(s.lines).toHaveLength(2);
      if (s.store) expect(storeIds.has(s.store)).toBe(true);
      for (const [pid] of s.lines) expect(listItem(listIdOf(s.store), pid), `${s.store} ${pid}`).toBeDefined();
    }
    expect(storeIds.has(DEMO_PAYMENT.store) && DEMO_PAYMENT.amount === 150000).toBe(true);
  });
});

describe("fresh demo state", () => {
  // Wednesday 12 June 2024, 10:00 in New York.
  const NOW = new Date(2024, 5, 12, 10, 0).getTime();
  // The clock must be set before `seed()` or `seedTruck()` runs inside a case; `resetPlatform`
  // afterwards keeps the fixed time from leaking into other tests.
  beforeEach(() => {
    setPlatform({ now: () => NOW });
    setData(TIVDATA);
  });
  afterEach(() => resetPlatform());

  it("holds yesterday's synced network sale", () => {
    const s = seed();
    expect(s.v).toBe(5);
    expect(s.docs).toHaveLength(1);
    const d = s.docs[0];
    // Both the 110624 in the number and the `day` field are 11 June, the day before `NOW`. Only
    // the listed fields are compared here, so items, totals and time have their own checks.
    expect(d).toMatchObject({
      type: "sale", number: "M10-110624-0212", storeId: "s04", listId: "NET:n2", form: "F1", pay: "cash",
      debt: 0, sync: "SYNCED", prints: 1, shiftId: "old", day: "20240611",
    });
    expect(d?.items).toEqual([
      { pid: "p11", name: "Батон подовий 450г", qty: 30, price: 2920 },
      { pid: "p01", name: "Хліб пшеничний 600г", qty: 20, price: 3190 },
    ]);
    // The total is 87600 + 63800 = 151400 kopecks, and since the sale leaves no debt, all of it is
    // cash.
    expect(d?.total).toBe(30 * 2920 + 20 * 3190);
    expect(d?.cash).toBe(d?.total);
    // Both sides are compared as instants built from local time, so the result does not depend on
    // the machine's time zone.
    expect(new Date(d?.at ?? "").getTime()).toBe(new Date(2024, 5, 11, 8, 20).getTime());
  });

  it("has three weeks of order history without Sundays and tomorrow's plan", () => {
    const t = seedTruck();
    // Year-first keys sort as text in date order, so the first and last are the ends of the
    // history.
    const keys = Object.keys(t.hist).sort();
    expect(keys[0]).toBe("2024-05-22");
    expect(keys.at(-1)).toBe("2024-06-12");
    // 22 days, three of them Sundays (26 May, 2 and 9 June).
    expect(keys).toHaveLength(19);
    expect(keys).not.toContain("2024-06-09");
    // Product 2 on the day at offset -1: 40 + ((2*37 + 29*11) mod 210).
    expect(t.hist["2024-06-11"]?.[DEMO_HIST[2] ?? ""]).toBe(40 + ((2 * 37 + 29 * 11) % 210));
    expect(Object.keys(t.plan)).toEqual(["2024-06-13"]);
    const plan = t.plan["2024-06-13"];
    expect(plan?.sync).toBe("SYNCED");
    expect(plan?.vals).toEqual(Object.fromEntries(DEMO_PLAN));
    expect(plan?.saved).toEqual(plan?.vals);
    // The two maps are equal but must be separate objects, or an edit to `vals` would change
    // `saved` too.
    expect(plan?.saved).not.toBe(plan?.vals);
  });
});
