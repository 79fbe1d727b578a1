// The periodic timers and the network listeners: the sync timer, the automatic checks, online and offline.
import { logError } from "../state/errlog";
import { MODE, S } from "../state/state";
import { ui } from "../shell/nav";
import { lazyModule } from "../shell/lazy";
import { closeDue } from "../shift/closeDue";
import { setOnline, syncNag } from "../session/connectivity";
import { syncTick } from "../sync/pass";

const live = (): boolean => MODE !== "demo";

// The closing itself (the report and its reckoning) loads only when a shift is due to close.
const close = lazyModule(() => import("../shift/close"), "close");
const autoCloseCheck = (): void | Promise<void> => (closeDue() ? close.run((m) => m.autoCloseCheck)() : undefined);

/** The automatic shift close, then the long-silence warning; each failure journalled apart. */
export async function autoChecks(): Promise<void> {
  for (const check of [autoCloseCheck, syncNag]) {
    try {
      await check();
    } catch (e) {
      logError("auto", e, "autoClose");
    }
  }
}

function syncTimer(): void {
  if (!live() || S.stage !== "app" || !S.auth || ui.syncing) return;
  syncTick().then(undefined, (e: unknown) => logError("promise", e, ""));
}

function onNetwork(on: boolean): void {
  if (!live() || S.stage !== "app" || S.online === on) return;
  setOnline(on);
}

let installed = false;

/** Once, before the first screen. */
export function installTimers(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("online", () => onNetwork(true));
  window.addEventListener("offline", () => onNetwork(false));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") setTimeout(() => void autoChecks(), 800);
  });
  setInterval(syncTimer, 60000);
  setInterval(() => void autoChecks(), 60000);
}
