import { hooks } from "../shell/hooks";
import { loadOrders, pushPlans } from "../shift/planSend";
import { syncNewClients } from "./clients";
import { localFail, localReady, switchServer, withLocal } from "./local";

/**
 * Steps of the sync pass that later modules own. Each module assigns its own function here at load
 * (`passHooks.pushPlans = pushPlans`); until then a step does nothing.
 */
export interface PassHooks {
  /** Cabinet of the current month; only "NETWORK" and 401 failures may escape. */
  loadCabinet(): Promise<void>;
  /** New-client requests: send pending ones, fetch decisions. */
  syncNewClients(): Promise<void>;
  /** Pushes every pending order-plan day that has a loaded day snapshot; the pass only lets "NETWORK" and 401 through. */
  pushPlans(): Promise<void>;
  /** Order snapshots of today and the next 6 days (YYYY-MM-DD). */
  loadOrders(dates: string[]): Promise<void>;
  /** Main server only: may move the app to another server address; never fails. */
  switchServer(): Promise<void>;
  /** An address, `localAuth` and automatic switching on. */
  localReady(): boolean;
  /** Runs `fn` with requests switched to the local server. */
  withLocal<T>(fn: () => Promise<T>): Promise<T>;
  /** The local pass failed too; `main` is the main server's failure. */
  localFail(e: unknown, manual: boolean, main: unknown): void;
  /** The ping brought (or dropped) an app update offer. */
  appUpdate(): void;
}

export const passHooks: PassHooks = {
  loadCabinet: () => hooks.loadCabinet(),
  syncNewClients,
  pushPlans,
  loadOrders: (dates) => loadOrders(dates),
  switchServer,
  localReady,
  withLocal,
  localFail,
  appUpdate: () => undefined,
};
