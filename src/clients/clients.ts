// New client requests: made from the form and checked, stored, sent, and the administrator's decisions read.
import { isRec } from "../core/check";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import { ApiError, api, soft } from "../net/http";

export type ReqSync = "PENDING" | "SENT" | "REJECTED";

/** A request for a store not yet on the driver's list. */
export interface ClientRequest {
  id: string;
  name: string;
  address: string;
  phone: string;
  note: string;
  at: string;
  sync: ReqSync;
  /** The administrator's decision: "PENDING", "APPROVED", "REJECTED" (another text shows as waiting). */
  status: string;
  err: string;
  decisionNote?: string;
}

/** Decision labels, shown as pills. */
export const NC: Record<string, { tone: "amber" | "green" | "red"; label: string }> = {
  PENDING: { tone: "amber", label: "чекає підтвердження" },
  APPROVED: { tone: "green", label: "додано" },
  REJECTED: { tone: "red", label: "відхилено" },
};

export const ncLabel = (status: string): { tone: "amber" | "green" | "red"; label: string } => NC[status] ?? NC.PENDING!;

/** Field limits of the form, in characters. */
export const LIMITS = { name: 120, address: 200, phone: 40, note: 300 } as const;
export type ClientFields = Record<keyof typeof LIMITS, string>;

const STORE_REQUESTS = "/api/driver/store-requests";
const SYNCS: readonly ReqSync[] = ["PENDING", "SENT", "REJECTED"];
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/** Runs of blanks made one blank, the ends trimmed. */
export const collapse = (v: string): string => v.replace(/\s+/g, " ").trim();
const lower = (v: string): string => v.toLocaleLowerCase("uk");

const isRequest = (v: unknown): v is ClientRequest =>
  isRec(v) && typeof v.id === "string" && typeof v.name === "string" && SYNCS.includes(v.sync as ReqSync) && typeof v.status === "string";

/** The stored requests, item by item; a damaged one is left out of what is shown and sent. */
export function clientRequests(): ClientRequest[] {
  const list: unknown = S.newClients;
  return Array.isArray(list) ? (list as unknown[]).filter(isRequest) : [];
}

/** Requests still to be sent. */
export const clientsPending = (): number => clientRequests().filter((r) => r.sync === "PENDING").length;

/** Requests waiting for the administrator. */
export const clientsWaiting = (): number => clientRequests().filter((r) => r.status === "PENDING").length;

/** The form's fields made clean: blanks collapsed, each within its limit. */
export function cleanFields(raw: Partial<ClientFields>): ClientFields {
  const f = (k: keyof typeof LIMITS): string => collapse(raw[k] ?? "").slice(0, LIMITS[k]);
  return { name: f("name"), address: f("address"), phone: f("phone"), note: f("note") };
}

/** Why the request cannot be made, or null. */
export function clientRefusal(f: ClientFields): string | null {
  if (f.name.length < 2) return "Вкажіть назву клієнта";
  const n = lower(f.name);
  if (D.stores.some((s) => lower(s.name.trim()) === n)) return "Такий клієнт уже є у вашому списку магазинів";
  if (clientRequests().some((r) => r.status === "PENDING" && lower(r.name) === n)) return "Заявка на цього клієнта вже є";
  return null;
}

const stops = (e: unknown): boolean => e instanceof ApiError && (e.code === "NETWORK" || e.status === 401);

/** Pass step: pending requests out, one by one; then the decisions back. */
export async function syncNewClients(): Promise<void> {
  for (const r of clientRequests()) {
    if (r.sync !== "PENDING") continue;
    try {
      const ans = await api("POST", STORE_REQUESTS, { clientRequestId: r.id, name: r.name, address: r.address, phone: r.phone, note: r.note });
      r.sync = "SENT";
      const st = isRec(ans) ? text(ans.status) : "";
      if (st) r.status = st;
      r.err = "";
    } catch (e) {
      if (stops(e)) throw e;
      if (e instanceof ApiError && e.status === 404) break;
      r.sync = "REJECTED";
      r.err = e instanceof Error ? e.message : String(e);
    }
    save();
  }
  const all = clientRequests();
  if (!all.length) return;
  const ans = await soft(() => api("GET", STORE_REQUESTS));
  if (!isRec(ans) || !Array.isArray(ans.requests)) return;
  const byId = new Map<string, Record<string, unknown>>();
  for (const e of ans.requests as unknown[]) if (isRec(e) && typeof e.clientRequestId === "string") byId.set(e.clientRequestId, e);
  let changed = false;
  for (const r of all) {
    const e = byId.get(r.id);
    if (!e || typeof e.status !== "string") continue;
    r.status = e.status;
    r.decisionNote = text(e.decisionNote);
    changed = true;
  }
  if (changed) save();
}
