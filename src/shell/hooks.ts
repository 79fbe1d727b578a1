// The frame's slots that features fill.
import { html, nothing } from "lit-html";
import { plainState } from "../state/state";
import type { RatingRow, View } from "./widgets";

/** A field change handler, by the field's kind. */
export type ChangeHook = (el: HTMLInputElement, value: string) => void | Promise<void>;

/**
 * What the shell's frame draws or its listeners reach and a feature owns; a feature hands its function in
 * through `install` (shell/feature.ts). The frame sits below every feature, so it knows none of them by
 * name. The defaults keep everything drawable before that.
 */
export interface Hooks {
  // Tables of the shell's listeners: the listener is the shell's, the field is the feature's.
  /** Field changes, by the field's kind (`data-change`). */
  change: Partial<Record<string, ChangeHook>>;
  /** Typing in a field before its change, by the field's kind (`data-change`). */
  typing: Partial<Record<string, (el: HTMLInputElement | HTMLTextAreaElement) => void>>;
  /** Refresh of a screen's list area while its search is typed in, by screen name. */
  listRefresh: Partial<Record<string, () => void>>;

  // Pieces of the frame that the shell draws and the features own.
  /** The sync chip of every top bar; `mini` hides its text. */
  syncChip(mini: boolean): View;
  /** The banner line under the top bar (the app update banner). */
  banner(): View;
  /** The app root while the stage is "splash". */
  splash(): View;
  /** The app root while the stage is "login" (also the preview notice). */
  login(): View;
  /** Brings the desktop test panel up to date; runs after every render. */
  panel(): void;
  /** An app update is available (drawer, settings). */
  updateAvail(): boolean;
  /** The version the update would bring, for the about screen. */
  updateVersion(): string;
  /** The cabinet's rating rows of the chosen month, or null without a cabinet (the frame's rating place). */
  rating(): readonly RatingRow[] | null;
  /** Second line of the local server settings row. */
  localLine(): string;
  /** Documents and shift reports waiting to be sent (drawer, settings). */
  queueDocs(): number;
}

const nop = (): void => undefined;
const none = (): View => nothing;

export const hooks: Hooks = {
  change: {},
  typing: {},
  listRefresh: {},

  syncChip: none,
  banner: none,
  splash: () => html`<div class="splash"><p>Завантаження даних…</p></div>`,
  login: () => html`<div class="splash"><p>Вхід</p></div>`,
  panel: nop,
  updateAvail: () => false,
  updateVersion: () => "",
  rating: () => null,
  localLine: () => "Wi-Fi без інтернету",
  queueDocs: () => {
    const s = plainState();
    return s.docs.filter((d) => d.sync === "PENDING").length + s.reports.filter((r) => r.sync === "PENDING").length;
  },
};
