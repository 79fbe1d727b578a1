// The receipts feature: printing actions and screen, browser printing, print pictures, QR and job receipts.
import type { Feature } from "../shell/feature";
import { receiptForJobDoc } from "./jobReceipts";
import { printerActs, printerUi } from "./printer";
import { printerFlows } from "./printerScreen";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";
import { pictureActs } from "./printPicture";
import { webPrintActs, webPrintHooks } from "./webPrint";

// The action groups, also the names a control may use.
const actGroups = [printerActs, webPrintActs, pictureActs] as const;

export const receipts = {
  acts: actGroups,
  flows: [printerFlows],
  ui: [printerUi],
  hooks: [webPrintHooks],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted, receiptForJobDoc },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    receipts: typeof actGroups;
  }
}
