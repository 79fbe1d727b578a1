// Into the working screens after the start or a login, and the automatic checks that follow.
import { redraw } from "../state/notice";
import { logError } from "../state/errlog";
import { MODE, S, type AppState } from "../state/state";
import { cleanDraft } from "../state/draftFit";
import { prune, save } from "../state/storage";
import { nav, ui } from "../shell/nav";
import { lazyModule, prefetchLater } from "../shell/lazy";
import { applyFont, applyTheme } from "../shell/settings";
import { keepStorage } from "../shell/webapp";
import { closeDue } from "../shift/closeDue";
import { pending } from "../outbox/queue";
import { defaultCat } from "../sales/draft";
import { syncNag } from "../sync/silence";
import { syncSoon } from "../sync/syncSoon";

// The closing itself (the report and its reckoning) loads only when a shift is due to close.
const close = lazyModule(() => import("../shift/close"), "close");
const autoCloseCheck = (): void | Promise<void> => (closeDue() ? close.run((m) => m.autoCloseCheck)() : undefined);

/** The automatic shift close, then the long-silence warning; each failure journalled apart. */
export async function autoChecks(): Promise<void> {
  for (const check of [autoCloseCheck, syncNag]) {
    try {
      await check();
    } catch (e) {
      logError("auto", e, "autoClose");
    }
  }
}

/** The state the entry's drawing-free part was done for. */
let prepared: AppState | null = null;

/** The part of entering the working screens that draws nothing: done ahead while the splash holds. */
export function prepareEntry(): void {
  prune(40);
  applyFont();
  applyTheme();
  cleanDraft();
  ui.cat = defaultCat();
  save();
  prepared = S;
}

/** Into the working screens, on the sale screen. */
export function enterApp(): void {
  if (prepared !== S) prepareEntry();
  prepared = null;
  S.stage = "app";
  setTimeout(() => void autoChecks(), 1500);
  nav.tab = "home";
  nav.stack = [];
  ui.drawer = false;
  ui.q = "";
  redraw("top");
  save();
  prefetchLater();
  // After the first paint of the working screens: the browser's storage calls are not free.
  if (MODE !== "preview") setTimeout(() => void keepStorage(), 0);
  if (MODE !== "demo" || pending() > 0) syncSoon(600);
}
