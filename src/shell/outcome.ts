// What an action comes to, and its one application: one save, one draw, and the commit to the disk before
// a done screen, a print or a send.
import type { TemplateResult } from "lit-html";
import { save } from "../state/storage";
import { openFlow } from "./go";
import { modal, type ModalButton } from "./modal";
import type { NavParams, ScreenName } from "./nav";
import { softRender } from "./render";
import { afterStored, showStoring } from "./stored";
import { toast } from "./toast";

export interface Outcome {
  /** What the driver will be told is done, by name («Продаж»): on the disk before anything below shows it. */
  commit?: string;
  /** The screen opened, alone on the stack; without one the screen on view is drawn again. */
  open?: { n: ScreenName; p?: NavParams };
  toast?: string;
  dialog?: { title: string; text: string | TemplateResult; buttons: readonly ModalButton[] };
  /** After the screen: the sending and the printing of what was committed. */
  after?: () => void;
  /**
   * The id of the record the opened screen shows: drawn while the commit is on its way, marked as not yet
   * saved (`storing`), and drawn again saying so once it completed; what comes after waits for the commit.
   */
  storing?: string;
}

/** What an action may give back: nothing (the dispatcher's own save and draw follow), or its outcome. */
export type Ran = void | Outcome | Promise<void | Outcome>;

/** Saves once, and once the commit (when asked) is done: the screen, the toast or dialog, then the rest. */
export function apply(out: Outcome): void | Promise<void> {
  save();
  const told = (): void => {
    if (out.toast) toast(out.toast);
    if (out.dialog) modal(out.dialog.title, out.dialog.text, out.dialog.buttons);
    out.after?.();
  };
  const { open, commit, storing } = out;
  // In the frame after the tap, so that the commit goes out and comes back without waiting for the drawing.
  if (commit && open && storing) return showStoring(storing, commit, () => openFlow(open.n, open.p, true), told);
  const show = (): void => {
    if (open) openFlow(open.n, open.p);
    else softRender();
    told();
  };
  return commit ? afterStored(commit, show) : show();
}

/**
 * Applies what an action gave back, at once or when it resolves; `none` runs for an action that gave
 * nothing. A failure comes back in the returned promise.
 */
export function settle(r: Ran, none: () => void): void | Promise<void> {
  if (r instanceof Promise) return r.then((o) => (o ? apply(o) : none()));
  return r ? apply(r) : none();
}
