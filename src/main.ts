// Load order: the compatibility layer, the demo data, the modules, the listeners, start.
import "./shell/compat";
import { setData } from "./core/refdata";
import { setScreenSource } from "./core/errlog";
import { onStorageWarning } from "./core/storage";
import { TIVDATA } from "./demo/data";
import "./demo/seed";
import { demoActs } from "./demo/demoActs";
import { panelUpdate } from "./demo/panel";
import { setupStage } from "./demo/stage";
import { expose, installTiv } from "./demo/tiv";
import { registerActs, shellActs } from "./shell/acts";
import { here } from "./shell/nav";
import { installListeners } from "./shell/events";
import { fillPlaceholders } from "./shell/placeholders";
import { settingsActs } from "./shell/settings";
import { splashView, start } from "./shell/start";
import { loginActs } from "./sync/login";
import { authHTML } from "./sync/loginScreens";
import "./sync/pass";
import { toast } from "./shell/toast";
import { slots } from "./shell/widgets";
import { shiftActs, shiftTotals } from "./shift/shift";
import { issuedTotals } from "./shift/goods";
import "./shift/screens";
import { draftActs } from "./sales/saleScreen";
import { customerActs } from "./sales/customer";
import { reviewActs } from "./sales/review";
import { confirmActs } from "./sales/confirm";
import { doneActs } from "./sales/done";
import "./sales/paymentScreens";
import { payActs } from "./sales/payments";
import { printerActs } from "./receipts/printer";
import "./receipts/receiptScreen";
import "./receipts/printerScreen";
import { syncActs } from "./sync/syncScreen";
import "./shift/vehicle";
import { shiftEndActs } from "./shift/shiftEnd";
import { cashActs } from "./shift/cash";
import "./shift/handover";
import "./shift/reportScreens";

setData(TIVDATA);
onStorageWarning(toast);
setScreenSource(here);
const groups = [
  shellActs, settingsActs, loginActs, shiftActs, demoActs,
  draftActs, customerActs, reviewActs, confirmActs, doneActs, payActs, printerActs, syncActs,
  shiftEndActs, cashActs,
];
for (const group of groups) registerActs(group);
expose("shiftTotals", shiftTotals);
expose("issuedTotals", issuedTotals);
fillPlaceholders();
slots.splash = splashView;
slots.login = authHTML;
slots.panel = panelUpdate;
setupStage();
installTiv();
installListeners();
void start();
