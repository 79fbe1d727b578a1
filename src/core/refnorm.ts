// Reference data checked field by field into a complete, well-typed copy (`normData`).
import { isRec, whole, type Rec } from "./check";
import type {
  B2bOrder,
  Category,
  Company,
  DayList,
  DayLists,
  DebtForm,
  DemoCabinet,
  Driver,
  IssuedTuple,
  ListTuple,
  Network,
  Pair,
  Policy,
  Product,
  RefData,
  Seller,
  Store,
  VehicleRef,
} from "./reftypes";

// Reference data may come from a saved or damaged bootstrap: every field is checked, bad items skipped.

const rec = (v: unknown): Rec => (isRec(v) ? v : {});
/**
 * Anything that is not an array reads as an empty list, so the loops below can run over the result
 * unchecked.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Finite numbers become text, so a name sent as 12 reads as "12". The default `d` applies only to
 * other types and to NaN or infinities; an empty string is a valid text and is returned as it is.
 */
const str = (v: unknown, d = ""): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : d;
/**
 * Trimming makes " p1 " and "p1" the same id. A blank or unusable value gives "", which callers
 * take as missing.
 */
const id = (v: unknown): string => str(v).trim();
const num = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : d);
const int = (v: unknown, d = 0): number => whole(v) ?? d;
/**
 * Unlike `str`, this converts no numbers; undefined tells the caller to leave the key out
 * altogether.
 */
const optStr = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** Keyed records without inherited keys, so a key like "constructor" is just data. */
function entries(v: unknown): [string, unknown][] {
  // Assigning to "__proto__" on a plain object would set its prototype instead of adding a record,
  // and the callers copy these keys straight into such objects.
  return isRec(v) ? Object.entries(v).filter(([k]) => k !== "__proto__") : [];
}

function company(v: unknown): Company {
  const r = rec(v);
  const c: Company = {
    name: str(r.name),
    owner: str(r.owner),
    address: str(r.address),
    ipn: str(r.ipn),
    edrpou: str(r.edrpou),
    phone: str(r.phone),
    logo: str(r.logo),
    footer: str(r.footer),
  };
  // These titles are written only when they are text, so an absent one stays an absent key. An
  // empty title is kept and is not the same as a missing one.
  for (const k of ["docTitle", "payTitle", "repTitle"] as const) {
    const t = optStr(r[k]);
    if (t !== undefined) c[k] = t;
  }
  return c;
}

function driver(v: unknown): Driver {
  const r = rec(v);
  // The default inside `str` covers a missing car, and the `||` after it covers an empty text, so
  // both end as the dash.
  const d: Driver = { name: str(r.name), route: str(r.route), car: str(r.car, "—") || "—", model: str(r.model) };
  for (const k of ["id", "routeId", "prefix"] as const) {
    // Null counts as missing here. Other values go through `str`, so a numeric id 7 becomes "7".
    if (r[k] !== undefined && r[k] !== null) d[k] = str(r[k]);
  }
  if (typeof r.percent === "number" && Number.isFinite(r.percent)) d.percent = r.percent;
  if (typeof r.rank === "number" && Number.isFinite(r.rank)) d.rank = r.rank;
  return d;
}

function categories(v: unknown): Category[] {
  const out: Category[] = [];
  for (const x of list(v)) {
    const r = rec(x);
    const cid = id(r.id);
    if (!cid) continue;
    // The id stands in for a name that is neither text nor a number; an empty name stays empty.
    const c: Category = { id: cid, name: str(r.name, cid) };
    if (typeof r.emoji === "string") c.emoji = r.emoji;
    out.push(c);
  }
  return out;
}

function products(v: unknown): Product[] {
  const out: Product[] = [];
  for (const x of list(v)) {
    const r = rec(x);
    const pid = id(r.id);
    if (!pid) continue;
    // A blank or missing category becomes "other", so `cat` is never empty.
    const p: Product = { id: pid, name: str(r.name, pid), price: int(r.price), cat: id(r.cat) || "other" };
    if (typeof r.unit === "string") p.unit = r.unit;
    out.push(p);
  }
  return out;
}

function tuple(v: unknown): ListTuple | null {
  if (!Array.isArray(v)) return null;
  const pid = id(v[0]);
  if (!pid) return null;
  const t: ListTuple = [pid, str(v[1], pid), int(v[2])];
  const cat = id(v[3]);
  // The fourth slot is written only when filled, so a tuple without a category keeps length 3 and
  // does not gain an empty element.
  if (cat) t[3] = cat;
  return t;
}

const tuples = (v: unknown): ListTuple[] => list(v).map(tuple).filter((t): t is ListTuple => t !== null);

function networks(v: unknown): Record<string, Network> {
  const out: Record<string, Network> = {};
  for (const [k, x] of entries(v)) {
    if (!isRec(x)) continue;
    // Only a literal true counts: "true" or 1 reads as not official.
    out[k] = { name: str(x.name), official: x.official === true };
  }
  return out;
}

function netLists(v: unknown): Record<string, ListTuple[]> {
  const out: Record<string, ListTuple[]> = {};
  // An empty array keeps its key with an empty list, while a value of another type drops the key.
  for (const [k, x] of entries(v)) if (Array.isArray(x)) out[k] = tuples(x);
  return out;
}

function days(v: unknown): Record<string, DayLists> | undefined {
  // Undefined makes `normData` omit the field. A record without usable days still gives {}, so the
  // two cases stay distinct.
  if (!isRec(v)) return undefined;
  const out: Record<string, DayLists> = {};
  for (const [day, x] of entries(v)) {
    // Days are compared as texts, so only real YYYYMMDD keys may take part.
    if (!/^\d{8}$/.test(day) || !isRec(x)) continue;
    const lists: DayLists = {};
    for (const [lid, l] of entries(x)) {
      if (!isRec(l)) continue;
      const dl: DayList = { ver: str(l.ver), items: tuples(l.items) };
      lists[lid] = dl;
    }
    out[day] = lists;
  }
  return out;
}

function issued(v: unknown): IssuedTuple[] {
  const out: IssuedTuple[] = [];
  for (const x of list(v)) {
    if (!Array.isArray(x)) continue;
    const pid = id(x[0]);
    if (!pid) continue;
    const t: IssuedTuple = [pid, int(x[1])];
    // A short tuple stays at two elements, while a longer one is filled up to six. The price skips
    // the 0 that `int` would put in, because a missing price means the catalogue price and 0 would
    // be a price of its own.
    if (x.length > 2) {
      t[2] = typeof x[2] === "string" ? x[2] : undefined;
      t[3] = whole(x[3]);
      t[4] = int(x[4]);
      t[5] = int(x[5]);
    }
    out.push(t);
  }
  return out;
}

function pair(v: unknown): Pair | undefined {
  return Array.isArray(v) ? [int(v[0]), int(v[1])] : undefined;
}

/**
 * There are three outcomes: null is passed on, a value that is not a record gives undefined, and a
 * record keeps just its F1 and F2 days.
 */
function forms(v: unknown): Record<string, DebtForm> | null | undefined {
  if (v === null) return null;
  if (!isRec(v)) return undefined;
  const out: Record<string, DebtForm> = {};
  for (const [day, f] of entries(v)) if (f === "F1" || f === "F2") out[day] = f;
  return out;
}

function stores(v: unknown): Store[] {
  const out: Store[] = [];
  const seen = new Set<string>();
  for (const x of list(v)) {
    const r = rec(x);
    const sid = id(r.id);
    // The first store with an id wins and later duplicates are skipped. Ids are compared after
    // trimming, so "s1" and "s1 " collide.
    if (!sid || seen.has(sid)) continue;
    seen.add(sid);
    const s: Store = {
      id: sid,
      name: str(r.name, sid),
      net: id(r.net) || null,
      addr: str(r.addr),
      phone: str(r.phone),
      fav: list(r.fav).map(id).filter(Boolean),
      debtCents: int(r.debtCents),
      sellerId: id(r.sellerId) || null,
      sellerBlocked: r.sellerBlocked === true,
      sellerName: str(r.sellerName),
    };
    const f = forms(r.forms);
    // The test is against undefined, not truthiness, so that a null from `forms` still reaches the
    // store.
    if (f !== undefined) s.forms = f;
    for (const k of ["open", "chg", "paid"] as const) {
      const p = pair(r[k]);
      if (p) s[k] = p;
    }
    out.push(s);
  }
  return out;
}

function b2b(v: unknown): B2bOrder[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: B2bOrder[] = [];
  for (const x of v) {
    const r = rec(x);
    const oid = id(r.id);
    if (!oid) continue;
    const items: B2bOrder["items"] = [];
    for (const t of list(r.items)) {
      // An item without an id is dropped, but its order stays, even when no items are left.
      if (!Array.isArray(t) || !id(t[0])) continue;
      items.push([id(t[0]), int(t[1]), str(t[2])]);
    }
    out.push({ id: oid, no: str(r.no), ext: str(r.ext), src: str(r.src), store: id(r.store), day: str(r.day), items });
  }
  return out;
}

function sellers(v: unknown): Record<string, Seller> | undefined {
  if (!isRec(v)) return undefined;
  const out: Record<string, Seller> = {};
  for (const [k, x] of entries(v)) {
    if (!isRec(x)) continue;
    // The spread must come first: it carries over the extra fields, then the checked texts
    // overwrite their raw values. Nested extras are shared with the input, not cloned.
    const s: Seller = {
      ...x,
      companyName: str(x.companyName),
      owner: str(x.owner),
      address: str(x.address),
      ipn: str(x.ipn),
      edrpou: str(x.edrpou),
      phone: str(x.phone),
    };
    // The spread has already copied `logo` whatever its type, so a wrong one has to be deleted;
    // merely not assigning it would leave it in place.
    if (typeof x.logo === "string" || x.logo === null) s.logo = x.logo;
    else delete s.logo;
    out[k] = s;
  }
  return out;
}

const POLICY_TYPES: Record<string, "string" | "number" | "boolean"> = {
  cashQr: "string",
  copies: "number",
  saleWithoutClient: "boolean",
  manualDebt: "boolean",
  odometerRequired: "boolean",
  clientDebtOnly: "boolean",
  receiptScale: "number",
  shiftCloseTime: "string",
  printConsumption: "boolean",
};

function policy(v: unknown): Policy | null | undefined {
  if (v === null) return null;
  if (!isRec(v)) return undefined;
  const out: Policy = {};
  for (const [k, x] of entries(v)) {
    // Where the lookup finds no type, the value is copied unchecked. For `copies`, the text "2"
    // and NaN are both dropped, while 2 is kept.
    const want = POLICY_TYPES[k];
    // A known key of the wrong type is dropped so that its default applies.
    if (want && (typeof x !== want || (want === "number" && !Number.isFinite(x)))) continue;
    out[k] = x;
  }
  return out;
}

function vehicle(v: unknown): VehicleRef | null | undefined {
  if (v === null) return null;
  if (!isRec(v)) return undefined;
  const out: VehicleRef = {};
  if (typeof v.lastOdometer === "number" && Number.isFinite(v.lastOdometer)) out.lastOdometer = v.lastOdometer;
  if (typeof v.lastOdometerDate === "string") out.lastOdometerDate = v.lastOdometerDate;
  return out;
}

/**
 * Rows that are not arrays are removed before `make` runs, so it can index freely. A short row
 * hands it undefined for the missing places, which its converters must handle.
 */
function rows<T extends unknown[]>(v: unknown, make: (r: unknown[]) => T): T[] {
  return list(v)
    .filter((r): r is unknown[] => Array.isArray(r))
    .map(make);
}

/**
 * Without a record there is no cabinet at all, but a missing section inside one is read as {} and
 * filled with defaults. The percentages and litres go through `num`, not `int`, which keeps their
 * fractions.
 */
function cabinet(v: unknown): DemoCabinet | null {
  if (!isRec(v)) return null;
  const t = rec(v.today);
  const m = rec(v.month);
  const c = rec(v.vehicle);
  return {
    today: { sales: int(t.sales), stalePct: num(t.stalePct), stale: int(t.stale), received: int(t.received), debts: int(t.debts) },
    month: {
      sales: int(m.sales),
      returns: int(m.returns),
      stalePct: num(m.stalePct),
      stale: int(m.stale),
      handed: int(m.handed),
      days: int(m.days),
      base: int(m.base),
      bonus: int(m.bonus),
    },
    vehicle: {
      odometer: int(c.odometer),
      oilLastKm: int(c.oilLastKm),
      oilInterval: int(c.oilInterval),
      insuranceDays: int(c.insuranceDays),
      inspectionDays: int(c.inspectionDays),
    },
    fuel: rows(v.fuel, (r) => [int(r[0]), int(r[1]), num(r[2])]),
    trips: rows(v.trips, (r) => [int(r[0]), int(r[1]), int(r[2]), int(r[3])]),
    rating: rows(v.rating, (r) => [str(r[0]), int(r[1]), num(r[2])]),
  };
}

/** A complete, well-typed copy of whatever reference data was handed over. */
export function normData(raw: unknown): RefData {
  // Input that is not a record is read as {}, so even null gives every required field, with blank
  // texts and empty lists.
  const r = rec(raw);
  const out: RefData = {
    company: company(r.company),
    driver: driver(r.driver),
    categories: categories(r.categories),
    products: products(r.products),
    networks: networks(r.networks),
    netLists: netLists(r.netLists),
    issued: issued(r.issued),
    stores: stores(r.stores),
    cabinet: cabinet(r.cabinet),
  };
  const d = days(r.days);
  // A truthiness test is enough here, since {} and [] are truthy and `days`, `b2b` and `sellers`
  // never return null.
  if (d) out.days = d;
  const o = b2b(r.b2b);
  if (o) out.b2b = o;
  const s = sellers(r.sellers);
  if (s) out.sellers = s;
  // An absent id leaves the key out, while null or a blank one is stored as null.
  if (r.defaultSellerId !== undefined) out.defaultSellerId = id(r.defaultSellerId) || null;
  if (r.defaultSellerBlocked !== undefined) out.defaultSellerBlocked = r.defaultSellerBlocked === true;
  const p = policy(r.policy);
  // Policy and vehicle may be null, and that null must be passed on, so only undefined is left
  // out.
  if (p !== undefined) out.policy = p;
  const veh = vehicle(r.vehicle);
  if (veh !== undefined) out.vehicle = veh;
  for (const k of ["serverUrl", "qrBase", "org"] as const) {
    const t = optStr(r[k]);
    if (t !== undefined) out[k] = t;
  }
  return out;
}
