// The shell feature: its actions, the settings screens, and its entries of the automation handle.
import { D, companyOf, listIdOf, listItems } from "../state/refdata";
import { POL } from "../state/policy";
import { S } from "../state/state";
import { plantText, savedText } from "../state/saved";
import { acts, shellActs } from "./acts";
import type { Feature } from "./feature";
import { back, go, setTab } from "./go";
import { modal } from "./modal";
import { here, nav, ui } from "./nav";
import { render } from "./render";
import { settingsActs, settingsFlows } from "./settings";
import { webAppActs } from "./webapp";

// The action groups, also the names a control may use.
const actGroups = [shellActs, settingsActs, webAppActs] as const;

export const shell = {
  acts: actGroups,
  flows: [settingsFlows],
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
    go, setTab, back, here, render, modal,
    listIdOf, listItems, companyOf, POL,
    savedText, plantText,
  },
} satisfies Feature;

declare module "./actNames" {
  interface ActGroups {
    shell: typeof actGroups;
  }
}
