import { bizDay } from "../core/clock";
import { save } from "../core/storage";
import type { Feature } from "../shell/feature";
import { bootHooks, loadBoot } from "./boot";
import { connectivityHooks, setOnline } from "./connectivity";
import { authLost, loginActs, loginUi } from "./login";
import { authHTML } from "./loginScreens";
import { doSync, passHooksOut } from "./pass";
import { pending } from "./queue";
import { statusHooks } from "./statuses";
import { syncActs, syncFlows, syncScreenHooks } from "./syncScreen";

export const sync = {
  acts: [loginActs, syncActs],
  flows: [syncFlows],
  ui: [loginUi],
  hooks: [{ login: authHTML }, bootHooks, connectivityHooks, passHooksOut, statusHooks, syncScreenHooks],
  tiv: {
    setOnline,
    doSync: (manual = false) => doSync(manual),
    pending,
    bizDay,
    save,
    loadBoot,
    authLost,
  },
} satisfies Feature;
