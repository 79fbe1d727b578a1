// The phone's receipt printer plugin: print options, paired devices, and `PrinterFailure`.
import { P } from "../platform";

/** A paired Bluetooth device as the printer plugin lists it. */
export interface PairedDevice {
  /** May be empty. */
  name: string;
  address: string;
  likelyPrinter: boolean;
}

/** What one `printReceipt` call hands the plugin. */
export interface PrintOptions {
  address: string;
  /** Characters per line: 32 (58 mm) or 48 (80 mm). */
  paperWidth: number;
  printMode: "graphics";
  codePage: "CP1251";
  cut: false;
  feedLines: 4;
  /** The receipt record with `appVersion`, `textScale` and `copyLabel` added. */
  receipt: object;
}

export interface PosPrinter {
  /** Resolves once the copy is printed; rejects with a text fit to show the driver (maybe empty). */
  printReceipt(o: PrintOptions): Promise<void>;
  listPaired(): Promise<PairedDevice[]>;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A failure of the printer itself, as opposed to a fault of the app. */
export class PrinterFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PrinterFailure";
  }
}

export const SILENT = "Принтер не відповідає";

/** `p`, or a failure with `SILENT` once `ms` pass first; a late answer is dropped. */
export function inTime<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const t = setTimeout(() => fail(new PrinterFailure(SILENT)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        fail(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The plugin's failure, carrying only its text. */
function failure(e: unknown): PrinterFailure {
  const m = isObj(e) || e instanceof Error ? (e as { message?: unknown }).message : e;
  return new PrinterFailure(typeof m === "string" ? m : "");
}

/** Devices item by item: one without an address cannot be printed to and is skipped. */
export function devicesOf(out: unknown): PairedDevice[] {
  const list = isObj(out) && Array.isArray(out.devices) ? (out.devices as unknown[]) : [];
  const devs: PairedDevice[] = [];
  for (const d of list) {
    if (!isObj(d) || typeof d.address !== "string" || d.address.trim() === "") continue;
    devs.push({ name: typeof d.name === "string" ? d.name : "", address: d.address, likelyPrinter: d.likelyPrinter === true });
  }
  return devs;
}

/** One copy on a slow printer (drawing the raster, the Bluetooth link, the paper); past it the printer is silent. */
export const COPY_MS = 45000;

/** The phone's receipt printer plugin, or null outside the phone app. */
export function posPrinter(): PosPrinter | null {
  const p = P.plugin("PosPrinter");
  if (!p) return null;
  return {
    // The plugin's call has no end of its own: a printer gone silent would keep its record in print for good.
    printReceipt: (o) =>
      inTime(
        p.call("printReceipt", { ...o }).then(
          () => undefined,
          (e: unknown) => {
            throw failure(e);
          },
        ),
        COPY_MS,
      ),
    async listPaired() {
      try {
        return devicesOf(await p.call("listPaired"));
      } catch (e) {
        throw failure(e);
      }
    },
  };
}
