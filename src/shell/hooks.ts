import { S } from "../core/state";
import { save } from "../core/storage";
import { render } from "./render";

/**
 * Work that the shell's listeners, timers and start-up trigger but later modules own.
 * Each module assigns its functions here at load (`hooks.doSync = doSync`); the defaults
 * keep the shell working before they exist.
 */
export interface Hooks {
  /** The 60 s sync timer body; the shell has already checked live, working screens, a session, no pass running. */
  syncTick(): void | Promise<void>;
  /** Automatic shift closing check. */
  autoCloseCheck(): void | Promise<void>;
  /** The long-silence warning (48 h without an exchange). */
  syncNag(): void | Promise<void>;
  /** Starts a sync pass; returns at once when one runs. */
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
  /** Loads and applies the bootstrap. */
  loadBoot(): Promise<void>;
  /** Loads the store balances of a month (current when omitted). */
  loadSums(month?: string): Promise<void>;
  /** Loads the cabinet of a month. */
  loadCabinet(month?: string): Promise<void>;
  /** Applies the office's statuses and corrections to `docs`. */
  applyStatuses(documents: unknown, corrections: unknown): void;
  /** Hands a server failure to the offline / lost-login handling. */
  netFail(e: unknown): void;
  /** Fills `msgs` with the demo messages. */
  demoMessages(): void;
  /** Redraws the fuel consumption box of the shift end while its fields are typed in. */
  fuelBox(): void;
  /**
   * Field changes owned elsewhere (kinds "qty", "oqty", "ln", …), by kind; a kind here wins
   * over the shell's own handling of it.
   */
  change: Partial<Record<string, (el: HTMLInputElement, value: string) => void | Promise<void>>>;
  /** Refresh of a screen's list area while its search is typed in, by screen name. */
  listRefresh: Partial<Record<string, () => void>>;
}

const nop = (): void => undefined;

export const hooks: Hooks = {
  syncTick: nop,
  autoCloseCheck: nop,
  syncNag: nop,
  doSync: nop,
  setOnline: (on) => {
    S.online = on;
    save();
    render();
  },
  pending: () => 0,
  refreshOrders: nop,
  defaultCat: () => "all",
  rebuildFromBoot: () => false,
  loadBoot: () => Promise.resolve(),
  loadSums: () => Promise.resolve(),
  loadCabinet: () => Promise.resolve(),
  applyStatuses: nop,
  netFail: nop,
  demoMessages: nop,
  fuelBox: nop,
  change: {},
  listRefresh: {},
};
