// One live pass: the queue out, the bootstrap, the laptop, the office's side, the statuses; and the fall-back
// to the bakery's laptop when the server cannot be reached.
import { tell } from "../state/notice";
import { isRec } from "../core/check";
import { logError } from "../state/errlog";
import { addKey, todayKey } from "../core/format";
import { S } from "../state/state";
import { prune, save } from "../state/storage";
import { P } from "../platform";
import { loadSums } from "../cabinet/balances";
import { loadBoot } from "../session/boot";
import { journal, pushErrors, reportState, syncFail, takeSkew } from "../session/connectivity";
import { API, ApiError, raw, soft } from "../net/http";
import { loadMessages } from "../office/messages";
import { loadCabinet } from "../cabinet/cabData";
import { loadOrders, pushPlans } from "../orders/planSend";
import { syncNewClients } from "../clients/clients";
import { localFail, localReady, switchServer, withLocal } from "./local";
import { runPrintJobs } from "../office/printJobs";
import { pushQueue, type Counts } from "../outbox/queue";
import { NotStoredError, onDisk } from "../outbox/onDisk";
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
    tell(
      c.ok > 0
        ? `Передано на локальний сервер пекарні (ноутбук): ${c.ok}. На сайт їх відправить ноутбук, коли з’явиться інтернет.`
        : "Дані з локального сервера пекарні оновлено",
    );
    return;
  }
  if (!manual && c.rejected === 0) return;
  tell(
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
  // Nothing goes to the server that the phone could still forget: the journal and the laptop's pass neither.
  await onDisk();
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
  // Client requests and order days made while the pass went: on the disk before they go too.
  await onDisk();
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

/** A pass stopped before sending because a commit failed: the records wait, and the journal says why. */
function notStored(e: NotStoredError, manual: boolean): void {
  journal(false, undefined, e.message);
  if (manual) tell(e.message);
}

export async function livePass(manual: boolean): Promise<void> {
  try {
    await syncPass(manual, false);
  } catch (e) {
    if (e instanceof NotStoredError) notStored(e, manual);
    else if (isNetwork(e) && localReady()) {
      try {
        await withLocal(() => syncPass(manual, true));
      } catch (e2) {
        if (e2 instanceof NotStoredError) notStored(e2, manual);
        else localFail(e2, manual, e);
      }
    } else syncFail(e, manual);
  }
}
