// A fake web app for tests: its worker, storage and install prompt driven by hand.
import type { InstallOutcome, StorageUse, WebApp } from "./webapp";

/** A web app whose worker, storage and install prompt the test drives by hand. */
export function fakeWebApp(opts: { persist?: boolean | null; use?: StorageUse | null; supported?: boolean } = {}) {
  let waiting: (() => void) | null = null;
  let installable: ((can: boolean) => void) | null = null;
  let granted = false;
  const w: WebApp & {
    calls: string[];
    /** A new version finished installing and waits. */
    newVersion(): void;
    offerInstall(): void;
    use: StorageUse | null;
  } = {
    calls: [],
    use: opts.use === undefined ? { usage: 1000, quota: 100000 } : opts.use,
    async register(fn) {
      w.calls.push("register");
      waiting = fn;
      return opts.supported !== false;
    },
    async update() {
      w.calls.push("update");
    },
    async reachable() {
      return true;
    },
    reload() {
      w.calls.push("reload");
    },
    activate() {
      w.calls.push("activate");
    },
    async persist() {
      w.calls.push("persist");
      const p = opts.persist === undefined ? true : opts.persist;
      if (p) granted = true;
      return p;
    },
    async persisted() {
      return opts.persist === null ? null : granted;
    },
    async estimate() {
      return w.use;
    },
    onInstallable(fn) {
      installable = fn;
    },
    async install(): Promise<InstallOutcome> {
      w.calls.push("install");
      return "accepted";
    },
    newVersion() {
      waiting?.();
    },
    offerInstall() {
      installable?.(true);
    },
  };
  return w;
}
