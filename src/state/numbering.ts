// Numbers of documents and reports: their prefixes and the one daily sequence PREFIX-DDMMYY-NNNN.
import { pad, ymd } from "../core/format";
import { D } from "./refdata";
import { S } from "./state";
import { P } from "../platform/index";

/** Prefixes of the numbered records other than sales (Cyrillic letters). */
export const PREFIX = { debt: "БР", payment: "ОП", report: "ЗМ" } as const;

/** The driver's prefix from the server profile; "M10" (Latin M) without one. */
export const salePrefix = (): string => {
  const p = D.driver.prefix;
  return typeof p === "string" && p.trim() !== "" ? p.trim() : "M10";
};

/**
 * The next number of the one daily sequence that every numbered record shares: PREFIX-DDMMYY-NNNN.
 * The day is the phone's own local date, deliberately not the business day. Advances `seq`; the caller saves.
 */
export function nextNumber(prefix: string): string {
  const now = new Date(P.now());
  const day = ymd(now);
  if (S.seqDay !== day) {
    S.seqDay = day;
    S.seq = 0;
  }
  const seq = Number.isSafeInteger(S.seq) && S.seq > 0 ? S.seq : 0;
  S.seq = seq + 1;
  const dd = pad(now.getDate()) + pad(now.getMonth() + 1) + pad(now.getFullYear() % 100);
  return `${prefix}-${dd}-${String(S.seq).padStart(4, "0")}`;
}
