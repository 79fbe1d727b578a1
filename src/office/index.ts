// The office's side as a feature: its messages with their photos, and its print jobs. The message screens
// and the print jobs load on first use; the sale screen's bar (msgBar.ts) and the stored list do not wait.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { loadAtts, msgs, officeUi } from "./messages";

const screens = lazyModule(() => import("./messageScreen"), "messages");
const jobs = lazyModule(() => import("./printJobs"), "printJobs");

// The action groups, also the names a control may use.
const actGroups = [
  screens.acts((m) => m.messageActs, { openMsg: true, confirmMsg: true, loadAtt: true, zoomAtt: true, printMsg: true }),
] as const;

export const office = {
  acts: actGroups,
  ui: [officeUi],
  flows: [screens.flows((m) => m.messageFlows, { messages: "Повідомлення", message: "Повідомлення" })],
  tiv: { msgs, loadAtts, runPrintJobs: jobs.call((m) => m.runPrintJobs) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    office: typeof actGroups;
  }
}
