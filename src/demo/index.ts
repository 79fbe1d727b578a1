import type { Feature } from "../shell/feature";
import { demoActs } from "./demoActs";
import { panelUpdate } from "./panel";

export const demo = {
  acts: [demoActs],
  hooks: [{ panel: panelUpdate }],
  tiv: {},
} satisfies Feature;
