/*
 * Runs the storage modules over a fake IndexedDB and checks what a later start would read from it.
 * A `profile()` outlives the modules, so calling `phone` twice with the same one acts as a
 * restart: only what was committed carries over. Use the modules `phone` returns, because each
 * call makes a new set with its own state and platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { profile } from "../platform/fakeIdb";
import type { Document } from "../core/document";

/**
 * Months count from 0 here, so 4 is May and the date agrees with the `20250520` in `doc`.
 */
const NOW = Date.UTC(2025, 4, 20, 9, 0);

const doc = (i: number): Document => ({
  id: `d${i}`, type: "sale", number: `M10-200525-${String(i).padStart(4, "0")}`, storeId: null, listId: "GENERAL", day: "20250520",
  sellerId: null, items: [{ pid: "p1", name: "Батон", qty: 1, price: 2500 }], total: 2500, pay: "cash", cash: 2500, debt: 0,
  shiftId: "sh1", at: new Date(NOW).toISOString(), sync: "PENDING", prints: 0,
});

/** Fresh modules (the once-per-run warnings start over), live mode, over an IndexedDB store of `p`. */
async function phone(p: ReturnType<typeof profile>, estimate?: { usage: number; quota: number }) {
  vi.resetModules();
  const plat = await import("../platform");
  const st = await import("./state");
  const sto = await import("./storage");
  const saved = await import("./saved");
  const kv = await p.open(estimate);
  plat.setPlatform({ kv, native: false, now: () => NOW });
  st.setMode("live");
  const toast = vi.fn();
  sto.onStorageWarning(toast);
  return { kv, st, sto, saved, toast };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the state in IndexedDB", () => {
  it("is on the disk once durable() resolves, and the next start loads it whole", async () => {
    const p = profile();
    const a = await phone(p);
    const s = a.st.seedLive();
    s.docs = Array.from({ length: 70 }, (_, i) => doc(i));
    s.seq = 70;
    a.st.setState(s);
    a.sto.save();
    expect(await a.sto.durable()).toBe(true);
    expect(p.writes.at(-1)?.durability).toBe("strict");
    // Nothing in memory is shared with `a`, so what `b` loads can only come from the profile.
    const b = await phone(p);
    const got = b.sto.load();
    expect(got.docs.map((d) => d.id)).toEqual(s.docs.map((d) => d.id));
    expect(got.seq).toBe(70);
  });

  it("gives tools the saved text whole, and a planted text is what the next start reads", async () => {
    const p = profile();
    const a = await phone(p);
    const s = a.st.seedLive();
    s.docs = Array.from({ length: 40 }, (_, i) => doc(i));
    a.st.setState(s);
    a.sto.save();
    // No `durable()` is needed first, since `savedText` flushes before it reads.
    const text = await a.saved.savedText(a.st.LIVE_KEY);
    expect((JSON.parse(text ?? "{}") as { docs: Document[] }).docs.map((d) => d.id)).toEqual(s.docs.map((d) => d.id));
    expect(await a.saved.savedText("tiv-driver-none")).toBeNull();

    const older = JSON.parse(text ?? "{}") as { docs: Document[] };
    older.docs = older.docs.slice(0, 3);
    // Keeps 3 of 40 documents, while `a` still holds all 40 in memory; a later write from `a`
    // would bring them back.
    await a.saved.plantText(a.st.LIVE_KEY, JSON.stringify(older));
    // The planting page saves nothing more over it.
    a.sto.save();
    const b = await phone(p);
    expect(b.sto.load().docs.map((d) => d.id)).toEqual(["d0", "d1", "d2"]);
    expect(b.kv.keys().filter((k) => k.includes("~"))).toEqual([]);
  });

  it.each([
    ["below 80 % of the quota", 0.7, []],
    ["past 80 % of the quota", 0.85, ["Пам’ять застосунку майже заповнена — синхронізуйтеся, щоб передані документи можна було прибрати."]],
    ["past the quota", 1.2, ["Пам’ять застосунку переповнена — синхронізуйтеся й не закривайте застосунок, доки все не передасться."]],
  ])("warns from the browser's estimate %s", async (_n, share, texts) => {
    const quota = 400_000;
    const a = await phone(profile(), { usage: 10_000, quota });
    // Faked only after `phone` has finished, so opening the store runs on real timers.
    vi.useFakeTimers();
    const s = a.st.seedLive();
    // Two bytes a character.
    s.boot = { catalog: [{ id: "p1", name: "х".repeat(Math.round((quota * share) / 2)) }] };
    a.st.setState(s);
    a.sto.save();
    // The second save must not repeat the warning, as the whole list of texts is compared below.
    a.sto.save();
    vi.runAllTimers();
    expect(a.toast.mock.calls.map((c) => c[0])).toEqual(texts);
  });
});
