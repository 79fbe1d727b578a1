// Receipts as a feature: printing, the printer screen, web printers, print pictures and QR payloads.
// The printer screen, its links to a web printer and its picture tools load on first use; printing itself
// (printer.ts) is at hand from the start.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { printerActs, printerUi } from "./printer";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";

const screen = lazyModule(() => import("./printerScreen"), "printer");
const web = lazyModule(() => import("./webPrint"), "webPrint");
const picture = lazyModule(() => import("./printPicture"), "printPicture");
const jobs = lazyModule(() => import("./jobReceipts"), "jobReceipts");

// The action groups, also the names a control may use.
const actGroups = [
  printerActs,
  web.acts((m) => m.webPrintActs, { linkPrinter: true, unlinkPrinter: true, printEnc: true }),
  picture.acts((m) => m.pictureActs, { testPicture: true, savePng: true }),
] as const;

export const receipts = {
  acts: actGroups,
  flows: [screen.flows((m) => m.printerFlows, { printer: "Принтер" })],
  ui: [printerUi],
  hooks: [{ change: { printCp: web.run((m) => m.webPrintHooks.change.printCp) } }],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted, receiptForJobDoc: jobs.call((m) => m.receiptForJobDoc) },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    receipts: typeof actGroups;
  }
}
