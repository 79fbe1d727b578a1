import { isRec } from "../core/check";
import { logError } from "../state/errlog";
import { addKey, todayKey } from "../core/format";
import { MODE, S } from "../state/state";
import { prune, save } from "../state/storage";
import { P } from "../platform";
import type { Hooks } from "../shell/hooks";
import { loadSums } from "../cabinet/balances";
import { ui } from "../shell/nav";
import { drawChips, softRender } from "../shell/render";
import { toast } from "../shell/toast";
import { loadBoot } from "../session/boot";
import { journal, pushErrors, reportState, setOnline, syncFail, takeSkew } from "../session/connectivity";
import { API, ApiError, raw, soft } from "../net/http";
import { loadMessages } from "../office/messages";
import { loadCabinet } from "../cabinet/cabData";
import { loadOrders, pushPlans } from "../orders/planSend";
import { syncNewClients } from "../clients/clients";
import { localFail, localReady, switchServer, withLocal } from "./local";
import { runPrintJobs } from "../office/printJobs";
import { pushQueue, sendable, type Counts } from "../outbox/queue";
import { pullStatuses } from "../outbox/statuses";

const isNetwork = (e: unknown): boolean => e instanceof ApiError && e.code === "NETWORK";

/** Failures of an optional step that still stop the pass: offline only. */
async function networkOnly(op: () => Promise<void>): Promise<void> {
  try {
    await op();
  } catch (e) {
    if (isNetwork(e)) throw e;
  }
}

/** Today and the next 6 calendar days. */
function weekKeys(): string[] {
  const t = todayKey();
  return Array.from({ length: 7 }, (_, i) => addKey(t, i));
}

function passToast(manual: boolean, local: boolean, c: Counts): void {
  if (local) {
    S.localAt = P.now();
    save();
    toast(
      c.ok > 0
        ? `Передано на локальний сервер пекарні (ноутбук): ${c.ok}. На сайт їх відправить ноутбук, коли з’явиться інтернет.`
        : "Дані з локального сервера пекарні оновлено",
    );
    return;
  }
  if (!manual && c.rejected === 0) return;
  toast(
    c.rejected > 0
      ? `Сервер не прийняв документів: ${c.rejected}. Відкрийте «Синхронізацію».`
      : c.ok > 0
        ? `Передано на сервер: ${c.ok}`
        : "Дані з системи оновлено",
  );
}

/** One live pass; fails with the failure that stopped it. */
export async function syncPass(manual: boolean, local: boolean): Promise<void> {
  const t0 = P.now();
  const ping = await raw("GET", API + "ping");
  const t1 = P.now();
  const a = isRec(ping) ? ping : {};
  S.api = typeof a.apiVersion === "number" && Number.isFinite(a.apiVersion) ? Math.trunc(a.apiVersion) : 0;
  S.appUpdate = isRec(a.app) ? a.app : null;
  S.online = true;
  if (a.serverTime !== undefined) takeSkew(a.serverTime, t0, t1);
  save();
  const counts = await pushQueue();
  await pushErrors();
  await loadBoot();
  if (!local) {
    try {
      await switchServer();
    } catch (e) {
      logError("sync", e, "switchServer");
    }
  }
  await loadSums();
  await soft(() => loadCabinet());
  await soft(() => loadMessages());
  await soft(() => syncNewClients());
  await soft(() => pushPlans());
  await networkOnly(() => loadOrders(weekKeys()));
  await pullStatuses();
  if (!local) {
    try {
      await runPrintJobs(S.boot?.printJobs);
    } catch (e) {
      logError("printJobs", e, "syncPass");
    }
    await reportState();
  }
  journal(true, counts, local ? "локальний сервер пекарні" : "");
  prune(40);
  save();
  passToast(manual, local, counts);
}

async function livePass(manual: boolean): Promise<void> {
  try {
    await syncPass(manual, false);
  } catch (e) {
    if (isNetwork(e) && localReady()) {
      try {
        await withLocal(() => syncPass(manual, true));
      } catch (e2) {
        localFail(e2, manual, e);
      }
    } else syncFail(e, manual);
  }
}

function demoPass(manual: boolean): Promise<void> {
  if (!S.online) {
    if (manual) toast("Немає зв’язку. Дані в черзі й підуть самі.");
    return Promise.resolve();
  }
  ui.syncing = true;
  drawChips();
  return new Promise((done) => {
    setTimeout(() => {
      try {
        let n = 0;
        for (const d of S.docs) {
          if (d.sync === "PENDING") {
            d.sync = "SYNCED";
            n++;
          }
          if (d.voided?.sync === "PENDING") {
            d.voided.sync = "SYNCED";
            d.acc = "DELETED";
            n++;
          }
        }
        for (const r of S.reports) {
          if (r.sync === "PENDING") {
            r.sync = "SYNCED";
            n++;
          }
        }
        // The demo has no server: queued read and confirm marks count as delivered.
        if (Array.isArray(S.marks) && S.marks.length > 0) S.marks = [];
        for (const p of Object.values(S.truck.plan)) {
          if (p.sync === "PENDING") {
            p.sync = "SYNCED";
            n++;
          }
        }
        S.lastSync = P.now();
        ui.syncing = false;
        save();
        softRender();
        if (n > 0 || manual) toast(n > 0 ? `Передано на сервер: ${n}` : "Усе вже синхронізовано");
      } catch (e) {
        ui.syncing = false;
        logError("sync", e, "demoPass");
      }
      done();
    }, 1100);
  });
}

/** Starts a pass; returns at once when one runs. Office preview never sends. */
export async function doSync(manual: boolean): Promise<void> {
  if (ui.syncing || MODE === "preview") return;
  if (MODE === "demo") return demoPass(manual);
  ui.syncing = true;
  drawChips();
  try {
    await livePass(manual);
  } finally {
    ui.syncing = false;
    save();
    softRender();
  }
}

const ACTIVE_MS = 300000;
const IDLE_MS = 600000;

/** The 60 s timer: offline, a probe ping; online, a pass when something waits or the data is stale. */
export async function syncTick(): Promise<void> {
  if (MODE !== "live" || ui.syncing) return;
  if (!S.online) {
    try {
      await raw("GET", API + "ping");
    } catch {
      return;
    }
    if (!S.online) setOnline(true);
    return;
  }
  const age = P.now() - (S.lastSync || 0);
  const due =
    S.docs.some(sendable) ||
    S.reports.some((r) => r.sync === "PENDING") ||
    age > (S.shift.state === "active" ? ACTIVE_MS : IDLE_MS);
  if (due) await doSync(false);
}

export const passHooks = {
  doSync,
} satisfies Partial<Hooks>;
