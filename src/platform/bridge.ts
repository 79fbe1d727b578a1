// The phone shell's bridge library is needed only inside the shell, so it loads there, at start, and
// never in a browser.
import type * as Capacitor from "@capacitor/core";

type Bridge = typeof Capacitor;

let loaded: Bridge | null = null;

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Inside the phone shell: the shell puts its bridge into the page before any script runs (the library's own rule). */
export function inShell(): boolean {
  const w = globalThis as ShellWindow;
  const custom = w.CapacitorCustomPlatform?.name;
  if (typeof custom === "string") return custom !== "web";
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}

/** Loads the bridge library inside the shell; start-up waits for it before it reads the secure store. */
export async function loadBridge(): Promise<void> {
  if (!loaded && inShell()) loaded = await import("@capacitor/core");
}

/** The bridge library once loaded, else null (always null in a browser). */
export const bridge = (): Bridge | null => loaded;
