/*
 * Runs the exchange control over HTTP and in-process, then checks both the update file that comes
 * back and the world behind it. The tests get their own server at a fixed time, and afterEach
 * closes it, so one test's documents don't reach the next. The outbox helper builds a valid file,
 * which the refusal cases spoil one field at a time. The last test covers the headers that let a
 * page from another origin use the interface.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RunningStandIn } from "./start.ts";
import { M, call, loginAs, payment, sale, withClock } from "./testkit.ts";
import type { Obj } from "./types.ts";

let srv: RunningStandIn;
afterEach(() => srv.close());

/**
 * The overrides are spread last and replace whole top-level fields: a driver override with only a
 * userId also drops the name. The file holds a sale, a payment and a void of that same payment.
 */
const outbox = (over: Obj = {}): Obj => ({
  format: "tiv-app-exchange",
  kind: "outbox",
  v: 1,
  app: "v3.1.0",
  createdAt: "2025-03-10T09:00:00.000Z",
  deviceId: "dev-1",
  driver: { userId: "u-101", name: "Петренко Олександр" },
  outbox: { documents: [sale("x-1"), payment("x-2")], reports: [], voids: [{ clientMutationId: "x-2", reason: "помилка" }] },
  backup: { docs: [], reports: [] },
  ...over,
});

describe("the exchange control", () => {
  it("takes the outbox as sent and answers with the driver's update file", async () => {
    ({ srv } = await withClock("2025-03-10T10:00:00Z"));
    // The file goes as text here and as an object in the refusal cases, because the control
    // accepts both.
    const r = await call(srv.url, "POST", "/__ctl/exchange", { outbox: JSON.stringify(outbox()) });
    expect(r.status).toBe(200);
    const u = r.json.update as Obj;
    expect(u).toMatchObject({ format: "tiv-app-exchange", kind: "update", v: 1, createdAt: "2025-03-10T10:00:00.000Z", driver: { userId: "u-101" } });
    expect((u.bootstrap as Obj).profile).toMatchObject({ userId: "u-101" });
    // The payment is DELETED already in this answer, since voids are applied after the documents
    // of the same file and the state is read last.
    expect((u.documents as Obj[]).map((d) => [d.clientMutationId, d.accountingStatus])).toEqual([
      ["x-1", "NEW"],
      ["x-2", "DELETED"],
    ]);
    // The same file twice stores nothing twice.
    srv.ctl.exchange(outbox());
    expect(srv.world.state.received.documents).toHaveLength(2);
    // The phone's later sends of the same documents are duplicates.
    const { access } = await loginAs(srv.url);
    // An ordinary send with a login, so ids taken in through the file and through the interface
    // are shown to share one store.
    const again = await call(srv.url, "POST", `${M}documents`, { documents: [sale("x-1")] }, access);
    expect(again.json.results).toMatchObject([{ status: "DUPLICATE" }]);
  });

  it.each([
    [{ kind: "update" }, 400],
    [{ driver: { userId: "u-999" } }, 404],
  ])("refuses %j", async (over, status) => {
    ({ srv } = await withClock("2025-03-10T10:00:00Z"));
    const r = await call(srv.url, "POST", "/__ctl/exchange", { outbox: outbox(over) });
    expect(r.status).toBe(status);
  });

  it("answers the interface to other origins, preflight included", async () => {
    ({ srv } = await withClock("2025-03-10T10:00:00Z"));
    // Sent without a token: the preflight is answered before any login check.
    const res = await fetch(new URL(`${M}bootstrap`, srv.url), { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("Authorization");
    expect((await fetch(new URL(`${M}ping`, srv.url))).headers.get("access-control-allow-origin")).toBe("*");
  });
});
