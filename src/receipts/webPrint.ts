// The browser build's side of real printing: the choice kept with the printer, its actions, the picture of a print.
import { S, type Printer } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import {
  DEFAULT_CP,
  LINK_KINDS,
  connectPrinter,
  disconnectPrinter,
  openLink,
  receiptPicture,
  webPrinter,
  type LinkKind,
  type WebChoice,
} from "../printing/webPrinter";
import type { Act } from "../shell/acts";
import type { ChangeHook } from "../shell/hooks";
import { render } from "../shell/render";
import { receiptScaleNow } from "../shell/settings";
import { toast } from "../shell/toast";
import type { Receipt } from "../core/receipt";

const isKind = (v: unknown): v is LinkKind => typeof v === "string" && (LINK_KINDS as readonly string[]).includes(v);
/** A code page number the printer's command can carry, else the usual one. */
export const cpOf = (v: unknown): number => (typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 255 ? v : DEFAULT_CP);

/** The browser printer the driver connected, read field by field from the saved state; null for the imitation. */
export function webChoice(p: Printer | null = S.printer): WebChoice | null {
  if (!p || !isKind(p.link) || typeof p.dev !== "string" || p.dev === "") return null;
  return { link: p.link, dev: p.dev, enc: p.enc === "text" ? "text" : "raster", cp: cpOf(p.cp) };
}

/** A real printer is connected in the browser build. */
export const webPrinterReady = (): boolean => webChoice() !== null;

/** The printer the browser build prints on. */
export const browserPrinter = webPrinter(() => webChoice());

export const LINK_NAMES: Record<LinkKind, { title: string; sub: string }> = {
  ble: { title: "Bluetooth", sub: "Принтер Bluetooth LE поруч із телефоном" },
  serial: { title: "Послідовний порт", sub: "Спарений Bluetooth-принтер на Android або USB-кабель" },
  usb: { title: "USB", sub: "Принтер, під’єднаний кабелем" },
};

/** The connection state the printer screen shows. */
export function linkState(c: WebChoice): string {
  const open = openLink();
  return open && open.kind === c.link && open.id === c.dev ? "підключено" : "підключиться під час друку";
}

/** The record with the three fields the printer bridge adds to every copy. */
export const printFields = (rec: Receipt, label: string): object => ({
  ...rec,
  appVersion: VERSION,
  textScale: receiptScaleNow() / 100,
  copyLabel: label,
});

/** The picture of one copy of a record as the printer gets it. */
export const pictureOf = (rec: Receipt, paper: number): Promise<{ width: number; height: number; png: string }> =>
  receiptPicture(printFields(rec, "ОРИГІНАЛ"), paper === 80 ? 80 : 58);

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
