// Editing and voiding a sale in demo mode, from the screen the sale ends on.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, shownAfterCommit } from "./browser";
import { openDemo } from "./demoPage";

interface Doc {
  id: string;
  number: string;
  total: number;
  replaces?: string;
  voided?: { sync: string; reason: string; replacedBy?: string };
}
interface Tiv {
  state: { docs: Doc[]; errlog?: unknown[] };
  shiftTotals(): { count: number; sum: number };
}

/**
 * Sends the function to the page as source text, so it can use its argument and the page's globals
 * but no variable of the test around it. What comes back is a serialized copy: a record read this
 * way does not follow later changes and has to be read again.
 */
const tiv = <R>(page: Page, fn: (t: Tiv) => R): Promise<R> => page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<R>;
const app = (page: Page) => page.locator("#app");
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const title = (page: Page) => app(page).locator(".bar-title").textContent();
const toast = (page: Page) => page.locator("#toast").textContent();

describe("documents in demo mode", () => {
  const suite = builtApp();

  it("a sale is edited into a new one and the new one is voided; the shift counts neither twice", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openDemo(page, suite.url, new Date("2024-03-19T09:30:00+02:00"));
      // The baseline, since the demo's shift may already hold sales: the checks below compare
      // against it and do not expect totals counted from zero.
      const before = await tiv(page, (t) => t.shiftTotals());

      await plus(page, "p01").click();
      await foot(page, "Оформити").click();
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      // The newest record stands first. This copy is taken before the edit, because afterwards the
      // same sale is at index 1 and the new one has its place.
      const old = (await tiv(page, (t) => t.state.docs[0])) as Doc;
      await app(page).locator('.doc-fix [data-act="editDoc"]').click();
      expect(await toast(page)).toBe("Чек у кошику: змініть кількості чи оплату й натисніть «Оформити»");
      await plus(page, "p01").click();
      await foot(page, "Оформити").click();
      expect(await title(page)).toBe("Зміна чека");
      await foot(page, "Зберегти зміни").click();
      await shownAfterCommit(page);
      expect(await app(page).locator(".done-head").textContent()).toBe("Чек змінено");
      const neu = (await tiv(page, (t) => t.state.docs[0])) as Doc;
      expect(neu.replaces).toBe(old.id);
      // The edit keeps the old sale and marks it voided, linked both ways: replaces points back
      // from the new one, replacedBy forward from the old. PENDING is expected because the page's
      // clock has not yet been run on for the sending.
      expect(await tiv(page, (t) => t.state.docs[1]?.voided)).toMatchObject({
        reason: `змінено чек — новий № ${neu.number}`, replacedBy: neu.id, sync: "PENDING",
      });
      const after = await tiv(page, (t) => t.shiftTotals());
      // One more sale, at the new total alone. With totals of, say, 3000 for the old and 6000 for
      // the new, the difference must be [1, 6000]; counting both would give [2, 9000].
      expect([after.count - before.count, after.sum - before.sum]).toEqual([1, neu.total]);

      await app(page).locator('.doc-fix [data-act="voidDoc"]').click();
      await page.locator("#modal button", { hasText: "Так, видалити" }).click();
      await shownAfterCommit(page, "sale");
      expect(await toast(page)).toBe("Видалено. Піде на сервер у «Видалені».");
      // Two voids are under way here, the one made by the edit and the one just confirmed, so both
      // top records have to reach SYNCED.
      await page.clock.runFor(2000);
      // The demo's sending is on the disk before its answer: the voids settle a moment after the pause.
      await expect.poll(() => tiv(page, (t) => t.state.docs.slice(0, 2).map((d) => d.voided?.sync))).toEqual(["SYNCED", "SYNCED"]);
      // With the old and the new sale both voided, the shift is back at its baseline: the increase
      // seen after the edit must be gone entirely.
      expect(await tiv(page, (t) => t.shiftTotals())).toEqual(before);

      // Both are in the bin «Видалені»; no one rejected either.
      await page.evaluate(() => (window as unknown as { __tiv: { go(n: string): void } }).__tiv.go("receipts"));
      const chipTexts = await app(page).locator(".chip").allTextContents();
      expect(chipTexts).toContain("Видалені");
      expect(chipTexts).not.toContain("Відхилені");
      await app(page).locator(".chip", { hasText: "Видалені" }).click();
      expect(await app(page).locator(".doc-row .row-title").allTextContents()).toEqual([`№ ${neu.number} · Без клієнта`, `№ ${old.number} · Без клієнта`]);
      expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture has to be taken before finally closes the context, and the rethrow keeps the
      // test failing.
      await shot(page, "documents-demo");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("the documents list at 320 px: a kept filter is in view, «Борги» holds the day's debt sales, an empty list says why", async () => {
    const { page, pageErrors } = await phonePage(suite.browser, { width: 320, height: 640 });
    // Passes the name to evaluate as an argument; through tiv the function would lose the captured
    // n on its way to the page.
    const go = (n: string) => page.evaluate((x) => (window as unknown as { __tiv: { go(n: string): void } }).__tiv.go(x), n);
    try {
      await openDemo(page, suite.url, new Date("2024-03-19T09:30:00+02:00"));
      // The customer is set before the goods and no payment is picked later, so the check under
      // «Борги» relies on a sale to this customer being a debt by default.
      await app(page).locator('[data-act="custOpen"]').click();
      await app(page).locator(".row.cust", { hasText: "Ласунка №12" }).click();
      await plus(page, "p01").click();
      await foot(page, "Оформити").click();
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      const sold = (await tiv(page, (t) => t.state.docs[0])) as Doc;

      await go("receipts");
      await app(page).locator(".chip", { hasText: "Борги" }).click();
      expect(await app(page).locator(".doc-row .row-title").allTextContents()).toContain(`№ ${sold.number} · Ласунка №12`);
      await app(page).locator(".chip", { hasText: "Звіти" }).click();
      await app(page).locator('[data-act="back"]').click();
      await go("receipts");
      // The filter kept from before is the chip in view, past the row's edge as it is.
      const inView = await app(page).locator(".chips").evaluate((bar) => {
        const on = bar.querySelector(".chip.on");
        if (!on) return false;
        // Both boxes are measured against the viewport, so they compare directly however far the
        // row is scrolled. The whole chip must fit: in a row from 0 to 320, a chip from 260 to 330
        // fails.
        const b = bar.getBoundingClientRect();
        const c = on.getBoundingClientRect();
        return on.textContent === "Звіти" && c.left >= b.left && c.right <= b.right;
      });
      expect(inView).toBe(true);
      expect(await app(page).locator(".empty p").allTextContents()).toEqual(["Звітів ще немає", "Звіт створюється, коли ви закінчуєте зміну."]);
      await app(page).locator(".chip", { hasText: "У черзі" }).click();
      await page.clock.runFor(2000);
      // The sale has had its time to be sent by now. Leaving the queue filter and choosing it
      // again gives a list drawn after that, which should be empty.
      await app(page).locator(".chip", { hasText: "Сьогодні" }).click();
      await app(page).locator(".chip", { hasText: "У черзі" }).click();
      expect(await app(page).locator(".empty p").allTextContents()).toEqual(["Нічого немає", "Відбір «У черзі»"]);
      await app(page).locator(".empty button", { hasText: "Показати всі" }).click();
      expect(await app(page).locator(".chip.on").textContent()).toBe("Усі");
      expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "documents-filters");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("an edit's void goes with the demo's sending, and the sync screen counts it while it waits", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openDemo(page, suite.url, new Date("2024-03-19T09:30:00+02:00"));
      await plus(page, "p01").click();
      await foot(page, "Оформити").click();
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      // Gives the first sale time to go out before it is edited. Otherwise it could still be
      // queued beside its replacement, and the counts of 1 below would not hold.
      await page.clock.runFor(2000);
      await app(page).locator('.doc-fix [data-act="editDoc"]').click();
      await plus(page, "p01").click();
      await foot(page, "Оформити").click();
      await foot(page, "Зберегти зміни").click();
      await shownAfterCommit(page);
      expect(await app(page).locator(".done-head").textContent()).toBe("Чек змінено");
      await app(page).locator(".sync-chip").first().click();
      expect(await title(page)).toBe("Синхронізація");
      const sending = async () => (await app(page).locator(".card", { hasText: "Передаємо в систему" }).locator("li").allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
      expect(await sending()).toEqual([
        "Чеки, оплати й борги без чека 1 у черзі на відправку",
        "Початок і кінець зміни, звіти усе на сервері",
        "Видалені документи 1 у черзі на відправку",
      ]);
      await page.clock.runFor(3000);
      // The demo's sending waits for the disk between its steps: the state and the screen follow a moment later.
      await expect.poll(() => tiv(page, (t) => t.state.docs.slice(0, 2).map((d) => [d.replaces ? "new" : "old", d.voided?.sync ?? ""]))).toEqual([
        ["new", ""],
        ["old", "SYNCED"],
      ]);
      // The row for voided documents is gone, not shown as finished: it is there while a void
      // waits. Passing the function itself lets poll read the card afresh on each try.
      await expect.poll(sending).toEqual(["Чеки, оплати й борги без чека усе на сервері", "Початок і кінець зміни, звіти усе на сервері"]);
      await expect.poll(() => app(page).locator(".sync-chip .badge").count()).toBe(0);
      expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "documents-demo-edit-void");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
