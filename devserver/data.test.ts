/*
 * Checks over HTTP what a driver's phone reads and changes besides documents: the bootstrap,
 * balances, order days, messages, store requests and print jobs. Each test gets its own server and
 * a logged-in driver from `beforeEach`, so a change made in one test is not seen by the next.
 * Requests go through `get` and `send`; what the server recorded is read straight from
 * `srv.world.state`, and `srv.ctl` plays the office's side. Expected ids, prices and dates come
 * from the default scenario and from the start time given to `withClock`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningStandIn } from "./start.ts";
import { M, call, loginAs, withClock } from "./testkit.ts";
import type { Obj } from "./types.ts";

/**
 * Assigned anew before each test. `get` and `send` read both at the moment of the call, so they
 * follow the current server.
 */
let srv: RunningStandIn;
let token: string;
// 10:00 in Kyiv on Monday 10 March 2025.
beforeEach(async () => {
  ({ srv } = await withClock("2025-03-10T08:00:00Z"));
  // Comes second because the login needs the address of the running server.
  token = (await loginAs(srv.url)).access;
});
afterEach(() => srv.close());

/**
 * Gives only the body, so an error answer shows up as a mismatch in the fields expected.
 */
const get = async (path: string) => (await call(srv.url, "GET", path, undefined, token)).json;
/**
 * Gives the whole answer, for tests that need the status; this is why some GET requests go through
 * it too.
 */
const send = (method: string, path: string, body: unknown) => call(srv.url, method, path, body, token);

describe("bootstrap of the default bakery", () => {
  it("holds the route's dozen stores with debts in kopecks, today's B2B order and the van's loads", async () => {
    const b = await get(`${M}bootstrap`);
    const stores = b.customers as Obj[];
    expect(stores).toHaveLength(12);
    // 200000 kopecks are the 2000 hryvnias that the balance test below expects as the closing sum.
    // `forms` is keyed by the day without dashes.
    expect(stores.find((c) => c.id === "st-0301")).toMatchObject({ networkId: "net-kolosok", debtCents: 200000, forms: { "20250310": "F1", "20250311": "F1" } });
    expect(stores.find((c) => c.id === "st-0307")).toMatchObject({ sellerBlocked: true, sellerName: "ФОП Савчук Ірина Миколаївна" });
    expect((b.priceLists as Obj[]).map((l) => l.networkId)).toEqual(["net-kolosok", "net-dvir"]);
    expect(b.b2bOrders).toMatchObject([
      { id: "b2b-5001", storeId: "st-0301", deliveryDate: "20250310" },
      { id: "b2b-5002", source: "SITE", deliveryDate: "20250311" },
    ]);
    expect((b.issued as Obj[]).filter((i) => Number(i.carriedOver) > 0 || Number(i.additionalLoad) > 0).length).toBeGreaterThan(2);
    // Taken by position: the first catalog is today's and the second tomorrow's.
    const [today, tomorrow] = b.catalogs as Obj[];
    expect(today?.priceVersion).toMatch(/^[0-9a-f]{16}$/);
    // The two days must carry different price versions, so a version identifies the prices of one
    // day.
    expect(today?.priceVersion).not.toBe(tomorrow?.priceVersion);
  });

  it("the other driver gets his own route", async () => {
    // Logs in from a second device and uses `call` directly, because `get` would send the first
    // driver's token.
    const other = (await loginAs(srv.url, "5290", "dev-2")).access;
    const b = (await call(srv.url, "GET", `${M}bootstrap`, undefined, other)).json;
    expect(b.profile).toMatchObject({ userId: "u-102", routeId: "r-7" });
    expect((b.customers as Obj[]).map((c) => c.id)).toEqual(["st-0701", "st-0702", "st-0703", "st-0704"]);
    expect(b.b2bOrders).toEqual([]);
  });
});

describe("balances and acts in hryvnias", () => {
  it("the month's summary agrees with the bootstrap debt", async () => {
    const r = await get("/api/driver/stores?month=2025-03");
    const s = (r.stores as Obj[]).find((x) => x.id === "st-0301");
    // The row must balance: 1840 opening + 960 debt - 800 payment = 2000 closing.
    expect(s?.summary).toMatchObject({ F1: { opening: 1840, debt: 960, payment: 800, closing: 2000 }, ALL: { closing: 2000 } });
    expect(r.f2Only).toBe(false);
  });

  it("an act's rows add up to its summary and stay inside the period", async () => {
    const act = await get("/api/driver/stores?storeId=st-0303&month=2025-03");
    // For the current month the act ends today, 10 March, not on the 31st.
    expect(act).toMatchObject({ startDate: "2025-03-01", endDate: "2025-03-10", store: { name: "Наш Двір — Стрижавка" } });
    const rows = act.rows as Obj[];
    // Sums in hryvnias are fractions, so the total is rounded to hundredths: 0.1 + 0.2 gives
    // 0.30000000000000004 and must compare as 0.3.
    const total = (k: string) => Math.round(rows.reduce((t, r) => t + Number(r[k]), 0) * 100) / 100;
    const all = (act.summary as Record<string, Obj>).ALL;
    expect([total("debt"), total("payment"), total("transfer")]).toEqual([all?.debt, all?.payment, all?.transfer]);
    // Dates in year-month-day order compare correctly as text.
    expect(rows.every((r) => String(r.date) <= "2025-03-10")).toBe(true);
  });

  it("an act for a store off the route is NOT_FOUND", async () => {
    // st-0701 exists, but on the other driver's route, as the bootstrap test shows; it is answered
    // as if unknown.
    expect((await send("GET", "/api/driver/stores?storeId=st-0701&month=2025-03", undefined)).status).toBe(404);
  });
});

describe("order days", () => {
  it("tomorrow is editable, changes are kept per route and journalled; today is locked", async () => {
    const snap = await get("/api/driver/order?date=2025-03-11");
    expect(snap).toMatchObject({ canEdit: true, canOpen: false, day: { id: "day-20250311" } });
    expect((snap.items as Obj[])[2]).toMatchObject({ id: "p1003", price: 32.5, ordered: 0 });
    // The day id comes from the snapshot above, and r-3 is the driver's own route.
    const put = await send("PUT", "/api/day/day-20250311/orders", { orders: [{ productId: "p1003", routeId: "r-3", ordered: 7 }] });
    expect(put.status).toBe(200);
    expect(((await get("/api/driver/order?date=2025-03-11")).items as Obj[])[2]).toMatchObject({ ordered: 7 });
    // An array in `toMatchObject` must have the same length, so this also proves that exactly one
    // change was journalled.
    expect(srv.world.state.received.planChanges).toMatchObject([{ dayId: "day-20250311", orders: [{ productId: "p1003", ordered: 7 }] }]);

    // Same day and product, but with the other driver's route: the refusal depends on the route
    // alone.
    const foreign = await send("PUT", "/api/day/day-20250311/orders", { orders: [{ productId: "p1003", routeId: "r-7", ordered: 1 }] });
    expect(foreign).toMatchObject({ status: 403, json: { code: "FORBIDDEN" } });
    const today = await get("/api/driver/order?date=2025-03-10");
    expect(today).toMatchObject({ canEdit: false, lockText: "Замовлення на сьогодні вже в роботі — змінити його може лише оператор." });
    // The list is empty, so the lock answers even when there is nothing to change.
    expect((await send("PUT", "/api/day/day-20250310/orders", { orders: [] })).json).toMatchObject({ code: "DAY_LOCKED" });
  });

  it("a later day is closed until the driver opens it", async () => {
    const snap = await get("/api/driver/order?date=2025-03-15");
    expect(snap).toMatchObject({ day: null, canEdit: false, canOpen: true });
    // Opening answers with the new snapshot, so the phone needs no second read.
    const opened = await send("POST", "/api/driver/order", { date: "2025-03-15" });
    expect(opened.json).toMatchObject({ canEdit: true, day: { id: "day-20250315" } });
    // 9 March is the day before the server's today, and a past day cannot be opened.
    expect((await send("POST", "/api/driver/order", { date: "2025-03-09" })).json).toMatchObject({ code: "DAY_CLOSED" });
  });
});

describe("messages, new clients and print jobs", () => {
  it("read and confirm marks change the counts the next list gives", async () => {
    expect(await get("/api/driver/messages")).toMatchObject({ unread: 0, toConfirm: 1 });
    // Confirming lowers only `toConfirm`; `unread` was already 0.
    await send("POST", "/api/driver/messages", { id: "msg-1", action: "confirm" });
    expect(await get("/api/driver/messages")).toMatchObject({ unread: 0, toConfirm: 0 });
    expect((await get("/api/driver/messages/attachments?id=att-1")).dataUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    expect((await send("GET", "/api/driver/messages/attachments?id=none", undefined)).status).toBe(404);
  });

  it("a new-client request is idempotent and shows the office's decision", async () => {
    const req = { clientRequestId: "nc-1", name: "Кафе «Лісова»", address: "", phone: "", note: "" };
    expect((await send("POST", "/api/driver/store-requests", req)).json).toMatchObject({ status: "PENDING" });
    // The same id again: the journal must still hold one request.
    await send("POST", "/api/driver/store-requests", req);
    expect(srv.world.state.received.storeRequests).toHaveLength(1);
    // Possible only now, because `decide` answers 404 for an id that has not been sent.
    srv.ctl.decide({ clientRequestId: "nc-1", status: "REJECTED", decisionNote: "Немає договору" });
    // `toEqual` allows no further fields, so the name and phone must not come back in the list.
    expect(await get("/api/driver/store-requests")).toEqual({ requests: [{ clientRequestId: "nc-1", status: "REJECTED", decisionNote: "Немає договору" }] });
  });

  it("an acknowledged print job is no longer offered", async () => {
    // pj-2 is addressed to u-102, so this driver must be offered pj-1 alone.
    srv.ctl.scenario({ printJobs: [{ id: "pj-1", kind: "doc", label: "Чек", data: {} }, { id: "pj-2", kind: "doc", label: "Чек 2", data: {}, userId: "u-102" }] });
    expect(((await get(`${M}bootstrap`)).printJobs as Obj[]).map((j) => j.id)).toEqual(["pj-1"]);
    // A failed print counts as acknowledged too: `ok` is false and the job still leaves the list.
    await send("POST", `${M}print-jobs/ack`, { results: [{ id: "pj-1", ok: false, error: "папір" }] });
    expect((await get(`${M}bootstrap`)).printJobs).toEqual([]);
    expect(srv.world.state.received.printAcks).toMatchObject([{ results: [{ id: "pj-1", ok: false, error: "папір" }] }]);
  });
});
