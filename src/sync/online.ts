// The online state: set by the platform's network events, the demo's switch and the 60 s probe, which also
// asks for a pass when something waits.
import { redraw, tell } from "../state/notice";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { ui } from "../shell/nav";
import { API, raw } from "../net/http";
import { pending, sendable } from "../outbox/queue";
import { doSync } from "./pass";
import { syncSoon } from "./syncSoon";

export function setOnline(value: boolean): void {
  S.online = value;
  save();
  redraw();
  tell(value ? "Зв’язок відновлено" : "Зв’язок зник — працюємо офлайн");
  if (value && pending() > 0) syncSoon(700);
}

const ACTIVE_MS = 300000;
const IDLE_MS = 600000;

/** The 60 s timer: offline, a probe ping; online, a pass when something waits or the data is stale. */
export async function syncTick(): Promise<void> {
  if (MODE !== "live" || ui.syncing) return;
  if (!S.online) {
    try {
      await raw("GET", API + "ping");
    } catch {
      return;
    }
    if (!S.online) setOnline(true);
    return;
  }
  const age = P.now() - (S.lastSync || 0);
  const due =
    S.docs.some(sendable) ||
    S.reports.some((r) => r.sync === "PENDING") ||
    age > (S.shift.state === "active" ? ACTIVE_MS : IDLE_MS);
  if (due) await doSync(false);
}

