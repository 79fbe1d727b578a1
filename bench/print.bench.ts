// The printer of the browser build in Chromium at 4x CPU throttling: the time to draw a 40-line sale receipt
// with its QR code and encode it, and the bytes of both encodings on 58 and 80 mm paper.
import { createServer } from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { build } from "vite";
import { launchChromium } from "../scripts/chromium";
import { doc, receiptWorld } from "../src/receipts/fixtures";
import { receiptFor } from "../src/receipts/record";
import type { Figure } from "./printBrowser";

/**
 * Compared with the median, not with p95.
 */
const TARGET_MS = 50;
const TARGET_RASTER_58 = 40 * 1024;
const TARGET_TEXT = 4 * 1024;
const RUNS = 15;


/**
 * Quantities cycle from 1 to 7 and prices rise by 10 a line: the tenth line is 3 × 1940 = 5820.
 * The total is summed from the same lines, so the two agree. The record is later copied into the
 * page, so it has to stay plain data.
 */
function saleRecord(): object {
  receiptWorld("live");
  const items = Array.from({ length: 40 }, (_, i) => ({ pid: `p${String(i).padStart(8, "0")}`, name: `Хліб пшеничний №${i + 1}`, qty: 1 + (i % 7), price: 1850 + i * 10 }));
  const d = doc({ items, total: items.reduce((s, l) => s + l.qty * l.price, 0), storeId: "shop000111", listId: "NET:atb", pay: "debt" });
  return { ...receiptFor(d), appVersion: "3.1.0", textScale: 1, copyLabel: "ОРИГІНАЛ" };
}

/**
 * Chooses the targets by the figure's name, so a renamed figure would silently lose its size
 * target. Other figures with bytes get the time target and their size alone, and those with 0
 * bytes get no verdict. For example, 40000 bytes of 58 mm raster show as 39.1 KB and meet the
 * limit of 40960.
 */
function verdict(f: Figure): string {
  const t = ` (build: target < ${TARGET_MS} ms, ${f.median < TARGET_MS ? "met" : "missed"})`;
  if (f.name === "raster, 58 mm") return `${t}; ${(f.bytes / 1024).toFixed(1)} KB, target < 40 KB: ${f.bytes < TARGET_RASTER_58 ? "met" : "missed"}`;
  if (f.name.startsWith("text")) return `${t}; ${(f.bytes / 1024).toFixed(1)} KB, target < 4 KB: ${f.bytes < TARGET_TEXT ? "met" : "missed"}`;
  if (f.bytes) return `${t}; ${(f.bytes / 1024).toFixed(1)} KB`;
  return "";
}

async function main(): Promise<void> {
  const receipt = saleRecord();
  const dir = await mkdtemp(join(tmpdir(), "bench-print-"));
  const server = createServer((req, res) => {
    // The base address serves only to let `URL` parse a path; no request goes to it.
    const path = new URL(req.url ?? "/", "http://x").pathname.slice(1);
    if (path === "") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(`<!doctype html><meta charset="utf-8"><body><script src="/bench.js"></script>`);
      return;
    }
    // A path with any other character, such as a slash, turns into an empty file name. Reading
    // that fails, so it ends in the same 404 as a missing file.
    readFile(/^[\w.-]+$/.test(path) ? join(dir, path) : "").then(
      (b) => res.writeHead(200, { "Content-Type": "text/javascript" }).end(b),
      () => res.writeHead(404).end(),
    );
  });
  try {
    // Builds one self-running script, since the page loads it with a plain script tag. The name
    // given by `fileName` must match the `src` in that page.
    await build({
      configFile: false,
      logLevel: "warn",
      root: resolve(import.meta.dirname, ".."),
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: "es2020",
        lib: { entry: resolve(import.meta.dirname, "printBrowser.ts"), formats: ["iife"], name: "benchPrintLib", fileName: () => "bench.js" },
      },
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const { port } = server.address() as AddressInfo;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // Set before the page opens, so that requests to anything but the loopback are aborted from
      // the start.
      await page.route(/^(?!http:\/\/127\.0\.0\.1:)/, (r) => r.abort());
      await page.goto(`http://127.0.0.1:${port}/`);
      // The bundle puts `benchPrint` on the global object; calling it any earlier would fail on
      // undefined.
      await page.waitForFunction(() => !!(globalThis as { benchPrint?: unknown }).benchPrint);
      const cdp = await page.context().newCDPSession(page);
      // Slowed only now, after loading, so the throttling bears on the measured work and not on
      // the wait for the script.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      console.log(`\nChromium, CPU 4x slower: a sale of 40 lines with its QR code (${(receipt as { qrPayload?: string }).qrPayload?.length ?? 0} characters)`);
      // The function runs inside the page and cannot see this module's variables, so the receipt
      // and the number of runs go in as its argument.
      const figs = (await page.evaluate(
        ([r, n]) => (globalThis as unknown as { benchPrint: { all(r: object, n: number): Promise<Figure[]> } }).benchPrint.all(r as object, n as number),
        [receipt, RUNS] as const,
      ));
      for (const f of figs) {
        console.log(`  ${f.name.padEnd(40)} n ${String(f.n).padStart(3)}   median ${f.median.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms   ${f.bytes ? `${String(f.bytes).padStart(7)} bytes` : ""}${verdict(f)}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    // Reached after a failed build too. The browser is closed by the inner `finally` first, then
    // the server, and the folder it reads from goes last.
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
