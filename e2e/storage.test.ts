// One working tab per phone, a commit that fails, and the fallback to local storage when IndexedDB cannot be used.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, shownAfterCommit, watchPolicy } from "./browser";
import { numbers, sell, seqOf, working } from "./demoWork";

/**
 * Installed as the page clock before the first goto, so the app's dates and document numbers start
 * from the same moment in each run.
 */
const NOW = Date.parse("2025-03-12T09:00:00.000Z");

/**
 * The slice of `window.__tiv` that these tests touch. It reaches the page through a cast, so
 * nothing checks it against the app, and a renamed field shows up as a failing evaluate at run
 * time. `W` keeps `__tiv` optional because a waiting tab has none, which the first test asserts.
 */
interface Tiv {
  state: {
    stage: string;
    session: unknown;
    draft: unknown;
    docs: { id: string; number: string; prints: number }[];
    errlog?: { kind: string; ctx: string; msg: string }[];
  };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  nav: { stack: { n: string }[] };
  enterApp(): void;
  savedText(key: string): Promise<string | null>;
}
type W = Window & { __tiv?: Tiv };

const NOTICE = "Застосунок уже відкрито в іншій вкладці";
const notice = (page: Page) => page.locator("#app h1", { hasText: NOTICE });
const hereBtn = (page: Page) => page.locator("#app button", { hasText: "Працювати тут" });

describe("one working tab", () => {
  const suite = builtApp();

  it("a second tab waits with the notice; «Працювати тут» moves the work, and no number is issued twice", async () => {
    const { page: first, pageErrors } = await phonePage(suite.browser);
    // The second tab must come from the same context: pages of one context share IndexedDB and
    // local storage. In a context of its own it would have an empty store and no rival tab to wait
    // for.
    const ctx = first.context();
    // Installed on the context and not on one page, so that the second tab, created after it, runs
    // on the same clock.
    await ctx.clock.install({ time: NOW });
    const second = await ctx.newPage();
    // The second page is created by hand here, so its errors are added to the first page's array.
    // The single check at the end then covers both tabs.
    second.on("pageerror", (e) => pageErrors.push(String(e)));
    await watchPolicy(second, pageErrors);
    try {
      await first.goto(suite.url + "?demo=1");
      await working(first);
      const a = await sell(first);

      await second.goto(suite.url + "?demo=1");
      await notice(second).waitFor();
      expect(await second.locator("#app p").textContent()).toBe(
        "Працювати може лише одна вкладка, інакше чеки отримають однакові номери. Перейдіть до тієї вкладки або працюйте тут — тоді та вкладка зупиниться.",
      );
      // Nothing to sell with: the waiting tab has not even read the state.
      expect(await second.evaluate(() => !!(window as W).__tiv)).toBe(false);
      expect(await second.locator("#app .cust-btn").count()).toBe(0);

      await hereBtn(second).click();
      await working(second);
      // The notice has to appear in the first tab without a reload, and its `__tiv` must be gone
      // too. A tab that showed the notice but kept its state could still issue numbers.
      await notice(first).waitFor();
      expect(await first.evaluate(() => !!(window as W).__tiv)).toBe(false);
      expect(await numbers(second)).toContain(a);
      const b = await sell(second);
      // Shows that the second tab read the first tab's sale before numbering its own: if
      // `seqOf(a)` is 5, `b` must give 6.
      expect(seqOf(b)).toBe(seqOf(a) + 1);

      // The working tab closed: the waiting one takes the work by itself, with both sales.
      await second.close();
      await working(first);
      const all = await numbers(first);
      expect(all).toEqual(expect.arrayContaining([a, b]));
      // `arrayContaining` would accept a list holding `b` twice. With [a, b, b] the set has 2
      // members and the array 3, so this line catches it.
      expect(new Set(all).size).toBe(all.length);
      // The first tab gave up the work when its last number was `a`. Continuing from that old
      // memory would issue `seqOf(a) + 1`, which is the number of `b`, so it has to read the store
      // again.
      expect(seqOf(await sell(first))).toBe(seqOf(b) + 1);
      expect(await first.evaluate(() => (window as W).__tiv!.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(first, "tabs");
      throw e;
    } finally {
      await ctx.close();
    }
  });

  it("a sale whose commit fails is not told saved nor printed, the driver is told, and «Зберегти ще раз» finishes it", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    await page.context().clock.install({ time: NOW });
    // A disk that refuses writes while the switch is on.
    await page.addInitScript(() => {
      // The original `put` is kept and called with the store as `this`. The switch is unset at
      // first, so the app's start and the demo data are written normally. The error is thrown from
      // `put` itself, before any request exists.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore["put"]>) {
        if ((window as unknown as { __full?: boolean }).__full) throw new DOMException("the disk is full", "QuotaExceededError");
        return put.apply(this, a);
      };
    });
    try {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      await page.evaluate(() => {
        // The switch goes on in the same evaluate that confirms the sale, so no save can slip in
        // between. The promise of `confirmSale` is not awaited: the evaluate returns at once and
        // the test can watch the modal.
        (window as unknown as { __full: boolean }).__full = true;
        const t = (window as W).__tiv!;
        t.state.draft = { storeId: "", listId: "GENERAL", qty: { p01: 1 }, pay: "cash" };
        void t.acts.confirmSale?.(document.body, new Event("click"));
      });
      await page.locator("#modal .sheet-title").waitFor();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Продаж ще не збережено");
      expect(await page.locator("#modal .sheet-text").textContent()).toBe(
        "Телефон не зміг записати це у свою пам’ять, тому нічого не надруковано. Поки запис є лише у відкритому застосунку: не закривайте його й натисніть «Зберегти ще раз». Якщо знову не вийде — звільніть місце на телефоні й спробуйте ще раз.",
      );
      // Gives a delayed print three seconds of page time to happen. The same wait after the
      // successful commit brings `prints` to 1, so a 0 here means printing was held back and not
      // merely late.
      await page.clock.runFor(3000);
      // The sale is already first in `docs` in memory, although its commit failed. Its number is
      // kept to show later that the retries finish this sale and do not create another.
      const doc = await page.evaluate(() => (window as W).__tiv!.state.docs[0]!);
      expect(doc.prints).toBe(0);
      // The done screen came at once, but without the commit it says nothing is saved and prints nothing.
      expect(await page.evaluate(() => (window as W).__tiv!.nav.stack.map((e) => e.n))).toEqual(["done"]);
      expect(await page.locator("#app .bar-title").textContent()).toBe("Зберігаємо чек…");
      expect(await page.locator("#app .done-head").textContent()).toBe("Записуємо в пам’ять телефону…");
      expect(await page.locator("#app .done-status .st-line").first().textContent()).toBe("Записуємо в пам’ять телефону…");
      expect(await page.locator("#app .frame").textContent()).not.toMatch(/збережено/i);
      expect(await page.locator("#app .foot button", { hasText: "Друкувати чек ще раз" }).isDisabled()).toBe(true);
      // Still refused: asked again.
      await page.locator("#modal button", { hasText: "Зберегти ще раз" }).click();
      await page.locator("#modal.open .sheet-title", { hasText: "Продаж ще не збережено" }).waitFor();
      await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
      await page.locator("#modal button", { hasText: "Зберегти ще раз" }).click();
      await shownAfterCommit(page);
      expect(await page.locator("#app .done-num").textContent()).toBe(`Чек № ${doc.number}`);
      expect(await page.locator("#app .bar-title").textContent()).toBe("Чек збережено");
      expect(await page.locator("#app .done-status .st-line").first().textContent()).toBe("Збережено на телефоні");
      await page.clock.runFor(3000);
      // There were three attempts to save: the confirm, a refused retry and the retry that
      // succeeded. A count of 1 shows that the failed ones left no print waiting to run.
      expect(await page.evaluate(() => (window as W).__tiv!.state.docs[0]!.prints)).toBe(1);
      // Reads the text back through `savedText` and not from `state`, since memory held this sale
      // even while the disk refused it.
      const saved = await page.evaluate(() => (window as W).__tiv!.savedText("tiv-driver-proto-v5"));
      expect((JSON.parse(saved ?? "{}") as { docs: { number: string }[] }).docs[0]?.number).toBe(doc.number);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "commit-fails");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("without IndexedDB the app works on local storage, warns once and journals it", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    await page.context().clock.install({ time: NOW });
    // A web view whose IndexedDB refuses to open.
    await page.addInitScript(() => {
      // Replaced before the app's own scripts run, and it throws at the call, so there is no open
      // request whose error event could fire.
      IDBFactory.prototype.open = () => {
        throw new DOMException("refused for the test", "UnknownError");
      };
    });
    try {
      await page.goto(suite.url + "?demo=1");
      await working(page);
      const sheet = page.locator("#modal .sheet-title");
      await sheet.waitFor();
      // Comparing the whole list of titles also rules out a second sheet next to this one.
      expect(await page.locator("#modal .sheet-title").allTextContents()).toEqual(["Записи можуть загубитися"]);
      expect(await page.locator("#modal .sheet-text").textContent()).toBe(
        "Браузер не дав застосунку надійного сховища, тому записи лежать у звичайній пам’яті браузера. Продаж може загубитися, якщо закрити застосунок у перші секунди після нього: після кожного продажу зачекайте кілька секунд. Відкривайте застосунок у звичайному вікні браузера, не в приватному.",
      );
      await page.locator("#modal button", { hasText: "Зрозуміло" }).click();
      const n = await sell(page);
      // A prefix match, because the state may lie in several keys that begin with this one.
      expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith("tiv-driver-proto-v5")))).toBe(true);
      const journal = await page.evaluate(() => ((window as W).__tiv!.state.errlog ?? []).map((e) => `${e.kind}/${e.ctx}: ${e.msg}`));
      // The exact list proves one entry per run, with the text of the thrown exception as its
      // message.
      expect(journal).toEqual(["storage/IndexedDB: refused for the test"]);
      // No second warning in this run.
      await page.clock.runFor(5000);
      expect(await page.locator("#modal.open").count()).toBe(0);
      // The init script runs again on reload, so IndexedDB is still refused and the sale can come
      // back from local storage alone.
      await page.reload();
      await working(page);
      expect(await numbers(page)).toContain(n);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "fallback");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
