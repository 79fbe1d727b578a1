// The secure store of the sessions and device ticket on the phone: read, restore, save, move into it.
import { P } from "../platform";
import { isRec } from "../core/check";
import type { AppState, AuthTokens } from "./state";
import { DEVTICKET_KEY, S } from "./state";

/*
 * The secure store holds one text. It is the JSON of the main session's `AuthTokens`, with the
 * local-server session as `localAuth` and the device ticket as `devTicket` beside its fields;
 * without a main session only those two are in it, and with none of the three it is cleared.
 */

export interface Restored {
  auth: AuthTokens | null;
  localAuth: AuthTokens | null;
  devTicket: string;
}

/** The text last handed to the store; null makes the next save write it again. */
let last: string | null = "";
/** The device ticket on the phone, where it never goes to plain storage. */
let ticket = "";

const store = () => (P.native ? P.plugin("DriverSecureStore") : null);

export function tokensOf(v: unknown): AuthTokens | null {
  if (!isRec(v)) return null;
  const { access, refresh, accessExp } = v;
  if (typeof access !== "string" || access === "" || typeof refresh !== "string") return null;
  return { access, refresh, accessExp: typeof accessExp === "number" && Number.isFinite(accessExp) ? accessExp : 0 };
}

export function envelope(auth: AuthTokens | null | undefined, localAuth: AuthTokens | null | undefined, devTicket: string): string {
  const a = tokensOf(auth);
  const l = tokensOf(localAuth);
  if (!a && !l && !devTicket) return "";
  const o: Record<string, unknown> = a ? { ...a } : {};
  if (l) o.localAuth = l;
  if (devTicket) o.devTicket = devTicket;
  return JSON.stringify(o);
}

/** Start-up: what the store holds; null when it is absent, fails or holds nothing readable. */
export async function readSecure(): Promise<Restored | null> {
  const p = store();
  if (!p) return null;
  try {
    const out = await p.call("getSession");
    const v: unknown = typeof out.value === "string" && out.value !== "" ? JSON.parse(out.value) : null;
    if (!isRec(v)) return null;
    const r: Restored = {
      auth: tokensOf(v),
      localAuth: tokensOf(v.localAuth),
      devTicket: typeof v.devTicket === "string" ? v.devTicket : "",
    };
    ticket = r.devTicket;
    return r;
  } catch {
    return null;
  }
}

/** Start-up, after `load`: the restored session wins over the saved one, and is what the store is known to hold. */
export function restoreInto(s: AppState, r: Restored | null): void {
  if (r?.auth) s.auth = r.auth;
  if (r?.localAuth) s.localAuth = r.localAuth;
  last = r ? envelope(r.auth, r.localAuth, r.devTicket) : "";
}

/** Hands the credentials to the store when they changed; never during the splash, whose state may be a placeholder. */
export function pushSecure(s: AppState): Promise<boolean> {
  const p = store();
  if (!p || s.stage === "splash") return Promise.resolve(true);
  return send(p, envelope(s.auth, s.localAuth, ticket));
}

function send(p: NonNullable<ReturnType<typeof store>>, text: string): Promise<boolean> {
  if (text === last) return Promise.resolve(true);
  last = text;
  return (text ? p.call("setSession", { value: text }) : p.call("clearSession")).then(
    () => true,
    () => {
      last = null;
      return false;
    },
  );
}

/** Start-up: moves credentials found in plain storage into the store; true when the store now has them. */
export async function moveToSecure(s: AppState): Promise<boolean> {
  const p = store();
  if (!p) return false;
  const plain = P.kv.get(DEVTICKET_KEY) ?? "";
  if (!ticket && plain) ticket = plain;
  const ok = await send(p, envelope(s.auth, s.localAuth, ticket));
  if (ok && plain) P.kv.remove(DEVTICKET_KEY);
  return ok;
}

export function devTicket(): string {
  if (store()) return ticket;
  return P.kv.get(DEVTICKET_KEY) ?? "";
}

/** An empty value removes the ticket. */
export function setDevTicket(v: string): void {
  if (store()) {
    ticket = v;
    void pushSecure(S);
    return;
  }
  if (v) P.kv.set(DEVTICKET_KEY, v);
  else P.kv.remove(DEVTICKET_KEY);
}
