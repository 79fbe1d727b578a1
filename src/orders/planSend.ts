// The order plan and the server: the days loaded, and each day's changes sent after a pause, one at a time.
import { redraw, refresh, tell } from "../state/notice";
import { D } from "../state/refdata";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { here, ui } from "../shell/nav";
import { ApiError, api } from "../net/http";
import { applySnap, hasQty, isDayKey, planChanges, snapOf, stripKeys, type Qty } from "./plan";
import { netFail } from "../session/connectivity";

// The order screen's footer: how much of the day is saved and sent.
const FOOT = "ofoot";


const isNet = (e: unknown): boolean => e instanceof ApiError && e.code === "NETWORK";
const isLost = (e: unknown): boolean => e instanceof ApiError && e.status === 401;

const bad = (): ApiError => new ApiError("Сервер надіслав незрозумілу відповідь", 0, "BAD");

export async function loadOrder(k: string): Promise<void> {
  if (!isDayKey(k)) return;
  const answer = await api("GET", "/api/driver/order?date=" + k, undefined, 30000);
  if (!applySnap(k, answer)) throw bad();
}

/** Every day at once; only a lost connection (or login) of one day fails the whole. */
export async function loadOrders(keys: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(keys.map((k) => loadOrder(k)));
  for (const r of results) if (r.status === "rejected" && (isNet(r.reason) || isLost(r.reason))) throw r.reason;
}

/** "ord" when the day has quantities, else "all". */
export function pickCat(k: string = ui.odate): void {
  ui.ocat = hasQty(k) ? "ord" : "all";
}

export async function refreshOrders(): Promise<void> {
  try {
    if (S.online) await loadOrders(stripKeys());
    pickCat();
  } catch (e) {
    netFail(e);
  } finally {
    if (here() === "order") redraw();
  }
}

const same = (a: Qty, b: Qty): boolean => planChanges(a, b).length === 0;

/** One request with what differs now; true when more changed while it was on its way. */
async function pushOnce(k: string): Promise<boolean> {
  const entry = S.truck.plan[k];
  const snap = snapOf(k);
  if (!entry || !snap?.dayId) return false;
  const sent: Qty = { ...entry.vals };
  const changes = planChanges(sent, entry.saved);
  if (changes.length) {
    const routeId = D.driver.routeId ?? "";
    await api("PUT", `/api/day/${encodeURIComponent(snap.dayId)}/orders`, { orders: changes.map((c) => ({ ...c, routeId })) }, 30000);
  }
  const now = S.truck.plan[k];
  if (!now) return false;
  // Only what went is saved; a tap made during the request is still to be sent.
  now.saved = sent;
  const rest = !same(now.vals, sent);
  if (!rest) now.sync = "SYNCED";
  save();
  return rest;
}

const running = new Map<string, Promise<void>>();

/** Sends a day's changes; one request at a time per day, each after the one before. */
export function pushPlan(k: string): Promise<void> {
  const before = running.get(k) ?? Promise.resolve();
  const run = before
    .catch(() => undefined)
    .then(async () => {
      // A few rounds at most: a driver still tapping is covered by the next commit.
      for (let i = 0; i < 3 && (await pushOnce(k)); i++);
    });
  running.set(k, run);
  const clear = (): void => {
    if (running.get(k) === run) running.delete(k);
  };
  run.then(clear, clear);
  return run;
}

/** The sync pass: every pending day with a snapshot, one after another. */
export async function pushPlans(): Promise<void> {
  for (const [k, p] of Object.entries(S.truck.plan)) {
    if (p.sync !== "PENDING" || !snapOf(k)) continue;
    try {
      await pushPlan(k);
    } catch (e) {
      if (isNet(e) || isLost(e)) throw e;
    }
  }
}

let demoT: ReturnType<typeof setTimeout> | undefined;

function liveRun(k: string): Promise<void> {
  return (async () => {
    if (!S.online) return;
    try {
      await pushPlan(k);
    } catch (e) {
      netFail(e);
      if (!isNet(e) && !isLost(e)) {
        tell(e instanceof Error ? e.message : String(e));
        await loadOrder(k).catch(() => undefined);
      }
    }
  })().finally(() => {
    save();
    refresh(FOOT);
    redraw();
  });
}

function demoRun(k: string): void {
  const entry = S.truck.plan[k];
  if (!entry) return;
  entry.saved = { ...entry.vals };
  save();
  refresh(FOOT);
  if (!S.online) return;
  clearTimeout(demoT);
  demoT = setTimeout(() => {
    const e = S.truck.plan[k];
    if (!S.online || e?.sync !== "PENDING") return;
    e.sync = "SYNCED";
    save();
    refresh(FOOT);
    redraw();
  }, 700);
}

/** Schedules (or runs now) the sending of one day; one timer for all days. */
export function commitPlan(k: string, immediate: boolean): Promise<void> {
  clearTimeout(ui.saveT);
  ui.saveT = 0;
  const demo = MODE === "demo";
  if (immediate) {
    if (demo) {
      demoRun(k);
      return Promise.resolve();
    }
    return liveRun(k);
  }
  ui.saveT = setTimeout(
    () => {
      ui.saveT = 0;
      if (demo) demoRun(k);
      else void liveRun(k);
    },
    demo ? 700 : 900,
  ) as unknown as number;
  return Promise.resolve();
}

/** The day has changes to send: marked, saved, and sent after the pause. */
export function touchPlan(k: string): void {
  const entry = S.truck.plan[k];
  if (!entry) return;
  entry.sync = "PENDING";
  save();
  refresh(FOOT);
  void commitPlan(k, false);
}
