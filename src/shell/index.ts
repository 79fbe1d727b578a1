import { D, companyOf, listIdOf, listItems } from "../core/refdata";
import { POL } from "../core/policy";
import { S } from "../core/state";
import { acts, shellActs } from "./acts";
import type { Feature } from "./feature";
import { back, go, setTab } from "./go";
import { modal } from "./modal";
import { here, nav, ui } from "./nav";
import { render } from "./render";
import { lazyModule, loadScreens } from "./lazy";
import { webAppActs } from "./webapp";

const settings = lazyModule(() => import("./settingsScreen"), "settings");

export const shell = {
  acts: [shellActs, settings.acts((m) => m.settingsActs, { setFont: true, setReceiptScale: true, setTheme: true }), webAppActs],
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
      return acts;
    },
    go, setTab, back, here, render, modal, loadScreens,
    listIdOf, listItems, companyOf, POL,
  },
} satisfies Feature;
