/*
 * Checks the life of a document over HTTP: acceptance, repeats, refusals, voids and the office's
 * corrections, then shift reports and malformed requests. Each test starts its own server and logs
 * in one driver, so ids and counters begin anew. `post` sends a batch and `results` picks out the
 * answers per document, while `srv.world.state` shows what was really kept. Two kinds of failure
 * are told apart: a refused document sits inside a 200 answer, and a malformed request fails whole
 * with 400.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningStandIn } from "./start.ts";
import { M, call, loginAs, payment, sale, withClock } from "./testkit.ts";
import type { Obj } from "./types.ts";

/**
 * Replaced before each test; `post` reads them when it is called.
 */
let srv: RunningStandIn;
let token: string;
beforeEach(async () => {
  ({ srv } = await withClock("2025-03-10T08:00:00Z"));
  token = (await loginAs(srv.url)).access;
});
afterEach(() => srv.close());

const post = (docs: unknown[]) => call(srv.url, "POST", `${M}documents`, { documents: docs }, token);
/**
 * The answers come in the order sent, so the tests pick them by index.
 */
const results = (r: { json: Obj }) => r.json.results as Obj[];

describe("documents are idempotent by clientMutationId", () => {
  it("a repeat answers DUPLICATE with the same number and stores nothing twice", async () => {
    const first = await post([sale("a-1"), payment("a-2")]);
    expect(results(first)).toMatchObject([
      { clientMutationId: "a-1", status: "ACCEPTED", accountingStatus: "NEW" },
      { clientMutationId: "a-2", status: "ACCEPTED" },
    ]);
    // The total of 1 would be a TOTAL_MISMATCH for a new document. DUPLICATE proves that the id is
    // looked up before the content is checked, and a-3 shows that a repeat does not hold up its
    // neighbour.
    const again = await post([sale("a-1", { totalCents: 1 }), payment("a-3")]);
    expect(results(again)).toMatchObject([
      { clientMutationId: "a-1", status: "DUPLICATE", serverNumber: results(first)[0]?.serverNumber },
      { clientMutationId: "a-3", status: "ACCEPTED" },
    ]);
    // a-1 appears once although it arrived twice: the journal lists acceptances.
    expect(srv.world.state.received.documents.map((d) => d.doc.clientMutationId)).toEqual(["a-1", "a-2", "a-3"]);
    // 1 from the acceptance and 1 from the repeat.
    expect(srv.world.state.docs["a-1"]?.sends).toBe(2);
    const list = await call(srv.url, "GET", `${M}documents`, undefined, token);
    expect((list.json.documents as Obj[]).map((d) => d.clientMutationId)).toEqual(["a-1", "a-2", "a-3"]);
  });

  it("another driver cannot take over a document id", async () => {
    await post([sale("a-1")]);
    const other = (await loginAs(srv.url, "5290", "dev-2")).access;
    // The body is the same as the owner's, so only the driver differs.
    const r = await call(srv.url, "POST", `${M}documents`, { documents: [sale("a-1")] }, other);
    expect(results(r)[0]).toMatchObject({ status: "REJECTED", code: "CONFLICT" });
    // The refused attempt must leave nothing in the second driver's list.
    expect((await call(srv.url, "GET", `${M}documents`, undefined, other)).json.documents).toEqual([]);
  });
});

describe("refusals", () => {
  // Each row holds a title, a bad document and the code expected. A field set to undefined is
  // dropped by JSON, which makes the row without an id.
  it.each([
    ["a total that does not match the lines", sale("b-1", { totalCents: 100 }), "TOTAL_MISMATCH"],
    ["an unknown store", payment("b-1", { customerId: "st-9999" }), "UNKNOWN_CUSTOMER"],
    ["a missing id", { ...sale("x"), clientMutationId: undefined }, "BAD_DOCUMENT"],
    ["a non-object", "junk", "BAD_DOCUMENT"],
    ["a sale without lines", sale("b-1", { items: [] }), "BAD_DOCUMENT"],
  ])("%s is refused alone, inside a 200 answer", async (_name, bad, code) => {
    // The bad document goes first, so the good one is accepted only if the batch continues after a
    // refusal.
    const r = await post([bad, payment("ok-1")]);
    expect(r.status).toBe(200);
    expect(results(r)[0]).toMatchObject({ status: "REJECTED", code });
    expect(results(r)[0]?.error).toBeTypeOf("string");
    expect(results(r)[1]).toMatchObject({ clientMutationId: "ok-1", status: "ACCEPTED" });
    // Refused documents are not stored, so their ids stay free.
    expect(Object.keys(srv.world.state.docs)).toEqual(["ok-1"]);
  });

  it("debt records are refused by a server below interface version 5", async () => {
    // Changes only the version and leaves the rest of the scenario; debts need 5 or more.
    srv.ctl.scenario({ apiVersion: 4 });
    const r = await post([payment("d-1", { kind: "debt" })]);
    expect(results(r)[0]).toMatchObject({ status: "REJECTED", code: "UNSUPPORTED" });
  });

  it("a refusal on request answers its text and code for as many times as asked", async () => {
    // With `times` 1 the first send uses the rule up. The second send has the same id and is
    // ACCEPTED, not DUPLICATE, because a refusal stores nothing.
    srv.ctl.refuse({ on: "document", match: { clientMutationId: "r-1" }, error: "Магазин закрито на ревізію", code: "STORE_CLOSED", times: 1 });
    expect(results(await post([sale("r-1")]))[0]).toMatchObject({ status: "REJECTED", error: "Магазин закрито на ревізію", code: "STORE_CLOSED" });
    expect(results(await post([sale("r-1")]))[0]).toMatchObject({ status: "ACCEPTED" });
  });

  it("more than 25 documents in one request is a malformed request", async () => {
    // One more than the limit of 25. The documents are sound in themselves, so only their number
    // can cause the 400.
    const r = await post(Array.from({ length: 26 }, (_, i) => payment(`m-${i}`)));
    expect(r.status).toBe(400);
    expect(Object.keys(srv.world.state.docs)).toHaveLength(0);
  });
});

describe("voids, statuses and corrections", () => {
  it("a void of an unknown id is NOT_FOUND; a known one is DELETED in the status list", async () => {
    // Sent before anything is stored, so the id cannot be known.
    const unknown = await call(srv.url, "POST", `${M}documents/void`, { clientMutationId: "nope", reason: "помилка" }, token);
    expect(unknown).toMatchObject({ status: 404, json: { code: "NOT_FOUND" } });
    await post([sale("v-1")]);
    const r = await call(srv.url, "POST", `${M}documents/void`, { clientMutationId: "v-1", reason: "не той магазин" }, token);
    expect(r.status).toBe(200);
    const list = await call(srv.url, "GET", `${M}documents`, undefined, token);
    // A voided document stays in the list with its new status; it does not vanish.
    expect(list.json.documents).toMatchObject([{ clientMutationId: "v-1", accountingStatus: "DELETED" }]);
    // Both attempts are journalled, the failed one with `found` false.
    expect(srv.world.state.received.voids.map((v) => [v.clientMutationId, v.found])).toEqual([["nope", false], ["v-1", true]]);
  });

  it("a refused void answers the status and text asked for", async () => {
    // The document has to exist, since a void of an unknown id answers 404 before the rules are
    // asked.
    await post([sale("v-2")]);
    // No `match`, so the rule takes any void, and the given 409 replaces the default 422.
    srv.ctl.refuse({ on: "void", error: "Документ уже в обліку", code: "LOCKED", status: 409 });
    const r = await call(srv.url, "POST", `${M}documents/void`, { clientMutationId: "v-2", reason: "x" }, token);
    expect(r).toMatchObject({ status: 409, json: { error: "Документ уже в обліку", code: "LOCKED" } });
  });

  it("the office's status, note and correction reach the list, and a withdrawn correction leaves it", async () => {
    await post([sale("s-1")]);
    // The correction names no total, payment method or product name. The server fills them in: 1 ×
    // 3200 = 3200, "debt" from the sale, and the name from the catalog.
    srv.ctl.status({
      clientMutationId: "s-1",
      accountingStatus: "REVIEWED",
      reviewNote: "Перевірено",
      correction: { items: [{ productId: "p1001", quantity: 1, priceCents: 3200 }], reason: "Повернули батон" },
    });
    const list = await call(srv.url, "GET", `${M}documents`, undefined, token);
    expect(list.json.documents).toMatchObject([{ clientMutationId: "s-1", accountingStatus: "REVIEWED", reviewNote: "Перевірено" }]);
    expect(list.json.corrections).toMatchObject([
      { rootUuid: "s-1", totalCents: 3200, paymentMethod: "debt", reason: "Повернули батон", items: [{ productId: "p1001", name: "Хліб «Український» 0,9 кг" }] },
    ]);
    // Null withdraws the correction; leaving the field out would have kept it.
    srv.ctl.status({ clientMutationId: "s-1", correction: null });
    expect((await call(srv.url, "GET", `${M}documents`, undefined, token)).json.corrections).toEqual([]);
  });

  it("a shift report sent twice is kept once", async () => {
    // Sent under `id`, yet answered as `reportId`: the server takes either name.
    const report = { id: "rep-1", number: "1", endedAt: "2025-03-10T17:00:00Z" };
    const a = await call(srv.url, "POST", `${M}shifts/report`, report, token);
    const b = await call(srv.url, "POST", `${M}shifts/report`, report, token);
    expect(a.json).toMatchObject({ accountingStatus: "NEW", reportId: "rep-1" });
    expect(b.json).toMatchObject({ accountingStatus: "NEW" });
    // The second answer alone would not prove it; the journal shows that one report was kept.
    expect(srv.world.state.received.reports).toHaveLength(1);
  });
});

describe("malformed requests get 400 with a text", () => {
  // Each row gives the route and a raw body. Text is used instead of objects so that broken JSON
  // can be sent as well. The GET rows have no body, and their fault is in the query, such as month
  // 13.
  it.each([
    ["documents", "POST", `${M}documents`, "{not json"],
    ["documents", "POST", `${M}documents`, JSON.stringify({ documents: "x" })],
    ["void", "POST", `${M}documents/void`, JSON.stringify({ reason: "x" })],
    ["report", "POST", `${M}shifts/report`, JSON.stringify([1, 2])],
    ["logs", "POST", `${M}logs`, JSON.stringify({ entries: 5 })],
    ["ack", "POST", `${M}print-jobs/ack`, JSON.stringify({ results: [{ id: "j", ok: "yes" }] })],
    ["mark", "POST", "/api/driver/messages", JSON.stringify({ id: "msg-1", action: "delete" })],
    ["balances", "GET", "/api/driver/stores?month=2025-13", undefined],
    ["order", "GET", "/api/driver/order?date=tomorrow", undefined],
    ["client", "POST", "/api/driver/store-requests", JSON.stringify({ clientRequestId: "c", name: " x " })],
  ])("%s: %s %s %s", async (_n, method, path, raw) => {
    const r = await call(srv.url, method, path, undefined, token, raw);
    expect(r.status).toBe(400);
    // Every row must end in the same code and opening words, whichever check caught it, so the
    // phone can tell a malformed request from a refusal.
    expect(r.json).toMatchObject({ code: "BAD_REQUEST" });
    expect(String(r.json.error)).toMatch(/^Неправильний запит/);
  });
});
