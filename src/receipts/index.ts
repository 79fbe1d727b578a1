import type { Feature } from "../shell/feature";
import { receiptForJobDoc } from "./jobReceipts";
import { printerActs, printerUi } from "./printer";
import { printerFlows } from "./printerScreen";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";
import { pictureActs } from "./printPicture";
import { webPrintActs, webPrintHooks } from "./webPrint";

export const receipts = {
  acts: [printerActs, webPrintActs, pictureActs],
  flows: [printerFlows],
  ui: [printerUi],
  hooks: [webPrintHooks],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted, receiptForJobDoc },
} satisfies Feature;
