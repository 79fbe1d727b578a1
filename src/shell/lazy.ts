import { html, type TemplateResult } from "lit-html";
import { logError } from "../core/errlog";
import type { Flow, Screen, TabView } from "./nav";
import { softRender } from "./render";

const waiting = (): TemplateResult => html`<div class="empty"><p class="muted">Завантаження…</p></div>`;
const failed = (): TemplateResult => html`<div class="notice red">
  <p><b>Цей екран не вдалося завантажити</b></p>
  <p>Дані на телефоні збережено. Відкрийте екран ще раз.</p>
</div>`;

/**
 * A view whose module loads on first use: until it arrives a short waiting text, then the screen is drawn
 * again. A failed load is shown once and tried again at the next drawing.
 */
function lazy<F extends (...a: never[]) => unknown>(load: () => Promise<F>, name: string, stand: (failed: boolean) => ReturnType<F>): F {
  let fn: F | null = null;
  let state: "idle" | "loading" | "failed" = "idle";
  return ((...a: Parameters<F>) => {
    if (fn) return fn(...a);
    if (state === "failed") {
      state = "idle";
      return stand(true);
    }
    if (state === "idle") {
      state = "loading";
      load().then(
        (f) => {
          fn = f;
          state = "idle";
          softRender();
        },
        (e: unknown) => {
          state = "failed";
          logError("screen", e, "load:" + name);
          softRender();
        },
      );
    }
    return stand(false);
  }) as F;
}

export const lazyFlow = (load: () => Promise<Flow>, name: string, title: string): Flow =>
  lazy<Flow>(load, name, (bad): Screen => ({ title, body: bad ? failed() : waiting() }));

export const lazyTab = (load: () => Promise<TabView>, name: string): TabView =>
  lazy<TabView>(load, name, (bad) => (bad ? failed() : waiting()));
