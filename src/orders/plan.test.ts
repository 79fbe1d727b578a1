/*
 * Runs the order plan from a tap to the request, with a fake clock and a fake transport in place
 * of the server. A test first sets up the shared state through live() or road(), then edits or
 * sends, moves the clock forward, and checks the stored plan, the requests and the toasts. The
 * setup has to come first, because in live mode a day without an applied snapshot is locked and
 * ignores edits. Checks on the snapshot parser alone need no such state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the plan modules load with them. When an area
// cannot be redrawn, the fallback to render then does nothing.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));

import { S } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { fakeTransport } from "../platform/fake";
import type { HttpRequest, HttpResponse } from "../platform/types";
import { ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { road } from "../sales/roadFixtures";
import { applySnap, isLocked, refLast, snapFrom, valsOf } from "./plan";
import { bulk, planActs, setOQty, undo } from "./planEdit";
import { loadOrders, pushPlan, pushPlans } from "./planSend";
import { listen } from "../state/notice";

// planSend reports refusals through tell and planEdit calls toast itself; with this link one spy
// sees both.
listen({ tell: toast });

/**
 * A date-time without a zone is read as local time, so today is 19 March wherever the tests run.
 */
const NOW = new Date("2024-03-19T10:00:00").getTime();
const TOMORROW = "2024-03-20";

/**
 * The answer mixes good and bad input: a price as number and as text, an item without an id, a
 * negative and a fractional quantity. Fields in over replace whole top-level fields, so passing
 * items drops the default ones.
 */
const dayAnswer = (over: Record<string, unknown> = {}) => ({
  day: { id: "day-1", date: TOMORROW },
  items: [
    { id: "p1", name: "Батон", price: 25.5, cat: "bread", catName: "Хліб", ordered: 4 },
    { id: "p2", name: "Житній", price: "30.10", cat: "rye", catName: "Житні", ordered: 0 },
    { id: "", name: "без id" },
  ],
  lock: "",
  lockText: "",
  canEdit: true,
  canOpen: false,
  refs: [{ key: "last", date: "2024-03-18", values: { p1: 7, p2: -1, p3: 2.5 } }],
  ...over,
});

type Reply = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const ok: Reply = () => ({ status: 200, text: '{"ok":true}' });

/**
 * Leaves tomorrow editable with p1 at 4, both as current and as saved quantity, so later changes
 * are measured against that. The road fixture goes first because the lines after it overwrite
 * parts of the state it sets.
 */
function live(reply: Reply = ok) {
  road({ mode: "live", data: { driver: { name: "В", route: "М", car: "А", model: "", routeId: "r-3" } } });
  S.auth = { access: "A", refresh: "R", accessExp: NOW + 3600_000 };
  S.online = true;
  S.truck = { hist: {}, plan: {}, snap: {} };
  ui.odate = TOMORROW;
  const t = fakeTransport(reply);
  // Time is read at each call, so the platform follows the fake clock as tests advance it.
  setPlatform({ transport: t, now: () => Date.now() });
  applySnap(TOMORROW, dayAnswer());
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The toast mock is shared by the tests; without clearing, a call from an earlier one could
  // satisfy a later check.
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Gives the orders of each PUT in the order sent. Loads are left out, so an empty array means no
 * change was sent.
 */
const puts = (t: { requests: HttpRequest[] }) =>
  t.requests.filter((r) => r.method === "PUT").map((r) => (JSON.parse(r.body ?? "{}") as { orders: unknown[] }).orders);

describe("day snapshots", () => {
  // 25.5 becomes 2550 and the text 30.10 becomes 3010. The item without an id is dropped, and of
  // the reference values -1 is left out and 2.5 is cut to 2.
  it("converts prices to kopecks once, keeps good items and references", () => {
    const got = snapFrom(dayAnswer());
    expect(got?.snap.items).toEqual([
      { id: "p1", name: "Батон", price: 2550, cat: "bread", ordered: 4 },
      { id: "p2", name: "Житній", price: 3010, cat: "rye", ordered: 0 },
    ]);
    expect(got?.hist).toEqual({ "2024-03-18": { p1: 7, p3: 2 } });
    expect(got?.snap.dayId).toBe("day-1");
    expect(snapFrom({ items: "x" })).toBeNull();
  });

  it("an answer for a day with pending changes keeps the phone's quantities", () => {
    live();
    expect(S.truck.plan[TOMORROW]).toEqual({ vals: { p1: 4 }, saved: { p1: 4 }, sync: "SYNCED" });
    setOQty("p2", 3);
    // The server now says 9 for p1, but the edit of p2 made the day pending, so 4 stays. The
    // reference history is stored all the same.
    applySnap(TOMORROW, dayAnswer({ items: [{ id: "p1", price: 1, cat: "bread", ordered: 9 }] }));
    expect(S.truck.plan[TOMORROW]?.vals).toEqual({ p1: 4, p2: 3 });
    expect(S.truck.plan[TOMORROW]?.sync).toBe("PENDING");
    expect(S.truck.hist["2024-03-18"]).toEqual({ p1: 7, p3: 2 });
  });

  // The 500 for one day leaves the other day stored; the third key comes from live(). A rejected
  // transport surfaces as NETWORK, which loadOrders passes on.
  it("a failing day is ignored unless the connection is lost", async () => {
    live((r) => (r.url.includes("03-21") ? { status: 500, text: "{}" } : { status: 200, text: JSON.stringify(dayAnswer()) }));
    await expect(loadOrders(["2024-03-21", "2024-03-22"])).resolves.toBeUndefined();
    expect(Object.keys(S.truck.snap).sort()).toEqual(["2024-03-20", "2024-03-22"]);
    setPlatform({ transport: fakeTransport(() => Promise.reject(new Error("down"))) });
    await expect(loadOrders(["2024-03-21"])).rejects.toMatchObject({ code: "NETWORK" });
  });
});

describe("editing", () => {
  // 12.7 is cut to 12, abc counts as 0 and 123456 is held at 9999. p1 started at 4 and its key
  // disappears instead of staying at 0.
  it("holds quantities to whole numbers 0…9 999 and removes a 0", () => {
    live();
    setOQty("p2", "12.7");
    setOQty("p1", 0);
    setOQty("p3", "abc");
    setOQty("p4", 123456);
    expect(valsOf(TOMORROW)).toEqual({ p2: 12, p4: 9999 });
  });

  it("a locked day ignores every change", () => {
    live();
    // This day has no snapshot, so it is locked. Both edits return before ensurePlan, which is why
    // no entry exists afterwards.
    ui.odate = "2024-03-19";
    setOQty("p1", 5);
    bulk("clear");
    expect(S.truck.plan["2024-03-19"]).toBeUndefined();
  });

  it("in demo mode today and past days are read-only, tomorrow is editable", () => {
    road();
    expect([isLocked("2024-03-18"), isLocked("2024-03-19"), isLocked(TOMORROW)]).toEqual([true, true, false]);
  });
});

describe("quick fills and undo", () => {
  // bulk records the undo step before it looks for a source, so a refusal has to take it back.
  it("a week ago without an order refuses and leaves no undo step", () => {
    live();
    bulk("week");
    expect(toast).toHaveBeenCalledWith("Немає даних для заповнення");
    expect(ui.undo).toBeNull();
    expect(valsOf(TOMORROW)).toEqual({ p1: 4 });
  });

  // A fill replaces the whole set instead of merging: p1 is gone after the week fill. The last
  // order comes from the reference in the day answer.
  it("fills from a week ago and from the last order", () => {
    live();
    S.truck.hist["2024-03-13"] = { p2: 6 };
    bulk("week");
    expect(valsOf(TOMORROW)).toEqual({ p2: 6 });
    expect(refLast(TOMORROW)).toEqual({ key: "2024-03-18", vals: { p1: 7, p3: 2 } });
    bulk("last");
    expect(valsOf(TOMORROW)).toEqual({ p1: 7, p3: 2 });
    expect(toast).toHaveBeenLastCalledWith("Заповнено — перевірте кількості");
  });

  it("undo after clear restores the quantities and marks the day pending", () => {
    live();
    bulk("clear");
    expect(valsOf(TOMORROW)).toEqual({});
    // Set by hand so that the pending mark checked below can only come from undo.
    S.truck.plan[TOMORROW]!.sync = "SYNCED";
    undo();
    expect(S.truck.plan[TOMORROW]).toMatchObject({ vals: { p1: 4 }, sync: "PENDING" });
    expect(ui.undo).toBeNull();
    expect(toast).toHaveBeenLastCalledWith("Повернено як було");
  });

  // 1 March is 19 days before 20 March and is reached first. Seen from 15 April it lies 45 days
  // back, beyond the limit.
  it("demo: the last order is the nearest earlier day with quantities within 30 days", () => {
    road();
    S.truck = { hist: { "2024-02-10": { p1: 1 }, "2024-03-01": { p2: 2 } }, plan: {}, snap: {} };
    expect(refLast(TOMORROW)).toEqual({ key: "2024-03-01", vals: { p2: 2 } });
    expect(refLast("2024-04-15")).toBeNull();
  });
});

describe("saving after the pause and sending", () => {
  // The second change restarts the pause, so 500 + 899 ms pass without a request and the next
  // millisecond sends both. p2 comes first because current keys are compared before saved ones.
  it("sends once, 900 ms after the last change, only what changed, 0 for a removed product", async () => {
    const t = live();
    setOQty("p2", 3);
    await vi.advanceTimersByTimeAsync(500);
    setOQty("p1", 0);
    await vi.advanceTimersByTimeAsync(899);
    expect(puts(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests.find((r) => r.method === "PUT")?.url).toBe("/api/day/day-1/orders");
    expect(puts(t)).toEqual([[{ productId: "p2", ordered: 3, routeId: "r-3" }, { productId: "p1", ordered: 0, routeId: "r-3" }]]);
    expect(S.truck.plan[TOMORROW]).toEqual({ vals: { p2: 3 }, saved: { p2: 3 }, sync: "SYNCED" });
  });

  it("a change made while the request is on its way is sent after it, never counted as sent", async () => {
    // Holds the resolver of the latest request, so the test decides when each answer arrives.
    let release: (() => void) | undefined;
    const t = live(() => new Promise((done) => (release = () => done({ status: 200, text: "{}" }))));
    setOQty("p2", 3);
    const first = pushPlan(TOMORROW);
    await vi.advanceTimersByTimeAsync(0);
    setOQty("p2", 5);
    release?.();
    // The first answer saves 3, the value that went. Since 5 is waiting, the same pushPlan starts
    // a second round, which needs its own release.
    await vi.advanceTimersByTimeAsync(0);
    expect(S.truck.plan[TOMORROW]?.sync).toBe("PENDING");
    expect(S.truck.plan[TOMORROW]?.saved).toEqual({ p1: 4, p2: 3 });
    release?.();
    await first;
    expect(puts(t).map((o) => o)).toEqual([
      [{ productId: "p2", ordered: 3, routeId: "r-3" }],
      [{ productId: "p2", ordered: 5, routeId: "r-3" }],
    ]);
    expect(S.truck.plan[TOMORROW]).toMatchObject({ saved: { p1: 4, p2: 5 }, sync: "SYNCED" });
  });

  // Current and saved quantities are equal, so there is nothing to put in a request and only the
  // mark changes.
  it("a plan with no changes marks itself synced without a request", async () => {
    const t = live();
    S.truck.plan[TOMORROW]!.sync = "PENDING";
    await pushPlan(TOMORROW);
    expect(puts(t)).toEqual([]);
    expect(S.truck.plan[TOMORROW]?.sync).toBe("SYNCED");
  });

  it("a day without a server day id is never sent and stays pending", async () => {
    const t = live();
    // With day null the snapshot has no server day id, and pushOnce returns before building a
    // request.
    applySnap("2024-03-21", dayAnswer({ day: null }));
    S.truck.plan["2024-03-21"] = { vals: { p1: 1 }, saved: {}, sync: "PENDING" };
    await pushPlans();
    expect(puts(t)).toEqual([]);
    expect(S.truck.plan["2024-03-21"]?.sync).toBe("PENDING");
  });

  // The reload brings canEdit false and locks the day, while the pending mark keeps applySnap from
  // replacing the quantities.
  it("a refusal keeps the numbers pending, says why and reloads the day without overwriting them", async () => {
    const t = live((r) =>
      r.method === "PUT"
        ? { status: 409, text: JSON.stringify({ error: "Цей день закрито для змін", code: "DAY_LOCKED" }) }
        : { status: 200, text: JSON.stringify(dayAnswer({ canEdit: false, canOpen: true })) },
    );
    setOQty("p2", 3);
    await vi.advanceTimersByTimeAsync(900);
    expect(toast).toHaveBeenCalledWith("Цей день закрито для змін");
    expect(t.requests.map((r) => r.method)).toEqual(["PUT", "GET"]);
    expect(S.truck.plan[TOMORROW]).toMatchObject({ vals: { p1: 4, p2: 3 }, sync: "PENDING" });
    expect(isLocked(TOMORROW)).toBe(true);
  });

  it("offline: saved on the phone and left pending for the sync pass", async () => {
    const t = live();
    S.online = false;
    planActs.osave();
    expect(toast).toHaveBeenCalledWith("Збережено на телефоні — піде при з’єднанні");
    // Well past the 900 ms pause, which shows that no timer was left to send later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.requests).toEqual([]);
    expect(S.truck.plan[TOMORROW]?.sync).toBe("PENDING");
  });

  // Two timers follow each other: the first copies the quantities to saved, the second sets the
  // synced mark.
  it("demo: saved after 700 ms, synced 700 ms later when online", async () => {
    road();
    S.online = true;
    ui.odate = TOMORROW;
    setOQty("p1", 2);
    await vi.advanceTimersByTimeAsync(700);
    expect(S.truck.plan[TOMORROW]).toMatchObject({ saved: { p1: 2 }, sync: "PENDING" });
    await vi.advanceTimersByTimeAsync(700);
    expect(S.truck.plan[TOMORROW]?.sync).toBe("SYNCED");
  });
});
