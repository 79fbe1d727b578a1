// The automation handle on the window, `window.__tiv`, filled by the installed features.
import { tivHandle } from "../shell/feature";

declare global {
  interface Window {
    __tiv?: Record<string, unknown>;
  }
}

/** Puts the automation handle on the window, as the installed features filled it. */
export function installTiv(): void {
  window.__tiv = tivHandle();
}
