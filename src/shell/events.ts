import { logError } from "../core/errlog";
import { clampInt, roundDec } from "../core/format";
import { monthKey } from "../core/refdata";
import { MODE, S } from "../core/state";
import { save } from "../core/storage";
import { acts } from "./acts";
import { hooks } from "./hooks";
import { closeModal, modalOpen } from "./modal";
import { cur, nav, here, ui } from "./nav";
import { back } from "./go";
import { render, softRender } from "./render";
import { applyFont } from "./settings";
import { ERR_TOAST, toast } from "./toast";

const appRoot = (): HTMLElement | null => document.getElementById("app");
const live = (): boolean => MODE !== "demo";

/** Runs an action by name; every failure, at once or later, is journalled and shown as the one toast. */
export function runAct(name: string, el: HTMLElement, ev: Event): void {
  const fn = name in acts ? acts[name] : undefined;
  if (!fn) return;
  ev.preventDefault();
  const fail = (e: unknown): void => {
    logError("act", e, name);
    toast(ERR_TOAST);
  };
  try {
    const r = fn(el, ev);
    if (r) r.then(undefined, fail);
  } catch (e) {
    fail(e);
  }
}

function onPress(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const el = t.closest<HTMLElement>("[data-act]");
  const root = appRoot();
  // The modal layer and the desktop panel sit outside the app root and handle their own buttons.
  if (!el || !root?.contains(el)) return;
  runAct(el.dataset.act ?? "", el, ev);
}

/** Odometer reading: its digits only, 0 meaning none. */
export function odoVal(v: string): number | null {
  const n = clampInt(v.replace(/\D/g, ""), 9999999);
  return n > 0 ? n : null;
}

/** Litres: a comma reads as a point, two decimals (on the typed digits, so 1,005 is 1.01), kept only above 0 and up to 1000. */
export function fuelVal(v: string): number | null {
  const x = roundDec(parseFloat(v.replace(/,/g, ".").replace(/[^\d.]/g, "")), 2);
  return x > 0 && x <= 1000 ? x : null;
}

type Change = (el: HTMLInputElement, value: string) => void | Promise<void>;

const saved = (): void => {
  save();
  render();
};

async function monthChange(value: string): Promise<void> {
  const m = Number(value);
  ui.month = m === -1 || m === -2 ? m : 0;
  ui.open = null;
  render();
  if (!live() || !S.online) return;
  const key = monthKey(ui.month);
  const loads: Promise<void>[] = [];
  if (!S.sums?.[key]) loads.push(hooks.loadSums(key));
  if (!S.cabs?.[key]) loads.push(hooks.loadCabinet(key));
  if (!loads.length) return;
  try {
    await Promise.all(loads);
  } catch (e) {
    hooks.netFail(e);
  }
  softRender();
}

/** Field changes whose effect the shell knows; the shift, sale and vehicle modules add theirs through `hooks.change`. */
const CHANGES: Record<string, Change> = {
  den: (el, v) => {
    const pid = el.dataset.pid ?? "";
    if (!pid.startsWith("d")) return;
    S.cash[pid.slice(1)] = clampInt(v);
    saved();
  },
  online: (el) => hooks.setOnline(el.checked),
  month: (_el, v) => monthChange(v),
  onlyBal: (el) => {
    ui.onlyBal = el.checked;
    render();
  },
};

function onChange(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const el = t.closest<HTMLInputElement>("[data-change]");
  const kind = el?.dataset.change;
  if (!el || !kind) return;
  const fn = hooks.change[kind] ?? CHANGES[kind];
  if (!fn) return;
  const fail = (e: unknown): void => {
    logError("act", e, "change:" + kind);
    toast(ERR_TOAST);
  };
  try {
    const r = fn(el, el.value);
    if (r) r.then(undefined, fail);
  } catch (e) {
    fail(e);
  }
}

// Screens whose search redraws the whole screen: the field must get focus and caret back.
function refocusSearch(): void {
  const f = appRoot()?.querySelector<HTMLInputElement>("[data-search]");
  if (!f) return;
  if (document.activeElement !== f) f.focus({ preventScroll: true });
  const n = f.value.length;
  try {
    f.setSelectionRange(n, n);
  } catch {
    /* a field type without a caret */
  }
}

function searchRefresh(): void {
  const part = hooks.listRefresh[here()];
  if (part) {
    part();
    return;
  }
  render();
  refocusSearch();
}

function onTyping(ev: Event): void {
  const el = ev.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  const d = el.dataset;
  if (d.keep) {
    ui.keep[d.keep] = el.value;
    return;
  }
  if (d.change === "odo" || d.change === "fuel") {
    hooks.fuelBox();
    return;
  }
  if (d.search !== undefined) {
    ui.q = el.value;
    searchRefresh();
  }
}

/** One step back: dialog, then (on the working screens) drawer, then the stack. True when something was done. */
export function backStep(): boolean {
  if (modalOpen()) {
    closeModal();
    return true;
  }
  if (S.stage !== "app") return false;
  if (ui.drawer) {
    ui.drawer = false;
    render();
    return true;
  }
  if (!nav.stack.length) return false;
  if (cur()?.n === "done") {
    // A finished sale goes straight back to a new one, not to its review.
    nav.stack = [];
    ui.q = "";
    ui.keep = {};
    render(true);
  } else {
    back();
  }
  return true;
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key === "Escape") {
    backStep();
    return;
  }
  if (ev.key !== "Enter") return;
  const el = ev.target;
  if (!(el instanceof HTMLInputElement)) return;
  // Login fields: data-enter names the action, data-enter-focus the id of the next field.
  const next = el.dataset.enterFocus;
  if (next) {
    ev.preventDefault();
    document.getElementById(next)?.focus();
    return;
  }
  const name = el.dataset.enter;
  if (name) runAct(name, el, ev);
}

/** The phone shell's back button; `preventDefault` (and `detail.handled`) tell it the app took it. */
function onDriverBack(ev: Event): void {
  if (!backStep()) return;
  ev.preventDefault();
  const d: unknown = (ev as CustomEvent<unknown>).detail;
  if (d && typeof d === "object") (d as { handled?: boolean }).handled = true;
}

function onError(ev: ErrorEvent): void {
  const file = (ev.filename || "").split("/").pop() ?? "";
  logError("uncaught", ev.error ?? ev.message, file ? `${file}:${ev.lineno || 0}` : "");
}

function onRejection(ev: PromiseRejectionEvent): void {
  logError("promise", ev.reason, "");
}

/** The automatic shift close, then the long-silence warning; each failure journalled apart. */
export async function autoChecks(): Promise<void> {
  for (const check of [() => hooks.autoCloseCheck(), () => hooks.syncNag()]) {
    try {
      await check();
    } catch (e) {
      logError("auto", e, "autoClose");
    }
  }
}

function syncTimer(): void {
  if (!live() || S.stage !== "app" || !S.auth || ui.syncing) return;
  try {
    const r = hooks.syncTick();
    if (r) r.then(undefined, (e: unknown) => logError("promise", e, ""));
  } catch (e) {
    logError("promise", e, "");
  }
}

function onNetwork(on: boolean): void {
  if (!live() || S.stage !== "app" || S.online === on) return;
  hooks.setOnline(on);
}

let installed = false;

/** The window-wide listeners and the periodic timers; once, before the first screen. */
export function installListeners(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("click", onPress);
  window.addEventListener("change", onChange);
  window.addEventListener("input", onTyping);
  window.addEventListener("keydown", onKey);
  window.addEventListener("driverback", onDriverBack);
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  window.addEventListener("resize", () => applyFont());
  window.addEventListener("online", () => onNetwork(true));
  window.addEventListener("offline", () => onNetwork(false));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") setTimeout(() => void autoChecks(), 800);
  });
  setInterval(syncTimer, 60000);
  setInterval(() => void autoChecks(), 60000);
}
