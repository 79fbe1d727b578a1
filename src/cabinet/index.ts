// The driver cabinet as a feature: its tabs, the stores tab's actions, the month hooks and its view state.
import type { Feature } from "../shell/feature";
import { cabUi } from "./cabUi";
import { cab } from "./cabData";
import { cabTabs } from "./cabTabs";
import { monthHooks } from "./monthPick";
import { storesActs, storesRefresh } from "./storesActs";

// The action groups, also the names a control may use.
const actGroups = [storesActs] as const;

export const cabinet = {
  acts: actGroups,
  ui: [cabUi],
  tabs: [cabTabs],
  hooks: [monthHooks, { rating: () => cab()?.rating ?? null, listRefresh: { stores: storesRefresh } }],
  tiv: { cab },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    cabinet: typeof actGroups;
  }
}
