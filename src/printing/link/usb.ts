// Printing over WebUSB: choosing or reopening a printer, its bulk endpoint, and writes in pieces.
import { PrinterFailure } from "../printer";
import { LOST, NO_CONNECT, navField, openFailure, REFUSED, timed, writeFailure, type Link, type LinkApi } from "./types";

/**
 * These types declare only the parts of WebUSB that this module uses. Directions are as the host
 * sees them, so "out" carries data to the printer.
 */
interface UsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: "in" | "out";
  readonly type: "bulk" | "interrupt" | "isochronous";
}
interface UsbInterface {
  readonly interfaceNumber: number;
  readonly alternate: { readonly interfaceClass: number; readonly endpoints: readonly UsbEndpoint[] };
}
interface UsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string | null;
  readonly productName?: string | null;
  readonly opened: boolean;
  readonly configuration: { readonly interfaces: readonly UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(ep: number, d: Uint8Array): Promise<{ status: string; bytesWritten?: number }>;
}
interface Usb {
  requestDevice(o: { filters: object[] }): Promise<UsbDevice>;
  getDevices(): Promise<UsbDevice[]>;
}

const PRINTER_CLASS = 7;
export const USB_CHUNK = 4096;

const usb = (): Usb | null => {
  const u = navField("usb") as Usb | undefined;
  return u && typeof u.requestDevice === "function" ? u : null;
};

/**
 * `reopen` finds a device by comparing this exact string, so a new format would orphan ids already
 * kept. A missing serial number leaves the last part empty, as in `1208:514:`.
 */
export const usbId = (d: UsbDevice): string => `${d.vendorId}:${d.productId}:${d.serialNumber ?? ""}`;

/** The interface to print through: a printer-class one first, else any with a bulk way out. */
function outPoint(d: UsbDevice): { iface: number; ep: number } | null {
  // The list is copied because `sort` works in place. Printer-class interfaces compare as 1
  // against 0 and move to the front; equal ones keep the device's order.
  const ifs = [...(d.configuration?.interfaces ?? [])].sort(
    (a, b) => Number(b.alternate.interfaceClass === PRINTER_CLASS) - Number(a.alternate.interfaceClass === PRINTER_CLASS),
  );
  for (const i of ifs) {
    const ep = i.alternate.endpoints.find((e) => e.direction === "out" && e.type === "bulk");
    if (ep) return { iface: i.interfaceNumber, ep: ep.endpointNumber };
  }
  return null;
}

/**
 * The order matters: without a selected configuration `outPoint` sees no interfaces, and an
 * interface can be claimed only on an opened, configured device.
 */
async function open(d: UsbDevice): Promise<Link> {
  let out: { iface: number; ep: number } | null;
  try {
    if (!d.opened) await timed(d.open());
    if (!d.configuration) await timed(d.selectConfiguration(1));
    out = outPoint(d);
    if (!out) throw new PrinterFailure("Цей пристрій не приймає друк");
    await timed(d.claimInterface(out.iface)).catch((e: unknown) => {
      // Claimed already by this page after a reopen.
      if (!(e instanceof Error && e.name === "InvalidStateError")) throw e;
    });
  } catch (e) {
    throw e instanceof PrinterFailure ? e : openFailure(e);
  }
  const { ep } = out;
  // Once false, this never turns true again: a link that failed or was closed is replaced by a new
  // one from `open`.
  let up = true;
  return {
    kind: "usb",
    name: d.productName || "USB-принтер",
    id: usbId(d),
    connected: () => up && d.opened,
    async send(bytes) {
      // Pieces go strictly one after another: 10000 bytes leave as 4096, 4096 and 1808. Empty
      // input sends nothing.
      for (let at = 0; at < bytes.length; at += USB_CHUNK) {
        if (!up || !d.opened) throw new PrinterFailure(LOST);
        let r: { status: string };
        try {
          r = await timed(d.transferOut(ep, bytes.subarray(at, at + USB_CHUNK)));
        } catch (e) {
          // After a failed transfer it is unknown how much reached the printer, so the link counts
          // as down and `connected` makes the next print reopen the device.
          up = false;
          throw writeFailure(e, false);
        }
        // A status such as "stall" leaves `up` true; `printReceipt` is what drops the link after
        // this failure.
        if (r.status !== "ok") throw new PrinterFailure(REFUSED);
      }
    },
    async close() {
      up = false;
      await d.close().catch(() => undefined);
    },
  };
}

export const usbApi: LinkApi = {
  kind: "usb",
  available: () => usb() !== null,
  async choose() {
    const u = usb();
    if (!u) throw new PrinterFailure("Цей браузер не має USB");
    let d: UsbDevice;
    try {
      d = await u.requestDevice({ filters: [] });
    } catch (e) {
      throw openFailure(e);
    }
    return open(d);
  },
  async reopen(id) {
    const u = usb();
    if (!u) return null;
    // The browser lists only devices the user has already allowed, without a chooser. A failed
    // listing counts as an empty one and gives null, which `linkFor` reports as a printer not
    // found.
    const d = (await u.getDevices().catch(() => [] as UsbDevice[])).find((x) => usbId(x) === id);
    if (!d) return null;
    return open(d).catch((e: unknown) => {
      throw e instanceof PrinterFailure ? e : new PrinterFailure(NO_CONNECT);
    });
  },
};
