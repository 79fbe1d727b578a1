// The receipt printer of the browser build: the same calls as the phone's plugin, over the browser's own
// ways to a device. The drawing and the encoder load with the first print.
import { bleApi } from "./link/ble";
import { serialApi } from "./link/serial";
import { LOST, type Link, type LinkApi, type LinkKind } from "./link/types";
import { usbApi } from "./link/usb";
import { PrinterFailure, type PosPrinter } from "./printer";

import type { Encoding } from "./escpos/print";

export type { Encoding, LinkKind };

/** What the driver chose, kept with the printer. */
export interface WebChoice {
  link: LinkKind;
  /** The device's lasting id for its interface. */
  dev: string;
  enc: Encoding;
  /** The number this printer gives CP866 (text encoding). */
  cp: number;
}

/** The number most ESC/POS printers give CP866. */
export const DEFAULT_CP = 17;

const APIS: Record<LinkKind, LinkApi> = { ble: bleApi, serial: serialApi, usb: usbApi };
export const LINK_KINDS: readonly LinkKind[] = ["ble", "serial", "usb"];

/** The interfaces this browser offers, in the order they are listed. */
export const availableLinks = (): LinkKind[] => LINK_KINDS.filter((k) => APIS[k].available());

let current: Link | null = null;

/** The open link, when it is still up. */
export const openLink = (): { kind: LinkKind; name: string; id: string } | null =>
  current && current.connected() ? { kind: current.kind, name: current.name, id: current.id } : null;

function drop(): void {
  const l = current;
  current = null;
  if (l) void l.close().catch(() => undefined);
}

/** The browser's chooser for this kind; the chosen device stays open for the next print. */
export async function connectPrinter(kind: LinkKind): Promise<{ name: string; id: string }> {
  const link = await APIS[kind].choose();
  if (current !== link) drop();
  current = link;
  return { name: link.name, id: link.id };
}

/** Forgets the open link, so the next print opens the device again. */
export const disconnectPrinter = (): void => drop();

async function linkFor(c: WebChoice): Promise<Link> {
  if (current && current.kind === c.link && current.id === c.dev && current.connected()) return current;
  drop();
  let link: Link | null;
  try {
    link = await APIS[c.link].reopen(c.dev);
  } catch (e) {
    throw e instanceof PrinterFailure ? e : new PrinterFailure(LOST);
  }
  if (!link) throw new PrinterFailure("Принтер не знайдено — підключіть його на екрані «Принтер»");
  current = link;
  return link;
}

const encoding = () => import("./escpos/print");

/** The browser's printer, for the choice that `choice` reads at each print. */
export function webPrinter(choice: () => WebChoice | null): PosPrinter {
  return {
    async printReceipt(o) {
      const c = choice();
      if (!c) throw new PrinterFailure("Спершу підключіть принтер");
      const { printBytes } = await encoding();
      const bytes = await printBytes(o.receipt, {
        paper: o.paperWidth === 48 ? 80 : 58,
        enc: c.enc,
        codePage: c.cp,
        feedLines: o.feedLines,
        cut: o.cut,
      });
      const link = await linkFor(c);
      try {
        await link.send(bytes);
      } catch (e) {
        // The next print opens the device again.
        drop();
        throw e instanceof PrinterFailure ? e : new PrinterFailure(LOST);
      }
    },
    listPaired: async () => [],
  };
}

/** The picture of a receipt record as the printer would get it, `paper` mm wide. */
export async function receiptPicture(receipt: object, paper: number): Promise<{ width: number; height: number; png: string }> {
  return (await encoding()).rasterPicture(receipt, paper);
}
