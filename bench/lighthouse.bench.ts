// Lighthouse's mobile scores of the demo as `npm start` serves it: the demo file server on the loopback, the
// simulated phone and network of Lighthouse's mobile defaults, Debian's Chromium. Nothing leaves the machine:
// the browser resolves no name but the loopback's.
import { execFile } from "node:child_process";
import { access } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { staticServer } from "../scripts/serve.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const CLI = resolve(ROOT, "node_modules", "lighthouse", "cli", "index.js");
const CHROME = process.env.CHROMIUM ?? "/usr/bin/chromium";
/**
 * An odd number, so the median is a score or time really measured: index 1 of the three sorted
 * values.
 */
const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
/**
 * A category left out here, as `seo` is, gets its scores printed without a verdict.
 */
const TARGETS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 95, accessibility: 100, "best-practices": 100 };
const METRICS = [
  ["first-contentful-paint", "first contentful paint"],
  ["largest-contentful-paint", "largest contentful paint"],
  ["total-blocking-time", "total blocking time"],
  ["speed-index", "speed index"],
  ["cumulative-layout-shift", "cumulative layout shift"],
] as const;

/**
 * Only the parts of Lighthouse's JSON that are read below. A score runs from 0 to 1, or is null
 * when the category could not be scored.
 */
interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
  runtimeError?: { message?: string };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Runs the command line tool in a Node process of its own and parses the report from its standard
 * output. `maxBuffer` is raised because Node stops a child whose output passes the default limit,
 * and a report can be large. A run longer than four minutes is stopped and rejects.
 */
async function runOnce(url: string): Promise<Report> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      CLI, url, "--output=json", "--output-path=stdout", "--quiet", "--only-categories=" + CATEGORIES.join(","),
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage " +
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
    { env: { ...process.env, CHROME_PATH: CHROME }, maxBuffer: 256 * 1024 * 1024, timeout: 240_000 },
  );
  const report = JSON.parse(stdout) as Report;
  // Lighthouse can write a report even when the page load failed; throwing here keeps such a
  // report out of the medians.
  if (report.runtimeError?.message) throw new Error(report.runtimeError.message);
  return report;
}

async function main(): Promise<void> {
  // A machine without the tool or the browser gets a message and a normal return, so the bench
  // does not fail there.
  try {
    await access(CLI);
    await access(CHROME);
  } catch (e) {
    console.log(`\nLighthouse could not run here: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const server = staticServer(resolve(ROOT, "dist"));
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?demo=1`;
  const reports: Report[] = [];
  try {
    // One run after another, so that they do not compete for the processor. A single failure drops
    // the reports already made; the `finally` still closes the server.
    for (let i = 0; i < RUNS; i++) reports.push(await runOnce(url));
  } catch (e) {
    console.log(`\nLighthouse could not run here: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
    return;
  } finally {
    server.close();
  }
  console.log(`\nLighthouse 12, mobile, the demo on the demo file server (${RUNS} runs; medians)`);
  for (const c of CATEGORIES) {
    // 0.95 becomes 95. A missing score becomes NaN rather than 0, so it cannot pass for a measured
    // result.
    const scores = reports.map((r) => Math.round((r.categories[c]?.score ?? NaN) * 100));
    const target = TARGETS[c];
    const mark = target === undefined ? "" : `  (target ≥ ${target}: ${median(scores) >= target ? "met" : "missed"})`;
    console.log(`  ${c.padEnd(26)} ${String(median(scores)).padStart(4)}   runs ${scores.join(", ")}${mark}`);
  }
  for (const [id, name] of METRICS) {
    const values = reports.map((r) => r.audits[id]?.numericValue ?? NaN);
    const v = median(values);
    // Layout shift is a plain ratio and keeps three decimals; the other metrics come in
    // milliseconds and are shown in seconds, 1234 as 1.23 s.
    console.log(`  ${name.padEnd(26)} ${id === "cumulative-layout-shift" ? v.toFixed(3).padStart(7) : (v / 1000).toFixed(2).padStart(6) + " s"}`);
  }
}

await main();
