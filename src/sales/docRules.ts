// What may be done with a document of `docs`, and how its state reads to the driver.
import { isVoided, type Document } from "../core/document";
import { isToday } from "../core/format";
import { S } from "../state/state";
import type { Tone } from "../shell/widgets";
import { shiftActive } from "../shift/shift";
import { voidReady } from "../outbox/queue";

/** Why a document of `docs` may not be voided, or null when it may. */
export function voidBlock(d: Document | undefined): "gone" | "voided" | "api" | "reviewed" | "rejected" | "shift" | "deleted" | null {
  if (!d) return "gone";
  if (d.voided) return "voided";
  if (!voidReady()) return "api";
  if (d.acc === "REVIEWED") return "reviewed";
  if (d.acc === "DELETED") return "deleted";
  if (d.sync === "REJECTED") return "rejected";
  if (!shiftActive() || d.shiftId !== S.shift.id) return "shift";
  return null;
}

export const canVoid = (d: Document | undefined): d is Document => voidBlock(d) === null;
export const canEditDoc = (d: Document | undefined): d is Document => canVoid(d) && d.type === "sale";

export const badDoc = (d: Document): boolean => d.acc === "REJECTED" || d.acc === "DELETED" || !!d.voided;

/** Refused by the office or by the server; a document the driver voided or replaced was never refused. */
export const rejectedDoc = (d: Document): boolean => !isVoided(d) && (d.acc === "REJECTED" || d.sync === "REJECTED");

/** In the bin «Видалені»: voided by the driver (by an edit too) or deleted by the office. */
export const deletedDoc = (d: Document): boolean => isVoided(d) || d.acc === "DELETED";

/** Adds to a store's debt: a debt record, or a sale on debt. */
const addsDebt = (d: Document): boolean => d.type === "debt" || (d.type === "sale" && d.debt > 0);

/** The office replaced the document by a corrected one. */
export const fixedByOffice = (d: Document): boolean =>
  d.acc === "DELETED" && typeof d.accNote === "string" && d.accNote.startsWith("Виправлено в офісі");

export const docWord = (d: Pick<Document, "type">): string =>
  d.type === "payment" ? "оплату" : d.type === "debt" ? "борг" : "чек";

/** The reason of a plain void, by kind. */
export const voidReason = (d: Pick<Document, "type">): string =>
  d.type === "payment" ? "помилкова оплата" : d.type === "debt" ? "помилковий борг" : "помилковий чек";

/** The explanation on the document's screen why it cannot be changed; null when none is shown. */
export function whyNotText(d: Document): string | null {
  if (d.voided || d.acc === "DELETED") return null;
  const b = voidBlock(d);
  if (b === null) return null;
  if (b === "api") return "Змінити чи видалити документ можна, коли систему пекарні оновлено до версії 2.5.0 або новішої.";
  if (b === "reviewed") return "Офіс уже перевірив цей документ — змінити чи видалити його може лише пекарня.";
  if (b === "rejected") return "Сервер не прийняв цей документ — покажіть причину адміністратору.";
  return "Змінити чи видалити можна лише документи поточної зміни. Цей — з іншої зміни: зверніться до пекарні.";
}

export interface Pill {
  text: string;
  tone: Tone;
}

/** The status pill of a document row. */
export function pillOf(d: Document): Pill {
  const v = d.voided;
  if (v?.sync === "REFUSED") return { text: "Не видалено", tone: "amber" };
  if (v?.sync === "PENDING") return { text: "Видалено · у черзі", tone: "red" };
  if (v) return { text: "Видалено", tone: "red" };
  if (fixedByOffice(d)) return { text: "Виправлено офісом", tone: "amber" };
  if (d.acc === "DELETED") return { text: "Видалено офісом", tone: "red" };
  if (d.acc === "REJECTED") return { text: "Відхилено офісом", tone: "red" };
  if (d.sync !== "SYNCED") return { text: "У черзі", tone: "amber" };
  if (d.acc === "REVIEWED") return { text: "Перевірено", tone: "green" };
  return { text: "На сервері", tone: "green" };
}

export interface Card {
  tone: Tone;
  head: string;
  text: string;
}

const note = (d: Document): string => (typeof d.accNote === "string" ? d.accNote : "");

/** The status card of a document's screen; null for none. `corrected`: the office's correction is on the phone. */
export function cardOf(d: Document, corrected: boolean): Card | null {
  const v = d.voided;
  if (v?.sync === "REFUSED") {
    const why = v.err || "Пекарня вже провела цей документ.";
    const extra = v.replacedBy ? " — а новий чек теж створено: зверніться до оператора, щоб прибрати зайвий" : "";
    return { tone: "amber", head: "Видалити не вдалося", text: `${why} Він рахується, як і раніше${extra}.` };
  }
  if (v) {
    const where = v.sync === "PENDING" ? "на сервер піде у «Видалені», щойно буде зв’язок" : "на сервері він у «Видалених»";
    return { tone: "red", head: "Ви видалили цей документ", text: `Причина: ${v.reason}. У звіт зміни він не входить; ${where}.` };
  }
  if (fixedByOffice(d)) {
    const paper = corrected ? " Нижче — виправлений чек: його й друкуйте (на ньому позначка «виправлений»)." : "";
    return {
      tone: "amber",
      head: "Офіс виправив цей документ",
      text: `${note(d)}.${paper} Зміну закривайте як завжди: на папері звіту буде стара сума, а офіс урахує виправлення, коли сканує звіт.`,
    };
  }
  if (d.acc === "DELETED") return { tone: "red", head: "Офіс видалив цей документ", text: "В обліку пекарні він не рахується. " + note(d) };
  if (d.acc === "REJECTED") return { tone: "red", head: "Офіс відхилив цей документ", text: note(d) || "Причину уточніть у пекарні." };
  if (d.acc === "REVIEWED") return { tone: "green", head: "Офіс перевірив документ", text: note(d) };
  return null;
}

export type DocFilter = "all" | "today" | "queue" | "pay" | "debt" | "bad" | "del" | "rep";
export const FILTERS: readonly { id: DocFilter; label: string }[] = [
  { id: "all", label: "Усі" },
  { id: "today", label: "Сьогодні" },
  { id: "queue", label: "У черзі" },
  { id: "pay", label: "Оплати" },
  { id: "debt", label: "Борги" },
  { id: "bad", label: "Відхилені" },
  { id: "del", label: "Видалені" },
  { id: "rep", label: "Звіти" },
];

export const filterOf = (v: unknown): DocFilter => FILTERS.find((f) => f.id === v)?.id ?? "all";

export function passes(d: Document, f: DocFilter): boolean {
  if (f === "today") return isToday(d);
  if (f === "queue") return d.sync !== "SYNCED";
  if (f === "pay") return d.type === "payment";
  if (f === "debt") return addsDebt(d);
  if (f === "bad") return rejectedDoc(d);
  if (f === "del") return deletedDoc(d);
  return f === "all";
}

/** Filters whose chip shows only while some document passes them. */
export const RARE: ReadonlySet<DocFilter> = new Set(["bad", "del"]);

/** The documents a filter shows, newest first. */
export function docsFor(docs: readonly Document[], f: DocFilter): Document[] {
  return docs.filter((d) => passes(d, f)).sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

/** The cart of an edit: quantities of the lines still in the list, and how many lines were dropped. */
export function refill(d: Document, inList: (pid: string) => boolean): { qty: Record<string, number>; dropped: number } {
  const qty: Record<string, number> = {};
  let dropped = 0;
  for (const l of d.items) {
    if (!inList(l.pid)) {
      dropped++;
      continue;
    }
    qty[l.pid] = (Object.hasOwn(qty, l.pid) ? (qty[l.pid] ?? 0) : 0) + l.qty;
  }
  return { qty, dropped };
}

