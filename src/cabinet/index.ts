/*
 * Bundles the cabinet's actions, tabs and hooks into one feature object; the rating hook reads the
 * cabinet at call time and gives null without one.
 */
import type { Feature } from "../shell/feature";
import { balanceHooks } from "./balances";
import { cab, loadCabinet } from "./cabData";
import { cabTabs } from "./cabTabs";
import { storesActs, storesRefresh } from "./storesActs";

export const cabinet = {
  acts: [storesActs],
  tabs: [cabTabs],
  hooks: [balanceHooks, { loadCabinet, rating: () => cab()?.rating ?? null, listRefresh: { stores: storesRefresh } }],
  tiv: { cab },
} satisfies Feature;
