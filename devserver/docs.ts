// Documents, voids and shift reports: idempotent by the phone's ids, refusable on request.
import { productName } from "./boot.ts";
import { HttpError, bad, isObj, list, obj, str, text } from "./check.ts";
import { iso, type Ctx } from "./route.ts";
import type { DriverDef, Obj, Refusal, State, StoredDoc, World } from "./types.ts";

/**
 * Also fits a `Refusal`, which has both fields, so `take` can answer a failed check and a rule set
 * by a test in the same way.
 */
interface Refused {
  error: string;
  code: string;
}

/** The first refusal rule that matches, spending one of its uses. */
export function refusalFor(st: State, on: Refusal["on"], item: Obj): Refusal | null {
  // Values are compared as text: a match of "3200" fits the number 3200. `every` on an empty match
  // is true, so such a rule takes any item of its kind.
  const r = st.refusals.find((x) => x.on === on && Object.entries(x.match).every(([k, v]) => String(item[k]) === v));
  if (!r) return null;
  // Counts down on use: with `times` 1 it reaches 0, the rule leaves the list and is still
  // returned for this item. A rule without `times` is not spent.
  if (r.times !== undefined && --r.times <= 0) st.refusals.splice(st.refusals.indexOf(r), 1);
  return r;
}

const isInt = (v: unknown, min = 0): v is number => typeof v === "number" && Number.isInteger(v) && v >= min;
/**
 * Text of spaces alone counts as missing.
 */
const isText = (v: unknown, max = 1000): v is string => typeof v === "string" && v.trim() !== "" && v.length <= max;

/** Why a server document cannot be taken, or null when it is sound. */
function docProblem(w: World, d: Obj): Refused | null {
  // The first failed check decides the answer. The order matters: later lines rely on types that
  // earlier ones have established.
  const s = w.scenario;
  const no = (what: string): Refused => ({ error: `Документ пошкоджений: ${what}`, code: "BAD_DOCUMENT" });
  if (d.kind !== "sale" && d.kind !== "payment" && d.kind !== "debt") return no("невідомий вид");
  if (d.kind === "debt" && s.apiVersion < 5) return { error: "Сервер ще не приймає борги без чека", code: "UNSUPPORTED" };
  if (!isText(d.customerId, 100)) return no("немає клієнта");
  // NONE stands for a sale without a store; the next check refuses it for payments and debts.
  if (d.customerId !== "NONE" && !s.customers.some((c) => c.id === d.customerId)) return { error: "Магазин не знайдено в системі", code: "UNKNOWN_CUSTOMER" };
  if (d.customerId === "NONE" && d.kind !== "sale") return no("оплата чи борг без магазину");
  if (typeof d.businessDate !== "string" || !/^\d{8}$/.test(d.businessDate)) return no("неправильний бізнес-день");
  if (typeof d.createdAt !== "string" || Number.isNaN(Date.parse(d.createdAt))) return no("неправильний час створення");
  if (!isText(d.localNumber, 100)) return no("немає номера");
  if (!isInt(d.totalCents)) return no("неправильна сума");
  if (d.sellerId !== undefined && !isText(d.sellerId, 100)) return no("неправильний ФОП");
  // Payments and debts end here. Their note must be present but may be empty; the checks below are
  // for sales only.
  if (d.kind !== "sale") return typeof d.note === "string" ? null : no("немає примітки");
  if (d.paymentMethod !== "cash" && d.paymentMethod !== "debt") return no("неправильний спосіб оплати");
  if (!isText(d.priceVersion, 64) || !isText(d.priceListId, 100)) return no("немає версії прайсу");
  if (!isText(d.qrPayload, 4000)) return no("немає QR");
  if (d.orderId !== undefined && !isText(d.orderId, 100)) return no("неправильне замовлення");
  if (!Array.isArray(d.items) || d.items.length === 0) return no("немає рядків");
  let total = 0;
  for (const it of d.items as unknown[]) {
    // Quantity may be a fraction, while the price must be whole kopecks and may be 0.
    if (!isObj(it) || !isText(it.productId, 100) || typeof it.quantity !== "number" || !(it.quantity > 0) || !isInt(it.priceCents) || !isText(it.priceVersion, 64)) {
      return no("неправильний рядок");
    }
    // Each line is rounded before it is added, and the phone must do the same. Two lines of 0.5 ×
    // 3205 give 1603 + 1603 = 3206; rounding only the sum would give 3205 and a TOTAL_MISMATCH.
    total += Math.round(it.quantity * it.priceCents);
  }
  if (total !== d.totalCents) return { error: "Сума документа не збігається з рядками", code: "TOTAL_MISMATCH" };
  return null;
}

/**
 * Takes one document and answers for it without throwing on a refusal, so the rest of the batch
 * goes on. The order is ownership and repeat, then soundness, then rules set by a test, then
 * storing.
 */
function take(ctx: Ctx, d: DriverDef, raw: unknown): Obj {
  const { w, now } = ctx;
  const st = w.state;
  const id = isObj(raw) && isText(raw.clientMutationId, 100) ? raw.clientMutationId : "";
  const refuse = (r: Refused): Obj => ({ clientMutationId: id, status: "REJECTED", serverNumber: null, accountingStatus: null, error: r.error, code: r.code });
  if (!isObj(raw) || !id) return refuse({ error: "Документ без clientMutationId", code: "BAD_DOCUMENT" });
  // Looked up before the content is checked: a repeat answers DUPLICATE even if its body has
  // changed, and the first body is kept.
  const known = st.docs[id];
  if (known) {
    // Stands before the count, so another driver's attempt does not raise `sends`.
    if (known.userId !== d.userId) return refuse({ error: "Документ із таким id належить іншому водієві", code: "CONFLICT" });
    known.sends++;
    return { clientMutationId: id, status: "DUPLICATE", serverNumber: known.serverNumber, accountingStatus: known.accountingStatus, error: null, code: null };
  }
  const problem = docProblem(w, raw);
  if (problem) return refuse(problem);
  // Asked only for new, sound documents, so a repeat or a broken one does not use up a rule's
  // `times`.
  const rule = refusalFor(st, "document", raw);
  if (rule) return refuse(rule);
  // Advances only for accepted documents; number 7 gives srv-7 and ТВ-000007. Corrections draw on
  // the same counter, so document numbers can have gaps.
  const n = ++st.seq;
  const stored: StoredDoc = {
    userId: d.userId,
    doc: raw,
    serverId: `srv-${n}`,
    serverNumber: `ТВ-${String(n).padStart(6, "0")}`,
    accountingStatus: "NEW",
    reviewNote: "",
    correction: null,
    receivedAt: iso(now),
    sends: 1,
  };
  st.docs[id] = stored;
  // The journal gets a document once, on acceptance; repeats show only in `sends`.
  st.received.documents.push({ at: iso(now), userId: d.userId, doc: raw });
  return { clientMutationId: id, status: "ACCEPTED", serverNumber: stored.serverNumber, accountingStatus: stored.accountingStatus, error: null, code: null };
}

export function postDocuments(ctx: Ctx, d: DriverDef): Obj {
  const docs = list(obj(ctx.body), "documents") ?? [];
  // Checked before the first `take`, so an oversized batch stores nothing.
  if (docs.length > 25) throw bad("не більше 25 документів в одному запиті");
  // Results keep the order sent. Documents are stored one by one, so the same id twice in a batch
  // gives ACCEPTED and then DUPLICATE.
  return { results: docs.map((raw) => take(ctx, d, raw)) };
}

function withNames(w: World, items: unknown): Obj[] {
  if (!Array.isArray(items)) return [];
  // A line's own name wins over the catalog's. Lines are copied, so the stored document stays as
  // it was sent.
  return items.filter(isObj).map((i) => ({ ...i, name: text(i.name) || productName(w.scenario, text(i.productId)) }));
}

export function getDocuments(ctx: Ctx, d: DriverDef): Obj {
  // Drivers see only their own documents. A payment, which needs no lines, is listed with empty
  // `items` and a null `paymentMethod` if it has none.
  const mine = Object.entries(ctx.w.state.docs).filter(([, x]) => x.userId === d.userId);
  return {
    documents: mine.map(([id, x]) => ({
      clientMutationId: id,
      serverId: x.serverId,
      kind: x.doc.kind,
      customerId: x.doc.customerId,
      businessDate: x.doc.businessDate,
      createdAt: x.doc.createdAt,
      localNumber: x.doc.localNumber,
      serverNumber: x.serverNumber,
      paymentMethod: x.doc.paymentMethod ?? null,
      totalCents: x.doc.totalCents,
      note: text(x.doc.note),
      priceListId: x.doc.priceListId ?? null,
      items: withNames(ctx.w, x.doc.items),
      accountingStatus: x.accountingStatus,
      reviewNote: x.reviewNote,
    })),
    corrections: mine.flatMap(([, x]) => (x.correction ? [x.correction] : [])),
  };
}

export function postVoid(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  const id = str(b, "clientMutationId", { max: 100 });
  const reason = str(b, "reason", { max: 1000, empty: true });
  const st = ctx.w.state;
  const x = st.docs[id];
  // Journalled before the checks, so a failed attempt is recorded too, with `found` false for an
  // unknown or foreign document.
  st.received.voids.push({ at: iso(ctx.now), userId: d.userId, clientMutationId: id, reason, found: !!x && x.userId === d.userId });
  if (!x || x.userId !== d.userId) throw new HttpError(404, "Документ не знайдено на сервері", "NOT_FOUND");
  // Comes after the lookup, so a void of an unknown document does not spend the rule. The rule is
  // matched against the request body, not the stored document.
  const rule = refusalFor(st, "void", b);
  if (rule) throw new HttpError(rule.status, rule.error, rule.code);
  // The document stays in `docs`, so sending it again answers DUPLICATE with DELETED and does not
  // revive it.
  x.accountingStatus = "DELETED";
  x.reviewNote = `Видалено водієм: ${reason}`;
  return { ok: true, clientMutationId: id, accountingStatus: x.accountingStatus };
}

export function postReport(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  // Either field name is taken; `reportId` wins when both are sent.
  const id = b.reportId !== undefined ? str(b, "reportId", { max: 100 }) : str(b, "id", { max: 100 });
  const st = ctx.w.state;
  const known = st.reports[id];
  if (known) {
    if (known.userId !== d.userId) throw new HttpError(409, "Звіт із таким id належить іншому водієві", "CONFLICT");
    // A repeat is answered before the rules are asked, so a kept report can no longer be refused.
    return { reportId: id, accountingStatus: known.accountingStatus, duplicate: true };
  }
  // The id is added as `reportId`, so a rule can match on it even when the phone sent `id`.
  const rule = refusalFor(st, "report", { ...b, reportId: id });
  if (rule) throw new HttpError(rule.status, rule.error, rule.code);
  st.reports[id] = { userId: d.userId, report: b, accountingStatus: "NEW", at: iso(ctx.now) };
  st.received.reports.push({ at: iso(ctx.now), userId: d.userId, report: b });
  return { reportId: id, accountingStatus: "NEW" };
}

/** Test control: the office's verdict on a document, and optionally its correction (null withdraws it). */
export function setStatus(w: World, now: number, body: unknown): Obj {
  const b = obj(body);
  const id = str(b, "clientMutationId", { max: 100 });
  const x = w.state.docs[id];
  if (!x) throw new HttpError(404, "Документ не знайдено на сервері", "NOT_FOUND");
  const status = str(b, "accountingStatus", { max: 50, optional: true });
  const note = str(b, "reviewNote", { max: 1000, optional: true, empty: true });
  const number = str(b, "serverNumber", { max: 100, optional: true });
  // A field left out keeps its value, so one call can change the note alone.
  if (status !== undefined) x.accountingStatus = status;
  if (note !== undefined) x.reviewNote = note;
  // Set before the correction is built, because the correction's number is derived from it:
  // ТВ-000001 becomes ТВ-000001-В.
  if (number !== undefined) x.serverNumber = number;
  if (b.correction === null) x.correction = null;
  else if (b.correction !== undefined) {
    const c = obj(b.correction, "correction");
    // Without its own lines the correction takes over those of the document.
    const items = Array.isArray(c.items) ? c.items : x.doc.items;
    const named = withNames(w, items);
    // Fields from the test override the defaults above `...c`, including the computed total.
    // `items` comes last so that the named lines win over the raw ones.
    x.correction = {
      rootUuid: id,
      serverNumber: `${x.serverNumber}-В`,
      paymentMethod: x.doc.paymentMethod ?? null,
      totalCents: named.reduce((t, i) => t + Math.round(Number(i.quantity) * Number(i.priceCents)), 0),
      note: "",
      by: "Оператор офісу",
      at: iso(now),
      reason: "",
      serverId: `fix-${++w.state.seq}`,
      isFix: true,
      ...c,
      items: named,
    };
  }
  return { ok: true, document: { clientMutationId: id, accountingStatus: x.accountingStatus, reviewNote: x.reviewNote, serverNumber: x.serverNumber, correction: x.correction } };
}

