/*
 * Drives `openStorage` to its three outcomes, `idb`, `local` and `stuck`, over stubbed `indexedDB`
 * and `localStorage` globals. Cases switch to fake timers before calling `opened`, which runs the
 * pauses between tries without real waiting. `afterEach` undoes the stubs, the timers and the
 * platform that a successful open has set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { openStorage } from "./storageOpen";
import { USED_MARK } from "./kvMove";
import { joinTexts } from "../state/joinTexts";
import { resetPlatform } from "./index";

/** Local storage of a page: its texts and the writes made to it. */
function localTexts(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  // Logs removals as well as sets. Cases that change `m` directly leave no entry.
  const writes: string[] = [];
  return {
    m,
    writes,
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes.push(k);
      m.set(k, v);
    },
    removeItem: (k: string) => {
      writes.push(k);
      m.delete(k);
    },
  };
}

/** A browser whose IndexedDB fails its next `fails` opens, and lists the databases it has. */
function browser(fails: number, ls: ReturnType<typeof localTexts>) {
  const f = new IDBFactory();
  const ctl = { fails, opens: 0 };
  const factory = {
    open(name: string, v?: number) {
      ctl.opens++;
      // With `fails` at 2, the first two opens throw and the third reaches the real factory;
      // Infinity never runs out.
      if (ctl.fails-- > 0) throw new DOMException("Internal error opening backing store", "UnknownError");
      return f.open(name, v);
    },
    databases: () => f.databases(),
  };
  vi.stubGlobal("indexedDB", factory);
  vi.stubGlobal("localStorage", ls);
  return ctl;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetPlatform();
});

const opened = async () => {
  // Not awaited before the timers run: the promise may be waiting on a pause that only they can
  // end.
  const p = openStorage(joinTexts);
  await vi.runAllTimersAsync();
  return p;
};

describe("opening the storage", () => {
  it("works on local storage where IndexedDB never opened, without trying again", async () => {
    vi.useFakeTimers();
    const ls = localTexts({ "tiv-driver-live-v1": "{}" });
    const ctl = browser(Infinity, ls);
    expect((await opened()).kind).toBe("local");
    // With neither mark nor database, the first failure settles it, before any pause.
    expect(ctl.opens).toBe(1);
    expect(ls.m.get("tiv-driver-live-v1")).toBe("{}");
  });

  it.each([
    ["the mark in local storage", { [USED_MARK]: "1" }],
    ["a local copy left by a run without it", { [USED_MARK]: "1", "tiv-driver-live-v1": "{}" }],
  ])("tries again where IndexedDB held the texts (%s), and opens it", async (_n, init) => {
    vi.useFakeTimers();
    const ls = localTexts(init);
    const ctl = browser(2, ls);
    expect((await opened()).kind).toBe("idb");
    // Two failures, the pauses of 150 and 400 ms, then the open that works.
    expect(ctl.opens).toBe(3);
  });

  it("gives up for now where IndexedDB held the texts and will not open, writing nothing", async () => {
    vi.useFakeTimers();
    // The database is there from an earlier start: its name alone tells.
    const ls = localTexts();
    browser(0, ls);
    expect((await opened()).kind).toBe("idb");
    // Forgets the mark written by the successful open, so the last check sees only the second
    // start.
    ls.writes.length = 0;
    const f = (globalThis as unknown as { indexedDB: { open: unknown } }).indexedDB;
    f.open = () => {
      throw new DOMException("Internal error opening backing store", "UnknownError");
    };
    // Removed through `m`, so it isn't logged; only the database's name is left to tell.
    ls.m.delete(USED_MARK);
    // Reached after four failed opens and all three pauses.
    expect((await opened()).kind).toBe("stuck");
    expect(ls.writes).toEqual([]);
  });
});
