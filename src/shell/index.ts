// The shell feature: its actions, the settings screens, and its entries of the automation handle.
import { D, companyOf, listIdOf, listItems } from "../state/refdata";
import { POL } from "../state/policy";
import { S } from "../state/state";
import { plantText, savedText } from "../state/saved";
import { acts, shellActs, type Act } from "./acts";
import { settle } from "./outcome";
import type { Feature } from "./feature";
import { back, go, setTab } from "./go";
import { modal } from "./modal";
import { here, nav, ui } from "./nav";
import { render } from "./render";
import { lazyModule, loadScreens } from "./lazy";
import { webAppActs } from "./webapp";

const settings = lazyModule(() => import("./settingsScreen"), "settings");

// The action groups, also the names a control may use.
const actGroups = [shellActs, settings.acts((m) => m.settingsActs, { setFont: true, setReceiptScale: true, setTheme: true }), webAppActs] as const;

// The handle's action table: an action called there comes to what a press would, its outcome applied;
// a name set there goes into the registry itself.
const handleActs = new Proxy(acts, {
  get(table, name) {
    const fn: unknown = Reflect.get(table, name);
    if (typeof fn !== "function") return fn;
    return (el: HTMLElement, ev: Event) => settle((fn as Act)(el, ev), () => undefined);
  },
});

export const shell = {
  acts: actGroups,
  flows: [
    settings.flows((m) => m.settingsFlows, {
      settings: "Налаштування", font: "Розмір шрифту", receiptSize: "Розмір тексту чека", theme: "Тема", about: "Про застосунок",
    }),
  ],
  tiv: {
    get state() {
      return S;
    },
    get nav() {
      return nav;
    },
    get data() {
      return D;
    },
    get ui() {
      return ui;
    },
    get acts() {
      return handleActs;
    },
    go, setTab, back, here, render, modal, loadScreens,
    listIdOf, listItems, companyOf, POL,
    savedText, plantText,
  },
} satisfies Feature;

declare module "./actNames" {
  interface ActGroups {
    shell: typeof actGroups;
  }
}
