/*
 * Property tests that send mangled request bodies to a running server over HTTP and check that it
 * refuses them in an orderly way. One server and one login serve the whole file, so what a
 * generated request stores stays there for the next one. The generator pairs the index of a door
 * with body text, and the property uses that index to find the method and path again. A ping after
 * the request shows that the server still answers.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { broken, damaged, holdsAsync, odd } from "../src/core/fuzz";
import { startStandIn, type RunningStandIn } from "./start.ts";
import { M, call, loginAs, payment, sale } from "./testkit.ts";

let srv: RunningStandIn;
let token = "";
let refresh = "";

beforeAll(async () => {
  srv = await startStandIn({ clock: () => Date.parse("2025-03-10T08:00:00Z") });
  const t = await loginAs(srv.url);
  token = t.access;
  refresh = t.refresh;
});
afterAll(() => srv.close());

/** Each door of the stand-in with a body of the shape it takes. */
const doors: [string, string, () => unknown][] = [
  ["POST", `${M}documents`, () => ({ documents: [sale("f-1"), payment("f-2")] })],
  ["POST", `${M}documents/void`, () => ({ clientMutationId: "f-1", reason: "Помилка" })],
  ["POST", `${M}shifts/report`, () => ({ reportId: "r-1", number: "ЗМ-100325-0001", documents: ["f-1"] })],
  ["POST", `${M}logs`, () => ({ entries: [{ id: "e1", kind: "act", msg: "x" }] })],
  ["POST", `${M}device/state`, () => ({ appVersion: "v3.1.0", online: true, pending: 0 })],
  ["POST", `${M}print-jobs/ack`, () => ({ jobs: [{ id: "j1", ok: true }] })],
  ["POST", `${M}auth/organization`, () => ({ systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId: "dev-1" })],
  ["POST", `${M}auth/refresh`, () => ({ refreshToken: refresh, deviceId: "dev-1" })],
  ["POST", "/api/driver/messages", () => ({ id: "m1", action: "read" })],
  ["POST", "/api/driver/store-requests", () => ({ clientRequestId: "c1", name: "Нова крамниця", address: "вул. Миру, 1" })],
  ["POST", "/api/driver/order", () => ({ date: "2025-03-11" })],
  ["PUT", "/api/day/2025-03-11/orders", () => ({ items: [{ productId: "p1001", quantity: 5 }] })],
];

/**
 * Three kinds of input: a valid body with damaged values, valid JSON text that is then broken, and
 * an odd value in place of the body. The body functions run inside chain, while values are
 * generated, so the refresh door sees the token that beforeAll has stored by then. JSON.stringify
 * returns undefined for undefined, and the fallback turns that into an empty body.
 */
const body = fc.oneof(
  fc.constantFrom(...doors.keys()).chain((i) => damaged(fc.constant(doors[i]![2]()), 4).map((b) => [i, JSON.stringify(b) ?? ""] as const)),
  fc.constantFrom(...doors.keys()).chain((i) => broken(JSON.stringify(doors[i]![2]())).map((t) => [i, t] as const)),
  fc.tuple(fc.constantFrom(...doors.keys()), odd).map(([i, v]) => [i, JSON.stringify(v) ?? ""] as const),
);

describe("the stand-in's own doors", () => {
  it("answers any body with JSON, a refusal as 4xx with its text and code, and keeps serving", async () => {
    await holdsAsync(
      "stand-in",
      fc.asyncProperty(body, async ([i, text]) => {
        const [method, path] = doors[i]!;
        const r = await call(srv.url, method, path, undefined, token, text);
        // The handler turns an unexpected exception into a 500, so this line catches a route that
        // threw something other than an HttpError.
        expect(r.status).toBeLessThan(500);
        expect(r.type).toContain("application/json");
        if (r.status >= 400) {
          expect(typeof r.json.error).toBe("string");
          expect(typeof r.json.code).toBe("string");
        }
        expect((await call(srv.url, "GET", `${M}ping`)).status).toBe(200);
      }),
      0.3,
    );
  });

  it("refuses a body past its limit and keeps serving", async () => {
    // A space is one byte, so this is 5242890 bytes, ten over the limit. Size is checked before
    // parsing, hence 413 and not an empty body.
    const r = await call(srv.url, "POST", `${M}logs`, undefined, token, " ".repeat(5 * 1024 * 1024 + 10));
    expect([r.status, r.json.code]).toEqual([413, "TOO_LARGE"]);
    expect((await call(srv.url, "GET", `${M}ping`)).status).toBe(200);
  });
});
