// The session as a feature: login, the bootstrap and the connection state. The bootstrap's mapping loads
// when an answer arrives.
import { bizDay } from "../core/clock";
import { save } from "../state/storage";
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { setOnline } from "../sync/online";
import { loginActs } from "./login";
import { authLost, loginUi } from "./loginState";
import { authHTML } from "./loginScreen";

const boot = lazyModule(() => import("./boot"), "boot");

// The action groups, also the names a control may use.
const actGroups = [loginActs] as const;

export const session = {
  acts: actGroups,
  ui: [loginUi],
  hooks: [{ login: authHTML }],
  tiv: { setOnline, bizDay, save, loadBoot: boot.call((m) => m.loadBoot), authLost },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    session: typeof actGroups;
  }
}
