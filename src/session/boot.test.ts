/*
 * Pins down, with one hand-written answer, how `buildData` maps it to reference data, how
 * `applyBoot` makes it current, and how `applyShiftUpdates` merges the office's copy of a shift
 * report into `S.reports`. `fixture()` builds a new answer on each call, so a test may alter its
 * own. `D`, `S` and `PRICE_VERSION` are live imports: reading them after a call shows the new
 * value, and state carries over unless a `beforeEach` resets it. The report tests load reference
 * data first, because product names missing from the office's copy are looked up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PRICE_VERSION } from "../core/format";
import { D, listIdOf, setData } from "../state/refdata";
import { S, seedLive, setMode, setState } from "../state/state";
import type { ShiftReport } from "../core/shiftReport";
import { applyBoot, applyShiftUpdates, buildData } from "./boot";
import { toServerReport } from "../outbox/reportWire";
import { listen } from "../state/notice";

const toast = vi.fn();
// Registered once for the whole run, so calls add up across tests until `mockClear`.
listen({ tell: toast });

// The whole module is replaced by this one function; code under test that used another export of
// it would fail here.
vi.mock("../shell/settings", () => ({ applyFont: vi.fn() }));

const DAY = "20250310";
const NEXT = "20250311";

/**
 * Several entries are incomplete, and the tests lean on that. Two products lack an id or a price
 * and must be dropped, `p2` has no category, and one customer has no id. `s2` names a network that
 * has no price list, `s3` has no network, and `n-unver` has a list without a version. Filling in
 * any of these changes the expected results below.
 */
function fixture(): Record<string, unknown> {
  return {
    profile: {
      tenantName: "Тепла Випічка",
      driverId: "drv-1",
      driverName: "Петренко",
      routeName: "Маршрут 3",
      routeId: "r-3",
      vehicle: { plateNumber: "АВ 4817 ВК", name: "Фургон" },
      numberPrefix: "П3",
      userId: "u-1",
    },
    requisites: { companyName: "", owner: "Ткаченко", documentTitle: "НАКЛАДНА" },
    businessDate: DAY,
    catalogs: [
      {
        businessDate: DAY,
        priceVersion: "aaaaaaaaaaaaaaaa",
        products: [
          { id: "p1", name: "Хліб", priceCents: 3200, categoryId: "hlib", unit: "шт" },
          { id: "p2", name: "Сухарі", priceCents: 2100 },
          { id: "", name: "без id", priceCents: 1 },
          { id: "p3", name: "без ціни" },
        ],
      },
      { businessDate: NEXT, priceVersion: "bbbbbbbbbbbbbbbb", products: [{ id: "p1", name: "Хліб", priceCents: 3300, categoryId: "hlib" }] },
    ],
    categories: [
      { id: "hlib", name: "Хліб житній" },
      { id: "pasky", name: "Паски" },
    ],
    customers: [
      { id: "s1", name: "Колосок №1", networkId: "n-kol", networkName: "Колосок (з клієнта)", debtCents: 500, sellerBlocked: "yes" },
      { id: "s2", name: "Ранок", networkId: "n-ran", networkName: "Ранок", forms: { [DAY]: "F2" } },
      { id: "s3", name: "Кіоск" },
      { name: "без id" },
    ],
    priceLists: [
      {
        networkId: "n-kol",
        networkName: "Колосок",
        priceVersion: "cccccccccccccccc",
        items: [
          { productId: "p1", name: "Хліб", priceCents: 3000, categoryId: "hlib", categoryName: "Хліб" },
          { productId: "p9", name: "Тост", priceCents: 3900, categoryId: "tost", categoryName: "Тостовий хліб" },
        ],
      },
      { networkId: "n-unver", networkName: "Без версії", items: [{ productId: "p1", name: "Хліб", priceCents: 3100, categoryId: "hlib" }] },
    ],
    priceListsTomorrow: [
      { networkId: "n-kol", networkName: "Колосок", priceVersion: "dddddddddddddddd", items: [{ productId: "p1", name: "Хліб", priceCents: 3050, categoryName: "Без назви" }] },
    ],
    issued: [
      { productId: "p1", quantity: 10, name: "Хліб", priceCents: 0, additionalLoad: 4 },
      { productId: "p2", quantity: 3, name: "Сухарі", carriedOver: 2 },
    ],
    b2bOrders: [{ id: "o1", number: "5001", source: "SITE", storeId: "s1", deliveryDate: DAY, items: [{ productId: "p1", quantity: 12, name: "Хліб" }] }],
    sellers: [{ id: "sel-1", companyName: "ФОП Мельник", owner: "Мельник", address: "", ipn: "1", edrpou: "1", phone: "", bank: "x" }],
    qrBase: "HTTPS://QR.TEPLA.EXAMPLE/Q/",
    policy: { cashQr: "network" },
    serverTime: "2025-03-10T08:00:00.000Z",
  };
}

describe("buildData", () => {
  beforeEach(() => setMode("live"));

  it("maps profile, requisites, stores, issued goods and orders", () => {
    const d = buildData(fixture());
    expect(d.driver).toEqual({ id: "drv-1", name: "Петренко", route: "Маршрут 3", routeId: "r-3", car: "АВ 4817 ВК", model: "Фургон", prefix: "П3" });
    // No company name in the requisites: the organisation's name is printed.
    expect(d.company).toMatchObject({ name: "Тепла Випічка", owner: "Ткаченко", docTitle: "НАКЛАДНА", logo: "" });
    expect(d.org).toBe("Тепла Випічка");
    // Two of the four products remain: the one with an empty id and the one without a price are
    // left out. `p2` has no category and goes to `none`.
    expect(d.products.map((p) => [p.id, p.price, p.cat])).toEqual([["p1", 3200, "hlib"], ["p2", 2100, "none"]]);
    expect(d.stores.map((s) => s.id)).toEqual(["s1", "s2", "s3"]);
    // `sellerBlocked` arrives as the text "yes", which does not count as true. Fields the answer
    // lacks get empty defaults.
    expect(d.stores[0]).toMatchObject({ net: "n-kol", debtCents: 500, sellerBlocked: false, fav: [], addr: "" });
    expect(d.stores[1]?.forms).toEqual({ [DAY]: "F2" });
    // A price of 0 stays 0; a line without a price takes the catalogue's later.
    expect(d.issued).toEqual([["p1", 10, "Хліб", 0, 0, 4], ["p2", 3, "Сухарі", null, 2, 0]]);
    // In the issued rows above, the last two places are the carried-over and the additional
    // quantity: `p1` ends in 0, 4 and `p2` in 2, 0.
    expect(d.b2b).toEqual([{ id: "o1", no: "5001", ext: "", src: "SITE", store: "s1", day: DAY, items: [["p1", 12, "Хліб"]] }]);
    expect(d.sellers?.["sel-1"]).toMatchObject({ companyName: "ФОП Мельник", bank: "x" });
    expect(d.cabinet).toBeNull();
  });

  // The answer's own list comes first, even `pasky`, which no product uses. Then `p2` brings
  // `none`, and the network item `p9` brings `tost`. The first name wins: `hlib` stays "Хліб
  // житній" although the network list calls it "Хліб".
  it("builds categories in order of first appearance, network items adding theirs", () => {
    expect(buildData(fixture()).categories).toEqual([
      { id: "hlib", name: "Хліб житній", emoji: "🍞" },
      { id: "pasky", name: "Паски", emoji: "🍰" },
      { id: "none", name: "Без категорії", emoji: "🧺" },
      { id: "tost", name: "Тостовий хліб", emoji: "🧾" },
    ]);
  });

  it("makes customer-only networks unofficial and lists without a version day-less", () => {
    const d = buildData(fixture());
    // A network with a price list is official and takes its name from that list, so the customer's
    // "Колосок (з клієнта)" gives way. `n-ran` is known only from a customer.
    expect(d.networks).toEqual({
      "n-kol": { name: "Колосок", official: true },
      "n-ran": { name: "Ранок", official: false },
      "n-unver": { name: "Без версії", official: true },
    });
    expect(Object.keys(d.netLists).sort()).toEqual(["n-kol", "n-unver"]);
    // `n-unver` is kept in `netLists` but gets no entry under the day, since it has no version.
    expect(Object.keys(d.days?.[DAY] ?? {}).sort()).toEqual(["GENERAL", "NET:n-kol"]);
    // `listIdOf` reads the current data, so the result must be set first. `s2` belongs to a
    // network without a list for the day and falls back to the general one.
    setData(d);
    expect(listIdOf("s2")).toBe("GENERAL");
    expect(listIdOf("s1")).toBe("NET:n-kol");
  });

  // Tomorrow's lists carry no date of their own; the second catalogue supplies it. With that
  // catalogue cut off there is no day to put them on, so they disappear without an error.
  it("puts tomorrow's network list on the second catalogue's day, and drops it with one catalogue", () => {
    const d = buildData(fixture());
    expect(d.days?.[NEXT]?.["NET:n-kol"]).toEqual({ ver: "dddddddddddddddd", items: [["p1", "Хліб", 3050, "none"]] });
    const one = fixture();
    one.catalogs = (one.catalogs as unknown[]).slice(0, 1);
    expect(Object.keys(buildData(one).days ?? {})).toEqual([DAY]);
  });

  it("replaces a day whole with an upcoming entry, and skips entries without a catalogue", () => {
    const b = fixture();
    b.upcoming = [
      { businessDate: NEXT, catalog: { priceVersion: "eeeeeeeeeeeeeeee", products: [{ id: "p1", name: "Хліб", priceCents: 3400 }] }, priceLists: [] },
      { businessDate: "20250312", priceLists: [] },
    ];
    const days = buildData(b).days ?? {};
    // Before this entry the day held the `bbbb…` catalogue and the `n-kol` list. Neither is merged
    // in: the empty `priceLists` leaves only `GENERAL`. The entry for 20250312 has no catalogue
    // and adds no day.
    expect(days[NEXT]).toEqual({ GENERAL: { ver: "eeeeeeeeeeeeeeee", items: [["p1", "Хліб", 3400, "none"]] } });
    expect(Object.keys(days).sort()).toEqual([DAY, NEXT]);
  });

  // An address is kept when its letters are capitals and it ends in `/Q/`; a port is allowed.
  // Lower case, a missing last slash or a query gives an empty string, while the rest of the
  // answer is still taken.
  it.each([
    ["HTTPS://QR.TEPLA.EXAMPLE/Q/", "HTTPS://QR.TEPLA.EXAMPLE/Q/"],
    ["HTTP://192.168.0.10:3000/Q/", "HTTP://192.168.0.10:3000/Q/"],
    ["https://qr.tepla.example/q/", ""],
    ["HTTPS://QR.TEPLA.EXAMPLE/Q", ""],
    ["HTTPS://QR.EXAMPLE/Q/?X", ""],
  ])("qrBase %j → %j", (q, want) => {
    expect(buildData({ ...fixture(), qrBase: q }).qrBase).toBe(want);
  });

  // None of these has a usable catalogue list: it is missing, empty or not a list, or the answer
  // is not an object at all.
  it.each([[{}], [{ catalogs: [] }], [{ catalogs: "x" }], [null], ["text"]])("refuses %j", (b) => {
    expect(() => buildData(b)).toThrow();
  });
});

describe("applyBoot", () => {
  beforeEach(() => {
    // The messages about a new scale are shown from a timer, so the tests move the clock by hand.
    vi.useFakeTimers();
    setMode("live");
    setState(seedLive());
    S.stage = "app";
    toast.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it("makes the answer current: data, price version, session, kept answer", () => {
    const b = fixture();
    applyBoot(b);
    expect(D.driver.name).toBe("Петренко");
    // The version comes from the catalogue of the business date, not from the next day's `bbbb…`.
    expect(PRICE_VERSION).toBe("aaaaaaaaaaaaaaaa");
    expect(S.session).toEqual({ name: "Петренко", route: "Маршрут 3", car: "АВ 4817 ВК" });
    expect(S.boot).toEqual(b);
  });

  it("fails on a bootstrap without catalogues and keeps the previous data and answer", () => {
    // A good answer goes in first, so there is something to lose. `toBe` on `D` then shows that
    // the refusal came before the data was replaced.
    applyBoot(fixture());
    const before = D;
    const kept = S.boot;
    expect(() => applyBoot({ ...fixture(), catalogs: [] })).toThrow();
    expect(D).toBe(before);
    expect(S.boot).toEqual(kept);
    expect(PRICE_VERSION).toBe("aaaaaaaaaaaaaaaa");
  });

  it("applies the office's font and receipt scale once per stamp", () => {
    const ui = { fontAt: "t1", fontScale: 130, receiptAt: "r1", receiptScale: 120 };
    applyBoot({ ...fixture(), ui });
    // The stamps are stored beside the values. A later answer with the same stamp is recognised by
    // them and leaves the scale alone.
    expect([S.font, S.receiptScale, S.fontSrvAt, S.receiptSrvAt]).toEqual([130, 120, "t1", "r1"]);
    // By 800 ms both messages must have been shown.
    vi.advanceTimersByTime(800);
    expect(toast.mock.calls.map((c) => c[0] as string)).toEqual([
      "Пекарня встановила розмір шрифту 130 %. Змінити — Налаштування → Розмір шрифту.",
      "Пекарня встановила розмір тексту чека 120 %. Змінити — «Налаштування → Розмір тексту чека».",
    ]);
    // The driver's own choice afterwards is not overridden by the same stamps.
    S.font = 100;
    S.receiptScale = null;
    toast.mockClear();
    applyBoot({ ...fixture(), ui });
    vi.advanceTimersByTime(800);
    expect([S.font, S.receiptScale, toast.mock.calls.length]).toEqual([100, null, 0]);
    // A new receipt stamp without a scale resets to the bakery's.
    S.receiptScale = 135;
    // Only the receipt stamp moves, from `r1` to `r2`, so the font is left as it is and just one
    // message follows. The scale of 0 clears the driver's 135 to null.
    applyBoot({ ...fixture(), ui: { ...ui, receiptAt: "r2", receiptScale: 0 } });
    vi.advanceTimersByTime(800);
    expect(S.receiptScale).toBeNull();
    expect(toast.mock.calls.map((c) => c[0] as string)).toEqual(["Пекарня скинула розмір тексту чека до загального."]);
  });

  it("a shift update that throws is journalled and the rest goes on", () => {
    // A damaged saved report without its cash record.
    S.reports = [report({ cash: null as never })];
    // The report is accepted and version 2 is new to it, so the update goes as far as the missing
    // cash record and throws there. The error must end in the journal and not stop the answer from
    // being applied.
    applyBoot({ ...fixture(), shiftUpdates: [{ reportId: "rep-1", version: 2, report: office }] });
    expect(S.errlog?.[0]).toMatchObject({ kind: "shiftUpdates", ctx: "applyBoot" });
    expect(S.session?.name).toBe("Петренко");
  });
});

/**
 * An accepted report without `ver` or `opChanges`. Overrides are spread at the top level only, so
 * passing `cash` or `vehicle` replaces that whole object and needs all its fields.
 */
function report(over: Partial<ShiftReport> = {}): ShiftReport {
  return {
    id: "rep-1",
    number: "ЗМ-100325-0001",
    shiftId: "sh-1",
    prefix: "П3",
    date: DAY,
    startedAt: "",
    endedAt: "",
    sales: { count: 1, sum: 5000, cashSales: 5000, debt: 0, manual: 0, noClient: 0 },
    salesPays: 0,
    debts: [{ storeId: "s1", amount: 1000, manual: 200, notes: ["вручну"] }, { storeId: "s2", amount: 500, manual: 0, notes: [] }],
    payments: [],
    excluded: [],
    stale: [],
    ret: [],
    goods: { qty: 0, add: 0, carried: 0, received: 100, staleSum: 0, retSum: 0, sales: 0, debts: 0, pays: 0, soldReceipts: 0 },
    cash: { expected: 5000, handed: 5000, den: { "500": 10 } },
    vehicle: { odo: 100, fuel: 5, prev: 90, prevDate: "2025-03-09" },
    sync: "SYNCED",
    prints: 1,
    auto: false,
    ...over,
  };
}

/**
 * Set against `report()`: the debt of `s1` is the same 1000, that of `s2` goes from 500 to 700,
 * and the handed cash stays 5000 while the expected sum changes. `productNames` covers `p2` but
 * not `p1`.
 */
const office = {
  debts: [{ storeId: "s1", amountCents: 1000 }, { storeId: "s2", amountCents: 700 }],
  payments: [{ storeId: "s3", amountCents: 300 }],
  stale: [{ productId: "p1", quantity: 2 }],
  returns: [{ productId: "p2", quantity: 1 }],
  productNames: { p2: "Сухарі (офіс)" },
  cash: { expectedCents: 5200, handedCents: 5000 },
  goods: { receivedCents: 9000, staleCents: 64, returnsCents: 21, salesCents: 4000 },
  vehicle: { odometerEnd: 184300, fuelCentiliters: 4250 },
  storeNames: { s3: "Кіоск" },
};
const change = { kind: "debt", name: "Ранок", report: 5, card: 7 };

describe("applyShiftUpdates", () => {
  beforeEach(() => {
    setMode("live");
    setState(seedLive());
    // Without this, `p1` in the office's stale goods would have no name to be found by.
    setData(buildData(fixture()));
  });

  it("rewrites an accepted report from a newer office version", () => {
    S.reports = [report({ ver: 1 })];
    // Version 2 is above the stored 1, so the figures are rewritten as well as the list of
    // changes.
    applyShiftUpdates([{ reportId: "rep-1", version: 2, changes: [change], report: office }]);
    const r = S.reports[0]!;
    expect(r.opChanges).toEqual([change]);
    // The unchanged debt keeps its manual part and notes; the changed one is the office's.
    expect(r.debts).toEqual([
      { storeId: "s1", amount: 1000, manual: 200, notes: ["вручну"] },
      { storeId: "s2", amount: 700, manual: 0, notes: [] },
    ]);
    expect(r.payments).toEqual([{ storeId: "s3", amount: 300 }]);
    // `p1` gets its name from the reference data. For `p2` the office's name wins over the
    // "Сухарі" known there.
    expect(r.stale).toEqual([{ pid: "p1", name: "Хліб", qty: 2 }]);
    expect(r.ret).toEqual([{ pid: "p2", name: "Сухарі (офіс)", qty: 1 }]);
    // The handed sum is unchanged, so the banknote count still describes it and is kept.
    expect(r.cash).toEqual({ expected: 5200, handed: 5000, den: { "500": 10 } });
    // The office sends no totals for debts or payments, so they are summed from the new rows: 1000
    // + 700 = 1700, and 300.
    expect(r.goods).toMatchObject({ received: 9000, staleSum: 64, retSum: 21, sales: 4000, debts: 1700, pays: 300 });
    // Fuel travels in hundredths of a litre: 4250 becomes 42.5.
    expect(r.vehicle).toMatchObject({ odo: 184300, fuel: 42.5 });
    expect(r.storeNamesSrv).toEqual({ s3: "Кіоск" });
    // The version is remembered, so the same one arriving again does not rewrite the figures.
    expect(r.ver).toBe(2);
  });

  it("reads the office's copy in the form the phone sends reports in", () => {
    S.reports = [report()];
    // The sent copy is made with `prevDate: null`, yet the phone's own "2025-03-09" remains: the
    // previous reading's date is not taken from the office.
    const sent = toServerReport(report({ vehicle: { odo: 184300, fuel: 42.5, prev: 90, prevDate: null } }));
    applyShiftUpdates([{ reportId: "rep-1", version: 1, report: sent }]);
    expect(S.reports[0]?.vehicle).toEqual({ odo: 184300, fuel: 42.5, prev: 90, prevDate: "2025-03-09" });
    // Figures outside `vehicle` are not the office's vehicle.
    applyShiftUpdates([{ reportId: "rep-1", version: 2, report: { ...sent, vehicle: undefined, odometerEnd: 1, fuelCentiliters: 1 } }]);
    expect(S.reports[0]?.vehicle).toMatchObject({ odo: null, fuel: null });
  });

  it("drops the banknote count when the handed cash changed", () => {
    S.reports = [report()];
    // Handed cash drops from 5000 to 4900, so the old count no longer fits and becomes null. The
    // office sends no expected sum here, and the phone's 5000 stays.
    applyShiftUpdates([{ reportId: "rep-1", version: 1, report: { ...office, cash: { handedCents: 4900 } } }]);
    expect(S.reports[0]?.cash).toEqual({ expected: 5000, handed: 4900, den: null });
  });

  it("with the same version only refreshes the card; an empty change list clears it", () => {
    S.reports = [report({ ver: 3, opChanges: [change] })];
    // Stored and incoming versions are both 3. The card's figure moves from 7 to 9, but the second
    // debt stays at 500 although the office's copy says 700.
    applyShiftUpdates([{ reportId: "rep-1", version: 3, changes: [{ ...change, card: 9 }], report: office }]);
    expect(S.reports[0]?.opChanges).toEqual([{ ...change, card: 9 }]);
    expect(S.reports[0]?.debts[1]?.amount).toBe(500);
    applyShiftUpdates([{ reportId: "rep-1", version: 3, changes: [] }]);
    expect(S.reports[0]?.opChanges).toBeNull();
  });

  // Only an accepted report may be changed by the office. Even a much higher version leaves these
  // alone, down to `opChanges`; the whole report is compared as text.
  it.each(["PENDING", "REJECTED"] as const)("never touches a %s report", (sync) => {
    S.reports = [report({ sync })];
    const before = JSON.stringify(S.reports[0]);
    applyShiftUpdates([{ reportId: "rep-1", version: 9, changes: [change], report: office }]);
    expect(JSON.stringify(S.reports[0])).toBe(before);
  });

  it("ignores what is not a list", () => {
    S.reports = [report()];
    // A single update not wrapped in an array is passed over without throwing, even though its id
    // matches a report.
    applyShiftUpdates({ reportId: "rep-1" });
    expect(S.reports[0]?.opChanges).toBeUndefined();
  });
});
