// The file exchange out: the phone's unsent records written to a file, handed over by share or download.
import { redraw } from "../state/notice";
import { isRec } from "../core/check";
import { logError } from "../state/errlog";
import { hm, ymd } from "../core/format";
import { deviceId } from "../state/device";
import { S, plainState } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { fileExchange } from "../platform/fileExchange";
import { ui } from "../shell/nav";
import { serverDocOf, type ServerDoc } from "../outbox/queue";
import { toServerReport, type ServerReport } from "../outbox/reportWire";
import { NotStoredError, onDisk } from "../outbox/onDisk";

export const EXCHANGE_FORMAT = "tiv-app-exchange";

/** A result line of a screen: green with a tick when ok, amber with a warning otherwise. */
export interface ResultLine {
  ok: boolean;
  text: string;
  /** A line under the result, for the driver to check. */
  note?: string;
}

declare module "../shell/nav" {
  interface UI {
    exBusy: boolean;
    exMsg: ResultLine | null;
  }
}

export interface OutCounts {
  documents: number;
  reports: number;
  voids: number;
}

/** Marks of the last file out and in. */
export interface ExchangeMarks {
  outAt?: number;
  outCounts?: OutCounts;
  outName?: string;
  inAt?: number;
  inFileAt?: string;
}

export function exchangeMarks(): ExchangeMarks {
  const x = S.exchange;
  if (!isRec(x)) return {};
  const m: ExchangeMarks = {};
  if (typeof x.outAt === "number" && Number.isFinite(x.outAt)) m.outAt = x.outAt;
  const c = x.outCounts;
  if (isRec(c) && [c.documents, c.reports, c.voids].every((n) => typeof n === "number" && Number.isInteger(n) && n >= 0)) {
    m.outCounts = { documents: c.documents as number, reports: c.reports as number, voids: c.voids as number };
  }
  if (typeof x.outName === "string") m.outName = x.outName;
  if (typeof x.inAt === "number" && Number.isFinite(x.inAt)) m.inAt = x.inAt;
  if (typeof x.inFileAt === "string") m.inFileAt = x.inFileAt;
  return m;
}

/** Documents and reports not yet on the server, and pending voids. */
export function exchangePendingCount(): number {
  const s = plainState();
  let n = 0;
  for (const d of s.docs) {
    if (d.sync === "PENDING") n++;
    if (d.voided?.sync === "PENDING") n++;
  }
  for (const r of s.reports) if (r.sync === "PENDING") n++;
  return n;
}

/** Far above any bakery's update file; a bigger one is not read at all. */
export const MAX_FILE = 20 * 1024 * 1024;
export const TOO_BIG = "Файл завеликий — це не файл оновлення від пекарні.";

export const NO_DRIVER = "Спершу один раз увійдіть в застосунок із інтернетом — він має знати водія";

/** "tiv-phone-YYYYMMDD-HHMM.json" of the phone's local time. */
export function outboxName(now: number): string {
  return `tiv-phone-${ymd(now)}-${hm(now).replace(":", "")}.json`;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Everything not yet on the server, in the server's own forms, and a full copy of the documents and reports. */
export function buildOutbox(): { file: Record<string, unknown>; counts: OutCounts; name: string } {
  const profile = isRec(S.boot) && isRec(S.boot.profile) ? S.boot.profile : null;
  const userId = profile && typeof profile.userId === "string" ? profile.userId : "";
  if (!profile || !userId) throw new Error(NO_DRIVER);
  const documents: ServerDoc[] = [];
  for (const d of S.docs.filter((x) => x.sync === "PENDING").sort((a, b) => byText(a.at, b.at))) {
    const w = serverDocOf(d);
    if (w) documents.push(w);
  }
  const reports: ServerReport[] = [];
  for (const r of S.reports.filter((x) => x.sync === "PENDING").sort((a, b) => byText(a.endedAt, b.endedAt))) {
    try {
      reports.push(toServerReport(r));
    } catch (e) {
      // Still in the backup below; the bakery sees it there.
      logError("exchangeSave", e, "buildOutbox");
    }
  }
  const voids = S.docs
    .filter((d) => d.voided?.sync === "PENDING")
    .map((d) => ({ clientMutationId: d.id, reason: d.voided?.reason ?? "" }));
  save();
  const now = P.now();
  const s = plainState();
  const file = {
    format: EXCHANGE_FORMAT,
    kind: "outbox",
    v: 1,
    app: VERSION,
    createdAt: new Date(now).toISOString(),
    deviceId: deviceId(),
    driver: { userId, name: typeof profile.userName === "string" ? profile.userName : "" },
    outbox: { documents, reports, voids },
    backup: { docs: copy(s.docs), reports: copy(s.reports) },
  };
  return { file, counts: { documents: documents.length, reports: reports.length, voids: voids.length }, name: outboxName(now) };
}

export type DeliverMode = "share" | "downloads";

/** Hands the file over: the phone's share sheet or Downloads, or a browser download. */
export async function deliverFile(name: string, text: string, mode: DeliverMode): Promise<void> {
  const fx = fileExchange();
  if (!fx) {
    P.download(name, text, "application/json");
    return;
  }
  if (mode === "share") await fx.share(name, text);
  else await fx.saveToDownloads(name, text);
}

const msgOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === "string" ? e : "");

/** Writes the outbox; nothing leaves the queue. */
export async function exportFile(mode: DeliverMode): Promise<void> {
  if (ui.exBusy) return;
  ui.exBusy = true;
  ui.exMsg = null;
  redraw();
  try {
    await onDisk();
    const { file, counts, name } = buildOutbox();
    await deliverFile(name, JSON.stringify(file), mode);
    S.exchange = { ...exchangeMarks(), outAt: P.now(), outCounts: counts, outName: name };
    save();
    ui.exMsg = {
      ok: true,
      text: mode === "share" ? `Файл «${name}» готовий — оберіть, куди його надіслати.` : `Файл «${name}» збережено в «Завантаження» на телефоні.`,
    };
  } catch (e) {
    const m = msgOf(e);
    if (!/скасовано|cancel/i.test(m) && !(e instanceof NotStoredError)) logError("exchangeSave", e, "exportFile");
    ui.exMsg = { ok: false, text: m || "Не вдалося зберегти файл" };
  } finally {
    ui.exBusy = false;
    redraw();
  }
}
