// Start-up as a feature: the entry into the working screens, the splash and the navigation rules.
import type { Feature } from "../shell/feature";
import { navigateActs } from "./navigate";
import { enterApp } from "../session/enter";
import { splashView } from "./splash";

// The action groups, also the names a control may use.
const actGroups = [navigateActs] as const;

export const app = {
  acts: actGroups,
  hooks: [{ splash: splashView }],
  tiv: { enterApp },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    app: typeof actGroups;
  }
}
