// Test fixtures shared by the shift tests.
import type { Document } from "../core/document";
import { setData } from "../state/refdata";
import { S, seedLive, setMode, setState, type Mode } from "../state/state";

/**
 * Prices are in kopecks. The issue is empty by default, so endTotals takes the expected cash from
 * the shift's documents until a test issues goods.
 */
export const DATA = {
  driver: { name: "Водій Тест", route: "Маршрут 7", car: "AA 0000 AA", prefix: "T7" },
  categories: [{ id: "bread", name: "Хліб" }],
  products: [
    { id: "p1", name: "Батон", price: 2500, cat: "bread" },
    { id: "p2", name: "Житній", price: 3000, cat: "bread" },
  ],
  stores: [
    { id: "s1", name: "Ромашка" },
    { id: "s2", name: "Барвінок" },
  ],
  issued: [] as unknown[],
};

/**
 * Keys of `data` replace whole entries of DATA: passing only `issued` keeps the driver, products
 * and stores. Every call sets a newly seeded state, so a shift set earlier must be set again.
 */
export function world(opts: { mode?: Mode; data?: Partial<typeof DATA> & { policy?: object } } = {}): void {
  setMode(opts.mode ?? "demo");
  setData({ ...DATA, ...opts.data } as never);
  const s = seedLive();
  s.stage = "app";
  setState(s);
}

/**
 * Runs on across tests, keeping ids distinct; a test should not expect a particular number.
 */
let n = 0;
/**
 * `total` and `pay` are read before the spread so that `cash` and `debt` follow them: a total of
 * 132050 alone gives cash 132050 and debt 0. The items do not follow the total.
 */
export function doc(over: Partial<Document> = {}): Document {
  n++;
  const total = over.total ?? 1000;
  const pay = over.pay ?? "cash";
  return {
    id: `doc-${n}`,
    type: "sale",
    number: `T7-190324-${String(n).padStart(4, "0")}`,
    storeId: null,
    day: "20240319",
    sellerId: null,
    items: [{ pid: "p1", name: "Батон", qty: 2, price: 500 }],
    total,
    pay,
    cash: pay === "cash" ? total : 0,
    debt: pay === "debt" ? total : 0,
    shiftId: S.shift.id ?? "none",
    at: "2024-03-19T08:00:00.000Z",
    sync: "PENDING",
    prints: 0,
    ...over,
  };
}
