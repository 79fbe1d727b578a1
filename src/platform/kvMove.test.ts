import { beforeEach, describe, expect, it } from "vitest";
import { profile } from "./fakeIdb";
import { moveFromLocal, type LocalTexts } from "./kvMove";

/** Local storage of one profile; `frozen` keeps removals from reaching it, as a kill before Chromium writes them. */
function local(init: Record<string, string>) {
  const m = new Map(Object.entries(init));
  const ls: LocalTexts & { frozen: boolean; all(): Record<string, string> } = {
    frozen: false,
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    removeItem: (k) => {
      if (!ls.frozen) m.delete(k);
    },
    all: () => Object.fromEntries(m),
  };
  return ls;
}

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
    p.ctl.fail = stop.fail;
    expect(await moveFromLocal(kv, ls)).toBe(stop.fail === 0);
    ls.frozen = false;
    const next = await p.open();
    expect(await moveFromLocal(next, ls)).toBe(true);
    expect(await p.disk()).toEqual(TODAY);
    expect(ls.all()).toEqual({});
  });

  it("drops what local storage still holds of a finished move, also after newer saves, also in part", async () => {
    const ls = local(TODAY);
    ls.frozen = true;
    const kv = await p.open();
    await moveFromLocal(kv, ls);
    kv.set(HEAD, "newer head");
    expect(await kv.flush(true)).toBe(true);
    ls.frozen = false;
    ls.removeItem(`${HEAD}~1`);
    expect(await moveFromLocal(await p.open(), ls)).toBe(true);
    expect((await p.disk())[HEAD]).toBe("newer head");
    expect(ls.all()).toEqual({});
  });

  it("takes texts saved in local storage since (a run without IndexedDB) over the older state, its pieces too", async () => {
    const kv = await p.open();
    await moveFromLocal(kv, local(TODAY));
    const later = { [HEAD]: JSON.stringify({ v: 6, $seg: { docs: ["5"] }, $n: 6 }), [`${HEAD}~5`]: "[]" };
    expect(await moveFromLocal(await p.open(), local(later))).toBe(true);
    expect(await p.disk()).toEqual({ ...later, "tiv-driver-device": "dev-1" });
  });

  it("has nothing to do on a phone without the app's texts in local storage", async () => {
    const kv = await p.open();
    const writes = p.writes.length;
    expect(await moveFromLocal(kv, local({ "other-page": "x" }))).toBe(true);
    expect(await moveFromLocal(kv, null)).toBe(true);
    expect(p.writes.length).toBe(writes);
    expect(app(await p.disk())).toEqual({});
  });
});
