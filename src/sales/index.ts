import type { Feature } from "../shell/feature";
import { actActs, actFlows, actUi } from "./actScreen";
import { receiptForAct } from "./actReceipt";
import { confirmActs } from "./confirm";
import { customerActs, customerFlows } from "./customer";
import { docActs } from "./docActs";
import { docFlows } from "./docList";
import { doneActs, doneFlows } from "./done";
import { payFlows } from "./paymentScreens";
import { payActs, paymentsUi } from "./payments";
import { receiptFlows } from "./receiptScreen";
import { reviewActs, reviewFlows } from "./review";
import { draftActs, saleFlows, saleHooks } from "./saleScreen";

export const sales = {
  acts: [draftActs, customerActs, reviewActs, confirmActs, doneActs, payActs, docActs, actActs],
  flows: [saleFlows, customerFlows, reviewFlows, doneFlows, payFlows, docFlows, actFlows, receiptFlows],
  ui: [paymentsUi, actUi],
  hooks: [saleHooks],
  tiv: { receiptForAct },
} satisfies Feature;
