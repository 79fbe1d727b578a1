// Test fixtures of receipts: a bakery with one seller of its own, a route with a network store.
import type { Document } from "../core/document";
import { setData } from "../state/refdata";
import { normData } from "../core/refnorm";
import type { Company } from "../core/reftypes";
import { seed, seedLive, setMode, setState, type Mode } from "../state/state";
import { resetUi } from "../shell/nav";

/**
 * This key ties the fixtures together: the stores' forms, the day's price lists and the `day` of
 * `doc` all use it.
 */
export const DAY = "20240319";
/**
 * Version of the day's GENERAL list; `doc` carries the same one, so by default the document
 * matches the list it was sold from.
 */
export const VER = "0123456789abcdef";
export const ID = "7d0f1c2e-3b4a-4c5d-8e6f-0a1b2c3d4e5f";

export const BAKERY: Company = {
  name: "ТОВ «Хлібний двір»", owner: "Директор Петренко П. П.", address: "м. Вінниця, вул. Пекарська, 1",
  ipn: "ІПН 123456789012", edrpou: "12345678", phone: "+380 67 000 00 00", logo: "", footer: "Дякуємо!",
};

/**
 * Replaces the global mode, reference data and state, so call it before code that reads them.
 * `over` swaps whole top-level keys without merging: `{ stores: [] }` leaves no stores at all.
 */
export function receiptWorld(mode: Mode = "live", over: Record<string, unknown> = {}): void {
  setMode(mode);
  setData(
    normData({
      company: BAKERY,
      driver: { name: "Олег Водій", route: "Маршрут 7", car: "AB 1234 CE", model: "" },
      products: [
        { id: "bread0001", name: "Батон", price: 2500, cat: "bread" },
        { id: "rye0002", name: "Житній", price: 3000, cat: "bread" },
      ],
      networks: { atb: { name: "Ласунка", official: true } },
      netLists: { atb: [["bread0001", "Батон", 2400]] },
      sellers: {
        fop1: { companyName: "ФОП Коваль О. І.", owner: "ФОП Коваль", address: "", ipn: "", edrpou: "1234567890", phone: "" },
      },
      stores: [
        { id: "shop000111", name: "Ромашка", net: "atb", addr: "вул. Садова, 3", sellerId: "fop1", forms: { [DAY]: "F1" } },
        { id: "shop000222", name: "Барвінок", addr: "", forms: { [DAY]: "F2" } },
      ],
      days: {
        [DAY]: {
          GENERAL: { ver: VER, items: [["bread0001", "Батон", 2500], ["rye0002", "Житній", 3000]] },
          "NET:atb": { ver: "fedcba9876543210", items: [["bread0001", "Батон", 2400]] },
        },
      },
      ...over,
    }),
  );
  const s = mode === "demo" ? seed() : seedLive();
  // Documents from the seed are removed, so a test sees only those it adds itself.
  s.docs = [];
  s.stage = "app";
  s.api = 15;
  setState(s);
  resetUi();
}

/**
 * The defaults agree with each other: 3 × 2500 = 7500, all in cash, with no debt. Nothing is
 * recalculated, so a test that overrides `items` or `pay` must also pass matching `total`, `cash`
 * and `debt`.
 */
export const doc = (over: Partial<Document> = {}): Document => ({
  id: ID, type: "sale", number: "M10-190324-0007", storeId: null, listId: "GENERAL", day: DAY, ver: VER,
  sellerId: null, form: null, items: [{ pid: "bread0001", name: "Батон", qty: 3, price: 2500 }], total: 7500, pay: "cash",
  cash: 7500, debt: 0, shiftId: "sh1", at: "2024-03-19T13:05:00.000Z", sync: "PENDING", prints: 0, ...over,
});
