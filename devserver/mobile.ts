// Routes under /api/mobile/v1/.
import { authorize, login, logout, orgLogin, refresh } from "./auth.ts";
import { bootstrap } from "./boot.ts";
import { bad, list, obj, str } from "./check.ts";
import { getDocuments, postDocuments, postReport, postVoid } from "./docs.ts";
import { iso, ok, type Answer, type Ctx } from "./route.ts";
import type { DriverDef, Obj } from "./types.ts";

export const API = "/api/mobile/v1/";

function ping(ctx: Ctx): Obj {
  const s = ctx.w.scenario;
  const answer: Obj = { ok: true, apiVersion: s.apiVersion, serverTime: iso(ctx.now), organization: s.organization.name };
  // The app key is left out altogether when the scenario's app is null.
  if (s.app) answer.app = s.app;
  return answer;
}

function logs(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  // If list gives nothing back, this counts as an empty batch: it is still recorded, and accepted
  // is 0.
  const entries = list(b, "entries", { max: 500 }) ?? [];
  ctx.w.state.received.logs.push({ at: iso(ctx.now), userId: d.userId, meta: b.meta ?? null, entries });
  return { ok: true, accepted: entries.length };
}

function deviceState(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  ctx.w.state.received.deviceStates.push({ at: iso(ctx.now), userId: d.userId, state: b });
  return { ok: true };
}

function printAck(ctx: Ctx, d: DriverDef): Obj {
  const raw = list(obj(ctx.body), "results", { max: 200 }) ?? [];
  // Every row is checked before the first one is stored, so a bad results[1] refuses the whole
  // request and results[0] leaves no trace in ackedJobs.
  const results = raw.map((r, i) => {
    const o = obj(r, `results[${i}]`);
    if (typeof o.ok !== "boolean") throw bad(`поле results[${i}].ok має бути true або false`);
    return { id: str(o, "id", { max: 100 }), ok: o.ok, error: str(o, "error", { max: 2000, empty: true, optional: true }) ?? "" };
  });
  // A failed print (ok: false) is recorded the same way as a good one. If an id comes twice, the
  // later row wins here, while printAcks keeps both.
  for (const r of results) ctx.w.state.ackedJobs[r.id] = { ok: r.ok, error: r.error };
  ctx.w.state.received.printAcks.push({ at: iso(ctx.now), userId: d.userId, results });
  return { ok: true };
}

type Handler = (ctx: Ctx, d: DriverDef) => Obj;

/**
 * Keys are the whole rest of the path after API, so "documents" and "documents/void" are separate
 * entries and nothing is matched by prefix.
 */
const AUTHED: Record<string, Partial<Record<string, Handler>>> = {
  bootstrap: { GET: (ctx, d) => bootstrap(ctx.w.scenario, ctx.w.state, ctx.now, d) },
  documents: { POST: postDocuments, GET: getDocuments },
  "documents/void": { POST: postVoid },
  "shifts/report": { POST: postReport },
  logs: { POST: logs },
  "device/state": { POST: deviceState },
  "print-jobs/ack": { POST: printAck },
};

const OPEN: Record<string, Partial<Record<string, (ctx: Ctx) => Obj>>> = {
  ping: { GET: ping },
  "auth/organization": { POST: orgLogin },
  "auth/login": { POST: login },
  "auth/refresh": { POST: refresh },
  "auth/logout": { POST: logout },
};

const notAllowed: Answer = { status: 405, body: { error: "Метод не підтримується", code: "METHOD_NOT_ALLOWED" } };

/** null when the path is not one of the mobile interface. */
export function mobileRoute(ctx: Ctx): Answer | null {
  if (!ctx.path.startsWith(API)) return null;
  const name = ctx.path.slice(API.length);
  // Open routes are looked up first, because logging in cannot itself require a token.
  const open = OPEN[name];
  if (open) {
    const h = open[ctx.method];
    return h ? ok(h(ctx)) : notAllowed;
  }
  const authed = AUTHED[name];
  // An unknown name returns null before authorize runs, which leaves the answer to the caller.
  if (!authed) return null;
  // Comes before the method lookup, so a request that authorize refuses never gets as far as the
  // 405 answer.
  const d = authorize(ctx);
  const h = authed[ctx.method];
  return h ? ok(h(ctx, d)) : notAllowed;
}
