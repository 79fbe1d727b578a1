/** Office messages as the phone keeps them: the server's list, checked item by item. */

import { isRec } from "./check";

export interface Attachment {
  id: string;
  name: string;
  width: number;
  height: number;
}

export interface Message {
  id: string;
  title: string;
  /** Text with line breaks; never markup. */
  body: string;
  important: boolean;
  /** Date-time text. */
  createdAt: string;
  /** The sender's display name; absent: the bakery. */
  from?: string;
  readAt: string | null;
  confirmedAt: string | null;
  attachments?: Attachment[];
  /** Printed without asking. */
  autoPrint: boolean;
}

export interface MsgList {
  unread: number;
  toConfirm: number;
  /** Newest first, as sent. */
  messages: Message[];
}

export type MarkAction = "read" | "confirm";

export interface Mark {
  id: string;
  action: MarkAction;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const when = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const size = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
const count = (v: unknown): number | null => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null);

function attachmentOf(v: unknown): Attachment | null {
  if (!isRec(v) || typeof v.id !== "string" || v.id === "") return null;
  return { id: v.id, name: text(v.name), width: size(v.width), height: size(v.height) };
}

/** One message of an answer; null for an item without an id. */
export function messageOf(v: unknown): Message | null {
  if (!isRec(v) || typeof v.id !== "string" || v.id === "") return null;
  const m: Message = {
    id: v.id,
    title: text(v.title),
    body: text(v.body),
    important: v.important === true,
    createdAt: text(v.createdAt),
    readAt: when(v.readAt),
    confirmedAt: when(v.confirmedAt),
    autoPrint: v.autoPrint === true,
  };
  const from = text(v.from).trim();
  if (from) m.from = from;
  if (Array.isArray(v.attachments)) {
    const atts = (v.attachments as unknown[]).map(attachmentOf).filter((a): a is Attachment => a !== null);
    if (atts.length) m.attachments = atts;
  }
  return m;
}

export const unreadOf = (list: readonly Message[]): number => list.filter((m) => !m.readAt).length;
export const toConfirmOf = (list: readonly Message[]): number => list.filter((m) => m.important && !m.confirmedAt).length;

/** An answer of the message list; null when it is not one. Bad items are skipped, a repeated id kept once. */
export function msgListOf(v: unknown): MsgList | null {
  if (!isRec(v) || !Array.isArray(v.messages)) return null;
  const seen = new Set<string>();
  const messages: Message[] = [];
  for (const item of v.messages as unknown[]) {
    const m = messageOf(item);
    if (!m || seen.has(m.id)) continue;
    seen.add(m.id);
    messages.push(m);
  }
  const skipped = messages.length !== (v.messages as unknown[]).length;
  const unread = count(v.unread);
  const toConfirm = count(v.toConfirm);
  return {
    // The server's counts stand unless items were dropped or the counts are not counts.
    unread: unread !== null && !skipped ? unread : unreadOf(messages),
    toConfirm: toConfirm !== null && !skipped ? toConfirm : toConfirmOf(messages),
    messages,
  };
}

/** A kept message as it reads; the stored list was checked when it came. */
export const isMessage = (v: unknown): v is Message =>
  isRec(v) && typeof v.id === "string" && typeof v.title === "string" && typeof v.body === "string" &&
  (v.attachments === undefined || Array.isArray(v.attachments));

export const isMark = (v: unknown): v is Mark =>
  isRec(v) && typeof v.id === "string" && (v.action === "read" || v.action === "confirm");
