// Screens and tabs of a module that loads on first use, with a waiting text until it arrives.
import { html, type TemplateResult } from "lit-html";
import { logError } from "../state/errlog";
import type { Act } from "./acts";
import type { Flow, NavParams, TabView } from "./nav";
import { afterPaint } from "./paint";
import { softRender } from "./render";
import { WEB } from "../platform/webapp";
import { durable } from "../state/storage";
import { quietNow } from "./webappState";

const waiting = (): TemplateResult => html`<div class="empty"><p class="muted">Завантаження…</p></div>`;
const failedView = (): TemplateResult => html`<div class="notice red">
  <p><b>Цей екран не вдалося завантажити</b></p>
  <p>Дані на телефоні збережено. Екран відкриється, щойно з’явиться зв’язок.</p>
</div>`;

// Outside a page (a unit test drawing a screen) there is nothing to draw again.
const redraw = (): void => {
  if (typeof document !== "undefined") softRender();
};

/** Every module that loads on first use, for the prefetch once the page is idle. */
const loaders: (() => Promise<unknown>)[] = [];
let soonCount = 0;
const offline = (): boolean => typeof navigator !== "undefined" && navigator.onLine === false;
const controlled = (): boolean => !!globalThis.navigator?.serviceWorker?.controller;
/** Offline with no worker holding the build: a module asked for now could only fail. */
const unreachable = (): boolean => offline() && !controlled();

let restartDue = false;

/**
 * The browser keeps a module file it once failed to get as failed for the page, and every module that imports
 * it fails with it; only a new start of the page asks for it again. When such a file answers now, the page
 * starts again at the first quiet moment, with everything saved committed first.
 */
async function cure(e: unknown): Promise<void> {
  const file = failedFile(e);
  if (restartDue || !file || unreachable() || !(await WEB.reachable(file))) return;
  restartDue = true;
  const when = (): void => {
    if (!quietNow()) {
      setTimeout(when, 2000);
      return;
    }
    void Promise.resolve(durable()).then((ok) => (ok ? WEB.reload() : setTimeout(when, 2000)));
  };
  when();
}

/** Lets the views of a module that failed try it again. */
const retries = new Set<() => void>();

// "Failed to fetch dynamically imported module: https://…/assets/close-….js"
const FILE = /\b[a-z][a-z0-9+.-]*:\/\/\S+?\.js(?=[?#\s]|$)/i;

/** The file of a module import that failed, as the browser names it; null for another failure. */
function failedFile(e: unknown): string | null {
  const m = e instanceof Error ? FILE.exec(e.message) : null;
  return m ? m[0] : null;
}

/**
 * A module that loads on first use: views that show a short waiting text until it arrives and are then drawn
 * again, and stand-ins for its actions and functions that load it on their first call, so that every name
 * is in place at start. A failed load is shown as failed until the connection returns or the offline worker
 * takes the page; a function's next call tries again at once. `soon`: first in the prefetch.
 */
export function lazyModule<M>(load: () => Promise<M>, name: string, soon = false) {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  let failed = false;
  let watched = false;
  const attempt = (): Promise<M> =>
    // Nothing to get it from: not asked, so that the browser does not keep it failed.
    unreachable() ? Promise.reject(new Error("Немає зв’язку")) : load();
  const fetch = (): Promise<M> =>
    (loading ??= attempt().then(
      (m) => {
        mod = m;
        retries.delete(again);
        // A view that showed the failure shows the screen now.
        if (failed) {
          failed = false;
          redraw();
        }
        return m;
      },
      (e: unknown) => {
        loading = null;
        void cure(e);
        throw e;
      },
    ));
  function again(): void {
    failed = false;
    watched = false;
  }
  // The prefetch takes the modules the driver is likely to need first before the others.
  loaders.splice(soon ? soonCount++ : loaders.length, 0, fetch);
  function get(): M | "wait" | "failed" {
    if (mod) return mod;
    if (failed) return "failed";
    // A view waits for the load even when another use (the prefetch) started it.
    if (!watched) {
      watched = true;
      fetch().then(redraw, (e: unknown) => {
        failed = true;
        retries.add(again);
        logError("screen", e, "load:" + name);
        redraw();
      });
    }
    return "wait";
  }
  const ready = async (): Promise<M> => mod ?? (await fetch());
  const later = async <A extends unknown[], R>(pick: (m: M) => (...a: A) => R, a: A): Promise<Awaited<R>> =>
    await pick(await ready())(...a);
  // Once the module is here its functions run at once, within the press or the keystroke that called them.
  const run =
    <A extends unknown[], R>(pick: (m: M) => (...a: A) => R) =>
    (...a: A): R | Promise<Awaited<R>> =>
      mod ? pick(mod)(...a) : later(pick, a);
  return {
    flow: (pick: (m: M) => Flow, title: string | ((p: NavParams) => string)): Flow => (p) => {
      const m = get();
      if (typeof m !== "string") return pick(m)(p);
      return { title: typeof title === "string" ? title : title(p), body: m === "failed" ? failedView() : waiting() };
    },
    tab: (pick: (m: M) => TabView): TabView => () => {
      const m = get();
      return typeof m === "string" ? (m === "failed" ? failedView() : waiting()) : pick(m)();
    },
    /** The module's screens of a flows group, each with its title while the module loads. */
    flows<F extends string>(pick: (m: M) => Record<F, Flow>, titles: Record<F, string | ((p: NavParams) => string)>): Record<F, Flow> {
      const out = {} as Record<F, Flow>;
      for (const n of Object.keys(titles) as F[]) out[n] = this.flow((m) => pick(m)[n], titles[n]);
      return out;
    },
    /**
     * Stand-ins for an action group: `names` must list the group's every name (the compiler holds it to that),
     * so that a control never names a missing action.
     */
    acts<G extends Record<string, Act>>(pick: (m: M) => G, names: Record<keyof G, true>): Record<keyof G, Act> {
      const out = {} as Record<keyof G, Act>;
      for (const n of Object.keys(names) as (keyof G)[]) out[n] = run((m) => pick(m)[n] as Act);
      return out;
    },
    /** A value the frame draws: `fallback` until the module arrives, then the frame is drawn again. */
    drawn:
      <R>(pick: (m: M) => () => R, fallback: R) =>
      (): R => {
        const m = get();
        return typeof m === "string" ? fallback : pick(m)();
      },
    /** A function of the module (a field's change handler): at once when loaded, else once it is. */
    run,
    /** A handler whose answer nobody waits for (typing, a list refresh); a failure is journalled. */
    fire:
      <A extends unknown[]>(pick: (m: M) => (...a: A) => unknown) =>
      (...a: A): void => {
        if (mod) {
          pick(mod)(...a);
          return;
        }
        ready().then(
          (m) => pick(m)(...a),
          (e: unknown) => logError("screen", e, "load:" + name),
        );
      },
    /** A function of the module for the automation handle: the answer always comes as a promise. */
    call:
      <A extends unknown[], R>(pick: (m: M) => (...a: A) => R) =>
      (...a: A): Promise<Awaited<R>> =>
        later(pick, a),
    /** The module when it is already here; asks for nothing. */
    now: (): M | null => mod,
    /** Loads it and waits for it. */
    ready,
  };
}

let asked = false;


/** Runs `fn` once, when the connection returns or an offline worker takes the page. */
function onReach(fn: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    window.removeEventListener("online", once);
    navigator.serviceWorker?.removeEventListener("controllerchange", once);
    fn();
  };
  window.addEventListener("online", once);
  navigator.serviceWorker?.addEventListener("controllerchange", once);
}

/** The views of modules that failed try them again; the screen on show draws anew. */
function retryFailed(): void {
  if (retries.size === 0) return;
  for (const again of retries) again();
  retries.clear();
  redraw();
}

/**
 * Once, after the frame being drawn is painted and the page is then idle: asks for every module that loads
 * on first use, so that the first use waits for nothing (and, before the offline worker holds the build, so
 * that a later screen opens without a network). A module the browser could not get would stay failed for the
 * page, so nothing is asked for offline unless the worker holds the build, and the first failure holds the rest
 * until the connection returns or the worker takes the page. A failure here is left to the first use to show.
 */
export function prefetchLater(): void {
  if (asked || typeof window === "undefined") return;
  asked = true;
  const idle = (fn: () => void): void => {
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(fn, { timeout: 3000 });
    else setTimeout(fn, 200);
  };
  const later = (i: number): void =>
    onReach(() => {
      retryFailed();
      next(i);
    });
  // One at a time, each in an idle moment of its own, so that a tap meanwhile waits for one module at most.
  const next = (i: number): void => {
    const fetch = loaders[i];
    if (!fetch) return;
    if (unreachable()) {
      later(i);
      return;
    }
    idle(() => {
      const before = controlled();
      // The worker that took the page meanwhile holds the build: at once, through it.
      void fetch().then(() => next(i + 1), () => (!before && controlled() ? next(i) : later(i)));
    });
  };
  afterPaint("prefetch", () => next(0));
  // A screen that failed after the prefetch went through tries again as well.
  const watch = (): void =>
    onReach(() => {
      retryFailed();
      watch();
    });
  watch();
}

/** Loads every module that loads on first use, now; for the automation handle, which then waits for none. */
export const loadScreens = async (): Promise<void> => {
  await Promise.all(loaders.map((fetch) => fetch()));
};
