// Screens and tabs of a module that loads on first use, with a waiting text until it arrives.
import { html, type TemplateResult } from "lit-html";
import { logError } from "../state/errlog";
import type { Act } from "./acts";
import type { Flow, NavParams, TabView } from "./nav";
import { afterPaint } from "./paint";
import { softRender } from "./render";

const waiting = (): TemplateResult => html`<div class="empty"><p class="muted">Завантаження…</p></div>`;
const failedView = (): TemplateResult => html`<div class="notice red">
  <p><b>Цей екран не вдалося завантажити</b></p>
  <p>Дані на телефоні збережено. Закрийте застосунок і відкрийте його знову.</p>
</div>`;

// Outside a page (a unit test drawing a screen) there is nothing to draw again.
const redraw = (): void => {
  if (typeof document !== "undefined") softRender();
};

/** Every module that loads on first use, for the prefetch once the page is idle. */
const loaders: (() => Promise<unknown>)[] = [];
let soonCount = 0;

/**
 * A module that loads on first use: views that show a short waiting text until it arrives and are then drawn
 * again, and stand-ins for its actions and functions that load it on their first call, so that every name
 * is in place at start. A failed load is shown as failed from then on. `soon`: first in the prefetch.
 */
export function lazyModule<M>(load: () => Promise<M>, name: string, soon = false) {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  // The browser keeps a module import that failed as failed: only a new start of the app tries it again.
  let failed = false;
  let watched = false;
  const fetch = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (mod = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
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

/**
 * Once, after the frame being drawn is painted and the page is then idle: asks for every module that loads
 * on first use, so that the first use waits for nothing (and, before the offline worker holds the build, so
 * that a later screen opens without a network). A failure here is left to the first use to show.
 */
export function prefetchLater(): void {
  if (asked || typeof window === "undefined") return;
  asked = true;
  const idle = (fn: () => void): void => {
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(fn, { timeout: 3000 });
    else setTimeout(fn, 200);
  };
  // One at a time, each in an idle moment of its own, so that a tap meanwhile waits for one module at most.
  const next = (i: number): void => {
    const fetch = loaders[i];
    if (fetch) idle(() => void fetch().then(() => next(i + 1), () => next(i + 1)));
  };
  afterPaint("prefetch", () => next(0));
}

/** Loads every module that loads on first use, now; for the automation handle, which then waits for none. */
export const loadScreens = async (): Promise<void> => {
  await Promise.all(loaders.map((fetch) => fetch()));
};
