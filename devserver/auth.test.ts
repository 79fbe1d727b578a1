import { afterEach, describe, expect, it } from "vitest";
import type { RunningStandIn } from "./start.ts";
import { M, call, loginAs, withClock } from "./testkit.ts";

let srv: RunningStandIn;
let tick: (ms: number) => void;
afterEach(() => srv.close());

/**
 * Must be called first in each test: tick and srv.ctl belong to the server started here, and
 * afterEach closes whatever srv holds.
 */
async function boot(at = "2025-03-10T08:00:00Z") {
  ({ srv, tick } = await withClock(at));
  return srv.url;
}

describe("organisation and driver login", () => {
  it("refuses a wrong organisation password with INVALID_CREDENTIALS", async () => {
    const url = await boot();
    const r = await call(url, "POST", `${M}auth/organization`, { systemLogin: "tepla", systemPassword: "nope", deviceId: "d1" });
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ code: "INVALID_CREDENTIALS" });
    expect(typeof r.json.error).toBe("string");
  });

  it("picks the driver by password, spends the ticket only on success, binds tickets to the phone", async () => {
    const url = await boot();
    // The login is sent with spaces around it and still accepted, while the other tests send it
    // bare.
    const org = await call(url, "POST", `${M}auth/organization`, { systemLogin: " tepla ", systemPassword: "vypichka-2025", deviceId: "d1" });
    expect(org.status).toBe(200);
    expect(org.json).toMatchObject({ name: "Тепла Випічка" });
    const ticket = org.json.ticket;
    // A wrong password must leave the ticket usable; the successful login below sends the same
    // one.
    const wrong = await call(url, "POST", `${M}auth/login`, { ticket, password: "0000", deviceId: "d1" });
    expect(wrong.json).toMatchObject({ code: "INVALID_CREDENTIALS" });
    // The password is right here, so the refusal comes from the device alone. It does not spend
    // the ticket either.
    const otherPhone = await call(url, "POST", `${M}auth/login`, { ticket, password: "4817", deviceId: "d2" });
    expect(otherPhone.json).toMatchObject({ code: "TICKET_EXPIRED" });
    const ok = await call(url, "POST", `${M}auth/login`, { ticket, password: "4817", deviceId: "d1" });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ expiresIn: 3600, profile: { userId: "u-101", routeId: "r-3", numberPrefix: "П3" } });
    // Identical to the request that just succeeded, which shows that success used the ticket up.
    const again = await call(url, "POST", `${M}auth/login`, { ticket, password: "4817", deviceId: "d1" });
    expect(again.json).toMatchObject({ code: "TICKET_EXPIRED" });

    // The device ticket still works after the one-time ticket is spent, and another password
    // selects another driver and route.
    const byDevice = await call(url, "POST", `${M}auth/login`, { deviceTicket: org.json.deviceTicket, password: "5290", deviceId: "d1" });
    expect(byDevice.json).toMatchObject({ profile: { userId: "u-102", routeId: "r-7" } });
    // Only the device differs from the call above, and the code is the device ticket's own, not
    // TICKET_EXPIRED.
    const stolen = await call(url, "POST", `${M}auth/login`, { deviceTicket: org.json.deviceTicket, password: "5290", deviceId: "d9" });
    expect(stolen).toMatchObject({ status: 401, json: { code: "DEVICE_TICKET_EXPIRED" } });
  });

  it("lets a ticket expire with the server's clock", async () => {
    const url = await boot();
    const org = await call(url, "POST", `${M}auth/organization`, { systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId: "d1" });
    // 601 seconds, one second past ten minutes. The password and device are right, so only age can
    // cause the refusal.
    tick(601_000);
    const r = await call(url, "POST", `${M}auth/login`, { ticket: org.json.ticket, password: "4817", deviceId: "d1" });
    expect(r.json).toMatchObject({ code: "TICKET_EXPIRED" });
  });

  it("gives no device ticket when the organisation has them switched off", async () => {
    const url = await boot();
    // The spread carries over the organisation's other settings, so deviceTickets is the one value
    // changed.
    srv.ctl.scenario({ organization: { ...srv.world.scenario.organization, deviceTickets: false } });
    const org = await call(url, "POST", `${M}auth/organization`, { systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId: "d1" });
    expect(org.json.ticket).toBeTypeOf("string");
    expect(org.json).not.toHaveProperty("deviceTicket");
  });
});

describe("access tokens", () => {
  it("expire after their lifetime and come back through a single-use refresh", async () => {
    const url = await boot();
    // Set before the login, so that the token is issued with the 120-second lifetime.
    srv.ctl.scenario({ tokenLifetimeSec: 120 });
    const t = await loginAs(url, "4817", "d1");
    expect((await call(url, "GET", `${M}bootstrap`, undefined, t.access)).status).toBe(200);
    tick(119_000);
    expect((await call(url, "GET", `${M}bootstrap`, undefined, t.access)).status).toBe(200);
    // The limit itself counts as expired: at 119 seconds the token passes, at exactly 120 it is
    // refused.
    tick(1_000);
    const late = await call(url, "GET", `${M}bootstrap`, undefined, t.access);
    expect(late).toMatchObject({ status: 401, json: { code: "TOKEN_EXPIRED" } });

    // A refresh from another phone fails without spending the token, since the next call succeeds
    // with it.
    const wrongPhone = await call(url, "POST", `${M}auth/refresh`, { refreshToken: t.refresh, deviceId: "d2" });
    expect(wrongPhone.status).toBe(401);
    const r = await call(url, "POST", `${M}auth/refresh`, { refreshToken: t.refresh, deviceId: "d1" });
    expect(r.json).toMatchObject({ expiresIn: 120 });
    expect((await call(url, "GET", `${M}bootstrap`, undefined, String(r.json.accessToken))).status).toBe(200);
    // A spent refresh token is REFRESH_INVALID, whereas one past its time is REFRESH_EXPIRED, as
    // the next test shows.
    const reused = await call(url, "POST", `${M}auth/refresh`, { refreshToken: t.refresh, deviceId: "d1" });
    expect(reused).toMatchObject({ status: 401, json: { code: "REFRESH_INVALID" } });
  });

  it("the expire control makes a valid token stale at once", async () => {
    const url = await boot();
    const t = await loginAs(url);
    // The clock is not moved, so the change of answer comes from the control alone.
    srv.ctl.expire("access");
    expect((await call(url, "GET", `${M}bootstrap`, undefined, t.access)).json).toMatchObject({ code: "TOKEN_EXPIRED" });
    srv.ctl.expire("refresh");
    // The device must be the one loginAs uses by default; otherwise the refusal could come from
    // the phone check.
    expect((await call(url, "POST", `${M}auth/refresh`, { refreshToken: t.refresh, deviceId: "dev-1" })).json).toMatchObject({ code: "REFRESH_EXPIRED" });
  });

  it.each([
    ["no header", undefined],
    ["an unknown token", "at_made_up"],
  ])("refuses %s with UNAUTHORIZED", async (_name, token) => {
    const url = await boot();
    // A missing header and an unknown token must give the same answer, down to the message text.
    const r = await call(url, "GET", "/api/driver/messages", undefined, token);
    expect(r).toMatchObject({ status: 401, json: { code: "UNAUTHORIZED", error: "Потрібен вхід" } });
  });

  it("logout ends the session of that phone", async () => {
    const url = await boot();
    const t = await loginAs(url);
    expect((await call(url, "POST", `${M}auth/logout`, {}, t.access)).status).toBe(200);
    // After logout the token is unknown rather than old, hence UNAUTHORIZED and not TOKEN_EXPIRED.
    expect((await call(url, "GET", `${M}bootstrap`, undefined, t.access)).json).toMatchObject({ code: "UNAUTHORIZED" });
    // The refresh token has to die too, or the phone could renew the ended session.
    expect((await call(url, "POST", `${M}auth/refresh`, { refreshToken: t.refresh, deviceId: "dev-1" })).status).toBe(401);
  });
});
