// The current reference data `D` and its lookups: products, stores, price lists of the day, orders, sellers.
import { P } from "../platform";
import { bizDay } from "../core/clock";
import { cmpName } from "../core/collate";
import { PRICE_VERSION, pad } from "../core/format";
import { normData } from "../core/refnorm";
import type { B2bOrder, Company, DayLists, ListItem, Product, RefData, Seller, Store } from "../core/reftypes";
import { S, plainState } from "./state";

export type * from "../core/reftypes";

/** The current reference data; replaced whole by `setData`, never edited in place. */
export let D: RefData = normData({});

let prodIdx = new Map<string, Product>();
let catIdx = new Map<string, string>();
let storeIdx = new Map<string, Store>();
let extraNames = new Map<string, string>();
const gone = new Map<string, Store>();

/** Names of category ids outside `categories`, added by the lists that meet them. */
export const CATX: Record<string, string> = {};

const has = (o: object | undefined | null, k: string): boolean => !!o && Object.prototype.hasOwnProperty.call(o, k);

/** Makes the data current and rebuilds the indexes. Holes and wrong types in the data are tolerated. */
export function setData(next: RefData): void {
  D = normData(next);
  prodIdx = new Map();
  for (const p of D.products) if (!prodIdx.has(p.id)) prodIdx.set(p.id, p);
  catIdx = new Map();
  for (const c of D.categories) if (!catIdx.has(c.id)) catIdx.set(c.id, c.name);
  storeIdx = new Map(D.stores.map((s) => [s.id, s]));
  extraNames = new Map();
  for (const t of D.issued) {
    const name = t[2];
    if (typeof name === "string" && name && !prodIdx.has(t[0])) extraNames.set(t[0], name);
  }
  for (const items of Object.values(D.netLists)) {
    for (const [pid, name] of items) {
      if (name && !prodIdx.has(pid) && !extraNames.has(pid)) extraNames.set(pid, name);
    }
  }
  for (const k of Object.keys(CATX)) delete CATX[k];
  listCache = new Map();
}

export function pname(pid: string): string {
  return prodIdx.get(pid)?.name ?? extraNames.get(pid) ?? pid;
}

/** Catalogue price in kopecks, 0 outside the catalogue. */
export function pprice(pid: string): number {
  return prodIdx.get(pid)?.price ?? 0;
}

export function catName(cid: string): string {
  return catIdx.get(cid) ?? (has(CATX, cid) ? CATX[cid] : undefined) ?? "Інше";
}

export function catOfItem(pid: string, cat?: string | null): string {
  return cat || prodIdx.get(pid)?.cat || "other";
}

/** The store; for an id no longer on the route a placeholder that keeps the old name. */
export function store(sid: string | null | undefined): Store | undefined {
  if (!sid) return undefined;
  const s = storeIdx.get(sid);
  if (s) return s;
  let g = gone.get(sid);
  if (!g) {
    const names = S.storeNames;
    const old = has(names, sid) ? names?.[sid] : undefined;
    g = {
      id: sid,
      name: typeof old === "string" && old ? old : "Магазин поза маршрутом",
      net: null,
      addr: "",
      phone: "",
      debtCents: 0,
      fav: [],
      sellerId: null,
      sellerBlocked: false,
      sellerName: "",
      gone: true,
    };
    gone.set(sid, g);
  }
  return g;
}

/** Keeps the names of stores that documents refer to, so they outlive the route. The caller saves. */
export function rememberStores(): void {
  const st: unknown = S;
  if (!st || typeof st !== "object" || !Array.isArray(D.stores)) return;
  // Read-only scans go past the change tracking, which costs ten times as much per read.
  const docs: unknown = plainState().docs;
  const old = S.storeNames;
  const names: Record<string, string> = {};
  for (const d of Array.isArray(docs) ? (docs as unknown[]) : []) {
    const sid = d && typeof d === "object" ? (d as { storeId?: unknown }).storeId : undefined;
    if (typeof sid !== "string" || !sid) continue;
    const on = storeIdx.get(sid);
    if (on) names[sid] = on.name;
    else if (has(old, sid) && typeof old?.[sid] === "string") names[sid] = old[sid];
  }
  S.storeNames = names;
  gone.clear();
}

/** The route's stores by name, Ukrainian alphabet, numbers by value. */
export function sortedStores(): Store[] {
  return [...D.stores].sort((a, b) => cmpName(a.name, b.name));
}

export function netName(nid: string | null | undefined): string {
  return nid && has(D.networks, nid) ? (D.networks[nid]?.name ?? "") : "";
}

/** "NET:" + network id for a store of an official network that has its own list, else "GENERAL". */
export function listIdOf(sid: string | null | undefined): string {
  const s = sid ? storeIdx.get(sid) : undefined;
  const net = s?.net;
  if (!net || !has(D.networks, net) || D.networks[net]?.official !== true || !has(D.netLists, net)) return "GENERAL";
  return "NET:" + net;
}

const sortedDays = (): string[] => Object.keys(D.days ?? {}).sort();

/** The business day that sales, payments and debts record. */
export function activeDay(): string {
  const today = bizDay();
  if (!D.days || has(D.days, today)) return today;
  if (typeof S.api === "number" && S.api >= 8) return today;
  return sortedDays()[0] ?? today;
}

/** The day whose price lists apply. */
export function priceDay(): string {
  const day = activeDay();
  if (!D.days || has(D.days, day)) return day;
  const keys = sortedDays();
  let best: string | undefined;
  for (const k of keys) if (k <= day) best = k;
  return best ?? keys[0] ?? day;
}

export function dayLists(): DayLists | undefined {
  const day = priceDay();
  return D.days && has(D.days, day) ? D.days[day] : undefined;
}

export function verOf(lid: string): string {
  const dl = dayLists();
  return (dl && has(dl, lid) ? dl[lid]?.ver : undefined) || PRICE_VERSION;
}

function buildList(lid: string): ListItem[] {
  const dl = dayLists();
  const day = dl && has(dl, lid) ? dl[lid] : undefined;
  if (day) return day.items.map(([id, name, price, cat]) => ({ id, name, price, cat: catOfItem(id, cat) }));
  if (lid === "GENERAL") return D.products.map(({ id, name, price, cat }) => ({ id, name, price, cat }));
  const net = lid.startsWith("NET:") ? lid.slice(4) : "";
  const items = net && has(D.netLists, net) ? D.netLists[net] : undefined;
  return (items ?? []).map(([id, name, price, cat]) => ({ id, name, price, cat: catOfItem(id, cat) }));
}

// Screens ask for the same list many times per redraw; it changes only with the data or the price day.
let listCache = new Map<string, { items: ListItem[]; byId: Map<string, ListItem> }>();

function cachedList(lid: string): { items: ListItem[]; byId: Map<string, ListItem> } {
  const key = priceDay() + "|" + lid;
  let c = listCache.get(key);
  if (!c) {
    const items = buildList(lid);
    const byId = new Map<string, ListItem>();
    for (const i of items) if (!byId.has(i.id)) byId.set(i.id, i);
    c = { items, byId };
    listCache.set(key, c);
  }
  return c;
}

/** The list's items; a fresh array each call, so callers may sort it. */
export function listItems(lid: string): ListItem[] {
  return [...cachedList(lid).items];
}

export function listItem(lid: string, pid: string): ListItem | undefined {
  return cachedList(lid).byId.get(pid);
}

export function listTitle(lid: string): string {
  return lid === "GENERAL" ? "Загальний прайс" : "Прайс мережі " + netName(lid.replace(/^NET:/, ""));
}

/** The store's B2B order for the active day. */
export function b2bOrderOf(sid: string | null | undefined): B2bOrder | undefined {
  if (!sid) return undefined;
  const day = activeDay();
  return (D.b2b ?? []).find((o) => o.store === sid && o.day === day);
}

/** A document fulfils the order; a void the server refused does not free it. */
export function b2bUsed(o: B2bOrder): boolean {
  const docs: unknown = plainState().docs;
  if (!Array.isArray(docs)) return false;
  return (docs as { b2b?: unknown; voided?: { sync?: unknown } | null }[]).some(
    (d) => !!d && d.b2b === o.id && (!d.voided || d.voided.sync === "REFUSED"),
  );
}

export function b2bTitle(o: B2bOrder): string {
  return (
    (o.src === "SITE" ? "замовлення з сайту" : "замовлення мережі") + " № " + o.no + (o.ext ? " (EDIN " + o.ext + ")" : "")
  );
}

export function b2bTodayCount(): number {
  return D.stores.filter((s) => {
    const o = b2bOrderOf(s.id);
    return !!o && !b2bUsed(o);
  }).length;
}

export function sellerIdFor(sid: string | null | undefined): string | null {
  if (!sid) return D.defaultSellerId ?? null;
  return store(sid)?.sellerId ?? null;
}

export function sellerBlocked(sid: string | null | undefined): boolean {
  if (!sid) return D.defaultSellerBlocked === true;
  return store(sid)?.sellerBlocked === true;
}

export function sellerBlockText(sid: string | null | undefined): string {
  const s = sid ? store(sid) : undefined;
  const head = s
    ? `Магазин «${s.name}» працює через ФОП «${s.sellerName || "—"}», якому в системі вимкнено друк у чеках застосунку.`
    : "Для продажу без клієнта в системі не визначено ФОП для чеків.";
  return head + " Зверніться до адміністратора (Довідники → Мої ФОП).";
}

/** The requisites to print: the document's seller over the company, else the company. */
export function companyOf(r: { sellerId?: string | null } | null | undefined): Company {
  const sid = r?.sellerId;
  const s: Seller | undefined = sid && has(D.sellers, sid) ? D.sellers?.[sid] : undefined;
  if (!s) return D.company;
  const c = D.company;
  return {
    ...c,
    name: s.companyName,
    owner: s.owner,
    address: s.address,
    ipn: s.ipn,
    edrpou: s.edrpou,
    phone: s.phone || c.phone,
    logo: s.logo ?? c.logo,
  };
}

/** YYYY-MM of the phone's current month moved by `month` months (0, -1, -2). */
export function monthKey(month = 0): string {
  const now = new Date(P.now());
  const d = new Date(now.getFullYear(), now.getMonth() + month, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
