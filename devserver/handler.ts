// The one request handler: standalone, as connect-style middleware (Vite), or in-process from tests.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Expire } from "./auth.ts";
import { HttpError } from "./check.ts";
import { CONTROLS, type CtlEnv } from "./ctl.ts";
import { driverRoute } from "./driver.ts";
import { takeFault } from "./faults.ts";
import { mobileRoute } from "./mobile.ts";
import type { Answer, Ctx } from "./route.ts";
import type { Obj, RequestRecord, Scenario, World } from "./types.ts";
import { loadWorld, newWorld, saveWorld } from "./world.ts";

export interface StandInOptions {
  /** Fields over the built-in scenario (also what a reset returns to). */
  scenario?: Partial<Scenario>;
  /** Keep the world in this JSON file across restarts. */
  dataFile?: string;
  /** The machine clock; tests pass their own so that nothing waits. */
  clock?: () => number;
  /** Allow /__ctl/ from other hosts than loopback. */
  ctlFromAnywhere?: boolean;
  /** One line per request on the console. */
  log?: boolean;
}

/**
 * The looser input shape of a fault rule. At least one of status, drop or delayMs is needed, or
 * the rule is refused.
 */
export interface FaultRequest {
  path: string;
  method?: string;
  skip?: number;
  times?: number;
  status?: number;
  body?: unknown;
  html?: string;
  drop?: boolean | "before" | "after";
  delayMs?: number;
}

/** The controls of /__ctl/ as calls, for tests that run the stand-in in-process. */
export interface Controls {
  reset(scenario?: Partial<Scenario>): void;
  scenario(patch: Partial<Scenario>): void;
  clock(o: { offsetMs?: number; advanceMs?: number }): void;
  status(o: { clientMutationId: string; accountingStatus?: string; reviewNote?: string; serverNumber?: string; correction?: Obj | null }): void;
  refuse(o: { on: "document" | "void" | "report"; match?: Record<string, string>; error?: string; code?: string; status?: number; times?: number }): void;
  clearRefusals(): void;
  fault(rule: FaultRequest): number;
  clearFaults(): void;
  decide(o: { clientRequestId: string; status: "PENDING" | "APPROVED" | "REJECTED"; decisionNote?: string }): void;
  /** Takes a phone's outbox file (object or text) as the bakery would; gives back that driver's update file. */
  exchange(outbox: unknown): Obj;
  expire(what: Expire): void;
  clearJournal(): void;
  orderDay(o: { date: string; open: boolean }): void;
  /** A new office message first in the list, with its photos (attachment id → data address). */
  message(message: Obj, photos?: Record<string, string>): void;
  recall(id: string): void;
  /** A print job at the end of the list; `again` lists an acknowledged id once more. */
  printJob(job: Obj, again?: boolean): void;
}

export interface StandIn {
  /** The live world: read `world.state.received` and `world.state.docs` in assertions. */
  readonly world: World;
  /** Server time in epoch ms (clock offset included). */
  now(): number;
  /** Answers the request when it is the stand-in's; false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  middleware(req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void): void;
  ctl: Controls;
  /** Writes the data file now (when there is one). */
  flush(): void;
}

/**
 * In bytes, and inclusive: a body of exactly 5242880 bytes is still read.
 */
const LIMIT = 5 * 1024 * 1024;
/**
 * The third form is how an IPv4 loopback peer appears on a socket that listens on IPv6 as well.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const JOURNAL_MAX = 5000;

/**
 * Gives the whole body, or null once it passes the limit. The chunks are joined before decoding,
 * so a Cyrillic letter split between two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > LIMIT) {
        resolve(null);
        // Paused and not destroyed, because the 413 still has to go out on this socket. Later
        // chunks are no longer collected.
        req.pause();
      } else chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, a: Answer): void {
  // The client may have gone while a fault delayed the answer, and writing headers twice would
  // throw.
  if (res.headersSent || res.destroyed) return;
  if (a.body === undefined) {
    res.writeHead(a.status, { "Cache-Control": "no-store" }).end();
    return;
  }
  res.writeHead(a.status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" }).end(JSON.stringify(a.body));
}

const failure = (status: number, error: string, code: string): Answer => ({ status, body: { error, code } });
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Joins repeated headers into one string, so routes and the journal deal with plain strings only.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

export function createStandIn(opts: StandInOptions = {}): StandIn {
  const baseNow = opts.clock ?? Date.now;
  const loaded = opts.dataFile ? loadWorld(opts.dataFile, baseNow()) : { world: newWorld(baseNow(), opts.scenario), base: opts.scenario ?? {} };
  const w = loaded.world;
  // The offset is read from the scenario on each call, so a change of it takes effect at once,
  // with an injected clock too.
  const now = () => baseNow() + w.scenario.clockOffsetMs;
  // Fields from the options win over the loaded base. The controls share this world object with
  // the routes, so what they change is seen by the next request.
  const env: CtlEnv = { w, base: { ...loaded.base, ...opts.scenario }, now, baseNow };
  const flush = () => {
    if (opts.dataFile) saveWorld(opts.dataFile, w);
  };

  // A null from a family means the path isn't its own, so the order is mobile, driver, then 404.
  // An HttpError is a deliberate refusal and keeps its status and code. Anything else is logged
  // and becomes a 500 instead of breaking the connection.
  function route(ctx: Ctx): Answer {
    try {
      return mobileRoute(ctx) ?? driverRoute(ctx) ?? failure(404, "Не знайдено", "NOT_FOUND");
    } catch (e) {
      if (e instanceof HttpError) return failure(e.status, e.message, e.code);
      console.error("stand-in:", e);
      return failure(500, "Внутрішня помилка сервера", "INTERNAL");
    }
  }

  function control(req: IncomingMessage, name: string, body: unknown, query: URLSearchParams): Answer {
    // Checked before the control is looked up, so another host gets 403 for any name. A missing
    // peer address counts as not local.
    if (!opts.ctlFromAnywhere && !LOOPBACK.has(req.socket.remoteAddress ?? "")) return failure(403, "Керування стендом лише з цього комп’ютера", "FORBIDDEN");
    const c = CONTROLS[name];
    // Methods other than GET pick the POST function here, and the next line then refuses those
    // that aren't POST.
    const fn = c?.[req.method === "GET" ? "GET" : "POST"];
    if (!c || !fn || (req.method !== "GET" && req.method !== "POST")) return failure(404, "Немає такого керування", "NOT_FOUND");
    try {
      const out = fn(env, body, query);
      // Saved only after the control succeeded. One that throws skips this, and its error becomes
      // the answer.
      if (req.method === "POST") flush();
      return { status: 200, body: out };
    } catch (e) {
      // A status of 0 can't be sent over HTTP, so it turns into 400.
      if (e instanceof HttpError) return failure(e.status || 400, e.message, e.code);
      return failure(500, String(e), "INTERNAL");
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const path = url.pathname;
    const isCtl = path.startsWith("/__ctl/");
    // Returns before the body is read or a header set, so the caller gets the request untouched.
    if (!isCtl && !path.startsWith("/api/")) return false;
    const method = (req.method ?? "GET").toUpperCase();
    if (!isCtl) {
      // The phone app's page, and the app talking to a laptop, come from another origin; no cookies are used.
      res.setHeader("Access-Control-Allow-Origin", "*");
      // Answered before the journal and the fault rules, so a browser's preflight neither appears
      // among the received requests nor uses up a rule meant for the real call.
      if (method === "OPTIONS") {
        res
          .writeHead(204, {
            "Access-Control-Allow-Methods": "GET, POST, PUT",
            "Access-Control-Allow-Headers": "Content-Type, Authorization, X-App-Version, X-App-Platform, X-Device-Name, X-Queue-Count",
            "Access-Control-Max-Age": "600",
          })
          .end();
        return true;
      }
    }
    const raw = await readBody(req);
    if (raw === null) {
      // The rest of the body is still unread on this connection, so it can't be kept for another
      // request.
      res.setHeader("Connection", "close");
      send(res, failure(413, "Запит завеликий", "TOO_LARGE"));
      return true;
    }
    let body: unknown;
    let badJson = false;
    const textBody = raw.toString("utf8");
    // An empty body is not an error: it stays undefined and the route decides whether it needs
    // one.
    if (textBody.trim() !== "") {
      try {
        body = JSON.parse(textBody);
      } catch {
        badJson = true;
        // The journal keeps the start of the unparsable text, so a test can see what was sent.
        body = textBody.slice(0, 2000);
      }
    }
    // Controls leave here, so they are not journaled and a fault rule can't block the call that
    // would clear it.
    if (isCtl) {
      if (badJson) send(res, failure(400, "Неправильний запит: тіло не є JSON", "BAD_REQUEST"));
      else send(res, control(req, path.slice("/__ctl/".length), body, url.searchParams));
      return true;
    }
    // The record enters the journal before the answer exists and is filled in later through the
    // same object. A request dropped by a "before" rule therefore has a fault but no status.
    const record: RequestRecord = {
      at: new Date(now()).toISOString(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req),
      body,
    };
    const journal = w.state.received.requests;
    journal.push(record);
    // Trims the oldest entries in place: at 5001 records one goes. The array stays the same object
    // for whoever holds it.
    if (journal.length > JOURNAL_MAX) journal.splice(0, journal.length - JOURNAL_MAX);
    // The rule is chosen and counted before the delay, so a second request arriving meanwhile
    // can't use the same turn.
    const fault = takeFault(w.state, method, path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    // The route never runs, so apart from the journal and the rule's count the world is as if
    // nothing had arrived. This wins over a status in the same rule.
    if (fault?.drop === "before") {
      record.fault = "drop";
      req.socket.destroy();
      return true;
    }
    // Also skips the route. A rule with only a delay passes by here and gets the normal answer,
    // just later.
    if (fault?.status !== undefined) {
      record.fault = "status";
      record.status = fault.status;
      if (fault.html !== undefined) res.writeHead(fault.status, { "Content-Type": "text/html; charset=utf-8" }).end(fault.html);
      else send(res, { status: fault.status, body: fault.body ?? { error: `Тестова відмова сервера ${fault.status}`, code: "TEST_FAULT" } });
      return true;
    }
    // The time is taken anew after any delay, so a late request is handled at the moment it gets
    // through.
    const ctx: Ctx = { w, now: now(), method, path, query: url.searchParams, headers: record.headers, body, user: null };
    // A GET with an unparsable body still goes to its route, while other methods are refused
    // before any login check.
    const answer = badJson && method !== "GET" ? failure(400, "Неправильний запит: тіло не є JSON", "BAD_REQUEST") : route(ctx);
    // The user starts as null and is there only if the route has set it, so refusals before login
    // leave the record without a driver.
    if (ctx.user) record.userId = ctx.user.userId;
    record.status = answer.status;
    // GETs aren't saved, except on paths ending in "/order". The save comes before the answer, so
    // what the client is told has already been written.
    if (method !== "GET" || path.endsWith("/order")) flush();
    if (opts.log) console.log(`${method} ${path} → ${answer.status}${fault ? " (fault)" : ""}`);
    // The work is done and saved but the client sees a broken connection. This is the case where
    // it must resend something the server already has.
    if (fault?.drop === "after") {
      record.fault = "drop-after";
      req.socket.destroy();
      return true;
    }
    send(res, answer);
    return true;
  }

  // Runs a control without HTTP: no loopback check, and a refusal is thrown to the calling test
  // instead of becoming an answer.
  const post = (name: string, body: unknown) => {
    const fn = CONTROLS[name]?.POST;
    if (!fn) throw new Error(`no control ${name}`);
    fn(env, body, new URLSearchParams());
    flush();
  };
  const ctl: Controls = {
    reset: (scenario) => post("reset", { scenario: scenario ?? {} }),
    scenario: (patch) => post("scenario", patch),
    clock: (o) => post("clock", o),
    status: (o) => post("status", o),
    refuse: (o) => post("refuse", o),
    clearRefusals: () => post("refuse", { clear: true }),
    fault: (rule) => {
      post("fault", rule);
      // Relies on the new rule being last in the list, where addFault puts it.
      return w.state.faults.at(-1)?.id ?? 0;
    },
    clearFaults: () => post("faults/clear", {}),
    decide: (o) => post("decide", o),
    // Doesn't use post, which discards the control's result. The file is wrapped in an object
    // because the control looks for it under "outbox".
    exchange: (outbox) => {
      const out = CONTROLS.exchange?.POST?.(env, { outbox }, new URLSearchParams()) as Obj;
      flush();
      return out.update as Obj;
    },
    expire: (what) => post("auth", { expire: what }),
    clearJournal: () => post("journal/clear", {}),
    orderDay: (o) => post("orderDay", o),
    message: (message, photos) => post("message", photos ? { message, photos } : { message }),
    recall: (id) => post("message/recall", { id }),
    printJob: (job, again) => post("printJob", { job, again: again === true }),
  };

  return {
    world: w,
    now,
    handle,
    middleware(req, res, next) {
      // Both outcomes are handled here, so a failure reaches next and doesn't become an unhandled
      // rejection.
      handle(req, res).then(
        (done) => {
          if (!done) next();
        },
        (e: unknown) => next(e),
      );
    },
    ctl,
    flush,
  };
}
