// A phone that dies: Chromium on a profile folder of its own, killed with SIGKILL and started again on it.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

export interface Phone {
  ctx: BrowserContext;
  page: Page;
  pageErrors: string[];
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/;

/** A new empty profile folder; `done` removes it. */
export async function profileDir(): Promise<{ dir: string; done(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "tiv-kill-"));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

/** Starts Chromium on the profile, its clock set to `at` and running; every address but loopback refused. */
export async function startPhone(dir: string, at: number): Promise<Phone> {
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-gpu", "--disable-dev-shm-usage"],
    viewport: { width: 390, height: 800 },
    locale: "uk-UA",
    timezoneId: "Europe/Kyiv",
  });
  await ctx.route((u) => !LOOPBACK.test(u.hostname) && u.protocol !== "data:" && u.protocol !== "blob:", (r) => r.abort("blockedbyclient"));
  await ctx.clock.install({ time: at });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  return { ctx, page, pageErrors };
}

interface Proc {
  pid: number;
  ppid: number;
  args: string;
}

function processes(): Proc[] {
  return execFileSync("ps", ["-eo", "pid=,ppid=,args="], { encoding: "utf8" })
    .split("\n")
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] ?? "" }));
}

/** The browser process of the profile (the one without `--type=`), found by its profile folder. */
export function browserPid(dir: string): number {
  const main = processes().find((p) => p.args.includes(`--user-data-dir=${dir}`) && !p.args.includes("--type="));
  if (!main) throw new Error(`no browser process on ${dir}`);
  return main.pid;
}

/**
 * Kills the profile's browser process and every process under it with SIGKILL, all in one go, as a phone
 * that dies takes the whole app with it; resolves when none of them is left.
 */
export async function killPhone(phone: Phone, dir: string): Promise<void> {
  const root = browserPid(dir);
  const all = processes();
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) if (tree.has(p.ppid) && !tree.has(p.pid)) grew = !!tree.add(p.pid);
  }
  for (const pid of tree) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 200 && processes().some((p) => tree.has(p.pid) && !p.args.includes("<defunct>")); i++) {
    await new Promise((ok) => setTimeout(ok, 20));
  }
  await Promise.race([phone.ctx.close().catch(() => undefined), new Promise((ok) => setTimeout(ok, 2000))]);
}
