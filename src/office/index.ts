// The office's side as a feature: its messages with their photos, and its print jobs.
import type { Feature } from "../shell/feature";
import { messageActs, messageFlows } from "./messageScreen";
import { loadAtts, msgs } from "./messages";
import { runPrintJobs } from "./printJobs";

export const office = {
  acts: [messageActs],
  flows: [messageFlows],
  tiv: { msgs, loadAtts, runPrintJobs },
} satisfies Feature;
