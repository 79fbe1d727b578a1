/*
 * Bundles the order plan's actions, screen flow, hooks and sync passes into one object for the
 * app. The screen sits behind a dynamic import, so its code is loaded separately.
 */
import { lazyModule } from "../shell/lazy";
import { searchRefresh } from "./orderParts";
import { oqtyChange, planActs } from "./planEdit";
import { loadOrders, pushPlans, refreshOrders } from "./planSend";
import { shiftCard } from "./shiftCard";

const screen = lazyModule(() => import("./orderScreen"), "order");

/** What the order plan adds to the app. */
export const planFeature = {
  acts: planActs,
  flows: { order: screen.flow((m) => m.orderScreen, "Замовити") },
  hooks: { refreshOrders, shiftCard, change: { oqty: oqtyChange }, listRefresh: { order: searchRefresh } },
  pass: { pushPlans, loadOrders },
};
