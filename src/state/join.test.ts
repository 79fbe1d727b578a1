/*
 * Checks joinStates on two copies of a saved state that share a beginning and then went separate
 * ways. The random tests play step lists into histories, join them and compare records by id and
 * by how far each has come. The fixed cases after them cover the counter, the shift, reports,
 * order days and the shift's own inputs, where the expected winner is written out.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Rec } from "../core/check";
import { joinStates } from "./join";

type Doc = { id: string; at: string; number: string; sync: string; voided?: { sync: string; replacedBy?: string } };
type Step = { op: "add" | "void" | "sync" | "edit"; pick: number };

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/**
 * The order carries meaning: rank takes the position as progress, so SYNCED (2) is further than
 * REJECTED (1). In both lists play picks an answer from the last two places.
 */
const SYNC = ["PENDING", "REJECTED", "SYNCED"];
const VOID = ["PENDING", "REFUSED", "SYNCED"];

/** One copy's history from the shared start: records added, voided, synced, edited (a new record voiding the old). */
function play(start: Doc[], steps: Step[], side: string, seq0: number): { docs: Doc[]; seq: number } {
  // Copies each record and its void, since the steps change them in place. Without this, a void in
  // one copy would show up in the other and in the shared start.
  let docs = start.map((d) => ({ ...d, ...(d.voided ? { voided: { ...d.voided } } : {}) }));
  let seq = seq0;
  const add = (): Doc => {
    // A step adds at most one record, so 25 shared and 25 own steps reach 50 at most. The number
    // therefore fits the minutes of the time below, and its text sorts in the order of making.
    seq++;
    const d = { id: `${side}${seq}`, at: `2025-06-01T09:${String(seq).padStart(2, "0")}:00Z`, number: `П3-${side}-${seq}`, sync: "PENDING" };
    docs = [d, ...docs];
    return d;
  };
  // An edit goes through add() as well, so the new record stands in front while the old one is
  // voided with its id.
  for (const s of steps) {
    // The pick wraps round the list: 7 with 3 records takes index 1. On an empty list there is no
    // record, and whatever the step, one is added.
    const d = docs.length ? docs[s.pick % docs.length]! : undefined;
    if (s.op === "add" || !d) add();
    else if (s.op === "void" && !d.voided) d.voided = { sync: "PENDING" };
    else if (s.op === "sync") {
      // A pending void is answered before the record's own status moves. An even pick gives
      // REFUSED, an odd one SYNCED.
      if (d.voided && d.voided.sync === "PENDING") d.voided.sync = VOID[1 + (s.pick % 2)]!;
      else if (d.sync === "PENDING") d.sync = SYNC[1 + (s.pick % 2)]!;
    } else if (s.op === "edit" && !d.voided) d.voided = { sync: "PENDING", replacedBy: add().id };
  }
  return { docs, seq };
}

/** How far a record has come: voided, its void answered, its own status. */
const rank = (d: Doc): number[] => [d.voided ? 1 : 0, d.voided ? (d.voided.sync === "PENDING" ? 0 : 1) : -1, SYNC.indexOf(d.sync)];
/**
 * The first place that differs decides, and equal ranks pass. A record voided but still pending,
 * [1, 0, 0], is thus further than a synced one without a void, [0, -1, 2].
 */
const notBefore = (x: number[], y: number[]) => {
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return true;
};

const steps = fc.array(fc.record({ op: fc.constantFrom<Step["op"]>("add", "void", "sync", "edit"), pick: fc.nat(50) }), { maxLength: 25 });

/**
 * Both copies go on from the same counter, so they can give the same number and time to different
 * records; the side letter keeps the ids apart.
 */
const copies = fc.tuple(steps, steps, steps).map(([shared, a, b]) => {
  const base = play([], shared, "s", 0);
  const x = play(base.docs, a, "a", base.seq);
  const y = play(base.docs, b, "b", base.seq);
  const state = (c: { docs: Doc[]; seq: number }, tag: string): Rec => ({ v: 6, tag, seqDay: "20250601", seq: c.seq, docs: c.docs, reports: [], errlog: [] });
  return [state(x, "a"), state(y, "b")] as const;
});

const docsOf = (s: Rec) => s.docs as Doc[];

describe("the join of two copies of the saved state", () => {
  it("keeps every record of either copy once, never at an earlier status, and takes the larger counter", () => {
    fc.assert(
      fc.property(copies, ([a, b]) => {
        // Both orders are tried because the tag must come from the first argument, while records
        // and counter must not depend on the order.
        for (const [x, y] of [[a, b], [b, a]] as const) {
          const j = joinStates(x, y);
          const got = new Map(docsOf(j).map((d) => [d.id, d]));
          // The map folds equal ids into one, so equal sizes mean that no record is listed twice.
          expect(got.size).toBe(docsOf(j).length);
          for (const d of [...docsOf(x), ...docsOf(y)]) {
            const k = got.get(d.id);
            expect(k, d.id).toBeDefined();
            expect(notBefore(rank(k!), rank(d)), `${d.id}: ${JSON.stringify(k)} after ${JSON.stringify(d)}`).toBe(true);
          }
          expect(j.seq).toBe(Math.max(x.seq as number, y.seq as number));
          expect(j.tag).toBe(x.tag);
          // Newest first, as the list is kept.
          const at = docsOf(j).map((d) => d.at);
          // Times share one format, so sorting them as text sorts by time. Records of the two
          // copies with an equal time may stand either way round.
          expect(at).toEqual([...at].sort().reverse());
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("gives a copy joined with itself back unchanged, and the same records in either order", () => {
    fc.assert(
      fc.property(copies, ([a, b]) => {
        expect(joinStates(a, a)).toEqual(a);
        // Only ids and ranks are compared, since the tag and the order of records with equal times
        // may differ between the two joins.
        const one = (s: Rec) => new Map(docsOf(s).map((d) => [d.id, rank(d).join()]));
        expect(one(joinStates(a, b))).toEqual(one(joinStates(b, a)));
      }),
      { numRuns: RUNS },
    );
  });

  // The day is compared before the counter: 40 from 31 May loses to 5 from 1 June, while 1 from 2
  // June wins.
  it.each([
    ["a later day's counter", { seqDay: "20250602", seq: 1 }, { seqDay: "20250602", seq: 1 }],
    ["the same day's larger counter", { seqDay: "20250601", seq: 9 }, { seqDay: "20250601", seq: 9 }],
    ["an earlier day's counter", { seqDay: "20250531", seq: 40 }, { seqDay: "20250601", seq: 5 }],
  ])("takes %s", (_n, other, want) => {
    const j = joinStates({ v: 6, seqDay: "20250601", seq: 5 }, { v: 6, ...other });
    expect({ seqDay: j.seqDay, seq: j.seq }).toEqual(want);
  });

  it("keeps the further shift, a report's later status and the order days either copy has", () => {
    const a: Rec = {
      shift: { state: "active", id: "s1", startedAt: "2025-06-01T05:00:00Z" },
      reports: [{ id: "r1", endedAt: "2025-05-31T18:00:00Z", sync: "PENDING" }],
      truck: { plan: { "2025-06-02": { sync: "PENDING" } }, hist: {}, snap: {} },
    };
    const b: Rec = {
      shift: { state: "ended", id: "s1", startedAt: "2025-06-01T05:00:00Z" },
      reports: [{ id: "r1", endedAt: "2025-05-31T18:00:00Z", sync: "SYNCED" }],
      truck: { plan: { "2025-06-03": { sync: "PENDING" } }, hist: {}, snap: {} },
    };
    const j = joinStates(a, b);
    expect(j.shift).toEqual(b.shift);
    expect(j.reports).toEqual(b.reports);
    // Each copy has a day the other lacks and both must remain; sorting leaves the order of the
    // keys open.
    expect(Object.keys((j.truck as { plan: Rec }).plan).sort()).toEqual(["2025-06-02", "2025-06-03"]);
  });

  it("keeps the shift's own inputs with the shift kept; of the same shift, the later load check and every visit mark", () => {
    const shift = { state: "active", id: "s2", startedAt: "2025-06-01T05:00:00Z" };
    const check = (at: string, got: number): Rec => ({ at, lines: { p1: { iss: 40, got, why: "short" } } });
    const a: Rec = { shift, sd: { stale: { p1: 2 }, load: check("2025-06-01T05:10:00Z", 39), skip: { st1: { why: "closed", at: "" } } } };
    const b: Rec = { shift: { ...shift }, sd: { stale: {}, load: check("2025-06-01T11:00:00Z", 38), skip: { st2: { why: "noTime", at: "" } } } };
    // The quantities in stale come whole from the first copy, the load check is the one made at
    // 11:00, and the marks of both copies are put together.
    expect(joinStates(a, b).sd).toEqual({
      stale: { p1: 2 },
      load: check("2025-06-01T11:00:00Z", 38),
      skip: { st1: { why: "closed", at: "" }, st2: { why: "noTime", at: "" } },
    });
    // A copy holding a later shift brings that shift's inputs with it, not the older shift's.
    const later: Rec = { shift: { state: "active", id: "s3", startedAt: "2025-06-02T05:00:00Z" }, sd: { stale: {} } };
    // The later shift wins from either side, and p1, the load check and the mark of the older
    // shift go with it.
    expect(joinStates(a, later).sd).toEqual({ stale: {} });
    expect(joinStates(later, a).sd).toEqual({ stale: {} });
    // Without either check or marks nothing is added.
    expect(joinStates({ shift, sd: { stale: {} } }, { shift, sd: { stale: { p9: 1 } } }).sd).toEqual({ stale: {} });
  });
});
