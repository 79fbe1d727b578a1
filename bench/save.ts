// Cost of one save on a realistic state: in Node with a memory storage, and in Chromium at 4x CPU throttling.
import { createServer } from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { build } from "vite";
import { launchChromium } from "../scripts/chromium";
import { setPlatform } from "../src/platform";
import { memoryKv } from "../src/platform/fake";
import { measure, type Figures } from "./saveCase";

/**
 * The keys must match the row names given in measure() exactly; a row with no entry here prints
 * without a verdict.
 */
const TARGETS: Record<string, number> = { "save after a draft change": 2, "save after a document's sync change": 6 };

function print(title: string, f: Figures): void {
  console.log(`\n${title}: state ${(f.size / 1e6).toFixed(2)} MB as one text, ${f.pieces} pieces`);
  for (const r of f.rows) {
    const t = TARGETS[r.name];
    const mark = t === undefined ? "" : `  (target p95 < ${t} ms at 4x: ${r.p95 < t ? "met" : "missed"})`;
    // The title decides whether the verdict shows: the targets are meant for the throttled run, so
    // it takes a title containing "4x" to print it.
    console.log(`  ${r.name.padEnd(52)} median ${r.median.toFixed(3).padStart(8)} ms   p95 ${r.p95.toFixed(3).padStart(8)} ms${title.includes("4x") ? mark : ""}`);
  }
}

async function inNode(): Promise<void> {
  // measure() stores through the platform's storage, so the in-memory one has to be in place
  // before the call.
  setPlatform({ kv: memoryKv(), native: false });
  print("Node, memory storage", measure());
}

async function inChromium(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "bench-save-"));
  const server = createServer((req, res) => {
    // Only /bench.js maps to a file; any other path is answered with the small page that loads it.
    const file = req.url === "/bench.js" ? "bench.js" : null;
    // Cross-origin isolation gives the page a fine-grained clock.
    const head = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };
    if (!file) {
      res.writeHead(200, { ...head, "Content-Type": "text/html" }).end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
      return;
    }
    readFile(join(dir, file)).then(
      (b) => res.writeHead(200, { ...head, "Content-Type": "text/javascript" }).end(b),
      () => res.writeHead(404).end(),
    );
  });
  try {
    // The bundle has to be on disk before the page opens, because the page requests it at once and
    // a missing file is answered with 404.
    await build({
      configFile: false,
      logLevel: "warn",
      root: resolve(import.meta.dirname, ".."),
      define: { "process.env.NODE_ENV": '"production"' },
      build: {
        outDir: dir,
        emptyOutDir: true,
        lib: { entry: resolve(import.meta.dirname, "saveBrowser.ts"), formats: ["iife"], name: "benchSave", fileName: () => "bench.js" },
      },
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const { port } = server.address() as AddressInfo;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => typeof (globalThis as { benchSave?: unknown }).benchSave === "function");
      const cdp = await page.context().newCDPSession(page);
      // Set after the bundle has loaded, so loading runs at full speed, while building the state
      // and measuring it are both slowed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const f = await page.evaluate(() => (globalThis as unknown as { benchSave: (n?: number) => Figures }).benchSave());
      print("Chromium, localStorage, CPU 4x slower", f);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await inNode();
  // A browser that does not start or a build that fails ends as one printed line, so the Node
  // figures stand and the process still ends normally. An error in the Node run is not caught
  // here.
  try {
    await inChromium();
  } catch (e) {
    console.log(`\nChromium run skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}

await main();
