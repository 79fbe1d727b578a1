// The splash and its hold. The first script draws it before the rest of the app has arrived, and the hold
// runs from then: the start-up's work that draws nothing (the app's modules, the store read and repaired,
// the formatters) happens while it shows, so that only the first screen's drawing comes after it.
import { html, render as draw } from "lit-html";
import { VERSION } from "../core/version";
import { emblem } from "../shell/emblem";

/** The least time the splash shows. */
const HOLD = 900;

/** The splash: emblem, progress bar, the two lines and the version. */
export const splashView = () => html`<div class="splash">
  ${emblem()}
  <div class="splash-bar" role="progressbar" aria-label="Завантаження"><span></span></div>
  <p>Завантаження даних…</p>
  <p class="muted">(можна працювати офлайн)</p>
  <p class="small muted">${VERSION}</p>
</div>`;

let hold: Promise<void> | null = null;

/** Resolves once the splash has shown for its hold, counted from its first drawing (or from this call). */
export function splashHold(): Promise<void> {
  return (hold ??= new Promise((ok) => setTimeout(ok, HOLD)));
}

/** Draws the splash into the app root at once and begins its hold. */
export function showSplash(): void {
  const root = document.getElementById("app");
  if (root) draw(splashView(), root);
  void splashHold();
}
