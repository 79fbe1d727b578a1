import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { panelUpdate } from "./panel";

// The demo's reset and its generated sales (which make documents the whole sale road's way) load on first use.
const acts = lazyModule(() => import("./demoActs"), "demoActs");

export const demo = {
  acts: [acts.acts((m) => m.demoActs, { reset: true, demoSales: true })],
  hooks: [{ panel: panelUpdate }],
  tiv: {},
} satisfies Feature;
