// The order plan for the coming days as a feature: its screen, its steppers and its days from the server.
import type { Feature } from "../shell/feature";
import { orderUi } from "./orderUi";
import { orderFlows, planHooks } from "./orderFlow";
import { planActs } from "./planEdit";

// The action groups, also the names a control may use.
const actGroups = [planActs] as const;

export const orders = {
  acts: actGroups,
  ui: [orderUi],
  flows: [orderFlows],
  hooks: [planHooks],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    orders: typeof actGroups;
  }
}
