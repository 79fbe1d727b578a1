// The app emblem, on its own so that the first script can draw the splash without the other widgets.
import { html, type TemplateResult } from "lit-html";

/** The app emblem (the picture in public/). */
export const emblem = (cls = "emblem"): TemplateResult =>
  html`<img class=${cls} src="./emblem.svg" alt="TIV Пекарня" width="56" height="56">`;
