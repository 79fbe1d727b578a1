// The demo as a feature: its actions and the test panel's update after each redraw.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { panelUpdate } from "./panel";

// The demo's reset and its generated sales (which make documents the whole sale road's way) load on first use.
const lazyActs = lazyModule(() => import("./demoActs"), "demoActs");

// The action groups, also the names a control may use.
const actGroups = [lazyActs.acts((m) => m.demoActs, { reset: true, demoSales: true })] as const;

export const demo = {
  acts: actGroups,
  hooks: [{ panel: panelUpdate }],
  tiv: {},
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    demo: typeof actGroups;
  }
}
