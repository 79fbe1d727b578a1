import { D, companyOf, listIdOf, listItems } from "../core/refdata";
import { S } from "../core/state";
import { acts } from "../shell/acts";
import { hooks } from "../shell/hooks";
import { modal } from "../shell/modal";
import { back, go, here, nav, setTab, ui } from "../shell/nav";
import { render } from "../shell/render";
import { enterApp } from "../shell/start";

declare global {
  interface Window {
    __tiv?: Record<string, unknown>;
  }
}

// Live views: always the current state, navigation and reference data.
const tiv: Record<string, unknown> = Object.defineProperties(
  {
    go,
    setTab,
    back,
    here,
    enterApp,
    render,
    setOnline: (on: boolean) => hooks.setOnline(on),
    doSync: (manual = false) => hooks.doSync(manual),
    pending: () => hooks.pending(),
    listIdOf,
    listItems,
    companyOf,
    modal,
  },
  {
    state: { get: () => S, enumerable: true },
    nav: { get: () => nav, enumerable: true },
    data: { get: () => D, enumerable: true },
    ui: { get: () => ui, enumerable: true },
    acts: { get: () => acts, enumerable: true },
  },
);

/** Adds an operation or builder of a later module to the handle, under its own name. */
export function expose(name: string, value: unknown): void {
  tiv[name] = value;
}

export function installTiv(): void {
  window.__tiv = tiv;
}
