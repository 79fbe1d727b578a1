import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { printerActs, printerUi } from "./printer";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";
import { webPrintActs, webPrintHooks } from "./webPrint";

// The printer screen and its picture tools load on first use; printing itself (printer.ts, with the link to a
// web printer) is at hand from the start.
const screen = lazyModule(() => import("./printerScreen"), "printer");
const picture = lazyModule(() => import("./printPicture"), "printPicture");
const jobs = lazyModule(() => import("./jobReceipts"), "jobReceipts");

export const receipts = {
  acts: [
    printerActs,
    webPrintActs,
    picture.acts((m) => m.pictureActs, { testPicture: true, savePng: true }),
  ],
  flows: [screen.flows((m) => m.printerFlows, { printer: "Принтер" })],
  ui: [printerUi],
  hooks: [webPrintHooks],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted, receiptForJobDoc: jobs.call((m) => m.receiptForJobDoc) },
} satisfies Feature;
