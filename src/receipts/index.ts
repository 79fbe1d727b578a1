import type { Feature } from "../shell/feature";
import { printerActs, printerUi } from "./printer";
import { printerFlows } from "./printerScreen";
import { qrCompact, qrPayload, qrPrint, qrReport, qrWanted } from "./qr";
import { receiptFlows } from "./receiptScreen";

export const receipts = {
  acts: [printerActs],
  flows: [receiptFlows, printerFlows],
  ui: [printerUi],
  tiv: { qrPayload, qrReport, qrPrint, qrCompact, qrWanted },
} satisfies Feature;
