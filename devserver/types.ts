// Records of the stand-in bakery server. Everything here is plain JSON so the whole world can be saved to a file.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Obj = Record<string, unknown>;
export type Form = "F1" | "F2";

/** Opening balance and the month's movements of one debt form, in kopecks. */
export interface Sum3 {
  opening: number;
  debt: number;
  payment: number;
  transfer?: number;
  f2Return?: number;
}

export interface DriverDef {
  /** Scenario data of a test double: the driver is picked by this password. */
  password: string;
  userId: string;
  userName: string;
  driverId: string;
  driverName: string;
  routeId: string;
  routeName: string;
  plateNumber: string;
  vehicleName: string;
  numberPrefix: string;
  lastOdometer: number;
}

export interface ProductDef {
  id: string;
  name: string;
  priceCents: number;
  /** Tomorrow's general price when it differs from today's. */
  tomorrowPriceCents?: number;
  categoryId?: string;
  /** Name of a category the general list does not have (products sold only on a network list). */
  categoryName?: string;
  unit: string;
}

export interface NetworkDef {
  id: string;
  name: string;
  /** Official networks have their own price list; the others are only a name on their stores. */
  official: boolean;
  /** Network prices of catalogue products, in kopecks. */
  prices: Record<string, number>;
  /** Products only this network's list holds. */
  extra?: ProductDef[];
}

export interface SellerDef {
  id: string;
  companyName: string;
  owner: string;
  address: string;
  ipn: string;
  edrpou: string;
  phone: string;
  logo?: string | null;
  /** Receipts of this seller may not be printed in the app. */
  blocked: boolean;
}

export interface CustomerDef {
  id: string;
  name: string;
  routeId: string;
  networkId?: string;
  address: string;
  phone: string;
  sellerId?: string;
  form: Form;
  /** The current month's balances; earlier months are derived from them. */
  balances: Record<Form, Sum3>;
}

export interface IssuedDef {
  routeId: string;
  productId: string;
  quantity: number;
  priceCents?: number;
  carriedOver: number;
  additionalLoad: number;
}

export interface B2bDef {
  id: string;
  number: string;
  externalNumber: string;
  source: string;
  storeId: string;
  /** Delivery day relative to the server's business day. */
  dayOffset: number;
  items: { productId: string; quantity: number }[];
}

export interface MessageDef {
  id: string;
  title: string;
  body: string;
  important: boolean;
  createdAt: string;
  from?: string;
  readAt?: string | null;
  confirmedAt?: string | null;
  attachments?: { id: string; name: string; width: number; height: number }[];
  autoPrint?: boolean;
  /** Only this driver gets it; absent: every driver. */
  userId?: string;
}

export interface Scenario {
  apiVersion: number;
  /** Added to the server's clock: business days, token expiry and the ping's serverTime follow it. */
  clockOffsetMs: number;
  tokenLifetimeSec: number;
  refreshLifetimeSec: number;
  ticketLifetimeSec: number;
  deviceTicketLifetimeSec: number;
  organization: { name: string; systemLogin: string; systemPassword: string; deviceTickets: boolean };
  drivers: DriverDef[];
  /** The ping's app update offer. */
  app: Obj | null;
  requisites: Obj;
  categories: { id: string; name: string }[];
  products: ProductDef[];
  networks: NetworkDef[];
  sellers: SellerDef[];
  customers: CustomerDef[];
  defaultSellerId: string | null;
  defaultSellerBlocked: boolean;
  issued: IssuedDef[];
  b2bOrders: B2bDef[];
  policy: Obj;
  qrBase: string | null;
  serverUrl: string | null;
  ui: Obj | null;
  /** Office print jobs; a job with `userId` goes to that driver only. Acknowledged jobs are no longer listed. */
  printJobs: Obj[];
  shiftUpdates: Obj[];
  messages: MessageDef[];
  /** Attachment id → picture as a data address. */
  attachments: Record<string, string>;
  f2Only: boolean;
  /** Cabinet answer (hryvnias) for every month; null: a generated one. */
  cabinet: Obj | null;
  cabinetByMonth: Record<string, Obj>;
  /** Order days from today + 1 up to this many days ahead are open; later ones can be opened by the driver. */
  orderOpenDays: number;
  /** Top-level fields laid over every bootstrap answer (for tests that need an odd answer). */
  bootstrap: Obj;
}

export interface StoredDoc {
  userId: string;
  doc: Obj;
  serverId: string;
  serverNumber: string;
  accountingStatus: string;
  reviewNote: string;
  correction: Obj | null;
  receivedAt: string;
  /** How many times the phone sent it (1 + duplicates). */
  sends: number;
}

export interface RequestRecord {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  userId?: string;
  status?: number;
  fault?: string;
}

export interface Received {
  documents: { at: string; userId: string; doc: Obj }[];
  voids: { at: string; userId: string; clientMutationId: string; reason: string; found: boolean }[];
  reports: { at: string; userId: string; report: Obj }[];
  logs: { at: string; userId: string; meta: unknown; entries: unknown[] }[];
  deviceStates: { at: string; userId: string; state: Obj }[];
  marks: { at: string; userId: string; id: string; action: string }[];
  planChanges: { at: string; userId: string; dayId: string; date: string; orders: { productId: string; routeId: string; ordered: number }[] }[];
  orderOpens: { at: string; userId: string; date: string }[];
  storeRequests: { at: string; userId: string; request: Obj }[];
  printAcks: { at: string; userId: string; results: { id: string; ok: boolean; error: string }[] }[];
  /** Every request with its headers, newest last (kept in memory only). */
  requests: RequestRecord[];
}

export interface Token {
  userId: string;
  deviceId: string;
  exp: number;
}

export interface AuthState {
  tickets: Record<string, { deviceId: string; exp: number }>;
  deviceTickets: Record<string, { deviceId: string; exp: number }>;
  access: Record<string, Token>;
  refresh: Record<string, Token>;
}

/** A refusal on request: matching documents, voids or reports are refused with this text and code. */
export interface Refusal {
  on: "document" | "void" | "report";
  match: Record<string, string>;
  error: string;
  code: string;
  /** HTTP status for voids and reports (documents are refused inside a 200 answer). */
  status: number;
  /** Remaining uses; absent: every time. */
  times?: number;
}

export interface FaultRule {
  id: number;
  /** "/api/..." matches that exact path; a bare name like "documents" matches a path ending in "/documents". */
  path: string;
  method?: string;
  /** Matching requests let through before the rule starts to act. */
  skip: number;
  /** Requests it still acts on; 0 means no limit. */
  times: number;
  status?: number;
  body?: unknown;
  html?: string;
  /** Close the connection without an answer: before handling, or after handling (the server keeps what it got). */
  drop?: "before" | "after";
  delayMs?: number;
}

export interface State {
  seq: number;
  docs: Record<string, StoredDoc>;
  reports: Record<string, { userId: string; report: Obj; accountingStatus: string; at: string }>;
  storeRequests: Record<string, { userId: string; request: Obj; status: string; decisionNote: string }>;
  msgMarks: Record<string, Record<string, { readAt?: string; confirmedAt?: string }>>;
  ackedJobs: Record<string, { ok: boolean; error: string }>;
  orderDays: Record<string, { id: string; open: boolean; closed?: boolean }>;
  orders: Record<string, Record<string, Record<string, number>>>;
  auth: AuthState;
  received: Received;
  refusals: Refusal[];
  faults: FaultRule[];
}

export interface World {
  scenario: Scenario;
  state: State;
}
