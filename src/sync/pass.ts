// The sync pass: its start, the demo pass, and the 60 s timer; the live pass loads with the first pass.
import { redraw, tell } from "../state/notice";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { lazyModule } from "../shell/lazy";
import { ui } from "../shell/nav";
import { logError } from "../state/errlog";
import { pushMarks } from "../office/messages";
import { netFail } from "../session/connectivity";

// The live pass and everything it fetches load with the first pass, not with the app.
const live = lazyModule(() => import("./livePass"), "livePass");

function demoPass(manual: boolean): Promise<void> {
  if (!S.online) {
    if (manual) tell("Немає зв’язку. Дані в черзі й підуть самі.");
    return Promise.resolve();
  }
  ui.syncing = true;
  redraw("chips");
  return new Promise((done) => {
    setTimeout(() => {
      try {
        let n = 0;
        for (const d of S.docs) {
          if (d.sync === "PENDING") {
            d.sync = "SYNCED";
            n++;
          }
          if (d.voided?.sync === "PENDING") {
            d.voided.sync = "SYNCED";
            d.acc = "DELETED";
            n++;
          }
        }
        for (const r of S.reports) {
          if (r.sync === "PENDING") {
            r.sync = "SYNCED";
            n++;
          }
        }
        // Read and confirm marks made offline go to the demo's server as they would to the bakery's.
        pushMarks().catch(netFail);
        for (const p of Object.values(S.truck.plan)) {
          if (p.sync === "PENDING") {
            p.sync = "SYNCED";
            n++;
          }
        }
        S.lastSync = P.now();
        ui.syncing = false;
        save();
        redraw();
        if (n > 0 || manual) tell(n > 0 ? `Передано на сервер: ${n}` : "Усе вже синхронізовано");
      } catch (e) {
        ui.syncing = false;
        logError("sync", e, "demoPass");
      }
      done();
    }, 1100);
  });
}

/** Starts a pass; returns at once when one runs. Office preview never sends. */
export async function doSync(manual: boolean): Promise<void> {
  if (ui.syncing || MODE === "preview") return;
  if (MODE === "demo") return demoPass(manual);
  ui.syncing = true;
  redraw("chips");
  try {
    await live.run((m) => m.livePass)(manual);
  } finally {
    ui.syncing = false;
    save();
    redraw();
  }
}
