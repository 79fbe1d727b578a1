import type { Feature } from "../shell/feature";
import { confirmActs } from "./confirm";
import { customerActs, customerFlows } from "./customer";
import { doneActs, doneFlows } from "./done";
import { draftHooks } from "./draft";
import { payFlows } from "./paymentScreens";
import { payActs, paymentsUi } from "./payments";
import { reviewActs, reviewFlows } from "./review";
import { draftActs, saleFlows, saleHooks } from "./saleScreen";

export const sales = {
  acts: [draftActs, customerActs, reviewActs, confirmActs, doneActs, payActs],
  flows: [saleFlows, customerFlows, reviewFlows, doneFlows, payFlows],
  ui: [paymentsUi],
  hooks: [draftHooks, saleHooks],
  tiv: {},
} satisfies Feature;
