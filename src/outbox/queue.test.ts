/*
 * Drives the outbox against a scripted server held in memory. `transport` records each request in
 * `sent` and then asks `answer` for the reply, so a test replaces `answer` to script refusals or a
 * lost connection and reads `sent` to see what went out and in what order. `pushQueue` writes its
 * outcome into the documents and reports in `S`, which the tests compare along with the returned
 * counts. `beforeEach` rebuilds the state, the log and the default answers, so a test sets up just
 * what differs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Document } from "../core/document";
import { S } from "../state/state";
import { TransportError, resetPlatform, setPlatform, type HttpRequest, type HttpResponse } from "../platform";
import { memoryKv } from "../platform/fake";
import { doc, world } from "../shift/fixtures";
import type { ShiftReport } from "../core/shiftReport";
import { setServer } from "../net/http";
import { pushQueue, sendable, serverDocOf, toServerDoc } from "./queue";

const NOW = Date.parse("2024-03-19T10:00:00.000Z");

/**
 * The body is parsed back from the JSON text, so a key whose value was undefined is absent, as it
 * would be for the server.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}
let sent: Sent[] = [];
/** Per path: the answer to give; a thrown TransportError means no connection. */
let answer: (path: string, body: Record<string, unknown>) => HttpResponse;

const ok = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });
/**
 * An error status is still a delivered answer; a lost connection is scripted by throwing instead.
 */
const fail = (status: number, error: string, code = ""): HttpResponse => ({ status, text: JSON.stringify({ error, code }) });
/**
 * Numbering restarts with each request, so with several batches N-0 is given out more than once.
 */
const accept = (body: Record<string, unknown>): HttpResponse =>
  ok({
    results: (body.documents as { clientMutationId: string }[]).map((d, i) => ({
      clientMutationId: d.clientMutationId,
      status: "ACCEPTED",
      serverNumber: `N-${i}`,
      accountingStatus: "NEW",
    })),
  });

function transport(req: HttpRequest): Promise<HttpResponse> {
  // Cuts everything up to the version prefix, so tests compare short names such as
  // "documents/void".
  const path = req.url.replace(/^.*\/api\/mobile\/v1\//, "");
  const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>;
  // Recorded before `answer` runs, so an answer that counts `sent` already sees the current
  // request.
  sent.push({ path, body });
  try {
    return Promise.resolve(answer(path, body));
  } catch (e) {
    // A throw inside `answer` becomes a rejected promise, the way a failed connection reaches the
    // caller.
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

const idsOf = (s: Sent): string[] => (s.body.documents as { clientMutationId: string }[]).map((d) => d.clientMutationId);
const docPosts = () => sent.filter((s) => s.path === "documents");

function report(over: Partial<ShiftReport> = {}): ShiftReport {
  // `over` is spread last, so a test can replace any of these values, such as `endedAt` to set the
  // order of reports.
  return {
    id: "rep-1", number: "ЗМ-190324-0009", shiftId: "sh-1", prefix: "T7", date: "20240319",
    startedAt: "2024-03-19T05:00:00.000Z", endedAt: "2024-03-19T15:00:00.000Z",
    sales: { count: 1, sum: 1000, cashSales: 1000, debt: 0, manual: 0, noClient: 1000 }, salesPays: 0,
    debts: [], payments: [], excluded: [], stale: [], ret: [], goods: null,
    cash: { expected: 1000, handed: 1000, den: null }, vehicle: { odo: null, fuel: null, prev: null, prevDate: null },
    sync: "PENDING", prints: 0, auto: false, ...over,
  };
}

/** `n` sales a minute apart, newest first as the state keeps them. */
function sales(n: number): Document[] {
  const list: Document[] = [];
  // With n = 3, d00 is made at 09:57, d01 at 09:58 and d02 at 09:59; the list is then turned round
  // to d02, d01, d00.
  for (let i = 0; i < n; i++) list.push(doc({ id: `d${String(i).padStart(2, "0")}`, at: new Date(NOW - (n - i) * 60000).toISOString() }));
  return list.reverse();
}

beforeEach(() => {
  // Comes before the settings below, which go into the state it builds. Live mode matters: in demo
  // mode the version limits for debts and voids do not apply.
  world({ mode: "live" });
  S.api = 15;
  S.auth = { access: "a", refresh: "r", accessExp: NOW + 3_600_000 };
  sent = [];
  answer = (path, body) => (path === "documents" ? accept(body) : ok({ accountingStatus: "NEW" }));
  setServer("http://srv");
  setPlatform({ now: () => NOW, transport, kv: memoryKv() });
});
afterEach(() => resetPlatform());

describe("toServerDoc", () => {
  it("gives a sale its keys in order and leaves out the optional ones without a value", () => {
    const d = doc({ id: "u1", storeId: null, ver: "", listId: "", sellerId: null, day: "" });
    const w = toServerDoc(d);
    // `Object.keys` would also list a key holding undefined, so this shows that seller and order
    // are truly left out, and it fixes the order too.
    expect(Object.keys(w)).toEqual([
      "kind", "clientMutationId", "customerId", "businessDate", "createdAt", "localNumber", "paymentMethod",
      "totalCents", "priceVersion", "priceListId", "items", "qrPayload",
    ]);
    // Without a day: the phone's local date of the moment (New York here: still the 19th at 08:00 UTC).
    expect(w).toMatchObject({ customerId: "NONE", businessDate: "20240319", priceListId: "GENERAL" });
  });

  it("carries seller and order when present, and the sale's own version on every item", () => {
    // The seller sits before the items and the order id after the QR text because `toServerDoc`
    // spreads them in at those places.
    const w = toServerDoc(doc({ storeId: "s1", sellerId: "sel", b2b: "ord-1", ver: "v1", listId: "NET:n1" }));
    expect(Object.keys(w).slice(-5)).toEqual(["priceListId", "sellerId", "items", "qrPayload", "orderId"]);
    expect(w).toMatchObject({ sellerId: "sel", orderId: "ord-1", priceVersion: "v1", items: [{ productId: "p1", quantity: 2, priceCents: 500, priceVersion: "v1" }] });
  });

  it.each([
    ["payment", ["kind", "clientMutationId", "customerId", "businessDate", "createdAt", "localNumber", "totalCents", "note"]],
    ["debt", ["kind", "clientMutationId", "customerId", "businessDate", "createdAt", "localNumber", "totalCents", "note"]],
  ] as const)("a %s carries no items, method or version", (type, keys) => {
    // The store is given because a payment or debt without one is refused, while a sale falls back
    // to "NONE".
    const w = toServerDoc(doc({ type, storeId: "s1", items: [] }));
    expect(Object.keys(w)).toEqual(keys);
    expect(w).toMatchObject({ note: "" });
  });

  it("turns a damaged record into a local rejection instead of throwing", () => {
    // `toServerDoc` throws on the missing rows; `serverDocOf` catches that and marks the document
    // itself, which also takes it out of later pushes, since `sendable` wants "PENDING".
    const d = doc({ items: null as never });
    expect(serverDocOf(d)).toBeNull();
    expect(d).toMatchObject({ sync: "REJECTED", code: "LOCAL", err: "Документ пошкоджений на телефоні: немає рядків" });
  });
});

describe("sendable", () => {
  it.each([
    [4, "sale", true],
    [4, "debt", false],
    [5, "debt", true],
  ] as const)("with interface version %i a pending %s is sendable: %s", (api, type, want) => {
    S.api = api;
    expect(sendable(doc({ type, storeId: "s1" }))).toBe(want);
  });
});

describe("pushQueue: documents", () => {
  it("sends 60 documents as 25, 25 and 10, oldest first", async () => {
    // The push steps through the list at 0, 25 and 50, and the last slice holds the remaining 10.
    S.docs = sales(60);
    const c = await pushQueue();
    const batches = docPosts().map(idsOf);
    expect(batches.map((b) => b.length)).toEqual([25, 25, 10]);
    // The state is newest first and the push sorts by time, hence the reversal.
    expect(batches.flat()).toEqual([...S.docs].reverse().map((d) => d.id));
    expect(c).toEqual({ ok: 60, rejected: 0 });
    expect(S.docs.every((d) => d.sync === "SYNCED" && d.acc === "NEW")).toBe(true);
  });

  it("falls back to one by one after a refused batch; only the bad one is rejected", async () => {
    S.docs = sales(3);
    // 422 is not fatal, so the refused batch of three is retried one document at a time. d01 is
    // refused again and marked, and the loop still goes on to d02: four requests in all.
    answer = (path, body) => {
      if (path !== "documents") return ok({});
      const ids = (body.documents as { clientMutationId: string }[]).map((d) => d.clientMutationId);
      if (ids.length > 1) return fail(422, "Пакет відхилено");
      return ids[0] === "d01" ? fail(422, "Сума документа не збігається з рядками", "TOTAL_MISMATCH") : accept(body);
    };
    const c = await pushQueue();
    expect(docPosts().map(idsOf)).toEqual([["d00", "d01", "d02"], ["d00"], ["d01"], ["d02"]]);
    expect(c).toEqual({ ok: 2, rejected: 1 });
    const bad = S.docs.find((d) => d.id === "d01");
    expect(bad).toMatchObject({ sync: "REJECTED", err: "Сума документа не збігається з рядками", code: "TOTAL_MISMATCH" });
    expect(S.docs.filter((d) => d.sync === "SYNCED")).toHaveLength(2);
  });

  it.each([
    ["a 503", () => fail(503, "Сервер перевантажено"), 503],
    ["no connection", () => { throw new TransportError("down", false); }, 0],
  ])("%s stops the push: documents stay pending and reports wait", async (_n, f, status) => {
    S.docs = sales(30);
    S.reports = [report()];
    // The first batch of 25 is accepted while `sent` holds one document request; the second finds
    // two there and fails.
    answer = (path, body) => (path === "documents" && sent.filter((s) => s.path === "documents").length > 1 ? f() : path === "documents" ? accept(body) : ok({}));
    await expect(pushQueue()).rejects.toMatchObject({ status });
    // What the first batch settled stays settled: a fatal error ends the push but undoes nothing.
    expect(S.docs.filter((d) => d.sync === "SYNCED")).toHaveLength(25);
    expect(S.docs.filter((d) => d.sync === "PENDING")).toHaveLength(5);
    // The error leaves `pushQueue` from its documents step, so the reports step is not reached.
    expect(sent.some((s) => s.path === "shifts/report")).toBe(false);
    expect(S.reports[0]?.sync).toBe("PENDING");
  });

  it("keeps a document without a result pending, and counts a duplicate as sent", async () => {
    S.docs = sales(2);
    // The answer names d00 alone. d01 gets neither a state nor a count, so the next push sends it
    // again.
    answer = () => ok({ results: [{ clientMutationId: "d00", status: "DUPLICATE", serverNumber: "N-7", accountingStatus: "REVIEWED" }] });
    expect(await pushQueue()).toEqual({ ok: 1, rejected: 0 });
    expect(S.docs.map((d) => [d.id, d.sync, d.serverNumber])).toEqual([["d01", "PENDING", undefined], ["d00", "SYNCED", "N-7"]]);
  });

  it("holds debt records back below interface version 5 while sales go", async () => {
    S.api = 4;
    S.docs = [doc({ id: "debt1", type: "debt", storeId: "s1", items: [] }), doc({ id: "sale1" })];
    await pushQueue();
    expect(docPosts().map(idsOf)).toEqual([["sale1"]]);
    // Held back is not refused: the record stays pending and goes once the version reaches 5.
    expect(S.docs[0]?.sync).toBe("PENDING");
  });
});

describe("pushQueue: voids and reports", () => {
  const voided = (id: string, sync: Document["sync"]) =>
    doc({ id, sync, voided: { at: "2024-03-19T09:00:00.000Z", reason: "помилка", sync: "PENDING" } });

  it("sends a void after its document in the same pass and marks it deleted", async () => {
    S.docs = [voided("v1", "PENDING")];
    // Two because the document and its void are counted apart. The void can go in the same pass
    // since `pushVoids` takes documents already "SYNCED", which the step before has just made this
    // one.
    expect(await pushQueue()).toEqual({ ok: 2, rejected: 0 });
    expect(sent.map((s) => s.path)).toEqual(["documents", "documents/void"]);
    expect(sent[1]?.body).toEqual({ clientMutationId: "v1", reason: "помилка" });
    expect(S.docs[0]).toMatchObject({ acc: "DELETED", accNote: "Видалено водієм: помилка", voided: { sync: "SYNCED" } });
  });

  it.each([
    ["NOT_FOUND", 404, "PENDING", 0],
    ["KEPT", 422, "REFUSED", 1],
  ])("a void answered %s (%i) becomes %s", async (code, status, want, rejected) => {
    S.docs = [voided("v1", "SYNCED")];
    // The document is already sent, so the void is the one request this answer meets. The code,
    // not the 404 status, decides that the void stays pending and uncounted.
    answer = () => fail(status, "Документ уже проведено", code);
    expect(await pushQueue()).toEqual({ ok: 0, rejected });
    expect(S.docs[0]?.voided?.sync).toBe(want);
  });

  it("settles the void of a rejected document without a request, and sends none below version 7", async () => {
    // One below the limit for voids. The refused document's void is settled before the version is
    // looked at, so it does not wait like the other.
    S.api = 6;
    S.docs = [voided("r1", "REJECTED"), voided("s1", "SYNCED")];
    await pushQueue();
    expect(sent).toEqual([]);
    expect(S.docs.map((d) => d.voided?.sync)).toEqual(["SYNCED", "PENDING"]);
  });

  it("holds a report back while a document it covers is unsent, then sends both in order", async () => {
    // The sale is made, and its shift closed, while the pass is sending the documents it had.
    S.docs = [doc({ id: "old" })];
    S.reports = [];
    answer = (path, body) => {
      // Runs while the first request is in flight, after the push has picked its documents, so
      // "new" misses this pass. Its `reported` id then makes the reports step hold rep-1 back.
      if (path === "documents" && S.reports.length === 0) {
        S.docs.unshift(doc({ id: "new", reported: "rep-1" }));
        S.reports = [report()];
      }
      return path === "documents" ? accept(body) : ok({ accountingStatus: "NEW" });
    };
    await pushQueue();
    // Reports show up by their id and other requests by their path.
    expect(sent.map((s) => s.body.reportId ?? s.path)).toEqual(["documents"]);
    expect(S.reports[0]?.sync).toBe("PENDING");
    await pushQueue();
    // `sent` is not cleared between the passes, so the first entry belongs to the first one.
    expect(sent.map((s) => s.body.reportId ?? s.path)).toEqual(["documents", "documents", "rep-1"]);
    expect(idsOf(sent[1]!)).toEqual(["new"]);
    expect(S.reports[0]?.sync).toBe("SYNCED");
  });

  it("sends reports last, in the order they ended, and records a refusal", async () => {
    S.docs = sales(1);
    // Listed with the later one first, so sending in list order would fail the test; the push
    // sorts by `endedAt`, 15:00 before 16:00.
    S.reports = [report({ id: "late", endedAt: "2024-03-19T16:00:00.000Z" }), report({ id: "early" })];
    answer = (path, body) =>
      path === "documents" ? accept(body) : body.reportId === "late" ? fail(422, "Звіт не прийнято", "BAD") : ok({ accountingStatus: "NEW" });
    // The sale and the early report make two; the late report's 422 is counted as refused without
    // ending the push.
    expect(await pushQueue()).toEqual({ ok: 2, rejected: 1 });
    expect(sent.map((s) => s.body.reportId ?? s.path)).toEqual(["documents", "early", "late"]);
    // The push sorts a filtered copy, so the state keeps its own order, with the late report
    // first.
    expect(S.reports.map((r) => [r.id, r.sync, r.acc, r.err])).toEqual([
      ["late", "REJECTED", undefined, "Звіт не прийнято"],
      ["early", "SYNCED", "NEW", ""],
    ]);
  });
});
