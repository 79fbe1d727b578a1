// The app: the styles, the reference data, the features from the bottom layer up, the automation handle, start.
import "./shell/styles.css";
import "./demo/stage.css";
import { setScreenSource } from "./core/errlog";
import { setData } from "./core/refdata";
import { onSeed } from "./core/state";
import { onStorageWarning } from "./core/storage";
import { cabinet } from "./cabinet";
import { demo } from "./demo";
import { TIVDATA } from "./demo/data";
import { fillDemo } from "./demo/seed";
import { setupStage } from "./demo/stage";
import { installTiv } from "./demo/tiv";
import { receipts } from "./receipts";
import { sales } from "./sales";
import { shell } from "./shell";
import { installListeners } from "./shell/events";
import { install, type TivName } from "./shell/feature";
import { here } from "./shell/nav";
import { fillPlaceholders } from "./shell/placeholders";
import { start } from "./shell/start";
import { claimWork } from "./shell/workTab";
import { toast } from "./shell/toast";
import { shift } from "./shift";
import { sync } from "./sync";

setData(TIVDATA);
onSeed(fillDemo);
onStorageWarning(toast);
setScreenSource(here);

const FEATURES = [shell, receipts, cabinet, shift, sales, sync, demo] as const;
for (const f of FEATURES) install(f);

// Every name of the automation handle must come from some feature: a missing one fails to compile here.
type TivOf<F> = F extends { tiv: infer T } ? keyof T : never;
type Missing = Exclude<TivName, TivOf<(typeof FEATURES)[number]>>;
const complete: [Missing] extends [never] ? true : Missing = true;
void complete;

fillPlaceholders();
setupStage();
installListeners();
// The saved texts are read whole before the start reads the state from them; the handle comes with the start.
void claimWork().then(() => {
  installTiv();
  return start();
});
