/*
 * Runs the file server over real HTTP against a small temporary build folder, and calls its cache
 * and encoding rules directly as plain functions. One server, started before the tests on a free
 * port, serves them all; the tests only read from it, so their order does not matter. Requests go
 * through a bare HTTP helper that neither tidies addresses nor unpacks bodies, so the checks see
 * the exact status, headers and bytes sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request, type IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { cacheControl, pickEncoding, staticServer } from "./serve.mjs";

/**
 * `body` is `raw` read as UTF-8, so it is readable text only when the answer came uncompressed;
 * compressed answers are checked through `raw`.
 */
interface Answer {
  status: number;
  body: string;
  headers: IncomingHttpHeaders;
  raw: Buffer;
}

// A raw request: the address goes out exactly as written, malformed or not.
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET", headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => {
        // Joined before decoding, because a Cyrillic letter takes two bytes and a chunk may end
        // between them.
        const raw = Buffer.concat(parts);
        ok({ status: res.statusCode ?? 0, body: raw.toString(), headers: res.headers, raw });
      });
    });
    // Only a failed connection rejects; a 400 or 404 resolves like any other answer.
    req.on("error", fail);
    req.end();
  });
}

/**
 * 33 bytes of head and 200 paragraphs of 15 bytes make 3033 bytes, repetitive enough to shrink
 * below a quarter (758) under either encoding.
 */
const PAGE = "<!doctype html><title>app</title>" + "<p>хліб</p>".repeat(200);
const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe("the demo file server", () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    const top = await mkdtemp(join(tmpdir(), "serve-"));
    await mkdir(join(top, "dist"));
    // Shares the beginning of its name with the root, so a prefix test without the separator would
    // let it through.
    await mkdir(join(top, "dist-x"));
    await mkdir(join(top, "dist", "assets"));
    await writeFile(join(top, "dist", "index.html"), PAGE);
    await writeFile(join(top, "dist", "assets", "index-AbC123.js"), "console.log(1);".repeat(100));
    await writeFile(join(top, "dist", "icon.png"), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    await writeFile(join(top, "dist-x", "secret.txt"), "secret");
    server = staticServer(join(top, "dist"));
    // Port 0 has the system pick a free one, known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it("answers 400 to a malformed address and goes on serving", async () => {
    // The last escape has a single hex digit, so decoding the path throws.
    expect((await get(port, "/%E0%A4%A")).status).toBe(400);
    expect(await get(port, "/")).toMatchObject({ status: 200, body: PAGE });
  });

  // The encoded slash keeps the URL parser from folding the two dots away; they become a climb out
  // of the root only after decoding.
  it.each(["/..%2fdist-x/secret.txt", "/..%2f..%2f..%2fetc%2fhostname"])("keeps %s outside the root out", async (path) => {
    const r = await get(port, path);
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain("secret");
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", "none"],
    ["", "none"],
  ])("compresses as the request asks: %j gets %s", async (accept, enc) => {
    // The empty case sends no header at all.
    const r = await get(port, "/index.html", accept ? { "Accept-Encoding": accept } : {});
    expect([r.status, r.headers["content-encoding"] ?? "none", r.headers.vary]).toEqual([200, enc, "Accept-Encoding"]);
    expect(unpack[enc]!(r.raw).toString()).toBe(PAGE);
    if (enc !== "none") expect(r.raw.length).toBeLessThan(Buffer.byteLength(PAGE) / 4);
  });

  it("sends a picture as it is, and a file again unchanged as 304 to its tag", async () => {
    const png = await get(port, "/icon.png", { "Accept-Encoding": "br" });
    expect([png.status, png.headers["content-encoding"], png.raw.length]).toEqual([200, undefined, 7]);
    const first = await get(port, "/assets/index-AbC123.js", { "Accept-Encoding": "gzip" });
    // The tag ends in the encoding's name, so the repeat must ask for gzip again to match.
    const again = await get(port, "/assets/index-AbC123.js", { "Accept-Encoding": "gzip", "If-None-Match": first.headers.etag ?? "" });
    expect([again.status, again.raw.length, again.headers["cache-control"]]).toEqual([304, 0, "public, max-age=31536000, immutable"]);
  });

  it.each([
    ["assets/index-AbC123.js", "public, max-age=31536000, immutable"],
    ["assets/tabViews-x1.css", "public, max-age=31536000, immutable"],
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["emblem.svg", "public, max-age=86400"],
    ["icons/icon-192.png", "public, max-age=86400"],
  ])("keeps %s in the browser's cache: %s", (name, rule) => {
    expect(cacheControl(name)).toBe(rule);
  });

  it("gives the page its rule when asked for the root", async () => {
    expect((await get(port, "/")).headers["cache-control"]).toBe("no-cache");
  });

  // Equal weights go to brotli, since a weight only decides whether an encoding is allowed.
  it.each([
    ["br;q=1, gzip;q=1", "br"],
    ["GZIP", "gzip"],
    ["deflate", ""],
    ["br;q=0", ""],
    [undefined, ""],
  ])("picks the encoding of %j: %j", (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc);
  });
});
