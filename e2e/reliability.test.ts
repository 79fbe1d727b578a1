import { describe, expect, it, onTestFailed } from "vitest";
import type { Page } from "playwright-core";
import type { IncomingMessage } from "node:http";
import { createStandIn, type FaultRequest } from "../devserver/handler";
import { phonePage, serveDist, shot, sharedBrowser, shownAfterCommit } from "./browser";

/*
 * 200 records (sales, payments, debt records), voids and edits of some of them and shift closes while the stand-in drops, delays
 * and fails requests at random and the page is reloaded at random moments, passes included. Afterwards
 * one clean pass must leave every document on the server exactly once, each void and shift report after its documents,
 * and everything "SYNCED" on the phone. SYNC_SEED replays a run; the seed is printed on failure.
 * SYNC_SALES sets the number of sales (the longer soak of `npm run fuzz` makes 2000).
 */

const given = Number.parseInt(process.env.SYNC_SEED ?? "", 10);
const SEED = Number.isFinite(given) ? given : 20250310;
const SALES = Math.max(26, Number.parseInt(process.env.SYNC_SALES ?? "", 10) || 200);
/** 12:00 in Kyiv: the whole run stays inside one business day. */
const T = Date.parse("2025-03-10T10:00:00.000Z");
const M = "/api/mobile/v1/";

interface Doc {
  id: string;
  type: string;
  items: unknown[];
  number: string;
  sync: string;
  total: number;
  voided?: { sync: string };
  reported?: string;
}
interface Tiv {
  state: {
    stage: string;
    online: boolean;
    auth?: unknown;
    docs: Doc[];
    reports: { id: string; sync: string }[];
    draft: { storeId: string; listId: string; qty: Record<string, number>; pay: string; edit?: string };
    errlog?: { kind: string; ctx: string; msg: string }[];
  };
  ui: { syncing: boolean; payStore: string; debtStore: string; keep: Record<string, string> };
  data: { stores: { id: string; sellerBlocked: boolean }[] };
  acts: Record<string, (el: HTMLElement, ev: Event) => void>;
  doSync(manual: boolean): Promise<void>;
  loadBoot(): Promise<void>;
  enterApp(): void;
  go(n: string, p?: Record<string, unknown>): void;
  listItems(lid: string): { id: string; price: number }[];
}
type W = Window & { __tiv?: Tiv };

/** mulberry32: small, seedable, good enough to pick faults and moments. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type FaultKind = "drop-before" | "drop-after" | "503" | "502-html" | "delay";

/** A fault for one request, or null to let it through; about a third of requests are hit. */
function pickFault(r: () => number): [FaultKind, Omit<FaultRequest, "path">] | null {
  const x = r();
  const delayMs = Math.floor(20 + r() * 250);
  if (x < 0.08) return ["drop-before", { drop: "before" }];
  // The server keeps what it got, the phone never hears of it.
  if (x < 0.16) return ["drop-after", { drop: "after", ...(r() < 0.5 ? { delayMs } : {}) }];
  if (x < 0.23) return ["503", { status: 503, body: { error: "Сервер перевантажено", code: "BUSY" } }];
  if (x < 0.26) return ["502-html", { status: 502, html: "<html><body>Bad Gateway</body></html>" }];
  if (x < 0.35) return ["delay", { delayMs }];
  return null;
}

const tiv = <R>(page: Page, fn: (t: Tiv) => R | Promise<R>): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<R>;

describe("sync through faults and reloads", () => {
  const live = sharedBrowser();

  it(`${SALES} records reach the stand-in exactly once, voids and shift reports after their documents (seed ${SEED})`, { timeout: 90_000 + SALES * 1_000 }, async () => {
    const began = Date.now();
    const rnd = prng(SEED);
    // Its own stream: how many requests the app makes depends on timing, the test's schedule must not.
    const frnd = prng(SEED ^ 0x5bd1e995);
    // The stand-in's clock follows the phone's paused clock, so no skew builds up.
    let now = T + 100;
    const s = createStandIn({ clock: () => now });
    let faulty = false;
    const injected: Record<string, number> = {};
    const faultOn = (req: IncomingMessage) => {
      const url = req.url ?? "";
      if (!faulty || !url.startsWith("/api/")) return;
      const f = pickFault(frnd);
      if (!f) return;
      const path = new URL(url, "http://x").pathname;
      const key = `${f[0]} ${req.method ?? ""} ${path.slice(path.startsWith(M) ? M.length : 0)}`;
      injected[key] = (injected[key] ?? 0) + 1;
      s.ctl.fault({ path, method: req.method ?? "GET", ...f[1] });
    };
    const app = await serveDist((req, res) => {
      faultOn(req);
      return s.handle(req, res);
    });
    const { page, pageErrors } = await phonePage(live.browser);
    const stats = { reloads: 0, midPass: 0 };
    onTestFailed(() => {
      console.error(`reliability: seed ${SEED} (rerun with SYNC_SEED=${SEED})`, JSON.stringify({ stats, injected }));
    });

    const run = async (ms: number) => {
      now += ms;
      await page.clock.runFor(ms);
    };
    const stage = () => page.evaluate(() => (window as W).__tiv?.state.stage);
    const toApp = async () => {
      for (let i = 0; i < 120 && (await stage()) !== "app"; i++) await run(250);
      expect(await stage()).toBe("app");
    };
    const reload = async () => {
      stats.reloads++;
      await page.reload();
      await toApp();
    };
    const settle = async () => {
      for (let i = 0; i < 200 && (await tiv(page, (t) => t.ui.syncing)); i++) await run(100);
      expect(await tiv(page, (t) => t.ui.syncing)).toBe(false);
    };

    const bySaleScreen = async (pid: string) => {
      const before = await tiv(page, (t) => t.state.docs[0]?.id);
      await tiv(page, (t) => t.go("sale"));
      await page.locator(`#app [data-act="qty"][data-pid="${pid}"][data-d="1"]`).first().click();
      // The footer follows the tap in the frame after it.
      await run(20);
      await page.locator("#app .foot button", { hasText: "Оформити" }).click();
      await page.locator("#app .foot button", { hasText: "Провести" }).click();
      await shownAfterCommit(page);
      expect(await page.locator("#app .bar-title").textContent()).toBe("Чек збережено");
      const top = await tiv(page, (t) => t.state.docs[0]?.id);
      return top !== before ? top : undefined;
    };

    try {
      await page.clock.install({ time: T });
      await page.clock.pauseAt(T + 100);
      const post = async <R>(path: string, body: unknown) =>
        (await (await fetch(app.url + M.slice(1) + path, {
          method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body),
        })).json()) as R;
      const org = await post<{ ticket: string }>("auth/organization", { systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId: "e2e" });
      const login = await post<{ accessToken: string; refreshToken: string }>("auth/login", { ticket: org.ticket, password: "4817", deviceId: "e2e" });
      await page.goto(app.url);
      for (let i = 0; i < 50 && (await stage()) !== "login"; i++) await run(200);
      await page.evaluate(async (a) => {
        const t = (window as W).__tiv as Tiv;
        t.state.auth = a;
        await t.loadBoot();
        t.enterApp();
      }, { access: login.accessToken, refresh: login.refreshToken, accessExp: T + 86_400_000 });
      await run(1000);
      await settle();
      const goods = await tiv(page, (t) => t.listItems("GENERAL").map((i) => i.id));
      expect(goods.length).toBeGreaterThan(3);

      const made: string[] = [];
      const voided: string[] = [];
      let edits = 0;
      let voidsMade = 0;
      let closes = 0;
      let closeTries = 0;
      /**
       * Ends the shift through its screen's action and dialog, then starts the next one as a driver does after a
       * close on the same day: by the sale screen's «Почати нову зміну».
       */
      const closeShift = async () => {
        closeTries++;
        await tiv(page, (t) => t.acts.finishShift?.(document.body, new Event("click")));
        const yes = page.locator(".sheet button", { hasText: "Закінчити й сформувати звіт" });
        if ((await yes.count()) === 0) return;
        await yes.click();
        await shownAfterCommit(page, "report");
        closes++;
        await tiv(page, (t) => t.go("sale"));
        await page.locator("#app .closed-card button", { hasText: "Почати нову зміну" }).click();
      };
      const kinds: Record<string, number> = {};
      const stores = await tiv(page, (t) => t.data.stores.filter((x) => !x.sellerBlocked).map((x) => x.id));
      const money = async (kind: "payment" | "debt", sid: string, amount: string) =>
        page.evaluate(([k, s, a]) => {
          const t = (window as W).__tiv as Tiv;
          const before = t.state.docs[0]?.id;
          if (k === "payment") {
            t.ui.payStore = s;
            t.ui.keep = { payAmt: a };
            t.acts.acceptPay?.(document.body, new Event("click"));
          } else {
            t.ui.debtStore = s;
            t.ui.keep = { debtAmt: a };
            t.acts.acceptDebt?.(document.body, new Event("click"));
          }
          const top = t.state.docs[0]?.id;
          return top !== before ? top : undefined;
        }, [kind, sid, amount] as const);
      /** Edits one of the sales: one more of its first line, confirmed as a new sale that voids the old one. */
      const editOne = (pick: number) =>
        page.evaluate((n) => {
          const t = (window as W).__tiv as Tiv;
          const open = t.state.docs.filter((d) => d.type === "sale" && !d.voided && d.items.length > 0);
          const d = open[n % Math.max(1, open.length)];
          if (!d) return undefined;
          const el = document.createElement("button");
          el.dataset.id = d.id;
          t.acts.editDoc?.(el, new Event("click"));
          const pid = Object.keys(t.state.draft.qty)[0];
          if (t.state.draft.edit !== d.id || pid === undefined) return undefined;
          t.state.draft.qty[pid] = (t.state.draft.qty[pid] ?? 0) + 1;
          t.acts.confirmSale?.(document.body, new Event("click"));
          const top = t.state.docs[0]?.id;
          return top !== undefined && top !== d.id && t.state.docs.find((x) => x.id === d.id)?.voided ? ([d.id, top] as const) : undefined;
        }, pick);
      /** Voids one of the records made, through the document actions and their dialog. */
      const voidOne = async (pick: number): Promise<string | undefined> => {
        const id = await page.evaluate((n) => {
          const t = (window as W).__tiv as Tiv;
          const open = t.state.docs.filter((d) => !d.voided);
          const d = open[n % Math.max(1, open.length)];
          if (!d) return undefined;
          const el = document.createElement("button");
          el.dataset.id = d.id;
          t.acts.voidDoc?.(el, new Event("click"));
          return d.id;
        }, pick);
        const yes = page.locator(".sheet button", { hasText: "Так, видалити" });
        if (!id || (await yes.count()) === 0) return undefined;
        await yes.click();
        await shownAfterCommit(page, "sale");
        return (await tiv(page, (t) => t.state.docs.map((d) => [d.id, !!d.voided] as const))).find(([x]) => x === id)?.[1] ? id : undefined;
      };
      // Whatever the seed: at least one batch is stored by the server while its answer is lost.
      s.ctl.fault({ path: "documents", method: "POST", drop: "after", skip: 1 });
      faulty = true;
      for (let i = 0; i < SALES; i++) {
        const pid = goods[Math.floor(rnd() * goods.length)] as string;
        const qty = 1 + Math.floor(rnd() * 5);
        const kind = i % 25 === 0 ? "sale" : ((k) => (k < 0.14 ? "payment" : k < 0.24 ? "debt" : "sale"))(rnd());
        kinds[kind] = (kinds[kind] ?? 0) + 1;
        const sid = stores[Math.floor(rnd() * stores.length)] as string;
        const amount = `${10 + Math.floor(rnd() * 500)},${String(Math.floor(rnd() * 100)).padStart(2, "0")}`;
        // Every 25th through the sale screen itself; the rest by the confirm action on a filled cart.
        const id = kind !== "sale" ? await money(kind, sid, amount) : i % 25 === 0 ? await bySaleScreen(pid) : await page.evaluate(([p, q]) => {
          const t = (window as W).__tiv as Tiv;
          const before = t.state.docs[0]?.id;
          t.state.draft = { storeId: "", listId: "GENERAL", qty: { [p]: q }, pay: "cash" };
          t.acts.confirmSale?.(document.body, new Event("click"));
          const top = t.state.docs[0]?.id;
          return top !== before ? top : undefined;
        }, [pid, qty] as const);
        expect(id, `${kind} ${i + 1} made no document`).toBeTypeOf("string");
        made.push(id as string);
        await shownAfterCommit(page, "done", id as string);
        if ((i + 1) % Math.min(SALES, Math.max(100, Math.floor(SALES / 4))) === 0) await closeShift();
        const y = rnd();
        // Whatever the seed, the last record is followed by a void and an edit if the run has had none.
        const last = i === SALES - 1;
        if (y < 0.06 || (last && voidsMade === 0)) {
          const v = await voidOne(Math.floor(rnd() * 1000));
          if (v) {
            voided.push(v);
            voidsMade++;
          }
        }
        if ((y >= 0.06 && y < 0.09) || (last && edits === 0)) {
          const e = await editOne(Math.floor(rnd() * 1000));
          if (e) {
            voided.push(e[0]);
            made.push(e[1]);
            edits++;
            await shownAfterCommit(page, "done", e[1]);
          }
        }

        const x = rnd();
        if (x < 0.08) {
          // In the middle of a pass: some requests answered, some on the wire, some not yet sent.
          const wait = Math.floor(rnd() * 150);
          await page.evaluate(() => void (window as W).__tiv?.doSync(false));
          await new Promise((ok) => setTimeout(ok, wait));
          stats.midPass++;
          await reload();
        } else if (x < 0.12) {
          await run(Math.floor(rnd() * 800));
          await reload();
        } else if (x < 0.22) {
          await page.evaluate(() => void (window as W).__tiv?.doSync(false));
          await run(50 + Math.floor(rnd() * 400));
        } else {
          // Past 600 ms the pass after a new sale starts by itself.
          await run(50 + Math.floor(rnd() * 900));
        }
      }

      faulty = false;
      s.ctl.clearFaults();
      await settle();
      await tiv(page, (t) => t.doSync(false));
      await settle();

      expect(new Set(made).size).toBe(SALES + edits);
      const phone = await tiv(page, (t) => t.state.docs.map((d) => ({ id: d.id, number: d.number, sync: d.sync, total: d.total, void: d.voided?.sync ?? "" })));
      // Nothing lost on the phone, nothing made twice.
      expect(phone.map((d) => d.id).sort()).toEqual([...made].sort());
      expect(phone.filter((d) => d.sync !== "SYNCED" || (d.void !== "" && d.void !== "SYNCED"))).toEqual([]);
      expect(phone.filter((d) => d.void !== "").map((d) => d.id).sort()).toEqual([...voided].sort());

      // The server holds each document once: same ids, one stored copy each, no sale under a second id.
      const held = s.world.state.docs;
      expect(Object.keys(held).sort()).toEqual([...made].sort());
      const accepted = s.world.state.received.documents.map((r) => String(r.doc.clientMutationId));
      expect(accepted.sort()).toEqual([...made].sort());
      expect(new Set(Object.values(held).map((d) => d.doc.localNumber)).size).toBe(SALES + edits);
      for (const d of phone) expect([held[d.id]?.doc.localNumber, held[d.id]?.doc.totalCents], d.id).toEqual([d.number, d.total]);
      // Each void reached the server, and none before its document.
      const voids = s.world.state.received.voids;
      for (const id of voided) {
        const first = voids.find((v) => v.clientMutationId === id && v.found);
        expect(first, `void of ${id}`).toBeDefined();
        expect(first!.at >= held[id]!.receivedAt, `void of ${id} after its document`).toBe(true);
      }
      expect(voids.filter((v) => !v.found)).toEqual([]);
      // Each shift report reached the server once, after every document it counts.
      const reports = await tiv(page, (t) => t.state.reports.map((r) => ({ id: r.id, sync: r.sync })));
      const reported = await tiv(page, (t) => t.state.docs.filter((d) => d.reported).map((d) => [d.id, d.reported ?? ""] as const));
      expect(reports.length).toBe(closes);
      expect(reports.filter((r) => r.sync !== "SYNCED")).toEqual([]);
      expect(Object.keys(s.world.state.reports).sort()).toEqual(reports.map((r) => r.id).sort());
      for (const [id, rid] of reported) expect(held[id]!.receivedAt <= s.world.state.reports[rid]!.at, `${id} before report ${rid}`).toBe(true);

      // What the driver sees: every sale's result screen says it is on the server, the queue is empty.
      const shown = await page.evaluate((ids) => {
        const t = (window as W).__tiv as Tiv;
        const out: Record<string, number> = {};
        for (const id of ids) {
          t.go("done", { id });
          const last = [...document.querySelectorAll("#app .done-status .st-line")].at(-1);
          const line = last?.querySelector(".row-main > span")?.textContent ?? "";
          out[line] = (out[line] ?? 0) + 1;
        }
        t.go("sync");
        const rows = [...document.querySelectorAll("#app .sync-rows li")];
        const queue = rows.map((li) => [li.querySelector("b")?.textContent ?? "", li.querySelector(".note")?.textContent ?? ""]);
        return { out, queue };
      }, made);
      expect(Object.values(shown.out).reduce((a, n) => a + n, 0)).toBe(SALES + edits);
      expect(Object.keys(shown.out).filter((line) => line !== "Передано на сервер" && !line.startsWith("Видалено"))).toEqual([]);
      expect(shown.queue).toContainEqual(["Чеки, оплати й борги без чека", "усе на сервері"]);
      expect(await page.locator("#app .sync-chip .badge").count()).toBe(0);

      // The run did hit the cases that matter: every shift close asked for made its report, voids and edits happened.
      expect(stats.midPass).toBeGreaterThan(0);
      expect(closes).toBeGreaterThan(0);
      expect(closes).toBe(closeTries);
      expect(voidsMade).toBeGreaterThan(0);
      expect(edits).toBeGreaterThan(0);
      expect(Object.values(held).some((d) => d.sends > 1)).toBe(true);
      expect(pageErrors).toEqual([]);
      const log = await tiv(page, (t) => (t.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}: ${e.msg}`));
      expect(log).toEqual([]);
      if (process.env.SYNC_SALES) {
        const faults = Object.values(injected).reduce((a, n) => a + n, 0);
        console.log(`soak: seed ${SEED}, ${SALES} records ${JSON.stringify(kinds)} and ${voided.length} voids (${edits} by edits), ${closes} shift reports, ${faults} faults ${JSON.stringify(injected)}, ${stats.reloads} reloads (${stats.midPass} mid-pass), ${((Date.now() - began) / 1000).toFixed(1)} s`);
      }
    } catch (e) {
      await shot(page, "reliability");
      throw e;
    } finally {
      await page.context().close();
      await app.close();
    }
  });
});
