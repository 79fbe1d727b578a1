// The connection: the server clock gap, the sync journal, failures, errors uploaded, the device state sent.
import { ERR_TOAST, redraw, tell } from "../state/notice";
import { isRec } from "../core/check";
import { setSkew } from "../core/clock";
import { logError } from "../state/errlog";
import { type ErrorEntry } from "../state/state";
import { S } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { posPrinter } from "../printing/printer";
import { receiptScaleNow, fontNow } from "../shell/settings";
import { API, ApiError, api } from "../net/http";
import { authLost } from "./loginState";
import { pending, type Counts } from "../outbox/queue";

/** One exchange in the sync journal. */
export interface JournalEntry {
  /** Epoch ms. */
  at: number;
  ok: boolean;
  sent: number;
  rejected: number;
  msg: string;
}

const SKEW_MIN = 600000;
const DAY = 86_400_000;
const JOURNAL_MAX = 30;

const apiNow = (): number => (typeof S.api === "number" && Number.isFinite(S.api) ? S.api : 0);
const msgOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const isNetwork = (e: unknown): boolean => e instanceof ApiError && e.code === "NETWORK";

/** "{m} хв", or "{h} год" from two hours on. */
export function skewText(ms: number): string {
  const m = Math.round(Math.abs(ms) / 60000);
  return m >= 120 ? `${Math.round(m / 60)} год` : `${m} хв`;
}

let skewTold = false;

/** The server's clock against the middle of the request; only a gap above 10 minutes counts. */
export function takeSkew(serverTime: unknown, t0: number, t1: number): void {
  const at = typeof serverTime === "string" ? Date.parse(serverTime) : NaN;
  if (!Number.isFinite(at)) return;
  const sk = at - (t0 + t1) / 2;
  S.skew = Math.abs(sk) > SKEW_MIN ? Math.round(sk) : 0;
  setSkew(S.skew);
  if (S.skew !== 0 && !skewTold) {
    skewTold = true;
    tell(
      `На телефоні неправильні дата чи час (різниця із сервером ${skewText(S.skew)}). Виправте в налаштуваннях телефону — інакше сервер може не прийняти чеки.`,
    );
  }
}

/** The journal, newest first, checked entry by entry. */
export function journalEntries(): JournalEntry[] {
  const log: unknown = S.synclog;
  if (!Array.isArray(log)) return [];
  return (log as unknown[]).filter(
    (e): e is JournalEntry => isRec(e) && typeof e.at === "number" && typeof e.ok === "boolean",
  );
}

export function journal(ok: boolean, counts?: Counts, msg = ""): void {
  const entry: JournalEntry = { at: P.now(), ok, sent: counts?.ok ?? 0, rejected: counts?.rejected ?? 0, msg };
  S.synclog = [entry, ...journalEntries()].slice(0, JOURNAL_MAX);
  save();
}

/** Offline and lost-login handling of a server failure; everything else is the caller's. */
export function netFail(e: unknown): void {
  if (isNetwork(e)) {
    if (!S.online) return;
    S.online = false;
    save();
    redraw();
    tell("Немає зв’язку — працюємо офлайн. Усе зберігається на телефоні.");
  } else if (e instanceof ApiError && e.status === 401 && !e.local) {
    // The laptop's 401 is the laptop's login, handled by the local pass.
    authLost(e);
  }
}

/** A failed pass against the main server. */
export function syncFail(e: unknown, manual: boolean): void {
  const api = e instanceof ApiError;
  if (!api) logError("sync", e, "syncPass");
  journal(false, undefined, isNetwork(e) ? "немає зв’язку із сервером" : msgOf(e));
  netFail(e);
  if (manual || !isNetwork(e)) {
    tell(isNetwork(e) ? "Немає зв’язку. Працюємо з тим, що вже завантажено." : api ? msgOf(e) : ERR_TOAST);
  }
}

/** Uploads the unsent error journal (a step of the live pass only); only "offline" and "login lost" reach the caller. */
export async function pushErrors(): Promise<void> {
  if (apiNow() < 9 || !Array.isArray(S.errlog)) return;
  const unsent = S.errlog.filter((x) => !x.sent).slice(0, 50);
  if (!unsent.length) return;
  const entries: ErrorEntry[] = unsent.map((x) => {
    const c: ErrorEntry = { ...x };
    delete c.sent;
    return c;
  });
  const meta = {
    ua: globalThis.navigator?.userAgent ?? "",
    screen: `${globalThis.innerWidth ?? 0}×${globalThis.innerHeight ?? 0}`,
    v: VERSION,
  };
  try {
    await api("POST", API + "logs", { meta, entries });
  } catch (e) {
    if (isNetwork(e) || (e instanceof ApiError && e.status === 401)) throw e;
    return;
  }
  const ids = new Set(unsent.map((x) => x.id));
  const now = P.now();
  for (const x of S.errlog) if (ids.has(x.id)) x.sent = true;
  S.errlog = S.errlog.filter((x) => !x.sent || now - Date.parse(x.at) < 7 * DAY).slice(0, 150);
  save();
}

async function paired(): Promise<{ name: string; address: string }[]> {
  try {
    const list = (await posPrinter()?.listPaired()) ?? [];
    return list.slice(0, 12).map((d) => ({ name: d.name || d.address, address: d.address }));
  } catch {
    return [];
  }
}

/** The device's state for the office (a step of the live pass only); every failure is ignored. */
export async function reportState(): Promise<void> {
  if (!S.auth || !S.online || apiNow() < 13) return;
  try {
    const pr = S.printer;
    await api("POST", API + "device/state", {
      appVersion: VERSION,
      online: S.online,
      pending: pending(),
      receiptScale: receiptScaleNow(),
      fontScale: fontNow(),
      printer: pr?.address ? { name: pr.name, address: pr.address, paper: pr.paper || 58 } : null,
      paired: await paired(),
      testDoneAt: S.testDoneAt ?? null,
      applied: isRec(S.applied) ? S.applied : {},
    });
  } catch {
    // the office sees the state at the next pass
  }
}

