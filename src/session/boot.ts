// The bootstrap: its answer made the reference data, report corrections and office settings; kept for offline.
import { tell } from "../state/notice";
import { isRec, whole, type Rec } from "../core/check";
import { logError } from "../state/errlog";
import { setPriceVersion } from "../core/format";
import { D, pname, rememberStores, setData } from "../state/refdata";
import { normData } from "../core/refnorm";
import type { B2bOrder, Category, DayList, DayLists, IssuedTuple, ListTuple, Network, Product, RefData, Seller, Store } from "../core/reftypes";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { applyFont } from "../shell/settings";
import { cleanDraft } from "../state/draftFit";
import type { ReportDebt, ReportLine, ShiftReport } from "../core/shiftReport";
import { API, ApiError, api } from "../net/http";
import { testPrint } from "../receipts/printer";
import { applyPrinting } from "../receipts/printSettings";
import { emojiFor } from "../state/policy";

/**
 * Anything but an array becomes an empty list and non-record elements are dropped, so the builders
 * below loop over server fields without checking them first.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
/**
 * A finite number turns into its decimal form, so the ids 17 and "17" meet under one key. Null,
 * booleans, objects and NaN become "", which the callers' `||` defaults rely on.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
/**
 * Stricter than `text`: a number is not converted, and the empty string counts as absent.
 */
const optText = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const cents = whole;
/**
 * Checks the form only, eight digits without separators; it does not ask whether the calendar has
 * such a day.
 */
const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{8}$/.test(v);

const NO_CATALOG = "Дані пекарні прийшли без каталогу товарів — залишено попередні.";

/** An item of a list as [product id, name, kopecks, category]; items without an id or a price are skipped. */
function listTuple(r: Rec, idKey: "id" | "productId"): ListTuple | null {
  const pid = text(r[idKey]).trim();
  const price = cents(r.priceCents);
  // The price is compared with null, not tested for truth, so a zero price is no reason by itself
  // to drop the item.
  if (!pid || price === null) return null;
  // A nameless item shows its id. Without a category it gets "none", the id under which
  // `buildCategories` adds the catch-all category.
  return [pid, text(r.name) || pid, price, text(r.categoryId) || "none"];
}

/**
 * Keeps the server's order and any duplicates. `idKey` differs because catalogue products carry
 * their own id, while price list items point to one through `productId`.
 */
const tuplesOf = (items: unknown, idKey: "id" | "productId"): ListTuple[] =>
  recs(items)
    .map((r) => listTuple(r, idKey))
    .filter((t): t is ListTuple => t !== null);

function catalogList(c: Rec): DayList {
  return { ver: text(c.priceVersion), items: tuplesOf(c.products, "id") };
}

const netId = (pl: Rec): string => text(pl.networkId).trim();

/** Network lists of one day: only those with a price version go into the day table. */
function putNetLists(day: DayLists, lists: Rec[]): void {
  for (const pl of lists) {
    const nid = netId(pl);
    const ver = optText(pl.priceVersion);
    // The prefix keeps network ids apart from the GENERAL key in the same object. A second list
    // for the same network and day replaces the first.
    if (nid && ver) day["NET:" + nid] = { ver, items: tuplesOf(pl.items, "productId") };
  }
}

/**
 * The order of the passes matters: catalogues create the days, network lists then attach to days
 * that exist, and upcoming days come last and replace whole entries.
 */
function buildDays(b: Rec, catalogs: Rec[]): Record<string, DayLists> {
  const days: Record<string, DayLists> = {};
  for (const c of catalogs) if (isDay(c.businessDate)) days[c.businessDate] = { GENERAL: catalogList(c) };
  const take = (lists: Rec[], fallback: unknown): void => {
    for (const pl of lists) {
      // The list's own date wins; the fallback serves only lists with a missing or malformed one.
      const day = isDay(pl.businessDate) ? pl.businessDate : fallback;
      // A network list for a day without a catalogue is dropped, so a day entry is never made
      // without its GENERAL list.
      if (isDay(day) && Object.hasOwn(days, day)) putNetLists(days[day] as DayLists, [pl]);
    }
  };
  take(recs(b.priceLists), b.businessDate);
  // With a single catalogue the fallback is undefined, `isDay` refuses it, and tomorrow's undated
  // lists are left out.
  take(recs(b.priceListsTomorrow), catalogs[1]?.businessDate);
  for (const u of recs(b.upcoming)) {
    if (!isRec(u.catalog) || !isDay(u.businessDate)) continue;
    const day: DayLists = { GENERAL: catalogList(u.catalog) };
    putNetLists(day, recs(u.priceLists));
    // Overwrites the day if a catalogue already made it, network lists included. The nested lists
    // belong to this entry whatever date they carry themselves.
    days[u.businessDate] = day;
  }
  return days;
}

/**
 * The first category added under an id wins, so the order of sources is their precedence: the
 * office's categories, then the catch-all, then those named only by network list items.
 */
function buildCategories(b: Rec, products: Product[]): Category[] {
  const out: Category[] = [];
  const known = new Set<string>();
  const add = (c: Category): void => {
    if (known.has(c.id)) return;
    known.add(c.id);
    out.push(c);
  };
  for (const c of recs(b.categories)) {
    const cid = text(c.id).trim();
    const name = text(c.name) || cid;
    if (cid) add({ id: cid, name, emoji: emojiFor(name) });
  }
  if (products.some((p) => p.cat === "none")) add({ id: "none", name: "Без категорії", emoji: "🧺" });
  // Network lists of later days count too, because their items may use categories that the
  // office's own list does not name.
  const netItems = [...recs(b.priceLists), ...recs(b.priceListsTomorrow), ...recs(b.upcoming).flatMap((u) => recs(u.priceLists))];
  for (const pl of netItems) {
    for (const it of recs(pl.items)) {
      const cid = text(it.categoryId).trim() || "none";
      add({ id: cid, name: text(it.categoryName) || (cid === "none" ? "Без категорії" : cid), emoji: "🧾" });
    }
  }
  return out;
}

/**
 * Null when there is no id, and `buildData` filters it out. A missing debt counts as 0, and the
 * seller is blocked only on a literal true.
 */
function buildStore(c: Rec): Store | null {
  const sid = text(c.id).trim();
  if (!sid) return null;
  const s: Store = {
    id: sid,
    name: text(c.name) || sid,
    net: text(c.networkId).trim() || null,
    addr: text(c.address),
    phone: text(c.phone),
    debtCents: cents(c.debtCents) ?? 0,
    fav: [],
    sellerId: text(c.sellerId).trim() || null,
    sellerBlocked: c.sellerBlocked === true,
    sellerName: text(c.sellerName),
  };
  if (isRec(c.forms)) s.forms = c.forms as Store["forms"];
  return s;
}

/**
 * Lines without a product id or a usable quantity are dropped one by one; the order itself stays
 * even if no line is left.
 */
function buildB2b(o: Rec): B2bOrder | null {
  const oid = text(o.id).trim();
  if (!oid) return null;
  const items: B2bOrder["items"] = [];
  for (const i of recs(o.items)) {
    const pid = text(i.productId).trim();
    const q = cents(i.quantity);
    if (pid && q !== null) items.push([pid, q, text(i.name)]);
  }
  return {
    id: oid,
    no: text(o.number),
    ext: text(o.externalNumber),
    src: text(o.source),
    store: text(o.storeId),
    day: text(o.deliveryDate),
    items,
  };
}

function buildIssued(i: Rec): IssuedTuple | null {
  const pid = text(i.productId).trim();
  const q = cents(i.quantity);
  if (!pid || q === null) return null;
  // An unknown price stays null so that it can be told from zero, while the carried-over and
  // additional quantities default to 0.
  return [pid, q, text(i.name), cents(i.priceCents), cents(i.carriedOver) ?? 0, cents(i.additionalLoad) ?? 0];
}

/**
 * Capitals only: one lower-case letter makes `buildData` store "" instead. Every character
 * admitted here belongs to the QR alphanumeric set, which encodes more compactly than bytes.
 */
const QR_BASE = /^HTTPS?:\/\/[0-9A-Z.:-]+\/Q\/$/;

/** The bootstrap answer as reference data; fails, changing nothing, when it has no catalogue. */
export function buildData(raw: unknown): RefData {
  if (!isRec(raw)) throw new ApiError(NO_CATALOG, 0, "BAD");
  const b = raw;
  const catalogs = Array.isArray(b.catalogs) ? b.catalogs : [];
  // Read from the unfiltered list: a broken first entry is refused, rather than letting the second
  // catalogue pass for today's.
  const today = catalogs[0];
  if (!isRec(today)) throw new ApiError(NO_CATALOG, 0, "BAD");
  const cats = catalogs.filter(isRec);
  const profile = isRec(b.profile) ? b.profile : {};
  const req = isRec(b.requisites) ? b.requisites : {};
  const veh = isRec(profile.vehicle) ? profile.vehicle : {};

  const products: Product[] = [];
  for (const p of recs(today.products)) {
    // The same conversion as for the day table, so both skip the same rows of today's catalogue.
    const t = listTuple(p, "id");
    if (!t) continue;
    const prod: Product = { id: t[0], name: t[1], price: t[2], cat: t[3] ?? "none" };
    if (typeof p.unit === "string") prod.unit = p.unit;
    products.push(prod);
  }

  const networks: Record<string, Network> = {};
  const netLists: Record<string, ListTuple[]> = {};
  const customers = recs(b.customers);
  // Customers go first and price lists second, since the later write wins: a network found in both
  // ends up official, with the price list's name. The other order would reset it to unofficial.
  for (const c of customers) {
    const nid = text(c.networkId).trim();
    if (nid) networks[nid] = { name: text(c.networkName), official: false };
  }
  for (const pl of recs(b.priceLists)) {
    const nid = netId(pl);
    if (!nid) continue;
    networks[nid] = { name: text(pl.networkName), official: true };
    // Unlike the day table, this one also takes lists without a price version.
    netLists[nid] = tuplesOf(pl.items, "productId");
  }

  const sellers: Record<string, Seller> = {};
  for (const s of recs(b.sellers)) {
    const sid = text(s.id).trim();
    if (sid) sellers[sid] = s as Seller;
  }

  const qrBase = typeof b.qrBase === "string" && QR_BASE.test(b.qrBase) ? b.qrBase : "";
  const data: RefData = {
    days: buildDays(b, cats),
    sellers,
    defaultSellerId: text(b.defaultSellerId).trim() || null,
    defaultSellerBlocked: b.defaultSellerBlocked === true,
    serverUrl: text(b.serverUrl),
    policy: isRec(b.policy) ? b.policy : null,
    company: {
      logo: text(req.logo),
      name: text(req.companyName) || text(profile.tenantName),
      owner: text(req.owner),
      address: text(req.address),
      ipn: text(req.ipn),
      edrpou: text(req.edrpou),
      phone: text(req.phone),
      footer: text(req.footer),
      ...(optText(req.documentTitle) ? { docTitle: text(req.documentTitle) } : {}),
      ...(optText(req.paymentTitle) ? { payTitle: text(req.paymentTitle) } : {}),
      ...(optText(req.reportTitle) ? { repTitle: text(req.reportTitle) } : {}),
    },
    org: text(profile.tenantName),
    categories: buildCategories(b, products),
    products,
    networks,
    netLists,
    cabinet: null,
    vehicle: isRec(b.vehicle) ? b.vehicle : null,
    b2b: recs(b.b2bOrders).map(buildB2b).filter((o): o is B2bOrder => o !== null),
    qrBase,
    driver: {
      id: text(profile.driverId),
      name: text(profile.driverName),
      route: text(profile.routeName),
      routeId: text(profile.routeId),
      car: text(veh.plateNumber) || "—",
      model: text(veh.name),
      prefix: text(profile.numberPrefix),
    },
    issued: recs(b.issued).map(buildIssued).filter((t): t is IssuedTuple => t !== null),
    stores: customers.map(buildStore).filter((s): s is Store => s !== null),
  };
  // The same checks as any other reference data: wrong types inside nested records are dropped.
  return normData(data);
}

// ---- office corrections of closed shift reports

const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/**
 * The office's own product names come first, then `pname` from the reference data, which is why
 * `applyBoot` calls `setData` before the corrections. An unusable quantity counts as 0 and the
 * line stays.
 */
function lines(v: unknown, names: Rec): ReportLine[] {
  const out: ReportLine[] = [];
  for (const x of recs(v)) {
    const pid = text(x.productId).trim();
    if (!pid) continue;
    out.push({ pid, name: text(names[pid]) || pname(pid), qty: cents(x.quantity) ?? 0 });
  }
  return out;
}

/**
 * Changes the report in place. Debts, payments, stale goods and returns are replaced whole, so a
 * list absent from the office's copy becomes empty; cash and goods figures absent there keep their
 * present values.
 */
function rewrite(r: ShiftReport, o: Rec, version: number): void {
  const debts: ReportDebt[] = recs(o.debts).map((d) => {
    const storeId = text(d.storeId);
    const amount = cents(d.amountCents) ?? 0;
    // An entry with the same store and amount is reused with its `manual` and notes. If 5000
    // became 4500, nothing matches and a fresh entry starts with 0 and no notes. This must run
    // before `r.debts` is replaced.
    return r.debts.find((x) => x.storeId === storeId && x.amount === amount) ?? { storeId, amount, manual: 0, notes: [] };
  });
  const payments = recs(o.payments).map((p) => ({ storeId: text(p.storeId), amount: cents(p.amountCents) ?? 0 }));
  const names = isRec(o.productNames) ? o.productNames : {};
  r.debts = debts;
  r.payments = payments;
  r.stale = lines(o.stale, names);
  r.ret = lines(o.returns, names);
  const cash = isRec(o.cash) ? o.cash : {};
  const handed = cents(cash.handedCents) ?? r.cash.handed;
  // `den` survives only while the handed sum is unchanged: 120000 corrected to 118000 sets it to
  // null.
  r.cash = {
    expected: cents(cash.expectedCents) ?? r.cash.expected,
    handed,
    den: handed === r.cash.handed ? r.cash.den : null,
  };
  if (r.goods && isRec(o.goods)) {
    const g = o.goods;
    const sum = (l: { amount: number }[]) => l.reduce((a, x) => a + x.amount, 0);
    // The totals of debts and payments are summed from the lists built above, so they agree with
    // the rows whatever the office's goods record says.
    r.goods = {
      ...r.goods,
      received: cents(g.receivedCents) ?? r.goods.received,
      staleSum: cents(g.staleCents) ?? r.goods.staleSum,
      retSum: cents(g.returnsCents) ?? r.goods.retSum,
      sales: cents(g.salesCents) ?? r.goods.sales,
      debts: sum(debts),
      pays: sum(payments),
    };
  }
  // The office's copy is in the server's report form, the vehicle figures under `vehicle`.
  const veh = isRec(o.vehicle) ? o.vehicle : {};
  const fuel = num(veh.fuelCentiliters);
  // Centilitres to litres: 4550 gives 45.5. A missing odometer or fuel figure becomes null instead
  // of keeping the old one.
  r.vehicle = { ...r.vehicle, odo: num(veh.odometerEnd) ?? null, fuel: fuel === undefined ? null : fuel / 100 };
  const srvNames: Record<string, string> = { ...r.storeNamesSrv };
  if (isRec(o.storeNames)) for (const [k, v] of Object.entries(o.storeNames)) if (typeof v === "string" && k !== "__proto__") srvNames[k] = v;
  r.storeNamesSrv = srvNames;
  r.ver = version;
}

/** Rewrites accepted shift reports from the office's versions of them. */
export function applyShiftUpdates(list: unknown): void {
  if (!Array.isArray(list)) return;
  const byId = new Map<string, Rec>();
  for (const u of recs(list)) if (text(u.reportId)) byId.set(text(u.reportId), u);
  for (const r of S.reports) {
    // Reports in any other sync state are left as they are, even if an update names them.
    if (r.sync !== "SYNCED") continue;
    const u = byId.get(r.id);
    if (!u) continue;
    const changes = recs(u.changes).map((c) => ({ kind: text(c.kind), name: text(c.name), report: c.report, card: c.card }));
    // Refreshed on every pass, whatever the version; an update without changes clears it.
    r.opChanges = changes.length ? changes : null;
    const version = num(u.version);
    // A report never rewritten counts as version 0. With 2 stored, another 2 is skipped and 3 is
    // applied, so repeating a bootstrap does not rewrite twice.
    if (isRec(u.report) && version !== undefined && version > (r.ver ?? 0)) rewrite(r, u.report, version);
  }
}

// ---- the whole bootstrap

const stamp = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");
/**
 * Zero, negative and unusable values all give null.
 */
const scale = (v: unknown): number | null => {
  const n = whole(v);
  return n !== null && n > 0 ? n : null;
};

/** Settings the office pushed; each applied once per new stamp, so the driver's later choice stands. */
function officeSettings(ui: Rec): void {
  const rAt = stamp(ui.receiptAt);
  // Stamps are compared for difference, not for order. An empty one means the office set nothing.
  if (rAt && rAt !== S.receiptSrvAt) {
    S.receiptSrvAt = rAt;
    const n = scale(ui.receiptScale);
    // Null is meaningful here: it clears the phone's own receipt scale.
    S.receiptScale = n;
    setTimeout(
      () =>
        tell(
          n
            ? `Пекарня встановила розмір тексту чека ${n} %. Змінити — «Налаштування → Розмір тексту чека».`
            : "Пекарня скинула розмір тексту чека до загального.",
        ),
      700,
    );
  }
  const fAt = stamp(ui.fontAt);
  if (fAt && fAt !== S.fontSrvAt) {
    S.fontSrvAt = fAt;
    const n = scale(ui.fontScale);
    // For the font, null changes nothing, though the stamp is already used up. An unset font
    // counts as 100, so a pushed 100 then passes silently.
    if (n !== null && n !== (S.font || 100)) {
      S.font = n;
      applyFont();
      setTimeout(() => tell(`Пекарня встановила розмір шрифту ${n} %. Змінити — Налаштування → Розмір шрифту.`), 400);
    }
  }
}

function firstPriceVersion(b: Rec): string {
  const first: unknown = Array.isArray(b.catalogs) ? b.catalogs[0] : undefined;
  return isRec(first) ? text(first.priceVersion) : "";
}

/** Makes a bootstrap answer current: reference data, draft, report corrections, office settings, session. */
export function applyBoot(raw: unknown): void {
  rememberStores();
  // Throws before `S.boot` and the reference data are touched, so a refused answer leaves the
  // previous ones in force.
  const data = buildData(raw);
  const b = raw as Rec;
  S.boot = b;
  // Must precede the draft clean-up, the corrections and the session below, which work from the
  // new data.
  setData(data);
  const ver = firstPriceVersion(b);
  if (ver) setPriceVersion(ver);
  cleanDraft();
  rememberStores();
  // A failure here is journalled and the rest goes on, so a bad correction cannot keep the new
  // prices from being saved.
  try {
    applyShiftUpdates(b.shiftUpdates);
  } catch (e) {
    logError("shiftUpdates", e, "applyBoot");
  }
  if (isRec(b.ui)) officeSettings(b.ui);
  if (MODE !== "preview") {
    try {
      applyPrinting(b.ui, testPrint);
    } catch (e) {
      logError("applyPrinting", e, "applyBoot");
    }
  }
  S.session = { name: D.driver.name, route: D.driver.route, car: D.driver.car };
  S.lastSync = P.now();
  save();
}

/**
 * Catches nothing: a failed request or an answer without a catalogue reaches the caller.
 */
export async function loadBoot(): Promise<void> {
  const answer = await api("GET", API + "bootstrap", undefined, 60000);
  applyBoot(answer);
}

/** Start-up of a live phone: yesterday's saved bootstrap, so work goes on offline. */
export function rebuildFromBoot(): boolean {
  // False means that no reference data was set from a saved answer, either because there is none
  // or because `buildData` refused it.
  if (!S.boot) return false;
  let data: RefData;
  try {
    data = buildData(S.boot);
  } catch (e) {
    logError("start", e, "rebuildFromBoot");
    return false;
  }
  setData(data);
  const ver = firstPriceVersion(S.boot);
  if (ver) setPriceVersion(ver);
  // Fills the session only if there is none, whereas `applyBoot` replaces it. Corrections, office
  // settings and `lastSync` are not touched, since no new answer has arrived.
  S.session ??= { name: D.driver.name, route: D.driver.route, car: D.driver.car };
  return true;
}
