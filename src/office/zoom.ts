// A message photo over the whole screen, fitted or enlarged.
import { html } from "lit-html";
import { modal } from "../shell/modal";

/**
 * A ready picture over the whole screen in the dialog layer, so the back button and a tap beside it close
 * it; a tap on the picture switches between fitted and enlarged.
 */
export function zoomAtt(picture: string, big = false): void {
  if (!picture) return;
  modal(
    "",
    html`<div class="zoom-frame" tabindex="0"><img class=${big ? "big" : ""} src=${picture} alt="Фото"
      @click=${() => zoomAtt(picture, !big)}></div>`,
    [{ label: "Закрити", style: "plain" }],
  );
}
