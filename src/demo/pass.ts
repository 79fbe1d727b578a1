// The demo's sync pass: the live queue's sends, answered by the demo's server after the demo's pause.
import { redraw, tell } from "../state/notice";
import { S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { ui } from "../shell/nav";
import { logError } from "../state/errlog";
import { pushMarks } from "../office/messages";
import { netFail } from "../session/connectivity";
import { pushQueue } from "../outbox/queue";

const PAUSE = 1100;

// The demo keeps no order days on its server: a sent day is simply on it.
function sendPlans(): number {
  let n = 0;
  for (const p of Object.values(S.truck.plan)) {
    if (p.sync === "PENDING") {
      p.sync = "SYNCED";
      n++;
    }
  }
  return n;
}

async function exchange(manual: boolean): Promise<void> {
  await new Promise((r) => setTimeout(r, PAUSE));
  try {
    const counts = await pushQueue();
    // Read and confirm marks made offline go to the demo's server as they would to the bakery's.
    pushMarks().catch(netFail);
    const n = counts.ok + sendPlans();
    S.lastSync = P.now();
    ui.syncing = false;
    save();
    redraw();
    if (n > 0 || manual) tell(n > 0 ? `Передано на сервер: ${n}` : "Усе вже синхронізовано");
  } catch (e) {
    ui.syncing = false;
    logError("sync", e, "demoPass");
  }
}

/** A pass of the demo: offline a manual one only says so; online, the queue goes after the pause. */
export function demoPass(manual: boolean): Promise<void> {
  if (!S.online) {
    if (manual) tell("Немає зв’язку. Дані в черзі й підуть самі.");
    return Promise.resolve();
  }
  ui.syncing = true;
  redraw("chips");
  return exchange(manual);
}
