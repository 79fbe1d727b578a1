// The app behind the splash: the reference data, the features from the bottom layer up, the automation handle, start.
import { setScreenSource } from "../state/errlog";
import { setData } from "../state/refdata";
import { onSeed } from "../state/state";
import { onStorageWarning } from "../state/storage";
import { TIVDATA } from "../demo/data";
import { fillDemo } from "../demo/seed";
import { setupStage } from "../demo/stage";
import { installTiv } from "../demo/tiv";
import { installListeners } from "../shell/events";
import { FEATURES } from "./features";
import { install, type TivName } from "../shell/feature";
import { FLOW_NAMES, flows, here } from "../shell/nav";
import { start } from "./start";
import { installTimers } from "./timers";
import { claimWork } from "../shell/workTab";
import { toast } from "../shell/toast";
import { listen } from "../state/notice";
import { modal } from "../shell/modal";
import { refreshArea } from "../shell/area";
import { drawChips, render, softRender } from "../shell/render";
import { useServer } from "../net/http";
import { demoDoor } from "../demo/door";

setData(TIVDATA);
onSeed(fillDemo);
onStorageWarning(toast);
listen({
  tell: toast,
  alert: (title, text) => modal(title, text, [{ label: "Зрозуміло", style: "green" }]),
  refresh: (area) => void refreshArea(area),
  redraw: (how) => (how === "soft" ? softRender() : how === "chips" ? drawChips() : render(how === "top")),
});
setScreenSource(here);

for (const f of FEATURES) install(f);

// Every name of the automation handle must come from some feature: a missing one fails to compile here.
type TivOf<F> = F extends { tiv: infer T } ? keyof T : never;
type Missing = Exclude<TivName, TivOf<(typeof FEATURES)[number]>>;
const complete: [Missing] extends [never] ? true : Missing = true;
void complete;
// Every screen name has its screen: one that no feature registers fails at start, as a name given twice does.
const unbuilt = FLOW_NAMES.filter((n) => !flows[n]);
if (unbuilt.length) throw new Error(`screens no feature registers: ${unbuilt.join(", ")}`);

setupStage();
installListeners();
installTimers();
// The saved texts are read whole before the start reads the state from them; the handle comes with the start.
void claimWork().then(() => {
  installTiv();
  // In demo mode the demo's server answers every request.
  return start(() => useServer(demoDoor, "demo"));
});
