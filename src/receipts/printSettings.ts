// The office's printer settings that arrive with the bootstrap.
import { tell } from "../state/notice";
import { isRec, type Rec } from "../core/check";
import { logError } from "../state/errlog";
import { S } from "../state/state";

/**
 * A finite number and its text give the same stamp, so 5 and "5" count as one. Anything else gives
 * "", which the callers below take as nothing to apply.
 */
const stampOf = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
const txt = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * The office's printer settings of the bootstrap, each once per new time stamp. `test` runs the test
 * page; the caller saves.
 */
export function applyPrinting(block: unknown, test: () => Promise<void>): void {
  const u: Rec = isRec(block) ? block : {};
  const applied: Rec = isRec(S.applied) ? S.applied : (S.applied = {});
  const paperAt = stampOf(u.paperAt);
  // The stamp is noted before the width is checked, so a block with another width, say 70, changes
  // nothing and is not looked at again until its stamp changes.
  if (paperAt && paperAt !== applied.paperAt) {
    applied.paperAt = paperAt;
    const paper = u.paper;
    if (paper === 58 || paper === 80) {
      S.printer = S.printer ? { ...S.printer, paper } : { name: "Принтер", paper };
      setTimeout(() => tell(`Пекарня встановила папір ${paper} мм`), 900);
    }
  }
  const printerAt = stampOf(u.printerAt);
  if (printerAt && printerAt !== applied.printerAt) {
    applied.printerAt = printerAt;
    const p: Rec = isRec(u.printer) ? u.printer : {};
    const address = txt(p.address);
    if (address && address.length <= 100) {
      const name = txt(p.name) || address;
      // The width block runs first, so a bootstrap that brings both ends with the new printer on
      // the new paper.
      S.printer = { name, address, paper: S.printer?.paper ?? 58 };
      setTimeout(() => tell(`Пекарня обрала принтер ${name}`), 1100);
    }
  }
  if (S.receiptSrvAt) applied.receiptAt = S.receiptSrvAt;
  if (S.fontSrvAt) applied.fontAt = S.fontSrvAt;
  const testAt = stampOf(u.testAt);
  if (testAt && testAt !== applied.testAt) {
    applied.testAt = testAt;
    // Timers run after the current synchronous code, and 1500 ms puts the test page behind the
    // notices at 900 and 1100 ms.
    setTimeout(() => {
      test().catch((e: unknown) => logError("printTest", e, "applyPrinting"));
    }, 1500);
  }
}
