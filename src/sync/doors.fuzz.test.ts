/*
 * Throws generated input, whole, structurally damaged or broken as text, at the functions that
 * take in data from outside: the update file, messages, acts, print jobs, the cabinet and order
 * days. A property builds a well-formed value first and passes it through damaged, damagedIn or
 * broken, so that much of the input is almost right and gets past the first checks. Each property
 * then accepts either a refusal in the agreed form or a result whose numbers, ids and texts hold
 * up. The update file and message properties change the shared state S, so they call start() at
 * the head of every run; the pure readers need no such reset.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { D } from "../state/refdata";
import { normData } from "../core/refnorm";
import { S, plainState } from "../state/state";
import { damaged, damagedIn, broken, holds, holdsAsync, numbersIn, odd } from "../core/fuzz";
import { drawAll, installAll } from "../app/drawAll";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { msgListOf } from "../core/message";
import { BAD_RECONCILIATION, reconciliationFrom } from "../reconciliation/reconciliation";
import { cabFromServer } from "../cabinet/cabData";
import { snapFrom } from "../orders/plan";
import { ApiError, setAuth } from "../net/http";
import { failureOf, outcome, outcomeTransport, settled } from "../net/fuzzOutcomes";
import { boot, phone, updateFile } from "./exchangeFixtures";
import { applyUpdateFile } from "./exchangeIn";
import { loadMessages, msgs } from "../office/messages";
import { jobsOf, receiptForJob } from "../office/printJobs";

// Vitest lifts this above the imports, so the modules loaded here already get the stub. Spreading
// the original keeps the other settings exports real, and applyFont alone does nothing.
vi.mock("../shell/settings", async (orig) => ({ ...(await orig<object>()), applyFont: vi.fn() }));

// A top-level await: it finishes before the describe blocks below are even registered, so no test
// can run ahead of it.
await installAll();

const NOW = Date.parse("2024-03-19T18:05:00Z");
/**
 * A JSON round trip gives a detached copy without undefined fields. Detached matters where a state
 * is kept for later comparison: further changes to S cannot reach into the copy.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));
/**
 * Lists the offending entries instead of answering yes or no, so a failed toEqual([]) shows which
 * number was wrong. A fraction, NaN, an infinity or anything beyond 2^53 - 1 counts as unsafe:
 * 1250 passes, 12.5 is listed.
 */
const unsafe = (v: unknown) => numbersIn(v).filter(([, n]) => !Number.isSafeInteger(n));

// Fakes Date and nothing else. Timers stay real, so awaited work in the async property can still
// finish, while Date agrees with the now() that start() gives the platform.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Called inside the property body and not from a beforeEach: one test runs its body many times,
 * and a hook would reset the state just once for all those runs. The boot is assigned after
 * phone(), so it replaces whatever the fixture left there.
 */
function start(): void {
  setPlatform({ kv: memoryKv(), now: () => NOW, native: false, plugin: () => null });
  phone();
  S.boot = boot();
}

/**
 * Anything not SYNCED counts, a rejected document too. After phone() these are d-old and d-new,
 * the same two ids that the generated file gives a verdict on and corrects.
 */
const unsent = (): string[] => S.docs.filter((d) => d.sync !== "SYNCED").map((d) => d.id);

describe("the bakery's update file at the door", () => {
  // One drawn price goes into both the catalog and the correction, and the total follows from it:
  // at 450 the two pieces come to 900. The undamaged file is therefore consistent, and whatever is
  // wrong in a run comes from the damage added later.
  const good = fc
    .record({
      price: fc.integer({ min: 0, max: 100000 }),
      acc: fc.constantFrom("NEW", "REJECTED", "DELETED"),
      note: fc.constantFrom("", "<i>x</i>", "Виправлено в офісі"),
    })
    .map(({ price, acc, note }) =>
      updateFile({
        bootstrap: boot({ serverTime: "2024-03-19T11:30:00.000Z", catalogs: [{ businessDate: "20240319", products: [{ id: "p1", name: "Батон", priceCents: price }] }] }),
        documents: [{ clientMutationId: "d-old", accountingStatus: acc, serverNumber: "ТВ-7", reviewNote: note }],
        corrections: [{ rootUuid: "d-new", items: [{ productId: "p1", quantity: 2, priceCents: price }], totalCents: price * 2, reason: "ціна" }],
      }),
    );
  // Three kinds of text in equal shares: a whole file, a file with changed structure that is still
  // valid JSON, and JSON whose text itself is broken. The fallback to an empty string is for
  // damage that turns the whole value into undefined, for which JSON.stringify returns undefined
  // and not a string.
  const file = fc.oneof(good.map((f) => JSON.stringify(f)), damaged(good, 5).map((f) => JSON.stringify(f) ?? ""), good.chain((f) => broken(JSON.stringify(f))));

  it("taken or refused, never thrown; what is taken passes the data's own checks and keeps every unsent record", () => {
    holds(
      "update file",
      fc.property(file, (text) => {
        start();
        const before = unsent();
        // The return value is checked for its type alone, and the checks after it run for a
        // refused file as well: a refusal must not leave half-applied data behind.
        const taken = applyUpdateFile(text);
        expect(typeof taken).toBe("boolean");
        expect(plain(normData(D))).toEqual(plain(D));
        expect(unsafe(D.products.map((p) => p.price))).toEqual([]);
        // A document without a correction adds 0 and an empty list, which pass. With one, the
        // corrected total and the numbers inside its items are checked along with the document's
        // own total.
        expect(unsafe(S.docs.map((d) => [d.total, d.fix?.total ?? 0, d.fix?.items ?? []]))).toEqual([]);
        // The bakery's verdict may settle a document, never remove it.
        for (const id of before) expect(S.docs.map((d) => d.id)).toContain(id);
      }),
    );
  });

  it("the same file taken twice changes nothing the second time", () => {
    holds(
      "update file",
      fc.property(file, (text) => {
        start();
        // A refused file has no first result to compare with, so the run ends here and counts as
        // passed.
        if (!applyUpdateFile(text)) return;
        // The exchange field keeps notes about the files themselves, such as name and time, so it
        // is blanked on both sides and the comparison covers the working data.
        const once = plain({ ...plainState(), exchange: null });
        applyUpdateFile(text);
        expect(plain({ ...plainState(), exchange: null })).toEqual(once);
      }),
    );
  });

  it("leaves every screen drawable after any file", () => {
    holds(
      "update file",
      fc.property(file, (text) => {
        start();
        applyUpdateFile(text);
        // Keeps the screens that threw or reported something bad. They are mapped to name, error
        // text and findings before the comparison, so a failure names the screen.
        const bad = drawAll().filter((x) => x.error !== undefined || x.bad.length);
        expect(bad.map((x) => [x.screen, String(x.error), x.bad])).toEqual([]);
      }),
      0.3,
    );
  });
});

describe("office messages from the server at the door", () => {
  // Three ids for up to four messages: a list of four must repeat one, which gives the check on
  // unique ids something to catch.
  const message = fc.record({
    id: fc.constantFrom("m1", "m2", "m3"),
    title: fc.constantFrom("Зміна маршруту", "<b>Увага</b>", ""),
    body: fc.constantFrom("Текст", "\u0000\u202e"),
    important: fc.boolean(),
    createdAt: fc.constant("2024-03-19T10:00:00.000Z"),
    readAt: fc.constantFrom(null, "2024-03-19T11:00:00.000Z"),
  });
  const answer = fc.record({ messages: fc.array(message, { maxLength: 4 }), unread: fc.nat(5), toConfirm: fc.nat(5) });
  // Shared by the runs of the property below. The transport is handed the function and not a
  // value, so each run sets its own answer before loading.
  const reply = vi.fn<() => unknown>();

  it.each<[string, unknown]>([
    ["a count past exact numbers", { messages: [], unread: 9007199254740992, toConfirm: 0 }],
  ])("counts stay counts: %s", (_t, ans) => {
    // 9007199254740992 is 2^53, one more than the largest safe integer. The optional chaining
    // makes a refusal of the whole answer fail too, since undefined is no safe integer: the list
    // has to survive with a usable count.
    const got = msgListOf(ans);
    expect(Number.isSafeInteger(got?.unread) && Number.isSafeInteger(got?.toConfirm)).toBe(true);
  });

  it("any answer leaves whole counts and a list of messages, each id once; a mark not answered stays queued", async () => {
    await holdsAsync(
      "server answers",
      fc.asyncProperty(fc.oneof(damaged(answer, 5), odd), outcome, async (ans, o) => {
        start();
        setPlatform({ transport: outcomeTransport(() => o, reply) });
        // The access token expires an hour after the frozen clock, so it is still valid throughout
        // the run.
        setAuth({ access: "a", refresh: "r", accessExp: NOW + 3600000 });
        reply.mockReturnValue(ans);
        S.marks = [{ id: "m1", action: "read" }];
        // The mark goes first and is answered by the same text.
        const e = await settled(loadMessages());
        // Only offline and a lost login reach the pass; a broken server is waited out.
        if (o === 401 || o === "down") {
          expect(e).toBeInstanceOf(ApiError);
          expect(e).toMatchObject(failureOf(o));
        } else expect(e).toBeNull();
        // The queue empties on a 200 and on nothing else. A broken server also ends without an
        // error above, so a null there does not mean that the mark was delivered.
        expect(S.marks).toEqual(o === 200 ? [] : [{ id: "m1", action: "read" }]);
        // Read after failed loads too: whatever the outcome, the message list must be fit to show.
        const m = msgs();
        expect(Number.isSafeInteger(m.unread) && m.unread >= 0).toBe(true);
        expect(Number.isSafeInteger(m.toConfirm) && m.toConfirm >= 0).toBe(true);
        for (const x of m.messages) expect(typeof x.id === "string" && typeof x.title === "string").toBe(true);
        expect(new Set(m.messages.map((x) => x.id)).size).toBe(m.messages.length);
      }),
      0.5,
    );
  });
});

describe("acts and print jobs from the server at the door", () => {
  // Hryvnias in exact kopecks as the server sends them, now and then a number that is not.
  const uah = fc.oneof({ arbitrary: fc.integer({ min: 0, max: 900000 }).map((c) => c / 100), weight: 9 }, { arbitrary: fc.double({ min: 0, max: 9000, noNaN: true }), weight: 1 });
  const row = fc.record({ date: fc.constant("2024-03-05"), document: fc.constantFrom("П3-050324-0001", "<b>"), debt: uah, payment: fc.integer({ min: 0, max: 9000 }) });
  // The closing balance is drawn on its own and not worked out from the other three, so these
  // properties test the form of an act and not its arithmetic. Opening and closing may be
  // negative, the two turnovers may not.
  const sum = fc.record({ opening: fc.integer({ min: -9000, max: 9000 }), debt: fc.nat(9000), payment: fc.nat(9000), closing: fc.integer({ min: -9000, max: 9000 }) });
  const act = fc.record({ f2Only: fc.boolean(), startDate: fc.constant("2024-03-01"), endDate: fc.constant("2024-03-31"), rows: fc.array(row, { maxLength: 3 }), summary: fc.record({ ALL: sum, F2: sum }), company: fc.record({ name: fc.constant("ТОВ") }) });

  it.each<[string, unknown]>([
    ["hryvnias past exact kopecks", { startDate: "2024-03-01", endDate: "2024-03-31", rows: [], summary: { ALL: { opening: 1e300, closing: 0 } } }],
  ])("an act with amounts past exact kopecks is refused: %s", (_t, ans) => {
    // 1e300 is finite and even a whole number, so a plain finiteness check would let it through.
    // In kopecks it is far beyond the exact range, and the whole act is refused instead of the one
    // amount being altered.
    expect(reconciliationFrom(ans)).toBe(BAD_RECONCILIATION);
  });

  it("an act of any shape is read whole in kopecks, or refused with the text", () => {
    holds(
      "server answers",
      // Mostly whole acts or one change, so that most answers are still acts to check; a refusal is the one text.
      fc.property(fc.oneof({ arbitrary: act, weight: 3 }, { arbitrary: damaged(act, 1), weight: 3 }, { arbitrary: damagedIn(act, "rows", 1), weight: 3 }, { arbitrary: damaged(act, 3), weight: 1 }, { arbitrary: odd, weight: 1 }), (ans) => {
        const a = reconciliationFrom(ans);
        // The reader answers with either an act or a text, so a string means refusal, and just the
        // one agreed text is allowed.
        if (typeof a === "string") {
          expect(a).toBe(BAD_RECONCILIATION);
          return;
        }
        // A debt of 120.5 hryvnias has to come out as 12050; left unconverted, 120.5 would be
        // listed here.
        expect(unsafe(a)).toEqual([]);
        for (const r of a.rows) expect(typeof r.document).toBe("string");
      }),
    );
  });

  it("a print job's data of any shape makes a receipt of finite numbers, or fails with a text", () => {
    const line = fc.record({ productId: fc.constantFrom("p1", "p2"), name: fc.constantFrom("Батон", ""), quantity: fc.integer({ min: 1, max: 20 }), priceCents: fc.integer({ min: 0, max: 9000 }) });
    const docData = fc.record({ type: fc.constantFrom("sale", "payment", "debt"), number: fc.constant("ОФ-1"), createdAt: fc.constant("2024-03-19T10:00:00.000Z"), storeId: fc.constant("s1"), items: fc.array(line, { minLength: 1, maxLength: 3 }), paymentMethod: fc.constantFrom("cash", "debt"), note: fc.constant("") });
    const repData = fc.record({ number: fc.constant("ЗМ-190324-0001"), endedAt: fc.constant("2024-03-19T18:00:00.000Z"), driverName: fc.constant("Петренко"), sales: fc.record({ count: fc.nat(20), sumCents: fc.nat(90000) }), cash: fc.record({ expectedCents: fc.nat(90000), handedCents: fc.nat(90000) }) });
    // Damage goes into the data alone, while id, kind, copies and label stay whole. This way each
    // run reaches the receipt code for its kind; damaged job lists have a property of their own
    // below.
    const job = fc.oneof(
      damaged(docData, 4).map((data) => ({ id: "j1", kind: "doc", data, copies: 1, label: "чек" })),
      damaged(repData, 4).map((data) => ({ id: "j2", kind: "report", data, copies: 1, label: "звіт" })),
    );
    holds(
      "server answers",
      fc.property(job, (j) => {
        start();
        let rec: unknown;
        try {
          rec = receiptForJob(j);
        } catch (e) {
          // A failure has to be an Error with a message, as there must be something to show. A
          // thrown string or an empty message fails the property.
          expect(e instanceof Error && e.message !== "").toBe(true);
          return;
        }
        // Finite is enough here, so fractions may appear on a receipt; NaN and the infinities may
        // not.
        expect(numbersIn(rec).filter(([, n]) => !Number.isFinite(n))).toEqual([]);
      }),
    );
  });

  it("print jobs of any shape: each id once, 1 to 3 copies", () => {
    const job = fc.record({ id: fc.constantFrom("j1", "j2", "j3"), kind: fc.constantFrom("doc", "report", "message"), copies: fc.integer({ min: 1, max: 3 }), label: fc.constantFrom("Чек", "  ", "<i>x</i>"), data: fc.constant({}) });
    holds(
      "server answers",
      fc.property(fc.oneof(damaged(fc.array(job, { maxLength: 4 }), 5), odd), (list) => {
        const jobs = jobsOf(list);
        expect(new Set(jobs.map((j) => j.id)).size).toBe(jobs.length);
        // The comparison is strict, so a text "2" fails just as 0 or 4 does. Whether a job with a
        // bad count is dropped or corrected is left open.
        for (const j of jobs) expect([1, 2, 3]).toContain(j.copies);
      }),
    );
  });
});

describe("cabinet and order days from the server at the door", () => {
  // Amounts come as whole numbers, long fractions, numeric text and an empty string, so the
  // readers must convert and round, not just copy.
  const money = fc.oneof(fc.integer({ min: -90000, max: 90000 }), fc.double({ min: 0, max: 9000, noNaN: true }), fc.constantFrom("120.50", ""));
  const cabinet = fc.record({
    today: fc.record({ sales: money, stalePercent: fc.double({ min: 0, max: 30, noNaN: true }), stale: money, received: money, debts: money, payments: money, stores: fc.array(fc.record({ name: fc.constantFrom("Ромашка", "<b>x</b>"), debt: money, payment: money }), { maxLength: 2 }) }),
    totals: fc.record({ days: fc.nat(31), sales: money, returns: money, stale: money, handed: money, debts: money, payments: money }),
    salary: fc.record({ percent: fc.double({ min: 0, max: 10, noNaN: true }), base: money, bonus: money, total: money }),
    stale: fc.record({ staleSum: money, receivedSum: money, percent: fc.double({ min: 0, max: 30, noNaN: true }), bonus: money, level: fc.constantFrom("good", "bad"), tiers: fc.array(fc.record({ maxPercent: fc.nat(15), bonus: money }), { maxLength: 3 }) }),
    trips: fc.array(fc.record({ date: fc.constant("2024-03-18"), sales: money, stale: money, stalePercent: fc.nat(20), handed: money, debts: money, payments: money, driverName: fc.constant("Петренко") }), { maxLength: 3 }),
    rating: fc.array(fc.record({ routeName: fc.constantFrom("Маршрут 3", ""), sales: money, stalePercent: fc.nat(20), me: fc.boolean() }), { maxLength: 3 }),
  });
  const day = fc.record({
    items: fc.array(fc.record({ id: fc.constantFrom("p1", "p2"), name: fc.constant("Батон"), price: money, cat: fc.constantFrom("hlib", "__proto__"), catName: fc.constant("Хліб"), ordered: fc.nat(50) }), { maxLength: 3 }),
    refs: fc.array(fc.record({ key: fc.constant("w-1"), date: fc.constant("2024-03-12"), values: fc.dictionary(fc.constantFrom("p1", "p2"), fc.nat(40)) }), { maxLength: 2 }),
    day: fc.record({ id: fc.constant("day-1") }),
    canEdit: fc.boolean(),
  });
  // Weaker than unsafe on purpose of percentages: 7.5 is a proper value there, while amounts in
  // kopecks go through the stricter check as well.
  const numbersOk = (v: unknown) => numbersIn(v).filter(([, n]) => !Number.isFinite(n));

  it("a cabinet of any shape is read in finite numbers and whole kopecks, or refused", () => {
    holds(
      "server answers",
      fc.property(fc.oneof(damaged(cabinet, 5), odd), (a) => {
        const c = cabFromServer(a);
        if (!c) return;
        expect(numbersOk(c)).toEqual([]);
        // The number of days is no amount, so it is taken out and the rest of the totals is
        // checked as money. This local name hides the generator of the same name above.
        const { days: _count, ...money } = c.totals;
        expect(unsafe([c.today.sales, money, c.salary.total, c.trips.map((t) => [t.sales, t.handed, t.debts, t.payments])])).toEqual([]);
      }),
    );
  });

  it("an order day of any shape gives whole quantities and prices, each product once", () => {
    holds(
      "server answers",
      fc.property(fc.oneof(damaged(day, 5), odd), (a) => {
        const got = snapFrom(a);
        if (!got) return;
        // The history is a map of maps, hence the two levels of Object.values to reach the
        // quantities.
        expect(unsafe([got.snap.items.map((i) => [i.price, i.ordered]), Object.values(got.hist).map((q) => Object.values(q))])).toEqual([]);
        expect(new Set(got.snap.items.map((i) => i.id)).size).toBe(got.snap.items.length);
        // Asks for an own key because every ordinary object answers to "__proto__" through its
        // prototype. The generator uses that name as a category, and it must not become an entry.
        expect(Object.hasOwn(got.catNames, "__proto__")).toBe(false);
      }),
    );
  });
});
