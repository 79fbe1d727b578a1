// App updates as a feature: the offer, its banner and the download.
import type { Feature } from "../shell/feature";
import { appUpdate, offeredVersion, updateActs, updateAvail, updateBanner, updateUi } from "./update";
import { newerThan } from "./versions";

export const updates = {
  acts: [updateActs],
  ui: [updateUi],
  hooks: [{ banner: updateBanner, updateAvail, updateVersion: offeredVersion }],
  tiv: { appUpdate, updateAvail, newerThan },
} satisfies Feature;
