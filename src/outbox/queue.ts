// The outbox: documents in the server's form, pending counts, and the push of documents, voids and reports.
import type { Document } from "../core/document";
import { PRICE_VERSION, ymd } from "../core/format";
import { MODE, S, plainState, type AppState, type ReadOnly } from "../state/state";
import { save } from "../state/storage";
import { qrPayload } from "../receipts/qr";
import type { ShiftReport } from "../core/shiftReport";
import { API, ApiError, api } from "../net/http";
import { toServerReport } from "./reportWire";
import { onDisk } from "./onDisk";

export interface ServerItem {
  productId: string;
  quantity: number;
  priceCents: number;
  priceVersion: string;
}

/** A document on the wire; key order matters to the server's logs, optional keys are left out. */
export interface ServerSale {
  kind: "sale";
  clientMutationId: string;
  customerId: string;
  businessDate: string;
  createdAt: string;
  localNumber: string;
  paymentMethod: "cash" | "debt";
  totalCents: number;
  priceVersion: string;
  priceListId: string;
  sellerId?: string;
  items: ServerItem[];
  qrPayload: string;
  orderId?: string;
}

export interface ServerRecord {
  kind: "payment" | "debt";
  clientMutationId: string;
  customerId: string;
  businessDate: string;
  createdAt: string;
  localNumber: string;
  totalCents: number;
  note: string;
  sellerId?: string;
}

export type ServerDoc = ServerSale | ServerRecord;

/** One entry of the answer's `results`, checked. */
export interface SendResult {
  clientMutationId: string;
  status: string;
  serverNumber?: string;
  accountingStatus?: string;
  error?: string;
  code?: string;
}

/** Items accepted and items refused during one push. */
export interface Counts {
  ok: number;
  rejected: number;
}

const BATCH = 25;
const DOC_MS = 60000;

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const optText = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

function need(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/** The server's form of a document; fails on a record that cannot be sent as it is. */
export function toServerDoc(d: Document): ServerDoc {
  need(typeof d.id === "string" && d.id !== "", "немає ідентифікатора");
  need(typeof d.at === "string" && !Number.isNaN(Date.parse(d.at)), "неправильний час створення");
  need(typeof d.number === "string" && d.number !== "", "немає номера");
  need(isInt(d.total), "неправильна сума");
  const businessDate = typeof d.day === "string" && d.day !== "" ? d.day : ymd(d.at);
  if (d.type === "payment" || d.type === "debt") {
    need(typeof d.storeId === "string" && d.storeId !== "", "немає магазину");
    const rec: ServerRecord = {
      kind: d.type,
      clientMutationId: d.id,
      customerId: d.storeId as string,
      businessDate,
      createdAt: d.at,
      localNumber: d.number,
      totalCents: d.total,
      note: typeof d.note === "string" ? d.note : "",
    };
    const seller = optText(d.sellerId);
    return seller ? { ...rec, sellerId: seller } : rec;
  }
  need(d.type === "sale", "невідомий вид документа");
  need(d.pay === "cash" || d.pay === "debt", "неправильний спосіб оплати");
  need(Array.isArray(d.items), "немає рядків");
  const ver = optText(d.ver) ?? PRICE_VERSION;
  const items = d.items.map((l, i): ServerItem => {
    need(isRec(l) && typeof l.pid === "string" && l.pid !== "" && isInt(l.qty) && isInt(l.price), `рядок ${i + 1}`);
    return { productId: l.pid, quantity: l.qty, priceCents: l.price, priceVersion: ver };
  });
  const seller = optText(d.sellerId);
  const order = optText(d.b2b);
  const sale: ServerSale = {
    kind: "sale",
    clientMutationId: d.id,
    customerId: optText(d.storeId) ?? "NONE",
    businessDate,
    createdAt: d.at,
    localNumber: d.number,
    paymentMethod: d.pay,
    totalCents: d.total,
    priceVersion: ver,
    priceListId: optText(d.listId) ?? "GENERAL",
    ...(seller ? { sellerId: seller } : {}),
    items,
    qrPayload: qrPayload(d),
    ...(order ? { orderId: order } : {}),
  };
  return sale;
}

/** `toServerDoc`, or null with the document marked "REJECTED" when the phone cannot convert it. */
export function serverDocOf(d: Document): ServerDoc | null {
  try {
    return toServerDoc(d);
  } catch (e) {
    d.sync = "REJECTED";
    d.err = "Документ пошкоджений на телефоні: " + (e instanceof Error ? e.message : String(e));
    d.code = "LOCAL";
    return null;
  }
}

const apiNow = (): number => (typeof S.api === "number" && Number.isFinite(S.api) ? S.api : 0);

/** Debt records wait until the server takes them (interface version 5). */
export const debtReady = (): boolean => MODE === "demo" || apiNow() >= 5;
/** Voids are sent from interface version 7 on. */
export const voidReady = (): boolean => MODE === "demo" || apiNow() >= 7;

/** A debt record held back because the server does not take debt records yet (not one waiting for a connection). */
export const debtWaits = (d: Document): boolean => d.type === "debt" && d.sync === "PENDING" && !debtReady();
export const sendable = (d: Document): boolean => d.sync === "PENDING" && (d.type !== "debt" || debtReady());

// The counts below run on every redraw of a top bar: plain loops over the raw lists, no arrays built.
const countVoids = (s: ReadOnly<AppState>): number => {
  let n = 0;
  for (const d of s.docs) if (d.voided?.sync === "PENDING") n++;
  return n;
};

const countQueue = (s: ReadOnly<AppState>): number => {
  let n = 0;
  for (const d of s.docs) if (d.sync === "PENDING") n++;
  for (const r of s.reports) if (r.sync === "PENDING") n++;
  return n;
};

const isPendingRec = (v: unknown): boolean => isRec(v) && v.sync === "PENDING";

export const voidsPending = (): number => countVoids(plainState());

/** Documents and shift reports to send. */
export const queueDocs = (): number => countQueue(plainState());

/** What the sync chip shows, in one walk over the documents: everything waiting to go, and the refused. */
export function chipCounts(): { pending: number; rejected: number } {
  const s = plainState();
  let n = 0;
  let rej = 0;
  for (const d of s.docs) {
    if (d.sync === "PENDING") n++;
    else if (d.sync === "REJECTED") rej++;
    if (d.voided?.sync === "PENDING") n++;
  }
  for (const r of s.reports) {
    if (r.sync === "PENDING") n++;
    else if (r.sync === "REJECTED") rej++;
  }
  for (const p of Object.values(s.truck?.plan ?? {})) if (isPendingRec(p)) n++;
  for (const c of Array.isArray(s.newClients) ? s.newClients : []) if (isPendingRec(c)) n++;
  return { pending: n, rejected: rej };
}

/** Everything waiting to go: the queue, order plan days, new-client requests and voids. */
export const pending = (): number => chipCounts().pending;

/** Failures that end the whole push: offline, login lost, the server itself broken. A fault of our own too. */
export function fatal(e: unknown): boolean {
  if (!(e instanceof ApiError)) return true;
  return e.code === "NETWORK" || e.status === 401 || e.status >= 500;
}

/** The answer's results, entries without an id or a status skipped. */
export function resultsOf(answer: unknown): SendResult[] {
  const list = isRec(answer) && Array.isArray(answer.results) ? answer.results : [];
  const out: SendResult[] = [];
  for (const r of list) {
    if (!isRec(r) || typeof r.clientMutationId !== "string" || typeof r.status !== "string") continue;
    const e: SendResult = { clientMutationId: r.clientMutationId, status: r.status };
    if (typeof r.serverNumber === "string") e.serverNumber = r.serverNumber;
    if (typeof r.accountingStatus === "string") e.accountingStatus = r.accountingStatus;
    if (typeof r.error === "string") e.error = r.error;
    if (typeof r.code === "string") e.code = r.code;
    out.push(e);
  }
  return out;
}

export function applyResult(d: Document, r: SendResult, counts: Counts): void {
  if (r.status === "ACCEPTED" || r.status === "DUPLICATE") {
    d.sync = "SYNCED";
    if (r.serverNumber !== undefined) d.serverNumber = r.serverNumber;
    if (r.accountingStatus !== undefined) d.acc = r.accountingStatus;
    d.err = "";
    counts.ok++;
  } else {
    d.sync = "REJECTED";
    d.err = r.error || "Сервер не прийняв документ";
    d.code = r.code || "";
    counts.rejected++;
  }
}

function reject(rec: Document | ShiftReport, e: unknown, counts: Counts): void {
  rec.sync = "REJECTED";
  rec.err = e instanceof Error ? e.message : String(e);
  rec.code = e instanceof ApiError ? e.code : "";
  counts.rejected++;
}

const postDocs = (docs: ServerDoc[]): Promise<unknown> => api("POST", API + "documents", { documents: docs }, DOC_MS);

/** A failed batch: its documents one at a time, so one bad document cannot hold up the rest. */
async function oneByOne(batch: { d: Document; w: ServerDoc }[], counts: Counts): Promise<void> {
  for (const { d, w } of batch) {
    try {
      const res = resultsOf(await postDocs([w]));
      const r = res.find((x) => x.clientMutationId === d.id);
      if (r) applyResult(d, r, counts);
    } catch (e) {
      if (fatal(e)) throw e;
      reject(d, e, counts);
    } finally {
      save();
    }
  }
}

async function pushDocs(counts: Counts): Promise<void> {
  // Oldest first; a stable sort keeps equal times in list order.
  const todo = S.docs.filter(sendable).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (let i = 0; i < todo.length; i += BATCH) {
    const batch: { d: Document; w: ServerDoc }[] = [];
    for (const d of todo.slice(i, i + BATCH)) {
      const w = serverDocOf(d);
      if (w) batch.push({ d, w });
      else counts.rejected++;
    }
    if (!batch.length) {
      save();
      continue;
    }
    let answer: unknown;
    try {
      answer = await postDocs(batch.map((b) => b.w));
    } catch (e) {
      if (fatal(e)) {
        save();
        throw e;
      }
      await oneByOne(batch, counts);
      continue;
    }
    const byId = new Map(resultsOf(answer).map((r) => [r.clientMutationId, r]));
    for (const { d } of batch) {
      const r = byId.get(d.id);
      if (r) applyResult(d, r, counts);
    }
    save();
  }
}

async function pushVoids(counts: Counts): Promise<void> {
  let settled = false;
  for (const d of S.docs) {
    if (d.voided?.sync === "PENDING" && d.sync === "REJECTED") {
      // The server never had the document: nothing to void there.
      d.voided.sync = "SYNCED";
      settled = true;
    }
  }
  if (settled) save();
  if (!voidReady()) return;
  for (const d of S.docs.filter((x) => x.voided?.sync === "PENDING" && x.sync === "SYNCED")) {
    const v = d.voided;
    if (!v) continue;
    try {
      await api("POST", API + "documents/void", { clientMutationId: d.id, reason: v.reason });
      v.sync = "SYNCED";
      d.acc = "DELETED";
      d.accNote = "Видалено водієм: " + v.reason;
      counts.ok++;
    } catch (e) {
      if (fatal(e)) throw e;
      // An id the server does not know yet: it may still be on its way there.
      if (e instanceof ApiError && e.code === "NOT_FOUND") continue;
      v.sync = "REFUSED";
      v.err = e instanceof Error ? e.message : String(e);
      counts.rejected++;
    } finally {
      save();
    }
  }
}

async function pushReports(counts: Counts): Promise<void> {
  // A report goes after every document it covers: a sale made and covered by a shift closed while this
  // pass was sending documents is still unsent, and its report waits for the next pass with it.
  const waiting = new Set<string>();
  for (const d of S.docs) if (d.sync === "PENDING" && d.reported) waiting.add(d.reported);
  const todo = S.reports
    .filter((r) => r.sync === "PENDING" && !waiting.has(r.id))
    .sort((a, b) => (a.endedAt < b.endedAt ? -1 : a.endedAt > b.endedAt ? 1 : 0));
  for (const r of todo) {
    let body;
    try {
      body = toServerReport(r);
    } catch (e) {
      r.sync = "REJECTED";
      r.err = "Звіт пошкоджений на телефоні: " + (e instanceof Error ? e.message : String(e));
      r.code = "LOCAL";
      counts.rejected++;
      save();
      continue;
    }
    try {
      const ans = await api("POST", API + "shifts/report", body);
      r.sync = "SYNCED";
      const acc = isRec(ans) ? ans.accountingStatus : undefined;
      if (typeof acc === "string") r.acc = acc;
      r.err = "";
      counts.ok++;
    } catch (e) {
      if (fatal(e)) throw e;
      reject(r, e, counts);
    } finally {
      save();
    }
  }
}

/**
 * Sends the queue: documents, then voids, then reports; each item saved the moment it is settled. Each
 * part takes only what is committed: one made while the part before was sending waits for its commit.
 */
export async function pushQueue(): Promise<Counts> {
  const counts: Counts = { ok: 0, rejected: 0 };
  await onDisk();
  await pushDocs(counts);
  await onDisk();
  await pushVoids(counts);
  await onDisk();
  await pushReports(counts);
  return counts;
}
