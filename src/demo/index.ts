// The demo as a feature: its actions and the test panel's update after each redraw.
import type { Feature } from "../shell/feature";
import { demoActs } from "./demoActs";
import { panelUpdate } from "./panel";

// The action groups, also the names a control may use.
const actGroups = [demoActs] as const;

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
