// Sales as a feature: the sale, customer, review and result screens, payments and debts, documents, receipts.
import type { Feature } from "../shell/feature";
import { saleUi } from "./saleUi";
import { confirmActs } from "./confirm";
import { customerActs, customerFlows } from "./customerScreen";
import { docActs } from "./docActs";
import { docFlows } from "./docListScreen";
import { doneActs, doneFlows } from "./doneScreen";
import { payFlows } from "./paymentScreen";
import { payActs, paymentsUi } from "./payments";
import { receiptFlows } from "./receiptScreen";
import { reviewActs, reviewFlows } from "./reviewScreen";
import { draftActs, saleFlows, saleHooks } from "./saleScreen";

// The action groups, also the names a control may use.
const actGroups = [draftActs, customerActs, reviewActs, confirmActs, doneActs, payActs, docActs] as const;

export const sales = {
  acts: actGroups,
  flows: [saleFlows, customerFlows, reviewFlows, doneFlows, payFlows, docFlows, receiptFlows],
  ui: [saleUi, paymentsUi],
  hooks: [saleHooks],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    sales: typeof actGroups;
  }
}
