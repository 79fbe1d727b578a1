/*
 * Runs whole sync passes against a transport that answers every address with a valid, damaged or
 * plainly odd body and now and then an error status. Each run seeds the phone with unsent
 * documents, a changed order plan and a new client, calls syncPass, and then checks the state left
 * behind: nothing unsent is lost, marks agree with what the server took, numbers are sound and the
 * screens still draw. The counters passes and planSent gather over the runs and are checked after
 * them, so the property cannot hold merely because passes stopped early.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { damaged, holdsAsync, numbersIn, odd } from "../core/fuzz";
import { D } from "../state/refdata";
import { normData } from "../core/refnorm";
import { S } from "../state/state";
import { drawAll, installAll } from "../app/drawAll";
import { resetPlatform, setPlatform, TransportError, type HttpRequest } from "../platform";
import { memoryKv } from "../platform/fake";
import { ApiError, setAuth, setServer } from "../net/http";
import { boot, phone } from "./exchangeFixtures";
import { syncPass } from "./livePass";

// Vitest hoists this above the imports. The rest of the module stays real and only applyFont
// becomes a stub.
vi.mock("../shell/settings", async (orig) => ({ ...(await orig<object>()), applyFont: vi.fn() }));

await installAll();

const NOW = Date.parse("2024-03-19T18:05:00Z");
/**
 * A JSON round trip drops undefined members and turns NaN into null, so both sides are compared in
 * the form JSON can carry.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

/** What the server answers at each address, in the shape it sends. */
const valid: Record<string, unknown> = {
  ping: { apiVersion: 15, serverTime: "2024-03-19T18:05:00.000Z", app: { version: "v3.2.0", url: "/app.apk", sha256: "0".repeat(64) } },
  bootstrap: boot({ serverTime: "2024-03-19T18:00:00.000Z", printJobs: [] }),
  "documents POST": { results: [{ clientMutationId: "d-new", status: "ACCEPTED", serverNumber: "ТВ-1" }, { clientMutationId: "d-old", status: "REJECTED", error: "Погана ціна" }] },
  "documents GET": { documents: [{ clientMutationId: "d-sent", accountingStatus: "REVIEWED" }], corrections: [] },
  "documents/void": { ok: true },
  "shifts/report": { accountingStatus: "RECEIVED" },
  logs: { ok: true },
  "device/state": { ok: true },
  "/api/driver/stores": { stores: [{ id: "s1", summary: { ALL: { opening: 10, debt: 5, payment: 2, transfer: 0, f2Return: 0, closing: 13 } } }], f2Only: false },
  "/api/driver/messages": { messages: [{ id: "m1", title: "Увага", body: "Текст", important: true }], unread: 1, toConfirm: 1 },
  "/api/driver/store-requests": { requests: [] },
  "/api/driver/cabinet": {
    today: { sales: 1200.5, stalePercent: 2.5, stale: 30, received: 1300, debts: 100, payments: 50, stores: [{ name: "Ромашка", debt: 100, payment: 50 }] },
    totals: { days: 12, sales: 24000, returns: 100, stale: 500, handed: 20000, debts: 900, payments: 700 },
    salary: { percent: 5, base: 1200, bonus: 300, total: 1500 },
    stale: { percent: 2.5, bonus: 300, level: "good", tiers: [{ maxPercent: 3, bonus: 300 }] },
    trips: [{ date: "2024-03-18", sales: 2000, stale: 40, stalePercent: 2, handed: 1900, debts: 50, payments: 20, driverName: "Петренко" }],
    rating: [{ routeName: "Маршрут 3", sales: 24000, stalePercent: 2.5, me: true }],
  },
  "/api/driver/order": { items: [{ id: "p1", name: "Батон", price: 25, cat: "hlib", catName: "Хліб", ordered: 5 }], refs: [], day: { id: "day-1" }, canEdit: true },
  "/api/day": { ok: true },
};
/**
 * keyOf takes the first key that is a prefix of the path, so a new key that begins with another
 * one must stand before it.
 */
const KEYS = Object.keys(valid);

/**
 * Weights of 30 to 1 give status 200 in 30 of 31 draws. Each address can fail, yet most passes get
 * far enough to try the later steps.
 */
const status = fc.oneof({ arbitrary: fc.constant(200), weight: 30 }, { arbitrary: fc.constantFrom(400, 404, 409, 500, 503), weight: 1 });
// The order plan's request fails often enough that a day marked sent without the server taking it shows.
const planStatus = fc.oneof({ arbitrary: fc.constant(200), weight: 3 }, { arbitrary: fc.constantFrom(400, 409, 500, 503), weight: 1 });

/** An answer for every address: damaged copies of the valid ones, wrong statuses now and then. */
const world = fc.record(
  Object.fromEntries(KEYS.map((k) => [k, fc.tuple(k === "/api/day" ? planStatus : status, fc.oneof({ arbitrary: fc.constant(valid[k]), weight: 6 }, { arbitrary: damaged(fc.constant(valid[k]), 3), weight: 3 }, { arbitrary: odd, weight: 1 }))])),
) as fc.Arbitrary<Record<string, [number, unknown]>>;

/**
 * Maps a request to its key in valid. A GET of /api/mobile/v1/documents gives "documents GET",
 * since that address serves two methods; /api/day/day-1/orders matches no key exactly and falls to
 * the prefix "/api/day". The query is gone with pathname, so every date of /api/driver/order
 * shares one answer.
 */
function keyOf(req: HttpRequest): string {
  const path = new URL(req.url).pathname;
  const m = path.replace(/^\/api\/mobile\/v1\//, "");
  if (m === "documents") return `documents ${req.method}`;
  return KEYS.includes(m) ? m : KEYS.find((k) => path.startsWith(k)) ?? path;
}

beforeAll(() => {
  // Only Date is faked. Real timers keep running, so code that waits on a timeout does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Never reached: the transport below answers.
  setServer("http://127.0.0.1:9");
});
afterAll(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Distinct addresses asked in each run; the seven order days count as one.
 */
const passes: number[] = [];
let planSent = 0;

describe("a whole sync pass against a server answering anything", () => {
  it("ends or stops with the server's failure, loses no unsent record and leaves the app drawable", async () => {
    await holdsAsync(
      "server answers",
      fc.asyncProperty(world, fc.boolean(), async (answers, offline) => {
        const asked = new Set<string>();
        // The order plan requests the server took (answered 2xx), with what they carried.
        const planTaken: unknown[] = [];
        setPlatform({
          kv: memoryKv(),
          now: () => NOW,
          native: false,
          plugin: () => null,
          transport: async (req) => {
            const k = keyOf(req);
            asked.add(k);
            // The connection drops at one address in the middle of the pass, after earlier
            // requests have been answered, which differs from being offline from the start.
            if (offline && k === "/api/driver/messages") throw new TransportError("немає зв’язку", false);
            // An address without a key gets an empty success, so it cannot fail the run by itself.
            const [st, body] = answers[k] ?? [200, {}];
            if (k === "/api/day" && st >= 200 && st < 300) planTaken.push({ method: req.method, url: new URL(req.url).pathname, body: JSON.parse(req.body ?? "null") as unknown });
            // JSON.stringify returns undefined for an undefined body; the fallback turns that into
            // an empty text.
            return { status: st, text: JSON.stringify(body) ?? "" };
          },
        });
        phone();
        S.boot = boot();
        setAuth({ access: "a", refresh: "r", accessExp: NOW + 3600000 });
        // Taken before the pass, because the pass changes the sync marks.
        const unsent = S.docs.filter((d) => d.sync !== "SYNCED").map((d) => d.id);
        S.truck.snap["2024-03-20"] = { items: [{ id: "p1", name: "Батон", price: 2500, cat: "hlib", ordered: 5 }], lock: null, lockText: "", canEdit: true, canOpen: false, dayId: "day-1", refs: [] };
        // The value 7 against the saved 5 is the one change to send. With dayId "day-1" in the
        // snapshot above, it should become a PUT to /api/day/day-1/orders with ordered 7.
        S.truck.plan["2024-03-20"] = { vals: { p1: 7 }, saved: { p1: 5 }, sync: "PENDING" };
        S.newClients = [{ id: "c1", name: "Нова крамниця", address: "вул. Миру, 1", phone: "", note: "", at: "2024-03-19T17:00:00.000Z", sync: "PENDING", status: "PENDING", err: "" }];
        try {
          await syncPass(false, false);
        } catch (e) {
          // syncPass may stop on a request's failure, but a TypeError from a damaged field fails
          // the run here.
          expect(e).toBeInstanceOf(ApiError);
        }
        expect(asked.has("ping")).toBe(true);
        passes.push(asked.size);
        if (asked.has("/api/day")) planSent++;
        // Checks that the ids are still there, not that the lists are equal, so sync marks may
        // change freely.
        for (const id of unsent) expect(S.docs.map((d) => d.id)).toContain(id);
        // The order plan's day keeps what the driver entered until it is sent; after that the server's word stands.
        const plan = S.truck.plan["2024-03-20"];
        expect(plan).toBeDefined();
        if (plan?.sync === "PENDING") expect(plan.vals).toEqual({ p1: 7 });
        // A day marked sent was taken by the server with the driver's change.
        if (plan?.sync === "SYNCED") {
          expect(planTaken).toContainEqual({ method: "PUT", url: "/api/day/day-1/orders", body: { orders: [{ productId: "p1", ordered: 7, routeId: D.driver.routeId ?? "" }] } });
        }
        // A request refused by the server says why; one not sent waits.
        expect(S.newClients?.length).toBe(1);
        const c = S.newClients?.[0] as { sync: string; err: string };
        if (c.sync === "REJECTED") expect(c.err).not.toBe("");
        for (const d of S.docs) if (d.sync === "REJECTED") expect(d.err ?? "").not.toBe("");
        // Normalising the reference data again must change nothing; a damaged value that got into
        // D unnormalised shows up as a difference.
        expect(plain(normData(D))).toEqual(plain(D));
        // Each found number is the second item of its pair. Fractions, NaN and infinities all
        // fail, and comparing with an empty list prints the offenders.
        expect(numbersIn(S.docs.map((d) => [d.total, d.cash, d.debt, d.fix ?? null])).filter(([, n]) => !Number.isSafeInteger(n))).toEqual([]);
        // Either value may be unset, but once set it must be a finite number; a numeric string
        // fails as well.
        for (const k of ["api", "skew"] as const) if (S[k] !== undefined) expect(Number.isFinite(S[k])).toBe(true);
        // Draws the screens from the state this very pass left, so bad data that was stored
        // without an error is still caught when shown.
        const bad = drawAll().filter((x) => x.error !== undefined || x.bad.length);
        expect(bad.map((x) => [x.screen, String(x.error), x.bad])).toEqual([]);
      }),
      0.3,
    );
    // Most passes get past the ping and reach the later steps.
    expect(passes.filter((n) => n > 5).length).toBeGreaterThan(passes.length / 10);
    // Without at least one plan request over all runs, the checks on a SYNCED plan would prove
    // nothing.
    expect(planSent).toBeGreaterThan(0);
  });
});
