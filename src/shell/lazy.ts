// Screens and tabs of a module that loads on first use, with a waiting text until it arrives.
import { html, type TemplateResult } from "lit-html";
import { logError } from "../state/errlog";
import type { Flow, TabView } from "./nav";
import { softRender } from "./render";

const waiting = (): TemplateResult => html`<div class="empty"><p class="muted">Завантаження…</p></div>`;
const failed = (): TemplateResult => html`<div class="notice red">
  <p><b>Цей екран не вдалося завантажити</b></p>
  <p>Дані на телефоні збережено. Відкрийте екран ще раз.</p>
</div>`;

// Outside a page (a unit test drawing a screen) there is nothing to draw again.
const redraw = (): void => {
  if (typeof document !== "undefined") softRender();
};

/**
 * Views of a module that loads on first use: until it arrives a short waiting text, then the screen is drawn
 * again. A failed load is shown once and tried again at the next drawing.
 */
export function lazyModule<M>(load: () => Promise<M>, name: string) {
  let mod: M | null = null;
  let state: "idle" | "loading" | "failed" = "idle";
  function get(): M | "wait" | "failed" {
    if (mod) return mod;
    if (state === "failed") {
      state = "idle";
      return "failed";
    }
    if (state === "idle") {
      state = "loading";
      load().then(
        (m) => {
          mod = m;
          state = "idle";
          redraw();
        },
        (e: unknown) => {
          state = "failed";
          logError("screen", e, "load:" + name);
          redraw();
        },
      );
    }
    return "wait";
  }
  return {
    flow: (pick: (m: M) => Flow, title: string): Flow => (p) => {
      const m = get();
      return typeof m === "string" ? { title, body: m === "failed" ? failed() : waiting() } : pick(m)(p);
    },
    tab: (pick: (m: M) => TabView): TabView => () => {
      const m = get();
      return typeof m === "string" ? (m === "failed" ? failed() : waiting()) : pick(m)();
    },
  };
}
