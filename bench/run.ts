// `npm run bench`: runs each benchmark in its own process, one after another; a failing one is reported, never fatal.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { machineLoad } from "./load";

const DIR = import.meta.dirname;
/** Benchmarks are bench/*.bench.ts; older ones are listed here by name. */
const NAMED = ["save.ts"];

const files = [...NAMED, ...readdirSync(DIR).filter((f) => f.endsWith(".bench.ts")).sort()];
const only = process.argv.slice(2);
for (const f of files) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  console.log(`\n=== ${f}   (${machineLoad()})`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(DIR, f)], { stdio: "inherit" });
  if (r.status !== 0) console.log(`(${f} ended with ${r.status ?? r.signal})`);
  console.log(`(${f} done, ${machineLoad()})`);
}
