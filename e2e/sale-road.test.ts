/*
 * Walks the built app in demo mode through whole sales in a phone-sized page: tapping goods,
 * choosing a customer, reviewing the receipt and saving it, or being refused. Steps go through the
 * real buttons, while the outcome is checked twice, in the text on screen and in the state the app
 * exposes as window.__tiv. Each test goes through run, which opens a page of its own, enters the
 * app, runs the steps and then requires both error lists to be empty. The expected sums, names and
 * debts come from the demo data, so changing that data changes the expectations here.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, shownAfterCommit } from "./browser";

/**
 * The part of a saved receipt that these tests compare. In both sales saved here cash and debt add
 * up to total: 7550 + 0 for the cash one, 0 + 6500 for the debt one.
 */
interface Doc {
  number: string;
  /**
   * Null for a sale without a customer, whereas the draft marks the same case with an empty
   * string.
   */
  storeId: string | null;
  listId: string;
  form: string | null;
  pay: string;
  /**
   * Whole kopecks, as are cash and debt: 7550 is shown as 75,50 ₴.
   */
  total: number;
  cash: number;
  debt: number;
  sync: string;
}
/**
 * A hand-written view of the object the page puts on window, listing just what the tests touch.
 * Nothing checks it against the app at run time, so a field renamed there shows up as undefined
 * here.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    /**
     * The number used last: the next receipt takes seq + 1, and a refused sale must leave it as it
     * was.
     */
    seq: number;
    shift: { state: string };
    /**
     * Newest first, so docs[0] is the sale just saved.
     */
    docs: Doc[];
    draft: { storeId: string; listId: string; qty: Record<string, number>; pay: string };
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  nav: { stack: { n: string }[] };
  data: {
    driver: { name: string; route: string; car: string };
    stores: { id: string; sellerBlocked: boolean; sellerName: string }[];
  };
  enterApp(): void;
}
declare const window: { __tiv?: Tiv };

/**
 * Runs fn inside the page and brings its result back. The function travels as source text and is
 * rebuilt there, so it can use its argument t and page globals but no variable or import of the
 * test. The result is serialised on the way back, so it is a snapshot: changing it here does not
 * change the app.
 */
const tiv = <T>(page: Page, fn: (t: Tiv) => T): Promise<T> =>
  page.evaluate((src) => {
    const t = window.__tiv;
    if (!t) throw new Error("no __tiv");
    return (new Function("t", `return (${src})(t)`) as (t: Tiv) => T)(t);
  }, fn.toString());

/** Demo mode on the sale screen, the page clock stopped at a Kyiv morning. */
async function open(page: Page, url: string): Promise<void> {
  // Installed before the page loads, so the app's first reads of the time already get the fake
  // date. The date matters later: it forms the 190324 part of the receipt number.
  await page.clock.install({ time: new Date("2024-03-19T09:30:00+02:00") });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  await page.clock.runFor(1000);
  await tiv(page, (t) => {
    // If the demo has not reached the app by itself, a session is made from the demo driver and
    // the app is entered directly.
    if (t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
  });
  await page.clock.runFor(2000);
}

const app = (page: Page) => page.locator("#app");
/**
 * The button that adds one piece of the product. The attribute data-d tells it from the other
 * quantity buttons of the same product, and first() avoids a strict-mode error when several match.
 */
const plus = (page: Page, pid: string) => page.locator(`#app [data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
const footBtn = (page: Page, text: string) => page.locator("#app .foot button", { hasText: text });
/**
 * Reads the title once, without retrying, so a check on it right after a click relies on the
 * screen having changed by then.
 */
const title = (page: Page) => page.locator("#app .bar-title").textContent();
const sheet = (page: Page) => page.locator("#modal .sheet");
const errors = (page: Page) => tiv(page, (t) => t.state.errlog ?? []);

/**
 * Opens the customer list and taps the row containing the name. The text match is by substring, so
 * the name must fit a single row. The result is left to the caller, because a cart on another
 * price list brings up a dialog instead of closing the list.
 */
async function chooseStore(page: Page, name: string): Promise<void> {
  await app(page).locator('[data-act="custOpen"]').click();
  expect(await title(page)).toBe("Клієнт");
  await app(page).locator('.row[data-act="setCust"]', { hasText: name }).click();
}

/**
 * Needs goods in the cart: with an empty one the button is disabled and the click would wait until
 * it times out.
 */
async function toReview(page: Page): Promise<void> {
  await footBtn(page, "Оформити").click();
  expect(await title(page)).toBe("Оформлення чека");
}

describe("the road of a sale (demo)", () => {
  const suite = builtApp();

  async function run(name: string, body: (page: Page) => Promise<void>): Promise<void> {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await open(page, suite.url);
      await body(page);
      // Checked inside the try, so an error the app merely logged also fails the test and leaves a
      // screenshot.
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The screenshot has to come before finally closes the context, since the page is gone after
      // that.
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it("a cash sale without a customer", () =>
    run("road-cash", async (page) => {
      // Read before the sale, because the expected number is worked out from it: with seq at 7 the
      // receipt would end in 0008.
      const seq = await tiv(page, (t) => t.state.seq);
      // This tap starts the shift and also counts as a piece, so together with the next one the
      // cart holds two of p01.
      await plus(page, "p01").click();
      await expect.poll(() => page.locator("#toast").textContent()).toBe("Зміну розпочато");
      await plus(page, "p01").click();
      await plus(page, "p17").click();
      await toReview(page);
      // innerText keeps the line break between the two rendered lines, which textContent would not
      // give.
      expect(await app(page).locator(".rv-cust").innerText()).toContain("Без клієнта\nЗагальний прайс");
      expect(await app(page).locator(".rv-sum").textContent()).toBe("Разом · 3 шт");
      const choices = app(page).locator('.choice[data-act="pay"]');
      expect(await choices.locator(".choice-title").allTextContents()).toEqual(["Готівка", "Борг"]);
      expect(await choices.nth(0).getAttribute("aria-pressed")).toBe("true");
      // Debt needs a store to owe it, so without a customer the choice is shown but cannot be
      // pressed.
      expect(await choices.nth(1).isDisabled()).toBe(true);
      expect(await choices.nth(1).locator(".choice-sub").textContent()).toBe("Доступно лише для магазину");
      expect(await app(page).locator(".rv-debt").count()).toBe(0);
      await footBtn(page, "Провести").click();
      await shownAfterCommit(page);

      expect(await title(page)).toBe("Чек збережено");
      const doc = await tiv(page, (t) => t.state.docs[0]);
      // 2 × 31,50 + 12,50
      expect(doc).toMatchObject({ storeId: null, listId: "GENERAL", form: null, pay: "cash", total: 7550, cash: 7550, debt: 0 });
      // Day, month and two-digit year of the fake clock, then the sequence number padded to four
      // digits.
      expect(doc?.number).toBe(`M10-190324-${String(seq + 1).padStart(4, "0")}`);
      const card = app(page).locator(".done-card");
      expect(await card.locator(".done-head").textContent()).toBe("Продаж збережено");
      expect(await card.locator(".done-num").textContent()).toBe(`Чек № ${doc?.number ?? ""}`);
      expect(await card.locator(".done-store").textContent()).toBe("Без клієнта");
      expect(await card.locator(".done-total").textContent()).toBe("75,50 ₴");
      expect(await card.locator(".done-tags .badge").allTextContents()).toEqual(["Готівка"]);
      expect(await app(page).locator(".done-status").innerText()).toContain("У черзі на відправку");
      // The demo's answer waits on the page clock, so time is moved on before the status is
      // polled.
      await page.clock.runFor(1000);
      // The demo's server answers a moment after the pause: the status follows its answer.
      await expect.poll(async () => app(page).locator(".done-status").innerText()).toContain("Передано на сервер");
      // Saving also emptied the cart, so the next receipt starts from nothing.
      expect(await tiv(page, (t) => [t.state.docs[0]?.sync, t.state.draft.qty])).toEqual(["SYNCED", {}]);
      await footBtn(page, "Новий чек").click();
      expect(await tiv(page, (t) => t.nav.stack.length)).toBe(0);
    }));

  it("a debt sale to a store of an official network: Ф1, its prices, the VAT line", () =>
    run("road-network", async (page) => {
      await chooseStore(page, "Ласунка №12");
      // The cart is still empty, so the store's own price list is taken without a question and the
      // customer list closes, leaving an empty navigation stack.
      expect(await tiv(page, (t) => [t.nav.stack.length, t.state.draft.storeId, t.state.draft.listId])).toEqual([0, "s01", "NET:n1"]);
      await plus(page, "p01").click();
      await plus(page, "p01").click();
      await toReview(page);
      expect(await app(page).locator(".rv-cust").innerText()).toContain("Ласунка №12\nПрайс мережі Ласунка · ціни з ПДВ");
      expect(await app(page).locator(".rv-cust .badge").textContent()).toBe("Ф1");
      // The network price is 32,50 against 31,50 on the general list. The escapes are no-break
      // spaces, which an ordinary space would not match.
      expect(await app(page).locator(".rv-line .row-sub").innerText()).toContain("2\u00a0×\u00a032,50\u00a0₴");
      // 65,00 / 6 = 10,833…
      expect(await app(page).locator(".rv-sum").textContent()).toBe("Разом · 2 шт · у т. ч. ПДВ 10,83 ₴");
      // For a store the choices come in the other order than without a customer: debt is first and
      // already pressed.
      const choices = app(page).locator('.choice[data-act="pay"]');
      expect(await choices.locator(".choice-title").allTextContents()).toEqual(["Борг", "Готівка"]);
      expect(await choices.nth(0).getAttribute("aria-pressed")).toBe("true");
      // Opening 2 150,00 + debts 18 400,00 − payments 16 300,00.
      expect((await app(page).locator(".rv-debt .pair").allInnerTexts()).map((s) => s.replace(/\s+/g, " "))).toEqual([
        "Попередній борг 4 250,00 ₴",
        "До боргу: + 65,00 ₴",
        "Разом борг 4 315,00 ₴",
      ]);
      expect(await app(page).locator(".main .note").textContent()).toBe(
        "Продаж за прайсом мережі (Ф1). Оператор відсканує QR цього чека в «Офіційних накладних» — і створиться ПДВ-накладна з ТТН.",
      );
      await footBtn(page, "Провести").click();
      await shownAfterCommit(page);
      expect(await tiv(page, (t) => t.state.docs[0])).toMatchObject({
        storeId: "s01", listId: "NET:n1", form: "F1", pay: "debt", total: 6500, cash: 0, debt: 6500,
      });
      expect(await app(page).locator(".done-tags .badge").allTextContents()).toEqual(["Борг", "Прайс мережі · Ф1"]);

      // The next sale to the same store shows this one as phone debt.
      await footBtn(page, "Новий чек").click();
      await chooseStore(page, "Ласунка №12");
      // Any product would do here, it just makes the cart non-empty. The 65,00 checked below is
      // the debt of the sale before, not the price of this one.
      await plus(page, "p11").click();
      await toReview(page);
      expect((await app(page).locator(".rv-debt .pair").allInnerTexts()).map((s) => s.replace(/\s+/g, " "))).toContain(
        "у т. ч. з телефону, ще не проведено + 65,00 ₴",
      );
    }));

  it("switching to a store on another list asks «Інший прайс» and clears the cart", () =>
    run("road-other-list", async (page) => {
      await plus(page, "p01").click();
      await plus(page, "p02").click();
      await chooseStore(page, "Зерно на Ринковій");
      await sheet(page).waitFor();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Інший прайс");
      expect(await page.locator("#modal .sheet-text").textContent()).toBe(
        "Для цього клієнта діє «Прайс мережі Зерно». Поточний кошик буде очищено.",
      );
      expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Очистити й продовжити", "Скасувати"]);
      await page.locator("#modal .sheet-btns button", { hasText: "Скасувати" }).click();
      // Cancelling leaves the draft as it was, with the customer list still open. That is why the
      // next step taps the row directly instead of calling chooseStore.
      expect(await tiv(page, (t) => t.state.draft)).toMatchObject({ storeId: "", listId: "GENERAL", qty: { p01: 1, p02: 1 } });
      expect(await title(page)).toBe("Клієнт");

      await app(page).locator('.row[data-act="setCust"]', { hasText: "Зерно на Ринковій" }).click();
      await page.locator("#modal .sheet-btns button", { hasText: "Очистити й продовжити" }).click();
      // Accepting switches store and list, empties the cart and sets payment to debt in one go.
      expect(await tiv(page, (t) => t.state.draft)).toMatchObject({ storeId: "s04", listId: "NET:n2", qty: {}, pay: "debt" });
      expect(await tiv(page, (t) => t.nav.stack.length)).toBe(0);
      expect(await footBtn(page, "Оформити").isDisabled()).toBe(true);
    }));

  it("a sale for a blocked seller is refused with the dialog", () =>
    run("road-blocked", async (page) => {
      // The demo set has no blocked seller: block one for this run.
      await tiv(page, (t) => {
        // The change is made in place on the store object the app itself holds, so it lasts as
        // long as this page.
        const s = t.data.stores.find((x) => x.id === "s09");
        if (s) Object.assign(s, { sellerBlocked: true, sellerName: "Петренко П. П." });
      });
      await chooseStore(page, "Магазин «Єва»");
      await plus(page, "p05").click();
      await toReview(page);
      // Number of receipts and sequence number together: a refused sale may neither save a receipt
      // nor use up a number.
      const before = await tiv(page, (t) => [t.state.docs.length, t.state.seq]);
      await footBtn(page, "Провести").click();
      await sheet(page).waitFor();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Чек оформити не можна");
      // The doubled quotes are expected: the message puts its own around a store name that already
      // has a pair.
      expect(await page.locator("#modal .sheet-text").textContent()).toBe(
        "Магазин «Магазин «Єва»» працює через ФОП «Петренко П. П.», якому в системі вимкнено друк у чеках застосунку. Зверніться до адміністратора (Довідники → Мої ФОП).",
      );
      expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Зрозуміло"]);
      await page.locator("#modal .sheet-btns button").click();
      expect(await tiv(page, (t) => [t.state.docs.length, t.state.seq])).toEqual(before);
      // Closing the dialog keeps the goods and stays on the review screen.
      expect(await tiv(page, (t) => t.state.draft.qty)).toEqual({ p05: 1 });
      expect(await title(page)).toBe("Оформлення чека");
    }));
});
