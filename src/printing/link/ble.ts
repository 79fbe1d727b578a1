// Printing over Web Bluetooth: choosing or reopening a printer, and writes in pieces the link takes.
import { PrinterFailure } from "../printer";
import { LOST, navField, openFailure, pause, timed, writeFailure, type Link, type LinkApi } from "./types";

interface BtChar {
  readonly uuid: string;
  readonly properties: { readonly write?: boolean; readonly writeWithoutResponse?: boolean };
  writeValueWithResponse?(d: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(d: Uint8Array): Promise<void>;
}
interface BtService {
  getCharacteristics(): Promise<BtChar[]>;
}
interface BtServer {
  readonly connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
}
interface BtDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BtServer;
}
interface Bt {
  requestDevice(o: object): Promise<BtDevice>;
  getDevices?(): Promise<BtDevice[]>;
}

/** Services that pocket ESC/POS printers offer for their data. */
export const PRINTER_SERVICES = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  "0000fee7-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
];
/** The first piece size tried; a refused piece is halved down to what the smallest connection carries. */
export const BLE_CHUNK = 180;
const BLE_MIN = 20;
/** Writes without an answer are spaced so the printer's buffer keeps up (about 18 KB/s). */
const UNACKED_GAP_MS = 10;

/** Devices chosen in this page: they reconnect even where the browser cannot list remembered ones. */
const known = new Map<string, BtDevice>();

const bt = (): Bt | null => {
  const b = navField("bluetooth") as Bt | undefined;
  return b && typeof b.requestDevice === "function" ? b : null;
};

async function writable(server: BtServer): Promise<BtChar> {
  for (const s of await server.getPrimaryServices()) {
    for (const c of await s.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  throw new PrinterFailure("Цей пристрій не приймає друк");
}

async function open(dev: BtDevice): Promise<Link> {
  const gatt = dev.gatt;
  if (!gatt) throw new PrinterFailure("Цей пристрій не приймає друк");
  let ch: BtChar;
  try {
    const server = await timed(gatt.connected ? Promise.resolve(gatt) : gatt.connect());
    ch = await timed(writable(server));
  } catch (e) {
    throw openFailure(e);
  }
  const acked = !!ch.properties.write && typeof ch.writeValueWithResponse === "function";
  let chunk = BLE_CHUNK;
  const put = (d: Uint8Array): Promise<void> =>
    acked ? ch.writeValueWithResponse!(d) : ch.writeValueWithoutResponse!(d);
  return {
    kind: "ble",
    name: dev.name || "Bluetooth-принтер",
    id: dev.id,
    connected: () => gatt.connected,
    async send(bytes) {
      let at = 0;
      while (at < bytes.length) {
        if (!gatt.connected) throw new PrinterFailure(LOST);
        const piece = bytes.subarray(at, at + chunk);
        try {
          await timed(put(piece));
        } catch (e) {
          // A piece too long for this connection is refused whole; try it again shorter.
          if (gatt.connected && chunk > BLE_MIN && !(e instanceof PrinterFailure)) {
            chunk = Math.max(BLE_MIN, chunk >> 1);
            continue;
          }
          throw writeFailure(e, gatt.connected);
        }
        at += piece.length;
        if (!acked) await pause(UNACKED_GAP_MS);
      }
    },
    async close() {
      if (gatt.connected) gatt.disconnect();
    },
  };
}

export const bleApi: LinkApi = {
  kind: "ble",
  available: () => bt() !== null,
  async choose() {
    const b = bt();
    if (!b) throw new PrinterFailure("Цей браузер не має Bluetooth");
    let dev: BtDevice;
    try {
      dev = await b.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    } catch (e) {
      throw openFailure(e);
    }
    known.set(dev.id, dev);
    return open(dev);
  },
  async reopen(id) {
    const b = bt();
    if (!b) return null;
    const listed = typeof b.getDevices === "function" ? await b.getDevices().catch(() => [] as BtDevice[]) : [];
    const dev = known.get(id) ?? listed.find((d) => d.id === id);
    return dev ? open(dev) : null;
  },
};
