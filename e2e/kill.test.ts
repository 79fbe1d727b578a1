// A confirmed sale survives the phone dying: the browser process killed at moments after the done screen
// and during a sync pass, then started again on the same profile.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createStandIn, type StandIn } from "../devserver/handler";
import { serveDist, shot } from "./browser";
import { killPhone, profileDir, startPhone, type Phone } from "./kill";
import { PETRENKO, loginLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
const DAY = "100325";

interface Doc {
  id: string;
  number: string;
  type: string;
  sync: string;
}
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { docs: Doc[] };
  nav: { stack: { n: string }[] };
}
type W = Window & { __tiv?: Tiv };

const app = (page: Page) => page.locator("#app");
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
const tiv = <R>(page: Page, fn: (t: Tiv) => R): Promise<R> => page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<R>;
const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const num = (n: number) => `${PETRENKO.prefix}-${DAY}-${String(n).padStart(4, "0")}`;

interface World {
  s: StandIn;
  url: string;
  /** The phone's clock and the stand-in's: T when the test began, then running. */
  now(): number;
  close(): Promise<void>;
}

async function world(): Promise<World> {
  const t0 = Date.now();
  const now = () => T + (Date.now() - t0);
  const s = createStandIn({ clock: now });
  const srv = await serveDist((req, res) => s.handle(req, res));
  return { s, url: srv.url, now, close: () => srv.close() };
}

/** The app opened on the phone, on its working screens (the session was kept on the profile). */
async function open(phone: Phone, w: World): Promise<void> {
  await phone.page.goto(w.url);
  await phone.page.waitForFunction(() => (window as W).__tiv?.state.stage === "app", undefined, { timeout: 20000 });
}

/** A cash sale through the screens, up to its done screen; its number. */
async function sell(page: Page): Promise<string> {
  await tiv(page, (t) => (t as unknown as { go(n: string): void }).go("sale"));
  await plus(page, "p1001").click();
  await foot(page, "Оформити").click();
  await foot(page, "Провести").click();
  await app(page).locator(".bar-title", { hasText: "Чек збережено" }).waitFor();
  return (await app(page).locator(".done-num").textContent())?.replace("Чек № ", "") ?? "";
}

/** Numbers of the phone's sales, newest first. */
const phoneSales = (page: Page) => tiv(page, (t) => t.state.docs.filter((d) => d.type === "sale").map((d) => d.number));

/** The server's sales by the phone's number: each number with how many records the server holds for it. */
function serverSales(s: StandIn): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of Object.values(s.world.state.docs)) {
    const n = String((d.doc as { localNumber?: unknown }).localNumber ?? "");
    out.set(n, (out.get(n) ?? 0) + 1);
  }
  return out;
}

/** Each server record is a sale the phone still knows, held once. */
function checkServer(s: StandIn, phone: string[]): void {
  for (const [n, times] of serverSales(s)) {
    expect(times, `the server's records of ${n}`).toBe(1);
    expect(phone, `the phone forgot ${n}, which the server has`).toContain(n);
  }
}

describe("a phone that dies", () => {
  // Each case its own stand-in: a fresh phone numbers from 0001 again.
  let w: World;
  beforeEach(async () => {
    w = await world();
  });
  afterEach(async () => {
    await w?.close();
  });

  /** Logs in once on a fresh profile and closes the browser cleanly, so the session is on the disk. */
  async function loggedIn(dir: string): Promise<void> {
    const phone = await startPhone(dir, w.now());
    try {
      await phone.page.goto(w.url);
      const l: Live<Tiv> = {
        page: phone.page,
        s: w.s,
        run: async (ms) => {
          await pause(ms);
        },
        tiv: <R>(fn: (t: Tiv) => R | Promise<R>) => tiv(phone.page, fn) as Promise<Awaited<R>>,
        settle: async () => {
          await pause(700);
          await phone.page.waitForFunction(() => !(window as W).__tiv?.ui.syncing);
        },
        toasts: async () => [],
      };
      await phone.page.waitForFunction(() => !!(window as W).__tiv);
      await loginLive(l);
    } finally {
      await phone.ctx.close();
    }
  }

  it("keeps every confirmed sale whenever the browser is killed after the done screen, and numbers on", async () => {
    const { dir, done } = await profileDir();
    const table: string[] = [];
    let phone: Phone | undefined;
    try {
      await loggedIn(dir);
      const made: string[] = [];
      phone = await startPhone(dir, w.now());
      await open(phone, w);
      for (const delay of [0, 50, 200, 500, 1000, 2000, 4000]) {
        const n = await sell(phone.page);
        expect(n).toBe(num(made.length + 1));
        made.push(n);
        await pause(delay);
        await killPhone(phone, dir);
        phone = await startPhone(dir, w.now());
        await open(phone, w);
        const kept = await phoneSales(phone.page);
        table.push(`  killed ${String(delay).padStart(4)} ms after the done screen: ${n} ${kept.includes(n) ? "kept" : "LOST"}`);
        expect(kept).toEqual([...made].reverse());
        checkServer(w.s, kept);
        expect(phone.pageErrors).toEqual([]);
      }
      // Back on its feet: every sale reaches the server once, and the next number follows the last.
      expect(await sell(phone.page)).toBe(num(made.length + 1));
      await phone.page.waitForFunction(() => (window as W).__tiv?.state.docs.every((d) => d.sync === "SYNCED"), undefined, { timeout: 20000 });
      checkServer(w.s, await phoneSales(phone.page));
      expect([...serverSales(w.s).keys()].sort()).toEqual([...made, num(made.length + 1)].sort());
      // A sale the server took while its answer died with the phone goes once more and is answered DUPLICATE.
      const sends = Object.values(w.s.world.state.docs).map((d) => `${String((d.doc as { localNumber?: unknown }).localNumber)} ×${d.sends}`);
      console.log(`the kill table:\n${table.join("\n")}\n  sendings per sale: ${sends.join(", ")}`);
    } catch (e) {
      if (phone) await shot(phone.page, "kill-done");
      throw e;
    } finally {
      await phone?.ctx.close().catch(() => undefined);
      await done();
    }
  }, 120_000);

  it.each([
    ["while the server holds the sending", 1500, 0],
    ["just after the server answered", 0, 30],
  ])("keeps the sale, and the server holds it once, when the browser is killed during a sync pass: %s", async (_n, hold, after) => {
    const { dir, done } = await profileDir();
    let phone: Phone | undefined;
    try {
      await loggedIn(dir);
      phone = await startPhone(dir, w.now());
      await open(phone, w);
      const before = w.s.world.state.received.requests.length;
      const sending = () => w.s.world.state.received.requests.slice(before).find((r) => r.method === "POST" && r.path.endsWith("/documents"));
      if (hold) w.s.ctl.fault({ path: "documents", method: "POST", delayMs: hold });
      const n = await sell(phone.page);
      // The pass starts 600 ms after the sale.
      for (let i = 0; i < 300 && !(hold ? sending() : sending()?.status); i++) await pause(10);
      expect(sending()).toBeDefined();
      await pause(after);
      await killPhone(phone, dir);
      // The server stores what it held after its pause, though the phone is gone.
      if (hold) await pause(hold);
      phone = await startPhone(dir, w.now());
      await open(phone, w);
      const mine = (await phoneSales(phone.page)).filter((x) => x === n);
      expect(mine).toEqual([n]);
      await phone.page.waitForFunction(() => (window as W).__tiv?.state.docs.every((d) => d.sync === "SYNCED"), undefined, { timeout: 20000 });
      checkServer(w.s, await phoneSales(phone.page));
      expect(serverSales(w.s).get(n)).toBe(1);
      expect(await sell(phone.page)).toBe(num(2));
    } catch (e) {
      if (phone) await shot(phone.page, "kill-pass");
      throw e;
    } finally {
      await phone?.ctx.close().catch(() => undefined);
      await done();
    }
  });
});
