// The save benchmark's state and measurements; runs in Node and, bundled, in Chromium.
import { P } from "../src/platform";
import type { Document } from "../src/core/document";
import type { ShiftReport } from "../src/core/shiftReport";
import { KEY, S, seedLive, setMode, setState, type AppState } from "../src/state/state";
import { load, save, wipeStored } from "../src/state/storage";

const DAY = 86_400_000;
const NAMES = ["Батон нарізний", "Хліб житній", "Багет французький", "Булочка з маком", "Круасан", "Пиріг з вишнею"];

/** A seeded random source, so every run builds the same state. */
function rnd(seed: number) {
  let x = seed;
  // A linear congruential step: x stays below 2^31, so the result lies in [0, 1). From seed 7 the
  // first x is 7 * 1103515245 + 12345 modulo 2^31 = 1282168116, which gives about 0.597. Products
  // above 2^53 are rounded, but by the same rule in every engine, so the sequence still repeats.
  return () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** The long history of a phone: `count` documents over 40 days, with the rest of a full state. */
export function bigState(count = 2000): AppState {
  const r = rnd(7);
  // Most dates below count back from this moment, so they move with the clock while the seeded
  // picks stay the same.
  const now = P.now();
  const products = Array.from({ length: 300 }, (_, i) => ({
    id: `p${i}`, name: `${NAMES[i % NAMES.length]} ${i}`, price: 1500 + i * 10, cat: `c${i % 12}`, unit: "шт",
  }));
  const stores = Array.from({ length: 60 }, (_, i) => ({
    id: `st${i}`, name: `Магазин «Колосок» №${i}`, net: i % 3 ? `n${i % 3}` : null, addr: `вул. Шевченка, ${i}`, phone: "+380501234567",
    debtCents: i * 1000, sellerId: null, sellerBlocked: false, sellerName: "",
  }));
  const docs: Document[] = Array.from({ length: count }, (_, i) => {
    // Three to eight lines. The first draw, about 0.597, gives 3 + floor(3.58) = 6 lines for the
    // first document. Adding or moving a call of r() shifts all later draws and so changes the
    // state.
    const lines = 3 + Math.floor(r() * 6);
    const items = Array.from({ length: lines }, () => {
      // The draw is below 1, so the index stays within 0 to 299 and the assertion holds as long as
      // there are 300 products. A product may come up twice in one document; its lines are not
      // merged.
      const p = products[Math.floor(r() * 300)]!;
      return { pid: p.id, name: p.name, qty: 1 + Math.floor(r() * 30), price: p.price };
    });
    const total = items.reduce((s, l) => s + l.qty * l.price, 0);
    // Index 0 is the newest document and age grows with the index: of 2000, number 1000 is 20 days
    // old. Fifty documents in a row share a shift, so the first fifty belong to sh0, the shift
    // left active below.
    return {
      id: `0b6f${String(i).padStart(4, "0")}-2c1e-4f7a-9d3b-5a8e1c2d3f4b`, type: "sale", number: `M10-200525-${String(i).padStart(4, "0")}`,
      storeId: `st${i % 60}`, listId: "GENERAL", day: "20250520", ver: "f3bcb71b9a0c4d27", sellerId: null, form: "F1", items, total,
      pay: "cash", cash: total, debt: 0, shiftId: `sh${Math.floor(i / 50)}`, at: new Date(now - Math.floor((i / count) * 40 * DAY)).toISOString(),
      sync: "SYNCED", prints: 1, acc: "REVIEWED",
    };
  });
  const reports = Array.from({ length: 20 }, (_, i): ShiftReport => ({
    id: `rep-${i}`, number: `ЗМ-200525-${i}`, shiftId: `sh${i}`, prefix: "M10", date: "20250520", startedAt: new Date(now - i * 2 * DAY).toISOString(),
    endedAt: new Date(now - i * 2 * DAY + 36_000_000).toISOString(), sales: { count: 50, sum: 1_000_000, cashSales: 800_000, debt: 200_000, manual: 0, noClient: 0 },
    salesPays: 5000, debts: stores.slice(0, 10).map((s) => ({ storeId: s.id, amount: 10000, manual: 0, notes: [] })),
    payments: stores.slice(10, 20).map((s) => ({ storeId: s.id, amount: 5000 })), excluded: [],
    stale: products.slice(0, 15).map((p) => ({ pid: p.id, name: p.name, qty: 3, sum: 3 * p.price })),
    ret: products.slice(15, 25).map((p) => ({ pid: p.id, name: p.name, qty: 2, sum: 2 * p.price })), goods: null,
    cash: { expected: 800_000, handed: 800_000, den: { "500": 16 } }, vehicle: { odo: 120_000 + i, fuel: 30, prev: 119_000, prevDate: "2025-05-18" },
    sync: "SYNCED", prints: 1, auto: false,
  }));
  // Adding k to each price keeps the three lists from being identical; an item is a tuple of id,
  // name, price and category.
  const list = (k: number) => ({ ver: `v${k}`, items: products.map((p) => [p.id, p.name, p.price + k, p.cat]) });
  const s = seedLive();
  // The merge is shallow: a field named here replaces the seeded one whole, and the rest keep
  // their seeded values. Object.assign does not check the literal against AppState, so a change to
  // that type raises no compile error here.
  Object.assign(s, {
    stage: "app", session: { name: "Петренко Іван", route: "Маршрут 7", car: "AA 1234 BC" }, auth: { access: "a".repeat(400), refresh: "r".repeat(400), accessExp: now + 3_600_000 },
    owner: "u-17", api: 15, lastSync: now - 60_000, docs, reports,
    boot: { company: { name: "ТОВ «Пекарня»" }, driver: { name: "Петренко Іван", prefix: "M10" }, categories: Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `Категорія ${i}` })),
      products, stores, lists: { GENERAL: list(0), "NET:n1": list(1), "NET:n2": list(2) } },
    shift: { state: "active", id: "sh0", startedAt: new Date(now - 3_600_000).toISOString() },
    truck: { hist: Object.fromEntries(Array.from({ length: 21 }, (_, d) => [`2025-05-${String(d + 1).padStart(2, "0")}`, Object.fromEntries(products.slice(0, 40).map((p) => [p.id, 40]))])),
      plan: { "2025-05-21": { vals: { p1: 10 }, saved: { p1: 10 }, sync: "SYNCED" } }, snap: {} },
    handovers: Array.from({ length: 30 }, (_, i) => ({ at: new Date(now - i * DAY).toISOString(), total: 800_000 })),
    sums: Object.fromEntries(["2025-03", "2025-04", "2025-05"].map((m) => [m, Object.fromEntries(stores.map((st) => [st.id, { F1: [1000, 2000, 3000], F2: [0, 0, 0] }]))])),
    cabs: { "2025-05": { sales: 1_000_000, salary: 200_000, trips: Array.from({ length: 20 }, (_, i) => ({ day: i, km: 100 })) } },
    msgs: { unread: 2, toConfirm: 1, list: Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, title: "Повідомлення", text: "Текст повідомлення офісу ".repeat(5) })) },
    errlog: Array.from({ length: 40 }, (_, i) => ({ id: `e${i}`, at: new Date(now).toISOString(), v: "v3.1.0", kind: "act", scr: "sale", msg: `помилка ${i}`, stack: "at f (x.js:1:1)\n".repeat(20), ctx: "qty", n: 1 })),
    synclog: Array.from({ length: 30 }, (_, i) => ({ at: now - i * 60_000, ok: true, sent: 3 })),
    storeNames: Object.fromEntries(stores.map((st) => [st.id, st.name])), draft: { storeId: "st3", listId: "GENERAL", qty: { p1: 2, p2: 5 }, pay: "cash" },
  });
  return s;
}

const q = (xs: number[], p: number) => {
  const a = [...xs].sort((x, y) => x - y);
  // With 200 samples p95 is index 190, so nine samples lie above it; an empty list gives 0.
  return a[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0;
};
export interface Figure { name: string; median: number; p95: number }
export interface Figures { size: number; pieces: number; rows: Figure[] }

function time(name: string, n: number, step: (i: number) => void, run: () => void): Figure {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    // The change is made outside the timed span, so the figure covers run() alone.
    step(i);
    const t = performance.now();
    run();
    xs.push(performance.now() - t);
  }
  return { name, median: q(xs, 0.5), p95: q(xs, 0.95) };
}

/**
 * Replaces the global state and wipes the stored one at both ends, so it must not run where either
 * is still needed. The order of the rows matters, since each works on the state the earlier ones
 * left.
 */
export function measure(n = 200): Figures {
  setMode("live");
  wipeStored();
  setState(bigState());
  save();
  // A started app saves the state it loaded.
  setState(load());
  // Taken before any measured change; it gives the reported size, in UTF-16 units rather than
  // bytes, and the source of the plain copy below.
  const whole = JSON.stringify(S);
  const rows: Figure[] = [];
  const draft = () => {
    // Twenty untimed saves warm up the code. They end at quantity 20 and the timed ones start at
    // 1, then cycle through 1 to 50, so each save has a real change to store.
    for (let i = 0; i < 20; i++) { S.draft.qty.p9 = i + 1; save(); }
    return time("save after a draft change", n, (i) => { S.draft.qty.p9 = (i % 50) + 1; }, save);
  };
  rows.push(draft());
  rows.push(time("save after a document's sync change", n, (i) => {
    // Since 37 shares no factor with 2000, the steps jump around the list and do not return to a
    // document within 2000 steps: 0, 37, 74, up to 1998, then 35.
    const d = S.docs[(i * 37) % S.docs.length]!;
    d.sync = d.sync === "SYNCED" ? "PENDING" : "SYNCED";
  }, save));
  rows.push(time("save after a new sale (kept object watched)", Math.min(n, 100), (i) => {
    // The JSON round trip makes a copy that shares no nested objects with the state. From the
    // second step on it copies the sale added just before, under a new id.
    const d = { ...JSON.parse(JSON.stringify(S.docs[0])) as Document, id: `new-${i}`, sync: "PENDING" as const };
    S.docs.unshift(d);
  }, save));
  // The same measurement again, now with the new sales in the state; the later name overrides the
  // one from time().
  rows.push({ ...draft(), name: "save after a draft change, 100 new sales watched" });
  // Parsing the text gives ordinary objects without the tracking proxies, the baseline for the
  // rows that compare with S.
  const plain = JSON.parse(whole) as AppState;
  rows.push(time("whole state as one text, plain objects (old way)", Math.min(n, 60), () => undefined, () => {
    P.kv.set("bench-whole", JSON.stringify(plain));
  }));
  rows.push(time("JSON.stringify(S) through the tracking proxies", Math.min(n, 30), () => undefined, () => {
    JSON.stringify(S);
  }));
  P.kv.remove("bench-whole");
  let sink = 0;
  const pass = (docs: Document[]) => () => {
    // Summing the fields into sink gives the reads a result that is used, so the engine cannot
    // drop the loop as dead code.
    for (const d of docs) sink += d.total + d.items.length + (d.sync === "SYNCED" ? 1 : 0) + d.at.length + (d.voided ? 1 : 0);
  };
  rows.push(time("read pass over 2000 documents, 5 fields, tracked", 50, () => undefined, pass(S.docs)));
  rows.push(time("read pass over 2000 documents, 5 fields, plain", 50, () => undefined, pass(plain.docs)));
  const head = P.kv.get(KEY) ?? "";
  // Counts the entries of all $seg values together: two lists of 2 and 3 entries give 5, and a
  // value that is not a list counts as one. It has to be read before the wipe below.
  const pieces = Object.values((JSON.parse(head) as { $seg: Record<string, unknown> }).$seg).flat().length;
  wipeStored();
  // Never true, as the sums only add amounts of zero or more; the test is there to use sink.
  if (sink < 0) rows.push({ name: "", median: 0, p95: 0 });
  return { size: whole.length, pieces, rows };
}
