/*
 * Checks how reference data is taken in and looked up: damaged input, names and prices, stores,
 * business and price days, price lists, orders, sellers and month keys. Before a test the clock,
 * the saved state and the reference data are set anew, because the lookups read them from shared
 * modules. A test then replaces the piece it is about, through setData, a field of S or a new
 * clock, and reads again. The fixtures are linked by ids, so a changed store, network or seller
 * shows in several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import type { Document } from "../core/document";
import { PRICE_VERSION } from "../core/format";
import {
  CATX,
  D,
  activeDay,
  b2bOrderOf,
  b2bTitle,
  b2bTodayCount,
  b2bUsed,
  catName,
  catOfItem,
  companyOf,
  dayLists,
  listIdOf,
  listItem,
  listItems,
  listTitle,
  monthKey,
  netName,
  pname,
  pprice,
  priceDay,
  rememberStores,
  sellerBlockText,
  sellerBlocked,
  sellerIdFor,
  setData,
  sortedStores,
  store,
  verOf,
  type B2bOrder,
  type DayLists,
  type RefData,
  type Store,
} from "./refdata";
import { S, seedLive, setState } from "./state";

// 22:30 UTC: already 11 June in Kyiv, still 10 June in New York (the tests' local zone).
const NOW = Date.UTC(2024, 5, 10, 22, 30);
/**
 * Can be called again in the middle of a test: the lookups then answer for the new moment without
 * a new setData.
 */
const at = (ms: number) => setPlatform({ now: () => ms });

/**
 * A store with no network and no seller, so a test states just the fields it depends on.
 */
function shop(id: string, over: Partial<Store> = {}): Store {
  return {
    id, name: "Магазин " + id, net: null, addr: "", phone: "", fav: [], debtCents: 0,
    sellerId: null, sellerBlocked: false, sellerName: "", ...over,
  };
}

/**
 * The ids overlap on purpose. x9 is in no catalogue but in both the list of n1 and the issued
 * goods, while x7 is only issued. Network n1 is official with a list, n2 is official without one,
 * n3 has a list but is not official. A field in `over` replaces the whole default field and is not
 * merged with it.
 */
function ref(over: Partial<RefData> = {}): RefData {
  return {
    company: {
      name: "Пекарня", owner: "ФОП Пекар", address: "вул. Хлібна, 1", ipn: "ІПН 1", edrpou: "1",
      phone: "+380 1", logo: "data:image/png;base64,AAA", footer: "Дякуємо", docTitle: "Накладна",
    },
    driver: { name: "Водій", route: "Маршрут", car: "AA 1", model: "Фургон" },
    categories: [{ id: "bread", name: "Хліб" }, { id: "bun", name: "Булочки" }],
    products: [
      { id: "p1", name: "Хліб білий", price: 3000, cat: "bread" },
      { id: "p2", name: "Булка", price: 1200, cat: "bun" },
    ],
    networks: { n1: { name: "Ласка", official: true }, n2: { name: "Без прайсу", official: true }, n3: { name: "Звичайна", official: false } },
    netLists: { n1: [["p1", "Хліб білий", 3100], ["x9", "Рогалик мережі", 900, "bun"]], n3: [["p1", "Хліб білий", 2900]] },
    issued: [["p1", 10], ["x7", 5, "Видане печиво", null, 0, 0], ["x9", 2, "Рогалик з видачі", 1000, 0, 0]],
    stores: [
      shop("s1", { net: "n1", name: "Ласка 114", sellerId: "f1", sellerName: "Іваненко" }),
      shop("s2", { net: "n2", name: "Ласка 29" }),
      shop("s3", { net: "n3", name: "Їжа" }),
      shop("s4", { name: "Ґава", sellerId: "f2", sellerBlocked: true, sellerName: "" }),
      shop("s5", { name: "Єва", sellerId: "f3" }),
      shop("s6", { name: "Іва" }),
      shop("s7", { name: "Ева" }),
    ],
    sellers: {
      f1: { companyName: "ФОП Іваненко", owner: "Іваненко І.", address: "вул. Ринкова, 2", ipn: "ІПН 2", edrpou: "2", phone: "+380 2" },
      f2: { companyName: "ФОП Петренко", owner: "Петренко П.", address: "", ipn: "", edrpou: "3", phone: "", logo: null },
      f3: { companyName: "ФОП Сидоренко", owner: "С.", address: "", ipn: "", edrpou: "4", phone: "", logo: "data:image/png;base64,BBB" },
    },
    defaultSellerId: "f1",
    defaultSellerBlocked: false,
    cabinet: null,
    ...over,
  };
}

/**
 * A live, synced sale of store s1; the random id keeps several documents in one test apart.
 */
function doc(over: Partial<Document> = {}): Document {
  return {
    id: "d" + Math.random(), type: "sale", number: "M10-1", storeId: "s1", day: "20240611", sellerId: null,
    items: [], total: 0, pay: "cash", cash: 0, debt: 0, shiftId: "sh", at: new Date(NOW).toISOString(),
    sync: "SYNCED", prints: 0, ...over,
  };
}

beforeEach(() => {
  at(NOW);
  setState(seedLive());
  setData(ref());
});
afterEach(() => resetPlatform());

describe("setData on damaged data", () => {
  // The rows go from no data at all, through wrong types in the fields, to good records mixed with
  // bad ones, since damage inside a list has to be handled item by item.
  it.each<[string, unknown]>([
    ["nothing", null],
    ["an empty record", {}],
    ["wrong types everywhere", {
      company: "x", driver: 5, categories: {}, products: "p", networks: [], netLists: { n1: "bad" },
      days: { "2024": {}, "20240611": { GENERAL: "x", "NET:n1": { ver: 5, items: [null, ["p1"]] } } },
      issued: [[], null, ["p1", "3"]], stores: [null, {}, { id: 4, net: 7, fav: "p1" }],
      b2b: {}, sellers: [], policy: "x", vehicle: 5, cabinet: [],
    }],
    ["bad items beside good ones", {
      products: [null, 5, { id: "p1", name: 7, price: "12" }, { id: "", name: "без id" }],
      stores: [{ id: "s1", name: "Перший", net: "n1" }, { id: "s1", name: "Дубль" }],
      b2b: [null, { id: "o1", store: "s1", day: "20240611", items: [null, ["p1", 2]] }],
    }],
  ])("survives %s", (_, raw) => {
    expect(() => setData(raw as RefData)).not.toThrow();
    // Taking the data in is not enough: a bad value let through would throw later, in whichever
    // lookup meets it first, so the lookups run on the same data.
    expect(() => {
      listItems("GENERAL");
      listItems("NET:n1");
      store("s1");
      listIdOf("s1");
      activeDay();
      priceDay();
      verOf("GENERAL");
      companyOf({ sellerId: "f1" });
      b2bTodayCount();
      sortedStores();
      pname("p1");
    }).not.toThrow();
    expect(typeof D.company.name).toBe("string");
    // Holds for an empty list too, which is what data without stores leaves.
    expect(D.stores.every((s) => typeof s.id === "string" && s.id !== "")).toBe(true);
  });

  it("keeps good items, skips bad ones and drops duplicate stores", () => {
    setData({
      products: [null, { id: "p1", name: "Хліб", price: 12.4 }, { name: "без id" }],
      stores: [{ id: "s1", name: "Перший" }, { id: "s1", name: "Дубль" }, { name: "без id" }],
      days: { "2024": {}, "20240611": { GENERAL: { ver: "v1", items: [null, ["p1", "Хліб", 10]] } } },
    } as unknown as RefData);
    // The price 12.4 becomes the whole number 12, a missing category becomes "other", and the
    // entry without an id is gone.
    expect(D.products).toEqual([{ id: "p1", name: "Хліб", price: 12, cat: "other" }]);
    // Of two stores with one id the first stays.
    expect(D.stores.map((s) => s.name)).toEqual(["Перший"]);
    expect(Object.keys(D.days ?? {})).toEqual(["20240611"]);
    // The day's own price of 10 wins over the catalogue's 12.
    expect(listItems("GENERAL")).toEqual([{ id: "p1", name: "Хліб", price: 10, cat: "other" }]);
  });

  it("treats inherited keys as unknown ids", () => {
    // "constructor" and "toString" can be read on any plain object through its prototype, so a
    // lookup that does not check for own keys would find a function and take it for a network or a
    // seller.
    setData(ref({ stores: [shop("s1", { net: "constructor", sellerId: "toString" })] }));
    expect(netName("constructor")).toBe("");
    expect(listIdOf("s1")).toBe("GENERAL");
    expect(listItems("NET:constructor")).toEqual([]);
    expect(companyOf({ sellerId: "toString" })).toBe(D.company);
    expect(catName("constructor")).toBe("Інше");
  });
});

describe("products and categories", () => {
  it.each([
    ["p1", "Хліб білий", 3000],
    // Outside the catalogue: the issued name wins over the network list's.
    ["x9", "Рогалик з видачі", 0],
    ["x7", "Видане печиво", 0],
    ["zz", "zz", 0],
  ])("pname/pprice of %s", (pid, name, price) => {
    expect(pname(pid)).toBe(name);
    // Goods outside the catalogue cost 0 here, even x9, which has 900 in the network list and 1000
    // among the issued goods. An id known nowhere serves as its own name.
    expect(pprice(pid)).toBe(price);
  });

  it("names categories from the data, then CATX, then Інше; setData clears CATX", () => {
    expect(catName("bun")).toBe("Булочки");
    expect(catName("issued")).toBe("Інше");
    CATX.issued = "Видано на машину";
    expect(catName("issued")).toBe("Видано на машину");
    // The same data again is enough to clear the added name, so whoever fills CATX has to do it
    // after setData.
    setData(ref());
    expect(catName("issued")).toBe("Інше");
  });

  it.each([
    ["p1", "bun", "bun"],
    ["p1", undefined, "bread"],
    ["zz", null, "other"],
  ])("catOfItem(%s, %s) is %s", (pid, cat, want) => {
    // A category given by the caller wins over the catalogue's; null and undefined both count as
    // not given.
    expect(catOfItem(pid, cat)).toBe(want);
  });
});

describe("stores", () => {
  it("gives a placeholder for a store that left the route, named from storeNames", () => {
    S.storeNames = { old: "Старий кіоск" };
    const s = store("old");
    expect(s).toMatchObject({ id: "old", name: "Старий кіоск", net: null, sellerId: null, gone: true });
    // A second lookup gives the very same placeholder object, not just an equal one.
    expect(store("old")).toBe(s);
    expect(store("other")?.name).toBe("Магазин поза маршрутом");
    // An empty id means no store at all, so it gets no placeholder.
    expect(store("")).toBeUndefined();
    expect(listIdOf("old")).toBe("GENERAL");
    expect(sellerIdFor("old")).toBeNull();
  });

  it("rememberStores keeps the names documents need, even after the store left", () => {
    // One store on the route, one that left with a saved name, a sale without a store, and one
    // that left with no name known.
    S.docs = [doc({ storeId: "s1" }), doc({ storeId: "gone1" }), doc({ storeId: null }), doc({ storeId: "gone2" })];
    S.storeNames = { gone1: "Кіоск, що закрився", unused: "Нікому не потрібен" };
    // Looked up first, so the placeholder has been asked for before the names are gathered; the
    // saved name must survive that.
    expect(store("gone1")?.name).toBe("Кіоск, що закрився");
    rememberStores();
    // "unused" goes because no document refers to it. gone2 gets no entry, so the general
    // placeholder text is not saved as if it were a name.
    expect(S.storeNames).toEqual({ s1: "Ласка 114", gone1: "Кіоск, що закрився" });
    // The route changes: s1 leaves and keeps its last name.
    setData(ref({ stores: [shop("s2")] }));
    rememberStores();
    // With s1 off the route, its name can come only from what the earlier call saved, so a second
    // call must not lose it.
    expect(S.storeNames).toEqual({ s1: "Ласка 114", gone1: "Кіоск, що закрився" });
    expect(store("s1")).toMatchObject({ name: "Ласка 114", gone: true });
  });

  it("sorts by Ukrainian alphabet with numbers by value, leaving the route's order alone", () => {
    // Ordering by character codes would put Є, І and Ї before Г and Ґ after the other letters, and
    // "Ласка 114" before "Ласка 29".
    const names = ["Ласка 114", "Йод", "Їжа", "Ґава", "Ласка 29", "Єва", "Іва", "Ива", "Ева", "Жук", "Гай"];
    setData(ref({ stores: names.map((n, i) => shop("s" + i, { name: n })) }));
    expect(sortedStores().map((s) => s.name)).toEqual(
      ["Гай", "Ґава", "Ева", "Єва", "Жук", "Ива", "Іва", "Їжа", "Йод", "Ласка 29", "Ласка 114"],
    );
    // Sorting has to work on a copy, because the order of D.stores is the route.
    expect(D.stores.map((s) => s.name)).toEqual(names);
  });

  it.each([
    ["s1", "NET:n1"],
    ["s2", "GENERAL"], // official, no list of its own
    ["s3", "GENERAL"], // network not official
    ["s6", "GENERAL"],
    ["", "GENERAL"],
    ["nope", "GENERAL"],
  ])("listIdOf(%s) is %s", (sid, want) => {
    // A network list applies when the network is official and has a list; failing either, the
    // store gets the general one.
    expect(listIdOf(sid)).toBe(want);
  });

  it("names networks and lists", () => {
    expect(netName("n1")).toBe("Ласка");
    expect(netName("zz")).toBe("");
    expect(listTitle("GENERAL")).toBe("Загальний прайс");
    expect(listTitle("NET:n1")).toBe("Прайс мережі Ласка");
  });
});

describe("business day and price day", () => {
  // The version passed in marks which day a list came from.
  const lists = (ver: string): DayLists => ({ GENERAL: { ver, items: [["p1", "Хліб білий", 3300, "bread"]] } });

  it("uses the Kyiv business day, not the phone's local day", () => {
    // Proves that the chosen moment falls on different dates in the two zones; otherwise the next
    // checks could pass on the local date.
    expect(new Date(NOW).getDate()).toBe(10);
    expect(activeDay()).toBe("20240611");
    expect(priceDay()).toBe("20240611");
  });

  // The server level decides what happens when today has no lists. Below 8, or with no level yet,
  // lists for tomorrow alone move the active day to tomorrow; from 8 on it stays today. The price
  // day is separate: it takes the latest day not after the active one, so 10 June in the fifth
  // row, and a later day just when there is no earlier one, as in the fourth.
  it.each<[string, string[], number | undefined, string, string]>([
    ["today present", ["20240611", "20240612"], 5, "20240611", "20240611"],
    ["only tomorrow, old server", ["20240612"], 7, "20240612", "20240612"],
    ["only tomorrow, no level yet", ["20240612"], undefined, "20240612", "20240612"],
    ["only tomorrow, level 8", ["20240612"], 8, "20240611", "20240612"],
    ["yesterday and tomorrow, level 9", ["20240610", "20240612"], 9, "20240611", "20240610"],
    ["empty days, old server", [], 5, "20240611", "20240611"],
  ])("%s", (_, keys, api, active, price) => {
    S.api = api;
    setData(ref({ days: Object.fromEntries(keys.map((k) => [k, lists("v" + k)])) }));
    expect(activeDay()).toBe(active);
    expect(priceDay()).toBe(price);
    // The version shows that the list itself was taken from the price day, not merely that the day
    // was named correctly.
    expect(verOf("GENERAL")).toBe(keys.length ? "v" + price : PRICE_VERSION);
  });

  it("follows the corrected clock into the next Kyiv day", () => {
    // Kyiv is three hours ahead of UTC in June, so its midnight falls at 21:00 UTC.
    at(Date.UTC(2024, 5, 10, 20, 59));
    expect(activeDay()).toBe("20240610");
    at(Date.UTC(2024, 5, 10, 21, 0));
    expect(activeDay()).toBe("20240611");
  });
});

describe("price lists", () => {
  beforeEach(() => {
    // p2 has no category in the general list, and n1 has no list for the day, so both must be
    // completed from elsewhere.
    setData(ref({
      days: {
        "20240611": {
          GENERAL: { ver: "gen11", items: [["p1", "Хліб білий", 3300, "bread"], ["p2", "Булка", 1300]] },
          "NET:n3": { ver: "n3v", items: [["p2", "Булка", 1250, "bun"]] },
        },
      },
    }));
  });

  it("serves the day's list with categories filled in", () => {
    expect(dayLists()).toBeDefined();
    // p2 gets "bun" from the catalogue, while its price of 1300 stays the day's and not the
    // catalogue's 1200.
    expect(listItems("GENERAL")).toEqual([
      { id: "p1", name: "Хліб білий", price: 3300, cat: "bread" },
      { id: "p2", name: "Булка", price: 1300, cat: "bun" },
    ]);
    expect(listItem("GENERAL", "p2")?.price).toBe(1300);
    expect(listItem("GENERAL", "zz")).toBeUndefined();
    expect(verOf("NET:n3")).toBe("n3v");
  });

  it("serves a network list missing from the day from netLists", () => {
    expect(listItems("NET:n1")).toEqual([
      { id: "p1", name: "Хліб білий", price: 3100, cat: "bread" },
      { id: "x9", name: "Рогалик мережі", price: 900, cat: "bun" },
    ]);
    // A list from outside the day lists has no version of its own and reports the constant one.
    expect(verOf("NET:n1")).toBe(PRICE_VERSION);
    expect(listItems("NET:zz")).toEqual([]);
  });

  it("answers afresh when the price day moves, and a caller's sort changes nothing", () => {
    // Reversing changes the returned array in place; the next call must not show it.
    listItems("GENERAL").reverse();
    expect(listItems("GENERAL")[0]?.id).toBe("p1");
    // Next Kyiv day has no lists of its own: the latest earlier day still applies (old server keeps today).
    at(NOW + 86400000);
    S.api = 8;
    expect(priceDay()).toBe("20240611");
    setData(ref({ days: { "20240612": { GENERAL: { ver: "g12", items: [["p2", "Булка", 1400]] } } } }));
    // An answer kept from the earlier data would have no more than 1300 to give here.
    expect(listItem("GENERAL", "p2")?.price).toBe(1400);
    // Back on 11 June the data holds 12 June alone, so the price day goes forward to it.
    at(NOW);
    expect(listItem("GENERAL", "p2")?.price).toBe(1400);
    expect(priceDay()).toBe("20240612");
  });

  it("falls back to the catalogue for GENERAL without day lists", () => {
    setData(ref());
    expect(dayLists()).toBeUndefined();
    expect(listItems("GENERAL").map((i) => [i.id, i.price, i.cat])).toEqual([["p1", 3000, "bread"], ["p2", 1200, "bun"]]);
    expect(verOf("GENERAL")).toBe(PRICE_VERSION);
  });
});

describe("B2B orders", () => {
  const order = (over: Partial<B2bOrder> = {}): B2bOrder => ({
    id: "o1", no: "77", ext: "", src: "NET", store: "s1", day: "20240611", items: [["p1", 3, "Хліб білий"]], ...over,
  });

  beforeEach(() => {
    // Two orders are for the active day, 11 June, and the one of s3 is for the day after.
    setData(ref({ b2b: [order(), order({ id: "o2", store: "s3", day: "20240612" }), order({ id: "o3", store: "s6" })] }));
  });

  it("finds the order of the active day", () => {
    expect(b2bOrderOf("s1")?.id).toBe("o1");
    expect(b2bOrderOf("s3")).toBeUndefined();
    expect(b2bOrderOf("")).toBeUndefined();
    expect(b2bTodayCount()).toBe(2);
  });

  // A void frees the order as soon as it is made, before the server answers; a refused void leaves
  // the sale standing, and the order stays used.
  it.each<[string, Document["voided"] | undefined, boolean]>([
    ["a live sale", undefined, true],
    ["a voided sale", { at: "", reason: "", sync: "PENDING" }, false],
    ["a synced void", { at: "", reason: "", sync: "SYNCED" }, false],
    ["a refused void", { at: "", reason: "", sync: "REFUSED" }, true],
  ])("is used by %s: %s", (_, voided, used) => {
    S.docs = [doc({ b2b: "o1", voided })];
    expect(b2bUsed(order())).toBe(used);
    // The count leaves out used orders: of the two for today, one remains once o1 has its sale.
    expect(b2bTodayCount()).toBe(used ? 1 : 2);
  });

  // The source picks the wording, and the outside number is added in brackets just when there is
  // one.
  it.each([
    [order(), "замовлення мережі № 77"],
    [order({ src: "SITE", no: "5" }), "замовлення з сайту № 5"],
    [order({ ext: "E-12" }), "замовлення мережі № 77 (EDIN E-12)"],
  ])("titles %#", (o, want) => {
    expect(b2bTitle(o)).toBe(want);
  });
});

describe("sellers and requisites", () => {
  // The empty id is a sale without a client and takes the default seller. A known store without a
  // seller, such as s6, gives null and does not fall back to the default.
  it.each<[string, string | null, boolean]>([
    ["", "f1", false],
    ["s1", "f1", false],
    ["s4", "f2", true],
    ["s6", null, false],
    ["gone", null, false],
  ])("store %s: seller %s, blocked %s", (sid, id, blocked) => {
    expect(sellerIdFor(sid)).toBe(id);
    expect(sellerBlocked(sid)).toBe(blocked);
  });

  it("without a default seller in the data", () => {
    // Missing fields come out as null and false, not as undefined.
    setData(ref({ defaultSellerId: undefined, defaultSellerBlocked: undefined }));
    expect(sellerIdFor("")).toBeNull();
    expect(sellerBlocked("")).toBe(false);
  });

  it("words the refusal", () => {
    // The name comes from the store's own sellerName, which is empty for s4, so a dash stands in
    // although f2 has a company name.
    expect(sellerBlockText("s4")).toBe(
      "Магазин «Ґава» працює через ФОП «—», якому в системі вимкнено друк у чеках застосунку. Зверніться до адміністратора (Довідники → Мої ФОП).",
    );
    // s1 is not blocked and still gets the text: the caller has to ask sellerBlocked first.
    expect(sellerBlockText("s1")).toContain("через ФОП «Іваненко»");
    expect(sellerBlockText("")).toBe(
      "Для продажу без клієнта в системі не визначено ФОП для чеків. Зверніться до адміністратора (Довідники → Мої ФОП).",
    );
  });

  it("prints the seller's phone and the company's logo when the seller has no logo", () => {
    // The seller gives the requisites and the phone; the logo, footer and document title come from
    // the company.
    const c = companyOf({ sellerId: "f1" });
    expect(c).toMatchObject({
      name: "ФОП Іваненко", owner: "Іваненко І.", address: "вул. Ринкова, 2", ipn: "ІПН 2", edrpou: "2",
      phone: "+380 2", logo: "data:image/png;base64,AAA", footer: "Дякуємо", docTitle: "Накладна",
    });
  });

  // An empty phone counts as none, and so does a null logo; f3 keeps its own logo while taking the
  // company's phone, so the two are chosen separately.
  it.each([
    ["f2", "+380 1", "data:image/png;base64,AAA"],
    ["f3", "+380 1", "data:image/png;base64,BBB"],
  ])("seller %s without a phone keeps the company's", (sid, phone, logo) => {
    expect(companyOf({ sellerId: sid })).toMatchObject({ phone, logo });
  });

  it("gives the company itself without a known seller", () => {
    // The company object itself is expected, not a copy of it.
    expect(companyOf({ sellerId: null })).toBe(D.company);
    expect(companyOf({ sellerId: "nobody" })).toBe(D.company);
    expect(companyOf(null)).toBe(D.company);
  });
});

describe("monthKey", () => {
  // Going back from 31 March by changing the month alone would land on 31 February, which a Date
  // turns into 2 March, and the key would wrongly stay in March. A step back from January has to
  // change the year too.
  it.each([
    [Date.UTC(2024, 0, 15, 12), 0, "2024-01"],
    [Date.UTC(2024, 0, 15, 12), -1, "2023-12"],
    [Date.UTC(2024, 0, 15, 12), -2, "2023-11"],
    [Date.UTC(2024, 2, 31, 12), -1, "2024-02"],
    // 1 February 03:00 UTC is still 31 January on the phone's calendar.
    [Date.UTC(2024, 1, 1, 3), 0, "2024-01"],
  ])("at %s moved by %s is %s", (ms, month, want) => {
    at(ms);
    expect(monthKey(month)).toBe(want);
  });
});
