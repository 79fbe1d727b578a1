// Synchronisation as a feature: the pass and its screen, the bakery's laptop and the exchange file.
import type { Feature } from "../shell/feature";
import { doSync, passHooks } from "./pass";
import { syncActs, syncFlows, syncScreenHooks } from "./syncScreen";
import { exchangeUi } from "./exchange";
import { exchangeActs, exchangeFlows } from "./exchangeScreen";
import { localLine, localUi } from "./local";
import { localActs, localFlows } from "./localScreen";

// The action groups, also the names a control may use.
const actGroups = [syncActs, exchangeActs, localActs] as const;

export const sync = {
  acts: actGroups,
  flows: [syncFlows, exchangeFlows, localFlows],
  ui: [exchangeUi, localUi],
  hooks: [passHooks, syncScreenHooks, { localLine }],
  tiv: { doSync: (manual = false) => doSync(manual) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    sync: typeof actGroups;
  }
}
