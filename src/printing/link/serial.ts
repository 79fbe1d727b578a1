// Printing over a serial port (USB or Bluetooth serial): choosing or reopening it, and writes in pieces.
import { PrinterFailure } from "../printer";
import { LOST, navField, openFailure, timed, writeFailure, type Link, type LinkApi } from "./types";

interface PortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
interface Port {
  open(o: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  /**
   * Null while the port is closed; `open` and `connected` below rely on that to tell its state.
   */
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo?(): PortInfo;
}
interface Serial {
  requestPort(o?: object): Promise<Port>;
  getPorts(): Promise<Port[]>;
}

/** Classic Bluetooth serial, the way most pocket printers pair with a phone. */
const SPP = "00001101-0000-1000-8000-00805f9b34fb";
/** USB serial printers mostly ignore it; Bluetooth serial always does. */
export const BAUD = 115200;
/**
 * Bytes per write, each with its own timeout: 1200 bytes go out as 512, 512 and 176.
 */
export const SERIAL_CHUNK = 512;

const serial = (): Serial | null => {
  const s = navField("serial") as Serial | undefined;
  return s && typeof s.requestPort === "function" ? s : null;
};

/** A port's lasting name: its USB ids or its Bluetooth service. */
export function portId(p: Port): string {
  // USB ids are tried first, then the Bluetooth service. Vendor 1046 with product 20497 gives
  // "usb:1046:20497". `reopen` compares these strings, so a changed format would no longer match
  // ids stored earlier.
  const i = p.getInfo?.() ?? {};
  if (i.usbVendorId !== undefined) return `usb:${i.usbVendorId}:${i.usbProductId ?? 0}`;
  if (i.bluetoothServiceClassId !== undefined) return `bt:${String(i.bluetoothServiceClassId)}`;
  return "port";
}

async function open(port: Port): Promise<Link> {
  try {
    // A port that is already open has a writable stream, and opening it a second time would
    // reject.
    if (!port.writable) await timed(port.open({ baudRate: BAUD }));
  } catch (e) {
    throw openFailure(e);
  }
  let up = true;
  const id = portId(port);
  return {
    kind: "serial",
    name: id.startsWith("bt:") ? "Bluetooth-принтер (послідовний порт)" : "Принтер на послідовному порту",
    id,
    connected: () => up && port.writable !== null,
    async send(bytes) {
      const w = port.writable;
      if (!up || !w) throw new PrinterFailure(LOST);
      // The writer locks the stream until it is released, so sends on one port must run one after
      // another.
      const writer = w.getWriter();
      try {
        for (let at = 0; at < bytes.length; at += SERIAL_CHUNK) {
          // Waits until the stream's queue has room, so a slow printer holds back the next piece.
          await timed(writer.ready);
          await timed(writer.write(bytes.subarray(at, at + SERIAL_CHUNK)));
        }
      } catch (e) {
        // One failed write ends this link for good: part of the data may already be out, and later
        // sends fail at once until the port is opened as a new link.
        up = false;
        throw writeFailure(e, false);
      } finally {
        writer.releaseLock();
      }
    },
    async close() {
      // Set before the wait so the link reports itself down while the port is still closing; a
      // failing close is ignored.
      up = false;
      await port.close().catch(() => undefined);
    },
  };
}

export const serialApi: LinkApi = {
  kind: "serial",
  available: () => serial() !== null,
  async choose() {
    const s = serial();
    if (!s) throw new PrinterFailure("Цей браузер не має послідовного порту");
    let port: Port;
    try {
      port = await s.requestPort({ allowedBluetoothServiceClassIds: [SPP] });
    } catch (e) {
      throw openFailure(e);
    }
    return open(port);
  },
  async reopen(id) {
    const s = serial();
    if (!s) return null;
    // Needs no chooser, as it looks only through ports the browser already lists. A failed listing
    // counts as empty and gives null, whereas a port that is found but won't open rejects.
    const port = (await s.getPorts().catch(() => [] as Port[])).find((p) => portId(p) === id);
    return port ? open(port) : null;
  },
};
