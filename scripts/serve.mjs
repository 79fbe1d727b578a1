// Serves dist/ on localhost for trying the app in demo mode.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

const types = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8", ".svg": "image/svg+xml", ".png": "image/png", ".map": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** A file server of `root`, after `extra` when it answers first; a bad address gets 400 and the server goes on. */
export function staticServer(root, extra) {
  const base = resolve(root);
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
    try {
      const body = await readFile(file);
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end("Not found");
    }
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
