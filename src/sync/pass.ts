// The sync pass: its start; the live pass loads with the first pass, another server brings its own.
import { redraw } from "../state/notice";
import { MODE } from "../state/state";
import { save } from "../state/storage";
import { lazyModule } from "../shell/lazy";
import { ui } from "../shell/nav";

// The live pass and everything it fetches load with the first pass, not with the app.
const live = lazyModule(() => import("./livePass"), "livePass");

type Pass = (manual: boolean) => Promise<void>;

async function livePass(manual: boolean): Promise<void> {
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

let pass: Pass = livePass;

/** Puts another server's pass in place of the live one for the run (chosen with the server, at start). */
export function usePass(p: Pass): void {
  pass = p;
}

/** Starts a pass; returns at once when one runs. Office preview never sends. */
export function doSync(manual: boolean): Promise<void> {
  if (ui.syncing || MODE === "preview") return Promise.resolve();
  return pass(manual);
}
