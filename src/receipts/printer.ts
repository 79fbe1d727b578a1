// Receipt printing: copies, automatic and repeat prints with their status, choosing a printer, the test page.
import type { ShiftReport } from "../core/shiftReport";
import type { ActName } from "../shell/actNames";
import { html, nothing, render as draw, type TemplateResult } from "lit-html";
import type { Document } from "../core/document";
import { logError } from "../state/errlog";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { PrinterFailure, posPrinter, type PairedDevice, type PosPrinter } from "../printing/printer";
import { POL } from "../state/policy";
import type { Act } from "../shell/acts";
import { hooks } from "../shell/hooks";
import { ic } from "../shell/icons";
import { modal } from "../shell/modal";
import { ui } from "../shell/nav";
import { render, softRender } from "../shell/render";
import { receiptScaleNow } from "../shell/settings";
import { toast } from "../shell/toast";
import { statusLine, type View } from "../shell/widgets";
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
const BROWSER_PRINTERS = [DEMO_PRINTER_NAME, "MHT-P58B", "Xprinter XP-80C"] as const;
/** The browser build has no printer: a print counts as done after this pause. */
export const SIMULATED_MS = 900;
const PRINTER_ERR = "Помилка принтера";

const clampCopies = (n: unknown): number => (typeof n === "number" && Number.isFinite(n) ? Math.min(5, Math.max(1, Math.round(n))) : 1);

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

/** Prints n copies one after another, as copies of a record printed before when `again`; the first failure stops the rest. */
export async function nativePrint(rec: Receipt, n: number, again = false): Promise<void> {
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
    }
  };
  // A browser link carries one print at a time, all its copies together; the phone's plugin keeps its own order.
  const web = P.native ? null : webChoice();
  return web ? inTurn(`${web.link}:${web.dev}`, copies) : copies();
}

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

const errText = (e: unknown): string => (e instanceof Error && e.message ? e.message : PRINTER_ERR);

/** Prints a new document by itself and keeps its print status; never fails. */
export async function autoPrint(d: Document): Promise<void> {
  await once(ui.inPrint, `doc:${d.id}`, () => printNew(d));
}

async function printNew(d: Document): Promise<void> {
  const id = d.id;
  const n = copiesNow();
  if (P.native && !nativePrinterReady()) {
    ui.prn[id] = { s: "noprinter" };
    softRender();
    return;
  }
  ui.prn[id] = { s: "printing" };
  softRender();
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
  softRender();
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

/** The print line of the screen `done`. */
export function printLine(d: Document): View {
  const t = printLineText(d);
  if (!t) return nothing;
  const sub = t.sub && t.bad ? html`<span class="red">${t.sub}</span>` : t.sub;
  return statusLine(t.bad ? "warn" : "printer", t.text, sub, t.bad ? "bad" : ui.prn[d.id]?.s === "done" ? "ok" : "");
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

/** Disables the pressed control and shows the spinner in it; the returned function puts it back (once). */
export function busy(el: HTMLElement): () => void {
  const btn = el instanceof HTMLButtonElement ? el : null;
  const was = btn?.disabled ?? false;
  if (btn) btn.disabled = true;
  // The screen's own nodes wait aside, so a redraw meanwhile still finds them.
  const kept = document.createDocumentFragment();
  kept.append(...el.childNodes);
  const note = document.createElement("span");
  note.className = "busy-note";
  draw(html`${ic("refresh", "sm")}<span>Передаю на принтер…</span>`, note);
  el.append(note);
  el.classList.add("busy");
  let back = false;
  return () => {
    if (back) return;
    back = true;
    el.classList.remove("busy");
    el.replaceChildren(kept);
    if (btn) btn.disabled = was;
  };
}

export function failDialog(e: unknown, hint: boolean): void {
  const msg = errText(e);
  modal(
    "Не вдалося надрукувати",
    hint ? html`${msg}<br><br>Перевірте, що принтер увімкнений, поруч і спарений у налаштуваннях Bluetooth.` : msg,
    [{ label: "Зрозуміло", style: "green" }],
  );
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

/** The print button's press: the record of `data-id` (with `data-rep`, of a report whose papers are given). */
export async function printPress(el: HTMLElement, papers?: ReportPapers): Promise<void> {
  const free = busy(el);
  let out: PrintOutcome | null;
  try {
    out = await printAgain(el.dataset.id ?? "", el.dataset.rep ?? "", papers);
  } finally {
    free();
  }
  if (!out) return;
  render();
  if (out.ok) toast(`Передано принтеру: ${out.n} прим. Перевірте папір.`);
  else if ("noPrinter" in out) toast("Спершу оберіть Bluetooth-принтер: Налаштування → Принтер");
  else failDialog(out.err, true);
}

function setPrinter(name: string, address: string | undefined, paper: number): void {
  S.printer = address ? { name, address, paper } : { name, paper };
  save();
  render();
  toast("Принтер збережено");
}

const pickLabel = (d: PairedDevice): string => (d.name || d.address) + (d.likelyPrinter ? " 🖨" : "");

/** Likely printers first, otherwise in the plugin's order; at most eight. */
export const offerOrder = (devs: readonly PairedDevice[]): PairedDevice[] =>
  [...devs.filter((d) => d.likelyPrinter), ...devs.filter((d) => !d.likelyPrinter)].slice(0, 8);

async function findPrinters(): Promise<void> {
  const plugin = posPrinter();
  if (!plugin) {
    toast("Друк доступний лише в застосунку на телефоні");
    return;
  }
  let devs: PairedDevice[];
  try {
    devs = offerOrder(await plugin.listPaired());
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : "Не вдалося отримати список принтерів");
    return;
  }
  if (devs.length === 0) {
    modal("Немає спарених пристроїв", "Спарте принтер у налаштуваннях Bluetooth Android і поверніться сюди.", [
      { label: "Зрозуміло", style: "green" },
    ]);
    return;
  }
  modal("Спарені принтери", "Оберіть пристрій:", [
    ...devs.map((d) => ({ label: pickLabel(d), act: () => setPrinter(d.name || d.address, d.address, S.printer?.paper ?? 58) })),
    { label: "Скасувати", style: "plain" as const },
  ]);
}

function pickPrinter(): void {
  modal("Спарені принтери", "Оберіть пристрій:", [
    ...BROWSER_PRINTERS.map((name) => ({ label: name, act: () => setPrinter(name, undefined, name.includes("80") ? 80 : 58) })),
    { label: "Скасувати", style: "plain" as const },
  ]);
}

function setPaper(el: HTMLElement): void {
  const paper = Number(el.dataset.v);
  if (paper !== 58 && paper !== 80) return;
  if (!S.printer) {
    if (P.native) {
      toast("Спершу оберіть принтер");
      return;
    }
    S.printer = { name: DEMO_PRINTER_NAME, paper };
  } else S.printer = { ...S.printer, paper };
  save();
  render();
}

async function testPrint(): Promise<void> {
  if (!realPrint()) {
    toast("Тестовий друк передано принтеру (імітація)");
    return;
  }
  if (!printerReady()) {
    toast("Спершу оберіть принтер");
    return;
  }
  try {
    await nativePrint(receiptForTest(), 1);
  } catch (e) {
    failDialog(e, false);
    return;
  }
  S.testDoneAt = new Date(P.now()).toISOString();
  save();
  toast("Тестовий чек передано принтеру");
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
    pair("Не відправлено", `${hooks.pending()} шт`),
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

/** The print button of a screen: disabled while no printer is chosen. */
export function printButton(label: string, data: { id: string; rep?: string }, cls = "btn green wide", act: ActName = "print"): TemplateResult {
  return html`<button type="button" class=${cls} data-act=${act} data-id=${data.id} data-rep=${data.rep ?? ""}
    ?disabled=${!S.printer}>${ic("printer")}<span>${label}</span></button>`;
}

export const printerActs = {
  print: (el) => printPress(el),
  findPrinters,
  pickPrinter,
  paper: setPaper,
  testPrint,
  copies: (el) => {
    const step = Number(el.dataset.d);
    if (step !== 1 && step !== -1) return;
    S.copies = clampCopies(clampCopies(S.copies) + step);
  },
} satisfies Record<string, Act>;
