// Start-up as a feature: the entry into the working screens and the splash.
import type { Feature } from "../shell/feature";
import { enterApp, splashView } from "./start";

export const app = {
  hooks: [{ splash: splashView, enterApp }],
  tiv: { enterApp },
} satisfies Feature;
