// Synchronisation as a feature: the pass and its screen, the bakery's laptop and the exchange file. The
// laptop's and the exchange file's screens load on first use, the live pass with the first pass.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import type { UI } from "../shell/nav";
import { doSync } from "./pass";
import { setOnline } from "./online";
import { syncActs, syncFlows, syncScreenHooks } from "./syncScreen";

const exchange = lazyModule(() => import("./exchangeScreen"), "exchange");
const localScreen = lazyModule(() => import("./localScreen"), "localServer");
const local = lazyModule(() => import("./local"), "local");

// Defaults of the fields of `ui` that exchange.ts and local.ts declare: in place before their screens load.
const exchangeUi = (): Pick<UI, "exBusy" | "exMsg"> => ({ exBusy: false, exMsg: null });
const localUi = (): Pick<UI, "locBusy" | "locMsg"> => ({ locBusy: false, locMsg: null });

// The action groups, also the names a control may use.
const actGroups = [
  syncActs,
  exchange.acts((m) => m.exchangeActs, { exSave: true, exShare: true, exLoad: true }),
  localScreen.acts((m) => m.localActs, { localSave: true, localLogin: true, localAuto: true, localSyncNow: true, localForget: true }),
] as const;

export const sync = {
  acts: actGroups,
  flows: [
    syncFlows,
    exchange.flows((m) => m.exchangeFlows, { exchange: "Обмін файлом" }),
    localScreen.flows((m) => m.localFlows, { localServer: "Локальний сервер пекарні" }),
  ],
  ui: [exchangeUi, localUi],
  hooks: [
    syncScreenHooks,
    // The demo's network switch on the sync screen.
    { change: { online: (el) => setOnline(el.checked) } },
    { localLine: local.drawn((m) => m.localLine, "Wi-Fi без інтернету") },
  ],
  tiv: { doSync: (manual = false) => doSync(manual) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    sync: typeof actGroups;
  }
}
