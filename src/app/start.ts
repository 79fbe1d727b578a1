// Start-up: live or demo mode, the saved state restored, the splash, then the login or the working screens.
import { isRec } from "../core/check";
import { logError } from "../state/errlog";
import { addKey, todayKey } from "../core/format";
import { lsGet, lsSet } from "../state/device";
import { rememberStores } from "../state/refdata";
import { LIVE_KEY, ORG_KEY, S, placeholder, setMode, setState } from "../state/state";
import { readSecure, restoreInto } from "../state/secure";
import { setSkew } from "../core/clock";
import { adoptPlainCredentials, load } from "../state/storage";
import { P } from "../platform";
import { loadBridge } from "../platform/bridge";
import { API, raw } from "../net/http";
import { compatErrors } from "../shell/compat";
import { demoMessages } from "../demo/messages";
import { hooks } from "../shell/hooks";
import { ui } from "../shell/nav";
import { isPreview } from "../shell/preview";
import { render } from "../shell/render";
import { prefetchLater } from "../shell/lazy";
import { applyFont, applyTheme } from "../shell/settings";
import { setOrgName } from "../shell/org";
import { startWebApp } from "../shell/webapp";
import { enterApp, prepareEntry } from "../session/enter";
import { splashHold } from "./splash";

/** The server answered the start-up ping. */
export let PING_OK = false;
async function ping(ms: number): Promise<Record<string, unknown> | null> {
  try {
    const ans = await raw("GET", API + "ping", undefined, null, ms);
    return isRec(ans) ? ans : {};
  } catch {
    return null;
  }
}

function takeOrg(ans: Record<string, unknown>): void {
  const org = ans.organization;
  if (typeof org === "string" && org.trim()) {
    setOrgName(org);
    lsSet(ORG_KEY, org);
  }
}

/** A page from a local file or with demo=1 is a demo and never asks a server. */
export function demoPage(loc: { protocol: string; search: string } = location): boolean {
  return loc.protocol === "file:" || new URLSearchParams(loc.search).get("demo") === "1";
}

/** Live (true) or demo (false). */
export async function detectMode(): Promise<boolean> {
  if (P.native) {
    setOrgName(lsGet(ORG_KEY));
    const ans = await ping(5000);
    if (ans) {
      PING_OK = true;
      takeOrg(ans);
    }
    return true;
  }
  if (demoPage()) return false;
  const ans = await ping(3500);
  setOrgName(lsGet(ORG_KEY));
  if (ans) {
    PING_OK = true;
    takeOrg(ans);
    return true;
  }
  try {
    // Used live before in this browser: stay live while the server is away.
    return P.kv.get(LIVE_KEY) !== null;
  } catch {
    return false;
  }
}


function planDayHasQty(key: string): boolean {
  const vals = S.truck?.plan?.[key]?.vals;
  return !!vals && Object.values(vals).some((q) => q > 0);
}

let started = false;

/** The whole start-up, once per load; `demoServer` puts the demo's server behind the door in demo mode. */
export async function start(demoServer: () => void = () => undefined): Promise<void> {
  if (started) return;
  started = true;
  setState(placeholder());
  render(true);
  void splashHold();
  if (isPreview()) {
    PING_OK = true;
    // Office preview is rare: its exchange with the embedding page loads only then.
    const { startPreview } = await import("./preview");
    await startPreview(enterApp);
    return;
  }
  const shell = loadBridge().catch((e: unknown) => logError("start", e, "bridge"));
  // Only a live start needs the bootstrap's mapping: it comes while the server is asked for the mode.
  const boot = P.native || !demoPage()
    ? import("../session/boot").catch((e: unknown) => {
        logError("start", e, "rebuildFromBoot");
        return null;
      })
    : null;
  const live = await detectMode();
  setMode(live ? "live" : "demo");
  if (!live) demoServer();
  await shell;
  const restored = await readSecure();
  setState(load());
  // Before anything can save: on the phone a save hands the credentials in memory to the secure store,
  // so the restored session must be in place, and during the splash nothing is handed over at all.
  restoreInto(S, restored);
  S.stage = "splash";
  // The business day is corrected by the last known server clock until the first pass measures it again.
  setSkew(S.skew);
  void adoptPlainCredentials();
  applyFont();
  applyTheme();
  rememberStores();
  for (const t of compatErrors()) logError("start", t, "compat");
  if (P.native && !PING_OK) S.online = globalThis.navigator?.onLine !== false;
  if (live) (await boot)?.rebuildFromBoot();
  if (live && PING_OK) S.online = true;
  S.truck.snap ??= {};
  S.sums ??= {};
  S.cabs ??= {};
  S.marks ??= [];
  S.newClients ??= [];
  if (!live && !S.msgs) demoMessages();
  const tomorrow = addKey(todayKey(), 1);
  ui.odate = tomorrow;
  ui.ocat = planDayHasQty(tomorrow) ? "ord" : "all";
  hooks.panel();
  render(true);
  void startWebApp();
  const working = () => !!S.session && (!live || !!S.auth);
  if (working()) prepareEntry();
  globalThis.performance?.mark?.("tiv-ready");
  void splashHold().then(() => {
    if (working()) enterApp();
    else {
      S.stage = "login";
      render(true);
      prefetchLater();
    }
  }).catch((e: unknown) => logError("start", e, "enterApp"));
}
