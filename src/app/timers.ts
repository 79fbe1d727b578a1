// The periodic timers and the network listeners: the sync timer, the automatic checks, online and offline.
import { logError } from "../state/errlog";
import { MODE, S } from "../state/state";
import { ui } from "../shell/nav";
import { setOnline, syncTick } from "../sync/online";
import { autoChecks } from "../session/enter";

const live = (): boolean => MODE !== "demo";

function syncTimer(): void {
  if (!live() || S.stage !== "app" || !S.auth || ui.syncing) return;
  // Nobody awaits the tick, so its failure is journalled here.
  syncTick().then(undefined, (e: unknown) => logError("promise", e, ""));
}

function onNetwork(on: boolean): void {
  // An event that repeats the known state is dropped, so `setOnline` runs on a change only.
  if (!live() || S.stage !== "app" || S.online === on) return;
  setOnline(on);
}

let installed = false;

/** Once, before the first screen. */
export function installTimers(): void {
  // A second call would double each listener and both intervals, and nothing here removes them.
  if (installed) return;
  installed = true;
  window.addEventListener("online", () => onNetwork(true));
  window.addEventListener("offline", () => onNetwork(false));
  document.addEventListener("visibilitychange", () => {
    // The page may be hidden again within the 800 ms; the checks run regardless.
    if (document.visibilityState === "visible") setTimeout(() => void autoChecks(), 800);
  });
  setInterval(syncTimer, 60000);
  setInterval(() => void autoChecks(), 60000);
}
