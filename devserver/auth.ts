// Organisation login, one-time and device tickets, access and refresh tokens.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { HttpError, obj, str } from "./check.ts";
import type { Ctx } from "./route.ts";
import type { AuthState, DriverDef, Obj, Scenario, Token, World } from "./types.ts";

/**
 * The 24 random bytes become 32 base64url characters, so a token holds no space, which the pattern
 * in bearer needs. The kind in front only labels the text; no lookup here reads it.
 */
const newToken = (kind: string) => `${kind}_${randomBytes(24).toString("base64url")}`;
// Credentials are held by their digest only, so the data file never carries a usable token.
const key = (t: string) => createHash("sha256").update(t).digest("hex");

/** Equal texts without leaking where they differ. */
function same(a: string, b: string): boolean {
  // Hashing first brings both texts to 32 bytes, because timingSafeEqual throws on buffers of
  // unequal length.
  const h = (s: string) => createHash("sha256").update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

const unauthorized = (message = "Потрібен вхід", code = "UNAUTHORIZED") => new HttpError(401, message, code);

// Stale entries are kept a day so that the phone hears "expired" rather than "unknown".
function prune(a: AuthState, now: number): void {
  // The four boxes differ in their records but share exp, the one field needed here. Pruning
  // happens only when something new is issued, so stale entries can stay longer than the day.
  for (const box of [a.tickets, a.deviceTickets, a.access, a.refresh] as Record<string, { exp: number }>[]) {
    for (const [k, v] of Object.entries(box)) if (v.exp <= now - 86400000) delete box[k];
  }
}

export function profileOf(s: Scenario, d: DriverDef): Obj {
  return {
    tenantName: s.organization.name,
    driverId: d.driverId,
    driverName: d.driverName,
    routeName: d.routeName,
    routeId: d.routeId,
    vehicle: { plateNumber: d.plateNumber, name: d.vehicleName },
    numberPrefix: d.numberPrefix,
    userId: d.userId,
    userName: d.userName,
  };
}

/**
 * Shared last step of login and refresh. The raw tokens leave only in this answer, while the state
 * keeps their digests. Lifetimes are in seconds and exp in milliseconds: a lifetime of 900 puts
 * exp 900000 after now, and expiresIn stays 900.
 */
function issue(w: World, now: number, d: DriverDef, deviceId: string): Obj {
  const s = w.scenario;
  const a = w.state.auth;
  prune(a, now);
  const access = newToken("at");
  const refresh = newToken("rt");
  a.access[key(access)] = { userId: d.userId, deviceId, exp: now + s.tokenLifetimeSec * 1000 };
  a.refresh[key(refresh)] = { userId: d.userId, deviceId, exp: now + s.refreshLifetimeSec * 1000 };
  return { accessToken: access, refreshToken: refresh, expiresIn: s.tokenLifetimeSec, profile: profileOf(s, d) };
}

/**
 * First step of signing in: proves the organisation and hands out the ticket that login asks for
 * next, tied to the same deviceId.
 */
export function orgLogin(ctx: Ctx): Obj {
  const b = obj(ctx.body);
  const login = str(b, "systemLogin", { max: 200 });
  const password = str(b, "systemPassword", { max: 200 });
  const deviceId = str(b, "deviceId", { max: 200 });
  const o = ctx.w.scenario.organization;
  // Spaces around the login are forgiven, the password is compared exactly as sent. Either
  // mismatch gives the same refusal.
  if (!same(login.trim(), o.systemLogin) || !same(password, o.systemPassword)) {
    throw unauthorized("Неправильний системний логін або пароль організації", "INVALID_CREDENTIALS");
  }
  const a = ctx.w.state.auth;
  prune(a, ctx.now);
  const ticket = newToken("tk");
  a.tickets[key(ticket)] = { deviceId, exp: ctx.now + ctx.w.scenario.ticketLifetimeSec * 1000 };
  const answer: Obj = { ticket, name: o.name };
  // Unlike the one-time ticket, login does not delete this one, so until it expires the same phone
  // can log drivers in without the organisation's password.
  if (o.deviceTickets) {
    const dt = newToken("dt");
    a.deviceTickets[key(dt)] = { deviceId, exp: ctx.now + ctx.w.scenario.deviceTicketLifetimeSec * 1000 };
    answer.deviceTicket = dt;
  }
  return answer;
}

export function login(ctx: Ctx): Obj {
  const b = obj(ctx.body);
  const password = str(b, "password", { max: 200 });
  const deviceId = str(b, "deviceId", { max: 200 });
  const a = ctx.w.state.auth;
  // Presence alone decides: a body with both tickets goes by the device ticket, and its plain
  // ticket is neither checked nor spent.
  const byDevice = b.deviceTicket !== undefined;
  const k = key(byDevice ? str(b, "deviceTicket", { max: 200 }) : str(b, "ticket", { max: 200 }));
  const box = byDevice ? a.deviceTickets : a.tickets;
  const t = box[k];
  // A ticket is bound to the phone it was given to.
  if (!t || t.exp <= ctx.now || t.deviceId !== deviceId) {
    throw byDevice
      ? unauthorized("Прив’язка телефона до організації застаріла", "DEVICE_TICKET_EXPIRED")
      : unauthorized("Підтвердження організації застаріло", "TICKET_EXPIRED");
  }
  // The password alone picks the driver, so passwords in the scenario must be distinct; of two
  // equal ones the first driver in the list wins.
  const d = ctx.w.scenario.drivers.find((x) => same(password, x.password));
  if (!d) throw unauthorized("Неправильний пароль водія", "INVALID_CREDENTIALS");
  // The one-time ticket is spent only by a successful login, so a mistyped password can be retried.
  if (!byDevice) delete a.tickets[k];
  return issue(ctx.w, ctx.now, d, deviceId);
}

/**
 * Trades a refresh token for a new pair. The token is deleted only after every check has passed,
 * so a request from another device or with a stale token leaves the record in place.
 */
export function refresh(ctx: Ctx): Obj {
  const b = obj(ctx.body);
  const rt = key(str(b, "refreshToken", { max: 200 }));
  const deviceId = str(b, "deviceId", { max: 200 });
  const a = ctx.w.state.auth;
  const t = a.refresh[rt];
  if (!t || t.deviceId !== deviceId) throw unauthorized("Вхід недійсний — увійдіть знову", "REFRESH_INVALID");
  if (t.exp <= ctx.now) throw unauthorized("Вхід застарів — увійдіть знову", "REFRESH_EXPIRED");
  const d = ctx.w.scenario.drivers.find((x) => x.userId === t.userId);
  if (!d) throw unauthorized("Водія більше немає в системі", "UNAUTHORIZED");
  delete a.refresh[rt]; // refresh tokens are single-use
  return issue(ctx.w, ctx.now, d, t.deviceId);
}

/** The bearer token's digest and record, or a 401. */
export function bearer(ctx: Ctx): { token: string; t: Token } {
  // A missing header becomes an empty text, which fails the pattern and ends in the same 401 as a
  // malformed one.
  const h = ctx.headers.authorization ?? "";
  const m = /^Bearer (\S+)$/.exec(h);
  if (!m?.[1]) throw unauthorized();
  const token = key(m[1]);
  const t = ctx.w.state.auth.access[token];
  if (!t) throw unauthorized();
  // The end is exclusive: a token whose exp equals now is already refused. The expire control
  // relies on this when it sets exp to now.
  if (t.exp <= ctx.now) throw unauthorized("Термін дії входу минув", "TOKEN_EXPIRED");
  return { token, t };
}

/**
 * The driver is looked up again on each call, so one taken out of the scenario is refused even
 * with an unexpired token. Handlers find the driver in ctx.user afterwards.
 */
export function authorize(ctx: Ctx): DriverDef {
  const { t } = bearer(ctx);
  const d = ctx.w.scenario.drivers.find((x) => x.userId === t.userId);
  if (!d) throw unauthorized();
  ctx.user = d;
  return d;
}

/**
 * User and device come from the access record, not from the body, so the same driver's refresh
 * tokens on another phone survive.
 */
export function logout(ctx: Ctx): Obj {
  const { token, t } = bearer(ctx);
  const a = ctx.w.state.auth;
  delete a.access[token];
  // The phone gives up its whole session on this device.
  for (const [k, v] of Object.entries(a.refresh)) if (v.userId === t.userId && v.deviceId === t.deviceId) delete a.refresh[k];
  return { ok: true };
}

export type Expire = "access" | "refresh" | "tickets" | "deviceTickets" | "all";

/** Test control: makes the chosen credentials stale at once, without waiting. */
export function expire(a: AuthState, what: Expire, now: number): void {
  const boxes: Record<Exclude<Expire, "all">, Record<string, { exp: number }>> = {
    access: a.access,
    refresh: a.refresh,
    tickets: a.tickets,
    deviceTickets: a.deviceTickets,
  };
  for (const [name, box] of Object.entries(boxes)) {
    if (what !== "all" && what !== name) continue;
    // The minimum never lengthens a life: with now at 1000, an exp of 5000 becomes 1000 and one of
    // 400 stays 400.
    for (const v of Object.values(box)) v.exp = Math.min(v.exp, now);
  }
}
