// The phone shell for browser tests: the bridge library's own check sees an Android bridge, and the
// shell's plugins are fakes inside the page. What they keep (the session, the prints) survives a reload.
import type { Page } from "playwright-core";

/** One `printReceipt` call as the printer fake saw it. */
export interface ShellPrint {
  address: string;
  paperWidth: number;
  receipt: { documentTitle?: string; receiptNumber?: string; copyLabel?: string; lines?: { left?: string; right?: string }[] };
}

/** The fakes' switches, on `window.__shell` in the page. */
export interface ShellControls {
  /** Prints fail with this text. */
  printError: string | null;
  /** Prints never answer. */
  printHang: boolean;
  prints(): ShellPrint[];
}

export interface ShellOptions {
  /** Saved as the server address, so the phone talks to the stand-in on the page's own origin. */
  server: string;
  devices?: { name: string; address: string; likelyPrinter: boolean }[];
}

/** Call before the first `goto`: every page of the context then runs as the phone app. */
export async function phoneShell(page: Page, opts: ShellOptions): Promise<void> {
  await page.addInitScript((o: ShellOptions) => {
    const PRINTS = "__shell_prints";
    const SESSION = "__shell_session";
    if (localStorage.getItem("tiv-driver-server") === null) localStorage.setItem("tiv-driver-server", o.server);
    const readPrints = (): unknown[] => JSON.parse(localStorage.getItem(PRINTS) ?? "[]") as unknown[];
    const shell = {
      printError: null as string | null,
      printHang: false,
      prints: readPrints,
    };
    type Impl = Record<string, (a: Record<string, unknown>) => unknown>;
    const plugins: Record<string, Impl> = {
      DriverSecureStore: {
        getSession: () => ({ value: localStorage.getItem(SESSION) }),
        setSession: (a) => {
          localStorage.setItem(SESSION, typeof a.value === "string" ? a.value : "");
          return {};
        },
        clearSession: () => {
          localStorage.removeItem(SESSION);
          return {};
        },
      },
      PosPrinter: {
        printReceipt: (a) => {
          localStorage.setItem(PRINTS, JSON.stringify([...readPrints(), a]));
          if (shell.printHang) return new Promise(() => undefined);
          if (shell.printError !== null) throw new Error(shell.printError);
          return {};
        },
        listPaired: () => ({ devices: o.devices ?? [] }),
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w.__shell = shell;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      PluginHeaders: Object.entries(plugins).map(([name, impl]) => ({
        name,
        methods: Object.keys(impl).map((m) => ({ name: m, rtype: "promise" })),
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
        const fn = plugins[plugin]?.[method];
        if (!fn) throw Object.assign(new Error("UNIMPLEMENTED"), { code: "UNIMPLEMENTED" });
        return await fn(options ?? {});
      },
    };
  }, opts);
}

export const shellPrints = (page: Page): Promise<ShellPrint[]> =>
  page.evaluate(() => (window as unknown as { __shell: ShellControls }).__shell.prints());

export const setShell = (page: Page, o: Partial<Pick<ShellControls, "printError" | "printHang">>): Promise<void> =>
  page.evaluate((x) => {
    Object.assign((window as unknown as { __shell: ShellControls }).__shell, x);
  }, o);
