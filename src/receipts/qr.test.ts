import { describe, expect, it } from "vitest";
import type { Document } from "../core/document";
import { crc32 } from "../core/ids";
import { normData } from "../core/refnorm";
import type { Mode } from "../state/state";
import type { ShiftReport } from "../core/shiftReport";
import {
  packText,
  qrCompact,
  qrForm,
  qrPayload,
  qrPrint,
  qrReport,
  qrShiftBasic,
  qrShiftDetailed,
  qrSite,
  qrWanted,
  refLength,
  reportNums,
  type QrEnv,
} from "./qr";

/**
 * Must stay lower-case hex: the compact form refuses other spellings, then writes the version in
 * capitals itself.
 */
const V = "0123456789abcdef";
/**
 * Differs from `V`, so a test can tell the catalogue's version from the document's own.
 */
const PV = "f3bcb71b9a0c4d27";
const DAY = "20240319";
/**
 * BGM2 writes this id as it stands, while BGM3 drops the dashes and turns it to capitals.
 */
const ID = "7d0f1c2e-3b4a-4c5d-8e6f-0a1b2c3d4e5f";
/**
 * Capitals and the closing /Q/ are both needed: `qrSite` adds no prefix for a base without them.
 */
const BASE = "HTTPS://QR.TIV.UA/Q/";

/**
 * `over` replaces whole top-level keys, so a case that passes `days` loses both lists given here,
 * and `days: undefined` removes them all. The product ids differ in their last four characters and
 * the store ids in their last six, which is what lets them be shortened.
 */
const refData = (over: Record<string, unknown> = {}) =>
  normData({
    driver: { name: "Водій", route: "Маршрут 7", car: "—", model: "", routeId: "route-7a" },
    products: [
      { id: "bread0001", name: "Батон", price: 2500, cat: "bread" },
      { id: "rye0002", name: "Житній", price: 3000, cat: "bread" },
    ],
    stores: [
      { id: "shop000111", name: "Ромашка", net: "atb", forms: { [DAY]: "F1", "20240320": "F2" } },
      { id: "shop000222", name: "Барвінок" },
      { id: "kiosk-000333", name: "Кіоск" },
    ],
    days: {
      [DAY]: {
        GENERAL: { ver: V, items: [["bread0001", "Батон", 2500], ["rye0002", "Житній", 3000]] },
        "NET:atb": { ver: "fedcba9876543210", items: [["bread0001", "Батон", 2400]] },
      },
    },
    qrBase: BASE,
    ...over,
  });

/**
 * `over` changes the environment and `data` the reference data under it. Version 14 passes each
 * version gate tested below (6, 10, 13 and 14), so a case lowers `api` to close one.
 */
const env = (over: Partial<QrEnv> = {}, data: Record<string, unknown> = {}): QrEnv => ({
  mode: "live",
  api: 14,
  data: refData(data),
  priceVersion: PV,
  ...over,
});

/**
 * The sums agree: 2 × 2500 + 3000 = 8000. `ver` equals the day's GENERAL list, which the compact
 * form requires, and the store has neither a network nor forms, so payment and policy alone decide
 * `qrWanted`.
 */
const sale = (over: Partial<Document> = {}): Document => ({
  id: ID,
  type: "sale",
  number: "T7-190324-0003",
  storeId: "shop000222",
  listId: "GENERAL",
  day: DAY,
  ver: V,
  sellerId: null,
  items: [
    { pid: "bread0001", name: "Батон", qty: 2, price: 2500 },
    { pid: "rye0002", name: "Житній", qty: 1, price: 3000 },
  ],
  total: 8000,
  pay: "cash",
  cash: 8000,
  debt: 0,
  shiftId: "sh1",
  at: "2024-03-19T08:00:00.000Z",
  sync: "PENDING",
  prints: 0,
  ...over,
});

/**
 * The last separator is the one before the checksum; the earlier ones belong to the text it
 * covers.
 */
const checksumHolds = (t: string, sep: string): boolean => {
  const i = t.lastIndexOf(sep);
  return crc32(t.slice(0, i)) === t.slice(i + 1);
};

describe("building blocks", () => {
  // The result is the shortest tail, from 4 characters up, that tells all ids apart. For xabcd1234
  // and yzd1234, tails of 4 and 5 coincide, and 6 gives cd1234 and zd1234. It is 0 for an empty
  // list, an id under 4 characters, capitals or a dash, duplicates, or an id that is itself the
  // tail of another.
  it.each([
    [[], 0],
    [["abcd1234"], 4],
    [["aa0001", "bb0001"], 5],
    [["xabcd1234", "yzd1234"], 6],
    [["abcd1234", "bcd1234"], 0],
    [["bread0001", "rye0002"], 4],
    [["abc", "abcd1"], 0],
    [["Abcd1"], 0],
    [["ab-cd1"], 0],
    [["abcd", "abcd"], 0],
  ])("refLength %j = %i", (ids, n) => {
    expect(refLength(ids)).toBe(n);
  });

  it("packText escapes every byte outside digits, capitals and '-'", () => {
    expect(packText("ОП-190324-0003")).toBe("%D0%9E%D0%9F-190324-0003");
    // Lower-case letters are escaped too, and so is '*', which keeps a packed field from breaking
    // the BGM3 separators.
    expect(packText("a b*")).toBe("%61%20%62%2A");
  });
});

describe("qrPayload (BGM2)", () => {
  it("writes every field percent-encoded with a checksum over the text as written", () => {
    // The item's name and price are not in the text, and the total is written as stored: 1234
    // here, although 3 × 1 is 3. A missing customer becomes NONE. The space in the product id
    // turns into %20.
    const t = qrPayload(sale({ number: "ОП-190324-0003", storeId: null, pay: "debt", items: [{ pid: "хліб 1", name: "", qty: 3, price: 1 }], total: 1234 }), env());
    const body = `BGM2|${ID}|%D0%9E%D0%9F-190324-0003|${DAY}|NONE|${V}|debt|%D1%85%D0%BB%D1%96%D0%B1%201:3|1234`;
    expect(t).toBe(body + "|" + crc32(body));
  });

  it.each([
    ["general list", "GENERAL", PV],
    // Pinned: the version that receipts of a network list carry must not drift with the code deriving it.
    ["network list", "NET:atb", "939780ca0b4722d1"],
  ])("without ver, a %s takes the catalogue's version", (_, listId, ver) => {
    const d = sale({ listId });
    delete d.ver;
    expect(qrPayload(d, env()).split("|")[5]).toBe(ver);
  });

  it("a document without day takes the phone-local date of its moment", () => {
    // 03:00 UTC is still the 18th in New York.
    const d = sale({ day: "", at: "2024-03-19T03:00:00.000Z" });
    // The expected date needs a process time zone more than three hours behind UTC. In New York,
    // at UTC−4 on that day, the moment is 23:00 on the 18th.
    expect(qrPayload(d, env()).split("|")[3]).toBe("20240318");
  });
});

describe("qrCompact (BGM3)", () => {
  it("packs a possible sale", () => {
    const t = qrCompact(sale({ number: "ОП-190324-0003" }), env());
    // Each field is shortened: the day loses its century (20240319 to 240319), the store keeps its
    // last six characters (shop000222 to 000222), cash becomes C, and products keep the tail
    // length found for the list, here 4.
    const body = `BGM3*7D0F1C2E3B4A4C5D8E6F0A1B2C3D4E5F*%D0%9E%D0%9F-190324-0003*240319*000222*${V.toUpperCase()}*C*0001:2+0002:1*8000`;
    expect(t).toBe(body + "*" + crc32(body));
  });

  // The columns are the sale's changes, the environment's, the reference data's, and whether
  // packing is possible. Where a day or version is refused for its own shape, the case also
  // supplies a matching list, so that a missing list cannot be the cause.
  it.each<[string, Partial<Document>, Partial<QrEnv>, Record<string, unknown>, boolean]>([
    ["no customer", { storeId: null }, {}, {}, true],
    ["network list at its own version", { listId: "NET:atb", ver: "fedcba9876543210", items: [{ pid: "bread0001", name: "", qty: 1, price: 1 }] }, {}, {}, true],
    ["demo data has no day lists", {}, { mode: "demo", api: 0 }, { days: undefined }, false],
    ["no lists for the day", { day: "20240321" }, {}, {}, false],
    ["list version moved on", { ver: "1111111111111111" }, {}, {}, false],
    ["version not lower-case hex", { ver: V.toUpperCase() }, {}, { days: { [DAY]: { GENERAL: { ver: V.toUpperCase(), items: [["bread0001", "Б", 1]] } } } }, false],
    ["day outside this century", { day: "19990319" }, {}, { days: { "19990319": { GENERAL: { ver: V, items: [["bread0001", "Б", 1], ["rye0002", "Ж", 1]] } } } }, false],
    ["a list id shorter than 4", {}, {}, { days: { [DAY]: { GENERAL: { ver: V, items: [["bread0001", "Б", 1], ["rye0002", "Ж", 1], ["p1", "П", 1]] } } } }, false],
    ["product outside the list", { items: [{ pid: "cake0003", name: "", qty: 1, price: 1 }] }, {}, {}, false],
    ["store id of 5 characters", { storeId: "ab-12" }, {}, {}, false],
    ["store id with capitals", { storeId: "Shop000222" }, {}, {}, false],
    ["store id with '-' below version 14", { storeId: "kiosk-000333" }, { api: 13 }, {}, false],
    ["store id with '-' at version 14", { storeId: "kiosk-000333" }, { api: 14 }, {}, true],
    ["store id with '-' in demo", { storeId: "kiosk-000333" }, { mode: "demo", api: 0 }, {}, true],
    ["id that is not a UUID", { id: "a*b" }, {}, {}, false],
  ])("%s", (_, over, e, data, possible) => {
    const t = qrCompact(sale(over), env(e, data));
    if (possible) {
      // These are the 45 characters of QR alphanumeric mode; one lower-case letter would already
      // fall outside it.
      expect(t).toMatch(/^BGM3\*[0-9A-Z $%*+\-./:]+$/);
      expect(checksumHolds(t, "*")).toBe(true);
    } else expect(t).toBe("");
  });

  it("ids sharing their last 4 characters are cut at 5 for the whole list", () => {
    // The tail length comes from the whole day list, not from the goods sold. bap0001 is not in
    // the sale, yet it shares 0001 with bun0001, so even rye0002 is written with five characters
    // as E0002.
    const data = { days: { [DAY]: { GENERAL: { ver: V, items: [["bun0001", "Б", 1], ["bap0001", "Б", 1], ["rye0002", "Ж", 1]] } } } };
    const t = qrCompact(sale({ items: [{ pid: "bun0001", name: "", qty: 4, price: 1 }, { pid: "rye0002", name: "", qty: 1, price: 1 }] }), env({}, data));
    expect(t.split("*")[7]).toBe("N0001:4+E0002:1");
  });
});

describe("qrSite and qrPrint", () => {
  // Has no valid checksum, so these cases also show that `qrSite` does not ask for one.
  const compact = "BGS2*ABC*1";
  // The prefix needs live mode, version 10 or later, and a base in capitals that ends in /Q/;
  // plain HTTP is accepted. A BGM2 text stays bare even when all of that holds.
  it.each<[string, Partial<QrEnv>, Record<string, unknown>, string, string]>([
    ["live, version 10", { api: 10 }, {}, compact, BASE + compact],
    ["version 9", { api: 9 }, {}, compact, compact],
    ["demo", { mode: "demo" }, {}, compact, compact],
    ["office preview", { mode: "preview" as Mode }, {}, compact, compact],
    ["no base", {}, { qrBase: "" }, compact, compact],
    ["base in lower case", {}, { qrBase: "https://qr.tiv.ua/Q/" }, compact, compact],
    ["base without the Q path", {}, { qrBase: "HTTPS://QR.TIV.UA/X/" }, compact, compact],
    ["plain HTTP base", {}, { qrBase: "HTTP://10.0.0.5:8080/Q/" }, compact, "HTTP://10.0.0.5:8080/Q/" + compact],
    ["a full text stays bare", {}, {}, "BGM2|x|1", "BGM2|x|1"],
  ])("%s", (_, e, data, text, out) => {
    expect(qrSite(text, env(e, data))).toBe(out);
  });

  it.each<[string, Partial<QrEnv>, Partial<Document>, RegExp]>([
    ["compact with the prefix", { api: 14 }, {}, /^HTTPS:\/\/QR\.TIV\.UA\/Q\/BGM3\*/],
    ["compact without the prefix below version 10", { api: 9 }, {}, /^BGM3\*/],
    ["full below version 6", { api: 5 }, {}, /^BGM2\|/],
    ["full when compact is impossible", { api: 14 }, { storeId: "ab-12" }, /^BGM2\|/],
    ["demo prints full without day lists", { mode: "demo", api: 0 }, {}, /^BGM2\|/],
  ])("%s", (_, e, over, re) => {
    // `refData` spreads its overrides last, so the undefined value really removes the fixture's
    // day lists.
    const data = e.mode === "demo" ? { days: undefined } : {};
    expect(qrPrint(sale(over), env(e, data))).toMatch(re);
  });

  it("ignores the office's correction", () => {
    const d = sale();
    // The correction changes payment, total and items at once, so using any of them would alter
    // the text. A reprint after a correction thus carries the same QR as before it.
    const fixed = sale({ fix: { pay: "debt", total: 1, items: [{ pid: "rye0002", name: "", qty: 9, price: 1 }] } });
    expect(qrPrint(fixed, env())).toBe(qrPrint(d, env()));
  });
});

describe("qrWanted and qrForm", () => {
  // The order of the rules matters. The store's form for the day decides first (F1 yes, F2 no),
  // then debt gives yes, and only then does the cash policy count. "network" needs a customer that
  // belongs to a network, and a missing or unknown policy value means yes.
  it.each<[string, Partial<Document>, string | undefined, boolean]>([
    ["F1 wins over a cash policy of never", { storeId: "shop000111", pay: "cash" }, "never", true],
    ["F2 wins over debt", { storeId: "shop000111", day: "20240320", pay: "debt" }, undefined, false],
    ["debt", { pay: "debt" }, "never", true],
    ["cash, never", {}, "never", false],
    ["cash, network, network store on a day without form", { storeId: "shop000111", day: "20240321" }, "network", true],
    ["cash, network, own store", {}, "network", false],
    ["cash, network, no customer", { storeId: null }, "network", false],
    ["cash, default policy", {}, undefined, true],
    ["cash, unknown policy value", {}, "sometimes", true],
  ])("%s", (_, over, cashQr, yes) => {
    // For the default case the policy is left out altogether, not passed as undefined.
    const data = cashQr === undefined ? {} : { policy: { cashQr } };
    expect(qrWanted(sale(over), env({}, data))).toBe(yes);
  });

  // A form belongs to a store and a day together: the same store gives F1, F2 or null on three
  // days.
  it.each<[Partial<Document>, string | null]>([
    [{ storeId: "shop000111" }, "F1"],
    [{ storeId: "shop000111", day: "20240320" }, "F2"],
    [{ storeId: "shop000111", day: "20240321" }, null],
    [{ storeId: "shop000222" }, null],
    [{ storeId: null }, null],
  ])("qrForm %j = %s", (over, form) => {
    expect(qrForm(sale(over), env())).toBe(form);
  });
});

const RID = "0F8B5C4A-2E1D-4C3B-9A88-776655443321";
/**
 * The totals can be checked by hand: debts 12000 + 8000 = 20000, payments 5000, stale goods 2 + 1
 * = 3, returns 2, sales 7.
 */
const report = (over: Partial<ShiftReport> = {}): ShiftReport => ({
  id: RID,
  number: "ЗМ-190324-0001",
  shiftId: "sh1",
  prefix: "T7",
  date: DAY,
  startedAt: "2024-03-19T04:00:00.000Z",
  endedAt: "2024-03-19T15:00:00.000Z",
  sales: { count: 7, sum: 0, cashSales: 0, debt: 0, manual: 0, noClient: 0 },
  salesPays: 0,
  debts: [
    { storeId: "shop000111", amount: 12000, manual: 0, notes: [] },
    { storeId: "kiosk-000333", amount: 8000, manual: 0, notes: [] },
  ],
  payments: [{ storeId: "shop000222", amount: 5000 }],
  excluded: [],
  stale: [
    { pid: "bread0001", name: "Батон", qty: 2 },
    { pid: "rye0002", name: "Житній", qty: 1 },
  ],
  ret: [{ pid: "rye0002", name: "Житній", qty: 2 }],
  goods: null,
  cash: { expected: 150000, handed: 150000, den: null },
  vehicle: { odo: null, fuel: null, prev: null, prevDate: null },
  sync: "PENDING",
  prints: 0,
  auto: false,
  ...over,
});

describe("shift report texts", () => {
  it("reproduces the compact totals example", () => {
    // The checksum is written out here, not recomputed, so a change in `crc32` itself shows up in
    // this test.
    expect(qrReport(report(), env({ mode: "demo", api: 0 }))).toBe(
      "BGS2*0F8B5C4A2E1D4C3B9A88776655443321*240319*150000*20000*5000*3*2*7*F98EE52C",
    );
  });

  it("sums the six totals; missing parts count 0", () => {
    // The order is fixed: cash, debts, payments, stale pieces, returned pieces, number of sales.
    // The texts write the totals in this same order.
    expect(reportNums(report())).toEqual([150000, 20000, 5000, 3, 2, 7]);
    expect(reportNums(report({ debts: [], payments: [], stale: [], ret: [], sales: undefined as never }))).toEqual([150000, 0, 0, 0, 0, 0]);
  });

  it.each<[string, Partial<QrEnv>, string]>([
    ["below version 6", { api: 5 }, DAY],
    ["a business day that is not 8 digits", { api: 6 }, "2024031"],
    ["a business day outside this century", { api: 6 }, "19990319"],
  ])("BGS1 %s", (_, e, day) => {
    // The prefix passed here starts with a Cyrillic letter, so %D0%A27 reads as %D0%A2 followed by
    // the digit 7. The day is written as given, even when it is too short to be a date.
    const t = qrShiftBasic(RID, "Т7", day, [150000, 20000, 5000, 3, 2, 7], env(e));
    expect(t).toBe(`BGS1|${RID}|%D0%A27|${day}|150000|20000|5000|3|2|7|` + crc32(`BGS1|${RID}|%D0%A27|${day}|150000|20000|5000|3|2|7`));
  });

  it("packs the detailed form", () => {
    const t = qrShiftDetailed(report(), env({ api: 13 }));
    // After the six totals come four lists: debts, payments, stale goods and returns. Stores are
    // cut to six characters and products to four, so kiosk-000333 with 8000 becomes 000333:8000.
    const body =
      "BGS3*0F8B5C4A2E1D4C3B9A88776655443321*ROUTE-7A*240319*%D0%97%D0%9C-190324-0001*150000*20000*5000*3*2*7" +
      "*000111:12000+000333:8000*000222:5000*0001:2+0002:1*0002:2";
    expect(t).toBe(body + "*" + crc32(body));
    expect(qrReport(report(), env({ api: 13 }))).toBe(t);
  });

  it("writes '-' for empty lists", () => {
    const t = qrShiftDetailed(report({ debts: [], payments: [], stale: [], ret: [] }), env());
    // Positions 11 to 14 are the four lists, after the tag, id, route, day, number and six totals.
    // The dash keeps an empty list's place, so later fields do not shift.
    expect(t.split("*").slice(11, 15)).toEqual(["-", "-", "-", "-"]);
  });

  // Cases that change the stores or products also empty the lists that refer to them, so the
  // changed catalogue alone causes the refusal. Store tails stay at six characters: aa000111 and
  // bb000111 would differ at seven, yet they are refused. In the length case, 60 entries such as
  // 0001:9 joined by '+' already take 419 characters before the other fields.
  it.each<[string, Partial<QrEnv>, Record<string, unknown>, Partial<ShiftReport>]>([
    ["version 12", { api: 12 }, {}, {}],
    ["demo", { mode: "demo", api: 0 }, {}, {}],
    ["no route id", {}, { driver: { name: "В", route: "", car: "", model: "" } }, {}],
    ["route id of 2 characters", {}, { driver: { name: "В", route: "", car: "", model: "", routeId: "r7" } }, {}],
    ["route id with '_'", {}, { driver: { name: "В", route: "", car: "", model: "", routeId: "r_77" } }, {}],
    ["no stores", {}, { stores: [] }, { debts: [], payments: [] }],
    ["a store id shorter than 6", {}, { stores: [{ id: "shop000111", name: "" }, { id: "ab-12", name: "" }] }, { debts: [], payments: [] }],
    ["store ids sharing their last 6", {}, { stores: [{ id: "aa000111", name: "" }, { id: "bb000111", name: "" }] }, { debts: [], payments: [] }],
    ["a catalogue id shorter than 4", {}, { products: [{ id: "p1", name: "", price: 1, cat: "" }] }, { stale: [], ret: [] }],
    ["a debt of a store off the route", {}, {}, { debts: [{ storeId: "gone000999", amount: 1, manual: 0, notes: [] }] }],
    ["a payment of a store off the route", {}, {}, { payments: [{ storeId: "gone000999", amount: 1 }] }],
    ["stale goods outside the catalogue", {}, {}, { stale: [{ pid: "cake0003", name: "", qty: 1 }] }],
    ["returns outside the catalogue", {}, {}, { ret: [{ pid: "cake0003", name: "", qty: 1 }] }],
    ["longer than 500 characters", {}, {}, { stale: Array.from({ length: 60 }, () => ({ pid: "bread0001", name: "", qty: 9 })) }],
  ])("falls back to BGS2 when %s", (_, e, data, over) => {
    const r = report(over);
    // Version 13 is the lowest that allows BGS3, so a case that sets neither version nor mode
    // fails for its data alone.
    const en = env({ api: 13, ...e }, data);
    // Version and mode gate qrReport only; the rest are conditions of the detailed form itself.
    if (e.api === undefined && e.mode === undefined) expect(qrShiftDetailed(r, en)).toBe("");
    expect(qrReport(r, en)).toMatch(/^BGS2\*/);
  });
});
