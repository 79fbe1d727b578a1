// The office's messages on the phone: the list loaded, the read and confirm marks queued and sent, the photos.
import { redraw, tell } from "../state/notice";
import { isMark, isMessage, msgListOf, toConfirmOf, unreadOf, type Mark, type MarkAction, type Message, type MsgList } from "../core/message";
import { idRec } from "../core/check";
import { logError } from "../state/errlog";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { cur, ui } from "../shell/nav";
import { netFail } from "../session/connectivity";
import { DEMO_PHOTO } from "./demoPhoto";
import { ApiError, api, soft } from "../net/http";
import { lazyModule } from "../shell/lazy";

// The print jobs (and the papers they print) load with the first messages that arrive.
const jobs = lazyModule(() => import("./printJobs"), "printJobs");

const MSG_URL = "/api/driver/messages";

/** The stored list; without one, an empty list. Items that do not read as messages are left out. */
export function msgs(): MsgList {
  const m: unknown = S.msgs;
  if (!m || typeof m !== "object" || !Array.isArray((m as { messages?: unknown }).messages)) {
    return { unread: 0, toConfirm: 0, messages: [] };
  }
  const box = m as { unread?: unknown; toConfirm?: unknown; messages: unknown[] };
  return {
    unread: Number(box.unread) || 0,
    toConfirm: Number(box.toConfirm) || 0,
    messages: box.messages.filter(isMessage),
  };
}

/** The message of the sale screen's bar: the first unread one, else the first important one not confirmed. */
export const barMessage = (list: readonly Message[]): Message | undefined =>
  list.find((x) => !x.readAt) ?? list.find((x) => x.important && !x.confirmedAt);

export const msgById = (id: string): Message | undefined => msgs().messages.find((m) => m.id === id);

const marksQueue = (): unknown[] => (Array.isArray(S.marks) ? S.marks : (S.marks = []));

/**
 * A mark stays queued through anything that may pass: no network, a lost login, a time-out, a busy or
 * failing server. Only a refusal for good (the message is gone, the mark is malformed) drops it.
 */
export function markKept(e: unknown): boolean {
  if (!(e instanceof ApiError)) return true;
  const s = e.status;
  return e.code === "NETWORK" || s === 0 || s === 401 || s === 408 || s === 429 || s >= 500;
}

let pushing: Promise<void> | null = null;

async function pushRun(): Promise<void> {
  const q = marksQueue();
  while (q.length > 0) {
    const head: unknown = q[0];
    if (!isMark(head)) {
      q.shift();
      save();
      continue;
    }
    try {
      await api("POST", MSG_URL, { id: head.id, action: head.action });
    } catch (e) {
      if (markKept(e)) {
        if (e instanceof ApiError && (e.code === "NETWORK" || e.status === 401)) throw e;
        if (!(e instanceof ApiError)) logError("marks", e, "pushMarks");
        return;
      }
    }
    // The queue may have been replaced meanwhile (a driver change); drop only this mark.
    const live = marksQueue();
    if (live[0] === head || isMark(live[0]) && live[0].id === head.id && live[0].action === head.action) live.shift();
    save();
  }
}

/** Sends the queued read and confirm marks, oldest first; one run at a time. */
export function pushMarks(): Promise<void> {
  return (pushing ??= pushRun().finally(() => {
    pushing = null;
  }));
}

/** Local marks the server has not had yet, laid over its list so the driver's word stands. */
function withQueued(list: MsgList, old: MsgList): MsgList {
  const q = marksQueue().filter(isMark);
  if (q.length === 0) return list;
  const now = new Date(P.now()).toISOString();
  for (const mark of q) {
    const m = list.messages.find((x) => x.id === mark.id);
    if (!m) continue;
    const was = old.messages.find((x) => x.id === mark.id);
    m.readAt ??= was?.readAt ?? now;
    if (mark.action === "confirm") m.confirmedAt ??= was?.confirmedAt ?? now;
  }
  return { unread: unreadOf(list.messages), toConfirm: toConfirmOf(list.messages), messages: list.messages };
}

/** The sync pass step: marks first, then the list. */
export async function loadMessages(): Promise<void> {
  await pushMarks();
  const answer = await soft(() => api("GET", MSG_URL));
  if (answer === undefined) return;
  const got = msgListOf(answer);
  if (!got) return;
  const old = msgs();
  const known = new Set(old.messages.map((m) => m.id));
  const fresh = got.messages.filter((m) => !m.readAt && !known.has(m.id));
  const next = withQueued(got, old);
  S.msgs = { ...next };
  save();
  redraw();
  const first = fresh[0];
  if (first) tell("Повідомлення від пекарні: " + first.title);
  void jobs.call((m) => m.autoPrintMessages)(next.messages).catch((e: unknown) => logError("printMsg", e, "autoPrintMessages"));
}

/** Sets the mark on the stored message and queues it; online it goes at once. */
function mark(m: Message, action: MarkAction): void {
  const now = new Date(P.now()).toISOString();
  if (action === "read") m.readAt = now;
  else {
    m.readAt ??= now;
    m.confirmedAt = now;
  }
  const list = msgs().messages;
  const box = S.msgs;
  if (box) {
    box.unread = unreadOf(list);
    box.toConfirm = toConfirmOf(list);
  }
  const entry: Mark = { id: m.id, action };
  marksQueue().push(entry);
  save();
  if (S.online) pushMarks().catch(netFail);
}

/** Opening a message reads it; its photos start to load. False when the message is not in the list. */
export function readMsg(id: string): boolean {
  const m = msgById(id);
  if (!m) return false;
  if (!m.readAt) mark(m, "read");
  loadAtts(m, false);
  return true;
}

/** "Ознайомлено"; false when there was nothing to confirm. */
export function confirmMsgNow(id: string): boolean {
  const m = msgById(id);
  if (!m || m.confirmedAt) return false;
  mark(m, "confirm");
  return true;
}

/** The ready picture of an attachment, or empty. */
export function attReady(id: string): string {
  const v = Object.hasOwn(ui.att, id) ? ui.att[id] : undefined;
  return v && v !== "load" && v !== "err" ? v : "";
}

/** Only an inline picture may become an image address on the screen. */
const pictureOf = (v: unknown): string => (typeof v === "string" && /^data:image\/[a-z0-9.+-]+[;,]/i.test(v) ? v : "");

function redrawIfOpen(msgId: string): void {
  const top = cur();
  if (top?.n === "message" && top.p.id === msgId) redraw();
}

/** The photo cache, keyed by the server's attachment ids: without a prototype, so "__proto__" is an id too. */
const atts = (): Record<string, string> => (ui.att = idRec(ui.att));

/** Loads the message's photos side by side; a failed one only again when `again` is set. */
export function loadAtts(m: Message, again: boolean): void {
  for (const a of m.attachments ?? []) {
    const st = Object.hasOwn(ui.att, a.id) ? ui.att[a.id] : undefined;
    if (attReady(a.id) || st === "load" || (st === "err" && !again)) continue;
    if (MODE === "demo") {
      atts()[a.id] = DEMO_PHOTO;
      continue;
    }
    if (MODE === "live" && !S.online) continue;
    atts()[a.id] = "load";
    api("GET", `${MSG_URL}/attachments?id=${encodeURIComponent(a.id)}`).then(
      (answer) => {
        const url = pictureOf(answer && typeof answer === "object" ? (answer as { dataUrl?: unknown }).dataUrl : undefined);
        atts()[a.id] = url || "err";
        redrawIfOpen(m.id);
      },
      (e: unknown) => {
        atts()[a.id] = "err";
        if (e instanceof ApiError && e.code === "NETWORK") netFail(e);
        redrawIfOpen(m.id);
      },
    );
  }
}

declare module "../shell/nav" {
  interface UI {
    /** Loaded message attachments by id: an image address, "load" or "err". */
    att: Record<string, string>;
  }
}

/** Its field of `ui` with its default. */
export const officeUi = () => ({ att: {} });
