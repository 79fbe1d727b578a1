// Stand-in Bluetooth, serial and USB printers on the page for browser tests, and the log of what they got.
/** What the fake devices saw, on `globalThis.__prn`. */
export interface FakeLinkLog {
  /** Every accepted write, in order, with its kind. */
  writes: { kind: string; data: number[] }[];
  /** Writes longer than this are refused, as a connection of that size would. */
  limit: number;
  /** The device drops off at the write that would take the total past this many bytes (0: never). */
  dropAt: number;
  /** Whether the device is up. */
  up: boolean;
  /** Writes never answer (a printer switched off mid-print over a link that does not notice). */
  hang: boolean;
  /** How often the browser's chooser was opened, by kind. */
  chooser: Record<string, number>;
}

/**
 * Puts stand-ins of `navigator.bluetooth`, `navigator.serial` and `navigator.usb` on the page (self-contained:
 * Playwright sends its source into the page). The chooser returns the one fake device of each kind; a remembered
 * device is found again through `getDevices`/`getPorts`.
 */
export function installFakeLinks(o: { limit: number; kinds?: string[]; noList?: boolean }): void {
  const g = globalThis as unknown as { __prn?: FakeLinkLog; navigator: Record<string, unknown> };
  const log: FakeLinkLog = { writes: [], limit: o.limit, dropAt: 0, up: true, hang: false, chooser: {} };
  g.__prn = log;
  const kinds = o.kinds ?? ["ble", "serial", "usb"];
  const total = (): number => log.writes.reduce((s, w) => s + w.data.length, 0);
  const accept = async (kind: string, d: Uint8Array): Promise<void> => {
    await Promise.resolve();
    if (log.hang) await new Promise(() => undefined);
    if (!log.up) throw Object.assign(new Error("device gone"), { name: "NetworkError" });
    if (d.length > log.limit) throw Object.assign(new Error("too long"), { name: "NotSupportedError" });
    const room = log.dropAt > 0 ? log.dropAt - total() : Infinity;
    if (d.length > room) {
      log.up = false;
      throw Object.assign(new Error("device gone"), { name: "NetworkError" });
    }
    log.writes.push({ kind, data: Array.from(d) });
  };
  const chose = (k: string): void => {
    log.chooser[k] = (log.chooser[k] ?? 0) + 1;
    log.up = true;
  };
  const define = (name: string, value: unknown): void => {
    Object.defineProperty(g.navigator, name, { value, configurable: true });
  };

  // The browser's own interfaces that the test leaves out are hidden.
  for (const [kind, name] of [["ble", "bluetooth"], ["serial", "serial"], ["usb", "usb"]] as const) if (!kinds.includes(kind)) define(name, undefined);
  if (kinds.includes("ble")) {
    const ch = {
      uuid: "00002af1-0000-1000-8000-00805f9b34fb",
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: (d: Uint8Array) => accept("ble", d),
      writeValueWithoutResponse: (d: Uint8Array) => accept("ble", d),
    };
    const server = {
      get connected() {
        return log.up;
      },
      connect: async () => {
        log.up = true;
        return server;
      },
      disconnect: () => {
        log.up = false;
      },
      getPrimaryServices: async () => [{ getCharacteristics: async () => [ch] }],
    };
    const dev = { id: "ble-dev-1", name: "MHT-P58B", gatt: server };
    define("bluetooth", {
      requestDevice: async () => {
        chose("ble");
        return dev;
      },
      ...(o.noList ? {} : { getDevices: async () => [dev] }),
    });
  }
  if (kinds.includes("serial")) {
    let open = false;
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" }),
      open: async () => {
        open = true;
        log.up = true;
      },
      close: async () => {
        open = false;
      },
      get writable() {
        if (!open) return null;
        return new WritableStream<Uint8Array>({ write: (d) => accept("serial", d) });
      },
    };
    define("serial", {
      requestPort: async () => {
        chose("serial");
        return port;
      },
      getPorts: async () => [port],
    });
  }
  if (kinds.includes("usb")) {
    const d = {
      vendorId: 0x0416,
      productId: 0x5011,
      serialNumber: "S1",
      productName: "Xprinter XP-80C",
      opened: false,
      configuration: null as null | object,
      open: async () => {
        d.opened = true;
        log.up = true;
      },
      close: async () => {
        d.opened = false;
      },
      selectConfiguration: async () => {
        d.configuration = {
          interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 2, direction: "out", type: "bulk" }] } }],
        };
      },
      claimInterface: async () => undefined,
      transferOut: async (_ep: number, data: Uint8Array) => {
        await accept("usb", data);
        return { status: "ok", bytesWritten: data.length };
      },
    };
    define("usb", {
      requestDevice: async () => {
        chose("usb");
        return d;
      },
      getDevices: async () => [d],
    });
  }
}
