// The office's side as a feature: its messages with their photos, and its print jobs.
import type { Feature } from "../shell/feature";
import { messageActs, messageFlows } from "./messageScreen";
import { loadAtts, msgs, officeUi } from "./messages";
import { runPrintJobs } from "./printJobs";

// The action groups, also the names a control may use.
const actGroups = [messageActs] as const;

export const office = {
  acts: actGroups,
  ui: [officeUi],
  flows: [messageFlows],
  tiv: { msgs, loadAtts, runPrintJobs },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    office: typeof actGroups;
  }
}
