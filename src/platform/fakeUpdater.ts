// A fake of the phone's installer plugin for tests, whose download the test finishes or fails.
import { P, setPlatform } from ".";
import type { Plugin, PluginName } from "./types";

/**
 * The phone's installer plugin for tests: records the calls in order; the download waits until `finish`
 * or `fail` is called, and `progress` sends events meanwhile.
 */
export function fakeUpdater(opts: { allowed?: boolean } = {}) {
  // The function from the latest `addListener` call, whatever event it named; while it is null,
  // `progress` does nothing.
  let listener: ((d: Record<string, unknown>) => void) | null = null;
  // Held from the `download` call until `finish` or `fail` settles it; `downloading` reads nothing
  // else.
  let pendingDownload: { ok(): void; no(e: Error): void } | null = null;
  const f = {
    calls: [] as { method: string; args?: Record<string, unknown> }[],
    allowed: opts.allowed ?? true,
    installError: null as string | null,
    removed: 0,
    plugin: null as unknown as Plugin,
    // The earlier lookup is taken before it is replaced, so other plugin names still reach
    // whatever was installed before.
    install(): void {
      const before = P.plugin;
      setPlatform({ native: true, plugin: (n: PluginName) => (n === "AppUpdater" ? f.plugin : before(n)) });
    },
    progress(loaded: number, total?: number): void {
      // An unknown total is left out of the event, not sent as undefined.
      listener?.(total === undefined ? { loaded } : { loaded, total });
    },
    finish(): void {
      pendingDownload?.ok();
      pendingDownload = null;
    },
    fail(text: string): void {
      pendingDownload?.no(new Error(text));
      pendingDownload = null;
    },
    get downloading(): boolean {
      return pendingDownload !== null;
    },
  };
  f.plugin = {
    call(method, args) {
      // Logged before the answer is chosen, so refused and unknown calls show up too.
      f.calls.push(args === undefined ? { method } : { method, args });
      switch (method) {
        case "canInstall":
          return Promise.resolve({ allowed: f.allowed });
        case "openInstallSettings":
          return Promise.resolve({});
        case "download":
          return new Promise((ok, no) => {
            // A promise runs its executor at once, so `downloading` is already true when `call`
            // returns.
            pendingDownload = { ok: () => ok({}), no };
          });
        case "install":
          // Read at call time, so a test can set the error for one attempt and clear it for the
          // next.
          return f.installError === null ? Promise.resolve({}) : Promise.reject(new Error(f.installError));
        default:
          return Promise.reject(Object.assign(new Error("UNIMPLEMENTED"), { code: "UNIMPLEMENTED" }));
      }
    },
    addListener(event, fn) {
      // Goes into the same list as the calls, so a test can check that listening began before the
      // download.
      f.calls.push({ method: "addListener", args: { event } });
      listener = fn;
      return Promise.resolve({
        remove: () => {
          listener = null;
          f.removed++;
        },
      });
    },
  };
  return f;
}
