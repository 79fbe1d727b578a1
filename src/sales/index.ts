// Sales as a feature: the sale, customer, review and result screens, payments and debts, documents, receipts.
// The sale screen is drawn at start; the road after it (customer, review, the saved sale), the payments and
// debts, the documents and the print preview load on first use, the road first when the page is idle.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { storing } from "../shell/stored";
import type { UI } from "../shell/nav";
import { render } from "../shell/render";
import { saleUi } from "./saleUi";
import { draftActs, saleFlows, saleHooks } from "./saleScreen";

const customer = lazyModule(() => import("./customerScreen"), "cust", true);
const review = lazyModule(() => import("./reviewScreen"), "review", true);
const confirm = lazyModule(() => import("./confirm"), "confirm", true);
const done = lazyModule(() => import("./doneScreen"), "done", true);
const payScreens = lazyModule(() => import("./paymentScreen"), "payment");
const payments = lazyModule(() => import("./payments"), "payments");
const docList = lazyModule(() => import("./docListScreen"), "receipts");
const docs = lazyModule(() => import("./docActs"), "docActs");
const receipt = lazyModule(() => import("./receiptScreen"), "receipt");
const route = lazyModule(() => import("./routeScreen"), "route");

// Defaults of the fields of `ui` that payments.ts and routeScreen.ts declare: in place before they load.
const paymentsUi = (): Pick<UI, "endBack" | "skipPick"> => ({ endBack: "", skipPick: "" });

// The action groups, also the names a control may use.
const actGroups = [
  draftActs,
  customer.acts((m) => m.customerActs, { setCust: true, netSet: true, custOpen: true, b2bList: true, saleFor: true }),
  review.acts((m) => m.reviewActs, { pay: true }),
  confirm.acts((m) => m.confirmActs, { confirmSale: true }),
  done.acts((m) => m.doneActs, { again: true }),
  payments.acts((m) => m.payActs, {
    payFor: true, debtFor: true, endPay: true, endDebt: true, payPick: true, debtPick: true, acceptPay: true, acceptDebt: true, toEnd: true,
  }),
  docs.acts((m) => m.docActs, { rfilter: true, voidDoc: true, editDoc: true, editCancel: true, resend: true, officeEdit: true }),
  route.acts((m) => m.routeActs, { skipAsk: true, skipPick: true, skipSave: true, skipUndo: true }),
] as const;

export const sales = {
  acts: actGroups,
  flows: [
    saleFlows,
    customer.flows((m) => m.customerFlows, { cust: "Клієнт" }),
    review.flows((m) => m.reviewFlows, { review: "Оформлення чека" }),
    // While its module loads, a sale whose commit is on its way is not yet called saved.
    done.flows((m) => m.doneFlows, { done: (p) => (storing(String(p.id ?? "")) ? "Зберігаємо чек…" : "Чек збережено") }),
    payScreens.flows((m) => m.payFlows, { payment: "Оплата від магазину", debt: "Борг на клієнта" }),
    docList.flows((m) => m.docFlows, { receipts: "Чеки" }),
    receipt.flows((m) => m.receiptFlows, { receipt: "Друк" }),
    route.flows((m) => m.routeFlows, { route: "Маршрут сьогодні", skip: "Не відвідано" }),
  ],
  ui: [saleUi, paymentsUi],
  // The payment form's cash-limit warning follows the amount as it is typed.
  hooks: [saleHooks, { typing: { payAmt: () => render() } }],
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    sales: typeof actGroups;
  }
}
