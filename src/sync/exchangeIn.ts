// The file exchange in: the bakery's update file checked in full, then applied.
import { redraw, tell } from "../state/notice";
import { isRec, type Rec } from "../core/check";
import { logError } from "../state/errlog";
import { dmy, hm } from "../core/format";
import { S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { ui } from "../shell/nav";
import { applyBoot, buildData } from "../session/boot";
import { EXCHANGE_FORMAT, MAX_FILE, TOO_BIG, exchangeMarks, exchangePendingCount } from "./exchange";
import { applyReportStatuses, applyStatuses } from "../outbox/statuses";


/**
 * Also the answer to an empty file, since JSON.parse throws on an empty string.
 */
const NOT_JSON = "Файл не читається — це не файл від пекарні.";
const NOT_UPDATE =
  "Це не файл оновлення від пекарні. (Файл, який зберіг сам телефон, сюди не завантажують — його віддають у пекарню.)";
const NEWER_FORMAT = "Файл оновлення іншої версії формату — оновіть застосунок або попросіть у пекарні файл для цієї версії.";
const OLDER = "Цей файл старіший за дані, що вже є на телефоні. Попросіть у пекарні свіжий.";
/**
 * Prefix for failures of converting or applying the data; the error's own message follows it.
 */
const APPLY = "Не вдалося застосувати файл: ";

/**
 * Anything but a string becomes empty, so a user id of 101 as a number does not match "101".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * NaN stands for a missing or unreadable time. Comparisons with NaN are false, so callers test
 * with Number.isFinite first.
 */
const timeOf = (v: unknown): number => (typeof v === "string" ? Date.parse(v) : NaN);
const otherDriver = (name: string): string =>
  `Цей файл складено для іншого водія${name ? ` (${name})` : ""}. Попросіть у пекарні файл саме для вас.`;
const badField = (key: string): string =>
  `Файл оновлення пошкоджений: поле «${key}» має неправильний вигляд. Попросіть у пекарні новий файл.`;

/**
 * The lists are known to be arrays, but their elements are unchecked, hence unknown. A list absent
 * from the file stays absent here.
 */
export interface UpdateFile {
  createdAt: string;
  bootstrap: Rec;
  documents?: unknown[];
  corrections?: unknown[];
  reports?: unknown[];
}

/** A refusal; `fault` is a failure of converting the file's data, journalled like one of the apply. */
export type Checked = { ok: true; file: UpdateFile } | { ok: false; text: string; fault?: unknown };

const no = (t: string): { ok: false; text: string } => ({ ok: false, text: t });

/** Every test an update file must pass before anything on the phone changes. */
export function checkUpdateFile(raw: string): Checked {
  // Tested before parsing, so an oversized text costs no JSON work. A text of exactly MAX_FILE
  // characters still passes.
  if (raw.length > MAX_FILE) return no(TOO_BIG);
  let f: unknown;
  try {
    f = JSON.parse(raw);
  } catch {
    return no(NOT_JSON);
  }
  // The phone's own export carries the same format mark, so it is the kind that tells the two
  // directions apart.
  if (!isRec(f) || f.format !== EXCHANGE_FORMAT || f.kind !== "update" || !isRec(f.bootstrap) || !isRec(f.driver)) {
    return no(NOT_UPDATE);
  }
  // A file without a version is read as version 1.
  if (f.v !== undefined && f.v !== 1) return no(NEWER_FORMAT);
  const b = f.bootstrap;
  if (!Number.isFinite(timeOf(f.createdAt))) return no(badField("createdAt"));
  // A list may be missing, but null is refused: it is neither undefined nor an array.
  for (const k of ["documents", "corrections", "reports"] as const) {
    if (f[k] !== undefined && !Array.isArray(f[k])) return no(badField(k));
  }
  const mine = isRec(S.boot) && isRec(S.boot.profile) ? S.boot.profile : null;
  // Empty when the phone has no stored profile, and then every file is refused below, whatever
  // driver it names.
  const me = mine ? text(mine.userId) : "";
  const fileUser = text(f.driver.userId);
  // Kept raw rather than passed through text(), so an id of the wrong type is refused as a
  // mismatch. Only a missing id skips the comparison.
  const bootUser = isRec(b.profile) ? b.profile.userId : undefined;
  // The bootstrap inside must be for the same driver as the label on the file.
  if (!me || fileUser !== me) return no(otherDriver(text(f.driver.name).trim()));
  if (bootUser !== undefined && bootUser !== me) {
    const p = b.profile as Rec;
    return no(otherDriver((text(p.driverName) || text(p.userName)).trim()));
  }
  const myOrg = mine ? text(mine.tenantName) : "";
  const fileOrg = isRec(b.profile) ? text(b.profile.tenantName) : "";
  // Compared only when both sides name an organisation; a profile without tenantName does not
  // block the file.
  if (myOrg && fileOrg && myOrg !== fileOrg) {
    return no(`Цей файл складено в іншій пекарні (${fileOrg}). Попросіть у своєї пекарні файл саме для вас.`);
  }
  const had = isRec(S.boot) ? timeOf(S.boot.serverTime) : NaN;
  const got = timeOf(b.serverTime);
  // With 10:00:00 stored, a file of 09:59:59 is refused and one of 10:00:00 passes, so the same
  // file can be loaded again. If either time is unknown, age is not judged.
  if (Number.isFinite(had) && Number.isFinite(got) && got < had) return no(OLDER);
  // A missing server time is accepted; one that is present but unreadable is not.
  if (b.serverTime !== undefined && !Number.isFinite(got)) return no(badField("bootstrap.serverTime"));
  try {
    // The same conversion the apply runs: a bootstrap it cannot take is refused before any change.
    buildData(b);
  } catch (e) {
    // The fault key marks this refusal as one to journal; the refusals above leave it out.
    return { ...no(APPLY + ((e instanceof Error && e.message) || "помилка")), fault: e };
  }
  const file: UpdateFile = { createdAt: text(f.createdAt), bootstrap: b };
  if (Array.isArray(f.documents)) file.documents = f.documents as unknown[];
  if (Array.isArray(f.corrections)) file.corrections = f.corrections as unknown[];
  if (Array.isArray(f.reports)) file.reports = f.reports as unknown[];
  return { ok: true, file };
}

/**
 * Stores the message before redraw() so that the screen drawn next can show it. The literal false
 * lets a caller refuse and return in one statement.
 */
export function refuse(t: string): false {
  ui.exMsg = { ok: false, text: t };
  tell(t);
  redraw();
  return false;
}

/** Takes the bakery's update file; a refused one changes nothing. True when applied. */
export function applyUpdateFile(raw: string): boolean {
  const c = checkUpdateFile(raw);
  if (!c.ok) {
    // Looks for the key rather than its value, because a thrown value may itself be undefined.
    if ("fault" in c) logError("exchangeLoad", c.fault, "applyUpdateFile");
    return refuse(c.text);
  }
  const f = c.file;
  try {
    applyBoot(f.bootstrap);
    applyStatuses(f.documents, f.corrections);
    applyReportStatuses(f.reports);
  } catch (e) {
    logError("exchangeLoad", e, "applyUpdateFile");
    save();
    return refuse(APPLY + ((e instanceof Error && e.message) || "помилка"));
  }
  // Spreading the existing marks first keeps those of the last export, which a plain replacement
  // would lose. This comes before save() so that the marks are stored with the new data.
  S.exchange = { ...exchangeMarks(), inAt: P.now(), inFileAt: f.createdAt };
  save();
  // The queue is counted after the statuses have been applied, so what the bakery has just
  // confirmed is no longer in the number.
  ui.exMsg = {
    ok: true,
    text: `Дані оновлено з файлу від ${dmy(f.createdAt)} ${hm(f.createdAt)}. У черзі на відправку лишилось: ${exchangePendingCount()}.`,
  };
  tell("Дані оновлено з файлу");
  redraw();
  return true;
}
