// The stand-in's world: the scenario, what the server holds, and keeping it in a file across restarts.
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { HttpError, bad, isObj } from "./check.ts";
import { defaultScenario } from "./scenario.ts";
import type { Obj, Received, Scenario, State, World } from "./types.ts";

/**
 * Builds new arrays on each call, so two worlds can't append to the same list. loadWorld also
 * spreads saved lists over the result, which leaves a list the file lacks empty instead of
 * undefined.
 */
export const emptyReceived = (): Received => ({
  documents: [],
  voids: [],
  reports: [],
  logs: [],
  deviceStates: [],
  marks: [],
  planChanges: [],
  orderOpens: [],
  storeRequests: [],
  printAcks: [],
  requests: [],
});

/**
 * Serves both as the state of a new world and as the base under a saved one, so a top-level key
 * absent from the file still gets its empty value.
 */
export const freshState = (): State => ({
  seq: 0,
  docs: {},
  reports: {},
  storeRequests: {},
  msgMarks: {},
  ackedJobs: {},
  orderDays: {},
  orders: {},
  auth: { tickets: {}, deviceTickets: {}, access: {}, refresh: {} },
  received: emptyReceived(),
  refusals: [],
  faults: [],
});

type Kind = "num" | "bool" | "obj" | "obj?" | "str?" | "list";
/**
 * Typed by `keyof Scenario`, so a scenario field without a kind here fails to compile.
 * mergeScenario also uses the keys to recognise field names. The kinds ending in "?" admit null as
 * well.
 */
const SHAPE: Record<keyof Scenario, Kind> = {
  apiVersion: "num",
  clockOffsetMs: "num",
  tokenLifetimeSec: "num",
  refreshLifetimeSec: "num",
  ticketLifetimeSec: "num",
  deviceTicketLifetimeSec: "num",
  orderOpenDays: "num",
  defaultSellerBlocked: "bool",
  f2Only: "bool",
  organization: "obj",
  requisites: "obj",
  policy: "obj",
  attachments: "obj",
  cabinetByMonth: "obj",
  bootstrap: "obj",
  app: "obj?",
  ui: "obj?",
  cabinet: "obj?",
  qrBase: "str?",
  serverUrl: "str?",
  defaultSellerId: "str?",
  drivers: "list",
  categories: "list",
  products: "list",
  networks: "list",
  sellers: "list",
  customers: "list",
  issued: "list",
  b2bOrders: "list",
  printJobs: "list",
  shiftUpdates: "list",
  messages: "list",
};

// Fields the handlers compute with: an item lacking one is refused here rather than failing every later request.
const ITEM_FIELDS: Partial<Record<keyof Scenario, Record<string, "string" | "number" | "object">>> = {
  drivers: { password: "string", userId: "string", routeId: "string", driverName: "string", routeName: "string", numberPrefix: "string", lastOdometer: "number" },
  products: { id: "string", name: "string", priceCents: "number", unit: "string" },
  networks: { id: "string", name: "string", prices: "object" },
  sellers: { id: "string", companyName: "string" },
  customers: { id: "string", name: "string", routeId: "string", balances: "object" },
  issued: { routeId: "string", productId: "string", quantity: "number" },
  b2bOrders: { id: "string", storeId: "string", dayOffset: "number" },
  messages: { id: "string", title: "string", createdAt: "string" },
  categories: { id: "string", name: "string" },
};

/**
 * Checks the field's own kind first, then, for lists named in ITEM_FIELDS, the fields of each
 * item; throws at the first mismatch.
 */
function checkField(key: keyof Scenario, v: unknown): void {
  const kind = SHAPE[key];
  const ok =
    kind === "num" ? typeof v === "number" && Number.isFinite(v)
    : kind === "bool" ? typeof v === "boolean"
    : kind === "obj" ? isObj(v)
    : kind === "obj?" ? v === null || isObj(v)
    : kind === "str?" ? v === null || typeof v === "string"
    : Array.isArray(v) && v.every(isObj);
  if (!ok) throw bad(`поле сценарію ${key} має неправильний вигляд`);
  const fields = ITEM_FIELDS[key];
  if (!fields) return;
  // The cast holds because the keys of ITEM_FIELDS are all of kind "list", and the check above has
  // already refused anything but an array of objects.
  (v as Obj[]).forEach((item, i) => {
    for (const [f, t] of Object.entries(fields)) {
      // `typeof null` is "object", so null needs its own test, or `balances: null` would pass. The
      // message gives the item's index: a second driver without a password is reported as
      // `drivers[1].password`.
      if (typeof item[f] !== t || item[f] === null) throw bad(`${key}[${i}].${f} має бути ${t}`);
    }
  });
}

/** The scenario with some top-level fields replaced whole; refuses unknown or ill-formed fields. */
export function mergeScenario(s: Scenario, patch: unknown): Scenario {
  if (!isObj(patch)) throw bad("сценарій має бути об’єктом JSON");
  // The whole patch is checked before anything is merged, and `s` itself isn't changed, so one bad
  // field leaves the caller's scenario as it was.
  for (const [k, v] of Object.entries(patch)) {
    if (!(k in SHAPE)) throw bad(`невідоме поле сценарію ${k}`);
    checkField(k as keyof Scenario, v);
  }
  return { ...s, ...(patch as Partial<Scenario>) };
}

export function newWorld(now: number, base: Partial<Scenario> = {}): World {
  return { scenario: mergeScenario(defaultScenario(now), base), state: freshState() };
}

interface DataFile {
  scenario?: Partial<Scenario>;
  state?: Partial<State>;
}

/** The world kept in a file; a file that only has `scenario` overrides the built-in one (logins included). */
export function loadWorld(file: string, now: number): { world: World; base: Partial<Scenario> } {
  // A file that doesn't exist yet is a normal start, not an error.
  if (!existsSync(file)) return { world: newWorld(now), base: {} };
  let data: DataFile;
  try {
    data = JSON.parse(readFileSync(file, "utf8")) as DataFile;
  } catch (e) {
    // Throws instead of falling back to the built-in world, since a later saveWorld to the same
    // path would replace the unreadable file.
    throw new HttpError(0, `Файл даних ${file} не читається: ${String(e)}`, "BAD_DATA");
  }
  if (!isObj(data)) throw new HttpError(0, `Файл даних ${file} має бути об’єктом JSON`, "BAD_DATA");
  const base = isObj(data.scenario) ? (data.scenario as Partial<Scenario>) : {};
  const world = newWorld(now, base);
  if (isObj(data.state)) {
    const saved = data.state as Partial<State>;
    const fresh = freshState();
    // Order matters: saved keys win over fresh ones, and `requests` and `faults` come last so that
    // saved values can't bring them back. `received` is merged one level deeper: a file holding
    // only `documents` there still gets an empty `voids`. Other keys, such as `auth`, are taken
    // whole from the file.
    world.state = { ...fresh, ...saved, received: { ...fresh.received, ...saved.received, requests: [] }, faults: [] };
  }
  // `base` is only what the file overrides, without the built-in values.
  return { world, base };
}

/** Written whole through a temporary file, so a crash never leaves half a file. */
export function saveWorld(file: string, w: World): void {
  // Works on copies, so the running world keeps its request log and faults.
  const state: State = { ...w.state, received: { ...w.state.received, requests: [] }, faults: [] };
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify({ scenario: w.scenario, state }, null, 1));
  // The temporary file sits beside the target, so the rename stays within one file system.
  renameSync(tmp, file);
}
