// The server link: base address, each server's tokens and their refresh, requests, and `ApiError`.
import { P, TransportError } from "../platform/index";
import type { HttpRequest, Transport } from "../platform/index";
import { VERSION } from "../core/version";
import { MODE, S } from "../state/state";
import { deviceId } from "../state/device";
import { save } from "../state/storage";
import { isAuthTokens, tokensFrom } from "./tokens";
import type { AuthTokens } from "./tokens";
import { errorBody } from "./wire";
import type { RefreshRequest } from "./wire";

export const API = "/api/mobile/v1/";

export type Method = "GET" | "POST" | "PUT";

/** The one error of the server link. status 0: no HTTP answer, or the phone's own refusal. */
export class ApiError extends Error {
  via?: string;
  /** The failure came from the local server (or its login): it says nothing of the main server's login. */
  local?: true;
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

const NETWORK_TEXT = "Немає зв’язку із сервером";
const PREVIEW_TEXT = "Це перегляд застосунку водія з офісу — дії, що змінюють дані, вимкнено.";

// Build-time setting; the placeholder only keeps an unconfigured build from posting to its own files.
const envServer: unknown = import.meta.env.VITE_MAIN_SERVER;
const MAIN_SERVER = typeof envServer === "string" && envServer !== "" ? envServer : "https://driver.tiv-bakery.example";

function startServer(): string {
  if (!P.native) return "";
  const kept = P.kv.get("tiv-driver-server")?.trim().replace(/\/+$/, "");
  return kept ? kept : MAIN_SERVER;
}

/** Base of every path that starts with "/". Empty in the browser build: the page's own origin. */
export let SERVER = startServer();
/** While set, requests go with the local server's tokens and refresh slot. */
export let LOCAL = false;

export function setServer(base: string): void {
  SERVER = base;
}
export function setLocal(on: boolean): void {
  LOCAL = on;
}

// The server behind the door: the transport, or an in-page server chosen once at start, which signs its own requests.
let door: Transport = (req) => P.transport(req);
let ownAccess: string | null = null;

/** Puts an in-page server behind the door for the run; every request goes to it with `access` (it asks for no login). */
export function useServer(server: Transport, access: string): void {
  door = server;
  ownAccess = access;
}

type Slot = "main" | "local";
const slotNow = (): Slot => (LOCAL ? "local" : "main");

function authOf(slot: Slot): AuthTokens | null {
  const t: unknown = slot === "local" ? S.localAuth : S.auth;
  return isAuthTokens(t) ? t : null;
}
function putAuth(slot: Slot, t: AuthTokens | null): void {
  if (slot === "local") S.localAuth = t;
  else S.auth = t;
}

export function curAuth(): AuthTokens | null {
  return authOf(slotNow());
}
export function setAuth(t: AuthTokens | null): void {
  putAuth(slotNow(), t);
}

/** Model from an Android user agent ("…; SM-A525F Build/…"), else a name for the kind of build. */
export function deviceName(ua: string = globalThis.navigator?.userAgent ?? ""): string {
  const m = /;\s*([^;)]+?)\s+Build\//.exec(ua);
  if (m?.[1]) return m[1];
  return P.native ? "Телефон водія" : "Прототип (браузер)";
}

/** Documents and shift reports the server has not taken yet (pending and rejected). */
export function queueLeft(): number {
  try {
    const open = (list: unknown): number =>
      Array.isArray(list)
        ? list.filter((x: unknown) => !!x && typeof x === "object" && (x as { sync?: unknown }).sync !== "SYNCED").length
        : 0;
    const st = S as unknown as Record<string, unknown> | undefined;
    return st ? open(st.docs) + open(st.reports) : 0;
  } catch {
    return 0;
  }
}

function encodedName(): string {
  try {
    return encodeURIComponent(deviceName());
  } catch {
    // a lone surrogate in the user agent
    return encodeURIComponent(P.native ? "Телефон водія" : "Прототип (браузер)");
  }
}

function mayChange(url: string): boolean {
  const path = url.replace(/[?#].*$/, "");
  return path.endsWith("auth/refresh") || path.endsWith("auth/logout");
}

function parse(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Marks a failure of the local server's slot. */
function from(local: boolean, e: ApiError): ApiError {
  if (local) e.local = true;
  return e;
}

/** One request; resolves to the parsed 2xx body, or undefined for an empty or non-JSON body. */
export async function raw(method: Method, url: string, body?: unknown, token?: string | null, ms = 30000): Promise<unknown> {
  if (MODE === "preview" && method !== "GET" && !mayChange(url)) throw new ApiError(PREVIEW_TEXT, 0, "PREVIEW");
  const local = LOCAL;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = "Bearer " + token;
    headers["X-App-Version"] = VERSION;
    headers["X-App-Platform"] = P.native ? "android" : "prototype";
    headers["X-Device-Name"] = encodedName();
    headers["X-Queue-Count"] = String(queueLeft());
    const req: HttpRequest = { url: url.startsWith("/") ? SERVER + url : url, method, headers, timeoutMs: ms };
    if (body !== undefined) req.body = JSON.stringify(body);
    // Our own timer too: a late answer is ignored even if the transport cannot cancel.
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new TransportError("timeout", true)), ms);
    });
    const res = await Promise.race([door(req), late]);
    const data = parse(res.text);
    if (res.status < 200 || res.status > 299) {
      const e = errorBody(data);
      throw new ApiError(e.error || `Помилка ${res.status}`, res.status, e.code);
    }
    return data;
  } catch (e) {
    throw from(local, e instanceof ApiError ? e : new ApiError(NETWORK_TEXT, 0, "NETWORK"));
  } finally {
    clearTimeout(timer);
  }
}

const refreshing: Record<Slot, Promise<string> | null> = { main: null, local: null };

async function refreshSlot(slot: Slot, old: AuthTokens): Promise<string> {
  const body: RefreshRequest = { refreshToken: old.refresh, deviceId: deviceId() };
  const answer = await raw("POST", API + "auth/refresh", body);
  const next = tokensFrom(answer, P.now(), old.refresh);
  if (!next) throw new ApiError("Помилка", 0, "BAD");
  // Stored into the slot it was started for, and not over a session replaced or cleared meanwhile.
  if (authOf(slot)?.refresh === old.refresh) {
    putAuth(slot, next);
    save();
  }
  return next.access;
}

/** A valid access token of the current server; one refresh per server at a time. */
export async function token(): Promise<string> {
  if (ownAccess !== null) return ownAccess;
  const slot = slotNow();
  const auth = authOf(slot);
  if (!auth) throw from(slot === "local", new ApiError("Потрібен вхід", 401, "UNAUTHORIZED"));
  if (auth.accessExp - P.now() > 60000) return auth.access;
  return (refreshing[slot] ??= refreshSlot(slot, auth).finally(() => {
    refreshing[slot] = null;
  }));
}

/** `raw` with the bearer token of the current server, retried once after a 401. */
export async function api(method: Method, url: string, body?: unknown, ms = 30000): Promise<unknown> {
  const used = await token();
  try {
    return await raw(method, url, body, used, ms);
  } catch (first) {
    if (!(first instanceof ApiError) || first.status !== 401) throw first;
    const slot = slotNow();
    const auth = authOf(slot);
    if (!auth) throw first;
    if (auth.access === used) putAuth(slot, { ...auth, accessExp: 0 });
    let again: string;
    try {
      again = await token();
    } catch (r) {
      if (r instanceof ApiError && r.status === 401 && first.code && first.code !== "UNAUTHORIZED" && first.code !== "TOKEN_EXPIRED") {
        first.via = "refresh " + r.code;
        throw first;
      }
      throw r;
    }
    return raw(method, url, body, again, ms);
  }
}

/** For optional loads: any failure but "offline" and "login lost" becomes undefined. */
export async function soft<T>(op: () => Promise<T>): Promise<T | undefined> {
  try {
    return await op();
  } catch (e) {
    if (e instanceof ApiError && (e.code === "NETWORK" || e.status === 401)) throw e;
    return undefined;
  }
}
