/*
 * Tests the sale screen of the built app: quantity buttons and fields, category chips, search, the
 * footer, filling from a network's order and repeating the last sale. One browser and one server
 * serve the whole suite, while run gives each test its own page and checks for errors at the end.
 * Much of it is about timing: a tap or a typed digit changes its own row at once and the rest of
 * the screen a frame later, so the tests either wait with painted or act on purpose before that
 * frame. State is read through tiv, and customer writes a draft directly to skip the customer
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, phonePage, serveDist, shot } from "./browser";

/**
 * The slice of the page's window.__tiv used here. It is written by hand, so it must be kept in
 * step with the app.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    shift: { state: string; id?: string };
    /**
     * Quantities are keyed by product id, and a product brought down to zero loses its key. b2b
     * holds the id of the order the cart was filled from.
     */
    draft: { storeId: string; listId: string; qty: Record<string, number>; pay: string; b2b?: string };
    /**
     * A receipt carrying an order's id in b2b marks that order as used.
     */
    docs: { id: string; b2b?: string }[];
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  nav: { stack: { n: string }[] };
  /**
   * cat is the chosen chip, such as "all" or "fav".
   */
  ui: { cat: string; q: string };
  data: { driver: { name: string; route: string; car: string }; b2b?: unknown[] };
  enterApp(): void;
  render(): void;
}
declare const window: { __tiv?: Tiv; __toasts?: string[] };

/** Demo mode on the sale screen at a fixed Kyiv morning; every toast call is recorded. */
async function openSale(page: Page): Promise<void> {
  // The fake clock goes in before the page loads, so the app starts on the fixed date. Labels such
  // as «Вчора» depend on it.
  await page.clock.install({ time: new Date("2024-03-19T10:00:00+02:00") });
  await page.goto(srv.url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    // If the demo did not get as far as the app, enter it with a session built from the demo
    // driver.
    if (t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
    // The same array is kept on window and in seen, so toasts can read it later while the observer
    // goes on adding to it. Toasts set before observe is called are not in it.
    const seen: string[] = (window.__toasts = []);
    // The toast sets its text on every call, even a repeated one.
    new MutationObserver((ms) => {
      // Replacing the text of an element gives one record with added nodes, so equal texts in a
      // row are counted separately. The text is read when the observer runs, after the current
      // script, so two toasts set within one script would both be recorded with the later text.
      for (const m of ms) {
        const el = m.target instanceof Element ? m.target : null;
        if (el?.id === "toast" && m.type === "childList" && m.addedNodes.length) seen.push(el.textContent ?? "");
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.clock.runFor(2000);
}

/**
 * Sends the function to the page as source text and calls it there with the app object. It cannot
 * use variables of the test, and what it returns must survive serialisation.
 */
const tiv = <T>(page: Page, fn: (t: Tiv) => T): Promise<T> =>
  page.evaluate((src) => {
    const t = window.__tiv;
    if (!t) throw new Error("no __tiv");
    return (new Function("t", `return (${src})(t)`) as (t: Tiv) => T)(t);
  }, fn.toString());

/**
 * Finds a product row by part of its title. The locator is resolved again at each use, so it still
 * works after a redraw, but the text must fit one row for a click to be accepted.
 */
const row = (page: Page, name: string) => page.locator("#app .prow", { has: page.locator(".row-title", { hasText: name }) });
/** Past the frame that shows an input's own answer, when the rest of the screen is drawn. */
const painted = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
/**
 * Takes the rows as they are at this moment, without waiting, so call painted or poll first when a
 * redraw is due. Note that painted itself rests on the page's frames and timers, which the fake
 * clock controls: with the clock paused it would not finish until time is run on.
 */
const rowNames = (page: Page) => page.locator("#app .prow .row-title").allTextContents();
const chipTexts = (page: Page) => page.locator("#app .chips .chip").allTextContents();
const onChips = (page: Page) => page.locator('#app .chips .chip[aria-pressed="true"]').allTextContents();
/**
 * The rendered lines joined by line breaks: pieces and sum, number of positions, button label.
 * With an empty cart a hint replaces the first two.
 */
const foot = (page: Page) => page.locator("#app .foot").innerText();
const toasts = (page: Page) => page.evaluate(() => window.__toasts ?? []);

/** Puts a store into the draft as the customer choice would, and redraws. */
async function customer(page: Page, storeId: string, listId: string): Promise<void> {
  // The ids go in as an argument because the function runs in the page and cannot see the outer
  // variables.
  await page.evaluate(
    ([sid, lid]) => {
      const t = window.__tiv;
      if (!t) return;
      // The whole draft is replaced, so goods and any link to an order from before are gone.
      t.state.draft = { storeId: sid ?? "", listId: lid ?? "GENERAL", qty: {}, pay: "debt" };
      t.ui.cat = "all";
      // Writing to the state is followed by an explicit redraw, so the screen matches the new
      // draft when this returns.
      t.render();
    },
    [storeId, listId],
  );
}

/**
 * Two sources are checked: the app's own error log, where a missing log counts as empty, and the
 * list that phonePage returned with the page.
 */
async function noErrors(page: Page, pageErrors: string[]): Promise<void> {
  expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
  expect(pageErrors).toEqual([]);
}

let browser: Browser;
let srv: Awaited<ReturnType<typeof serveDist>>;
beforeAll(async () => {
  // Both variables are set together once both promises have resolved. If either start fails
  // neither is assigned, which is why afterAll uses optional calls.
  [browser, srv] = await Promise.all([launch(), serveDist()]);
});
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  const { page, pageErrors } = await phonePage(browser);
  try {
    await openSale(page);
    await body(page);
    // Reached when the body has passed, and still inside the try, so a logged error also gives a
    // screenshot.
    await noErrors(page, pageErrors);
  } catch (e) {
    await shot(page, name);
    throw e;
  } finally {
    // Closed whether the test passed or not, so a page's state does not reach the next test.
    await page.context().close();
  }
}

describe("sale screen", () => {
  it("the first tap starts a shift with one toast; rows, chips and footer follow the cart", () =>
    run("sale-first-tap", async (page) => {
      expect(await page.locator("#app .cust-btn").innerText()).toBe("Без клієнта");
      expect(await chipTexts(page)).toEqual(["Усі", "Хліб", "Батони", "Булочки й випічка", "Колачі й короваї", "Кекси й пасочки", "Інше"]);
      expect(await onChips(page)).toEqual(["Усі"]);
      expect(await page.locator("#app .cat-head").first().textContent()).toBe("Хліб");
      expect(await foot(page)).toBe("Оберіть товари\nОформити");
      expect(await page.locator("#app .foot button").isDisabled()).toBe(true);
      expect(await tiv(page, (t) => t.state.shift.state)).toBe("none");
      // Every row is marked, so a row drawn anew would show up unmarked.
      await page.evaluate(() => {
        // The mark is a plain property on the element, not an attribute. It survives changes made
        // to the element but is absent on a new one.
        for (const el of document.querySelectorAll("#app .prow")) (el as unknown as { mark: number }).mark = 1;
      });

      await row(page, "Хліб пшеничний 600г").locator('button[aria-label="Більше"]').click();
      await row(page, "Хліб пшеничний 600г").locator('button[aria-label="Більше"]').click();
      // A press on the title adds a piece just as the plus button does.
      await row(page, "Батон подовий 450г").locator(".row-title").click();
      await painted(page);
      expect(await tiv(page, (t) => t.state.shift.state)).toBe("active");
      // Three taps but one toast: the shift starts with the first, and the later ones find it
      // active.
      expect(await toasts(page)).toEqual(["Зміну розпочато"]);
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p01: 2, p11: 1 });
      // Price, then the sum for the row, 2 × 31,50 = 63,00, then the stock in the car.
      expect(await row(page, "Хліб пшеничний 600г").locator(".row-sub").textContent()).toBe("31,50\u00a0₴ · 63,00\u00a0₴ · у машині: 60\u00a0шт");
      expect(await row(page, "Хліб пшеничний 600г").getAttribute("class")).toContain("on");
      // Chips count pieces, not products: two loaves of one kind show as 2. A category with
      // nothing in the cart has no number.
      expect(await chipTexts(page)).toEqual(["Усі", "Хліб · 2", "Батони · 1", "Булочки й випічка", "Колачі й короваї", "Кекси й пасочки", "Інше"]);
      // 2 × 31,50 + 28,80 = 91,80, with three pieces in two positions.
      expect(await foot(page)).toBe("3 шт · 91,80 ₴\n2 поз.\nОформити");
      // The marks are still there, so the rows were updated in place, even through the redraw that
      // came with the start of the shift.
      expect(await page.evaluate(() => [...document.querySelectorAll("#app .prow")].every((el) => (el as unknown as { mark?: number }).mark === 1))).toBe(true);

      // A press on the quantity field is not a press on the row.
      const field = row(page, "Батон подовий 450г").locator("input");
      await field.click();
      expect(await tiv(page, (t) => t.state.draft.qty.p11)).toBe(1);
      await field.fill("2.5");
      // Tab leaves the field and so commits it. The fraction is dropped, 2.5 becoming 2, and the
      // field is rewritten to match.
      await field.press("Tab");
      await expect.poll(() => tiv(page, (t) => t.state.draft.qty.p11)).toBe(2);
      expect(await field.inputValue()).toBe("2");
      await field.fill("abc");
      await field.press("Tab");
      // Text that is no number counts as zero, and zero takes the product out of the cart rather
      // than storing a 0.
      await expect.poll(() => tiv(page, (t) => t.state.draft.qty)).toEqual({ p01: 2 });
      expect(await field.inputValue()).toBe("0");
      await row(page, "Хліб пшеничний 600г").locator('button[aria-label="Менше"]').click();
      await painted(page);
      expect(await chipTexts(page)).toContain("Хліб · 1");
      expect(await chipTexts(page)).toContain("Батони");

      await page.locator("#app .foot button", { hasText: "Оформити" }).click();
      expect(await tiv(page, (t) => t.nav.stack.map((e) => e.n))).toEqual(["review"]);
      expect(await toasts(page)).toEqual(["Зміну розпочато"]);
    }));

  it("text typed into a row's field before the rest of the screen is drawn stays there and is applied", () =>
    run("sale-field-early", async (page) => {
      const field = row(page, "Батон подовий 450г").locator("input");
      // Gets the start of the shift and its redraw out of the way before the clock is paused. The
      // pause time lies well ahead of the opening, because the clock can be moved forward but not
      // back.
      await row(page, "Батон подовий 450г").locator(".row-title").click();
      await painted(page);
      // The clock stands still, so the frame after the change does not come until it is run on.
      await page.clock.pauseAt(new Date("2024-03-19T10:00:30+02:00"));
      await field.fill("3");
      await field.press("Tab");
      // The draft has the new number without any frame having passed; it is the drawing that
      // waits.
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 3 });
      await field.fill("abc");
      // Lets the pending redraw happen while the field holds text not yet committed. The redraw
      // must not put the 3 back over it.
      await page.clock.runFor(100);
      expect(await field.inputValue()).toBe("abc");
      // 3 × 28,80 = 86,40: the last valid quantity counts until the field is left.
      expect(await foot(page)).toBe("3 шт · 86,40 ₴\n1 поз.\nОформити");
      await field.press("Tab");
      await expect.poll(() => tiv(page, (t) => t.state.draft.qty)).toEqual({});
      expect(await field.inputValue()).toBe("0");
    }));

  it("search in Ukrainian lower case wins over the chip; a chip clears it", () =>
    run("sale-search", async (page) => {
      await page.locator("#app .chips .chip", { hasText: "Кекси й пасочки" }).click();
      expect(await rowNames(page)).toEqual(["Кекс столичний 300г", "Кекс шоколадний 300г", "Пасочка мала 250г", "Пряник медовий 200г", "Штрудель яблучний 400г"]);
      const search = page.locator('#app input[data-search="q"]');
      await search.click();
      // Keys go to whatever has the focus, so if a redraw lost it, the remaining letters would not
      // reach the field. The capitals have to match titles in mixed case.
      await page.keyboard.type("ХЛІБ ЖИТ");
      await painted(page);
      // Both rows lie outside the category chosen above, which shows that the search looks past
      // the chip.
      expect(await rowNames(page)).toEqual(["Хліб житній 500г", "Хліб житньо-пшеничний 700г"]);
      expect(await onChips(page)).toEqual([]);
      expect(await page.locator("#app .cat-head").count()).toBe(0);
      // The list was redrawn under the caret: the field kept focus and text.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-search"))).toBe("q");
      // Three presses take away «ЖИТ» and leave «ХЛІБ» with its trailing space, which matches ten
      // products.
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      await painted(page);
      expect((await rowNames(page)).length).toBe(10);
      // Makes the search «ХЛІБ Ї», which nothing matches.
      await page.keyboard.type("Ї");
      await painted(page);
      expect(await page.locator("#app .empty p").allTextContents()).toEqual(["Нічого не знайдено", "Спробуйте іншу категорію."]);
      await page.locator("#app .chips .chip", { hasText: "Батони" }).click();
      expect(await search.inputValue()).toBe("");
      expect(await onChips(page)).toEqual(["Батони"]);
      expect((await rowNames(page)).length).toBe(6);
      // A long list is drawn in parts, the rest as the driver scrolls down.
      await page.locator("#app .chips .chip", { hasText: "Усі" }).click();
      // The first part holds 30 rows; scrolling to the end brings in the other 8 of the 38.
      expect((await rowNames(page)).length).toBe(30);
      await page.locator("#app .main").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await rowNames(page)).length).toBe(38);
      expect((await rowNames(page)).at(-1)).toBe("Пакет фірмовий");
    }));

  it("a quantity typed into a row right after a search letter keeps its text and its product, and counts", () =>
    run("sale-search-qty", async (page) => {
      const search = page.locator('#app input[data-search="q"]');
      await search.click();
      await page.keyboard.type("ХЛІБ ЖИТ");
      await painted(page);
      expect(await rowNames(page)).toEqual(["Хліб житній 500г", "Хліб житньо-пшеничний 700г"]);
      // A letter taken away, and before its frame is painted the driver is already typing into the first row.
      await page.evaluate(() => {
        // Both edits happen in one script, so the page has no chance to draw between them. The
        // list still shows the old result, with p02 first, although the new search would put p01
        // there.
        const q = document.querySelector<HTMLInputElement>('#app input[data-search="q"]')!;
        q.value = "ХЛІБ";
        // Setting value from a script fires no event, so it is sent by hand, and it bubbles so
        // that a listener higher up gets it too.
        q.dispatchEvent(new Event("input", { bubbles: true }));
        const f = document.querySelector<HTMLInputElement>('#app .prow input[data-change="qty"]')!;
        f.focus();
        f.value = "3";
        f.dispatchEvent(new Event("input", { bubbles: true }));
      });
      await painted(page);
      // Gives work put off by a timer the time to run, in case it would move or rewrite the field.
      await page.clock.runFor(1000);
      const field = () =>
        page.evaluate(() => {
          const f = document.activeElement as HTMLInputElement;
          return [f.dataset.pid, f.value];
        });
      // The focused field is still that of p02 with its text. Had the redraw reused the row for
      // the product now first, the 3 would belong to p01.
      expect(await field()).toEqual(["p02", "3"]);
      // Leaving the field commits what was typed, as the browser does.
      await page.evaluate(() => {
        // The browser sends no change event on blur for a value set by a script, so it is sent
        // here before the field is left.
        const f = document.activeElement as HTMLInputElement;
        f.dispatchEvent(new Event("change", { bubbles: true }));
        f.blur();
      });
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p02: 3 });
      // Once the field is left, the list follows the search.
      await page.clock.runFor(1000);
      await painted(page);
      // p01 is now at the top, and the line below confirms that the 3 stayed with p02.
      expect((await rowNames(page)).slice(0, 3)).toEqual(["Хліб пшеничний 600г", "Хліб житній 500г", "Хліб житньо-пшеничний 700г"]);
      expect(await row(page, "Хліб житній 500г").locator('input[data-change="qty"]').inputValue()).toBe("3");
    }));

  it("a typed quantity counts as it is typed, and one tap on «Оформити» then reaches the review", () =>
    run("sale-typed-qty", async (page) => {
      const field = row(page, "Батон подовий 450г").locator('input[data-change="qty"]');
      await field.click();
      // The caret stands after the field's 0, so the text becomes 04 and is read as 4, giving 4 ×
      // 28,80 = 115,20.
      await page.keyboard.type("4");
      // The footer follows while the field still has the focus, and the field keeps what was typed.
      await expect.poll(() => foot(page)).toBe("4 шт · 115,20 ₴\n1 поз.\nОформити");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-pid"))).toBe("p11");
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 4 });
      await page.keyboard.type("0");
      await expect.poll(() => tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 40 });
      // The redraws left the text typed after the field's "0" as it was.
      expect(await field.inputValue()).toBe("040");
      // The click also takes the focus from the field and commits it. The redraw this causes must
      // not swallow the tap.
      await page.locator("#app .foot button", { hasText: "Оформити" }).click();
      await expect.poll(() => tiv(page, (t) => t.nav.stack.map((e) => e.n))).toEqual(["review"]);
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 40 });
    }));

  it("a quantity typed into a row's field in the very frame the search shows that row counts for that row's product", () =>
    run("sale-typed-new-row", async (page) => {
      const search = page.locator('#app input[data-search="q"]');
      await search.click();
      // In the frame the list first shows the searched row, the driver is already typing into its field.
      await page.evaluate(() => {
        // Holds the id of the product typed into, and being set tells the test that the typing
        // took place.
        const w = window as unknown as { __typed?: string };
        new MutationObserver((_, mo) => {
          const names = [...document.querySelectorAll("#app .prow .row-title")].map((e) => e.textContent);
          // The observer is called for other changes too, so it waits until the list holds just
          // the searched row.
          if (names.length !== 1 || names[0] !== "Батон подовий 450г") return;
          // Stops watching first, so the redraw that follows the typing does not make it type
          // again.
          mo.disconnect();
          const f = document.querySelector<HTMLInputElement>('#app .prow input[data-change="qty"]')!;
          // The observer runs right after the script that changed the list and before the page is
          // painted, earlier than a real finger could be. The row may just have been taken over
          // from another product, so the quantity must go to the one now shown.
          f.focus();
          f.value = "7";
          f.dispatchEvent(new Event("input", { bubbles: true }));
          w.__typed = f.dataset.pid;
        }).observe(document.getElementById("app")!, { subtree: true, childList: true, characterData: true });
      });
      await search.fill("батон под");
      await page.waitForFunction(() => (window as unknown as { __typed?: string }).__typed !== undefined);
      await painted(page);
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 7 });
      await page.keyboard.press("Tab");
      await painted(page);
      // Leaving the field commits the same 7 again, which must neither add to it nor clear it.
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 7 });
      expect(await rowNames(page)).toEqual(["Батон подовий 450г"]);
      expect(await row(page, "Батон подовий 450г").locator('input[data-change="qty"]').inputValue()).toBe("7");
      expect(await foot(page)).toBe("7 шт · 201,60 ₴\n1 поз.\nОформити");
    }));

  it("fills from a B2B order naming a product twice and one missing from the list", () =>
    run("sale-b2b", async (page) => {
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        t.data.b2b = [{
          id: "o1", no: "5521", ext: "EDI-77", src: "NET", store: "s04", day: "20240319",
          items: [["p01", 10, "Хліб пшеничний 600г"], ["p11", 6, "Батон подовий 450г"], ["p01", 4, "Хліб пшеничний 600г"], ["p05", 3, "Хліб висівковий 400г"]],
        }];
      });
      // Comes after the order is put into the data, because this is the call that redraws the
      // screen.
      await customer(page, "s04", "NET:n2");
      expect(await page.locator("#app .cust-btn").innerText()).toBe("Зерно на Ринковій\nФ1");
      expect(await page.locator('#app [data-act="b2bList"] .badge').textContent()).toBe("1");
      const fill = page.locator('#app [data-act="b2bFill"]');
      // The offer counts the order as written: four lines and 10 + 6 + 4 + 3 = 23 pieces,
      // including the product that cannot be sold.
      expect(await fill.innerText()).toBe("Заповнити за замовленням мережі\n№ 5521 · EDIN EDI-77 · 4 поз. · 23 шт");

      // With goods in the cart it asks first.
      await row(page, "Хліб тостовий 500г").locator('button[aria-label="Більше"]').click();
      await fill.click();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Заповнити за замовленням?");
      expect(await page.locator("#modal .sheet-text").textContent()).toBe("Кількості в кошику буде замінено на замовлення мережі № 5521 (EDIN EDI-77).");
      expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Заповнити", "Скасувати"]);
      await page.locator("#modal .sheet-btns button", { hasText: "Заповнити" }).click();

      // The two lines of p01 are added up to 14, p05 is left out, and the loaf tapped before is
      // gone, as filling replaces the cart. The draft also remembers the order's id.
      expect(await tiv(page, (t) => t.state.draft)).toEqual({ storeId: "s04", listId: "NET:n2", qty: { p01: 14, p11: 6 }, pay: "debt", b2b: "o1" });
      // The last toast is taken because the tap before it may have raised one of its own. It
      // counts two products filled and one not found.
      expect((await toasts(page)).at(-1)).toBe(
        "Кошик заповнено: замовлення мережі № 5521 (EDIN EDI-77), 2 поз. Змініть кількості, якщо треба, і проведіть чек. 1 поз. немає в прайсі мережі в застосунку.",
      );
      expect(await page.locator("#app .info-row").innerText()).toBe("За замовлення мережі № 5521 (EDIN EDI-77)\nКількості можна змінити перед чеком");
      expect(await onChips(page)).toEqual(["Усі"]);
      await row(page, "Батон подовий 450г").locator('button[aria-label="Менше"]').click();
      // Changing a quantity from 6 to 5 does not break the link to the order.
      expect(await tiv(page, (t) => [t.state.draft.b2b, t.state.draft.qty.p11])).toEqual(["o1", 5]);

      // Once a sale used the order, a new cart is not filled from it.
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        // Makes a used order without going through a sale: a deep copy of the newest receipt gets
        // its own id and the order's, and the original stays as it is. The demo must have at least
        // one receipt to copy.
        t.state.docs.unshift({ ...JSON.parse(JSON.stringify(t.state.docs[0])), id: "used-1", b2b: "o1" });
      });
      await customer(page, "s04", "NET:n2");
      expect(await page.locator("#app .info-row").innerText()).toBe("Замовлення мережі № 5521 (EDIN EDI-77) уже проведено чеком\nЦе новий чек — кошик не заповнюється");
      expect(await page.locator('#app [data-act="b2bList"]').count()).toBe(0);
    }));

  it("«Як минулого разу» repeats the store's last sale and goes once the cart holds goods", () =>
    run("sale-repeat", async (page) => {
      await customer(page, "s04", "NET:n2");
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        // Set after customer, which puts the category back to "all".
        t.ui.cat = "fav";
        t.render();
      });
      expect((await chipTexts(page))[0]).toBe("Часто купують");
      expect(await onChips(page)).toEqual(["Часто купують"]);
      expect(await rowNames(page)).toEqual(["Батон подовий 450г", "Хліб пшеничний 600г", "Хліб житньо-пшеничний 700г", "Кекс столичний 300г"]);
      // Looked up anew at each use, so the same locator can show later that the offer has gone.
      const rep = page.locator('#app [data-act="repeat"]');
      expect(await rep.innerText()).toBe("Як минулого разу\nВчора · 2 поз. · 1\u00a0514,00 ₴");
      await rep.click();
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p11: 30, p01: 20 });
      // The full list of toasts is compared, so repeating a sale raises this one and no notice of
      // a shift.
      expect(await toasts(page)).toEqual(["Додано кількості з минулого чека"]);
      expect(await rep.count()).toBe(0);
      // Takes the cart from 30 and 20 down to 29 and 19. It still holds goods, so the offer must
      // stay away.
      await row(page, "Батон подовий 450г").locator('button[aria-label="Менше"]').click();
      await row(page, "Хліб пшеничний 600г").locator('button[aria-label="Менше"]').click();
      expect(await rep.count()).toBe(0);
    }));
  it("a stepper tap redraws its row at once and the chips, the footer and the rest of the screen after", () =>
    run("sale-tap-parts", async (page) => {
      await customer(page, "s04", "NET:n2");
      const rep = page.locator('#app [data-act="repeat"]');
      // The shift's first tap draws the whole screen at once.
      const baton = row(page, "Батон подовий 450г");
      // One piece added and taken off again: the shift is now active and the cart empty, so the
      // tap measured below is an ordinary one.
      await baton.locator('button[aria-label="Більше"]').click();
      await baton.locator('button[aria-label="Менше"]').click();
      await painted(page);
      expect(await tiv(page, (t) => t.state.shift.state)).toBe("active");
      expect(await rep.count()).toBe(1);
      const strip = page.locator("#app .chips");
      await strip.evaluate((el) => (el.scrollLeft = 60));
      // Read back rather than assumed to be 60, since the browser limits it to what can be
      // scrolled. Above zero, it proves that there is a position to lose.
      const before = await strip.evaluate((el) => el.scrollLeft);
      expect(before).toBeGreaterThan(0);
      const chipsBefore = await chipTexts(page);
      // Read within the tap's own task: the row already changed, nothing else yet.
      const atOnce = await baton.evaluate((r) => {
        // click() runs its handlers before it returns, so the readings below show the screen as
        // the tap itself left it.
        r.querySelector<HTMLButtonElement>('button[aria-label="Більше"]')?.click();
        const field = r.querySelector("input");
        return {
          row: [field?.value, r.classList.contains("on")],
          foot: (document.querySelector("#app .foot") as HTMLElement | null)?.innerText,
          chips: [...document.querySelectorAll("#app .chips .chip")].map((c) => c.textContent),
          repeat: !!document.querySelector('#app [data-act="repeat"]'),
        };
      });
      expect(atOnce).toEqual({ row: ["1", true], foot: "Оберіть товари\nОформити", chips: chipsBefore, repeat: true });
      // The repeat row is offered only for an empty cart; it goes with the whole redraw that follows.
      await rep.waitFor({ state: "detached" });
      // By now the second step of the drawing is done: chip, footer and offer all follow the cart.
      expect(await chipTexts(page)).toContain("Батони · 1");
      expect(await foot(page)).toBe("1 шт · 29,20 ₴\n1 поз.\nОформити");
      // The chips got new text, yet the strip stays where the driver had scrolled it.
      expect(await strip.evaluate((el) => el.scrollLeft)).toBe(before);
      await row(page, "Батон подовий 450г").locator('button[aria-label="Менше"]').click();
      // With the cart empty again the offer comes back, so its going was not final.
      await rep.waitFor({ state: "attached" });
      expect(await foot(page)).toBe("Оберіть товари\nОформити");
    }));
});
