// The browser build's side of real printing: the choice kept with the printer and the picture of a print.
import { S, type Printer } from "../state/state";
import { VERSION } from "../core/version";
import {
  DEFAULT_CP,
  LINK_KINDS,
  openLink,
  receiptPicture,
  webPrinter,
  type LinkKind,
  type WebChoice,
} from "../printing/webPrinter";
import { receiptScaleNow } from "../shell/settings";
import type { Receipt } from "../core/receipt";

export const isKind = (v: unknown): v is LinkKind => typeof v === "string" && (LINK_KINDS as readonly string[]).includes(v);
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
