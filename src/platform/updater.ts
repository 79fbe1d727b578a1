// The phone shell's app installer plugin: install permission, package download with progress, install.
import { P } from ".";

/** Progress of a download in bytes; `total` is 0 while unknown. */
export interface Progress {
  loaded: number;
  total: number;
}

/** The phone shell's app installer. */
export interface AppUpdater {
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<void>;
  onProgress(fn: (p: Progress) => void): Promise<{ remove(): void }>;
  /** Completes only once the package is fetched whole (and matches `sha256` when given). */
  download(o: { url: string; sha256: string; size: number }): Promise<void>;
  /** Hands the downloaded package to the system installer. */
  install(): Promise<void>;
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

function failure(e: unknown): Error {
  const m = e && typeof e === "object" ? (e as { message?: unknown }).message : e;
  return new Error(typeof m === "string" ? m : "");
}

async function guard<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw failure(e);
  }
}

/** The plugin, or null outside the phone app. */
export function appUpdater(): AppUpdater | null {
  const p = P.plugin("AppUpdater");
  if (!p) return null;
  return {
    canInstall: () => guard(async () => (await p.call("canInstall")).allowed !== false),
    openInstallSettings: () => guard(async () => void (await p.call("openInstallSettings"))),
    onProgress: (fn) =>
      guard(async () => {
        if (!p.addListener) return { remove: () => undefined };
        const h = await p.addListener("progress", (d) => fn({ loaded: count(d.loaded), total: count(d.total) }));
        return { remove: () => void Promise.resolve(h.remove()).catch(() => undefined) };
      }),
    download: (o) => guard(async () => void (await p.call("download", { ...o }))),
    install: () => guard(async () => void (await p.call("install"))),
  };
}
