// The printer's controls: the print buttons and their press, the printer's choice and paper, and the
// print line of the screen `done`.
import type { Document } from "../core/document";
import { html, nothing, render as draw, type TemplateResult } from "lit-html";
import { S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { posPrinter, type PairedDevice } from "../printing/printer";
import type { ActName } from "../shell/actNames";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { modal } from "../shell/modal";
import { ui } from "../shell/nav";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { statusLine, type View } from "../shell/widgets";
import {
  BROWSER_PRINTERS, DEMO_PRINTER_NAME, clampCopies, errText, offerOrder, printAgain, printLineText, testPrint,
  type PrintOutcome, type ReportPapers,
} from "./printer";

/** The print line of the screen `done`. */
export function printLine(d: Document): View {
  const t = printLineText(d);
  if (!t) return nothing;
  const sub = t.sub && t.bad ? html`<span class="red">${t.sub}</span>` : t.sub;
  return statusLine(t.bad ? "warn" : "printer", t.text, sub, t.bad ? "bad" : ui.prn[d.id]?.s === "done" ? "ok" : "");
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
