// The shift as a feature: its screens, the end of the shift, the cash count, the reports and their printing.
import type { Feature } from "../shell/feature";
import { cashActs, cashFlows, cashHooks, cashLines } from "./cash";
import { debtRows, endTotals } from "./endTotals";
import { issuedTotals } from "./goods";
import { handoverLines, printRaster, reportPrintActs } from "./handover";
import { receiptForJobReport } from "./jobReport";
import { reportLines } from "./report";
import { reportFlows } from "./reportScreen";
import { linesHooks, shiftFlows } from "./shiftScreen";
import { shiftActs, shiftHooks, shiftTotals } from "./shift";
import { shiftEndActs, shiftEndFlows, shiftEndHooks } from "./shiftEnd";
import { vehicleHooks } from "./vehicle";

// The action groups, also the names a control may use.
const actGroups = [shiftActs, shiftEndActs, cashActs, reportPrintActs] as const;

export const shift = {
  acts: actGroups,
  flows: [shiftFlows, shiftEndFlows, cashFlows, reportFlows],
  hooks: [cashHooks, shiftHooks, linesHooks, vehicleHooks, shiftEndHooks],
  tiv: { shiftTotals, endTotals, issuedTotals, debtRows, reportLines, handoverLines, cashLines, receiptForJobReport, printRaster },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    shift: typeof actGroups;
  }
}
