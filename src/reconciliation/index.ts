// The reconciliation act with a store as a feature: its screen, its load and its print.
import type { Feature } from "../shell/feature";
import { reconciliationActs, reconciliationFlows, reconciliationUi } from "./reconciliationScreen";
import { receiptForAct } from "./reconciliationReceipt";

// The action groups, also the names a control may use.
const actGroups = [reconciliationActs] as const;

export const reconciliation = {
  acts: actGroups,
  flows: [reconciliationFlows],
  ui: [reconciliationUi],
  tiv: { receiptForAct },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    reconciliation: typeof actGroups;
  }
}
