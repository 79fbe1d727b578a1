/*
 * Runs the demo file server on a temporary folder and checks how it answers malformed and outside
 * addresses. The tests share one server, whose root dist has a sibling dist-x holding the text
 * that must not come out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { staticServer } from "./serve.mjs";

// A raw request: the address goes out exactly as written, malformed or not.
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("the demo file server", () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    const top = await mkdtemp(join(tmpdir(), "serve-"));
    await mkdir(join(top, "dist"));
    await mkdir(join(top, "dist-x"));
    await writeFile(join(top, "dist", "index.html"), "app");
    await writeFile(join(top, "dist-x", "secret.txt"), "secret");
    server = staticServer(join(top, "dist"));
    // Port 0 lets the system pick a free port, so the number is known only once listening has
    // begun.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it("answers 400 to a malformed address and goes on serving", async () => {
    // The last escape is cut short, so decodeURIComponent throws.
    expect((await get(port, "/%E0%A4%A")).status).toBe(400);
    expect(await get(port, "/")).toEqual({ status: 200, body: "app" });
  });

  // URL parsing folds a plain /../ away but leaves %2f alone; decoded later, the first path lands
  // in dist-x, whose name begins like the root's.
  it.each(["/..%2fdist-x/secret.txt", "/..%2f..%2f..%2fetc%2fhostname"])("keeps %s outside the root out", async (path) => {
    const r = await get(port, path);
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain("secret");
  });
});
