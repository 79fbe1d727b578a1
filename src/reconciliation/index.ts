// The reconciliation act with a store as a feature: its screen, its load and its print, loaded on first use.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import type { UI } from "../shell/nav";

const screen = lazyModule(() => import("./reconciliationScreen"), "act");
const paper = lazyModule(() => import("./reconciliationReceipt"), "actReceipt");

// Default of the field of `ui` that reconciliationScreen.ts declares: in place before it loads.
const reconciliationUi = (): Pick<UI, "act"> => ({ act: null });

// The action groups, also the names a control may use.
const actGroups = [screen.acts((m) => m.reconciliationActs, { openAct: true, printAct: true })] as const;

export const reconciliation = {
  acts: actGroups,
  flows: [screen.flows((m) => m.reconciliationFlows, { act: "Акт звірки" })],
  ui: [reconciliationUi],
  tiv: { receiptForAct: paper.call((m) => m.receiptForAct) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    reconciliation: typeof actGroups;
  }
}
