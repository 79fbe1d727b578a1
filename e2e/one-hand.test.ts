// What a one-handed driver must see before pressing: the payment in the review's bar, the safe choice as the
// main button, toasts that neither cover a dialog nor outlive their screen, a cash count that can match to the
// kopeck, balances that do not read as payments, and «Офлайн» in a word. Demo mode, the largest text.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";
import { openDemo } from "./demoPage";
import { press } from "./oneHand";

interface Tiv {
  state: { cash: Record<string, number>; docs: { type: string }[] };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  endTotals(): { expected: number; handed: number };
  go(n: string, p?: { id?: string }): void;
  setOnline(v: boolean): void;
}
declare const window: { __tiv?: Tiv };

const app = (page: Page) => page.locator("#app");
const foot = (page: Page) => page.locator("#app .foot");
const title = (page: Page) => page.locator("#app .bar-title").textContent();
const toast = (page: Page) => page.locator("#toast.show");
const flat = (s: string | null) => (s ?? "").replace(/[\s\u00a0]+/g, " ").trim();

/** The demo at 390 px and the largest text, with the test documents in a working shift. */
async function openBig(page: Page, url: string): Promise<void> {
  await openDemo(page, url, new Date("2024-03-19T09:00:00+02:00"));
  await press(page, "setFont", { v: "145" });
  await press(page, "demoSales");
  // The toast of the test documents has had its time.
  await page.clock.runFor(3000);
}

async function chooseStore(page: Page, name: string): Promise<void> {
  await app(page).locator('[data-act="custOpen"]').click();
  await app(page).locator('.row[data-act="setCust"]', { hasText: name }).click();
}

const plus = (page: Page, pid: string) => page.locator(`#app [data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();

describe("one hand, safe defaults", () => {
  const suite = builtApp();

  async function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
    const { page, pageErrors } = await phonePage(suite.browser, { width: 390, height: 844 });
    try {
      await openBig(page, suite.url);
      await body(page);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it("the review's bar names the payment beside the total, and the choice stands above the lines", () =>
    run("one-hand-review", async (page) => {
      await chooseStore(page, "Магазин «Єва»");
      await plus(page, "p01").click();
      await plus(page, "p01").click();
      await foot(page).locator("button", { hasText: "Оформити" }).click();
      expect(await title(page)).toBe("Оформлення чека");
      // A store's sale starts as a debt, and the bar says so before «Провести».
      expect(flat(await foot(page).locator(".foot-sum b").textContent())).toBe("Борг · 63,00 ₴");
      const choice = await app(page).locator(".choices").boundingBox();
      const line = await app(page).locator(".rv-line").first().boundingBox();
      expect(choice && line && choice.y < line.y).toBe(true);
      await app(page).locator('[data-act="pay"][data-v="cash"]').click();
      expect(flat(await foot(page).locator(".foot-sum b").textContent())).toBe("Готівка · 63,00 ₴");
    }));

  it("the question of another price list keeps the cart on its main button; emptying it is drawn as destructive", () =>
    run("one-hand-other-list", async (page) => {
      await plus(page, "p01").click();
      await chooseStore(page, "Зерно на Ринковій");
      await page.locator("#modal .sheet").waitFor();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Інший прайс");
      const buttons = page.locator("#modal .sheet-btns button");
      expect(await buttons.evaluateAll((bs) => bs.map((b) => `${b.textContent ?? ""}: ${b.className}`))).toEqual([
        "Очистити й продовжити: btn red",
        "Скасувати: btn green",
      ]);
      // The finger's default is the safe one.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Скасувати");
    }));

  it("a toast lies under an open dialog, away from its buttons, and goes with the screen it spoke of", () =>
    run("one-hand-toasts", async (page) => {
      await page.evaluate(() => {
        const t = window.__tiv;
        if (t) Object.assign(t.state.cash, { 1000: 1 });
      });
      await page.evaluate(() => window.__tiv?.go("shiftEnd"));
      await page.evaluate(() => window.__tiv?.go("cash"));
      await foot(page).locator("button", { hasText: "Зберегти" }).click();
      // The toast speaks of the count just saved, on the screen it comes back to.
      expect(await title(page)).toBe("Кінець зміни");
      expect(await toast(page).textContent()).toBe("Відомість збережено — сума підставлена в кінець зміни");
      await foot(page).locator("button", { hasText: "Закінчити зміну" }).click();
      await page.locator("#modal .sheet").waitFor();
      // At the top of the screen, away from the dialog's buttons at the bottom, and under the dialog where they meet.
      const [t, btns] = await Promise.all([toast(page).boundingBox(), page.locator("#modal .sheet-btns").boundingBox()]);
      expect(t && btns && t.y + t.height < btns.y).toBe(true);
      const z = await page.evaluate(() => [document.getElementById("toast"), document.querySelector(".modal-back")].map((e) => Number(e ? getComputedStyle(e).zIndex : 0)));
      expect(z[0]).toBeLessThan(z[1] ?? 0);
      await page.locator("#modal button", { hasText: "Ще перевірю" }).click();

      // The debt form's complaint is gone once the debt is written.
      await page.evaluate(() => window.__tiv?.go("shift"));
      await press(page, "debtFor", { id: "s09" });
      await foot(page).locator("button", { hasText: "Записати борг" }).click();
      expect(await toast(page).textContent()).toBe("Введіть суму боргу");
      await app(page).locator("input[data-keep='debtAmt'], .pf-field input").first().fill("120");
      await foot(page).locator("button", { hasText: "Записати борг" }).click();
      // The done screen comes once the debt is committed, a moment after the tap.
      await expect.poll(() => title(page)).toBe("Борг записано");
      expect(await toast(page).count()).toBe(0);
    }));

  it("the cash count takes 50 and 10 kopeck coins, so a count matches to the kopeck", () =>
    run("one-hand-coins", async (page) => {
      const expected = await page.evaluate(() => window.__tiv?.endTotals().expected ?? 0);
      expect(expected % 100).not.toBe(0);
      // Banknotes and coins from the largest down, as a driver counts them.
      await page.evaluate((left) => {
        const t = window.__tiv;
        if (!t) return;
        for (const d of [1000, 500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.1]) {
          const c = Math.round(d * 100);
          t.state.cash[String(d)] = Math.floor(left / c);
          left %= c;
        }
      }, expected);
      await page.evaluate(() => window.__tiv?.go("cash"));
      const rows = app(page).locator(".den-row");
      expect((await rows.locator(".den-face").allTextContents()).slice(-3)).toEqual(["1 ₴", "50 коп.", "10 коп."]);
      const counts = await page.evaluate(() => ["1", "0.5", "0.1"].map((k) => window.__tiv?.state.cash[k] ?? 0));
      const kop = [100, 50, 10].map((c, i) => c * (counts[i] ?? 0));
      expect((await rows.locator(".den-sub").allTextContents()).slice(-3)).toEqual(
        kop.map((c) => (c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2).replace(".", ","))),
      );
      expect(flat(await foot(page).locator(".cash-bar > div", { hasText: "Різниця" }).innerText())).toBe("Різниця Збігається");
      // One more 10 kopeck coin is 10 kopecks over.
      await rows.last().locator('[data-d="1"]').click();
      // At the last coin the sums are still in sight, in the footer.
      const bar = await foot(page).locator(".cash-bar").boundingBox();
      expect(bar && bar.y >= 0 && bar.y + bar.height <= (page.viewportSize()?.height ?? 0)).toBe(true);
      expect(flat(await foot(page).locator(".cash-bar > div", { hasText: "Різниця" }).innerText())).toBe("Різниця Зайві 0,10 ₴");
      await rows.last().locator('[data-d="-1"]').click();
      await foot(page).locator("button", { hasText: "Зберегти" }).click();
      // The count goes to the end of the shift as the handed amount, to the kopeck.
      expect(await page.evaluate(() => window.__tiv?.endTotals().handed)).toBe(expected);
    }));

  it("the act's balances stand in rows of their own across the table; the seller's name stays clear of its label", () =>
    run("one-hand-act", async (page) => {
      await press(page, "openAct", { id: "s01" });
      await page.clock.runFor(500);
      expect(await title(page)).toBe("Акт звірки");
      const bal = app(page).locator(".act-table tr.bal td");
      expect((await bal.allInnerTexts()).map(flat)).toEqual(["Сальдо на початок 2 150,00", "Сальдо на кінець 4 250,00"]);
      expect(await bal.evaluateAll((tds) => tds.map((td) => (td as HTMLTableCellElement).colSpan))).toEqual([4, 4]);
      // Nothing of a balance sits in the payments' column.
      expect((await app(page).locator(".act-table td.num[data-label='Оплата']").allInnerTexts()).map(flat)).toEqual(["", "16 300,00", "16 300,00"]);
      const seller = app(page).locator(".act-head .pair", { hasText: "Продавець" });
      const [dt, dd] = await Promise.all([seller.locator("dt").boundingBox(), seller.locator("dd").boundingBox()]);
      const apart = !!dt && !!dd && (dt.y + dt.height <= dd.y || dt.x + dt.width <= dd.x);
      expect(apart).toBe(true);
    }));

  it("a toast stands above the bottom bar however tall it is, clear of its buttons", () =>
    run("one-hand-toast", async (page) => {
      // The count's footer holds its sums and two buttons, taller at the largest text than any fixed place.
      await page.evaluate(() => window.__tiv?.go("cash"));
      await press(page, "denReset");
      await foot(page).locator("button", { hasText: "Зберегти" }).click();
      await toast(page).waitFor();
      expect(await toast(page).textContent()).toBe("Спочатку внесіть купюри");
      await page.clock.runFor(300);
      // Once it has slid into its place.
      const clear = async () => {
        const [t, f] = await Promise.all([toast(page).boundingBox(), foot(page).boundingBox()]);
        return !!t && !!f && t.y + t.height <= f.y;
      };
      await expect.poll(clear).toBe(true);
    }));

  it("offline, the sale screen says «Офлайн» in a word, not by a grey dot alone", () =>
    run("one-hand-offline", async (page) => {
      await page.evaluate(() => window.__tiv?.setOnline(false));
      await page.clock.runFor(200);
      const word = app(page).locator(".bar .sync-chip .chip-text");
      expect(await word.textContent()).toBe("Офлайн");
      expect(((await word.boundingBox())?.width ?? 0) > 20).toBe(true);
      // Online, the small chip keeps its dot and count; its word is for screen readers.
      await page.evaluate(() => window.__tiv?.setOnline(true));
      await page.clock.runFor(200);
      expect(await word.textContent()).toBe("Онлайн");
      expect((await word.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
    }));
});
