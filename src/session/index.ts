// The session as a feature: login, the bootstrap and the connection state.
import { bizDay } from "../core/clock";
import { save } from "../core/storage";
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { connectivityHooks, setOnline } from "./connectivity";
import { authLost, loginActs, loginUi } from "./login";
import { authHTML } from "./loginScreen";

const boot = lazyModule(() => import("./boot"), "boot");

export const session = {
  acts: [loginActs],
  ui: [loginUi],
  hooks: [{ login: authHTML }, connectivityHooks],
  tiv: { setOnline, bizDay, save, loadBoot: boot.call((m) => m.loadBoot), authLost },
} satisfies Feature;
