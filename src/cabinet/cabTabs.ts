// The cabinet's tabs, whose bodies load together when the cabinet first opens.
import { lazyModule } from "../shell/lazy";

const views = lazyModule(() => import("./tabViews"), "cabinet");

/** The cabinet's tabs; their bodies load when the cabinet first opens. */
export const cabTabs = {
  home: views.tab((m) => m.homeTab),
  stores: views.tab((m) => m.storesTab),
  trips: views.tab((m) => m.tripsTab),
  car: views.tab((m) => m.carTab),
  rank: views.tab((m) => m.rankTab),
};
