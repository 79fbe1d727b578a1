// The app state `S`: its records, the run's mode and storage keys, and the fresh demo and live states.
import { P } from "../platform";
import type { Document, Pay } from "../core/document";
import type { ShiftReport } from "../core/shiftReport";
import { DENOMS, atTime, days, ymd } from "../core/format";
import { adopt, rawView } from "./track";

import { BULK_FIELDS, BULK_LISTS } from "./track";
export { BULK_LISTS, BULK_FIELDS };
// Most callers change the state and save in one breath.

/*
 * Storage contract. Change the state in place or replace fields, then call `save()`: it writes only the pieces
 * that changed. Reading a bulky field (BULK_LISTS, BULK_FIELDS) through S gives tracking proxies, so any
 * nested set is seen; a record or object you put in is handed back as itself and compared at each save, so
 * keeping and changing it later is fine. After replacing a whole bulky field (S.boot = x) change it through
 * S, not through x. Copy records with a spread or JSON, never structuredClone (proxies cannot be cloned);
 * serialise the whole state or scan it read-only through `plainState()`. A new field that grows without
 * bound belongs in BULK_FIELDS.
 */

export const DEMO_KEY = "tiv-driver-proto-v5";
export const LIVE_KEY = "tiv-driver-live-v1";
export const PREVIEW_KEY = "tiv-driver-preview-v1";
export const DEVICE_KEY = "tiv-driver-device";
export const SERVER_KEY = "tiv-driver-server";
export const LOCAL_KEY = "tiv-driver-local";
export const ORG_KEY = "tiv-driver-org";
export const ORGLOGIN_KEY = "tiv-driver-orglogin";
export const DEVTICKET_KEY = "tiv-driver-devticket";

export type Mode = "demo" | "live" | "preview";
/** Fixed once at start. */
export let MODE: Mode = "demo";
/** The state key in force for the run. */
export let KEY: string = DEMO_KEY;

export function setMode(m: Mode): void {
  MODE = m;
  KEY = m === "live" ? LIVE_KEY : m === "preview" ? PREVIEW_KEY : DEMO_KEY;
}

export interface AuthTokens {
  access: string;
  refresh: string;
  /** Epoch ms. */
  accessExp: number;
}

export interface SessionInfo {
  name: string;
  route: string;
  car: string;
}

export type Stage = "splash" | "login" | "app";

export interface Shift {
  state: "none" | "active" | "ended";
  id?: string;
  startedAt?: string;
  endedAt?: string;
  auto?: boolean;
}

export type LoadWhy = "short" | "extra" | "defect" | "other";

/** One product of the load check: the pieces the issue gave when it was checked, and those found on board. */
export interface LoadLine {
  iss: number;
  got: number;
  /** Given when the two differ. */
  why?: LoadWhy;
  /** The driver's words for "other". */
  note?: string;
}

/** The load as the driver checked it before leaving, and after each additional load. */
export interface LoadCheck {
  /** ISO time of the last check. */
  at: string;
  lines: Record<string, LoadLine>;
}

export type SkipWhy = "closed" | "noOrder" | "noTime" | "other";

/** A store of the route marked as not visited today. */
export interface SkipMark {
  why: SkipWhy;
  note?: string;
  at: string;
}

/** Working data of the open shift's end. */
export interface ShiftEnd {
  stale: Record<string, number>;
  ret: Record<string, number>;
  off: Record<string, true>;
  handed: number | null;
  den: Record<string, number> | null;
  odo: number | null;
  fuel: number | null;
  /** Absent until the load is checked; saved states from before the check have none. */
  load?: LoadCheck;
  /** Stores marked as not visited, by store id. */
  skip?: Record<string, SkipMark>;
}

export interface Draft {
  /** Empty text: no customer. */
  storeId: string;
  listId: string;
  qty: Record<string, number>;
  pay: Pay;
  b2b?: string;
  edit?: string;
}

export interface PlanEntry {
  vals: Record<string, number>;
  saved: Record<string, number>;
  sync: "SYNCED" | "PENDING";
}

export interface Truck {
  hist: Record<string, Record<string, number>>;
  plan: Record<string, PlanEntry>;
  /** Day snapshots; their shape belongs to the order plan. */
  snap: Record<string, unknown>;
}

export interface Handover {
  at: string;
  /** Kopecks. */
  total: number;
}

export interface Printer {
  name: string;
  address?: string;
  paper: number;
  /** Browser build: the interface of a printer connected for real; absent for the imitation. */
  link?: "ble" | "serial" | "usb";
  /** Browser build: the device's lasting id on that interface. */
  dev?: string;
  /** Browser build: "raster" (the default) or "text". */
  enc?: "raster" | "text";
  /** Browser build: the number this printer gives CP866 (text). */
  cp?: number;
}

export interface Messages {
  unread: number;
  toConfirm: number;
  [field: string]: unknown;
}

/** One entry of the error journal. */
export interface ErrorEntry {
  id: string;
  /** ISO time of the latest occurrence. */
  at: string;
  v: string;
  kind: string;
  scr: string;
  msg: string;
  stack: string;
  ctx: string;
  n: number;
  sent?: boolean;
}

export interface AppState {
  /** Version of the saved form; a saved text with another version is not loaded. */
  v: number;
  /** "splash" (start-up), "login" (login screens) or "app" (working screens). */
  stage: Stage;
  /** The app believes it has a connection to its server. */
  online: boolean;
  /** The signed-in driver as shown on screens: `name`, `route`, `car`. */
  session: SessionInfo | null;
  /** Main-server session tokens. */
  auth?: AuthTokens | null;
  /** Local-server session tokens. */
  localAuth?: AuthTokens | null;
  /** Switch to the local server by itself when the main one is unreachable; absent counts as true. */
  localAuto?: boolean;
  /** Time of the last exchange with the local server. */
  localAt?: number;
  /** User id of the driver whose records the phone holds. */
  owner?: string | null;
  /** The server's last bootstrap answer, stored as received, so that reference data can be rebuilt offline. */
  boot?: Record<string, unknown> | null;
  /** Interface level the server reported in its last ping. */
  api?: number;
  /** Server clock minus phone clock; 0 unless the difference exceeds 10 minutes. */
  skew?: number;
  /** Newest app version the server offers, from the ping. */
  appUpdate?: Record<string, unknown> | null;
  /** Postponement mark of the update banner. */
  updateLater?: string;
  /** Sales, payments and debt records, newest first. */
  docs: Document[];
  /** Closing reports of shifts. */
  reports: ShiftReport[];
  /** The current or last shift. */
  shift: Shift;
  /** Working data of the open shift's end. */
  sd: ShiftEnd;
  /** Order plan for coming days. */
  truck: Truck;
  /** Document counter of the day. */
  seq: number;
  /** Day the counter belongs to. */
  seqDay: string;
  /** Saved banknote counts (`at`, `total`), newest first. */
  handovers: Handover[];
  /** The banknote count being entered. */
  cash: Record<string, number>;
  /** Chosen receipt printer (`name`, `address`, `paper`). */
  printer: Printer | null;
  /** Receipt copies chosen by the driver. */
  copies: number;
  /** Time of the last successful exchange with the server. */
  lastSync: number;
  /** The sale being put together. */
  draft: Draft;
  /** Names of stores that kept documents refer to. */
  storeNames?: Record<string, string>;
  /** Office messages with counters `unread`, `toConfirm`. */
  msgs?: Messages;
  /** Queued read and confirm marks of messages. */
  marks?: unknown[];
  /** Messages already printed. */
  msgPrinted?: Record<string, number>;
  /** New-client requests. */
  newClients?: unknown[];
  /** Store balances by month, store and form. */
  sums?: Record<string, unknown>;
  /** The server shows only form F2 balances. */
  f2Only?: boolean;
  /** Cabinet data by month. */
  cabs?: Record<string, unknown>;
  /** The error journal, newest first. */
  errlog?: ErrorEntry[];
  /** The sync journal, newest first. */
  synclog?: unknown[];
  /** Marks of the last exchange file out and in. */
  exchange?: Record<string, unknown>;
  /** Empty text (light), "dark" or "auto". */
  theme?: string;
  /** Screen text scale chosen on this phone; absent counts as 100. */
  font?: number;
  /** Version mark of the office's font setting last applied. */
  fontSrvAt?: string;
  /** Printed text scale chosen on this phone; null follows the bakery. */
  receiptScale?: number | null;
  /** Version mark of the office's receipt-scale setting last applied. */
  receiptSrvAt?: string;
  /** Version marks of the office's printing settings already applied. */
  applied?: Record<string, unknown>;
  /** Results of print jobs sent by the office. */
  pj?: Record<string, unknown>;
  /** Failed attempts per print job. */
  pjTry?: Record<string, number>;
  /** Time of the last successful test print. */
  testDoneAt?: string;
  /** Time of the last warning that no exchange has happened for a long time. */
  nagAt?: number;
}

const placeholders = new WeakSet<AppState>();

/** The start-up state shown before `load`; never saved. */
export function placeholder(): AppState {
  const s = base(6);
  s.stage = "splash";
  s.online = true;
  placeholders.add(s);
  return s;
}

export const isPlaceholder = (s: AppState): boolean => placeholders.has(s);

export let S: AppState = placeholder();

export function setState(next: AppState): void {
  S = next;
  adopt(next);
}

/** A view that can only be read, all the way down. */
export type ReadOnly<T> = T extends (...a: never[]) => unknown ? T : T extends object ? { readonly [K in keyof T]: ReadOnly<T[K]> } : T;

/** For serialising the whole state (exchange file, automation) and read-only scans: changes through it would be lost. */
export const plainState = (): ReadOnly<AppState> => rawView(S);

// Every bulky name is a field of the state.
void (BULK_LISTS satisfies readonly (keyof AppState)[]);
void (BULK_FIELDS satisfies readonly (keyof AppState)[]);

export function blankDraft(): Draft {
  return { storeId: "", listId: "GENERAL", qty: {}, pay: "cash" };
}

export function blankSd(): ShiftEnd {
  return { stale: {}, ret: {}, off: {}, handed: null, den: null, odo: null, fuel: null };
}

const DEMO_PRINTER: Printer = { name: "Xprinter XP-58III", paper: 58 };

function base(v: number): AppState {
  return {
    v,
    stage: "splash",
    online: true,
    session: null,
    docs: [],
    reports: [],
    shift: { state: "none" },
    sd: blankSd(),
    truck: { hist: {}, plan: {}, snap: {} },
    seq: 0,
    seqDay: ymd(P.now()),
    handovers: [],
    cash: Object.fromEntries(DENOMS.map((d) => [String(d), 0])),
    printer: null,
    copies: 1,
    lastSync: 0,
    draft: blankDraft(),
    marks: [],
    newClients: [],
    sums: {},
    cabs: {},
  };
}

let demoFill: ((s: AppState) => void) | null = null;

/** The demo data set adds its documents and order plan to every fresh demo state. */
export function onSeed(fill: (s: AppState) => void): void {
  demoFill = fill;
}

export function seed(): AppState {
  const s = base(5);
  s.seq = 211;
  s.lastSync = atTime(days(-1), 21, 42).getTime();
  s.printer = { ...DEMO_PRINTER };
  demoFill?.(s);
  return s;
}

export function seedLive(): AppState {
  const s = base(6);
  s.auth = null;
  s.boot = null;
  s.printer = P.native ? null : { ...DEMO_PRINTER };
  return s;
}
