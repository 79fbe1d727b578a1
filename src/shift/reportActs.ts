// The report's print button, and the picture of a print as the printer gets it.
import type { Act } from "../shell/acts";
import { printPress } from "../receipts/printerActs";
import { rasterOf } from "../receipts/printPicture";
import { REPORT_PAPERS, receiptForReport } from "./handover";

export const reportPrintActs = {
  printReport: (el) => printPress(el, REPORT_PAPERS),
} satisfies Record<string, Act>;

/** The raster of a document's or a shift report's receipt, as the printer gets it. */
export const printRaster = (id: string, paper: number): ReturnType<typeof rasterOf> => rasterOf(id, paper, receiptForReport);
