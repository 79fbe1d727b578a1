// A fake printer plugin for tests: records prints, can fail, answer slowly or never; the copy labels printed.
import { P, setPlatform } from "../platform";
import type { Plugin, PluginName } from "../platform/types";

/**
 * A printer plugin for tests: records every `printReceipt` call with its options (failed ones too),
 * and can fail, fail from a given call on, or never answer.
 */
export function fakePrinter(devices: unknown[] = []) {
  const f = {
    /** Options of every `printReceipt` call, copied at the call. */
    prints: [] as Record<string, unknown>[],
    listCalls: 0,
    devices,
    /** Every print fails with this text. */
    error: null as string | null,
    /** Prints from this 1-based call on fail with `error` (or "paper out"). */
    failFrom: 0,
    /** Prints never answer. */
    hang: false,
    /** Each print answers this many ms after its call (a slow printer). */
    delay: 0,
    /** `listPaired` fails with this text. */
    listError: null as string | null,
    plugin: null as unknown as Plugin,
    /** Makes the app the phone app with this plugin as its printer. */
    install(): void {
      const before = P.plugin;
      setPlatform({ native: true, plugin: (n: PluginName) => (n === "PosPrinter" ? f.plugin : before(n)) });
    },
  };
  f.plugin = {
    call(method, args) {
      if (method === "printReceipt") {
        f.prints.push(JSON.parse(JSON.stringify(args ?? {})) as Record<string, unknown>);
        if (f.hang) return new Promise(() => undefined);
        const n = f.prints.length;
        if (f.error !== null && f.failFrom === 0) return Promise.reject(new Error(f.error));
        if (f.failFrom > 0 && n >= f.failFrom) return Promise.reject(new Error(f.error ?? "paper out"));
        return f.delay > 0 ? new Promise((ok) => setTimeout(() => ok({}), f.delay)) : Promise.resolve({});
      }
      if (method === "listPaired") {
        f.listCalls++;
        if (f.listError !== null) return Promise.reject(new Error(f.listError));
        return Promise.resolve({ devices: f.devices });
      }
      return Promise.reject(Object.assign(new Error("UNIMPLEMENTED"), { code: "UNIMPLEMENTED" }));
    },
  };
  return f;
}

export type FakePrinter = ReturnType<typeof fakePrinter>;

/** The copy labels printed so far, in order. */
export const labelsOf = (f: FakePrinter): unknown[] =>
  f.prints.map((o) => (o.receipt as Record<string, unknown> | undefined)?.copyLabel);
