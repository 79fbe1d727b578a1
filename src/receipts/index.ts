// Receipts as a feature: printing, the printer screen, web printers, print pictures and QR payloads.
// The printer screen and its picture tools load on first use; printing itself (printer.ts, with the link to a
// web printer) is at hand from the start.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { printerUi } from "./printer";
import { printerActs } from "./printerActs";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";
import { webPrintActs, webPrintHooks } from "./webPrintActs";

const screen = lazyModule(() => import("./printerScreen"), "printer");
const picture = lazyModule(() => import("./printPicture"), "printPicture");
const jobs = lazyModule(() => import("./jobReceipts"), "jobReceipts");

// The action groups, also the names a control may use.
const actGroups = [printerActs, webPrintActs, picture.acts((m) => m.pictureActs, { testPicture: true, savePng: true })] as const;

export const receipts = {
  acts: actGroups,
  flows: [screen.flows((m) => m.printerFlows, { printer: "Принтер" })],
  ui: [printerUi],
  hooks: [webPrintHooks],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted, receiptForJobDoc: jobs.call((m) => m.receiptForJobDoc) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    receipts: typeof actGroups;
  }
}
