// App updates as a feature: the offer, its banner and the download.
import type { Feature } from "../shell/feature";
import { appUpdate, offeredVersion, updateActs, updateAvail, updateBanner, updateUi } from "./update";
import { newerThan } from "./versions";

// The action groups, also the names a control may use.
const actGroups = [updateActs] as const;

export const updates = {
  acts: actGroups,
  ui: [updateUi],
  hooks: [{ banner: updateBanner, updateAvail, updateVersion: offeredVersion }],
  tiv: { appUpdate, updateAvail, newerThan },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    updates: typeof actGroups;
  }
}
