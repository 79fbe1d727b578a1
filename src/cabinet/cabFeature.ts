/*
 * Gathers the cabinet's actions, tabs, hooks and data readers into one object for the app shell.
 */
import { lazyModule } from "../shell/lazy";
import { cab, loadCabinet } from "./cabData";
import { storesActs, storesRefresh } from "./storesActs";

/**
 * The tab views sit behind a dynamic import, so importing this module does not itself load them.
 */
const views = lazyModule(() => import("./tabViews"), "cabinet");

/** What the cabinet adds to the app. */
export const cabFeature = {
  acts: storesActs,
  tabs: {
    home: views.tab((m) => m.homeTab),
    stores: views.tab((m) => m.storesTab),
    trips: views.tab((m) => m.tripsTab),
    car: views.tab((m) => m.carTab),
    rank: views.tab((m) => m.rankTab),
  },
  hooks: { loadCabinet, listRefresh: { stores: storesRefresh } },
  frame: { rating: () => cab()?.rating ?? null },
  tiv: { cab },
};
