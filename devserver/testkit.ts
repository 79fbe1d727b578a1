// Small helpers for the stand-in's own tests: real requests over loopback.
import { startStandIn, type RunningStandIn } from "./start.ts";
import type { Obj } from "./types.ts";

export interface Reply {
  status: number;
  type: string;
  json: Obj;
  text: string;
}

export async function call(base: string, method: string, path: string, body?: unknown, token?: string, raw?: string): Promise<Reply> {
  const headers: Record<string, string> = { "Content-Type": "application/json", "X-App-Version": "v3.1.0", "X-Device-Name": "Test%20phone" };
  if (token) headers.Authorization = `Bearer ${token}`;
  // Dropping the leading slash resolves the path relative to base. A raw string wins over body, so
  // a test can send broken JSON; with neither, no body is sent, as fetch requires for GET.
  const res = await fetch(new URL(path.replace(/^\//, ""), base), { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
  const text = await res.text();
  // Stays an empty object for arrays, null and text that is not JSON, so tests can read fields
  // without a check.
  let json: Obj = {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === "object" && v !== null && !Array.isArray(v)) json = v as Obj;
  } catch {
    // not JSON: the test reads `text`
  }
  return { status: res.status, type: res.headers.get("content-type") ?? "", json, text };
}

export const M = "/api/mobile/v1/";

/** Both login steps; returns the tokens. */
export async function loginAs(base: string, password = "4817", deviceId = "dev-1"): Promise<{ access: string; refresh: string; profile: Obj }> {
  const org = await call(base, "POST", `${M}auth/organization`, { systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId });
  // The first step's status is not checked, so a failure there surfaces as this request's error.
  // Both steps send the same deviceId.
  const r = await call(base, "POST", `${M}auth/login`, { ticket: org.json.ticket, password, deviceId });
  if (r.status !== 200) throw new Error(`login failed: ${r.text}`);
  return { access: String(r.json.accessToken), refresh: String(r.json.refreshToken), profile: r.json.profile as Obj };
}

/** A stand-in whose machine clock the test moves by hand. */
export async function withClock(start: string): Promise<{ srv: RunningStandIn; tick(ms: number): void }> {
  let t = Date.parse(start);
  // The server reads t afresh on each clock call, so time stands still until tick adds to it.
  const srv = await startStandIn({ clock: () => t });
  return { srv, tick: (ms) => (t += ms) };
}

/**
 * The total is 2 × 3200 + 3 × 1200 = 10000 kopecks. The spread is shallow: passing new items
 * replaces the whole list and does not recompute totalCents. Store st-0307 and seller sel-3 belong
 * together in the default scenario.
 */
export const sale = (id: string, extra: Obj = {}): Obj => ({
  kind: "sale",
  clientMutationId: id,
  customerId: "st-0307",
  businessDate: "20250310",
  createdAt: "2025-03-10T08:00:00.000Z",
  localNumber: "П3-100325-0001",
  paymentMethod: "debt",
  totalCents: 2 * 3200 + 3 * 1200,
  priceVersion: "0123456789abcdef",
  priceListId: "GENERAL",
  sellerId: "sel-3",
  items: [
    { productId: "p1001", quantity: 2, priceCents: 3200, priceVersion: "0123456789abcdef" },
    { productId: "p1008", quantity: 3, priceCents: 1200, priceVersion: "0123456789abcdef" },
  ],
  qrPayload: "BGM2|x",
  ...extra,
});

/**
 * Pays 50000 kopecks, or 500 hryvnias, for st-0308. Give each document its own id unless a
 * duplicate is what the test is about.
 */
export const payment = (id: string, extra: Obj = {}): Obj => ({
  kind: "payment",
  clientMutationId: id,
  customerId: "st-0308",
  businessDate: "20250310",
  createdAt: "2025-03-10T09:00:00.000Z",
  localNumber: "ОП-100325-0001",
  totalCents: 50000,
  note: "",
  ...extra,
});
