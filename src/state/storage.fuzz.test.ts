/*
 * Puts generated and damaged saved texts through load and demands a state the app can go on
 * working with. The generators fill a seedLive state with documents, reports and order plans; a
 * test then saves it, or writes a raw text straight under KEY. startFrom loads the stored text
 * into S, and usable draws the screens, converts unsent records, prunes and saves again. The tests
 * share kv, S and ui, so fresh has to run at the start of a case, before anything is stored.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { drawAll, installAll } from "../app/drawAll";
import { TIVDATA } from "../demo/data";
import { serverDocOf } from "../outbox/queue";
import { toServerReport } from "../outbox/reportWire";
import type { Document } from "../core/document";
import { broken, damaged, damagedIn, holds } from "../core/fuzz";
import { setData } from "./refdata";
import type { ShiftReport } from "../core/shiftReport";
import { KEY, S, plainState, seedLive, setMode, setState, type AppState } from "./state";
import { load, prune, save } from "./storage";
import { ui } from "../shell/nav";

// Awaited at module level, so it has finished before the hooks and tests that rely on drawAll run.
await installAll();

/**
 * One fixed moment serves document times, token expiry, the platform clock and the faked system
 * time, so ages come out the same on each run.
 */
const NOW = Date.parse("2025-03-10T08:00:00Z");
/**
 * Whole numbers keep the sums exact: the largest sale, 3 lines of 50 at 500000, totals 75000000.
 */
const kop = fc.integer({ min: 0, max: 500000 });
const sync = fc.constantFrom<Document["sync"]>("PENDING", "SYNCED", "REJECTED");
/**
 * The ids come from the same data that beforeAll gives to setData, so generated lines and stores
 * refer to entries the screens can look up.
 */
const PIDS = TIVDATA.products.slice(0, 4).map((p) => p.id);
const SIDS = TIVDATA.stores.slice(0, 3).map((s) => s.id);

const line = fc.record({ pid: fc.constantFrom(...PIDS), name: fc.constantFrom("Батон", "<b>Хліб</b>"), qty: fc.integer({ min: 1, max: 50 }), price: kop });

/**
 * Fields are drawn independently and made to agree in the map step. At least one line is needed
 * even for a payment, which takes its amount from it. Ages reach 60 days, so documents fall on
 * both sides of the 40 given to prune in usable.
 */
const doc: fc.Arbitrary<Document> = fc
  .record({
    id: fc.uuid(),
    type: fc.constantFrom<Document["type"]>("sale", "payment", "debt"),
    n: fc.integer({ min: 1, max: 9999 }),
    storeId: fc.constantFrom<string | null>(...SIDS, null),
    items: fc.array(line, { minLength: 1, maxLength: 3 }),
    pay: fc.constantFrom<Document["pay"]>("cash", "debt"),
    sync,
    minutes: fc.integer({ min: 0, max: 60 * 24 * 60 }),
    voided: fc.option(fc.record({ at: fc.constant("2025-03-10T07:00:00.000Z"), reason: fc.constantFrom("Помилка", ""), sync: fc.constantFrom<"PENDING" | "SYNCED" | "REFUSED">("PENDING", "SYNCED", "REFUSED") }), { nil: undefined }),
  })
  .map(({ n, minutes, voided, ...d }) => {
    const items = d.type === "sale" ? d.items : [];
    // A sale of 2 at 2500 and 1 at 1000 totals 6000; a payment or debt takes the price of the
    // first drawn line and ignores its quantity.
    const total = d.type === "sale" ? items.reduce((a, l) => a + l.qty * l.price, 0) : d.items[0]!.price;
    // The pay kind puts the whole total into either cash or debt, so the two add up to it. A sale
    // may have no store; the other types fall back to the first one.
    const out: Document = {
      ...d,
      storeId: d.type === "sale" ? d.storeId : (d.storeId ?? SIDS[0]!),
      number: `П3-100325-${String(n).padStart(4, "0")}`,
      day: "20250310",
      sellerId: null,
      items,
      total,
      cash: d.pay === "cash" ? total : 0,
      debt: d.pay === "debt" ? total : 0,
      shiftId: "sh-1",
      at: new Date(NOW - minutes * 60000).toISOString(),
      prints: 0,
    };
    // Assigned only when drawn, so an unvoided document lacks the key instead of holding
    // undefined.
    if (voided) out.voided = voided;
    return out;
  });

/**
 * One drawn sum feeds sales.sum, cashSales and cash.expected, which therefore agree; handed is
 * drawn apart and may be less or more than expected.
 */
const report: fc.Arbitrary<ShiftReport> = fc.record({ id: fc.uuid(), sync, sum: kop, handed: kop }).map(({ id, sync, sum, handed }) => ({
  id,
  number: "ЗМ-100325-0001",
  shiftId: "sh-0",
  prefix: "П3",
  date: "20250310",
  startedAt: "2025-03-10T04:00:00.000Z",
  endedAt: "2025-03-10T07:00:00.000Z",
  sales: { count: 1, sum, cashSales: sum, debt: 0, manual: 0, noClient: 0 },
  salesPays: 0,
  debts: [{ storeId: SIDS[0]!, amount: 100, manual: 0, notes: [] }],
  payments: [],
  excluded: [],
  stale: [{ pid: PIDS[0]!, name: "Батон", qty: 1 }],
  ret: [],
  goods: null,
  cash: { expected: sum, handed, den: { "500": 1 } },
  vehicle: { odo: 1000, fuel: 5.5, prev: 900, prevDate: "2025-03-09" },
  sync,
  prints: 1,
  auto: false,
}));

/** A saved live state of the shape the app writes. */
const state: fc.Arbitrary<AppState> = fc
  .record({
    docs: fc.uniqueArray(doc, { maxLength: 6, selector: (d) => d.id }),
    reports: fc.uniqueArray(report, { maxLength: 2, selector: (r) => r.id }),
    shift: fc.constantFrom<AppState["shift"]>({ state: "none" }, { state: "active", id: "sh-1", startedAt: "2025-03-10T04:00:00.000Z" }),
    qty: fc.dictionary(fc.constantFrom(...PIDS), fc.integer({ min: 1, max: 20 }), { maxKeys: 2 }),
    storeId: fc.constantFrom("", ...SIDS),
    plan: fc.dictionary(fc.constantFrom("2025-03-11", "2025-03-12"), fc.record({ vals: fc.dictionary(fc.constantFrom(...PIDS), fc.integer({ min: 0, max: 30 })), sync: fc.constantFrom<"SYNCED" | "PENDING">("SYNCED", "PENDING") }), { maxKeys: 2 }),
    font: fc.option(fc.constantFrom(90, 100, 120), { nil: undefined }),
  })
  .map((r) => {
    // Starting from seedLive leaves the fields not set below at their fresh values.
    const s = seedLive();
    s.stage = "app";
    s.session = { name: "Водій", route: "Маршрут 3", car: "АВ 4817 ВК" };
    s.auth = { access: "a", refresh: "r", accessExp: NOW + 3600000 };
    s.docs = r.docs;
    s.reports = r.reports;
    s.shift = r.shift;
    s.draft = { storeId: r.storeId, listId: "GENERAL", qty: r.qty, pay: "cash" };
    // The dates have to match: the snapshot is for 2025-03-11, the day startFrom opens the order
    // plan on, and its ref names 2025-03-04, the day that has history.
    s.truck = {
      hist: { "2025-03-04": { [PIDS[0]!]: 4 } },
      plan: Object.fromEntries(Object.entries(r.plan).map(([k, p]) => [k, { ...p, saved: {} }])),
      snap: {
        "2025-03-11": { items: [{ id: PIDS[0]!, name: "Батон", price: 2500, cat: "hlib", ordered: 3 }], lock: null, lockText: "", canEdit: true, canOpen: false, dayId: "day-1", refs: [{ key: "w-1", date: "2025-03-04" }] },
      },
    };
    s.cabs = {
      "2025-03": {
        today: { sales: 1200.5, stalePercent: 2.5, stale: 30, received: 1300, debts: 100, payments: 50, stores: [{ name: "Ромашка", debt: 100, payment: 50 }] },
        totals: { days: 12, sales: 24000, returns: 100, stale: 500, handed: 20000, debts: 900, payments: 700 },
        salary: { percent: 5, base: 1200, bonus: 300, total: 1500 },
        trips: [{ date: "2025-03-08", sales: 2000, stale: 40, stalePercent: 2, handed: 1900, debts: 50, payments: 20, driverName: "Петренко" }],
        rating: [{ routeName: "Маршрут 3", sales: 24000, stalePercent: 2.5, me: true }],
      },
    };
    s.sums = { "2025-03": { [SIDS[0]!]: { F1: { opening: 100, debt: 50, payment: 20, transfer: 0, f2Return: 0, closing: 130 } } } };
    s.sd.stale = { [PIDS[0]!]: 2 };
    s.handovers = [{ at: "2025-03-09T18:00:00.000Z", total: 120000 }];
    if (r.font) s.font = r.font;
    s.errlog = [{ id: "e1", at: "2025-03-10T07:00:00.000Z", v: "3.1.0", kind: "act", scr: "sale", msg: "x", stack: "", ctx: "", n: 1 }];
    return s;
  });

/**
 * A detached copy of what JSON can carry: undefined keys vanish, and later changes to the state do
 * not reach it.
 */
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

let kv = memoryKv();

/**
 * Live mode makes load expect version 6, the one the raw texts here carry. The storage is
 * replaced, so no text of an earlier run can be read.
 */
function fresh(): void {
  kv = memoryKv();
  setPlatform({ kv, now: () => NOW });
  setMode("live");
  setState(seedLive());
}

/** What start-up does with the saved text: load it and bring it to the app. */
function startFrom(): void {
  // S must be the loaded state before the next line, otherwise the stage would be set on the state
  // being replaced.
  setState(load());
  // A damaged text may carry another stage or none, and the checks are about the working screens.
  S.stage = "app";
  // The order plan opens on tomorrow, as start-up sets it.
  ui.odate = "2025-03-11";
}

/** Unsent documents of a damaged saved value that can still be read: a record with an id. */
function unsentIds(raw: unknown): string[] {
  const r = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  // A text of another version is not this app's state.
  if (r.v !== 6 || !Array.isArray(r.docs)) return [];
  const docs: unknown[] = r.docs;
  // Anything but SYNCED counts as unsent, a mangled or absent sync included: { id: "d1" } must
  // survive loading, while { id: 5 } and an empty id need not.
  return docs
    .filter((d): d is Record<string, unknown> => typeof d === "object" && d !== null && !Array.isArray(d))
    .filter((d) => typeof d.id === "string" && d.id !== "" && d.sync !== "SYNCED")
    .map((d) => d.id as string);
}

/** The state drawn on every screen, sent through the queue's checks and pruned: nothing throws. */
function usable(): void {
  const bad = drawAll().filter((x) => x.error !== undefined || x.bad.length);
  // Comparing a list with an empty one makes a failure print the screens concerned and their
  // errors.
  expect(bad.map((x) => [x.screen, String(x.error), x.bad])).toEqual([]);
  // REJECTED documents are passed over, since one that was mended is held back and not sent. A
  // throw from here fails the test.
  for (const d of S.docs) if (d.sync === "PENDING") serverDocOf(d);
  // A loaded report is mended whole: its wire form is always made, a damaged one held back by its mark instead.
  for (const r of S.reports) expect(() => toServerReport(r)).not.toThrow();
  // Pruning comes before the save, so the shortened lists are what gets stored and what a second
  // load reads.
  prune(40);
  save();
}

beforeAll(() => {
  // Covers code that reads the system clock directly; the now given to setPlatform covers code
  // that asks the platform.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setData(TIVDATA);
});
afterAll(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("the saved state at the door", () => {
  // Shrunk cases the suite found, kept as they are.
  it.each<[string, Record<string, unknown>]>([
    ["no list of documents", { v: 6, stage: "app", session: { name: "Водій", route: "", car: "" }, truck: { hist: {}, plan: {}, snap: {} } }],
    ["a report without its cash", { v: 6, docs: [], reports: [{ id: "r1", sync: "PENDING", sales: { count: 1 }, cash: {} }] }],
    ["a report whose cash is gone", { v: 6, docs: [], reports: [{ id: "r1", sync: "PENDING", date: "20250310", sales: { count: 1 }, cash: null }] }],
    ["a report with a day and times of the wrong kind", { v: 6, docs: [], reports: [{ id: "r1", sync: "PENDING", date: 20250310, sales: { count: 1 }, cash: { expected: 0, handed: 0 }, startedAt: 5, endedAt: null }] }],
    ["fields of the wrong kind", { v: 6, docs: "x", draft: { qty: null }, sd: [], shift: { state: 7 }, printer: 1, copies: 1e9 }],
  ])("opens a saved state with %s", (_t, raw) => {
    fresh();
    // The text has no $seg, so load takes it as a state saved whole and passes it to repairState
    // in one piece.
    kv.set(KEY, JSON.stringify(raw));
    startFrom();
    usable();
  });

  it("keeps an unsent document it had to mend, held back with a text instead of sent wrong", () => {
    fresh();
    // The one fault is total, a text where a number belongs; cash stays a correct 5000.
    const d = { id: "d1", type: "sale", number: "П3-100325-0001", storeId: null, day: "20250310", sellerId: null, items: [{ pid: "p01", name: "Батон", qty: 2, price: 2500 }], total: "5000", pay: "cash", cash: 5000, debt: 0, shiftId: "", at: "2025-03-10T07:00:00.000Z", sync: "PENDING", prints: 0 };
    const { items: _none, ...pay } = { ...d, id: "d3", type: "payment", storeId: "s01", total: 5000 };
    // Of five entries three come back: "x" is no record and 5 is no usable id, so neither can be
    // kept as a document.
    kv.set(KEY, JSON.stringify({ v: 6, docs: [d, { ...d, id: "d2", sync: "SYNCED" }, "x", { id: 5 }, pay] }));
    startFrom();
    // The damaged total becomes 0 in both sales, but only the unsent one is rejected with a text;
    // the synced one has already gone out and keeps its mark.
    expect(S.docs.map((x) => [x.id, x.sync, x.total, x.err, x.code])).toEqual([
      ["d1", "REJECTED", 0, "Документ пошкоджений на телефоні: сума", "LOCAL"],
      ["d2", "SYNCED", 0, undefined, undefined],
      // A payment has no lines to lose.
      ["d3", "PENDING", 5000, undefined, undefined],
    ]);
  });

  it("comes back from storage as it was saved", () => {
    holds(
      "saved state",
      fc.property(state, (s) => {
        fresh();
        setState(s);
        save();
        // Copied before startFrom, which puts another state in place of the one that was saved.
        const saved = plain(plainState());
        startFrom();
        expect(plain(plainState())).toEqual({ ...saved, stage: "app" });
      }),
    );
  });

  // Mostly a change or two inside one record of a state of this version: its documents, with unsent ones to
  // keep, or its shift reports; now and then damage anywhere.
  const saved = fc.oneof(
    { arbitrary: damagedIn(state.filter((s) => s.docs.some((d) => d.sync !== "SYNCED")).map(plain), "docs"), weight: 3 },
    { arbitrary: damagedIn(state.filter((s) => s.reports.length > 0).map(plain), "reports"), weight: 1 },
    { arbitrary: state.chain((s) => damaged(fc.constant(plain(s)), 6)), weight: 1 },
  );

  it("loads any damaged saved text into a state every screen draws, keeping every readable unsent record", () => {
    holds(
      "saved state",
      fc.property(saved, (raw) => {
        fresh();
        // JSON.stringify gives undefined, not a text, when the damaged value is itself undefined,
        // and storage takes strings.
        kv.set(KEY, JSON.stringify(raw) ?? "");
        startFrom();
        // Read before usable, whose prune may rightly drop documents.
        const ids = S.docs.map((d) => d.id);
        for (const id of unsentIds(raw)) expect(ids).toContain(id);
        usable();
        // Loaded again, it is the same.
        const once = plain(plainState());
        // The first load read one whole text; this one reads the head and pieces that usable
        // saved, so a repair must leave nothing for a second repair to change.
        startFrom();
        expect(plain(plainState())).toEqual(once);
      }),
      0.5,
    );
  });

  it("survives a piece of the saved text cut short or replaced", () => {
    holds(
      "saved state",
      fc.property(state, fc.nat(), fc.nat(), (s, which, seed) => {
        fresh();
        setState(s);
        save();
        const keys = [...kv.data.keys()];
        // The remainder turns any drawn number into a valid index: 17 with 6 keys picks index 5,
        // be it the head or a piece.
        const key = keys[which % keys.length]!;
        const text = kv.data.get(key)!;
        // The damage depends on a text known only inside the property, so it is sampled here, with
        // a drawn seed that lets a failure be replayed.
        const cut = fc.sample(broken(text), { numRuns: 1, seed })[0]!;
        kv.data.set(key, cut);
        // A broken head gives a fresh state, while a list piece that no longer parses to an array
        // costs just the records in it.
        startFrom();
        usable();
      }),
      0.5,
    );
  });
});
