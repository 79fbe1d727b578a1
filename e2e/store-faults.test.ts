// The store failing as a phone's does in the field: an open that fails, an older build's tab, a takeover
// from a hung tab, a lost connection, a version change. After each step and each restart every record
// shown as done is there once and no number belongs to two records.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, watchPolicy } from "./browser";
import { intact, restartIntact, sell, seqOf, working, type DemoTiv } from "./demoWork";

type W = Window & { __tiv?: DemoTiv; __dbs?: IDBDatabase[] };
const KEY = "tiv-driver-proto-v5";
const NOTICE = "Застосунок уже відкрито в іншій вкладці";
const STUCK = "Не вдається відкрити сховище застосунку";

/** The next `n` opens of IndexedDB fail as Chromium's do on a broken backing store (the count outlives reloads). */
async function failingOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...a: Parameters<IDBFactory["open"]>) {
      const n = Number(sessionStorage.getItem("failOpen") ?? 0);
      if (n > 0) {
        sessionStorage.setItem("failOpen", String(n - 1));
        throw new DOMException("Internal error opening backing store for indexedDB.open.", "UnknownError");
      }
      const r = open.apply(this, a);
      // Every connection the page holds, to take it away.
      r.addEventListener("success", () => ((window as W).__dbs ??= []).push(r.result));
      return r;
    };
  });
}
const failOpens = (page: Page, n: number) => page.evaluate((k) => sessionStorage.setItem("failOpen", String(k)), n);
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("tiv-driver")));

describe("the store failing", () => {
  const suite = builtApp();

  async function withPage(name: string, body: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
    const { page, pageErrors } = await phonePage(suite.browser);
    await failingOpen(page);
    try {
      await body(page, pageErrors);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it("a start where IndexedDB fails to open tries again, and never begins afresh over the sales it holds", async () => {
    await withPage("open-fails", async (page) => {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      const shown = [await sell(page), await sell(page), await sell(page)];
      // Two failures: the third try opens it.
      await failOpens(page, 2);
      await restartIntact(page, shown);
      expect(await page.locator("#modal.open").count()).toBe(0);
      // It will not open: the driver is told, nothing is read or written.
      await failOpens(page, 100);
      await page.reload();
      await page.locator("#app h1", { hasText: STUCK }).waitFor();
      expect(await page.evaluate(() => !!(window as W).__tiv)).toBe(false);
      expect(await appKeys(page)).toEqual([]);
      await failOpens(page, 0);
      await page.locator("#app button", { hasText: "Спробувати ще раз" }).click();
      await working(page);
      await intact(page, shown);
      shown.push(await sell(page));
      expect(seqOf(shown[3]!)).toBe(seqOf(shown[2]!) + 1);
      await restartIntact(page, shown);
    });
  });

  it("an older build's tab writing local storage after the move loses nothing at the next start", async () => {
    await withPage("old-tab", async (page) => {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      const shown = [await sell(page), await sell(page)];
      // The build before kept the state in local storage: after its own sale it wrote its head and the one
      // new piece, over the pieces the move had taken away.
      const old = await page.evaluate(async (key) => {
        const t = (window as W).__tiv!;
        const raw = await new Promise<string>((ok, no) => {
          const r = indexedDB.open("tiv-driver");
          r.onerror = () => no(r.error);
          r.onsuccess = () => {
            const get = r.result.transaction("kv", "readonly").objectStore("kv").get(key);
            get.onsuccess = () => {
              r.result.close();
              ok(String(get.result));
            };
          };
        });
        const head = JSON.parse(raw) as { seq: number; $n: number; $seg: { docs: string[] } };
        const day = t.state.docs[0]!.number.slice(0, -4);
        const number = day + String(head.seq + 1).padStart(4, "0");
        const sale = { ...t.state.docs[0]!, id: "0ld00000-0000-4000-8000-000000000001", number, at: new Date(Date.now() + 60_000).toISOString() };
        const id = head.$n.toString(36);
        localStorage.setItem(`${key}~${id}`, JSON.stringify([sale]));
        localStorage.setItem(key, JSON.stringify({ ...head, seq: head.seq + 1, $n: head.$n + 1, $seg: { ...head.$seg, docs: [id, ...head.$seg.docs] } }));
        return number;
      }, KEY);
      shown.push(old);
      await restartIntact(page, shown);
      expect(await appKeys(page)).toEqual([]);
      shown.push(await sell(page));
      expect(seqOf(shown[3]!)).toBe(seqOf(old) + 1);
      await restartIntact(page, shown);
    });
  });

  it("a lost connection is opened again: the sale is committed, shown, kept, and the loss journalled", async () => {
    await withPage("lost-connection", async (page) => {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      const shown = [await sell(page)];
      // The connection closes under the app, as WebKit's does when its database server goes.
      await page.evaluate(() => {
        for (const db of (window as W).__dbs ?? []) {
          db.close();
          db.dispatchEvent(new Event("close"));
        }
      });
      shown.push(await sell(page));
      expect(await page.locator("#app .done-num").textContent()).toBe(`Чек № ${shown[1]}`);
      const journal = await page.evaluate(() => ((window as W).__tiv!.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}`));
      expect(journal).toEqual(["storage/reopen"]);
      await restartIntact(page, shown);
    });
  });

  it("a later build opening the database at a higher version is not blocked: the old tab gives it up and says so", async () => {
    await withPage("version-change", async (page) => {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      const shown = [await sell(page)];
      const later = await page.context().newPage();
      await later.goto(suite.url + "manifest.webmanifest");
      const held = await later.evaluate(
        () =>
          new Promise<number>((ok, no) => {
            const r = indexedDB.open("tiv-driver", 2);
            r.onsuccess = () => {
              const tx = r.result.transaction("kv", "readonly");
              const keys = tx.objectStore("kv").getAllKeys();
              tx.oncomplete = () => {
                r.result.close();
                ok(keys.result.length);
              };
            };
            r.onerror = () => no(r.error);
          }),
      );
      expect(held).toBeGreaterThan(0);
      await page.locator(".tab-gone h1", { hasText: NOTICE }).waitFor();
      // This build cannot open the newer database: it waits, and writes nothing.
      await page.reload();
      await page.locator("#app h1", { hasText: STUCK }).waitFor();
      expect(await appKeys(page)).toEqual([]);
      expect(shown).toHaveLength(1);
    });
  });

  it("a takeover while the working tab hangs 4 s in a confirm waits for its commit: no number is given twice", async () => {
    const { page: a, pageErrors } = await phonePage(suite.browser);
    const ctx = a.context();
    const b = await ctx.newPage();
    b.on("pageerror", (e) => pageErrors.push(String(e)));
    await watchPolicy(b, pageErrors);
    try {
      await a.goto(suite.url + "?demo=1");
      await working(a);
      const shown = [await sell(a)];
      await b.goto(suite.url + "?demo=1");
      await b.locator("#app h1", { hasText: NOTICE }).waitFor();
      // The confirm is tapped while the cart's save is going, and the tab hangs 4 s before each commit is
      // heard of: the sale's own write goes only after the cart's.
      await a.evaluate(async () => {
        const tx = IDBDatabase.prototype.transaction;
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
          const t = tx.apply(this, args);
          let late: ((this: IDBTransaction, e: Event) => unknown) | null = null;
          Object.defineProperty(t, "oncomplete", {
            set: (h: typeof late) => (late = h),
            get: () => late,
          });
          t.addEventListener("complete", (e) => setTimeout(() => late?.call(t, e), 4000));
          return t;
        };
        const t = (window as W).__tiv!;
        t.state.draft = { storeId: "", listId: "GENERAL", qty: { p01: 2 }, pay: "cash" };
        t.save();
        await new Promise((ok) => setTimeout(ok, 0));
        void t.acts.confirmSale?.(document.body, new Event("click"));
      });
      await b.locator("#app button", { hasText: "Працювати тут" }).click();
      await b.locator("#app p", { hasText: "Зупиняю іншу вкладку…" }).waitFor();
      await working(b);
      const got = await b.evaluate(() => (window as W).__tiv!.state.docs.map((d) => d.number));
      shown.push(got[0]!);
      expect(seqOf(got[0]!)).toBe(seqOf(shown[0]!) + 1);
      await a.locator("#app h1", { hasText: NOTICE }).waitFor();
      shown.push(await sell(b));
      await intact(b, shown);
      // The working tab closes: the one that gave the work up has it again, with every sale.
      await b.close();
      await working(a);
      await intact(a, shown);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(a, "takeover-a");
      await shot(b, "takeover-b");
      throw e;
    } finally {
      await ctx.close();
    }
  });
});
