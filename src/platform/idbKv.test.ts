/*
 * Checks the write-behind text store against an in-memory IndexedDB: what it answers from memory,
 * what reaches the database, and what a flush reports. Each test gets a fresh profile, makes
 * changes through a store opened on it, and compares the result with `p.disk()`, which reads
 * through a separate connection. The profile's log of write transactions shows how changes were
 * grouped and with what durability. Awaiting a resolved promise between changes lets the store's
 * queued microtask run, which is what ends one save and begins another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { profile } from "./fakeIdb";

let p: ReturnType<typeof profile>;
beforeEach(() => {
  p = profile();
});

describe("the IndexedDB store", () => {
  it("is read whole at open and answers from memory at once", async () => {
    const a = await p.open();
    a.set("k1", "один");
    a.set("k2", "два");
    expect(a.get("k1")).toBe("один");
    expect(await a.flush()).toBe(true);
    a.close();
    // The second store has its own memory, so its answers can come just from what the first one
    // committed.
    const b = await p.open();
    expect([b.get("k1"), b.get("k2"), b.get("k3")]).toEqual(["один", "два", null]);
    expect(b.keys().sort()).toEqual(["k1", "k2"]);
  });

  it("sends the sets and removes of one synchronous run as one transaction, runs in order", async () => {
    const kv = await p.open();
    kv.set("old", "x");
    await kv.flush();
    const before = p.writes.length;
    kv.set("head", "h1");
    kv.set("piece~1", "a");
    kv.set("head", "h2");
    kv.remove("old");
    // The four changes above leave here as one transaction with head "h2"; "h3" is set while that
    // one is going and needs a second, hence the count of 2.
    await Promise.resolve();
    kv.set("head", "h3");
    expect(await kv.flush()).toBe(true);
    expect(p.writes.length - before).toBe(2);
    expect(await p.disk()).toEqual({ head: "h3", "piece~1": "a" });
  });

  it("writes strictly what flush(true) covers, relaxed otherwise", async () => {
    const kv = await p.open();
    kv.set("draft", "1");
    await kv.flush();
    kv.set("sale", "1");
    expect(await kv.flush(true)).toBe(true);
    // Nothing new but a relaxed commit before: one strict commit on top of it.
    kv.set("draft", "2");
    await kv.flush();
    expect(await kv.flush(true)).toBe(true);
    // Already strict: nothing to send.
    expect(await kv.flush(true)).toBe(true);
    // The second "strict" carries sale, the fourth carries no texts and just hardens draft "2";
    // the flush after it finds nothing loose and adds no entry.
    expect(p.writes.map((w) => w.durability)).toEqual(["relaxed", "strict", "relaxed", "strict"]);
    // A strict commit going covers a second strict flush; a relaxed one going does not.
    kv.set("sale", "2");
    const first = kv.flush(true);
    const second = kv.flush(true);
    expect([await first, await second]).toEqual([true, true]);
    kv.set("draft", "3");
    // Lets the relaxed transaction for draft "3" start before the strict flush, which must then
    // queue another behind it.
    await Promise.resolve();
    expect(await kv.flush(true)).toBe(true);
    expect(p.writes.map((w) => w.durability)).toEqual(["relaxed", "strict", "relaxed", "strict", "strict", "relaxed", "strict"]);
  });

  it("resolves flush only after the commit, with what the next start reads", async () => {
    const kv = await p.open();
    kv.set("a", "1");
    const f = kv.flush(true);
    // The flush has already sent its transaction, so this text goes in the next one. The disk
    // check below therefore asks just for `a`, as `b` may or may not be there yet.
    kv.set("b", "2");
    expect(await f).toBe(true);
    expect(await p.disk()).toMatchObject({ a: "1" });
    expect(await kv.flush()).toBe(true);
    expect(await p.disk()).toEqual({ a: "1", b: "2" });
  });

  it("never lands a later save without an earlier failed one, and the next save writes both", async () => {
    const kv = await p.open();
    kv.set("base", "0");
    await kv.flush();
    // The profile aborts the next write transaction as it is made; its texts then count as unsent
    // again.
    p.ctl.fail = 1;
    kv.set("piece~1", "новий шматок");
    kv.set("head", "h1→1");
    const first = kv.flush(true);
    // Made while the first is still going: it must not land alone.
    kv.set("head", "h2→1");
    const second = kv.flush(true);
    // The second flush waits for a later transaction, yet a failure answers every waiter, so it
    // hears false as well.
    expect([await first, await second]).toEqual([false, false]);
    // Either nothing of the two, or the later with the earlier's texts again.
    const both = { base: "0", "piece~1": "новий шматок", head: "h2→1" };
    expect([{ base: "0" }, both]).toContainEqual(await p.disk());
    expect(kv.get("head")).toBe("h2→1");
    // An unrelated save is enough to carry along whatever is still unsent from the failed one.
    kv.set("other", "x");
    expect(await kv.flush(true)).toBe(true);
    expect(await p.disk()).toEqual({ base: "0", "piece~1": "новий шматок", head: "h2→1", other: "x" });
  });

  it("closed (another tab took the work over), writes nothing more; the next start reads what was committed", async () => {
    const a = await p.open();
    a.set("k", "first tab");
    await a.flush();
    a.close();
    expect(a.set("k", "late write")).toBe(false);
    expect(await a.flush(true)).toBe(false);
    const b = await p.open();
    expect(b.get("k")).toBe("first tab");
  });

  it("has one transaction going at a time, one per save, the last values landing", async () => {
    const kv = await p.open();
    const before = p.writes.length;
    for (let i = 0; i < 5; i++) {
      kv.set("head", String(i));
      kv.set(`piece~${i}`, "x");
      await Promise.resolve();
    }
    expect(await kv.flush()).toBe(true);
    expect(p.ctl.most).toBe(1);
    // Passes made while a transaction is going may share the next one, so five is the upper bound,
    // not an exact count.
    expect(p.writes.length - before).toBeLessThanOrEqual(5);
    expect((await p.disk()).head).toBe("4");
  });

  it.each([
    ["fits", 1000, 10_000, true],
    ["past the quota", 9_990, 10_000, false],
  ])("refuses a write that does not fit the quota: %s", async (_n, usage, quota, fits) => {
    const kv = await p.open({ usage, quota });
    // The key and text are 11 characters, counted as 22 bytes: 1000 + 22 fits in 10000, while 9990
    // + 22 = 10012 does not. A refused set leaves memory untouched.
    expect(kv.set("k", "x".repeat(10))).toBe(fits);
    expect(kv.get("k")).toBe(fits ? "x".repeat(10) : null);
  });

  it("measures the room from the estimate and the texts' own size", async () => {
    const a = await p.open();
    a.set("k", "abcd");
    await a.flush();
    a.close();
    const kv = await p.open({ usage: 5000, quota: 10_000 });
    // "k" and "abcd" are 5 characters, so 10 bytes; the remaining 4990 of the estimated 5000 count
    // as use by others and stay fixed.
    expect(kv.room()).toEqual({ app: 10, used: 5000, quota: 10_000 });
    kv.set("k2", "x".repeat(998));
    // The new key and text add 1000 characters, 2000 bytes, to both figures without asking for a
    // new estimate.
    expect(kv.room()).toEqual({ app: 2010, used: 7000, quota: 10_000 });
    kv.remove("k");
    expect(kv.room()?.app).toBe(2000);
  });

  it.each([
    ["a transaction refused by the closed connection", false],
    ["the connection's close event", true],
  ])("opens a lost connection again (%s): what memory holds lands, and the loss is told once", async (_n, event) => {
    const told: string[] = [];
    const kv = await p.open(undefined, { onReopened: (why) => told.push(why) });
    kv.set("sale", "1");
    expect(await kv.flush(true)).toBe(true);
    const conn = p.conns.at(-1)!;
    conn.close();
    // Closing a connection by calling `close` fires no close event, so the handler is called by
    // hand. Without it, the store learns of the loss when its next transaction is refused.
    if (event) conn.onclose?.call(conn, new Event("close"));
    kv.set("sale", "2");
    kv.set("other", "x");
    // True although the old connection is gone: the waiter is kept through the reopening and
    // answered by the commit on the new connection.
    expect(await kv.flush(true)).toBe(true);
    expect(await p.disk()).toEqual({ sale: "2", other: "x" });
    // A further save on the new connection must not report the loss again.
    kv.set("more", "y");
    expect(await kv.flush(true)).toBe(true);
    expect(told).toHaveLength(1);
  });

  it("gives the database up to a later build that opens it at a higher version, and says so", async () => {
    let told = 0;
    const kv = await p.open(undefined, { onVersionChange: () => told++ });
    // Writes going and queued when the page gives the store up: every waiter hears of them.
    kv.set("k", "going");
    const waits = [kv.flush(true)];
    kv.set("k2", "queued");
    waits.push(kv.flush(true));
    // This open can succeed just when the store closes its own connection on the version change;
    // if it held on, the wait would not end.
    const later = await new Promise<IDBDatabase>((ok, no) => {
      const r = p.raw.open("tiv-driver", 2);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => no(r.error);
    });
    expect(told).toBe(1);
    expect(later.version).toBe(2);
    const heard = await Promise.all(waits);
    const disk = await new Promise<unknown[]>((ok) => {
      const r = later.transaction("kv").objectStore("kv").getAll();
      r.onsuccess = () => ok(r.result);
    });
    // How far the writes got depends on timing, so no fixed outcome is expected: each flush must
    // answer true exactly when its text is in the database.
    expect(heard).toEqual([disk.includes("going"), disk.includes("queued")]);
    expect(kv.set("k", "late")).toBe(false);
    later.close();
  });

  it("ended (the work handed to another tab), commits what was queued and takes nothing more", async () => {
    const kv = await p.open();
    kv.set("k", "queued");
    const ends = kv.end();
    // `end` stops taking writes before its first wait, so this set is refused even though the
    // commit is still under way.
    expect(kv.set("k", "after")).toBe(false);
    expect(await ends).toBe(true);
    expect(await p.disk()).toEqual({ k: "queued" });
  });
});
