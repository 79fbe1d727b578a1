/*
 * Runs `moveFromLocal` against a fake IndexedDB profile and a local storage kept in a Map, then
 * compares both sides through `p.disk()` and `ls.all()`. Within a case, another `p.open()` plays
 * the next start of the app on the same disk. `beforeEach` makes a new profile, so nothing moved
 * in one case is seen by the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { profile } from "./fakeIdb";
import { moveFromLocal as moveWith, type LocalTexts } from "./kvMove";
import { joinTexts } from "../state/joinTexts";

/**
 * Binds the real `joinTexts`, so the cases cover the joining of records as well as the copying.
 */
const moveFromLocal = (kv: Parameters<typeof moveWith>[0], ls: LocalTexts | null) => moveWith(kv, ls, joinTexts);

/** Local storage of one profile; `frozen` keeps removals from reaching it, as a kill before Chromium writes them. */
function local(init: Record<string, string>) {
  const m = new Map(Object.entries(init));
  // `removeItem` reads `ls.frozen` at each call, so a case can switch it on the returned object
  // between two starts.
  const ls: LocalTexts & { frozen: boolean; all(): Record<string, string> } = {
    frozen: false,
    // A getter, because the length has to follow removals.
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    // While frozen it returns quietly, so the move still answers true although the texts stay.
    removeItem: (k) => {
      if (!ls.frozen) m.delete(k);
    },
    all: () => Object.fromEntries(m),
  };
  return ls;
}

/**
 * Pieces of a state are stored under this key plus "~" and a number. The move cuts at the "~", so
 * `tiv-driver-live-v1~1` is handled together with `tiv-driver-live-v1`.
 */
const HEAD = "tiv-driver-live-v1";
/** A phone's state as today's version keeps it in local storage, and one key of another page. */
const TODAY = {
  [HEAD]: JSON.stringify({ v: 6, $seg: { docs: ["0", "1"] }, $n: 2 }),
  [`${HEAD}~0`]: JSON.stringify([{ id: "d1", number: "П3-010625-0001" }]),
  [`${HEAD}~1`]: JSON.stringify([{ id: "d2", number: "П3-010625-0002" }]),
  "tiv-driver-device": "dev-1",
};
const app = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([k]) => k.startsWith("tiv-driver")));

let p: ReturnType<typeof profile>;
beforeEach(() => {
  p = profile();
});

describe("the move from local storage", () => {
  it("copies the app's texts, and only then removes them from local storage", async () => {
    // "other-page" lacks the app's prefix, so it must be neither copied nor removed.
    const ls = local({ ...TODAY, "other-page": "x" });
    const kv = await p.open();
    expect(await moveFromLocal(kv, ls)).toBe(true);
    expect(await p.disk()).toEqual(TODAY);
    expect(kv.get(HEAD)).toBe(TODAY[HEAD]);
    expect(ls.all()).toEqual({ "other-page": "x" });
  });

  it.each([
    ["the commit fails", { fail: 1, frozen: false }],
    ["killed after the commit, before local storage is cleared", { fail: 0, frozen: true }],
    ["finished", { fail: 0, frozen: false }],
  ])("leaves one complete copy for the next start when %s", async (_n, stop) => {
    const ls = local(TODAY);
    ls.frozen = stop.frozen;
    const kv = await p.open();
    // Set after `open`, so the failure is left for the move's own commit. The move then answers
    // false before it removes anything.
    p.ctl.fail = stop.fail;
    expect(await moveFromLocal(kv, ls)).toBe(stop.fail === 0);
    ls.frozen = false;
    const next = await p.open();
    // The second start differs by row: after a failed commit it copies everything again, after the
    // kill it finds matching hashes and only removes, and after a finished move it finds no texts.
    expect(await moveFromLocal(next, ls)).toBe(true);
    expect(await p.disk()).toEqual(TODAY);
    expect(ls.all()).toEqual({});
  });

  it("drops what local storage still holds of a finished move, also after newer saves, also in part", async () => {
    const ls = local(TODAY);
    ls.frozen = true;
    const kv = await p.open();
    await moveFromLocal(kv, ls);
    // Only IndexedDB gets this text. The move compares local texts with the hashes recorded when
    // they were moved, not with the current store, so the old head counts as already moved and
    // cannot overwrite the newer one.
    kv.set(HEAD, "newer head");
    expect(await kv.flush(true)).toBe(true);
    ls.frozen = false;
    // The hash check runs over the texts still present, so a missing piece does not make the rest
    // look new.
    ls.removeItem(`${HEAD}~1`);
    expect(await moveFromLocal(await p.open(), ls)).toBe(true);
    expect((await p.disk())[HEAD]).toBe("newer head");
    expect(ls.all()).toEqual({});
  });

  it.each([
    ["a run without IndexedDB", { v: 6, seq: 3, seqDay: "20250601", $seg: { docs: ["5"] }, $n: 6 }, [{ id: "d3", number: "П3-010625-0003", at: "2025-06-01T09:00:00Z" }]],
    // A tab of the build before: its head and the one piece it wrote again, the others long gone from local storage.
    ["an older build's tab", { v: 6, seq: 3, seqDay: "20250601", $seg: { docs: ["5", "0", "1"] }, $n: 6 }, [{ id: "d3", number: "П3-010625-0003", at: "2025-06-01T09:00:00Z" }]],
  ])("joins texts saved in local storage since (%s) with the state kept, record by record", async (_n, head, piece) => {
    const kv = await p.open();
    await moveFromLocal(kv, local(TODAY));
    const later = { [HEAD]: JSON.stringify(head), [`${HEAD}~5`]: JSON.stringify(piece) };
    expect(await moveFromLocal(await p.open(), local(later))).toBe(true);
    const disk = await p.disk();
    // The joined state is one text under `HEAD`: pieces 0 and 1 are deleted from IndexedDB and
    // piece 5 is never written there.
    expect(Object.keys(disk).sort()).toEqual(["tiv-driver-device", HEAD]);
    const s = JSON.parse(String(disk[HEAD])) as { seq: number; docs: { id: string }[] };
    // The record coming back stands before the kept ones, and each appears once, even where the
    // later head also lists pieces 0 and 1.
    expect(s.docs.map((d) => d.id)).toEqual(["d3", "d1", "d2"]);
    expect(s.seq).toBe(3);
    // The next start reads it and finds nothing more to move.
    expect(await moveFromLocal(await p.open(), local({}))).toBe(true);
  });

  it("keeps the state in IndexedDB when local storage holds only pieces of one, or one it cannot read", async () => {
    const kv = await p.open();
    await moveFromLocal(kv, local(TODAY));
    const before = await p.disk();
    // Both leftovers run on the same profile, one after the other, so the second also meets
    // whatever the first left behind.
    for (const left of [{ [`${HEAD}~7`]: "[]" }, { [HEAD]: "{broken" }] as Record<string, string>[]) expect(await moveFromLocal(await p.open(), local(left))).toBe(true);
    expect(await p.disk()).toEqual(before);
  });

  it("has nothing to do on a phone without the app's texts in local storage", async () => {
    const kv = await p.open();
    // Counted after `open`, so only writes made by the move would show.
    const writes = p.writes.length;
    expect(await moveFromLocal(kv, local({ "other-page": "x" }))).toBe(true);
    expect(await moveFromLocal(kv, null)).toBe(true);
    expect(p.writes.length).toBe(writes);
    expect(app(await p.disk())).toEqual({});
  });
});
