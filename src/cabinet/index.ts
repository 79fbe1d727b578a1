import type { Feature } from "../shell/feature";
import { cab } from "./cabData";
import { cabTabs } from "./cabTabs";
import { monthHooks } from "./monthPick";
import { storesActs, storesRefresh } from "./storesActs";

export const cabinet = {
  acts: [storesActs],
  tabs: [cabTabs],
  hooks: [monthHooks, { rating: () => cab()?.rating ?? null, listRefresh: { stores: storesRefresh } }],
  tiv: { cab },
} satisfies Feature;
