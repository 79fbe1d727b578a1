// The exchange file on a full day's work, in Node: writing the outbox, and checking and taking in the bakery's update file.
import { rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");
// Inside the project, so the bundle finds the app's packages.
const dir = join(ROOT, "node_modules", ".bench-exchange");
try {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "silent",
    build: { ssr: resolve(ROOT, "bench/exchangeCase.ts"), outDir: dir, emptyOutDir: true, minify: false },
  });
  const mod = (await import(pathToFileURL(join(dir, "exchangeCase.js")).href)) as { run(): void };
  mod.run();
} finally {
  await rm(dir, { recursive: true, force: true });
}
