/*
 * Drives the demo build in a browser and checks what the payment and debt forms show, save and put
 * on the navigation stack. Each test opens the app through openAt, acts by clicks on the screen or
 * by handlers on window.__tiv, then compares both the drawn text and the state behind it. After a
 * save the test waits for shownAfterCommit before reading the new document, which stands first in
 * docs. Sums in the state are whole hundredths of a hryvnia, while the screens show a decimal
 * comma. Each test ends by expecting an empty error journal and closes its browser context.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, shownAfterCommit } from "./browser";

/**
 * The fields of a saved document that these checks read. The sums total, cash and debt are
 * integers in hundredths: 1 234,50 ₴ is held as 123450.
 */
interface Doc {
  id: string;
  type: string;
  number: string;
  storeId: string;
  total: number;
  pay: string;
  cash: number;
  debt: number;
  note: string;
  sync: string;
}
/**
 * A hand-written view of the page's global object. The compiler checks the tests against this
 * shape and not against the app, so a field renamed there shows up only when a test runs.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    shift: { state: string; auto?: boolean };
    docs: Doc[];
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  nav: { stack: { n: string; p: Record<string, unknown> }[] };
  /**
   * The keep map holds the raw text of form fields by key, such as payAmt, until the form is left
   * or saved. The endBack field holds the id of a document made from the end-of-shift screen.
   */
  ui: { keep: Record<string, string>; payStore: string; debtStore: string; endBack: string };
  data: { driver: { name: string; route: string; car: string } };
  /**
   * Handlers get an element and an event, so a detached button with the right data attributes can
   * stand for a real press.
   */
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string): void;
  render(force?: boolean): void;
  enterApp(): void;
}
/**
 * Optional because the object is absent until the app has started, hence the guards inside the
 * evaluate callbacks.
 */
declare const window: { __tiv?: Tiv };

/**
 * Separates thousands in displayed sums. The comparisons are exact, so an ordinary space in an
 * expected sum would fail.
 */
const NBSP = "\u00a0";
// The demo store with no balance of its own, so its debt is what the test records.
const STORE = "s12";
const STORE_NAME = "Кав’ярня «Ґанок»";

/** Demo mode on the working screens, the page clock stopped at a Kyiv moment. */
async function openAt(page: Page, url: string, kyivTime: string): Promise<void> {
  // The clock has to be installed before the page loads, or the app's first date readings and
  // timers would use real time. The chosen day ends up in document numbers, as 190324.
  await page.clock.install({ time: new Date(kyivTime) });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  // Fires the timers due within this second of page time without waiting a real second.
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    // Only a start that stopped short of the working screens gets a session made from the demo
    // driver. If the app is already there, its own session is left alone.
    if (t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
  });
  // Lets timers set while entering the app run out before a test begins to look at the screen.
  await page.clock.runFor(2000);
}

/** Presses a store card's action as the stores tab would. */
const storeAct = (page: Page, name: string, id: string) =>
  page.evaluate(
    ([n, sid]) => {
      // The button is never attached to the page: the handler gets the store id from its data
      // attribute and needs nothing drawn.
      const b = document.createElement("button");
      b.dataset.id = sid;
      // The result is dropped, so evaluate does not wait for an asynchronous handler. An unknown
      // action name is skipped silently and is noticed only by the checks that follow.
      void window.__tiv?.acts[n]?.(b, new Event("click"));
    },
    [name, id] as const,
  );

/** Another screen drawn over the form and taken away again: the form's fields are built anew. */
const redrawFresh = (page: Page) =>
  page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    // The first render, with another screen on top, takes the form's elements away, and the second
    // builds new ones. Text still present afterwards must have been kept outside the DOM.
    t.nav.stack.push({ n: "about", p: {} });
    t.render();
    t.nav.stack.pop();
    t.render();
  });

const title = (page: Page) => page.locator("#app .bar-title").textContent();
const toastText = (page: Page) => page.locator("#toast").textContent();
/**
 * Returns at once with whatever is drawn, without waiting for a match. For a selector with commas
 * the texts come in document order, not in the order of the selector's parts.
 */
const texts = (page: Page, sel: string) => page.locator(`#app ${sel}`).allTextContents();
/**
 * A journal that was never created counts as empty.
 */
const errors = (page: Page) => page.evaluate(() => window.__tiv?.state.errlog ?? []);
const amount = (page: Page) => page.locator("#app .pf-field input");
const note = (page: Page) => page.locator("#app .pf-field textarea");

/**
 * Gathers the parts of the result screen into one object, so a single comparison shows every
 * difference together. The main entry is the first button of the footer.
 */
async function doneScreen(page: Page) {
  return {
    title: await title(page),
    head: await page.locator("#app .done-head").textContent(),
    num: await page.locator("#app .done-num").textContent(),
    store: await page.locator("#app .done-store").textContent(),
    total: await page.locator("#app .done-total").textContent(),
    tags: (await texts(page, ".done-tags .badge")).map((t) => t.trim()),
    main: (await page.locator("#app .foot .btn").first().textContent())?.trim(),
  };
}

describe("payments and debt records", () => {
  const suite = builtApp();

  it("a debt record from a store card, then a payment prefilled with that debt and accepted as is", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openAt(page, suite.url, "2024-03-19T10:00:00+02:00");

      await storeAct(page, "debtFor", STORE);
      expect(await toastText(page)).toBe("Зміну розпочато");
      // No shift was started beforehand: opening the form began one by itself, and the auto mark
      // tells it from a shift started by hand.
      expect(await page.evaluate(() => window.__tiv?.state.shift)).toMatchObject({ state: "active", auto: true });
      expect(await title(page)).toBe("Борг на клієнта");
      expect(await texts(page, ".pf-store .row-title, .pf-store .row-sub")).toEqual([STORE_NAME, "вул. Соборна, 9"]);
      // A debt form opened for a given store has no button to change it, unlike the payment form,
      // whose "Змінити" is pressed in a later test.
      expect(await page.locator("#app .pf-store button").count()).toBe(0);
      expect(await texts(page, ".pf-debt span, .pf-debt b")).toEqual(["Борг зараз (система + телефон)", `0,00 ₴`]);
      expect(await texts(page, ".pf-field > span")).toEqual(["Сума боргу, ₴", "Примітка (необов’язково)"]);
      // Nothing is suggested for a debt, whereas the payment form below comes prefilled with what
      // the store owes.
      expect(await amount(page).inputValue()).toBe("");
      expect(await amount(page).getAttribute("placeholder")).toBe("0,00");
      expect(await note(page).getAttribute("placeholder")).toBe("Наприклад: узяв хліб без чека");
      expect(await texts(page, ".main > .note")).toEqual([
        "Борг без чека: товари не вказуються — лише сума й причина. Він потрапить у звіт зміни на цього клієнта, а оператор внесе його в картку машини.",
      ]);

      // Pressed with the amount still empty: a toast is the whole answer, and the form stays open
      // for the input that follows.
      await page.locator("#app .foot button", { hasText: "Записати борг" }).click();
      expect(await toastText(page)).toBe("Введіть суму боргу");

      // A thousands space and a single decimal digit must both be accepted: "1 234,5" is read as
      // 1234.50 and saved as 123450.
      await amount(page).fill("1 234,5");
      // Line breaks, repeated spaces and a trailing space are typed on purpose. The saved debt
      // note has them collapsed to "узяв хліб без чека".
      await note(page).fill("узяв хліб\n\nбез   чека ");
      await redrawFresh(page);
      // The redrawn fields must give back the text exactly as typed, not a parsed or tidied form
      // of it.
      expect(await amount(page).inputValue()).toBe("1 234,5");
      expect(await note(page).inputValue()).toBe("узяв хліб\n\nбез   чека ");
      await page.locator("#app .foot button", { hasText: "Записати борг" }).click();
      await shownAfterCommit(page);

      const debt = await page.evaluate(() => window.__tiv?.state.docs[0]);
      // The middle part of the number is the day, 19.03.24. The payment made next gets 0213 after
      // this 0212, so both kinds of document draw on one counter.
      expect(debt).toMatchObject({
        type: "debt", number: "БР-190324-0212", storeId: STORE, total: 123450, pay: "debt", cash: 0, debt: 123450,
        note: "узяв хліб без чека",
      });
      expect(await doneScreen(page)).toEqual({
        title: "Борг записано",
        head: "Борг записано на клієнта",
        num: "Борг № БР-190324-0212",
        store: STORE_NAME,
        total: `1${NBSP}234,50 ₴`,
        tags: ["Борг без чека"],
        main: "До магазинів",
      });
      expect(await page.locator("#app .done-card p").first().textContent()).toBe("Причина: узяв хліб без чека");

      // The drawer's payment entry: choosing, searching, then the form.
      await page.evaluate(() => {
        const b = document.createElement("button");
        b.dataset.n = "payment";
        void window.__tiv?.acts.to?.(b, new Event("click"));
      });
      expect(await title(page)).toBe("Оплата: оберіть магазин");
      const search = page.locator("#app [data-search]");
      expect(await search.getAttribute("placeholder")).toBe("Пошук магазину за назвою");
      // Typed key by key, so the list is filtered between letters as it would be under a finger;
      // filling the field in one go would not exercise that.
      await search.pressSequentially("ґан");
      // If filtering took the focus away, the letters after the first would be lost.
      expect(await search.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
      // The lower-case "ґан" finds a name that has it capitalised and in its second word, so the
      // search ignores case and looks past the start.
      expect(await texts(page, ".list .row-title")).toEqual([STORE_NAME]);
      expect(await texts(page, ".list .row-sub")).toEqual(["вул. Соборна, 9"]);
      // The list counts the debt just recorded on the phone.
      expect(await texts(page, ".list .row-amt")).toEqual([`1${NBSP}234,50 ₴`]);
      // The click needs exactly one matching row, which the search above has ensured; several
      // would make the locator throw.
      await page.locator("#app .list .row").click();

      expect(await title(page)).toBe("Оплата від магазину");
      expect(await texts(page, ".pf-debt span, .pf-debt b")).toEqual([
        "Борг (система + чеки з телефону)",
        `1${NBSP}234,50 ₴`,
      ]);
      expect(await page.locator("#app .pf-debt b").getAttribute("class")).toBe("red");
      expect(await texts(page, ".pf-field > span")).toEqual(["Сума оплати готівкою, ₴", "Примітка (необов’язково)"]);
      // The field takes the debt with a decimal comma but no thousands separator, unlike the 1
      // 234,50 shown above it. Accepted unchanged, it has to come back as 123450.
      expect(await amount(page).inputValue()).toBe("1234,50");
      expect(await texts(page, ".main > .note")).toEqual([
        "Оплата готівкою йде у Ф2. Вона потрапить у звіт зміни, а оператор внесе її в картку машини.",
      ]);
      await page.locator("#app .foot button", { hasText: "Прийняти оплату" }).click();
      await shownAfterCommit(page);

      const pay = await page.evaluate(() => window.__tiv?.state.docs[0]);
      // The money of a payment stands in total alone: cash and debt are both 0 even though it was
      // paid in cash.
      expect(pay).toMatchObject({
        type: "payment", number: "ОП-190324-0213", storeId: STORE, total: 123450, pay: "cash", cash: 0, debt: 0, note: "",
      });
      expect(await doneScreen(page)).toEqual({
        title: "Оплату збережено",
        head: "Оплату прийнято",
        num: "Квитанція № ОП-190324-0213",
        store: STORE_NAME,
        total: `1${NBSP}234,50 ₴`,
        tags: ["Оплата готівкою"],
        main: "Нова оплата",
      });
      // The demo server takes both, its answers a moment after the pause.
      await page.clock.runFor(1000);
      // Running the clock fires the timers, but the state changes in asynchronous steps after
      // them, so the check polls instead of reading once.
      await expect.poll(() => page.evaluate(() => window.__tiv?.state.docs.slice(0, 2).map((d) => d.sync))).toEqual(["SYNCED", "SYNCED"]);

      // "Нова оплата" starts over with no store.
      await page.locator("#app .foot .btn", { hasText: "Нова оплата" }).click();
      expect(await title(page)).toBe("Оплата: оберіть магазин");

      // Failures the app catches and writes to its journal do not reach pageErrors, so both lists
      // are checked.
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture is taken here because the finally block closes the context. The error is
      // thrown again, so the test still fails.
      await shot(page, "payments-store");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("made from the end-of-shift screen, each leads back to it", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    // Screen names from the bottom of the stack to the top.
    const stack = () => page.evaluate(() => window.__tiv?.nav.stack.map((e) => e.n));
    try {
      await openAt(page, suite.url, "2024-03-19T10:00:00+02:00");
      await page.evaluate(() => window.__tiv?.go("shift"));
      await page.locator("#app .foot button", { hasText: "Почати зміну" }).click();
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        // The stack is laid out by hand so that whole stacks can be compared below, whatever
        // starting the shift left on it.
        t.nav.stack = [{ n: "shift", p: {} }];
        t.go("shiftEnd");
      });

      // The order counts for the last check: the debt is made second and therefore stands before
      // the payment in docs.
      for (const kind of ["payment", "debt"] as const) {
        await page.locator("#app button", { hasText: kind === "payment" ? "Додати оплату" : "Додати борг" }).click();
        expect(await stack()).toEqual(["shift", "shiftEnd", kind]);
        expect(await title(page)).toBe(kind === "payment" ? "Оплата: оберіть магазин" : "Борг: оберіть магазин");
        await page.locator("#app .list .row", { hasText: "Кіоск «Їжачок»" }).click();
        await amount(page).fill("50");
        await page.locator("#app .foot button", { hasText: kind === "payment" ? "Прийняти оплату" : "Записати борг" }).click();
        await shownAfterCommit(page);
        const id = await page.evaluate(() => window.__tiv?.state.docs[0]?.id);
        // The way back is tied to this very document by its id, since the stack no longer holds it
        // once the result screen is shown.
        expect(await page.evaluate(() => window.__tiv?.ui.endBack)).toBe(id);
        expect(await stack()).toEqual(["done"]);
        await page.locator("#app .foot .btn", { hasText: "До завершення зміни" }).click();
        // The button restores both entries, which is also the state the second turn of the loop
        // starts from.
        expect(await stack()).toEqual(["shift", "shiftEnd"]);
        expect(await title(page)).toBe("Кінець зміни");
      }
      // Newest first, and the typed "50" was saved as 5000 in both.
      expect(await page.evaluate(() => window.__tiv?.state.docs.slice(0, 2).map((d) => [d.type, d.storeId, d.total])))
        .toEqual([["debt", "s10", 5000], ["payment", "s10", 5000]]);
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "payments-end");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("a payment keeps its typed texts across a redraw, refuses letters and keeps the note's spaces", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openAt(page, suite.url, "2024-03-19T10:00:00+02:00");
      await storeAct(page, "payFor", "s09");
      expect(await page.evaluate(() => window.__tiv?.nav.stack.map((e) => e.n))).toEqual(["payment"]);
      expect(await texts(page, ".pf-store .row-title, .pf-store .row-sub")).toEqual(["Магазин «Єва»", "вул. Лісова, 8"]);

      // Text without a single digit is answered like an empty amount.
      await amount(page).fill("абв");
      await page.locator("#app .foot button", { hasText: "Прийняти оплату" }).click();
      expect(await toastText(page)).toBe("Введіть суму оплати");
      // The refused payment added nothing; the one document present was not made by this test.
      expect(await page.evaluate(() => window.__tiv?.state.docs.length)).toBe(1);

      await amount(page).fill("1 200,5");
      await note(page).fill("  за  тиждень ");
      // Both texts are held exactly as typed, before anything is saved, which is what lets them
      // survive the redraw.
      expect(await page.evaluate(() => window.__tiv?.ui.keep)).toEqual({ payAmt: "1 200,5", payNote: "  за  тиждень " });
      await redrawFresh(page);
      expect(await amount(page).inputValue()).toBe("1 200,5");
      expect(await note(page).inputValue()).toBe("  за  тиждень ");

      // "Змінити" goes back to choosing and forgets the typed texts.
      await page.locator("#app .pf-store button", { hasText: "Змінити" }).click();
      expect(await title(page)).toBe("Оплата: оберіть магазин");
      await page.locator("#app .list .row", { hasText: "Магазин «Єва»" }).click();
      // The note proves the typed texts were dropped. The amount would prove less, because the
      // form may fill it from the store's debt.
      expect(await note(page).inputValue()).toBe("");
      await amount(page).fill("1 200,5");
      await note(page).fill("  за  тиждень ");
      await page.locator("#app .foot button", { hasText: "Прийняти оплату" }).click();
      await shownAfterCommit(page);

      // A payment's note loses only its outer spaces and keeps the double one inside, while a
      // debt's note has inner spaces collapsed too. The sum "1 200,5" becomes 120050.
      expect(await page.evaluate(() => window.__tiv?.state.docs[0])).toMatchObject({
        type: "payment", storeId: "s09", total: 120050, note: "за  тиждень",
      });
      expect(await title(page)).toBe("Оплату збережено");
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "payments-typed");
      throw e;
    } finally {
      await page.context().close();
    }
  });
  it("a payment taken, then the form, the done screen and every store list show the debt left", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    const row = (name: string) => page.locator("#app .row", { hasText: name }).locator(".row-amt");
    try {
      await openAt(page, suite.url, "2024-03-19T10:00:00+02:00");
      // «Ласунка №12» owes 4 250,00 on the server; the phone adds a debt of 551,30 and takes 1 000,00.
      await storeAct(page, "debtFor", "s01");
      // Before anything is recorded on the phone the form shows the server's figure alone.
      expect(await texts(page, ".pf-debt b")).toEqual([`4${NBSP}250,00 ₴`]);
      await amount(page).fill("551,30");
      await page.locator("#app .foot button", { hasText: "Записати борг" }).click();
      await shownAfterCommit(page);

      await storeAct(page, "payFor", "s01");
      // 4 250,00 from the server plus the 551,30 just recorded makes 4 801,30.
      expect(await texts(page, ".pf-debt b")).toEqual([`4${NBSP}801,30 ₴`]);
      expect(await amount(page).inputValue()).toBe("4801,30");
      // Replaces the suggested full sum, making this a partial payment.
      await amount(page).fill("1000");
      await page.locator("#app .foot button", { hasText: "Прийняти оплату" }).click();
      await shownAfterCommit(page);
      // 4 801,30 less the 1 000,00 taken leaves 3 801,30, and the screens checked below must agree
      // on that figure.
      expect(await page.locator("#app .done-left").textContent()).toBe(`Борг після оплати: 3${NBSP}801,30 ₴`);

      await page.locator("#app .foot .btn", { hasText: "Нова оплата" }).click();
      expect(await row("Ласунка №12").textContent()).toBe(`3${NBSP}801,30 ₴`);
      await page.locator("#app .list .row", { hasText: "Ласунка №12" }).click();
      expect(await texts(page, ".pf-debt b")).toEqual([`3${NBSP}801,30 ₴`]);
      // The same money is not offered for collection again.
      expect(await amount(page).inputValue()).toBe("3801,30");

      await page.evaluate(() => window.__tiv?.go("cust"));
      expect(await row("Ласунка №12").textContent()).toBe(`3${NBSP}801,30 ₴`);

      await page.evaluate(() => {
        const b = document.createElement("button");
        b.dataset.n = "cab";
        b.dataset.t = "stores";
        void window.__tiv?.acts.to?.(b, new Event("click"));
      });
      // The same sum, but this list leaves out the currency sign.
      expect(await row("Ласунка №12").textContent()).toBe(`3${NBSP}801,30`);
      await page.locator("#app .stores-list .row", { hasText: "Ласунка №12" }).click();
      // The card lists the phone's part as two separate amounts and not as one net change.
      // Together, +551,30 and −1 000,00 bring 4 250,00 down to 3 801,30.
      expect(await page.locator("#app .store-card .notice").textContent()).toBe(
        `З телефону, ще не проведено офісом: +551,30 ₴ у борг, −1${NBSP}000,00 ₴ оплати`,
      );
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "payments-debt-left");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
