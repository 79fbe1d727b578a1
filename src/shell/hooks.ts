import { html, nothing } from "lit-html";
import type { Document } from "../core/document";
import type { Receipt } from "../core/receipt";
import type { ShiftReport } from "../core/shiftReport";
import { S, plainState } from "../core/state";
import { save } from "../core/storage";
import type { RatingRow, View } from "./widgets";

/** A field change handler, by the field's kind. */
export type ChangeHook = (el: HTMLInputElement, value: string) => void | Promise<void>;

/**
 * The only calls that run upward: work and screen pieces that the shell's listeners, timers, start-up
 * and frame, or a lower feature's screen, need from a feature above them. A plain import would run up
 * the layers, so the higher feature hands its function in through `install` (shell/feature.ts).
 * The defaults keep everything drawable and callable before that.
 */
export interface Hooks {
  // The shell's timers and start-up call into synchronisation and the shift.
  /** The 60 s sync timer body; the shell has already checked live, working screens, a session, no pass running. */
  syncTick(): void | Promise<void>;
  /** Into the working screens after a login; start-up, which owns the entry, sits above the login. */
  enterApp(): void;
  /** Automatic shift closing check. */
  autoCloseCheck(): void | Promise<void>;
  /** The long-silence warning (48 h without an exchange). */
  syncNag(): void | Promise<void>;
  /** Starts a sync pass; returns at once when one runs (also after a shift closes). */
  doSync(manual: boolean): void | Promise<void>;
  /** Sets the online state (save, redraw, toast). */
  setOnline(on: boolean): void;
  /** Documents, reports, plans, client requests and voids waiting to be sent. */
  pending(): number;
  /** The order plan's days from the server, when the order screen opens in live mode. */
  refreshOrders(): void | Promise<void>;
  /** Category chip to preselect for the current draft. */
  defaultCat(): string;
  /** Reference data rebuilt from the saved bootstrap; false when there is none or it cannot be read. */
  rebuildFromBoot(): boolean;
  /** Loads and applies the bootstrap (office preview). */
  loadBoot(): Promise<void>;
  /** Loads the store balances of a month (current when omitted), for the cabinet and office preview. */
  loadSums(month?: string): Promise<void>;
  /** Loads the cabinet of a month (current when omitted). */
  loadCabinet(month?: string): Promise<void>;
  /** Hands a server failure to the offline / lost-login handling. */
  netFail(e: unknown): void;
  /** Applies the office's statuses and corrections to `docs` (office preview). */
  applyStatuses(documents: unknown, corrections: unknown): void;
  /** Fills `msgs` with the demo messages. */
  demoMessages(): void;
  /** The open shift's card at the top of the cabinet overview; nothing without an active shift. */
  shiftCard(): View;
  /** Redraws the fuel consumption box of the shift end while its fields are typed in. */
  fuelBox(): void;
  /**
   * Field changes owned by features (kinds "qty", "oqty", "ln", …), by kind; a kind here wins
   * over the shell's own handling of it.
   */
  change: Partial<Record<string, ChangeHook>>;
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
  /** An app update is available. */
  updateAvail(): boolean;
  /** The version the update would bring, for the about screen. */
  updateVersion(): string;
  /** The cabinet's rating rows of the chosen month, or null without a cabinet. */
  rating(): readonly RatingRow[] | null;
  /** Second line of the local server settings row. */
  localLine(): string;
  /** Documents and shift reports waiting to be sent. */
  queueDocs(): number;

  // Pieces of the sale road's and the receipt's screens that a feature above them owns.
  /** The office message bar on top of the sale screen. */
  msgBar(): View;
  /** The new-client line of the customer screen. */
  newClientBar(): View;
  /** A debt record held back because the server does not take debt records yet. */
  debtWaits(d: Document): boolean;
  /** The office status card of a document (also in the preview form). */
  statusCard(d: Document): View;
  /** The edit-or-delete card, while the document may still be changed. */
  correctionCard(d: Document): View;
  /** Why the document cannot be changed. */
  whyFixed(d: Document): View;
  /** The receipt record of a shift report, and of its cash handover slip (the printer prints them). */
  reportReceipt(r: ShiftReport): Receipt;
  handoverReceipt(r: ShiftReport): Receipt;
}

const nop = (): void => undefined;
const none = (): View => nothing;

export const hooks: Hooks = {
  syncTick: nop,
  enterApp: nop,
  autoCloseCheck: nop,
  syncNag: nop,
  doSync: nop,
  setOnline: (on) => {
    S.online = on;
    save();
  },
  pending: () => 0,
  refreshOrders: nop,
  defaultCat: () => "all",
  rebuildFromBoot: () => false,
  loadBoot: () => Promise.resolve(),
  loadSums: () => Promise.resolve(),
  loadCabinet: () => Promise.resolve(),
  netFail: nop,
  applyStatuses: nop,
  demoMessages: nop,
  fuelBox: nop,
  shiftCard: none,
  change: {},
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

  msgBar: none,
  newClientBar: none,
  debtWaits: () => false,
  statusCard: none,
  correctionCard: none,
  whyFixed: none,
  reportReceipt: () => {
    throw new Error("no shift report receipts");
  },
  handoverReceipt: () => {
    throw new Error("no shift report receipts");
  },
};
