// Receipt printing: copies, automatic and repeat prints with their status, choosing a printer, the test page.
import type { ShiftReport } from "../core/shiftReport";
import type { Document } from "../core/document";
import { logError } from "../state/errlog";
import { alert, redraw, tell } from "../state/notice";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { PrinterFailure, posPrinter, type PairedDevice, type PosPrinter } from "../printing/printer";
import { POL } from "../state/policy";
import { pending } from "../outbox/queue";
import { ui } from "../shell/nav";
import { receiptScaleNow } from "../shell/settings";
import { defaultSeller, receiptFor, receiptHead, stamp } from "./record";
import { type HeadReceipt, type Receipt, type ReceiptLine } from "../core/receipt";
import { inTurn, once } from "./printQueue";
import { browserPrinter, printFields, webChoice, webPrinterReady } from "./webPrint";

/** Print status of a new document, by document id. */
export type PrnState =
  | { s: "printing" }
  | { s: "done"; n: number }
  | { s: "noprinter" }
  | { s: "error"; err: string };

declare module "../shell/nav" {
  interface UI {
    prn: Record<string, PrnState>;
    /** Records in print now ("doc:", "rep1:" or "rep2:" and the id): a second print of one is not started. */
    inPrint: Set<string>;
  }
}
/** Its fields of `ui` with their defaults. */
export const printerUi = () => ({ prn: {}, inPrint: new Set<string>() });

/** The outside printer model every demo and browser state starts with. */
export const DEMO_PRINTER_NAME = "Xprinter XP-58III";
export const BROWSER_PRINTERS = [DEMO_PRINTER_NAME, "MHT-P58B", "Xprinter XP-80C"] as const;
/** The browser build has no printer: a print counts as done after this pause. */
export const SIMULATED_MS = 900;
const PRINTER_ERR = "Помилка принтера";

export const clampCopies = (n: unknown): number => (typeof n === "number" && Number.isFinite(n) ? Math.min(5, Math.max(1, Math.round(n))) : 1);

/** Copies of a document: the bakery's number when it fixes one, else the driver's. */
export const copiesNow = (): number => (POL.copies > 0 ? POL.copies : clampCopies(S.copies));

/** Characters per line for the plugin. */
export const paperCols = (paper: number | undefined = S.printer?.paper): 32 | 48 => (paper === 80 ? 48 : 32);

export const nativePrinterReady = (): boolean => P.plugin("PosPrinter") !== null && !!S.printer?.address;

/** Prints really go out: in the phone app, or in a browser with a printer connected; otherwise they are imitated. */
export const realPrint = (): boolean => P.native || webPrinterReady();

/** A real print can go now. */
export const printerReady = (): boolean => (P.native ? nativePrinterReady() : webPrinterReady());

/** The phone's plugin, else the printer connected in the browser. */
const printerNow = (): PosPrinter | null => posPrinter() ?? (webPrinterReady() ? browserPrinter : null);

/** `again`: the record was printed before; every copy then says so, so that no two papers claim to be the original. */
export const copyLabel = (i: number, n: number, again = false): string =>
  again ? "КОПІЯ" : n <= 1 ? "ОРИГІНАЛ" : i === 0 ? "ПРИМІРНИК ПОКУПЦЯ" : "ПРИМІРНИК ВОДІЯ";

/** A record with paper copies counted already. */
export const printedBefore = (r: { prints?: unknown }): boolean => typeof r.prints === "number" && r.prints > 0;

/**
 * Prints n copies one after another, as copies of a record printed before when `again`; the first failure stops
 * the rest. `printed` is told of each copy once it is on paper.
 */
export async function nativePrint(rec: Receipt, n: number, again = false, printed?: () => void): Promise<void> {
  const plugin = printerNow();
  if (!plugin) throw new PrinterFailure("Друк доступний лише в застосунку на телефоні");
  const address = S.printer?.address ?? "";
  if (P.native && !address) throw new PrinterFailure("Спершу оберіть принтер");
  const paperWidth = paperCols();
  const copies = async (): Promise<void> => {
    for (let i = 0; i < n; i++) {
      await plugin.printReceipt({
        address,
        paperWidth,
        printMode: "graphics",
        codePage: "CP1251",
        cut: false,
        feedLines: 4,
        receipt: printFields(rec, copyLabel(i, n, again)),
      });
      printed?.();
    }
  };
  // A browser link carries one print at a time, all its copies together; the phone's plugin keeps its own order.
  const web = P.native ? null : webChoice();
  return web ? inTurn(`${web.link}:${web.dev}`, copies) : copies();
}

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

export const errText = (e: unknown): string => (e instanceof Error && e.message ? e.message : PRINTER_ERR);

/** Prints a new document by itself and keeps its print status; never fails. */
export async function autoPrint(d: Document): Promise<void> {
  await once(ui.inPrint, `doc:${d.id}`, () => printNew(d));
}

async function printNew(d: Document): Promise<void> {
  const id = d.id;
  const n = copiesNow();
  if (P.native && !nativePrinterReady()) {
    ui.prn[id] = { s: "noprinter" };
    redraw();
    return;
  }
  ui.prn[id] = { s: "printing" };
  redraw();
  try {
    await (realPrint() ? nativePrint(receiptFor(d), n) : wait(SIMULATED_MS));
    const own = S.docs.find((x) => x.id === id);
    if (own) own.prints = (own.prints || 0) + n;
    ui.prn[id] = { s: "done", n };
    save();
  } catch (e) {
    if (!(e instanceof PrinterFailure)) logError("print", e, "autoPrint");
    ui.prn[id] = { s: "error", err: errText(e) };
  }
  redraw();
}

export interface PrintLineText {
  text: string;
  sub?: string;
  bad?: boolean;
}

/** What the print line of the screen `done` says, or null for no line. */
export function printLineText(d: Document): PrintLineText | null {
  const st = Object.hasOwn(ui.prn, d.id) ? ui.prn[d.id] : undefined;
  if (!st) return d.prints > 0 ? { text: `Надруковано: ${d.prints}\u00a0прим.` } : null;
  if (st.s === "printing") return { text: "Друкую…" };
  // Every copy so far, reprints included, not just the last print's.
  if (st.s === "done") return { text: `Надруковано: ${Math.max(d.prints, st.n)}\u00a0прим.`, sub: "Потрібна ще копія — «Друкувати ще раз»." };
  if (st.s === "noprinter") {
    return { text: "Принтер не підключено", sub: "Налаштування → Принтер — оберіть принтер і натисніть «Друкувати ще раз»." };
  }
  return { text: "Не вдалося надрукувати", sub: `${st.err}. Перевірте принтер і натисніть «Друкувати ще раз».`, bad: true };
}

interface Job {
  rec: () => Receipt;
  n: number;
  /** Printed before: a copy. */
  again: boolean;
  /** Counts the printed copies on the record, found again by id after the wait. */
  count: () => void;
}

/** The papers of a shift report; the shift hands them in, since the report's receipt is its own. */
export interface ReportPapers {
  report(r: ShiftReport): Receipt;
  handover(r: ShiftReport): Receipt;
}

function jobOf(id: string, rep: string, papers?: ReportPapers): Job | null {
  if (rep === "1" || rep === "2") {
    const r = S.reports.find((x) => x.id === id);
    if (!r || !papers) return null;
    const build = rep === "2" ? papers.handover : papers.report;
    return {
      rec: () => build(r),
      n: 1,
      // The handover slip keeps its labels: it goes with the cash, it is not a paper booked by its number.
      again: rep === "1" && printedBefore(r),
      count: () => {
        const own = S.reports.find((x) => x.id === id);
        if (!own) return;
        if (rep === "2") own.slipPrints = (own.slipPrints ?? 0) + 1;
        else own.prints = (own.prints || 0) + 1;
      },
    };
  }
  const d = S.docs.find((x) => x.id === id);
  if (!d) return null;
  const n = copiesNow();
  return {
    rec: () => receiptFor(d),
    n,
    again: printedBefore(d),
    count: () => {
      const own = S.docs.find((x) => x.id === id);
      if (own) own.prints = (own.prints || 0) + n;
    },
  };
}

export type PrintOutcome = { ok: true; n: number } | { ok: false; noPrinter: true } | { ok: false; err: unknown };

/**
 * Prints again a document (`id`), or a shift report (`rep` "1") or its handover slip ("2"), and counts
 * the copies once they are all printed; null for a record the phone does not hold or one already in print.
 */
export function printAgain(id: string, rep: string, papers?: ReportPapers): Promise<PrintOutcome | null> {
  return once(ui.inPrint, rep === "1" || rep === "2" ? `rep${rep}:${id}` : `doc:${id}`, () => reprint(id, rep, papers));
}

async function reprint(id: string, rep: string, papers?: ReportPapers): Promise<PrintOutcome | null> {
  const job = jobOf(id, rep, papers);
  if (!job) return null;
  if (P.native && !nativePrinterReady()) return { ok: false, noPrinter: true };
  // Built outside the printer's try: a fault here is the app's and goes to the journal.
  const rec = realPrint() ? job.rec() : null;
  try {
    await (rec ? nativePrint(rec, job.n, job.again) : wait(SIMULATED_MS));
  } catch (e) {
    return { ok: false, err: e };
  }
  job.count();
  save();
  return { ok: true, n: job.n };
}

/** Likely printers first, otherwise in the plugin's order; at most eight. */
export const offerOrder = (devs: readonly PairedDevice[]): PairedDevice[] =>
  [...devs.filter((d) => d.likelyPrinter), ...devs.filter((d) => !d.likelyPrinter)].slice(0, 8);

/** The test page to the printer, as the printer screen or the office asks. */
export async function testPrint(): Promise<void> {
  if (!realPrint()) {
    tell("Тестовий друк передано принтеру (імітація)");
    return;
  }
  if (!printerReady()) {
    tell("Спершу оберіть принтер");
    return;
  }
  try {
    await nativePrint(receiptForTest(), 1);
  } catch (e) {
    alert("Не вдалося надрукувати", errText(e));
    return;
  }
  S.testDoneAt = new Date(P.now()).toISOString();
  save();
  tell("Тестовий чек передано принтеру");
}

const pair = (left: string, right: string): ReceiptLine => ({ left, right });
const RULE: ReceiptLine = { rule: true };

/** The test page: the phone's state, the printer, Ukrainian letters and a QR code. */
export function receiptForTest(): HeadReceipt {
  const car = D.driver.car && D.driver.car !== "—" ? D.driver.car : D.driver.route;
  const rejected = S.docs.filter((d) => d.sync === "REJECTED").length + S.reports.filter((r) => r.sync === "REJECTED").length;
  const lines: ReceiptLine[] = [
    { left: "ЦЕ ТЕСТОВИЙ ДРУК", bold: true, big: true },
    { left: "Це не чек і не накладна" },
    RULE,
    pair("Водій", D.driver.name),
    pair("Машина", car),
    pair("Застосунок", VERSION),
    pair("Зв’язок", S.online ? "є" : "немає"),
    pair("Останній обмін", S.lastSync ? stamp(S.lastSync) : "—"),
    pair("Не відправлено", `${pending()} шт`),
    ...(rejected > 0 ? [pair("Відхилено", `${rejected} шт`)] : []),
    RULE,
    pair("Принтер", S.printer?.name || "—"),
    pair("Папір", S.printer?.paper === 80 ? "80 мм" : "58 мм"),
    pair("Розмір тексту чека", `${receiptScaleNow()} %`),
    RULE,
    { left: "Українські літери: Її Єє Іі Ґґ" },
    { left: "Сума: 1 234,50 грн", bold: true },
  ];
  return {
    ...receiptHead(defaultSeller(), "ТЕСТОВИЙ ДРУК"),
    receiptNumber: "ТЕСТ",
    createdAt: stamp(P.now()),
    items: [],
    totalCents: 0,
    hideTotal: true,
    qrPayload: "TIV-TEST",
    qrCaption: "ТЕСТОВИЙ QR",
    lines,
  };
}
