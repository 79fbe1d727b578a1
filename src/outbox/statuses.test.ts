/*
 * Checks how the server's answers are folded into the documents and reports held in the shared
 * state `S`. Each test fills `S`, passes in lists shaped like the server's, then reads the same
 * state back. One mock listens for notices for the whole run, so the tests can check both what the
 * driver is told and what stays silent. Platform, world and recorded calls are set anew before
 * each test, while the listener itself stays registered.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";


import type { Document } from "../core/document";
import { S } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { doc, world } from "../shift/fixtures";
import { applyReportStatuses, applyStatuses } from "./statuses";
import { listen } from "../state/notice";

const toast = vi.fn();
listen({ tell: toast });

const toastMock = vi.mocked(toast);
/**
 * The defaults give an empty note and a number, so a matched document ends with `accNote` "" while
 * an unmatched one keeps undefined.
 */
const entry = (id: string, accountingStatus: string, reviewNote = "", serverNumber = "ТВ-1") => ({
  clientMutationId: id,
  accountingStatus,
  reviewNote,
  serverNumber,
});
const voidRec = (sync: "PENDING" | "REFUSED"): Document["voided"] => ({ at: "2024-03-19T09:00:00.000Z", reason: "x", sync });

beforeEach(() => {
  setPlatform({ kv: memoryKv(), now: () => Date.parse("2024-03-19T12:00:00Z") });
  world({ mode: "live" });
  // Drops the recorded calls but keeps the mock registered, so each test counts just its own
  // notices.
  toastMock.mockClear();
});

describe("applyStatuses", () => {
  it("takes status, note and number, and settles a pending or rejected send", () => {
    // A refused send, one with the fixture's defaults, and one already sent. The last gets no
    // entry below, so its note, number and error must stay undefined.
    S.docs = [doc({ id: "a", sync: "REJECTED", err: "Сума не збігається" }), doc({ id: "b" }), doc({ id: "c", sync: "SYNCED", acc: "NEW" })];
    applyStatuses([entry("a", "REVIEWED", "ок"), entry("b", "NEW")]);
    expect(S.docs.map((d) => [d.id, d.sync, d.acc, d.accNote, d.serverNumber, d.err])).toEqual([
      ["a", "SYNCED", "REVIEWED", "ок", "ТВ-1", ""],
      ["b", "SYNCED", "NEW", "", "ТВ-1", ""],
      ["c", "SYNCED", "NEW", undefined, undefined, undefined],
    ]);
    expect(toastMock).not.toHaveBeenCalled();
  });

  // The last two rows differ just in how the note begins: a deletion whose note starts with the
  // office's correction phrase is announced as corrected, not deleted.
  it.each([
    ["REJECTED", "", "Офіс відхилив чек № N1"],
    ["DELETED", "дубль", "Офіс видалив чек № N1: дубль"],
    ["DELETED", "Виправлено в офісі: ціна", "Офіс виправив чек № N1: Виправлено в офісі: ціна"],
  ])("announces one document newly %s (note %j)", (st, note, text) => {
    // The stored `acc` has to differ from the incoming verdict, or nothing would be announced.
    S.docs = [doc({ id: "a", number: "N1", sync: "SYNCED", acc: "NEW" })];
    applyStatuses([entry("a", st, note)]);
    expect(toastMock.mock.calls).toEqual([[text]]);
  });

  it("announces several at once as one count, and never a repeat or a driver's own void", () => {
    // Of the four, `a` and `b` count. `c` already has the verdict it receives and `d` was voided
    // by the driver, hence the 2 in the message.
    S.docs = [
      doc({ id: "a", type: "payment", storeId: "s1", acc: "NEW" }),
      doc({ id: "b", type: "debt", storeId: "s1", acc: "NEW" }),
      doc({ id: "c", acc: "REJECTED" }),
      doc({ id: "d", acc: "NEW", voided: voidRec("PENDING") }),
    ];
    applyStatuses([entry("a", "REJECTED"), entry("b", "DELETED"), entry("c", "REJECTED"), entry("d", "REJECTED")]);
    expect(toastMock.mock.calls).toEqual([["Офіс відхилив або видалив документів: 2. Відкрийте «Чеки й звіти»."]]);
  });

  it("settles a void the office deleted, whatever its own state", () => {
    S.docs = [doc({ id: "a", voided: voidRec("REFUSED") }), doc({ id: "b", voided: voidRec("PENDING") })];
    applyStatuses([entry("a", "DELETED"), entry("b", "DELETED")]);
    expect(S.docs.map((d) => d.voided?.sync)).toEqual(["SYNCED", "SYNCED"]);
    expect(toastMock).not.toHaveBeenCalled();
  });

  it("puts the office's correction on its document, and drops it once withdrawn", () => {
    S.docs = [doc({ id: "a" }), doc({ id: "b", fix: { number: "old" } })];
    // `rootUuid` ties the correction to document `a`. The null note must become "", and the item
    // without product id and quantity must be left out.
    const corr = {
      rootUuid: "a", serverNumber: "ТВ-1-В", paymentMethod: "debt", totalCents: 1500, note: null, by: "Оля", at: "2024-03-19T12:00:00Z",
      reason: "ціна", serverId: "fix-1", items: [{ productId: "p1", name: "Батон", quantity: 3, priceCents: 500 }, { name: "без id" }],
    };
    applyStatuses([], [corr]);
    expect(S.docs[0]?.fix).toEqual({
      number: "ТВ-1-В", pay: "debt", total: 1500, note: "", by: "Оля", at: "2024-03-19T12:00:00Z", reason: "ціна", srv: "fix-1",
      items: [{ pid: "p1", name: "Батон", qty: 3, price: 500 }],
    });
    // The array is taken as the full set of corrections, so `b`, which is not in it, loses its old
    // one.
    expect(S.docs[1]?.fix).toBeUndefined();
    // Undefined means the answer said nothing about corrections and leaves them alone, whereas the
    // empty array below withdraws them.
    applyStatuses([], undefined);
    expect(S.docs[0]?.fix?.number).toBe("ТВ-1-В");
    applyStatuses([], []);
    expect(S.docs[0]?.fix).toBeUndefined();
  });

  it("skips malformed entries and leaves unknown documents alone", () => {
    S.docs = [doc({ id: "a", sync: "PENDING" })];
    // Two values that are not records, a record without an id, an id no document has, and
    // corrections that are not an array: each is passed over without throwing.
    applyStatuses([null, 5, { accountingStatus: "REVIEWED" }, entry("zzz", "REVIEWED")], "nope");
    expect(S.docs[0]).toMatchObject({ sync: "PENDING" });
    expect(S.docs[0]?.acc).toBeUndefined();
  });
});

describe("applyReportStatuses", () => {
  it("marks only unsent reports as sent", () => {
    const base = { number: "ЗМ-1", endedAt: "x" };
    // `r2` is already sent, so it must keep NEW although the answer says REVIEWED. The cast lets
    // these partial records stand in for full reports.
    S.reports = [
      { ...base, id: "r1", sync: "PENDING" },
      { ...base, id: "r2", sync: "SYNCED", acc: "NEW" },
    ] as never;
    applyReportStatuses([{ reportId: "r1", accountingStatus: "REVIEWED" }, { reportId: "r2", accountingStatus: "REVIEWED" }]);
    expect(S.reports.map((r) => [r.sync, r.acc])).toEqual([["SYNCED", "REVIEWED"], ["SYNCED", "NEW"]]);
  });
});
