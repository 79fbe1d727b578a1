// The bootstrap answer, built afresh for the server's business day on every request.
import { createHash } from "node:crypto";
import { profileOf } from "./auth.ts";
import { kyivDate, kyivDay } from "./clock.ts";
import type { CustomerDef, DriverDef, Form, Obj, ProductDef, Scenario, State, Sum3 } from "./types.ts";

/** 16 lower-case hex digits that change whenever the list changes. */
export const priceVersion = (v: unknown): string => createHash("sha256").update(JSON.stringify(v)).digest("hex").slice(0, 16);

/**
 * What a store owes at the end of a period, in kopecks; an absent transfer or f2Return counts as
 * zero. Opening 1000, debt 500, payment 300 and transfer 100 close at 1100.
 */
export const closing = (s: Sum3): number => s.opening + s.debt - s.payment - (s.transfer ?? 0) - (s.f2Return ?? 0);

export const routeStores = (s: Scenario, d: DriverDef): CustomerDef[] => s.customers.filter((c) => c.routeId === d.routeId);

/**
 * Looks among the common products first, then among the networks' extra ones. An unknown id is
 * returned as its own name, so an order line is never left without a label.
 */
export function productName(s: Scenario, id: string): string {
  const p = s.products.find((x) => x.id === id) ?? s.networks.flatMap((n) => n.extra ?? []).find((x) => x.id === id);
  return p?.name ?? id;
}

/**
 * The category list wins over the name written on the product itself; the fixed word is the last
 * resort.
 */
const catName = (s: Scenario, p: ProductDef) => s.categories.find((c) => c.id === p.categoryId)?.name ?? p.categoryName ?? "Інше";

/**
 * A product without a price for tomorrow keeps today's. The version is taken over the products
 * alone, not the date, so when no price changes overnight both catalogs carry the same
 * priceVersion.
 */
function catalog(s: Scenario, now: number, tomorrow: boolean): Obj {
  const products = s.products.map((p) => {
    const item: Obj = { id: p.id, name: p.name, priceCents: tomorrow ? (p.tomorrowPriceCents ?? p.priceCents) : p.priceCents, unit: p.unit };
    if (p.categoryId) item.categoryId = p.categoryId;
    return item;
  });
  return { businessDate: kyivDay(now, tomorrow ? 1 : 0), priceVersion: priceVersion(products), products };
}

/**
 * The flag moves only businessDate. Items and prices come from the same source for both days, so a
 * network's two lists share one priceVersion.
 */
function priceLists(s: Scenario, now: number, tomorrow: boolean): Obj[] {
  return s.networks
    .filter((n) => n.official)
    .map((n) => {
      // A common product with no entry in the network's prices is left out, not offered at the
      // catalog price. An entry of 0 is kept, because the test is against undefined. The network's
      // extra products follow with their own price.
      const items = [
        ...s.products.filter((p) => n.prices[p.id] !== undefined).map((p) => ({ p, price: n.prices[p.id] ?? 0 })),
        ...(n.extra ?? []).map((p) => ({ p, price: p.priceCents })),
      ].map(({ p, price }) => ({ productId: p.id, name: p.name, priceCents: price, categoryId: p.categoryId ?? null, categoryName: catName(s, p) }));
      // The network id is hashed along with the items, so two networks with identical lists still
      // get different versions.
      return { networkId: n.id, networkName: n.name, businessDate: kyivDay(now, tomorrow ? 1 : 0), priceVersion: priceVersion([n.id, items]), items };
    });
}

/**
 * An unknown network gives null id and name; an unknown seller gives a null id, an empty name and
 * "not blocked". The debt adds both forms and stays in kopecks, unlike the cabinet's answers.
 */
export function customerWire(s: Scenario, now: number, c: CustomerDef): Obj {
  const net = s.networks.find((n) => n.id === c.networkId);
  const seller = s.sellers.find((x) => x.id === c.sellerId);
  // Keyed by the same two Kyiv days as the two catalogs, with the same form for both.
  const forms: Record<string, Form> = { [kyivDay(now)]: c.form, [kyivDay(now, 1)]: c.form };
  return {
    id: c.id,
    name: c.name,
    networkId: net ? net.id : null,
    networkName: net ? net.name : null,
    address: c.address,
    phone: c.phone,
    debtCents: closing(c.balances.F1) + closing(c.balances.F2),
    sellerId: seller ? seller.id : null,
    sellerBlocked: seller?.blocked ?? false,
    sellerName: seller?.companyName ?? "",
    forms,
  };
}

/** Jobs still waiting for this driver: not yet acknowledged, addressed to everyone or to him. */
export function jobsFor(s: Scenario, st: State, d: DriverDef): Obj[] {
  // A job is looked up among the acknowledged ones by its id, so one without a text id is not sent
  // at all.
  return s.printJobs.filter((j) => typeof j.id === "string" && !st.ackedJobs[j.id] && (j.userId === undefined || j.userId === d.userId));
}

export function bootstrap(s: Scenario, st: State, now: number, d: DriverDef): Obj {
  const stores = routeStores(s, d);
  // Orders are filtered by store, so they follow the driver's route through this set.
  const ids = new Set(stores.map((c) => c.id));
  const answer: Obj = {
    profile: profileOf(s, d),
    requisites: s.requisites,
    catalogs: [catalog(s, now, false), catalog(s, now, true)],
    categories: s.categories,
    customers: stores.map((c) => customerWire(s, now, c)),
    priceLists: priceLists(s, now, false),
    priceListsTomorrow: priceLists(s, now, true),
    businessDate: kyivDay(now),
    sellers: s.sellers.map(({ blocked: _b, ...x }) => ({ ...x, logo: x.logo ?? null })),
    defaultSellerId: s.defaultSellerId,
    defaultSellerBlocked: s.defaultSellerBlocked,
    policy: s.policy,
    vehicle: { lastOdometer: d.lastOdometer, lastOdometerDate: kyivDate(now, -1) },
    b2bOrders: s.b2bOrders
      .filter((o) => ids.has(o.storeId))
      .map((o) => ({
        id: o.id,
        number: o.number,
        externalNumber: o.externalNumber,
        source: o.source,
        storeId: o.storeId,
        deliveryDate: kyivDay(now, o.dayOffset),
        items: o.items.map((i) => ({ productId: i.productId, quantity: i.quantity, name: productName(s, i.productId) })),
      })),
    issued: s.issued
      .filter((i) => i.routeId === d.routeId)
      .map(({ routeId: _r, ...i }) => ({ ...i, name: productName(s, i.productId) })),
    shiftUpdates: s.shiftUpdates.filter((u) => u.userId === undefined || u.userId === d.userId),
    printJobs: jobsFor(s, st, d),
    serverTime: new Date(now).toISOString(),
  };
  // These three are left out entirely when null; the phone gets no such key, rather than a null.
  if (s.qrBase !== null) answer.qrBase = s.qrBase;
  if (s.serverUrl !== null) answer.serverUrl = s.serverUrl;
  if (s.ui !== null) answer.ui = s.ui;
  // The scenario's own bootstrap fields come last and win. The merge is shallow: a given `policy`
  // replaces the whole policy built above.
  return { ...answer, ...s.bootstrap };
}
