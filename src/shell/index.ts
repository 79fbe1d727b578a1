import { D, companyOf, listIdOf, listItems } from "../core/refdata";
import { POL } from "../core/policy";
import { S } from "../core/state";
import { plantText, savedText } from "../core/saved";
import { acts, shellActs } from "./acts";
import type { Feature } from "./feature";
import { back, go, setTab } from "./go";
import { modal } from "./modal";
import { here, nav, ui } from "./nav";
import { render } from "./render";
import { settingsActs, settingsFlows } from "./settings";
import { enterApp, splashView } from "./start";
import { webAppActs } from "./webapp";

export const shell = {
  acts: [shellActs, settingsActs, webAppActs],
  flows: [settingsFlows],
  hooks: [{ splash: splashView }],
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
    go, setTab, back, here, enterApp, render, modal,
    listIdOf, listItems, companyOf, POL,
    savedText, plantText,
  },
} satisfies Feature;
