// `npm run live`: the built app and the stand-in bakery server on one origin.
//   tsx devserver/main.ts --serve dist [--port N] [--host H] [--data file.json] [--local-port N [--local-data file.json]]
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createStandIn } from "./handler.ts";
import { loginsText } from "./scenario.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
};

/**
 * A flag takes the next word as its value unless that word starts with "--", and then it is
 * "true". So "--port 8080 --quiet" gives port "8080" and quiet "true". Words that belong to no
 * flag are ignored, and a repeated flag keeps its last value.
 */
function args(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? "";
    if (!a.startsWith("--")) continue;
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith("--")) {
      out[a.slice(2)] = next;
      i++;
    } else out[a.slice(2)] = "true";
  }
  return out;
}

const opt = args(process.argv.slice(2));
const root = resolve(opt.serve ?? "dist");
/**
 * The option wins over the PORT variable, and 8787 is the fallback. Text that isn't a number
 * becomes NaN and fails the check below. Port 0 is allowed and lets the system choose.
 */
const port = Number(opt.port ?? process.env.PORT ?? 8787);
const host = opt.host ?? "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Неправильний порт: ${opt.port}`);
  process.exit(2);
}

let standIn: ReturnType<typeof createStandIn>;
// An error while the world is set up ends the program with its message alone and code 2, before
// any port is opened.
try {
  standIn = createStandIn({ dataFile: opt.data ? resolve(opt.data) : undefined, log: opt.quiet !== "true" });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
}

// A second stand-in with its own world plays the laptop on the bakery's Wi-Fi (the local server).
let localIn: ReturnType<typeof createStandIn> | null = null;
/**
 * Null means no second server was asked for. Without this option --local-data has no effect.
 */
const localPort = opt["local-port"] === undefined ? null : Number(opt["local-port"]);
if (localPort !== null) {
  if (!Number.isInteger(localPort) || localPort < 0 || localPort > 65535) {
    console.error(`Неправильний порт локального сервера: ${opt["local-port"]}`);
    process.exit(2);
  }
  try {
    localIn = createStandIn({ dataFile: opt["local-data"] ? resolve(opt["local-data"]) : undefined, log: opt.quiet !== "true" });
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
}

async function serveFile(path: string): Promise<{ type: string; body: Buffer } | null> {
  // Joining and normalizing resolves ".." first, so the check below sees the real target. The
  // separator in it matters: with root /app/dist, the path /app/dist-old/x starts with the same
  // letters but is refused.
  const file = normalize(join(root, path === "/" ? "index.html" : path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return { type: TYPES[extname(file)] ?? "application/octet-stream", body: await readFile(file) };
  } catch {
    // A missing file and a directory both end as null, which becomes a 404. There is no fallback
    // to index.html.
    return null;
  }
}

const server = createServer((req, res) => {
  void (async () => {
    try {
      if (await standIn.handle(req, res)) return;
      let path = "/";
      try {
        // Decoded before serveFile, so its path check works on the final characters. A malformed
        // escape such as a lone "%" throws and gets a 400.
        path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      } catch {
        res.writeHead(400).end("Bad request");
        return;
      }
      const f = await serveFile(path);
      if (!f) res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      else res.writeHead(200, { "Content-Type": f.type, "Cache-Control": "no-cache" }).end(f.body);
    } catch (e) {
      console.error(e);
      if (!res.headersSent) res.writeHead(500).end();
    }
  })();
});

server.listen(port, host, () => {
  const addr = server.address();
  // With port 0 the real number is known only after listening, so it is read from the server.
  const p = typeof addr === "object" && addr ? addr.port : port;
  // These two mean all interfaces and aren't addresses to open in a browser, so the printed link
  // uses localhost.
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  console.log(`Застосунок водія з тестовим сервером пекарні: http://${shown}:${p}/`);
  console.log(loginsText(standIn.world.scenario));
  if (opt.data) console.log(`Дані зберігаються у ${resolve(opt.data)}`);
});

if (localIn && localPort !== null) {
  // A constant keeps the non-null type inside the callback, which the reassignable variable would
  // lose.
  const li = localIn;
  const local = createServer((req, res) => {
    li.handle(req, res).then(
      (done) => {
        if (!done) res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      },
      (e: unknown) => {
        console.error(e);
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  });
  local.listen(localPort, host, () => {
    const addr = local.address();
    const p = typeof addr === "object" && addr ? addr.port : localPort;
    const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
    console.log(`Локальний сервер пекарні (ноутбук): http://${shown}:${p} — ті самі логіни, свої дані.`);
  });
}

/**
 * Both worlds are written before the exit, because process.exit ends the program without waiting
 * for open requests.
 */
const stop = () => {
  standIn.flush();
  localIn?.flush();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
