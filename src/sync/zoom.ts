/*
 * Shows one picture at a time in a layer of its own, where `shown` holds the picture, with empty
 * meaning closed, and `big` its size.
 */
import { html, nothing, render as draw } from "lit-html";

let big = false;
let shown = "";

function layer(): HTMLElement {
  let el = document.getElementById("zoom");
  if (!el) {
    el = document.createElement("div");
    el.id = "zoom";
    // The layer goes beside #app, outside whatever is drawn into it.
    const root = document.getElementById("app");
    (root?.parentElement ?? document.body).appendChild(el);
  }
  return el;
}

export function closeZoom(): boolean {
  // False tells the caller that nothing was open to close.
  if (!shown) return false;
  shown = "";
  draw(nothing, layer());
  return true;
}

function drawZoom(): void {
  // A tap on the picture bubbles up here too, but its target differs, so it does not close.
  const outside = (ev: Event) => {
    if (ev.target === ev.currentTarget) closeZoom();
  };
  const flip = () => {
    big = !big;
    drawZoom();
  };
  draw(
    html`<div class="zoom-back" @click=${outside}>
      <button type="button" class="btn zoom-close" @click=${closeZoom}>Закрити</button>
      <div class="zoom-frame" @click=${outside}>
        <img class=${big ? "big" : ""} src=${shown} alt="Фото" @click=${flip}>
      </div>
    </div>`,
    layer(),
  );
}

/** A ready picture over the whole screen; a tap on it switches between fitted and enlarged. */
export function zoomAtt(picture: string): void {
  if (!picture) return;
  shown = picture;
  big = false;
  drawZoom();
}
