/*
 * Gathers the sync modules into the single `sync` feature object: their actions, screens, UI
 * state, hooks, and the functions put under `tiv`. It holds almost no logic of its own, so a new
 * sync screen has to have its acts and flows added to these lists to be part of the feature.
 */
import { bizDay } from "../core/clock";
import { save } from "../core/storage";
import type { Feature } from "../shell/feature";
import { bootHooks, loadBoot } from "./boot";
import { connectivityHooks, setOnline } from "./connectivity";
import { authLost, loginActs, loginUi } from "./login";
import { authHTML } from "./loginScreens";
import { messageActs, messageFlows, msgBar } from "./messageScreens";
import { loadAtts, msgs } from "./messages";
import { doSync, passHooks } from "./pass";
import { runPrintJobs } from "./printJobs";
import { pending } from "./queue";
import { statusHooks } from "./statuses";
import { syncActs, syncFlows, syncScreenHooks } from "./syncScreen";
import { clientActs, clientFlows, newClientBar } from "./clientsScreen";
import { exchangeUi } from "./exchange";
import { exchangeActs, exchangeFlows } from "./exchangeScreen";
import { localLine, localUi } from "./local";
import { localActs, localFlows } from "./localScreen";
import { appUpdate, offeredVersion, updateActs, updateAvail, updateBanner, updateUi } from "./update";
import { newerThan } from "./versions";

/**
 * `satisfies` checks the object against `Feature` while keeping its own narrower type, so users of
 * `sync` still see the exact members.
 */
export const sync = {
  acts: [loginActs, syncActs, updateActs, exchangeActs, localActs, clientActs, messageActs],
  flows: [syncFlows, exchangeFlows, localFlows, clientFlows, messageFlows],
  ui: [loginUi, updateUi, exchangeUi, localUi],
  hooks: [
    { login: authHTML }, bootHooks, connectivityHooks, passHooks, statusHooks, syncScreenHooks,
    { banner: updateBanner, updateAvail, updateVersion: offeredVersion, localLine, newClientBar, msgBar },
  ],
  tiv: {
    setOnline,
    // The wrapper passes on one argument, false by default, so anything further a caller supplies
    // does not reach `doSync`.
    doSync: (manual = false) => doSync(manual),
    pending,
    bizDay,
    save,
    loadBoot,
    authLost,
    appUpdate,
    updateAvail,
    newerThan,
    msgs,
    loadAtts,
    runPrintJobs,
  },
} satisfies Feature;
