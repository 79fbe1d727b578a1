/*
 * Bundles the demo's actions, panel hook and message hook into one installable feature.
 */
import type { Feature } from "../shell/feature";
import { demoActs } from "./demoActs";
import { demoMessages } from "./messages";
import { panelUpdate } from "./panel";

export const demo = {
  acts: [demoActs],
  hooks: [{ panel: panelUpdate, demoMessages }],
  tiv: {},
} satisfies Feature;
