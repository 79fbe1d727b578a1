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

/** The phone's receipt printer plugin, or null outside the phone app. */
export function posPrinter(): PosPrinter | null {
  const p = P.plugin("PosPrinter");
  if (!p) return null;
  return {
    async printReceipt(o) {
      try {
        await p.call("printReceipt", { ...o });
      } catch (e) {
        throw failure(e);
      }
    },
    async listPaired() {
      try {
        return devicesOf(await p.call("listPaired"));
      } catch (e) {
        throw failure(e);
      }
    },
  };
}
