// Test controls under /__ctl/: each test states its world in a few requests and reads back what arrived.
import { expire, type Expire } from "./auth.ts";
import { HttpError, bad, isObj, num, obj, oneOf, str } from "./check.ts";
import { setStatus } from "./docs.ts";
import { takeOutbox } from "./exchange.ts";
import { addFault } from "./faults.ts";
import { setOrderDay } from "./orders.ts";
import { addMessage, addPrintJob, recallMessage } from "./office.ts";
import type { Obj, Refusal, Scenario, World } from "./types.ts";
import { emptyReceived, freshState, mergeScenario, newWorld } from "./world.ts";

/**
 * What the controls work on. They change fields of `w` and leave `w` itself in place, so whoever
 * holds the world sees each change. A reference to `w.state` or `w.scenario` taken earlier goes
 * stale once a control replaces that field.
 */
export interface CtlEnv {
  w: World;
  /** The scenario a reset returns to (the built-in one with the start-up overrides). */
  base: Partial<Scenario>;
  /** The server's clock with the offset. */
  now(): number;
  /** The machine clock without the offset. */
  baseNow(): number;
}

/**
 * Starts again from `base` and lays the optional `scenario` patch over it, so changes made by
 * earlier scenario or clock calls are dropped. The state is replaced whole, not emptied field by
 * field.
 */
function reset(env: CtlEnv, body: unknown): Obj {
  const patch = isObj(body) && body.scenario !== undefined ? body.scenario : {};
  // Built on the machine clock, so that the offset of the scenario being discarded does not leak
  // into the new world.
  const fresh = newWorld(env.baseNow(), env.base);
  env.w.scenario = mergeScenario(fresh.scenario, patch);
  env.w.state = freshState();
  return { ok: true };
}

/**
 * Adds one refusal rule at the end of the list. `refusalFor` takes the first match, so an older
 * rule wins over a newer one that fits the same item. With `clear` the other fields are ignored.
 */
function refuse(env: CtlEnv, body: unknown): Obj {
  const b = obj(body);
  if (b.clear === true) {
    env.w.state.refusals = [];
    return { ok: true };
  }
  const on = oneOf(b, "on", ["document", "void", "report"] as const);
  // Left empty, it matches every item of the chosen kind.
  const match: Record<string, string> = {};
  if (b.match !== undefined) {
    for (const [k, v] of Object.entries(obj(b.match, "match"))) {
      // `refusalFor` compares the item's value as text with a strict equality, so a number here
      // could not match: write "3200", not 3200.
      if (typeof v !== "string") throw bad(`match.${k} має бути текстом`);
      match[k] = v;
    }
  }
  const r: Refusal = {
    on,
    match,
    error: str(b, "error", { max: 1000, optional: true }) ?? "Сервер не прийняв документ",
    code: str(b, "code", { max: 100, optional: true }) ?? "REFUSED",
    status: num(b, "status", { min: 400, max: 599, optional: true }) ?? 422,
  };
  // Without `times` the rule holds until it is cleared or the state is reset.
  const times = num(b, "times", { min: 1, optional: true });
  if (times !== undefined) r.times = times;
  env.w.state.refusals.push(r);
  return { ok: true };
}

/**
 * Works only after the request has arrived, since it is looked up by its id.
 */
function decide(env: CtlEnv, body: unknown): Obj {
  const b = obj(body);
  const id = str(b, "clientRequestId", { max: 100 });
  const r = env.w.state.storeRequests[id];
  if (!r) throw new HttpError(404, "Заявку не знайдено", "NOT_FOUND");
  r.status = oneOf(b, "status", ["PENDING", "APPROVED", "REJECTED"] as const);
  // A call without a note sets it to empty; the previous note is not kept.
  r.decisionNote = str(b, "decisionNote", { max: 1000, optional: true, empty: true }) ?? "";
  return { ok: true };
}

function clock(env: CtlEnv, body: unknown): Obj {
  const b = obj(body);
  const s = env.w.scenario;
  const offset = num(b, "offsetMs", { optional: true, integer: false });
  const advance = num(b, "advanceMs", { optional: true, integer: false });
  // Set first, then advance: with `offsetMs` 60000 and `advanceMs` 5000 in one call the offset
  // ends at 65000. `serverTime` is read after both.
  if (offset !== undefined) s.clockOffsetMs = offset;
  if (advance !== undefined) s.clockOffsetMs += advance;
  return { ok: true, offsetMs: s.clockOffsetMs, serverTime: new Date(env.now()).toISOString() };
}

function auth(env: CtlEnv, body: unknown): Obj {
  const what = oneOf(obj(body), "expire", ["access", "refresh", "tickets", "deviceTickets", "all"] as const) as Expire;
  expire(env.w.state.auth, what, env.now());
  return { ok: true };
}

function state(env: CtlEnv): Obj {
  const { w } = env;
  const { auth: a, received, ...rest } = w.state;
  // Tokens stay inside; a test only needs to know how many there are. Requests (with their headers) are under /__ctl/requests.
  const counts = Object.fromEntries(Object.entries(a).map(([k, v]) => [k, Object.keys(v).length]));
  // The request log is taken out of a shallow copy, so the world's own journal keeps it.
  const { requests: _r, ...got } = received;
  return { now: new Date(env.now()).toISOString(), scenario: w.scenario, state: { ...rest, received: got, auth: counts } };
}

/**
 * A `path` that starts with a slash must equal the whole path; otherwise it must be the ending
 * after a slash, so "documents" finds ".../documents" but not ".../documents/void". A filter that
 * is absent or empty lets everything through.
 */
function requests(env: CtlEnv, query: URLSearchParams): Obj {
  const path = query.get("path");
  const method = query.get("method")?.toUpperCase();
  const list = env.w.state.received.requests.filter(
    (r) => (!path || (path.startsWith("/") ? r.path === path : r.path.endsWith(`/${path}`))) && (!method || r.method === method),
  );
  return { requests: list };
}

type Control = (env: CtlEnv, body: unknown, query: URLSearchParams) => unknown;

/**
 * Keyed by the path after /__ctl/, then by HTTP method.
 */
export const CONTROLS: Record<string, { GET?: Control; POST?: Control }> = {
  state: { GET: state },
  received: { GET: (env) => env.w.state.received },
  requests: { GET: (env, _b, q) => requests(env, q) },
  reset: { POST: reset },
  scenario: {
    GET: (env) => env.w.scenario,
    POST: (env, body) => {
      // Merges over the current scenario and keeps the state, where a reset goes back to `base`.
      env.w.scenario = mergeScenario(env.w.scenario, body);
      return { ok: true };
    },
  },
  clock: { POST: clock },
  status: { POST: (env, body) => setStatus(env.w, env.now(), body) },
  refuse: { POST: refuse },
  fault: { POST: (env, body) => ({ ok: true, id: addFault(env.w.state, body).id }) },
  "faults/clear": {
    POST: (env) => {
      env.w.state.faults = [];
      return { ok: true };
    },
  },
  decide: { POST: decide },
  exchange: { POST: takeOutbox },
  orderDay: {
    POST: (env, body) => {
      const b = obj(body);
      // Text such as "true" is refused rather than converted.
      if (typeof b.open !== "boolean") throw bad("open має бути true або false");
      return setOrderDay(env.w, str(b, "date", { max: 10 }), b.open);
    },
  },
  message: { POST: (env, body) => addMessage(env.w, body) },
  "message/recall": { POST: (env, body) => recallMessage(env.w, body) },
  printJob: { POST: (env, body) => addPrintJob(env.w, body) },
  auth: { POST: auth },
  "journal/clear": {
    // Empties only the journal. Stored documents stay, so resending a known id still answers
    // DUPLICATE.
    POST: (env) => {
      env.w.state.received = emptyReceived();
      return { ok: true };
    },
  },
};
