/*
 * Checks the test sales and the payment that demoSales adds, in both demo and live mode, together
 * with the choice of stores behind the live ones. Documents are built by the real sale and payment
 * code over the demo reference data; only drawing and toasts are replaced. The clock is frozen and
 * storage is in memory, so numbers and times can be compared exactly. Reference data and view
 * state are shared by the whole module, so the data is put back before each test, and a test that
 * reads documents first sets the mode and then a fresh state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { D, listItems, setData, type Store } from "../state/refdata";
import { S, seed, seedLive, setMode, setState } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { toast } from "../shell/toast";
import { TIVDATA } from "./data";
import "./seed";
import { demoSales, liveTargets } from "./demoActs";
import { cabUi } from "../cabinet/cabUi";
import { saleUi } from "../sales/saleUi";
import { uiDefaults } from "../shell/nav";

// The features' own fields of the view state, as the app installs them.
uiDefaults(cabUi);
uiDefaults(saleUi);

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
// The factory replaces the whole module, so a name that loaded code reads from it has to be listed
// here, not toast alone.
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));

/**
 * Months count from zero, so this is 12 March 2025 at 15:30 local time, which gives the 120325 in
 * the expected numbers.
 */
const NOW = new Date(2025, 2, 12, 15, 30).getTime();
/**
 * Returns the shared object from TIVDATA, not a copy, so a test that needs other values has to
 * spread it first.
 */
const byId = (id: string): Store => TIVDATA.stores.find((s) => s.id === id)!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The platform clock reads the faked Date, so P.now() and new Date() agree. A new memory store
  // each time keeps one test's saved state out of the next.
  setPlatform({ kv: memoryKv(), native: false, now: () => Date.now() });
  vi.mocked(toast).mockClear();
  // Undoes the smaller store lists that some tests install.
  setData(TIVDATA);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

// Each row gives the store ids and the expected pairs of store and payment kind. With s09 and s10
// there is no network store, so the first two picks both fall back to s09, the third is s09 anyway
// and the fourth finds s10. With s01 alone, the three picks that need a second network store or a
// plain one find nothing and are skipped, leaving one sale and the one without a customer.
describe("who gets the live test sales", () => {
  it.each([
    ["network and plain stores", ["s01", "s09", "s04", "s10"], [["s01", "cash"], ["s04", "debt"], ["s09", "cash"], ["s10", "debt"], ["", "cash"]]],
    ["only plain stores", ["s09", "s10"], [["s09", "cash"], ["s09", "debt"], ["s09", "cash"], ["s10", "debt"], ["", "cash"]]],
    ["one plain store", ["s09"], [["s09", "cash"], ["s09", "debt"], ["s09", "cash"], ["s09", "debt"], ["", "cash"]]],
    // An unofficial network sells from the general list.
    ["one network store and an unofficial one", ["s01", "s07"], [["s01", "cash"], ["s07", "debt"], ["s07", "cash"], ["s07", "debt"], ["", "cash"]]],
    ["network stores only", ["s01"], [["s01", "cash"], ["", "cash"]]],
    ["no stores", [], [["", "cash"]]],
  ])("%s", (_name, ids, want) => {
    setData({ ...TIVDATA, stores: ids.map(byId) });
    expect(liveTargets(D.stores)).toEqual(want);
  });
});

describe("test documents", () => {
  it("outside the working screens only asks to sign in", () => {
    setMode("demo");
    setState(seed());
    S.stage = "login";
    // The demo seed brings its own document, so the count is compared with this and not with zero.
    const before = S.docs.length;
    demoSales();
    expect(vi.mocked(toast).mock.calls).toEqual([["Спочатку увійдіть"]]);
    // The stage check has to come before the shift is begun, or a refused call would still leave
    // an active shift behind.
    expect([S.docs.length, S.shift.state]).toEqual([before, "none"]);
  });

  it("in demo mode starts a shift at 06:10 today and puts five sales and a payment first", () => {
    setMode("demo");
    setState(seed());
    S.stage = "app";
    // Kept to show that the new documents go in front of the old ones and don't replace them.
    const old = S.docs[0];
    demoSales();
    expect(S.shift.state).toBe("active");
    // A missing start becomes an invalid date whose time is NaN, so the comparison fails instead
    // of throwing.
    expect(new Date(S.shift.startedAt ?? "").getTime()).toBe(new Date(2025, 2, 12, 6, 10).getTime());
    const made = S.docs.slice(0, 6);
    expect(S.docs[6]).toBe(old);
    // With the clock frozen all six share one time, so only their place and number show the order
    // they were made in.
    expect(made.every((d) => d.shiftId === S.shift.id && d.sync === "PENDING" && d.at === new Date(NOW).toISOString())).toBe(true);
    // Newest first: the payment took the last number of the day's sequence.
    expect(made.map((d) => d.number)).toEqual([
      "ОП-120325-0217", "M10-120325-0216", "M10-120325-0215", "M10-120325-0214", "M10-120325-0213", "M10-120325-0212",
    ]);
    const pay = made[0]!;
    expect(pay).toMatchObject({ type: "payment", storeId: "s10", total: 150000, items: [], prints: 0 });
    // The payment is made with an empty note and the key is then deleted, so the key itself must
    // be gone.
    expect(pay).not.toHaveProperty("note");
    // slice copies, so reversing here leaves made as it was and brings the sales back to the order
    // of DEMO_SALES.
    const sales = made.slice(1).reverse();
    // Sales to official network stores carry F1 whether paid or owed. On the general list the cash
    // sales have no form and the debt sale has F2. The empty store id becomes null.
    expect(sales.map((d) => [d.storeId, d.listId, d.form, d.pay, d.prints])).toEqual([
      ["s02", "NET:n1", "F1", "cash", 1],
      ["s06", "NET:n3", "F1", "debt", 1],
      ["s09", "GENERAL", null, "cash", 1],
      ["s11", "GENERAL", "F2", "debt", 1],
      [null, "GENERAL", null, "cash", 1],
    ]);
    for (const d of sales) {
      // Prices must come from the sale's own list: for s02 that is 12 × 3250 + 6 × 2220 = 52320,
      // not the general prices.
      const list = new Map(listItems(d.listId ?? "").map((i) => [i.id, i]));
      // A product not on the list gives undefined here, which differs from the line's price and
      // fails the check.
      expect(d.items.every((l) => l.price === list.get(l.pid)?.price && l.name === list.get(l.pid)?.name)).toBe(true);
      expect(d.total).toBe(d.items.reduce((s, l) => s + l.qty * l.price, 0));
      expect([d.cash, d.debt]).toEqual(d.pay === "cash" ? [d.total, 0] : [0, d.total]);
      // testSale silently leaves out products that aren't on the store's list, so two lines prove
      // that both were found.
      expect(d.items).toHaveLength(2);
    }
    // The sales are counted before the payment joins them, so the text says five though six
    // documents were added.
    expect(vi.mocked(toast).mock.calls).toEqual([["Додано 5 чеків і 1 оплату"]]);
  });

  it("keeps an active shift", () => {
    setMode("demo");
    setState(seed());
    S.stage = "app";
    // Set after the seed, so that demoSales finds a shift already running and must not begin one
    // at 06:10.
    S.shift = { state: "active", id: "sh-1", startedAt: new Date(2025, 2, 12, 9, 0).toISOString() };
    demoSales();
    expect(S.shift.startedAt).toBe(new Date(2025, 2, 12, 9, 0).toISOString());
    expect(S.docs.slice(0, 6).every((d) => d.shiftId === "sh-1")).toBe(true);
  });

  it("in live mode sells the first two items of each list, 12 and 5, and takes the payment from the first store in debt", () => {
    setMode("live");
    // Only the second store, s10, owes anything. Choosing it shows that the search goes by debt,
    // since the fallback would take the first store. The spread keeps the change out of TIVDATA.
    const stores = ["s09", "s10", "s11"].map((id, i) => ({ ...byId(id), debtCents: i === 1 ? 4200 : 0 }));
    setData({ ...TIVDATA, stores, driver: { ...TIVDATA.driver, prefix: "K7" } });
    setState({ ...seedLive(), stage: "app" });
    demoSales();
    const made = S.docs;
    expect(made).toHaveLength(6);
    // The live payment is a fixed 50000, whatever the store owes; here that is 4200.
    expect(made[0]).toMatchObject({ type: "payment", storeId: "s10", total: 50000 });
    // None of the three stores is on a network list, so s09 takes the first three sales and s10
    // the fourth, while s11 gets none.
    expect(made.slice(1).reverse().map((d) => [d.storeId, d.pay, d.number.slice(0, 3)])).toEqual([
      ["s09", "cash", "K7-"], ["s09", "debt", "K7-"], ["s09", "cash", "K7-"], ["s10", "debt", "K7-"], [null, "cash", "K7-"],
    ]);
    const [a, b] = listItems("GENERAL");
    // made[1] is the last sale created, the one without a customer, so its lines come from the
    // general list.
    expect(made[1]!.items.map((l) => [l.pid, l.qty])).toEqual([[a!.id, 12], [b!.id, 5]]);
    expect(vi.mocked(toast).mock.calls).toEqual([["Додано 5 чеків і 1 оплату з реальних магазинів"]]);
  });
});
