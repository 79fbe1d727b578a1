import { lazyTab } from "../shell/lazy";
import { cab, loadCabinet } from "./cabData";
import { storesActs, storesRefresh } from "./storesActs";

/** What the cabinet adds to the app. */
export const cabFeature = {
  acts: storesActs,
  tabs: {
    home: lazyTab(() => import("./tabViews").then((m) => m.homeTab), "home"),
    stores: lazyTab(() => import("./tabViews").then((m) => m.storesTab), "stores"),
    trips: lazyTab(() => import("./tabViews").then((m) => m.tripsTab), "trips"),
    car: lazyTab(() => import("./tabViews").then((m) => m.carTab), "car"),
    rank: lazyTab(() => import("./tabViews").then((m) => m.rankTab), "rank"),
  },
  hooks: { loadCabinet, listRefresh: { stores: storesRefresh } },
  frame: { rating: () => cab()?.rating ?? null },
  tiv: { cab },
};
