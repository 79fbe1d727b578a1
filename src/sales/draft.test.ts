/*
 * Checks the cart logic of the sale screen: entering quantities, totals, favourites, the visible
 * product list, and filling the cart from a network order or the last sale. The functions under
 * test work on the shared `S` and `ui`, so a test sets `S.draft`, `S.docs` or the filter fields,
 * calls one, and reads the result or the changed state. A fresh state is seeded before each test
 * from one small catalogue. Toasts and row flashes are mocks, so their calls can be compared.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these calls above the imports, so `./draft` loads with the mocks already in place.
// A factory replaces the whole module: an export that some importer needs must be listed here.
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("./flash", () => ({ flashRow: vi.fn() }));

import type { B2bOrder } from "../state/refdata";
import { setData } from "../state/refdata";
import { S, seedLive, setMode, setState } from "../state/state";
import { ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { doc } from "../shift/fixtures";
import {
  defaultCat, draftCount, draftTotal, favOf, fillB2b, lastSale, repeatLast, setQty, visibleItems,
} from "./draft";
import { flashRow } from "./flash";
import { listen } from "../state/notice";

// Connects notices to the mocked toast once for the file; `mockClear` later forgets the calls but
// keeps this link.
listen({ tell: toast });

const toastMock = vi.mocked(toast);

/**
 * The gaps matter: network n1 lists only p2 and p3, at its own prices, so p1 and p4 serve as
 * products missing from the list of s2. Store s1 has no network, and its favourites are
 * deliberately not in catalogue order.
 */
const DATA = {
  categories: [
    { id: "bread", name: "Хліб" },
    { id: "bun", name: "Булочки" },
  ],
  products: [
    { id: "p1", name: "Хліб ІРПІНСЬКИЙ", price: 3000, cat: "bread" },
    { id: "p2", name: "Батон", price: 2500, cat: "bread" },
    { id: "p3", name: "Булочка з їжею", price: 1000, cat: "bun" },
    { id: "p4", name: "Рогалик", price: 1200, cat: "bun" },
  ],
  networks: { n1: { name: "Мережа", official: true } },
  netLists: { n1: [["p2", "Батон", 2700], ["p3", "Булочка з їжею", 1100]] },
  stores: [
    { id: "s1", name: "Ромашка", fav: ["p4", "p2"] },
    { id: "s2", name: "Мережевий", net: "n1" },
  ],
  issued: [] as unknown[],
};

/**
 * Name and price are fillers; the tests using it look at product ids and quantities.
 */
const line = (pid: string, qty = 1) => ({ pid, name: pid, qty, price: 100 });

beforeEach(() => {
  vi.useFakeTimers();
  // The offset fixes the moment at 08:00 UTC, whatever time zone the machine uses.
  vi.setSystemTime(new Date("2024-03-19T10:00:00+02:00"));
  setMode("demo");
  setData(DATA as never);
  const s = seedLive();
  s.stage = "app";
  setState(s);
  // `ui` outlives a test, so a search text or chip left by one would filter the products of the
  // next.
  ui.q = "";
  ui.cat = "all";
  toastMock.mockClear();
  vi.mocked(flashRow).mockClear();
});

describe("setQty", () => {
  // Fractions are cut, so "2.5" gives 2, and 12000 is held to 9999. Zero, negative and unreadable
  // input removes the product; "2,5" with a comma counts as unreadable and does not become 2.
  it.each([
    ["2.5", 2],
    ["-3", undefined],
    ["", undefined],
    ["abc", undefined],
    ["2,5", undefined],
    [12000, 9999],
    ["7", 7],
    [0, undefined],
  ])("typed %j stores %j", (typed, stored) => {
    // Starting from 4 shows that bad input clears the old quantity instead of leaving it.
    S.draft.qty.p1 = 4;
    setQty("p1", typed, false);
    expect(S.draft.qty.p1).toBe(stored);
  });

  // Comparing the whole call list also proves that the second and third calls raised no toast.
  it("the first quantity starts a shift with one toast; later ones do not", () => {
    expect(S.shift.state).toBe("none");
    setQty("p1", 1, false);
    setQty("p1", 2, true);
    setQty("p2", 1, false);
    expect(S.shift.state).toBe("active");
    expect(S.shift.auto).toBe(true);
    expect(toastMock.mock.calls).toEqual([["Зміну розпочато"]]);
  });

  it("removing a product does not start a shift", () => {
    setQty("p1", 0, false);
    expect(S.shift.state).toBe("none");
  });

  // Changing p3 from 1 to 5 must not move it behind p1. Object keys keep insertion order only when
  // they do not look like integers; ids such as "12" would be listed first, in numeric order.
  it("keeps the order of first addition and survives in the saved state", () => {
    setQty("p3", 1, false);
    setQty("p1", 1, false);
    setQty("p3", 5, false);
    expect(Object.keys(S.draft.qty)).toEqual(["p3", "p1"]);
    expect(draftCount()).toBe(6);
  });

  // The third argument tells a tap on the row from other input, so only the second call flashes.
  it("flashes the row only for a tap on the row of the sale screen", () => {
    setQty("p1", 1, false);
    setQty("p1", 2, true);
    expect(vi.mocked(flashRow).mock.calls).toEqual([["p1"]]);
  });
});

describe("draftTotal", () => {
  // p1 is not on the network list, so its 5 pieces add nothing: 2 × 2700 + 1100 = 6500. General
  // prices would give 21000.
  it("uses the draft list's prices and counts a vanished product as 0", () => {
    S.draft = { storeId: "s2", listId: "NET:n1", qty: { p2: 2, p3: 1, p1: 5 }, pay: "debt" };
    expect(draftTotal()).toBe(2 * 2700 + 1100);
  });
});

describe("favOf and lastSale", () => {
  // For s1, p1 is in two sales and leads; p3 and p2 have one each, and p3 is met first. The
  // store's own p4 follows, while its p2 is already there. For s2, two lines of p4 in one sale
  // give one entry.
  it("orders by sales holding the product, ties by first met, then the store's own list, no repeats", () => {
    S.docs = [
      doc({ storeId: "s1", items: [line("p3"), line("p1")], at: "2024-03-18T08:00:00.000Z" }),
      doc({ storeId: "s1", items: [line("p1"), line("p2")], at: "2024-03-17T08:00:00.000Z" }),
      doc({ storeId: "s2", items: [line("p4"), line("p4")] }),
      doc({ type: "payment", storeId: "s1", items: [line("p4")] }),
    ];
    expect(favOf("s1")).toEqual(["p1", "p3", "p2", "p4"]);
    expect(favOf("s2")).toEqual(["p4"]);
    expect(favOf("nobody")).toEqual([]);
  });

  // The array is changed in place after a first call, so a result remembered by array identity
  // alone would fail here: p3 now has two sales against one for p1.
  it("sees a new document without being told", () => {
    S.docs = [doc({ storeId: "s1", items: [line("p1")] })];
    expect(favOf("s1")[0]).toBe("p1");
    S.docs.unshift(doc({ storeId: "s1", items: [line("p3")] }));
    S.docs.unshift(doc({ storeId: "s1", items: [line("p3")] }));
    expect(favOf("s1")[0]).toBe("p3");
  });

  // The older sale stands first in the array, and the latest of all belongs to another store, so
  // neither position nor date alone finds the right one.
  it("the last sale is the newest by its moment, not by its place", () => {
    const older = doc({ storeId: "s1", at: "2024-03-10T08:00:00.000Z" });
    const newer = doc({ storeId: "s1", at: "2024-03-18T08:00:00.000Z" });
    S.docs = [older, newer, doc({ storeId: "s2", at: "2024-03-19T08:00:00.000Z" })];
    expect(lastSale("s1")?.id).toBe(newer.id);
    expect(lastSale("s3")).toBeUndefined();
  });
});

describe("visibleItems and defaultCat", () => {
  const ids = () => visibleItems().map((i) => i.id);

  // The chip "bun" would hide p1, yet the search finds it, with the outer spaces ignored. "ЇЖ"
  // matches inside a word of p3.
  it("search text wins over the chip, lower-cased by Ukrainian rules", () => {
    ui.cat = "bun";
    ui.q = "  ІРПІН ";
    expect(ids()).toEqual(["p1"]);
    ui.q = "ЇЖ";
    expect(ids()).toEqual(["p3"]);
  });

  it.each([
    ["all", ["p1", "p2", "p3", "p4"]],
    ["bun", ["p3", "p4"]],
    ["fav", []],
  ])("chip %s without a store lists %j", (cat, want) => {
    ui.cat = cat;
    expect(ids()).toEqual(want);
  });

  // The result follows the favourites order, p4 before p2, not the catalogue order.
  it("fav lists the store's often-bought products that its list holds", () => {
    S.draft = { storeId: "s1", listId: "GENERAL", qty: {}, pay: "debt" };
    ui.cat = "fav";
    expect(ids()).toEqual(["p4", "p2"]);
    expect(defaultCat()).toBe("fav");
  });

  // The seeded draft has no store. Then s1 gets a favourite, "zz", that no product matches, so
  // having favourites is not enough.
  it("defaultCat is all without a store or when no favourite is on the list", () => {
    expect(defaultCat()).toBe("all");
    setData({ ...DATA, stores: [{ id: "s1", name: "Ромашка", fav: ["zz"] }] } as never);
    S.draft = { storeId: "s1", listId: "GENERAL", qty: {}, pay: "debt" };
    expect(defaultCat()).toBe("all");
  });
});

describe("fillB2b", () => {
  // An item is a product id, a quantity and a name.
  const order = (items: B2bOrder["items"]): B2bOrder => ({
    id: "o1", no: "77", ext: "", src: "NET", store: "s2", day: "20240319", items,
  });

  // The old p3 is dropped and p2 becomes 5 + 7 = 12. `n` counts products filled, so two lines of
  // p2 make 1; `m` counts p1 and p4, which the list lacks.
  it("adds a product named twice, reports missing lines and links the cart", () => {
    S.draft = { storeId: "s2", listId: "NET:n1", qty: { p3: 9 }, pay: "debt" };
    ui.cat = "fav";
    const r = fillB2b(order([["p2", 5, "Батон"], ["p1", 3, "Хліб"], ["p2", 7, "Батон"], ["p4", 1, "Рогалик"]]));
    expect(S.draft.qty).toEqual({ p2: 12 });
    expect(S.draft.b2b).toBe("o1");
    expect(ui.cat).toBe("all");
    expect(r).toEqual({ n: 1, m: 2 });
    expect(toastMock.mock.calls).toEqual([
      ["Кошик заповнено: замовлення мережі № 77, 1 поз. Змініть кількості, якщо треба, і проведіть чек. 2 поз. немає в прайсі мережі в застосунку."],
    ]);
  });

  // 9000 + 5000 is held to 9999. The zero line of p3 is neither filled nor reported as missing,
  // hence the shorter toast.
  it("holds sums to 9999 and skips empty lines", () => {
    S.draft = { storeId: "s2", listId: "NET:n1", qty: {}, pay: "debt" };
    fillB2b(order([["p2", 9000, ""], ["p2", 5000, ""], ["p3", 0, ""]]));
    expect(S.draft.qty).toEqual({ p2: 9999 });
    expect(toastMock.mock.calls[0]?.[0]).toBe("Кошик заповнено: замовлення мережі № 77, 1 поз. Змініть кількості, якщо треба, і проведіть чек.");
  });
});

describe("repeatLast", () => {
  // p2 goes from 10 to 4, not to 14, and p3, absent from the last sale, stays at 1. p1 is off the
  // network list and is skipped, yet the result is still true.
  it("sets, not adds, the quantities of the last sale that the list holds", () => {
    S.docs = [doc({ storeId: "s2", items: [line("p2", 4), line("p1", 6)] })];
    S.draft = { storeId: "s2", listId: "NET:n1", qty: { p2: 10, p3: 1 }, pay: "debt" };
    expect(repeatLast()).toBe(true);
    expect(S.draft.qty).toEqual({ p2: 4, p3: 1 });
  });

  it("does nothing without a last sale", () => {
    S.draft = { storeId: "s1", listId: "GENERAL", qty: {}, pay: "debt" };
    expect(repeatLast()).toBe(false);
  });
});
