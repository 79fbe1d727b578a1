// The sale screen with 300 products listed and 2000 documents in the state, in Chromium at 4x CPU
// throttling: a tap on a stepper to the updated row, a keystroke in the search to the updated list;
// then the order plan of the same products with seven days planned, measured the same way.
import { createServer } from "node:http";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { build } from "vite";
import { chromium } from "playwright-core";
import type { Figure } from "./saleBrowser";

const ROOT = resolve(import.meta.dirname, "..");
const TARGET = 16;
const TYPES: Record<string, string> = { ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

interface Bench {
  setup(): Promise<{ rows: number; docs: number }>;
  taps(n: number): Promise<Figure[]>;
  typing(rounds: number, what?: string): Promise<Figure[]>;
  quietChip(): void;
  scrollAll(): Promise<number>;
  scrollTop(): void;
  planSetup(): Promise<{ rows: number; days: number }>;
  planTaps(n: number): Promise<Figure[]>;
}

function print(rows: Figure[]): void {
  for (const r of rows) {
    const mark = r.name.endsWith("with the paint") ? `  (target p95 < ${TARGET} ms: ${r.p95 < TARGET ? "met" : "missed"})` : "";
    console.log(`  ${r.name.padEnd(66)} n ${String(r.n).padStart(4)}   median ${r.median.toFixed(2).padStart(7)} ms   p95 ${r.p95.toFixed(2).padStart(7)} ms${mark}`);
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "bench-sale-"));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.slice(1);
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
  try {
    await build({
      configFile: false,
      logLevel: "warn",
      root: ROOT,
      define: { "process.env.NODE_ENV": '"production"' },
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: "es2020",
        lib: { entry: resolve(import.meta.dirname, "saleBrowser.ts"), formats: ["iife"], name: "benchSaleLib", fileName: () => "bench.js" },
      },
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
      args: ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 800 }, locale: "uk-UA", timezoneId: "Europe/Kyiv" });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(`http://127.0.0.1:${port}/?demo=1`);
      await page.waitForFunction(() => !!(globalThis as { benchSale?: unknown }).benchSale);
      const size = await page.evaluate(() => (globalThis as unknown as { benchSale: Bench }).benchSale.setup());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      console.log(`\nChromium, CPU 4x slower: ${size.rows} product rows listed, ${size.docs} documents in the state`);
      const bench = <T>(fn: (b: Bench) => Promise<T> | T) => page.evaluate(`(${fn.toString()})(globalThis.benchSale)`) as Promise<T>;
      const round = async (): Promise<void> => {
        print(await bench((b) => b.taps(200)));
        print(await bench((b) => b.typing(8)));
        await bench((b) => b.scrollAll());
        print(await bench((b) => b.taps(200)));
        await bench((b) => b.scrollTop());
      };
      await round();
      console.log("\n  The same with the sync chip of the top bar left empty (its share is the difference):");
      await bench((b) => b.quietChip());
      await round();
      const plan = await bench((b) => b.planSetup());
      console.log(`\n  The order plan: ${plan.rows} product rows listed, ${plan.days} days planned (the sync chip still empty):`);
      print(await bench((b) => b.planTaps(200)));
      print(await bench((b) => b.typing(8, "order plan: keystroke in the search to the updated list")));
      const log = await page.evaluate(() => (globalThis as unknown as { __tiv?: { state: { errlog?: unknown[] } } }).__tiv?.state.errlog ?? []);
      if (errors.length || log.length) console.log("  errors during the run:", errors, log);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
