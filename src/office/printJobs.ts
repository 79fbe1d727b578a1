// Printing for the office: the print jobs of the bootstrap and their results, and messages marked for print.
import { tell } from "../state/notice";
import { idRec, isRec } from "../core/check";
import { logError } from "../state/errlog";
import type { Message } from "../core/message";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { PrinterFailure, SILENT } from "../printing/printer";
import { jobDocOf, receiptForJobDoc, receiptForMessage } from "../receipts/jobReceipts";
import { nativePrint, nativePrinterReady, printedBefore } from "../receipts/printer";
import type { Receipt } from "../core/receipt";
import { jobReportOf, receiptForJobReport } from "../shift/jobReport";
import { API, api } from "../net/http";

/** What this phone did with an office job. */
export interface JobResult {
  at: number;
  ok: boolean;
  err?: string;
  acked?: true;
}

export interface PrintJob {
  id: string;
  kind: string;
  data: unknown;
  copies: number;
  label: string;
}

const TRIES = 3;
const ACK_MAX = 50;
const KEEP_MS = 14 * 86400000;
const AUTO_MSG_MS = 2 * 86400000;

// Keyed by the server's ids: records without a prototype, so "__proto__" is recorded like any id.
const results = (): Record<string, unknown> => (S.pj = idRec(S.pj));
const tries = (): Record<string, number> => (S.pjTry = idRec(S.pjTry));
const isResult = (v: unknown): v is JobResult => isRec(v) && typeof v.at === "number" && typeof v.ok === "boolean";

/** 1 to 3 copies; 1 when the office gives none or nonsense. */
export const jobCopies = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 1 ? Math.min(3, Math.round(v)) : 1;

/** The jobs of a bootstrap, item by item: one without an id is skipped, an id given twice is one job. */
export function jobsOf(list: unknown): PrintJob[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: PrintJob[] = [];
  for (const j of list as unknown[]) {
    if (!isRec(j) || typeof j.id !== "string" || j.id === "" || seen.has(j.id)) continue;
    seen.add(j.id);
    const label = typeof j.label === "string" && j.label.trim() !== "" ? j.label.trim() : "документ";
    out.push({ id: j.id, kind: typeof j.kind === "string" ? j.kind : "", data: j.data, copies: jobCopies(j.copies), label });
  }
  return out;
}

/** Jobs this phone has not finished, in the order received. */
export const newJobs = (list: unknown): PrintJob[] => {
  const done = results();
  return jobsOf(list).filter((j) => !Object.hasOwn(done, j.id));
};

export const receiptForJob = (j: PrintJob): Receipt =>
  j.kind === "report" ? receiptForJobReport(j.data) : receiptForJobDoc(j.data);

// The office's texts go inside a sentence.
const errText = (e: unknown): string =>
  e instanceof Error && e.message ? (e.message === SILENT ? "принтер не відповідає" : e.message) : "помилка принтера";

let warnedNoPrinter = false;

/** Office print jobs of the bootstrap: the new ones print one after another, then the results go back. */
export async function runPrintJobs(list: unknown): Promise<void> {
  if (!P.native || MODE !== "live" || (S.api ?? 0) < 15) return;
  const todo = newJobs(list);
  if (todo.length > 0 && !nativePrinterReady()) {
    if (!warnedNoPrinter) {
      warnedNoPrinter = true;
      setTimeout(() => tell("Пекарня надіслала чек на друк, але принтер не обрано. Меню → «Налаштування» → «Принтер»."), 1200);
    }
  } else {
    for (const j of todo) {
      if (!(await printJob(j))) break;
    }
  }
  await ackPrintJobs();
}

/** The phone's own record a job prints, when it holds it: printed before, the job's paper is a copy. */
const ownOf = (j: PrintJob): { prints: number } | undefined =>
  j.kind === "report" ? jobReportOf(j.data) : jobDocOf(j.data);

/** Each copy on paper counts on the record at once: a later print of it, a new try of the job too, is a copy. */
function countCopy(j: PrintJob): void {
  const own = ownOf(j);
  if (!own) return;
  own.prints = (own.prints || 0) + 1;
  save();
}

/** One job; false when it failed and the rest must wait. */
async function printJob(j: PrintJob): Promise<boolean> {
  try {
    const own = ownOf(j);
    // Each copy has the printer's time limit; the job as a whole has none, so no copy runs on past a failure.
    await nativePrint(receiptForJob(j), j.copies, !!own && printedBefore(own), () => countCopy(j));
  } catch (e) {
    const n = (tries()[j.id] ?? 0) + 1;
    tries()[j.id] = n;
    logError("printJob", e, j.kind);
    const err = errText(e);
    if (n >= TRIES) {
      results()[j.id] = { at: P.now(), ok: false, err } satisfies JobResult;
      tell(`Не вдалося надрукувати ${j.label}: ${err}. Пекарня побачить помилку.`);
    } else tell(`Не вдалося надрукувати ${j.label}: ${err}. Спробую ще раз при наступному обміні.`);
    save();
    return false;
  }
  results()[j.id] = { at: P.now(), ok: true } satisfies JobResult;
  delete tries()[j.id];
  save();
  tell(`Надруковано за проханням пекарні: ${j.label}`);
  return true;
}

/** Sends the results the server has not had; a failure waits for the next pass. */
export async function ackPrintJobs(): Promise<void> {
  const all = results();
  const now = P.now();
  const send: { id: string; ok: boolean; error: string }[] = [];
  let dropped = false;
  for (const [id, r] of Object.entries(all)) {
    if (!isResult(r)) continue;
    if (r.acked) {
      if (now - r.at > KEEP_MS) {
        delete all[id];
        delete tries()[id];
        dropped = true;
      }
    } else if (send.length < ACK_MAX) send.push({ id, ok: r.ok, error: r.ok ? "" : (r.err ?? "") });
  }
  if (dropped) save();
  if (send.length === 0) return;
  try {
    await api("POST", API + "print-jobs/ack", { results: send });
  } catch {
    return;
  }
  for (const { id } of send) {
    const r = results()[id];
    if (isResult(r)) r.acked = true;
  }
  save();
}

export const printedMsgs = (): Record<string, number> => (S.msgPrinted = idRec(S.msgPrinted));

/** Messages marked for printing, not printed yet, at most two days old; oldest first. */
export function dueMessages(list: readonly Message[], now = P.now()): Message[] {
  const done = printedMsgs();
  return list
    .filter((m) => {
      const t = Date.parse(m.createdAt);
      return m.autoPrint && !Object.hasOwn(done, m.id) && Number.isFinite(t) && now - t < AUTO_MSG_MS;
    })
    .reverse();
}

let autoRun: Promise<void> | null = null;

/** Prints the messages the office marked for printing; a run still printing keeps a second one out. */
export function autoPrintMessages(list: readonly Message[]): Promise<void> {
  if (!P.native || MODE === "preview" || autoRun) return Promise.resolve();
  const due = dueMessages(list);
  if (due.length === 0) return Promise.resolve();
  if (!nativePrinterReady()) {
    setTimeout(() => tell("Є повідомлення для друку, але принтер не обрано"), 1200);
    return Promise.resolve();
  }
  return (autoRun = printMessages(due).finally(() => {
    autoRun = null;
  }));
}

async function printMessages(due: readonly Message[]): Promise<void> {
  for (const m of due) {
    try {
      await nativePrint(receiptForMessage(m), 1);
    } catch (e) {
      if (!(e instanceof PrinterFailure)) logError("printMsg", e, "autoPrintMessages");
      tell(`Не вдалося надрукувати повідомлення: ${errText(e)}`);
      return;
    }
    printedMsgs()[m.id] = P.now();
    save();
  }
}

/** Forgets the once-per-run warning (tests). */
export function resetPrintJobWarning(): void {
  warnedNoPrinter = false;
}
