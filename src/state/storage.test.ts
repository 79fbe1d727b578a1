/*
 * Checks what save puts into storage and what load makes of it, down to a failure at a chosen
 * write. full builds a state, stored saves it and returns a copy of the texts, and restart loads
 * such a copy from a new storage, as a starting app would. Most tests then change S, save, and
 * compare a new load with S in the plain form norm gives. Restarting before a change matters: save
 * rewrites just the pieces that differ from the layout the last load or save left behind. The
 * tests on full storage import their modules anew, because warnings are given once per run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import type { DocVoid, Document } from "../core/document";
import type { ShiftReport } from "../core/shiftReport";
import { LIVE_KEY, S, plainState, seedLive, setMode, setState, type AppState } from "./state";
import { load, save, wipeStored } from "./storage";
import { prepend } from "./track";

/**
 * Months count from zero here, so this is 20 May 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 20, 9, 0);
const DAY = 86_400_000;

/**
 * The index drives the varying fields: 23 gives d23, store s2 (23 % 7) and a time 3 days before
 * NOW (23 % 10). Ages thus stay within 9 days unless a test overrides them; over is spread last
 * and wins.
 */
function doc(i: number, over: Partial<Document> = {}): Document {
  return {
    id: `d${i}`, type: "sale", number: `M10-200525-${String(i).padStart(4, "0")}`, storeId: `s${i % 7}`, listId: "GENERAL",
    day: "20250520", sellerId: null, items: [{ pid: "p1", name: "Батон", qty: 2, price: 2500 }], total: 5000, pay: "cash",
    cash: 5000, debt: 0, shiftId: "sh1", at: new Date(NOW - (i % 10) * DAY).toISOString(), sync: "SYNCED", prints: 1, ...over,
  };
}

/**
 * Report 2 ends two days before NOW, on 18 May.
 */
function report(i: number): ShiftReport {
  return {
    id: `r${i}`, number: `ЗМ-200525-${i}`, shiftId: `sh${i}`, prefix: "M10", date: "20250520", startedAt: "2025-05-20T04:00:00.000Z",
    endedAt: new Date(NOW - i * DAY).toISOString(), sales: { count: 1, sum: 1, cashSales: 1, debt: 0, manual: 0, noClient: 0 }, salesPays: 0,
    debts: [], payments: [], excluded: [], stale: [], ret: [], goods: null, cash: { expected: 1, handed: 1, den: null },
    vehicle: { odo: null, fuel: null, prev: null, prevDate: null }, sync: "SYNCED", prints: 0, auto: false,
  };
}

/** A live state with every field of the table set. */
function full(docs = 90): AppState {
  const s = seedLive();
  Object.assign(s, {
    stage: "app", session: { name: "Іван", route: "R1", car: "AA1234" }, auth: { access: "A", refresh: "R", accessExp: NOW + 1000 },
    localAuth: { access: "LA", refresh: "LR", accessExp: 5 }, localAuto: false, localAt: NOW - 5, owner: "u1",
    boot: { catalog: [{ id: "p1" }], stores: [{ id: "s1", name: "Магазин «Сонечко»" }] }, api: 15, skew: 0,
    appUpdate: { version: "3.2.0" }, updateLater: "3.2.0",
    docs: Array.from({ length: docs }, (_, i) => doc(i)), reports: [report(1), report(2)],
    shift: { state: "active", id: "sh1", startedAt: "2025-05-20T04:00:00.000Z", auto: true },
    sd: { stale: { p1: 2 }, ret: {}, off: { s1: true }, handed: 1000, den: { "100": 10 }, odo: 12000, fuel: 30.5 },
    truck: { hist: { "2025-05-13": { p1: 40 } }, plan: { "2025-05-21": { vals: { p1: 3 }, saved: {}, sync: "PENDING" } }, snap: {} },
    seq: 12, seqDay: "20250520", handovers: [{ at: "2025-05-19T17:00:00.000Z", total: 100000 }], cash: { "100": 3 },
    printer: { name: "XP", address: "00:11", paper: 58 }, copies: 2, lastSync: NOW - 60000,
    draft: { storeId: "s1", listId: "GENERAL", qty: { p1: 3 }, pay: "debt", b2b: "o1" }, storeNames: { s9: "Старий" },
    msgs: { unread: 1, toConfirm: 0, list: [{ id: "m1" }] }, marks: [{ id: "m1", kind: "read" }], msgPrinted: { m1: NOW },
    newClients: [{ id: "n1" }], sums: { "2025-05": { s1: [1, 2] } }, f2Only: true, cabs: { "2025-05": { sales: 1 } },
    errlog: [{ id: "e1", at: "2025-05-20T08:00:00.000Z", v: "v3.1.0", kind: "act", scr: "sale", msg: "x", stack: "", ctx: "qty", n: 1 }],
    synclog: [{ at: NOW, ok: true }], exchange: { out: "x" }, theme: "dark", font: 110, fontSrvAt: "a", receiptScale: null,
    receiptSrvAt: "b", applied: { printer: "c" }, pj: { j1: "ok" }, pjTry: { j2: 1 }, testDoneAt: "2025-05-19T10:00:00.000Z", nagAt: NOW - 9,
  });
  return s;
}

/**
 * A snapshot in plain JSON data: it stays as it was when S changes later, and undefined keys drop
 * out on both sides of a comparison.
 */
const norm = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

let kv: ReturnType<typeof memoryKv>;
beforeEach(() => {
  kv = memoryKv();
  // Off the phone the tokens are saved with the head, so a round trip can include them; with
  // native set, save writes null in their place.
  setPlatform({ kv, native: false, now: () => NOW });
  // Needed before each test, since one of them leaves the mode at demo.
  setMode("live");
});
afterEach(() => resetPlatform());

/** Storage holding `s` saved, with the tracker knowing it as a started app does. */
function stored(s: AppState): Map<string, string> {
  setState(s);
  save();
  // A copy, so one saved state can serve many restarts without their writes reaching it.
  return new Map(kv.data);
}

function restart(data: Map<string, string>, opts: Parameters<typeof memoryKv>[0] = {}) {
  kv = memoryKv(opts);
  // Filled through the map, not through set, so these texts do not count as writes: the first
  // write that failAt sees belongs to the save under test.
  for (const [k, v] of data) kv.data.set(k, v);
  setPlatform({ kv });
  // Loading also records which records lie in which piece, and the next save is planned against
  // that.
  setState(load());
}

describe("load", () => {
  it("round-trips every field", () => {
    const s = full();
    // Taken before saving, so a change that save itself made to the state would show up as well.
    const want = norm(s);
    stored(s);
    expect(norm(load())).toEqual(want);
  });

  it("reads a state saved whole by an older version, and saves it in pieces", () => {
    const whole = norm(full()) as AppState;
    // Without $seg the text is read as one whole state.
    kv.data.set(LIVE_KEY, JSON.stringify(whole));
    setState(load());
    expect(norm(S)).toEqual(whole);
    S.draft.qty.p2 = 1;
    // Loading a whole state leaves no layout behind, so this save finds no pieces to keep and
    // writes the bulky parts out as new ones.
    save();
    expect(JSON.parse(kv.data.get(LIVE_KEY) ?? "")).toHaveProperty("$seg");
    expect(norm(load())).toEqual(norm(S));
  });

  it("keeps the load check, the visit marks and the report's copies of them; a damaged line of them is dropped, the rest read", () => {
    const s = full();
    s.sd.load = { at: "2025-05-20T04:10:00.000Z", lines: { p1: { iss: 40, got: 38, why: "short" }, p2: { iss: 5, got: 6, why: "other", note: "чужий лоток" } } };
    s.sd.skip = { s3: { why: "closed", at: "2025-05-20T09:00:00.000Z" } };
    const rep = s.reports[0];
    if (!rep) throw new Error("no report");
    rep.load = [{ pid: "p1", name: "Батон", iss: 40, got: 38, why: "Недовантажили" }];
    rep.skipped = [{ storeId: "s3", why: "Зачинено" }];
    const want = norm(s);
    stored(s);
    expect(norm(load())).toEqual(want);

    const bad = norm(s) as { sd: Record<string, unknown> };
    // Line p1 goes because got is a text, and a count cannot be guessed. Line p2 stays with its
    // two numbers and loses just the unknown why and the numeric note.
    bad.sd.load = { at: "2025-05-20T04:10:00.000Z", lines: { p1: { iss: 40, got: "38" }, p2: { iss: 5, got: 6, why: "lost", note: 7 } } };
    // A known why keeps s3, with its wrong time emptied; s4 has an unknown why and s5 is no
    // record, so both go.
    bad.sd.skip = { s3: { why: "closed", at: 1 }, s4: { why: "gone" }, s5: "x" };
    // This whole text replaces the head, so the pieces from the save above are no longer named and
    // play no part.
    kv.data.set(LIVE_KEY, JSON.stringify(bad));
    const got = load();
    expect(got.sd.load).toEqual({ at: "2025-05-20T04:10:00.000Z", lines: { p2: { iss: 5, got: 6 } } });
    expect(got.sd.skip).toEqual({ s3: { why: "closed", at: "" } });
    bad.sd.load = { lines: {} };
    kv.data.set(LIVE_KEY, JSON.stringify(bad));
    expect(load().sd).not.toHaveProperty("load");
  });

  it.each([
    ["no text", null],
    ["not JSON", "{oops"],
    ["not a record", "[1,2]"],
    ["another version", JSON.stringify({ ...norm(full()) as object, v: 5 })],
  ])("gives a fresh state for %s", (_, text) => {
    // With null nothing is stored, which stands for a first start; the other texts fail on
    // parsing, on shape or on version.
    if (text !== null) kv.data.set(LIVE_KEY, text);
    expect(norm(load())).toEqual(norm(seedLive()));
  });

  it("gives a fresh demo state for a saved live version", () => {
    // In demo mode load accepts version 5, so a text with version 6 is passed over and seed()
    // supplies the state.
    setMode("demo");
    kv.data.set("tiv-driver-proto-v5", JSON.stringify({ ...norm(full()) as object, v: 6 }));
    expect(load().v).toBe(5);
  });
});

describe("what a save writes", () => {
  it("writes only the head after a draft change, and one chunk after a document change", () => {
    // 200 documents at 32 to a chunk make seven chunks, the last holding 8.
    restart(stored(full(200)));
    const n0 = kv.writes();
    S.draft.qty.p7 = 4;
    save();
    // The draft lives in the head, so the one write is the head itself.
    expect(kv.writes() - n0).toBe(1);
    S.docs[150]!.sync = "REJECTED";
    save();
    // One write from before plus two now: the chunk with documents 128 to 159, under a new id, and
    // the head that names it.
    expect(kv.writes() - n0).toBe(3);
    expect((load().docs[150] as Document).sync).toBe("REJECTED");
  });

  it.each<[string, (keep: { d?: Document }) => void]>([
    ["a new document changed later through the caller's own object", (k) => {
      const d = doc(999, { sync: "PENDING" });
      S.docs.unshift(d);
      // Without a save in between, the save at the end would store the final value anyway and
      // prove nothing about later changes.
      save();
      // The change goes through the caller's reference and not through S.docs, so a save that
      // noticed only changes made through S would lose it.
      d.prints = 7;
      k.d = d;
    }],
    ["a new document put first by prepend, changed later through the caller's own object", (k) => {
      const d = doc(998, { sync: "PENDING" });
      prepend(S.docs, d, doc(997));
      save();
      d.prints = 7;
      k.d = d;
    }],
    ["a nested line of a loaded document", () => { S.docs[3]!.items[0]!.qty = 9; }],
    ["a void put on a document, then changed", () => {
      const v: DocVoid = { at: "x", reason: "r", sync: "PENDING" };
      S.docs[4]!.voided = v;
      save();
      // The void object was attached to a document already in the list, so here the later change
      // sits one level below the record.
      v.sync = "SYNCED";
    }],
    ["the list replaced by a filtered one", () => { S.docs = S.docs.filter((d) => d.id !== "d5"); }],
    ["a deep field of the order plan", () => { S.truck.plan["2025-05-21"]!.vals.p9 = 5; }],
    ["a whole field replaced", () => { S.sums = { "2025-06": {} }; }],
    ["an error entry counted up", () => { S.errlog![0]!.n = 5; }],
    ["a report changed in place", () => { S.reports[1]!.sync = "REJECTED"; }],
  ])("keeps %s", (_, change) => {
    restart(stored(full()));
    change({});
    save();
    // S still holds the state in memory while load reads storage, so any change the save missed
    // makes the two differ.
    expect(norm(load())).toEqual(norm(S));
  });

  it("offers a plain view that serialises the same", () => {
    restart(stored(full()));
    expect(JSON.parse(JSON.stringify(plainState()))).toEqual(norm(S));
  });

  it.each([
    ["unshift", (d: Document) => S.docs.unshift(d)],
    ["prepend", (d: Document) => prepend(S.docs, d)],
  ])("gives back the caller's own object put first by %s, so identity holds", (_, put) => {
    restart(stored(full()));
    const d = doc(500);
    put(d);
    // toBe compares identity: an equal copy or a wrapper around d would fail here, and indexOf
    // would not find d either.
    expect(S.docs[0]).toBe(d);
    expect(S.docs.indexOf(d)).toBe(0);
    expect(S.docs).toHaveLength(91);
  });

  it("keeps no token in any piece on the phone, while the memory keeps them", () => {
    // On the phone save writes auth and localAuth as null; the credentials are left to the secure
    // store.
    setPlatform({ native: true, plugin: () => null });
    stored(full());
    const all = [...kv.data.values()].join("\n");
    // The quotes are part of the search, so the token A is not confused with the letters in the
    // car number AA1234.
    expect(all).not.toContain('"A"');
    expect(all).not.toContain('"LA"');
    // The tokens are blanked in the head being written, a separate object, so the running app
    // stays signed in.
    expect(S.auth?.access).toBe("A");
    expect(load().auth).toBeNull();
  });

  it("removes the replaced pieces, and wipeStored removes the rest", () => {
    restart(stored(full(100)));
    const keys = kv.data.size;
    // All four chunks of the 100 documents become dirty while their order stays the same.
    for (let i = 0; i < 100; i++) S.docs[i]!.prints = 3;
    save();
    // Four pieces under new ids came in and the four they replace went out; leftovers would make
    // storage grow with each save.
    expect(kv.data.size).toBe(keys);
    wipeStored();
    expect(kv.data.size).toBe(0);
  });
});

describe("a save broken off at any write", () => {
  /** A change touching the head, a new and a changed document, a report and a field. */
  function change(): void {
    S.draft.qty.p2 = 8;
    S.docs.unshift(doc(700, { sync: "PENDING" }));
    // After the unshift, index 40 is the former d39, which lies in the second chunk, away from the
    // new document.
    S.docs[40]!.sync = "REJECTED";
    S.reports[0]!.prints = 2;
    S.boot = { catalog: [] };
  }

  function writesOfSave(base: Map<string, string>): number {
    restart(base);
    change();
    // Counted from after the load, so the result is the number of writes in the save alone.
    const n0 = kv.writes();
    save();
    return kv.writes() - n0;
  }

  const base = () => {
    kv = memoryKv();
    setPlatform({ kv });
    return stored(full(120));
  };

  it("loads the state before or after it, never a mix, when the k-th write fails", () => {
    const data = base();
    const before = norm(load());
    const total = writesOfSave(data);
    // With too few writes the loop would not reach the points between pieces and head.
    expect(total).toBeGreaterThan(3);
    for (let k = 1; k <= total; k++) {
      // When just the k-th write fails, save prunes, tries again and succeeds, so the new state is
      // loaded. When all writes from the k-th on fail, the second try fails too and the old state
      // must still be there.
      for (const from of [false, true]) {
        restart(data, { failAt: (n) => (from ? n >= k : n === k) });
        change();
        save();
        // Read after save, since the pruning between the two tries may alter S.
        const after = norm(S);
        const got = norm(load());
        expect(got, `write ${k}`).toEqual(from ? before : after);
      }
    }
  });

  it("loads the state before or after it when the app dies after k writes", () => {
    const data = base();
    const before = norm(load());
    restart(data);
    change();
    const shots: Map<string, string>[] = [];
    const set = kv.set.bind(kv);
    // Copying the storage after each write gives the texts a phone would hold if the app died
    // right then.
    kv.set = (k, v) => {
      const ok = set(k, v);
      shots.push(new Map(kv.data));
      return ok;
    };
    save();
    const after = norm(S);
    expect(shots.length).toBeGreaterThan(3);
    shots.forEach((shot, i) => {
      restart(shot);
      const got = norm(S);
      // Pieces are written before the head, so shots taken earlier still load the old state; once
      // the head is written, the new one loads.
      expect([before, after], `after write ${i + 1}`).toContainEqual(got);
      // What the crash left is cleared away at load.
      expect(kv.data.size, `after write ${i + 1}`).toBeLessThanOrEqual(Math.max(data.size, shots.at(-1)!.size));
    });
  });
});

describe("a full storage", () => {
  /** Fresh modules, so that the once-per-run warnings start over; live mode, the warnings caught. */
  async function fresh() {
    // The imports below give new module instances with their own S, platform and warning flags.
    // Tests here must go through the returned plat, st and sto; the names imported at the top
    // belong to other instances.
    vi.resetModules();
    const plat = await import("../platform");
    const st = await import("./state");
    const sto = await import("./storage");
    st.setMode("live");
    const toast = vi.fn();
    sto.onStorageWarning(toast);
    return { plat, st, sto, toast };
  }

  it("prunes to 14 days, retries and warns once per run", async () => {
    const { plat, st, sto, toast } = await fresh();
    // save hands a warning to a zero timeout, so faked timers let the test decide when it appears.
    vi.useFakeTimers();
    try {
      const s = full(0);
      // The first document is sent and 20 days old, beyond the 14 days kept. The second is 60 days
      // old but unsent, so age must not remove it.
      s.docs = [doc(1, { shiftId: "old", at: new Date(NOW - 20 * DAY).toISOString() }), doc(2, { sync: "PENDING", at: new Date(NOW - 60 * DAY).toISOString() })];
      st.setState(s);
      // Nothing fits into this quota, so both tries of a save fail.
      kv = memoryKv({ quota: 1 });
      plat.setPlatform({ kv, now: () => NOW });
      sto.save();
      sto.save();
      expect(st.S.docs.map((d) => d.id)).toEqual(["d2"]);
      expect(toast).not.toHaveBeenCalled();
      vi.runAllTimers();
      // Two saves failed, yet one warning was queued, as the flag is set with the first.
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith("Пам’ять застосунку переповнена — синхронізуйтеся й не закривайте застосунок, доки все не передасться.");
      kv = memoryKv();
      plat.setPlatform({ kv });
      sto.save();
      // With room again, the state that was held only in memory reaches storage complete.
      expect(norm(sto.load())).toEqual(norm(st.S));
      expect(toast).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("warns once, early, when the saved state nears the storage's limit", async () => {
    const { plat, st, sto, toast } = await fresh();
    vi.useFakeTimers();
    try {
      kv = memoryKv();
      plat.setPlatform({ kv, now: () => NOW });
      st.setState(full(5));
      // About 3.5 million characters, under the 4 million (0.8 of the limit) where the warning
      // starts.
      st.S.boot = { catalog: [{ id: "p1", name: "х".repeat(sto.STORE_LIMIT * 0.7) }] };
      sto.save();
      vi.runAllTimers();
      expect(toast).not.toHaveBeenCalled();
      // About 4.25 million, past the warning line but still within the limit, so the save itself
      // succeeds.
      st.S.boot = { catalog: [{ id: "p1", name: "х".repeat(sto.STORE_LIMIT * 0.85) }] };
      sto.save();
      sto.save();
      vi.runAllTimers();
      expect(toast.mock.calls).toEqual([["Пам’ять застосунку майже заповнена — синхронізуйтеся, щоб передані документи можна було прибрати."]]);
      // The replaced piece no longer counts: the state is what is stored now, not everything ever written.
      expect(sto.storedChars()).toBeLessThan(sto.STORE_LIMIT);
      // Counting both big pieces would give some 7.75 million; the sum must match what the storage
      // holds, keys included.
      expect(sto.storedChars()).toBe([...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0));
    } finally {
      vi.useRealTimers();
    }
  });

  it("a storage that cannot be used loads a fresh state", () => {
    setPlatform({ kv: memoryKv({ unusable: true }) });
    setState(full());
    // Must not throw: a storage that fails counts as a refused write, and the state stays in
    // memory.
    save();
    expect(norm(load())).toEqual(norm(seedLive()));
  });
});
