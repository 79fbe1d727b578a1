import { P } from "../platform";
import type { Document, Pay } from "./document";
import type { ShiftReport } from "./shiftReport";
import { DENOMS, atTime, days, ymd } from "./format";
import { adopt, rawView } from "./track";

export { BULK_LISTS, BULK_FIELDS } from "./track";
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

/** Working data of the open shift's end. */
export interface ShiftEnd {
  stale: Record<string, number>;
  ret: Record<string, number>;
  off: Record<string, true>;
  handed: number | null;
  den: Record<string, number> | null;
  odo: number | null;
  fuel: number | null;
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
  v: number;
  stage: Stage;
  online: boolean;
  session: SessionInfo | null;
  auth?: AuthTokens | null;
  localAuth?: AuthTokens | null;
  localAuto?: boolean;
  localAt?: number;
  owner?: string | null;
  boot?: Record<string, unknown> | null;
  api?: number;
  skew?: number;
  appUpdate?: Record<string, unknown> | null;
  updateLater?: string;
  docs: Document[];
  reports: ShiftReport[];
  shift: Shift;
  sd: ShiftEnd;
  truck: Truck;
  seq: number;
  seqDay: string;
  handovers: Handover[];
  cash: Record<string, number>;
  printer: Printer | null;
  copies: number;
  lastSync: number;
  draft: Draft;
  storeNames?: Record<string, string>;
  msgs?: Messages;
  marks?: unknown[];
  msgPrinted?: Record<string, number>;
  newClients?: unknown[];
  sums?: Record<string, unknown>;
  f2Only?: boolean;
  cabs?: Record<string, unknown>;
  errlog?: ErrorEntry[];
  synclog?: unknown[];
  exchange?: Record<string, unknown>;
  theme?: string;
  font?: number;
  fontSrvAt?: string;
  receiptScale?: number | null;
  receiptSrvAt?: string;
  applied?: Record<string, unknown>;
  pj?: Record<string, unknown>;
  pjTry?: Record<string, number>;
  testDoneAt?: string;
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

/** For serialising the whole state (exchange file, automation) and read-only scans: changes through it are lost. */
export const plainState = (): AppState => rawView(S);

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
