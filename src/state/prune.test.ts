/*
 * Fills the shared state with records on both sides of the age limit, runs the pruning on a fixed
 * clock and looks at what is left. Fixture documents and reports default to synced and 41 days
 * old, one day past the default horizon of 40, so one that stays does so because of a field its
 * test overrides.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import type { Document } from "../core/document";
import type { ShiftReport } from "../core/shiftReport";
import { S, seedLive, setState } from "./state";
import { prune } from "./prune";

/**
 * Forty days before noon on 20 May is 10 April, the cut-off day for the dated maps below.
 */
const NOW = new Date(2025, 4, 20, 12, 0).getTime();
const ago = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

const doc = (id: string, over: Partial<Document>) => ({ id, sync: "SYNCED", shiftId: "old", at: ago(41), ...over }) as Document;
const rep = (id: string, over: Partial<ShiftReport>) => ({ id, sync: "SYNCED", endedAt: ago(41), ...over }) as ShiftReport;

beforeEach(() => {
  setPlatform({ kv: memoryKv(), now: () => NOW });
  // Fixture documents belong to the shift "old", so the shift rule keeps just the one that names
  // "cur".
  setState({ ...seedLive(), shift: { state: "active", id: "cur" } });
});
afterEach(() => resetPlatform());

describe("prune", () => {
  it("keeps every unsent record and removes only old synced ones", () => {
    S.reports = [rep("open", { sync: "PENDING", endedAt: ago(90) }), rep("done", {}), rep("new", { endedAt: ago(3) })];
    S.docs = [
      doc("pending", { sync: "PENDING", at: ago(60) }),
      doc("rejected", { sync: "REJECTED", at: ago(60) }),
      doc("shift", { shiftId: "cur", at: ago(60) }),
      doc("voidPending", { voided: { at: "", reason: "", sync: "PENDING" } }),
      doc("inOpenReport", { reported: "open" }),
      doc("badDate", { at: "вчора" }),
      doc("recent", { at: ago(39) }),
      doc("old", {}),
      doc("inDoneReport", { reported: "done" }),
      doc("voidSynced", { voided: { at: "", reason: "", sync: "SYNCED" } }),
    ];
    // The count covers documents alone: old, inDoneReport and voidSynced go, and the removed
    // report "done" is not added.
    expect(prune()).toBe(3);
    // "badDate" stays because an unreadable time counts as now, "inOpenReport" because its report
    // is still pending.
    expect(S.docs.map((d) => d.id)).toEqual(["pending", "rejected", "shift", "voidPending", "inOpenReport", "badDate", "recent"]);
    expect(S.reports.map((r) => r.id)).toEqual(["open", "new"]);
  });

  it("keeps three months of balances and cabinet, 30 handovers and journal entries", () => {
    const months = { "2025-01": {}, "2025-02": {}, "2025-03": {}, "2025-04": {}, "2025-05": {} };
    S.sums = { ...months };
    S.cabs = { ...months };
    S.handovers = Array.from({ length: 40 }, (_, i) => ({ at: String(i), total: i }));
    S.synclog = Array.from({ length: 35 }, (_, i) => i);
    prune();
    expect(Object.keys(S.sums).sort()).toEqual(["2025-03", "2025-04", "2025-05"]);
    expect(Object.keys(S.cabs).sort()).toEqual(["2025-03", "2025-04", "2025-05"]);
    // The cut keeps the front of the list, so totals 0 to 29 stay.
    expect(S.handovers.map((h) => h.total)).toEqual([...Array(30).keys()]);
    expect(S.synclog).toHaveLength(30);
  });

  it("drops order-plan days before the horizon but keeps a pending plan", () => {
    S.truck = {
      hist: { "2025-04-01": {}, "2025-04-15": {} },
      plan: { "2025-04-01": { vals: {}, saved: {}, sync: "PENDING" }, "2025-04-02": { vals: {}, saved: {}, sync: "SYNCED" }, "2025-04-11": { vals: {}, saved: {}, sync: "SYNCED" } },
      snap: { "2025-04-09": {}, "2025-04-10": {} },
    };
    prune();
    expect(Object.keys(S.truck.hist)).toEqual(["2025-04-15"]);
    // 1 April stays for its pending sync alone; 2 April is synced and goes.
    expect(Object.keys(S.truck.plan)).toEqual(["2025-04-01", "2025-04-11"]);
    // The comparison is strict, so the cut-off day itself stays.
    expect(Object.keys(S.truck.snap)).toEqual(["2025-04-10"]);
  });

  it("with 14 days removes more, and without docs does nothing", () => {
    S.docs = [doc("a", { at: ago(20) })];
    expect(prune(14)).toBe(1);
    // Without a docs array the pruning returns 0 before it touches anything else.
    setState({ ...seedLive(), docs: undefined as never });
    expect(prune()).toBe(0);
  });
});
