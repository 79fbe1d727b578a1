// The sale screen's bench app: the whole app bundled with bench/saleBrowser.ts, served on loopback with
// a bare page beside it, opened in Chromium with a state of 2000 documents and 300 products.
import { createServer, type Server } from "node:http";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { build } from "vite";
import { chromium, type Browser, type Page } from "playwright-core";

const ROOT = resolve(import.meta.dirname, "..");
const TYPES: Record<string, string> = { ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/**
 * The floor: 20 rows, each with a field and a button; a tap changes the row's field and its colour,
 * and nothing else, in the same browser and run as the app.
 */
const BARE = `<!doctype html><html lang="uk"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif}.r{display:flex;align-items:center;gap:8px;padding:8px 12px;border-bottom:1px solid #ddd}
.r.on{background:#e8f5e9}.r span{flex:1}.r input{width:3em}.r button{min-width:44px;min-height:44px}</style>
<body><main id="bare">${Array.from({ length: 20 }, (_, i) => `<div class="r" id="r${i}"><span>Товар ${i + 1}</span><input value="0" aria-label="Кількість"><button data-i="${i}" aria-label="Більше">+</button></div>`).join("")}</main>
<script>document.getElementById("bare").addEventListener("click",function(e){var b=e.target.closest("button");if(!b)return;var r=b.parentElement,f=r.querySelector("input");f.value=String(Number(f.value)+1);r.classList.add("on")});</script>`;

export interface SaleApp {
  browser: Browser;
  page: Page;
  url: string;
  size: { rows: number; docs: number };
  errors: string[];
  /** Runs a function of the bench handle in the page. */
  bench<T>(fn: (b: never) => Promise<T> | T): Promise<T>;
  /** A new page of the bare floor, throttled the same. */
  bare(): Promise<Page>;
  close(): Promise<void>;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * `entry` bundles another bench module beside the app; `init` runs in the page before its scripts; `disk`
 * opens it on a profile folder (its storage on the disk, as on a phone) rather than a private window;
 * `docs`: the documents in the state.
 */
export async function openSaleApp(rate = 4, o: { entry?: string; init?: () => void; disk?: boolean; docs?: number } = {}): Promise<SaleApp> {
  const dir = await mkdtemp(join(tmpdir(), "bench-sale-"));
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.slice(1);
    if (path === "bare") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(BARE);
      return;
    }
    if (path === "") {
      void readdir(dir).then((files) => {
        // The app's own styles come out of the bundle, so that style and layout cost what they cost in the app.
        const css = files.filter((f) => f.endsWith(".css")).map((f) => `<link rel="stylesheet" href="/${f}">`).join("");
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(
          `<!doctype html><html lang="uk"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css}` +
            `<body><div id="stage"><div id="phone"><div id="app"></div></div><aside id="panel" hidden></aside></div><script src="/bench.js"></script>`,
        );
      });
      return;
    }
    const file = /^[\w.-]+$/.test(path) ? join(dir, path) : "";
    readFile(file).then(
      (b) => res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(b),
      () => res.writeHead(404).end(),
    );
  });
  await build({
    configFile: false,
    logLevel: "warn",
    root: ROOT,
    define: { "process.env.NODE_ENV": '"production"' },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: "es2020",
      minify: process.env.BENCH_MINIFY !== "0",
      lib: { entry: resolve(import.meta.dirname, o.entry ?? "saleBrowser.ts"), formats: ["iife"], name: "benchSaleLib", fileName: () => "bench.js" },
    },
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const launch = { executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", args: ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"] };
  // A phone: touch, no mouse pointer resting over the page.
  const opts = { viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv", hasTouch: true };
  const profile = o.disk ? await mkdtemp(join(tmpdir(), "bench-profile-")) : "";
  const ctx = profile ? await chromium.launchPersistentContext(profile, { ...launch, ...opts }) : null;
  const browser = ctx?.browser() ?? (await chromium.launch(launch));
  const page = ctx ? (ctx.pages()[0] ?? (await ctx.newPage())) : await browser.newPage(opts);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  if (o.init) await page.addInitScript(o.init);
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!(globalThis as { benchSale?: unknown }).benchSale);
  const size = await page.evaluate((docs) =>
    (globalThis as unknown as { benchSale: { setup(docs: number): Promise<{ rows: number; docs: number }> } }).benchSale.setup(docs),
  o.docs ?? 2000);
  await throttle(page, rate);
  return {
    browser,
    page,
    url,
    size,
    errors,
    bench: <T>(fn: (b: never) => Promise<T> | T) => page.evaluate(`(${fn.toString()})(globalThis.benchSale)`) as Promise<T>,
    bare: async () => {
      const p = await browser.newPage(opts);
      await p.goto(url + "bare");
      await throttle(p, rate);
      return p;
    },
    close: async () => {
      await (ctx ?? browser).close();
      server.close();
      await rm(dir, { recursive: true, force: true });
      if (profile) await rm(profile, { recursive: true, force: true });
    },
  };
}
