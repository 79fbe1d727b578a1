// The order screen, loaded when first opened, and the hooks of its quantity field and its search.
import { lazyModule } from "../shell/lazy";
import { searchRefresh } from "./orderParts";

const screen = lazyModule(() => import("./orderScreen"), "order");

/** The order screen; it loads when first opened. */
export const orderFlows = { order: screen.flow((m) => m.orderScreen, "Замовити") };

export const planHooks = { listRefresh: { order: searchRefresh } };
