// The server's statuses of documents and reports, and the office's corrections, applied on the phone.
import { tell } from "../state/notice";
import { isRec, whole, type Rec } from "../core/check";
import type { DocFix, DocLine, Document } from "../core/document";
import { S } from "../state/state";
import { save } from "../state/storage";
import { API, api, soft } from "../net/http";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const kop = (v: unknown): number | undefined => whole(v) ?? undefined;

const FIXED_NOTE = "Виправлено в офісі";

/** The office's correction as a document's `fix`; items without a product or a quantity are skipped. */
export function fixOf(c: Rec): DocFix {
  const items: DocLine[] = [];
  for (const i of Array.isArray(c.items) ? (c.items as unknown[]) : []) {
    if (!isRec(i)) continue;
    const pid = text(i.productId).trim();
    const qty = kop(i.quantity);
    if (!pid || qty === undefined) continue;
    items.push({ pid, name: text(i.name) || pid, qty, price: kop(i.priceCents) ?? 0 });
  }
  const fix: DocFix = {
    number: text(c.serverNumber),
    pay: c.paymentMethod === "debt" ? "debt" : "cash",
    note: text(c.note),
    by: text(c.by),
    at: text(c.at),
    reason: text(c.reason),
    items,
  };
  const total = kop(c.totalCents);
  if (total !== undefined) fix.total = total;
  if (typeof c.serverId === "string") fix.srv = c.serverId;
  return fix;
}

function what(d: Document): string {
  return d.type === "payment" ? "оплату" : d.type === "debt" ? "борг" : "чек";
}

function announce(refused: Document[]): void {
  if (refused.length > 1) {
    tell(`Офіс відхилив або видалив документів: ${refused.length}. Відкрийте «Чеки й звіти».`);
    return;
  }
  const d = refused[0];
  if (!d) return;
  const note = d.accNote ?? "";
  const verb = d.acc === "DELETED" ? (note.startsWith(FIXED_NOTE) ? "виправив" : "видалив") : "відхилив";
  tell(`Офіс ${verb} ${what(d)} № ${d.number}${note ? ": " + note : ""}`);
}

/** The server's view of the documents: verdicts, notes, numbers and the office's corrections. */
export function applyStatuses(documents: unknown, corrections?: unknown): void {
  const byId = new Map<string, Rec>();
  for (const e of Array.isArray(documents) ? (documents as unknown[]) : []) {
    if (isRec(e) && typeof e.clientMutationId === "string" && e.clientMutationId) byId.set(e.clientMutationId, e);
  }
  const refused: Document[] = [];
  let changed = false;
  for (const d of S.docs) {
    const e = byId.get(d.id);
    if (!e) continue;
    changed = true;
    const st = typeof e.accountingStatus === "string" ? e.accountingStatus : undefined;
    if ((st === "REJECTED" || st === "DELETED") && st !== d.acc && !d.voided) refused.push(d);
    if (d.voided && st === "DELETED") d.voided.sync = "SYNCED";
    if (st === undefined) delete d.acc;
    else d.acc = st;
    d.accNote = text(e.reviewNote);
    if (typeof e.serverNumber === "string" && e.serverNumber) d.serverNumber = e.serverNumber;
    // The server holds it, so a pending or refused send is settled.
    if (d.sync !== "SYNCED") {
      d.sync = "SYNCED";
      d.err = "";
    }
  }
  if (Array.isArray(corrections)) {
    const fixes = new Map<string, Rec>();
    for (const c of corrections as unknown[]) if (isRec(c) && typeof c.rootUuid === "string") fixes.set(c.rootUuid, c);
    for (const d of S.docs) {
      const c = fixes.get(d.id);
      if (c) {
        d.fix = fixOf(c);
        changed = true;
      } else if (d.fix) {
        delete d.fix;
        changed = true;
      }
    }
  }
  if (changed) save();
  announce(refused);
}

/** Report statuses of an update file: only reports not yet known as sent change. */
export function applyReportStatuses(reports: unknown): void {
  const byId = new Map<string, Rec>();
  for (const e of Array.isArray(reports) ? (reports as unknown[]) : []) {
    if (isRec(e) && typeof e.reportId === "string") byId.set(e.reportId, e);
  }
  let changed = false;
  for (const r of S.reports) {
    const e = byId.get(r.id);
    if (!e || r.sync === "SYNCED") continue;
    r.sync = "SYNCED";
    if (typeof e.accountingStatus === "string") r.acc = e.accountingStatus;
    r.err = "";
    changed = true;
  }
  if (changed) save();
}

/** Pulls and applies the statuses; only "offline" and "login lost" reach the caller. */
export async function pullStatuses(): Promise<void> {
  const ans = await soft(() => api("GET", API + "documents"));
  if (!isRec(ans)) return;
  applyStatuses(ans.documents, ans.corrections);
}
