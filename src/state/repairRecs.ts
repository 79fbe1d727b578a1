// The records of a saved state, read item by item: what the screens and the queue rely on is made
// true, and an unsent record that had to be mended is held back with a text instead of being sent.
import { isRec, whole, type Rec } from "../core/check";
import type { DocFix, DocLine, DocVoid, Document } from "../core/document";
import type { ShiftReport } from "../core/shiftReport";

/**
 * `bad` holds the names of the damaged parts in the user's language; they end up in the record's
 * `err` text.
 */
type Fix<T> = { value: T; bad: string[] };

const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const numOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const oneOf = <T extends string>(v: unknown, set: readonly T[]): T | undefined => (set.includes(v as T) ? (v as T) : undefined);

/** A checker that notes what it had to mend. */
function reader(r: Rec) {
  // One array shared by the methods below and by the caller, who adds findings of its own; the
  // names stand in the order of the reads.
  const bad: string[] = [];
  return {
    bad,
    // With `what` a wrong kind is noted and will hold an unsent record back; without it the field
    // quietly becomes "". An empty string is readable and is not noted.
    text(k: string, what?: string): string {
      const v = str(r[k]);
      if (v === undefined && what) bad.push(what);
      return v ?? "";
    },
    // The same rule for numbers, with 0 in place of what `whole` refuses.
    int(k: string, what?: string): number {
      const v = whole(r[k]);
      if (v === null && what) bad.push(what);
      return v ?? 0;
    },
    // Works on the mended copy `out`, not on the saved record, and notes nothing: losing an
    // optional text does not hold a record back.
    optText(out: Rec, keys: readonly string[]): void {
      for (const k of keys) if (k in out && typeof out[k] !== "string") delete out[k];
    },
  };
}

/**
 * Quantity and price are not guessed: without either the line is dropped, and `lines` notices by
 * the shorter list. A missing name is replaced by the product id.
 */
function line(v: unknown): DocLine | null {
  if (!isRec(v) || typeof v.pid !== "string" || !v.pid) return null;
  const qty = whole(v.qty);
  const price = whole(v.price);
  if (qty === null || price === null) return null;
  return { pid: v.pid, name: str(v.name) ?? v.pid, qty, price };
}

function lines(v: unknown): Fix<DocLine[]> {
  const list = Array.isArray(v) ? v : [];
  const value = list.map(line).filter((l): l is DocLine => l !== null);
  // Names the damage once however many lines are lost: three lines, one without a price, give two
  // lines and a single "рядок". An empty list is in order.
  return { value, bad: !Array.isArray(v) ? ["рядки"] : value.length < list.length ? ["рядок"] : [] };
}

/**
 * The fallback to PENDING also matters to `b2bUsed`: only REFUSED keeps a voided document holding
 * its order, so an unreadable mark leaves the order free.
 */
function voidOf(v: unknown): DocVoid | undefined {
  if (!isRec(v)) return undefined;
  // Sending a void again is harmless, so an unreadable mark means not yet sent.
  const out: DocVoid = { at: str(v.at) ?? "", reason: str(v.reason) ?? "", sync: oneOf(v.sync, ["PENDING", "SYNCED", "REFUSED"] as const) ?? "PENDING" };
  if (typeof v.replacedBy === "string") out.replacedBy = v.replacedBy;
  if (typeof v.err === "string") out.err = v.err;
  return out;
}

function fixOf(v: unknown): DocFix | undefined {
  if (!isRec(v)) return undefined;
  const out: DocFix = {};
  for (const k of ["number", "note", "by", "at", "reason", "srv"] as const) {
    const t = str(v[k]);
    if (t !== undefined) out[k] = t;
  }
  const pay = oneOf(v.pay, ["cash", "debt"] as const);
  if (pay) out.pay = pay;
  const total = whole(v.total);
  if (total !== null) out.total = total;
  // Only the readable lines are taken; the complaints of `lines` are ignored, so damage inside a
  // fix does not hold the document back.
  if (Array.isArray(v.items)) out.items = lines(v.items).value;
  return out;
}

const DOC_TEXTS = ["listId", "ver", "note", "b2b", "replaces", "serverNumber", "acc", "accNote", "err", "code", "reported", "srv"] as const;

/** A saved document made whole, or null when it has no id to be known by. */
export function docOf(v: unknown): Document | null {
  if (!isRec(v) || typeof v.id !== "string" || !v.id) return null;
  const r = reader(v);
  const items = lines(v.items);
  const type = oneOf(v.type, ["sale", "payment", "debt"] as const);
  if (!type) r.bad.push("вид");
  // Only a sale is made of its lines.
  if (type === "sale") r.bad.push(...items.bad);
  const pay = oneOf(v.pay, ["cash", "debt"] as const);
  if (!pay) r.bad.push("оплата");
  const storeId = v.storeId === null || typeof v.storeId === "string" ? v.storeId : null;
  // A saved null is a valid "no store" and passes. A missing or wrong value also becomes null, but
  // differs from what was saved and is noted.
  if (storeId !== v.storeId) r.bad.push("магазин");
  // The spread keeps fields unknown here. The reads inside this literal fill `r.bad`, so the check
  // of it must come after. `day`, `shiftId` and `prints` are read without a name, so their loss
  // alone does not stop sending.
  const d: Document = {
    ...(v as unknown as Document),
    id: v.id,
    type: type ?? "sale",
    number: r.text("number", "номер"),
    storeId,
    day: r.text("day"),
    sellerId: typeof v.sellerId === "string" ? v.sellerId : null,
    items: items.value,
    total: r.int("total", "сума"),
    pay: pay ?? "cash",
    cash: r.int("cash", "готівка"),
    debt: r.int("debt", "борг"),
    shiftId: r.text("shiftId"),
    at: r.text("at", "час"),
    // An unreadable mark: sending again is safe, the server knows a document by its id.
    sync: oneOf(v.sync, ["PENDING", "SYNCED", "REJECTED"] as const) ?? "PENDING",
    prints: r.int("prints"),
  };
  r.optText(d as unknown as Rec, DOC_TEXTS);
  if ("form" in d && d.form !== null && d.form !== "F1" && d.form !== "F2") delete d.form;
  const vd = voidOf(v.voided);
  // Decided from the saved value; the spread has already copied a damaged `voided`, so it must be
  // deleted when nothing readable came out.
  if (vd) d.voided = vd;
  else delete d.voided;
  const fx = fixOf(v.fix);
  if (fx) d.fix = fx;
  else delete d.fix;
  // A document already on the server keeps its mark. Any other is refused with the list of damage:
  // a numeric `number` and no `at` give "номер, час". Once the mended copy is saved its fields
  // read as good, and only the REJECTED mark still holds it back.
  if (r.bad.length && d.sync !== "SYNCED") {
    d.sync = "REJECTED";
    d.code = "LOCAL";
    d.err = "Документ пошкоджений на телефоні: " + r.bad.join(", ");
  }
  return d;
}

/**
 * Items that are not records are dropped without a note, so lists read through this do not hold a
 * report back.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

function numMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRec(v)) for (const [k, x] of Object.entries(v)) if (typeof x === "number" && Number.isFinite(x) && k !== "__proto__") out[k] = x;
  return out;
}

/**
 * Milder than `lines`: an unreadable quantity becomes 0 and nothing is noted. An unreadable `sum`
 * is left absent, not 0.
 */
function reportLines(v: unknown): ShiftReport["stale"] {
  return recs(v)
    .filter((x) => typeof x.pid === "string")
    .map((x) => {
      const l: ShiftReport["stale"][number] = { pid: x.pid as string, name: str(x.name) ?? (x.pid as string), qty: whole(x.qty) ?? 0 };
      const sum = whole(x.sum);
      if (sum !== null) l.sum = sum;
      return l;
    });
}

const GOODS = ["qty", "add", "carried", "received", "staleSum", "retSum", "sales", "debts", "pays", "soldReceipts"] as const;
const SALES = ["count", "sum", "cashSales", "debt", "manual", "noClient"] as const;

/**
 * The result has exactly the given keys; other saved fields are lost. `what` is noted for each
 * unreadable key, so a missing `sales` adds "продажі" six times, and `reportOf` removes the
 * repeats.
 */
function ints<K extends string>(v: unknown, keys: readonly K[], bad: string[], what: string): Record<K, number> {
  const r = isRec(v) ? v : {};
  const out = {} as Record<K, number>;
  for (const k of keys) {
    const n = whole(r[k]);
    if (n === null) bad.push(what);
    out[k] = n ?? 0;
  }
  return out;
}

/** A saved shift report made whole, or null when it has no id. */
export function reportOf(v: unknown): ShiftReport | null {
  if (!isRec(v) || typeof v.id !== "string" || !v.id) return null;
  const r = reader(v);
  // An empty record stands for a damaged part, so the reads below find undefined and take their
  // fallbacks instead of throwing.
  const cash = isRec(v.cash) ? v.cash : {};
  const veh = isRec(v.vehicle) ? v.vehicle : {};
  const rep: ShiftReport = {
    ...(v as unknown as ShiftReport),
    number: r.text("number", "номер"),
    shiftId: r.text("shiftId"),
    prefix: r.text("prefix"),
    date: r.text("date", "день"),
    startedAt: r.text("startedAt"),
    endedAt: r.text("endedAt", "час"),
    sales: ints(v.sales, SALES, r.bad, "продажі"),
    salesPays: r.int("salesPays", "оплати"),
    debts: recs(v.debts).map((d) => ({ storeId: str(d.storeId) ?? "", amount: whole(d.amount) ?? 0, manual: whole(d.manual) ?? 0, notes: strings(d.notes) })),
    payments: recs(v.payments).map((p) => ({ storeId: str(p.storeId) ?? "", amount: whole(p.amount) ?? 0 })),
    excluded: strings(v.excluded),
    stale: reportLines(v.stale),
    ret: reportLines(v.ret),
    goods: isRec(v.goods) ? ints(v.goods, GOODS, r.bad, "товар") : null,
    cash: {
      expected: whole(cash.expected) ?? 0,
      handed: whole(cash.handed) ?? 0,
      den: isRec(cash.den) ? numMap(cash.den) : null,
    },
    vehicle: { odo: numOrNull(veh.odo), fuel: numOrNull(veh.fuel), prev: numOrNull(veh.prev), prevDate: str(veh.prevDate) ?? null },
    sync: oneOf(v.sync, ["PENDING", "SYNCED", "REJECTED"] as const) ?? "PENDING",
    prints: r.int("prints"),
    auto: v.auto === true,
  };
  // Must look at the saved `cash`: in `rep.cash` the unreadable sums are already 0 and would pass.
  // A missing `den` is not a fault.
  if (whole(cash.expected) === null || whole(cash.handed) === null) r.bad.push("каса");
  r.optText(rep as unknown as Rec, ["acc", "err", "code"]);
  if ("slipPrints" in rep && whole(rep.slipPrints) === null) delete rep.slipPrints;
  if ("ver" in rep && whole(rep.ver) === null) delete rep.ver;
  // Null is allowed and stays; the next step maps only a real list.
  if ("opChanges" in rep && rep.opChanges !== null && !Array.isArray(rep.opChanges)) delete rep.opChanges;
  // `report` and `card` are passed on unchecked, whatever they hold.
  if (Array.isArray(rep.opChanges)) rep.opChanges = recs(rep.opChanges).map((c) => ({ kind: str(c.kind) ?? "", name: str(c.name) ?? "", report: c.report, card: c.card }));
  if ("storeNamesSrv" in rep) {
    const names: Record<string, string> = {};
    if (isRec(v.storeNamesSrv)) for (const [k, x] of Object.entries(v.storeNamesSrv)) if (typeof x === "string" && k !== "__proto__") names[k] = x;
    rep.storeNamesSrv = names;
  }
  // Reports saved before the load check and the visit marks have neither.
  if ("load" in rep) {
    // A `load` that is no list is removed, whereas a damaged `skipped` below becomes an empty
    // list.
    if (Array.isArray(v.load)) {
      rep.load = recs(v.load).map((l) => ({ pid: str(l.pid) ?? "", name: str(l.name) ?? "", iss: whole(l.iss) ?? 0, got: whole(l.got) ?? 0, why: str(l.why) ?? "" }));
    } else delete rep.load;
  }
  if ("skipped" in rep) rep.skipped = recs(v.skipped).map((k) => ({ storeId: str(k.storeId) ?? "", why: str(k.why) ?? "" }));
  // As with documents, a report already sent is only mended, while an unsent one is refused. The
  // Set names each damaged part once, in the order it was met.
  if (r.bad.length && rep.sync !== "SYNCED") {
    rep.sync = "REJECTED";
    rep.code = "LOCAL";
    rep.err = "Звіт пошкоджений на телефоні: " + [...new Set(r.bad)].join(", ");
  }
  return rep;
}

/**
 * A saved new-client request, every one kept; one still to be sent is made whole, so that what the counts take as
 * waiting is what the pass sends. The decision is the server's to give again: an unreadable one reads as waiting.
 * A request whose own fields are damaged is held back as refused, with why.
 */
export function clientReqOf(v: unknown): Rec | null {
  if (!isRec(v)) return null;
  // Anything not marked PENDING, an unreadable mark included, comes back untouched, even without
  // an id or name.
  if (v.sync !== "PENDING") return v;
  const r = reader(v);
  const req: Rec = {
    ...v,
    id: r.text("id", "код"),
    name: r.text("name", "назва"),
    address: r.text("address", "адреса"),
    phone: r.text("phone", "телефон"),
    note: r.text("note", "примітка"),
    at: r.text("at"),
    sync: "PENDING",
    status: r.text("status") || "PENDING",
    err: r.text("err"),
  };
  // `text` lets an empty string through, but a request needs a real id and name. The `includes`
  // test avoids naming a part twice: an id of 7 was already noted and turned into "".
  if (!req.id && !r.bad.includes("код")) r.bad.push("код");
  if (!req.name && !r.bad.includes("назва")) r.bad.push("назва");
  r.optText(req, ["decisionNote"]);
  // Any noted part is enough, even a missing `note`. Only `sync` and `err` change; `status`, the
  // server's decision, stays as read.
  if (r.bad.length) {
    req.sync = "REJECTED";
    req.err = "Заявка пошкоджена на телефоні: " + r.bad.join(", ");
  }
  return req;
}
