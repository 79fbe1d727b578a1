// The app's dialog: a title, a text and buttons; a new one replaces the one open.
import { html, nothing, render as draw, type TemplateResult } from "lit-html";
import { logError } from "../state/errlog";
import { ERR_TOAST, toast } from "./toast";

export interface ModalButton {
  label: string;
  /** "green" for the main button. */
  style?: "green" | "red" | "plain";
  act?: () => void | Promise<void>;
}

let open = false;

function layer(): HTMLElement {
  let el = document.getElementById("modal");
  if (!el) {
    el = document.createElement("div");
    el.id = "modal";
    el.className = "modal";
    const root = document.getElementById("app");
    (root?.parentElement ?? document.body).appendChild(el);
  }
  return el;
}

export const modalOpen = (): boolean => open;

/** Closes the dialog without an action; true when one was open. */
export function closeModal(): boolean {
  if (!open) return false;
  open = false;
  const el = layer();
  el.classList.remove("open");
  draw(nothing, el);
  return true;
}

async function press(title: string, b: ModalButton): Promise<void> {
  closeModal();
  if (!b.act) return;
  try {
    await b.act();
  } catch (e) {
    logError("modal", e, title);
    toast(ERR_TOAST);
  }
}

/**
 * A dialog with a title, a text and buttons in their order; a new one replaces an open one.
 * Texts are drawn as text (never as markup), so callers pass them unescaped.
 */
export function modal(title: string, text: string | TemplateResult, buttons: readonly ModalButton[]): void {
  const el = layer();
  open = true;
  el.classList.add("open");
  // A press on the backdrop itself, not inside the sheet, closes the dialog.
  const outside = (ev: Event) => {
    if (ev.target === ev.currentTarget) closeModal();
  };
  draw(
    html`<div class="modal-back" @click=${outside}>
      <div class="sheet" role="dialog" aria-modal="true" aria-labelledby="modal-title">
        <h2 id="modal-title" class="sheet-title">${title}</h2>
        <div class="sheet-text">${text}</div>
        <div class="sheet-btns">
          ${buttons.map(
            (b) => html`<button type="button" class="btn ${b.style ?? ""}" @click=${() => void press(title, b)}>${b.label}</button>`,
          )}
        </div>
      </div>
    </div>`,
    el,
  );
  // The main button takes the focus wherever it stands; without one, the first.
  (el.querySelector<HTMLButtonElement>(".sheet-btns .btn.green") ?? el.querySelector<HTMLButtonElement>(".sheet-btns .btn"))?.focus({ preventScroll: true });
}
