// Test fixtures of the sale road: a route with an official network, an unofficial one and plain stores.
import type { Document } from "../core/document";
import { bizDay } from "../core/clock";
import { setData } from "../state/refdata";
import type { RefData } from "../core/reftypes";
import { S, blankDraft, seed, seedLive, setMode, setState, type Mode } from "../state/state";
import { nav, resetUi } from "../shell/nav";

/**
 * `over` is spread last, so it can replace any default, the address and the debt included.
 */
const st = (id: string, name: string, net: string | null, over: object = {}) => ({
  id, name, net, addr: "вул. " + name, phone: "", fav: [], debtCents: 0, sellerId: null, sellerBlocked: false,
  sellerName: "", ...over,
});

/**
 * `over` replaces whole top-level fields: passing `stores` drops all five stores here. The n1 list
 * has its own prices (p1 at 2700, not 2500) and lacks p3, while order o1 names p1 twice, 4 and 2,
 * and also p3, which gives tests a repeated and an unlisted product.
 */
export function roadData(over: Partial<RefData> = {}): RefData {
  return {
    driver: { name: "Водій", route: "Маршрут 1", car: "AA 0000 AA", model: "", prefix: "T7" },
    categories: [{ id: "bread", name: "Хліб" }],
    products: [
      { id: "p1", name: "Батон", price: 2500, cat: "bread" },
      { id: "p2", name: "Житній", price: 3000, cat: "bread" },
      { id: "p3", name: "Булка", price: 1000, cat: "bread" },
    ],
    networks: { n1: { name: "Ласунка", official: true }, n2: { name: "Двір", official: false } },
    netLists: { n1: [["p1", "Батон", 2700], ["p2", "Житній", 3300]] },
    stores: [
      st("s1", "Ласунка 1", "n1", { open: [10000, 0], chg: [50000, 0], paid: [40000, 0] }),
      st("s2", "Ласунка 2", "n1"),
      st("s3", "Єва", null, { addr: "" }),
      st("s4", "Двір", "n2", { open: [0, 2000], chg: [0, 10000], paid: [0, 3000], debtCents: 777 }),
      st("s5", "Закрита", null, { sellerBlocked: true, sellerName: "Іванов" }),
    ],
    issued: [],
    b2b: [
      { id: "o1", no: "15", ext: "", src: "NET", store: "s2", day: bizDay(), items: [["p1", 4, "Батон"], ["p1", 2, "Батон"], ["p3", 5, "Булка"]] },
    ],
    ...over,
  } as RefData;
}

/**
 * The seeded state is stripped of its documents and given a blank draft before it is installed, so
 * each test starts with an empty cart and no sales in either mode.
 */
export function road(opts: { mode?: Mode; data?: Partial<RefData> } = {}): void {
  const mode = opts.mode ?? "demo";
  setMode(mode);
  setData(roadData(opts.data));
  const s = mode === "demo" ? seed() : seedLive();
  s.docs = [];
  s.stage = "app";
  s.draft = blankDraft();
  setState(s);
  resetUi();
  nav.stack = [];
}

/**
 * Not reset by `road`, so ids and numbers stay distinct within a test run but depend on how many
 * sales were made before.
 */
let n = 0;
export function sale(over: Partial<Document> = {}): Document {
  n++;
  // Total and payment are read first so that the split follows them: total 7000 with pay "cash"
  // gives cash 7000 and debt 0. The items do not follow the total; override them too where lines
  // matter.
  const total = over.total ?? 5000;
  const pay = over.pay ?? "debt";
  return {
    id: `d${n}`, type: "sale", number: `T7-190324-${String(n).padStart(4, "0")}`, storeId: "s1", listId: "NET:n1",
    day: "20240319", sellerId: null, form: "F1", items: [{ pid: "p1", name: "Батон", qty: 2, price: 2500 }], total, pay,
    cash: pay === "cash" ? total : 0, debt: pay === "debt" ? total : 0, shiftId: S.shift.id ?? "sh", at: "2024-03-19T08:00:00.000Z",
    sync: "PENDING", prints: 0, ...over,
  };
}
