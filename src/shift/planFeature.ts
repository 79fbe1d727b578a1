import { lazyFlow } from "../shell/lazy";
import { listRefresh } from "./orderParts";
import { oqtyChange, planActs } from "./planEdit";
import { loadOrders, pushPlans, refreshOrders } from "./planSend";
import { shiftCard } from "./shiftCard";

/** What the order plan adds to the app. */
export const planFeature = {
  acts: planActs,
  flows: { order: lazyFlow(() => import("./orderScreen").then((m) => m.orderScreen), "order", "Замовити") },
  hooks: { refreshOrders, shiftCard, change: { oqty: oqtyChange }, listRefresh: { order: listRefresh } },
  pass: { pushPlans, loadOrders },
};
