// Sizes of the built app: the first script (what the page loads before it can draw anything), its styles,
// the modules that load on first use, and the whole build; raw, gzip and brotli as the demo server sends them.
import { readFile, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { behindSplash, firstScript, firstStyles } from "./pageFiles";

const DIST = resolve(import.meta.dirname, "..", "dist");
/** Compressed by gzip at its usual level 6, the first script with the modules it preloads: at most this many KB. */
const TARGET_KB = 70;

interface Size {
  raw: number;
  gzip6: number;
  gzip: number;
  br: number;
}

async function sizeOf(files: readonly string[]): Promise<Size> {
  const out: Size = { raw: 0, gzip6: 0, gzip: 0, br: 0 };
  for (const f of files) {
    const b = await readFile(join(DIST, f));
    out.raw += b.length;
    out.gzip6 += gzipSync(b, { level: 6 }).length;
    out.gzip += gzipSync(b, { level: 9 }).length;
    out.br += brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return out;
}

const kb = (n: number): string => (n / 1000).toFixed(1).padStart(7) + " KB";

function row(name: string, files: readonly string[], s: Size, mark = ""): void {
  const count = `${files.length} file${files.length === 1 ? "" : "s"}`;
  console.log(`  ${name.padEnd(44)} ${count.padStart(9)}  raw ${kb(s.raw)}   gzip -6 ${kb(s.gzip6)}   gzip -9 ${kb(s.gzip)}   brotli ${kb(s.br)}${mark}`);
}

async function main(): Promise<void> {
  const page = await readFile(join(DIST, "index.html"), "utf8");
  const first = firstScript(page);
  const styles = firstStyles(page);
  const assets = (await readdir(join(DIST, "assets"))).map((f) => `assets/${f}`);
  const scripts = assets.filter((f) => f.endsWith(".js"));
  const behind = behindSplash(await readFile(join(DIST, first[0] ?? ""), "utf8"), first[0] ?? "");
  const later = scripts.filter((f) => !first.includes(f) && !behind.includes(f));
  const all = (await readdir(DIST, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && !e.name.endsWith(".map"))
    .map((e) => join(e.parentPath, e.name).slice(DIST.length + 1));
  if (first.length === 0) throw new Error("no module script in dist/index.html: run `vite build` first");

  const firstSize = await sizeOf(first);
  console.log("\nThe build (dist/), source maps left out");
  row("first script with what it preloads", first, firstSize, `  (target ≤ ${TARGET_KB} KB gzip -6: ${firstSize.gzip6 <= TARGET_KB * 1000 ? "met" : "missed"})`);
  row("its styles", styles, await sizeOf(styles));
  row("the rest of the app, loaded behind the splash", behind, await sizeOf(behind));
  row("scripts that load on first use", later, await sizeOf(later));
  row("all scripts", scripts, await sizeOf(scripts));
  row("total, every file of the build", all, await sizeOf(all));
}

await main();
