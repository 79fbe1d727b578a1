// The window-wide listeners: presses run actions, field changes and typing reach their owners, keys and the back button step back.
import { logError } from "../state/errlog";
import { S } from "../state/state";
import { save } from "../state/storage";
import { acts, savesAfter } from "./acts";
import { settle } from "./outcome";
import { hooks } from "./hooks";
import { closeModal, modalOpen } from "./modal";
import { cur, nav, here, ui } from "./nav";
import { back } from "./go";
import { render, softRender } from "./render";
import { applyFont } from "./settings";
import { historyMoved, startHistory } from "./backHistory";
import { ERR_TOAST, toast } from "./toast";

const appRoot = (): HTMLElement | null => document.getElementById("app");

/** Runs an action by name; every failure, at once or later, is journalled and shown as the one toast. */
export function runAct(name: string, el: HTMLElement, ev: Event): void {
  const fn = name in acts ? acts[name] : undefined;
  if (!fn) return;
  ev.preventDefault();
  const fail = (e: unknown): void => {
    logError("act", e, name);
    toast(ERR_TOAST);
  };
  const done = (): void => {
    if (!savesAfter(name)) return;
    save();
    softRender();
  };
  try {
    const r = settle(fn(el, ev), done);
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


function onChange(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const el = t.closest<HTMLInputElement>("[data-change]");
  const kind = el?.dataset.change;
  if (!el || !kind) return;
  const fn = hooks.change[kind];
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
  const typing = d.change ? hooks.typing[d.change] : undefined;
  if (d.keep) {
    ui.keep[d.keep] = el.value;
    // A kept text whose owner follows it as it is typed (a warning beside the field).
    typing?.(el);
    return;
  }
  if (typing) {
    typing(el);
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

let installed = false;

/** The window-wide listeners of presses, fields, keys, the back button and errors; once, before the first screen. */
export function installListeners(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("click", onPress);
  window.addEventListener("change", onChange);
  window.addEventListener("input", onTyping);
  window.addEventListener("keydown", onKey);
  window.addEventListener("driverback", onDriverBack);
  window.addEventListener("popstate", (ev) => historyMoved(ev.state, backStep));
  startHistory();
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  window.addEventListener("resize", () => applyFont());
}
