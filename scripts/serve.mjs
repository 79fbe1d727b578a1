// Serves dist/ on localhost for trying the app in demo mode.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

const types = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8", ".svg": "image/svg+xml", ".png": "image/png", ".map": "application/json",
  ".webmanifest": "application/manifest+json",
};
const TEXT = new Set([".html", ".js", ".css", ".json", ".svg", ".map", ".webmanifest"]);

/** The files a new build must reach at once: the page, the offline worker and the manifest. */
const ENTRY = new Set(["index.html", "sw.js", "manifest.webmanifest"]);

/**
 * How long a browser keeps a file: the build's hashed files for good (a new build names them anew), the
 * page, the worker and the manifest never without asking, the rest (the emblem, the icons, the guard) a day.
 */
export function cacheControl(name) {
  if (name.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (ENTRY.has(name)) return "no-cache";
  return "public, max-age=86400";
}

/** The encoding to send: brotli or gzip as the request accepts them (brotli first), else none. */
export function pickEncoding(accept) {
  const offered = new Map();
  for (const part of String(accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return "";
}

// Brotli's quality 5 takes milliseconds where 11 takes a second for a few per cent, and every test starts a server.
const compress = {
  br: (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => gzipSync(b, { level: 9 }),
};

// Bodies by file and encoding with the file's version, so that a file is compressed once, whichever server sends it.
const kept = new Map();

/** A file server of `root`, after `extra` when it answers first; a bad address gets 400 and the server goes on. */
export function staticServer(root, extra) {
  const base = resolve(root);
  const body = async (file, enc) => {
    const st = await stat(file);
    if (!st.isFile()) throw new Error("not a file");
    const key = `${file}\n${enc}`;
    const version = `${st.mtimeMs} ${st.size}`;
    let b = kept.get(key);
    if (b?.version !== version) {
      const raw = await readFile(file);
      const data = enc ? compress[enc](raw) : raw;
      b = { version, data, tag: `"${createHash("sha1").update(raw).digest("base64url")}${enc ? "-" + enc : ""}"` };
      kept.set(key, b);
    }
    return b;
  };
  const answer = async (req, res) => {
    if (extra && (await extra(req, res))) return;
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end("Bad request");
      return;
    }
    const file = normalize(join(base, path === "/" ? "index.html" : path));
    // The root itself or below it; a sibling folder whose name starts the same is outside.
    if (file !== base && !file.startsWith(base + sep)) { res.writeHead(403).end(); return; }
    const ext = extname(file);
    const enc = TEXT.has(ext) ? pickEncoding(req.headers["accept-encoding"]) : "";
    let b;
    try {
      b = await body(file, enc);
    } catch {
      res.writeHead(404).end("Not found");
      return;
    }
    const head = {
      "Content-Type": types[ext] ?? "application/octet-stream",
      "Cache-Control": cacheControl(relative(base, file).split(sep).join("/")),
      ETag: b.tag,
    };
    if (TEXT.has(ext)) head.Vary = "Accept-Encoding";
    if (req.headers["if-none-match"] === b.tag) {
      res.writeHead(304, head).end();
      return;
    }
    if (enc) head["Content-Encoding"] = enc;
    head["Content-Length"] = b.data.length;
    res.writeHead(200, head).end(req.method === "HEAD" ? undefined : b.data);
  };
  return createServer((req, res) => {
    answer(req, res).catch((e) => {
      console.error(e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const port = Number(process.env.PORT ?? 5173);
  staticServer(process.argv[2] ?? "dist").listen(port, "127.0.0.1", () => {
    console.log(`Demo: http://localhost:${port}/?demo=1`);
  });
}
