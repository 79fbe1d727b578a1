// The fresh demo state's contents: yesterday's sale, the order history and tomorrow's plan.
import { kyivParts } from "../core/clock";
import type { DocLine, Document } from "../core/document";
import { PRICE_VERSION, addKey, atTime, days, fromKey, pad, todayKey } from "../core/format";
import { uuid } from "../core/ids";
import type { AppState, Truck } from "../state/state";
import { DEMO_HIST, DEMO_OLD_SALE, DEMO_PLAN, TIVDATA } from "./data";

/** Yesterday's synced cash sale to a network store, from an old shift. */
function oldSale(): Document {
  const { store, lines } = DEMO_OLD_SALE;
  const net = TIVDATA.stores.find((s) => s.id === store)?.net ?? "";
  const list = TIVDATA.netLists[net] ?? [];
  const items: DocLine[] = lines.map(([pid, qty]) => {
    const t = list.find((x) => x[0] === pid);
    // A product missing from the net's list keeps its id as its name and costs 0, so it adds
    // nothing to the total.
    return { pid, name: t?.[1] ?? pid, qty, price: t?.[2] ?? 0 };
  });
  const total = items.reduce((sum, l) => sum + l.qty * l.price, 0);
  const at = atTime(days(-1), 8, 20);
  const dd = `${pad(at.getDate())}${pad(at.getMonth() + 1)}${pad(at.getFullYear() % 100)}`;
  return {
    id: uuid(),
    type: "sale",
    number: `M10-${dd}-0212`,
    storeId: store,
    listId: "NET:" + net,
    day: kyivParts(at.getTime()).day,
    ver: PRICE_VERSION,
    sellerId: null,
    form: "F1",
    items,
    total,
    pay: "cash",
    cash: total,
    debt: 0,
    shiftId: "old",
    at: at.toISOString(),
    sync: "SYNCED",
    prints: 1,
  };
}

/** Order history of three weeks without Sundays, and a synced plan for tomorrow. */
export function seedTruck(): Truck {
  const today = todayKey();
  const hist: Truck["hist"] = {};
  for (let o = -21; o <= 0; o++) {
    const key = addKey(today, o);
    if (fromKey(key).getDay() === 0) continue;
    // Quantities run from 40 to 249 and repeat for the same offset: i = 0, o = -21 gives 99 % 210
    // + 40 = 139. Adding 30 keeps the remainder from going negative.
    hist[key] = Object.fromEntries(DEMO_HIST.map((pid, i) => [pid, 40 + ((i * 37 + (o + 30) * 11) % 210)]));
  }
  const vals = Object.fromEntries(DEMO_PLAN);
  return { hist, plan: { [addKey(today, 1)]: { vals, saved: { ...vals }, sync: "SYNCED" } }, snap: {} };
}

/** Adds the demo documents and order plan to a fresh demo state. */
export function fillDemo(s: AppState): void {
  s.docs = [oldSale()];
  s.truck = seedTruck();
}

