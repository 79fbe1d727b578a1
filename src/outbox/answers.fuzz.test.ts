/*
 * Feeds made-up server answers, a few fixed extremes and many random damaged ones, to the code
 * that takes them in, and checks what is left in the state or returned. Status answers go straight
 * to `applyStatuses`, send results travel through `pushQueue` over a fake transport, and login and
 * balance answers go to their readers. The documents are changed in place, so a property that
 * touches them calls `world()` again for its next case. Ids come from the same four that `world()`
 * stores, so a generated answer usually hits a real document.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sumsFrom } from "../cabinet/balances";
import type { Document } from "../core/document";
import { damaged, holds, holdsAsync, numbersIn, odd } from "../core/fuzz";
import { S, seedLive, setMode, setState } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { sale } from "../sales/roadFixtures";
import { ApiError, setAuth } from "../net/http";
import { failureOf, outcome, outcomeTransport, settled } from "../net/fuzzOutcomes";
import { tokensFrom } from "../net/tokens";
import { pushQueue } from "./queue";
import { applyStatuses } from "./statuses";

const NOW = Date.parse("2025-03-10T08:00:00Z");
/**
 * Same order as the documents in `world()`, so comparing ids with this list catches a lost, added
 * or moved record.
 */
const IDS = ["u1", "u2", "u3", "u4"];
/**
 * `applyResult` takes the first two as sent; the other four fall into its refusing branch.
 */
const status = fc.constantFrom("ACCEPTED", "DUPLICATE", "REJECTED", "REVIEWED", "DELETED", "PENDING");

const serverDoc = fc.record({
  clientMutationId: fc.constantFrom(...IDS),
  accountingStatus: fc.constantFrom("REVIEWED", "REJECTED", "DELETED", "RECEIVED"),
  reviewNote: fc.constantFrom("", "Виправлено в офісі: ціна", "<script>x</script>"),
  serverNumber: fc.constantFrom("N-1", ""),
});
/**
 * The total is drawn apart from the items, so the two may disagree, for example 100000 with no
 * items.
 */
const correction = fc.record({
  rootUuid: fc.constantFrom(...IDS),
  serverNumber: fc.constant("К-1"),
  paymentMethod: fc.constantFrom("cash", "debt"),
  totalCents: fc.integer({ min: 0, max: 100000 }),
  items: fc.array(fc.record({ productId: fc.constantFrom("p1", "p2"), name: fc.constant("Батон"), quantity: fc.integer({ min: 1, max: 9 }), priceCents: fc.integer({ min: 0, max: 5000 }) }), { maxLength: 2 }),
  reason: fc.constantFrom("", "ціна"),
});
/**
 * Five entries drawn from four ids must repeat one, so conflicting answers for the same document
 * are covered.
 */
const statuses = fc.record({ documents: fc.array(serverDoc, { maxLength: 5 }), corrections: fc.array(correction, { maxLength: 2 }) });
/**
 * The error may be empty; `applyResult` then puts in its own text, which the check of `err` on
 * refused documents relies on.
 */
const results = fc.record({
  results: fc.array(fc.record({ clientMutationId: fc.constantFrom(...IDS), status, serverNumber: fc.constant("N-2"), error: fc.constantFrom("", "Погана ціна") }), { maxLength: 5 }),
});
const login = fc.record({ accessToken: fc.constant("at"), refreshToken: fc.constantFrom("rt", ""), expiresIn: fc.integer({ min: 1, max: 86400 }), profile: fc.record({ userId: fc.constant("u-1") }) });
/**
 * An opening sum can have fractions finer than a kopeck, and a payment comes as a number or as
 * text, so conversion and rounding are both exercised.
 */
const row = fc.record({ opening: fc.double({ min: -5000, max: 5000, noNaN: true }), debt: fc.integer({ min: 0, max: 9000 }), payment: fc.constantFrom(0, 12.5, "30.10"), transfer: fc.constant(0), f2Return: fc.constant(0), closing: fc.constant(10) });
const balances = fc.record({ stores: fc.array(fc.record({ id: fc.constantFrom("s1", "s2"), summary: fc.record({ F1: row, F2: row, ALL: row }) }), { maxLength: 3 }), f2Only: fc.boolean() });

/** Money figures of the documents: each must stay a whole number of kopecks. */
function money(docs: Document[]): [string, number][] {
  return docs.flatMap((d) => numbersIn({ total: d.total, cash: d.cash, debt: d.debt, items: d.items, fix: d.fix ?? null }, d.id));
}

/**
 * One document for each way through the push: u1 and u3 are sent, u2 is already there, and u4 is
 * refused with a void that settles without a request. Version 15 is above the limits for debt
 * records (5) and voids (7), so neither is held back.
 */
function world(): void {
  setMode("live");
  const s = seedLive();
  s.stage = "app";
  s.api = 15;
  setState(s);
  S.docs = [
    sale({ id: "u1", sync: "PENDING" }),
    sale({ id: "u2", sync: "SYNCED" }),
    sale({ id: "u3", sync: "PENDING", type: "payment", items: [] }),
    sale({ id: "u4", sync: "REJECTED", voided: { at: "2025-03-10T07:00:00.000Z", reason: "x", sync: "PENDING" } }),
  ];
}

beforeAll(() => {
  // Timers stay real: faking them too could leave awaited work hanging with nothing to advance the
  // clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setPlatform({ kv: memoryKv(), now: () => NOW });
});
afterAll(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("server answers at the door", () => {
  beforeEach(world);

  // The first lifetime overflows to Infinity once turned into milliseconds. The second gives
  // 9005457661140992 ms, and adding NOW (1741593600000) makes 9007199254740992, one past the
  // largest whole number a double keeps exactly.
  it.each<[string, unknown]>([
    ["a lifetime past any clock", { accessToken: "at", expiresIn: 1e308 }],
    ["a lifetime past exact milliseconds", { accessToken: "at", refreshToken: "rt", expiresIn: 9005457661140.992 }],
  ])("login tokens keep a real end: %s", (_t, answer) => {
    // No tokens becomes NaN and fails the check, so here, unlike in the property below, a refusal
    // is not accepted.
    expect(Number.isSafeInteger(Math.round(tokensFrom(answer, NOW)?.accessExp ?? NaN))).toBe(true);
  });

  // Times 100 this is 9007199254740992 kopecks, again one past the exact range.
  it.each<[string, unknown]>([
    ["hryvnias past exact kopecks", { stores: [{ id: "s1", summary: { F1: { opening: 90071992547409.92, closing: 10 } } }] }],
  ])("balances keep exact kopecks: %s", (_t, answer) => {
    expect(numbersIn(sumsFrom(answer)).filter(([, v]) => !Number.isSafeInteger(v))).toEqual([]);
  });

  // A double this large still passes `Number.isInteger`, so a check for whole numbers alone would
  // let it in.
  it.each<[string, unknown]>([
    ["a correction's total past exact kopecks", { corrections: [{ rootUuid: "u1", serverNumber: "К-1", paymentMethod: "cash", totalCents: -1e308, items: [] }] }],
  ])("corrections keep exact kopecks: %s", (_t, ans) => {
    const a = ans as Record<string, unknown>;
    applyStatuses(a.documents, a.corrections);
    expect(money(S.docs).filter(([, v]) => !Number.isSafeInteger(v))).toEqual([]);
  });

  it("statuses and corrections of any shape: no throw, no record lost, money whole", () => {
    holds(
      "server answers",
      fc.property(damaged(statuses, 5), (ans) => {
        // `beforeEach` runs once per test, not per generated case; without this the changes of one
        // case would leak into the next.
        world();
        // A damaged answer can be null or a bare value, and reading a field of null would throw
        // here in the test instead of in the code under test.
        const a = typeof ans === "object" && ans !== null ? (ans as Record<string, unknown>) : {};
        applyStatuses(a.documents, a.corrections);
        expect(S.docs.map((d) => d.id)).toEqual(IDS);
        expect(money(S.docs).filter(([, v]) => !Number.isSafeInteger(v))).toEqual([]);
        for (const d of S.docs) {
          expect(["PENDING", "SYNCED", "REJECTED"]).toContain(d.sync);
          if (d.acc !== undefined) expect(typeof d.acc).toBe("string");
        }
      }),
    );
  });

  it("the same statuses answer taken twice changes nothing the second time", () => {
    holds(
      "server answers",
      fc.property(damaged(statuses, 5), (ans) => {
        world();
        const a = typeof ans === "object" && ans !== null ? (ans as Record<string, unknown>) : {};
        applyStatuses(a.documents, a.corrections);
        // Kept as text because the second call works on the same objects; a plain reference would
        // compare equal to itself.
        const once = JSON.stringify(S.docs);
        applyStatuses(a.documents, a.corrections);
        expect(JSON.stringify(S.docs)).toBe(once);
      }),
    );
  });

  it("send results of any shape settle only the documents sent and named; a failed push leaves the queue as it was", async () => {
    const answer = vi.fn<() => unknown>();
    await holdsAsync(
      "server answers",
      fc.asyncProperty(damaged(results, 5), outcome, async (ans, o) => {
        world();
        setPlatform({ kv: memoryKv(), now: () => NOW, transport: outcomeTransport(() => o, answer) });
        setAuth({ access: "a", refresh: "r", accessExp: NOW + 3600000 });
        // Drops the calls of earlier cases, which would otherwise satisfy `toHaveBeenCalled`
        // below.
        answer.mockReset();
        answer.mockReturnValue(ans);
        // A deep copy, since the push writes into the documents themselves.
        const before = structuredClone(S.docs);
        const e = await settled(pushQueue());
        expect(S.docs.map((d) => d.id)).toEqual(IDS);
        if (o !== 200) {
          expect(e).toBeInstanceOf(ApiError);
          expect(e).toMatchObject(failureOf(o));
          // Covers u4 as well: the failure has to leave `pushDocs` before `pushVoids` runs, or
          // u4's void would already be settled.
          expect(S.docs).toEqual(before);
          return;
        }
        expect(e).toBeNull();
        expect(answer).toHaveBeenCalled();
        // Wider than what the push applies: an entry with an id but no status counts as named
        // here, while `resultsOf` skips it. So the loop below claims something just for the ids
        // that are absent.
        const named = new Set(
          (Array.isArray((ans as { results?: unknown })?.results) ? ((ans as { results: unknown[] }).results) : [])
            .map((r) => (typeof r === "object" && r !== null ? (r as { clientMutationId?: unknown }).clientMutationId : undefined)),
        );
        for (const b of before) {
          const d = S.docs.find((x) => x.id === b.id)!;
          // A document the answer does not name stays as it was.
          if (b.sync === "PENDING" && !named.has(b.id)) expect(d.sync).toBe("PENDING");
          if (d.sync === "REJECTED" && b.sync !== "REJECTED") expect(typeof d.err === "string" && d.err !== "").toBe(true);
          // One not sent keeps its state whatever the answer says of it; only a refused one's void settles.
          if (b.sync !== "PENDING") expect({ ...d, voided: undefined }).toEqual({ ...b, voided: undefined });
        }
      }),
      0.5,
    );
  });

  it("login and refresh answers of any shape give usable tokens or none", () => {
    holds(
      "server answers",
      fc.property(fc.oneof(damaged(login, 4), odd), (ans) => {
        const t = tokensFrom(ans, NOW);
        if (!t) return;
        expect(typeof t.access === "string" && t.access !== "").toBe(true);
        expect(typeof t.refresh).toBe("string");
        // Rounded first, because a damaged lifetime may end on a fraction of a millisecond.
        expect(Number.isSafeInteger(Math.round(t.accessExp))).toBe(true);
      }),
    );
  });

  it("balances of any shape in whole kopecks, or refused", () => {
    holds(
      "server answers",
      fc.property(fc.oneof(damaged(balances, 5), odd), (ans) => {
        const got = sumsFrom(ans);
        // A refusal is a valid outcome; the checks below are for answers that were taken.
        if (!got) return;
        expect(numbersIn(got.month).filter(([, v]) => !Number.isSafeInteger(v))).toEqual([]);
        expect(typeof got.f2Only).toBe("boolean");
      }),
    );
  });
});
