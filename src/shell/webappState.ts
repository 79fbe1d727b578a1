// What the browser build knows of itself as an offline app, and when an update may reload the page.
import { S } from "../state/state";
import type { StorageUse } from "../platform/webapp";
import { nav, ui } from "./nav";

/** What the browser build knows of itself as an installed, offline app (nothing of it inside the phone shell). */
export const webApp: {
  /** The offline worker is registered. */
  offline: boolean;
  /** A new version is installed and waits for a quiet moment. */
  waiting: boolean;
  installable: boolean;
  /** Null: not asked yet or the browser cannot tell. */
  persisted: boolean | null;
  use: StorageUse | null;
} = { offline: false, waiting: false, installable: false, persisted: null, use: null };

/** Screens where a reload loses nothing: no form is being filled in. */
const QUIET = new Set(["settings", "about", "sync"]);

/** No sale being put together, no form open, no exchange running: the page may reload into the new version. */
export function quietNow(): boolean {
  if (S.stage !== "app" || ui.syncing) return false;
  const d = S.draft;
  if (d && (d.edit || d.b2b || Object.values(d.qty).some((q) => q > 0))) return false;
  const top = nav.stack[nav.stack.length - 1];
  return !top || QUIET.has(top.n);
}

/** The update may be offered now. */
export const updateReady = (): boolean => webApp.waiting && quietNow();
