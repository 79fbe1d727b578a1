// The browser printer's controls: connecting one, letting it go, its encoding and code page.
import { S } from "../state/state";
import { save } from "../state/storage";
import { connectPrinter, disconnectPrinter } from "../printing/webPrinter";
import type { Act } from "../shell/acts";
import type { ChangeHook } from "../shell/hooks";
import type { Outcome } from "../shell/outcome";
import { cpOf, isKind } from "./webPrint";

async function linkPrinter(el: HTMLElement): Promise<Outcome | undefined> {
  const kind = el.dataset.kind;
  // An unknown kind ends here with no message and leaves the state as it was.
  if (!isKind(kind)) return undefined;
  let dev: { name: string; id: string };
  try {
    // Awaited before `S.printer` is touched, so a failed or cancelled connection keeps the
    // previous printer.
    dev = await connectPrinter(kind);
  } catch (e) {
    return { toast: e instanceof Error && e.message ? e.message : "Не вдалося підключитися до принтера" };
  }
  const was = S.printer;
  // Paper, encoding and code page carry over from the previous printer; a first connection gets
  // 58, raster and the default page.
  S.printer = { name: dev.name, paper: was?.paper ?? 58, link: kind, dev: dev.id, enc: was?.enc ?? "raster", cp: cpOf(was?.cp) };
  return { toast: "Принтер підключено" };
}

function unlinkPrinter(): Outcome {
  disconnectPrinter();
  const was = S.printer;
  // Dropping `link` and `dev` makes `webChoice` return null, which brings the imitation back.
  // `enc` and `cp` go as well, so the next connection starts from their defaults.
  if (was) S.printer = { name: was.name, paper: was.paper };
  return { toast: "Принтер від’єднано — друк імітується" };
}

function printEnc(el: HTMLElement): Outcome | undefined {
  const v = el.dataset.v;
  if ((v !== "raster" && v !== "text") || !S.printer) return undefined;
  S.printer = { ...S.printer, enc: v };
  return {};
}

const printCp: ChangeHook = (_el, v) => {
  // Three digits can still exceed a byte: 300 passes this test and `cpOf` then turns it into the
  // default page.
  if (!S.printer || !/^\d{1,3}$/.test(v.trim())) return;
  S.printer = { ...S.printer, cp: cpOf(Number(v)) };
  save();
};

export const webPrintActs = { linkPrinter, unlinkPrinter, printEnc } satisfies Record<string, Act>;
export const webPrintHooks = { change: { printCp } };
