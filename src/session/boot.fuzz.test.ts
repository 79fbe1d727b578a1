/*
 * Feeds damaged copies of a generated bootstrap answer to `applyBoot` and `buildData` and checks
 * what must hold whatever arrives. Money stays exact, a refusal leaves the earlier data alone, and
 * the screens still draw. Taking the answer twice, rebuilding from the kept copy or passing it
 * through JSON must all give the same data. `applyBoot` writes into the shared `D` and `S`, so the
 * properties that call it run `start` for every generated case. The ids come from small pools, so
 * customers, orders, issued goods and price lists often point at each other.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { D, setData } from "../state/refdata";
import { normData } from "../core/refnorm";
import type { RefData } from "../core/reftypes";
import { S, seedLive, setMode, setState } from "../state/state";
import { damaged, holds } from "../core/fuzz";
import { drawAll, installAll } from "../app/drawAll";
import { sale } from "../sales/roadFixtures";
import { ApiError } from "../net/http";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import type * as SettingsModule from "../shell/settings";
import { applyBoot, buildData, rebuildFromBoot } from "./boot";

type Settings = typeof SettingsModule;

// Only `applyFont` is stubbed and the rest of the settings module stays real. Vitest hoists this
// call above the imports, so modules loaded by them get the stub too.
vi.mock("../shell/settings", async (orig) => ({ ...(await orig<Settings>()), applyFont: vi.fn() }));

// Awaited at the top level, so it has finished before any test calls `drawAll`.
await installAll();

/**
 * The same day as the clock fixed in `start` and `beforeAll`; `NEXT` is the day after, used for
 * the second catalogue.
 */
const DAY = "20250310";
const NEXT = "20250311";
/**
 * Four ids for up to four products, so one catalogue can repeat an id, and an order or issued line
 * can name a product the catalogue lacks.
 */
const PIDS = ["p1", "p2", "p3", "p4"];
const SIDS = ["s1", "s2", "s3"];
const NETS = ["n1", "n2"];

const name = fc.constantFrom("Хліб", "Батон «Київський»", "Сухарі", "");
/**
 * Whole kopecks, up to 2000 hryvnias; amounts outside this range come from `damaged` or from a
 * kept case.
 */
const kop = fc.integer({ min: 0, max: 200000 });
const product = fc.record({ id: fc.constantFrom(...PIDS), name, priceCents: kop, categoryId: fc.constantFrom("hlib", "sdoba") });
const catalog = (day: string) =>
  fc.record({ businessDate: fc.constant(day), priceVersion: fc.constantFrom("aaaaaaaaaaaaaaaa", "bbbbbbbbbbbbbbbb"), products: fc.array(product, { minLength: 1, maxLength: 4 }) });
/**
 * `tost` is absent from the generated `categories`, so a network item can bring a category that
 * only it names.
 */
const item = fc.record({ productId: fc.constantFrom(...PIDS), name, priceCents: kop, categoryId: fc.constantFrom("hlib", "tost"), categoryName: name });
const priceList = fc.record({ networkId: fc.constantFrom(...NETS), networkName: name, priceVersion: fc.constant("cccccccccccccccc"), items: fc.array(item, { maxLength: 3 }) });
/**
 * Every field but `id` and `name` may be missing altogether, which is a different case from being
 * present and empty.
 */
const customer = fc.record(
  {
    id: fc.constantFrom(...SIDS),
    name,
    networkId: fc.constantFrom(...NETS, ""),
    networkName: name,
    debtCents: kop,
    sellerId: fc.constantFrom("sel-1", ""),
    sellerBlocked: fc.boolean(),
    forms: fc.constant({ [DAY]: "F2" }),
  },
  { requiredKeys: ["id", "name"] },
);

/** A bootstrap answer of the shape the server sends. */
export const bootstrap = fc.record({
  profile: fc.record({
    tenantName: name,
    driverId: fc.constant("drv-1"),
    driverName: name,
    routeName: name,
    routeId: fc.constant("r-3"),
    vehicle: fc.record({ plateNumber: fc.constant("АВ 4817 ВК"), name }),
    numberPrefix: fc.constant("П3"),
  }),
  requisites: fc.record({ companyName: name, owner: name, documentTitle: fc.constantFrom("НАКЛАДНА", "") }),
  businessDate: fc.constant(DAY),
  catalogs: fc.tuple(catalog(DAY), catalog(NEXT)).map((t) => [...t]),
  categories: fc.array(fc.record({ id: fc.constantFrom("hlib", "sdoba"), name }), { maxLength: 2 }),
  customers: fc.array(customer, { maxLength: 4 }),
  priceLists: fc.array(priceList, { maxLength: 2 }),
  priceListsTomorrow: fc.array(priceList, { maxLength: 1 }),
  issued: fc.array(fc.record({ productId: fc.constantFrom(...PIDS), quantity: fc.integer({ min: 0, max: 50 }), name, priceCents: kop }), { maxLength: 3 }),
  b2bOrders: fc.array(
    fc.record({ id: fc.constantFrom("o1", "o2"), number: fc.constant("5001"), storeId: fc.constantFrom(...SIDS), deliveryDate: fc.constant(DAY), items: fc.array(fc.record({ productId: fc.constantFrom(...PIDS), quantity: fc.integer({ min: 1, max: 20 }), name }), { maxLength: 2 }) }),
    { maxLength: 2 },
  ),
  sellers: fc.constant([{ id: "sel-1", companyName: "ФОП Мельник", owner: "Мельник", address: "", ipn: "1", edrpou: "1", phone: "" }]),
  qrBase: fc.constantFrom("HTTPS://QR.TEPLA.EXAMPLE/Q/", "javascript:alert(1)"),
  policy: fc.record({ cashQr: fc.constantFrom("network", "all"), copies: fc.integer({ min: 1, max: 3 }), manualDebt: fc.boolean() }),
  ui: fc.record({ fontAt: fc.constantFrom("1", "2"), fontScale: fc.integer({ min: 80, max: 150 }), receiptAt: fc.constantFrom("1", "2"), receiptScale: fc.integer({ min: 80, max: 150 }) }),
});

/** Money of the reference data: each must be a whole number of kopecks that sums stay exact with. */
function moneyOf(d: RefData): [string, unknown][] {
  // Each amount is paired with a label, so a failed comparison with `[]` names the product, list,
  // store or issued line at fault.
  const out: [string, unknown][] = [];
  for (const p of d.products) out.push([`product ${p.id}`, p.price]);
  for (const [day, lists] of Object.entries(d.days ?? {})) for (const [lid, l] of Object.entries(lists)) for (const t of l.items) out.push([`${day} ${lid} ${t[0]}`, t[2]]);
  for (const [nid, l] of Object.entries(d.netLists)) for (const t of l) out.push([`net ${nid} ${t[0]}`, t[2]]);
  for (const s of d.stores) out.push([`store ${s.id}`, s.debtCents]);
  // An issued line may have no price. It is skipped here because `Number.isSafeInteger(null)` is
  // false and would report it as broken money.
  for (const t of d.issued) if (t[3] !== null && t[3] !== undefined) out.push([`issued ${t[0]}`, t[3]]);
  return out;
}

/**
 * Catches fractions, NaN, strings and whole numbers beyond 2^53 − 1 in either direction.
 */
const unsafeMoney = (d: RefData) => moneyOf(d).filter(([, v]) => !Number.isSafeInteger(v));
/**
 * A JSON round trip gives a detached copy and drops undefined keys, as saving would. It throws on
 * a bare `undefined`, so callers must pass something JSON can hold.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

/**
 * `setState` must come before the writes to `S`, and `applyBoot` comes last so that its answer
 * lands in the new state. The fixed seed gives the same first answer each time, so a failing case
 * can be repeated.
 */
function start(): void {
  // A storage that takes the saves, as the phone's does.
  setPlatform({ kv: memoryKv(), now: () => Date.parse("2025-03-10T08:00:00Z") });
  setMode("live");
  const s = seedLive();
  s.stage = "app";
  s.session = { name: "Водій", route: "1", car: "—" };
  setState(s);
  S.docs = [sale({ id: "u1", storeId: "s1" }), sale({ id: "u2", sync: "SYNCED", storeId: "s2" }), sale({ id: "u3", type: "payment", items: [] })];
  applyBoot(fc.sample(bootstrap, { numRuns: 1, seed: 7 })[0]);
}

// `Date` and the platform's `now` show the same instant. Timers set while an answer is applied
// stay pending, as nothing here advances them.
beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T08:00:00Z"));
});
afterAll(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("the bootstrap answer at the door", () => {
  beforeEach(start);

  // Shrunk cases the suite found, kept as they are.
  it.each<[string, unknown]>([
    ["an issued price past exact kopecks", { catalogs: [{ businessDate: DAY, products: [{ id: "p1", priceCents: 0 }] }], issued: [{ productId: "p1", quantity: 0, priceCents: -9007199254740992 }] }],
  ])("keeps money exact: %s", (_t, answer) => {
    // The kept price is −2^53, one step past the exact range. The call stands outside any `try`,
    // so the answer must be accepted with that price dealt with, not refused.
    applyBoot(answer);
    expect(unsafeMoney(D)).toEqual([]);
  });

  it("never throws but its refusal, and leaves data that passes its own checks", () => {
    holds(
      "bootstrap",
      fc.property(damaged(bootstrap, 5), (answer) => {
        // One property runs many cases inside a single test, so `beforeEach` alone would let one
        // case's data leak into the next.
        start();
        // `D` is kept by reference, to show that a refusal did not replace it. `S.boot` and
        // `S.docs` are copied, because a change made in place would also change a kept reference.
        const before = { data: D, boot: plain(S.boot), docs: plain(S.docs) };
        try {
          applyBoot(answer);
        } catch (e) {
          // Refused whole: what was there stays.
          expect(e).toBeInstanceOf(ApiError);
          expect(D).toBe(before.data);
          expect(plain(S.boot)).toEqual(before.boot);
        }
        // From here on the checks run after an accepted answer and after a refusal alike.
        // Normalising the data once more must find nothing left to change.
        expect(plain(normData(D))).toEqual(plain(D));
        expect(unsafeMoney(D)).toEqual([]);
        // Reference data may change, but the driver's documents, sent or not, must come through
        // untouched.
        expect(plain(S.docs)).toEqual(before.docs);
        for (const k of ["font", "receiptScale"] as const) {
          const v = S[k];
          if (v !== undefined && v !== null) expect(Number.isSafeInteger(v)).toBe(true);
        }
      }),
    );
  });

  it("the same answer taken twice changes nothing the second time", () => {
    holds(
      "bootstrap",
      fc.property(damaged(bootstrap, 5), (answer) => {
        start();
        try {
          applyBoot(answer);
        } catch {
          return;
        }
        // Compared as text, so even a different key order counts as a change; `lastSync` is
        // levelled to 0 on both sides.
        const once = JSON.stringify([D, { ...S, lastSync: 0 }]);
        // Outside the `try` on purpose of the check: an answer accepted once must not be refused
        // the second time.
        applyBoot(answer);
        expect(JSON.stringify([D, { ...S, lastSync: 0 }])).toBe(once);
      }),
    );
  });

  it("is rebuilt at start from the saved answer into the same data", () => {
    holds(
      "bootstrap",
      fc.property(damaged(bootstrap, 5), (answer) => {
        start();
        try {
          applyBoot(answer);
        } catch {
          return;
        }
        const now = plain(D);
        // The kept answer is swapped for its JSON copy and `D` is emptied, so the rebuild has only
        // what storage could give back and cannot pass by leaving the old data in place.
        S.boot = plain(S.boot) as Record<string, unknown>;
        setData(normData({}));
        expect(rebuildFromBoot()).toBe(true);
        expect(plain(D)).toEqual(now);
      }),
    );
  });

  it("leaves every screen drawable, with no NaN or Infinity on it", () => {
    holds(
      "bootstrap",
      fc.property(damaged(bootstrap, 5), (answer) => {
        start();
        try {
          applyBoot(answer);
        } catch {
          /* the old data stays */
        }
        // A screen fails either by throwing or by showing a bad value; the mapping below keeps its
        // name for the failure message.
        const bad = drawAll().filter((x) => x.error !== undefined || x.bad.length);
        expect(bad.map((x) => [x.screen, String(x.error), x.bad])).toEqual([]);
      }),
      0.4,
    );
  });

  it("builds from the saved text as from the answer", () => {
    holds(
      "bootstrap",
      fc.property(damaged(bootstrap, 5), (answer) => {
        let a: unknown, b: unknown;
        try {
          a = plain(buildData(answer));
        } catch (e) {
          // Every `ApiError` becomes the same word, so the two runs must agree on refusing, not on
          // the message.
          a = e instanceof ApiError ? "refused" : e;
        }
        try {
          // `plain` cannot take `undefined`, so a missing answer is passed as `null`, and both
          // must end the same way.
          b = plain(buildData(plain(answer ?? null)));
        } catch (e) {
          b = e instanceof ApiError ? "refused" : e;
        }
        expect(b).toEqual(a);
      }),
    );
  });
});
