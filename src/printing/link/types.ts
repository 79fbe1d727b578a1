// What the printer links share: `Link`, `LinkApi`, the failure texts and the write timeout.
import { PrinterFailure, inTime } from "../printer";

export type LinkKind = "ble" | "serial" | "usb";

/** An open way to one printer. */
export interface Link {
  readonly kind: LinkKind;
  /** What the driver sees. */
  readonly name: string;
  /** What finds the device again without the chooser. */
  readonly id: string;
  connected(): boolean;
  /** Sends the bytes in pieces that fit; rejects with a PrinterFailure. */
  send(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** One browser interface to printers. */
export interface LinkApi {
  readonly kind: LinkKind;
  available(): boolean;
  /** The browser's own chooser; needs the driver's tap. */
  choose(): Promise<Link>;
  /** The remembered device opened again, or null when the browser no longer offers it. */
  reopen(id: string): Promise<Link | null>;
}

export const LOST = "Зв’язок із принтером обірвався";
export const REFUSED = "Принтер не прийняв дані";
export const NO_CONNECT = "Не вдалося підключитися до принтера";
export const NOT_CHOSEN = "Принтер не обрано";

/** A piece that takes longer than this means the printer is gone or stuck. */
export const WRITE_MS = 15000;

export const timed = <T>(p: Promise<T>, ms = WRITE_MS): Promise<T> => inTime(p, ms);

export const pause = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/** The chooser closed without a device, or any other failure of opening, as the driver's text. */
export function openFailure(e: unknown): PrinterFailure {
  if (e instanceof PrinterFailure) return e;
  const name = e instanceof Error || (typeof e === "object" && e !== null) ? (e as { name?: unknown }).name : "";
  return new PrinterFailure(name === "NotFoundError" || name === "AbortError" ? NOT_CHOSEN : NO_CONNECT);
}

/** Whatever a write threw, as the driver's text: the link gone, or the printer refusing. */
export const writeFailure = (e: unknown, up: boolean): PrinterFailure =>
  e instanceof PrinterFailure ? e : new PrinterFailure(up ? REFUSED : LOST);

type Nav = Record<string, unknown>;
/** The browser's `navigator` field, when there is one. */
export function navField(name: string): unknown {
  const n = (globalThis as unknown as { navigator?: Nav }).navigator;
  return n ? n[name] : undefined;
}
