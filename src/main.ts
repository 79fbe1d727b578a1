// Load order: the compatibility layer, the demo data, the modules, the listeners, start.
import "./shell/compat";
import { setData } from "./core/refdata";
import { setScreenSource } from "./core/errlog";
import { onStorageWarning } from "./core/storage";
import { TIVDATA } from "./demo/data";
import "./demo/seed";
import { panelUpdate } from "./demo/panel";
import { setupStage } from "./demo/stage";
import { installTiv } from "./demo/tiv";
import { registerActs, shellActs } from "./shell/acts";
import { here } from "./shell/nav";
import { installListeners } from "./shell/events";
import { fillPlaceholders } from "./shell/placeholders";
import { settingsActs } from "./shell/settings";
import { loginStubActs, start } from "./shell/start";
import { toast } from "./shell/toast";
import { slots } from "./shell/widgets";

setData(TIVDATA);
onStorageWarning(toast);
setScreenSource(here);
for (const group of [shellActs, settingsActs, loginStubActs]) registerActs(group);
fillPlaceholders();
slots.panel = panelUpdate;
setupStage();
installTiv();
installListeners();
void start();
