// Bundled by durable.bench.ts: the sale bench's app, and the cost of making a change durable.
import "./saleBrowser";
import { S } from "../src/state/state";
import { save } from "../src/state/storage";
import { P } from "../src/platform";
import { closeModal } from "../src/shell/modal";
import { openFlow } from "../src/shell/go";
import type { Figure } from "./saleBrowser";

const q = (xs: number[], p: number): number => {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0;
};
const fig = (name: string, xs: number[]): Figure => ({ name, n: xs.length, median: q(xs, 0.5), p95: q(xs, 0.95) });

/** Main-thread time spent in IndexedDB's write calls (the texts' copy into the request happens there). */
let inWrites = 0;
function watchWrites(): void {
  const proto = globalThis.IDBObjectStore?.prototype;
  if (!proto || (proto as { __watched?: boolean }).__watched) return;
  (proto as { __watched?: boolean }).__watched = true;
  for (const name of ["put", "delete"] as const) {
    const orig = proto[name] as (...a: unknown[]) => IDBRequest;
    (proto as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...a: unknown[]) {
      const t = performance.now();
      try {
        return orig.apply(this, a);
      } finally {
        inWrites += performance.now() - t;
      }
    };
  }
}

export function storage(): string {
  return P.kv.flush ? "IndexedDB" : "localStorage";
}

/**
 * A draft change's save: its own run, the transaction it queues (a microtask later) and the write calls
 * made once the transaction runs; the wait for the disk is not main-thread time.
 */
export async function draftSaves(n: number): Promise<Figure[]> {
  watchWrites();
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    S.draft.qty.p9 = (i % 50) + 1;
    inWrites = 0;
    const t0 = performance.now();
    save();
    await Promise.resolve();
    const own = performance.now() - t0;
    await P.kv.flush?.();
    xs.push(own + inWrites);
  }
  return [fig("a draft change's save, main-thread time", xs)];
}

/** The floor: a strict transaction of one 2 KB text in a database of its own, from its start to its end. */
export async function bareWrites(n: number): Promise<Figure[]> {
  const db = await new Promise<IDBDatabase>((ok, no) => {
    const r = indexedDB.open("bench-floor", 1);
    r.onupgradeneeded = () => r.result.createObjectStore("kv");
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error);
  });
  const text = "x".repeat(2000);
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await new Promise<void>((ok) => {
      const tx = db.transaction("kv", "readwrite", { durability: "strict" });
      tx.objectStore("kv").put(text + i, "k");
      tx.oncomplete = () => ok();
      tx.commit();
    });
    xs.push(performance.now() - t0);
    await new Promise((ok) => requestAnimationFrame(ok));
  }
  db.close();
  return [fig("a bare strict write of 2 KB, its own database (the floor)", xs)];
}

/** Resolves with the moment the frame that first shows `ready()` in the app has been painted. */
function paintedWhen(ready: () => boolean): Promise<number> {
  return new Promise((ok) => {
    const painted = () =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now());
        ch.port2.postMessage(0);
      });
    const obs = new MutationObserver(() => {
      if (!ready()) return;
      obs.disconnect();
      painted();
    });
    obs.observe(document.getElementById("app") ?? document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * From the tap on «Провести» to the committed write, to the done screen painted, and to it painted saying
 * the sale is saved (which it may only say once the commit has completed).
 */
export async function confirms(n: number): Promise<Figure[]> {
  closeModal();
  const xs: number[] = [];
  const ws: number[] = [];
  const ss: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < n; i++) {
    S.draft = { storeId: "", listId: "GENERAL", qty: { p1: 2, p2: 1 }, pay: "cash" };
    openFlow("review");
    await new Promise((ok) => requestAnimationFrame(ok));
    const btn = document.querySelector<HTMLButtonElement>('#app [data-act="confirmSale"]');
    if (!btn) throw new Error("no «Провести» on the review screen");
    const shown = paintedWhen(() => !!document.querySelector("#app .done-card"));
    const saved = paintedWhen(() => !!document.querySelector("#app .done-num") && !document.querySelector("#app .done-saving"));
    const t0 = performance.now();
    btn.click();
    own.push(performance.now() - t0);
    // The tap's own save is queued by now: the flush resolves once it is committed.
    const committed = (P.kv.flush ? P.kv.flush(true) : Promise.resolve(true)).then(() => performance.now());
    ws.push((await committed) - t0);
    xs.push((await shown) - t0);
    ss.push((await saved) - t0);
    openFlow("sale");
  }
  return [
    fig("the tap's own run (its handler, save and drawing)", own),
    fig("tap on «Провести» to the committed write", ws),
    fig("tap on «Провести» to the done screen painted", xs),
    fig("tap on «Провести» to «saved» painted on it", ss),
  ];
}

(globalThis as { benchDurable?: unknown }).benchDurable = { storage, draftSaves, confirms, bareWrites };
