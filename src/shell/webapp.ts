// The browser build as an offline web app: its worker, update checks, kept storage and install.
import { P } from "../platform";
import { WEB } from "../platform/webapp";
import type { Act } from "./acts";
import { render } from "./render";
import { updateReady, webApp } from "./webappState";

let asked = false;
let checkedAt = 0;
// Asking the server for a new version each time the app comes back is enough; more often only costs traffic.
const CHECK_EVERY = 30 * 60 * 1000;

/** Registers the offline worker and listens for the install offer; the phone shell has its own files and updates. */
export async function startWebApp(): Promise<void> {
  if (P.native) return;
  WEB.onInstallable((can) => {
    webApp.installable = can;
    render();
  });
  try {
    webApp.offline = await WEB.register(() => {
      webApp.waiting = true;
      render();
    });
  } catch {
    // Without the worker the app still runs; it just needs the network to open.
    webApp.offline = false;
  }
  checkedAt = P.now();
  globalThis.document?.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") checkForUpdate();
  });
}

/** Looks for a new version when the app comes back to the front, at most every half hour. */
export function checkForUpdate(): void {
  if (!webApp.offline || P.now() - checkedAt < CHECK_EVERY) return;
  checkedAt = P.now();
  WEB.update().catch(() => undefined);
}

/** Once per run, after the driver has logged in: ask the browser to keep the storage, then measure it. */
export async function keepStorage(): Promise<void> {
  if (P.native || asked) return;
  asked = true;
  try {
    const already = await WEB.persisted();
    webApp.persisted = already === true ? true : await WEB.persist();
  } catch {
    webApp.persisted = null;
  }
  await measureStorage();
}

export async function measureStorage(): Promise<void> {
  try {
    webApp.use = await WEB.estimate();
  } catch {
    webApp.use = null;
  }
  render();
}

export const webAppActs = {
  webUpdate: () => {
    if (updateReady()) WEB.activate();
  },
  webInstall: async () => {
    await WEB.install();
    webApp.installable = false;
    render();
  },
} satisfies Record<string, Act>;

/** Test seam: back to a fresh run. */
export function resetWebApp(): void {
  Object.assign(webApp, { offline: false, waiting: false, installable: false, persisted: null, use: null });
  asked = false;
  checkedAt = 0;
}
