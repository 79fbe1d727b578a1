// The order plan for the coming days as a feature: its screen, its steppers and its days from the server.
// The plan's edits load with the order screen.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { orderUi } from "./orderUi";
import { orderFlows, planHooks } from "./orderFlow";

const plan = lazyModule(() => import("./planEdit"), "plan");

// The action groups, also the names a control may use.
const actGroups = [
  plan.acts((m) => m.planActs, { odate: true, openDay: true, ocat: true, oqty: true, obulk: true, oundo: true, osave: true }),
] as const;

export const orders = {
  acts: actGroups,
  ui: [orderUi],
  flows: [orderFlows],
  hooks: [{ ...planHooks, change: { oqty: plan.run((m) => m.oqtyChange) } }],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    orders: typeof actGroups;
  }
}
