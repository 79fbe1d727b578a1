import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startStandIn, type RunningStandIn } from "./start.ts";
import { M, call, loginAs, payment, withClock } from "./testkit.ts";
import type { Obj } from "./types.ts";

let srv: RunningStandIn;
// Closes whichever server `srv` holds last. A test that starts a second one has to close the first
// itself.
afterEach(() => srv.close());

// 23:30 in Kyiv on 10 March (UTC+2), 17:30 in New York: the three calendars disagree.
const LATE = "2025-03-10T21:30:00Z";

async function boot(at = LATE) {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ srv } = await withClock(at));
  return srv.url;
}

/**
 * Goes through HTTP, so the control endpoints' own checks and statuses are tested too; `srv.ctl`
 * calls the same kind of control in process.
 */
const ctl = (path: string, body: unknown) => call(srv.url, "POST", `/__ctl/${path}`, body);

describe("fault rules", () => {
  it("drops the connection once, then answers", async () => {
    const url = await boot();
    expect((await ctl("fault", { path: "ping", drop: true })).json).toMatchObject({ ok: true, id: 1 });
    // A dropped connection leaves no response to read, so the call rejects instead of returning a
    // status.
    await expect(call(url, "GET", `${M}ping`)).rejects.toThrow();
    expect((await call(url, "GET", `${M}ping`)).json).toMatchObject({ ok: true, apiVersion: 15 });
    // The dropped request is in the journal as well, marked with its fault. The second has none,
    // which shows that a rule without `times` is used up after one request.
    expect(srv.world.state.received.requests.map((r) => r.fault ?? "")).toEqual(["drop", ""]);
  });

  it("a drop after handling keeps the document, so the resend is a DUPLICATE", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    // With "after" the server handles the request and then cuts the connection, so the phone can't
    // tell whether its document arrived. The method keeps the rule to POST.
    srv.ctl.fault({ path: "documents", method: "POST", drop: "after" });
    await expect(call(url, "POST", `${M}documents`, { documents: [payment("lost-1")] }, access)).rejects.toThrow();
    const again = await call(url, "POST", `${M}documents`, { documents: [payment("lost-1")] }, access);
    // DUPLICATE shows that the first attempt was stored although its answer was lost; the count
    // below confirms that the resend added nothing.
    expect(again.json.results).toMatchObject([{ status: "DUPLICATE" }]);
    expect(srv.world.state.received.documents).toHaveLength(1);
  });

  it("answers a status with an HTML body, lets `skip` requests through first, and leaves other paths alone", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    // Of four bootstrap requests the first is let through by `skip`, the second and third get the
    // 502, and the fourth is normal again because `times` is used up.
    await ctl("fault", { path: "bootstrap", skip: 1, times: 2, status: 502, html: "<h1>Bad gateway</h1>" });
    expect((await call(url, "GET", `${M}bootstrap`, undefined, access)).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const r = await call(url, "GET", `${M}bootstrap`, undefined, access);
      expect(r).toMatchObject({ status: 502, text: "<h1>Bad gateway</h1>" });
      expect(r.type).toMatch(/^text\/html/);
    }
    expect((await call(url, "GET", `${M}bootstrap`, undefined, access)).status).toBe(200);
    expect((await call(url, "GET", "/api/driver/messages", undefined, access)).status).toBe(200);
  });

  it("answers a 401 with the JSON body asked for, every time until cleared", async () => {
    const url = await boot();
    // `times: 0` means no limit, so the rule lasts until it is cleared.
    await ctl("fault", { path: "/api/driver/cabinet", times: 0, status: 401, body: { error: "Сесію завершено", code: "SESSION_REVOKED" } });
    for (let i = 0; i < 3; i++) expect((await call(url, "GET", "/api/driver/cabinet?month=2025-03")).json).toEqual({ error: "Сесію завершено", code: "SESSION_REVOKED" });
    await ctl("faults/clear", {});
    // No token is sent anywhere in this test. The usual UNAUTHORIZED now returns, so the earlier
    // code came from the rule and not from the login check.
    expect((await call(url, "GET", "/api/driver/cabinet?month=2025-03")).json).toMatchObject({ code: "UNAUTHORIZED" });
  });

  it("refuses a rule that does nothing", async () => {
    await boot();
    // The rule names a path but neither a drop nor an answer, so there is nothing it could do.
    expect((await ctl("fault", { path: "ping" })).status).toBe(400);
  });
});

describe("the journal", () => {
  it("keeps each request with its headers and driver, and filters by path", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    await call(url, "POST", `${M}device/state`, { appVersion: "v3.1.0", online: true, pending: 0 }, access);
    await call(url, "POST", `${M}logs`, { meta: { v: "v3.1.0" }, entries: [{ id: "e1", msg: "x" }] }, access);
    const r = await call(url, "GET", "/__ctl/requests?path=device/state");
    // toMatchObject compares array lengths, so this also proves that the login and log requests
    // were filtered out.
    expect(r.json.requests).toMatchObject([
      { method: "POST", path: `${M}device/state`, userId: "u-101", status: 200, headers: { "x-app-version": "v3.1.0", "x-device-name": "Test%20phone", authorization: `Bearer ${access}` } },
    ]);
    const got = (await call(url, "GET", "/__ctl/received")).json;
    expect(got.deviceStates).toMatchObject([{ userId: "u-101", state: { pending: 0 } }]);
    expect(got.logs).toMatchObject([{ entries: [{ id: "e1" }] }]);
    await ctl("journal/clear", {});
    expect((await call(url, "GET", "/__ctl/received")).json).toMatchObject({ logs: [], requests: [] });
  });

  it("the state view shows token counts, never the tokens", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    await call(url, "GET", `${M}bootstrap`, undefined, access);
    const st = (await call(url, "GET", "/__ctl/state")).text;
    // Cuts off the "at_" prefix and searches for the random part alone, so a token shown without
    // its prefix would be caught too.
    expect(st).not.toContain(access.slice(3));
    expect((await call(url, "GET", "/__ctl/state")).json).toMatchObject({ state: { auth: { access: 1, refresh: 1 } } });
  });
});

describe("the clock offset", () => {
  it("moves the ping's serverTime and the Kyiv business day", async () => {
    const url = await boot();
    // The clock is moved an hour below; a lifetime of a day keeps the access token valid across
    // that jump.
    srv.ctl.scenario({ tokenLifetimeSec: 86400 });
    const { access } = await loginAs(url);
    const day = async () => {
      const b = (await call(url, "GET", `${M}bootstrap`, undefined, access)).json;
      // In order: the answer's business day, today's catalog and tomorrow's.
      return [b.businessDate, ...(b.catalogs as Obj[]).map((c) => c.businessDate)];
    };
    expect(await day()).toEqual(["20250310", "20250310", "20250311"]);
    // 21:30 UTC is 23:30 in Kyiv. One hour more makes it 00:30 on 11 March there, while the UTC
    // date is still the 10th, so the three days below move only if the Kyiv calendar is used.
    expect((await ctl("clock", { offsetMs: 3_600_000 })).json).toMatchObject({ serverTime: "2025-03-10T22:30:00.000Z" });
    expect((await call(url, "GET", `${M}ping`)).json).toMatchObject({ serverTime: "2025-03-10T22:30:00.000Z" });
    expect(await day()).toEqual(["20250311", "20250311", "20250312"]);
  });

  it("also ages tokens, so a test can expire them without waiting", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    await ctl("clock", { advanceMs: 3_600_000 });
    // The stale record is still held, so the answer is TOKEN_EXPIRED and not the UNAUTHORIZED of
    // an unknown token.
    expect((await call(url, "GET", `${M}bootstrap`, undefined, access)).json).toMatchObject({ code: "TOKEN_EXPIRED" });
  });
});

describe("reset and scenario", () => {
  it("a merge replaces whole fields and a reset brings the built-in world back", async () => {
    const url = await boot();
    await ctl("scenario", { apiVersion: 7, app: { version: "v3.2.0", url: "/app.apk", sha256: "ab", sizeBytes: 10 } });
    expect((await call(url, "GET", `${M}ping`)).json).toMatchObject({ apiVersion: 7, app: { version: "v3.2.0" } });
    await ctl("reset", {});
    const ping = (await call(url, "GET", `${M}ping`)).json;
    expect(ping.apiVersion).toBe(15);
    // The built-in scenario offers no app, so the key must vanish from the ping and not linger
    // from the merge.
    expect(ping).not.toHaveProperty("app");
  });

  // Three ways to be ill-formed: a value of the wrong type, an unknown field, and a list element
  // that lacks its other fields.
  it.each([
    [{ apiVersion: "15" }],
    [{ nonsense: 1 }],
    [{ customers: [{ id: "x" }] }],
  ])("refuses an ill-formed merge %j", async (patch) => {
    await boot();
    const r = await ctl("scenario", patch);
    expect(r).toMatchObject({ status: 400, json: { code: "BAD_REQUEST" } });
    // A refused merge must leave the running scenario as it was.
    expect(srv.world.scenario.apiVersion).toBe(15);
  });
});

describe("the data file", () => {
  it("keeps documents and logins across a restart, and a reset still returns to its scenario", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "stand-in-")), "data.json");
    // The file starts with a scenario override and no saved state. Its version 13 differs from the
    // built-in 15, so the last check can tell which of the two a reset returns to.
    writeFileSync(file, JSON.stringify({ scenario: { apiVersion: 13 } }));
    const clock = () => Date.parse("2025-03-10T08:00:00Z");
    srv = await startStandIn({ dataFile: file, clock });
    const { access } = await loginAs(srv.url);
    await call(srv.url, "POST", `${M}documents`, { documents: [payment("keep-1")] }, access);
    await srv.close();

    srv = await startStandIn({ dataFile: file, clock });
    // Uses the token from before the restart without a new login, so one request proves that both
    // the session and the document were kept.
    const again = await call(srv.url, "POST", `${M}documents`, { documents: [payment("keep-1")] }, access);
    expect(again.json.results).toMatchObject([{ status: "DUPLICATE" }]);
    // Version 9 is set at run time only; the reset must drop it and go back to the file's 13.
    await ctl("scenario", { apiVersion: 9 });
    await ctl("reset", {});
    expect((await call(srv.url, "GET", `${M}ping`)).json).toMatchObject({ apiVersion: 13 });
  });
});

describe("order days closed by the office", () => {
  it("a closed day refuses changes and reopening, and says why", async () => {
    const url = await boot();
    const { access } = await loginAs(url);
    const date = "2025-03-12";
    const snap = (await call(url, "GET", `/api/driver/order?date=${date}`, undefined, access)).json as Obj;
    expect(snap).toMatchObject({ canEdit: true, day: { id: "day-20250312" } });
    expect((await ctl("orderDay", { date, open: false })).json).toMatchObject({ ok: true });
    // An empty order list is still a change, and the lock refuses it with a 409.
    const put = await call(url, "PUT", "/api/day/day-20250312/orders", { orders: [] }, access);
    expect(put).toMatchObject({ status: 409, json: { code: "DAY_LOCKED" } });
    expect((await call(url, "GET", `/api/driver/order?date=${date}`, undefined, access)).json).toMatchObject({
      canEdit: false,
      canOpen: false,
      lockText: "Замовлення на цей день пекарня вже прийняла — змінити його може лише оператор.",
    });
    // The driver's own request to open the day must not undo the office's lock.
    expect((await call(url, "POST", "/api/driver/order", { date }, access)).status).toBe(409);
    // `open` has to be a real boolean; a text is refused, not read as true or false.
    expect((await ctl("orderDay", { date, open: "no" })).status).toBe(400);
  });
});
