// The browser printer's controls: connecting one, letting it go, its encoding and code page.
import { S } from "../state/state";
import { save } from "../state/storage";
import { connectPrinter, disconnectPrinter } from "../printing/webPrinter";
import type { Act } from "../shell/acts";
import type { ChangeHook } from "../shell/hooks";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { cpOf, isKind } from "./webPrint";

async function linkPrinter(el: HTMLElement): Promise<void> {
  const kind = el.dataset.kind;
  if (!isKind(kind)) return;
  let dev: { name: string; id: string };
  try {
    dev = await connectPrinter(kind);
  } catch (e) {
    toast(e instanceof Error && e.message ? e.message : "Не вдалося підключитися до принтера");
    return;
  }
  const was = S.printer;
  S.printer = { name: dev.name, paper: was?.paper ?? 58, link: kind, dev: dev.id, enc: was?.enc ?? "raster", cp: cpOf(was?.cp) };
  save();
  render();
  toast("Принтер підключено");
}

function unlinkPrinter(): void {
  disconnectPrinter();
  const was = S.printer;
  if (was) S.printer = { name: was.name, paper: was.paper };
  save();
  render();
  toast("Принтер від’єднано — друк імітується");
}

function printEnc(el: HTMLElement): void {
  const v = el.dataset.v;
  if ((v !== "raster" && v !== "text") || !S.printer) return;
  S.printer = { ...S.printer, enc: v };
  save();
  render();
}

const printCp: ChangeHook = (_el, v) => {
  if (!S.printer || !/^\d{1,3}$/.test(v.trim())) return;
  S.printer = { ...S.printer, cp: cpOf(Number(v)) };
  save();
};

export const webPrintActs = { linkPrinter, unlinkPrinter, printEnc } satisfies Record<string, Act>;
export const webPrintHooks = { change: { printCp } };
