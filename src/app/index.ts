// Start-up as a feature: the entry into the working screens, the splash and the navigation rules.
import type { Feature } from "../shell/feature";
import { navigateActs } from "./navigate";
import { enterApp, splashView } from "./start";

export const app = {
  acts: [navigateActs],
  hooks: [{ splash: splashView, enterApp }],
  tiv: { enterApp },
} satisfies Feature;
