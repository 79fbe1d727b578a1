// The day on the road, live against the stand-in: the load checked before leaving, the stores left today, the
// cash limit of one store.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, sharedBrowser, shownAfterCommit } from "./browser";
import { fromMenu, openDemo } from "./demoPage";
import { loginLive, withLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
const KOLACH = "Колач святковий 0,8 кг";

/**
 * The parts of the app's state that these tests read. docs has the newest document first, and
 * total is in kopecks, so 15 ₴ is 1500. Within sd, load holds the checked load by product and skip
 * the marked stops by store id; both are optional and may be absent before something is saved.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & {
    docs: { id: string; number: string; storeId: string | null; total: number; pay: string }[];
    reports: { id: string; number: string }[];
    sd: { load?: unknown; skip?: Record<string, { why: string }> };
  };
  go(n: string, p?: Record<string, unknown>): void;
  doSync(manual: boolean): Promise<void>;
  endTotals(): { issuedQty: number; soldReceipts: number };
}
type L = Live<Tiv>;

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
/**
 * The bottom bar and the screen's content have separate finders, because the match is by part of
 * the text and similar labels occur in both.
 */
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const main = (page: Page, text: string) => app(page).locator(".main button", { hasText: text });
/**
 * data-d is the step of the quantity button: "1" adds a piece and "-1" takes one away. first()
 * settles on one button if the product is listed more than once.
 */
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
/**
 * Amounts and lines come with non-breaking spaces and line breaks; folding each run of them into
 * one plain space lets the expected strings be typed normally. Null becomes an empty string.
 */
const flat = (s: string | null) => (s ?? "").replace(/[\s\u00a0\u202f]+/g, " ").trim();
const rowSub = (page: Page, pid: string) => app(page).locator(`.prow[data-row="${pid}"] .row-sub`);
/**
 * innerText waits for the element and throws if several match, so the selector has to be unique
 * within the app.
 */
const text = async (page: Page, sel: string) => flat(await app(page).locator(sel).innerText());

/** From the sale screen with the cart filled: the review, «Провести», the done screen, then «Новий чек». */
async function sell(l: L, cart: [string, number][], cash = false): Promise<void> {
  const { page } = l;
  // The quantity is reached one press at a time: p1012 once and p1001 twice make three clicks.
  for (const [pid, n] of cart) for (let i = 0; i < n; i++) await plus(page, pid).click();
  await l.run(20);
  await foot(page, "Оформити").click();
  // For a sale not in cash the choice is left as the review screen presents it.
  if (cash) await app(page).locator('.choice[data-v="cash"]').click();
  await foot(page, "Провести").click();
  // The title may be read after this wait and not before it, since the done screen comes with the
  // saved sale.
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  // Ends on the sale screen with a new receipt, so a caller can read the rows' remainders or sell
  // again at once.
  await foot(page, "Новий чек").click();
}

/** The shift closed from its screen; the report's screen shows after the commit. */
async function closeShift(l: L): Promise<void> {
  const { page } = l;
  await l.tiv((t) => t.go("shift"));
  // «Закінчити зміну» is also the beginning of the next button's label, so the two presses are
  // told apart by where the button stands: first in the content, then in the bottom bar. The third
  // press confirms in the dialog.
  await main(page, "Закінчити зміну").click();
  await foot(page, "Закінчити зміну й сформувати звіт").click();
  await page.locator("#modal .sheet-btns button", { hasText: "Закінчити й сформувати звіт" }).click();
  await shownAfterCommit(page, "report");
  expect(await title(page)).toBe("Звіт зміни");
}

/** The report paper's lines as the driver reads them. */
const paperLines = (page: Page) =>
  app(page).locator(".paper .pl").evaluateAll((ls) =>
    ls.map((l) => {
      // A line made of columns keeps its texts in child elements, and joining them with a space
      // gives "Колач святковий 0,8 кг 8 / 6"; a line without children gives its own text. The
      // blanks are folded here again because this callback runs in the page, where flat does not
      // exist.
      const parts = l.children.length ? [...l.children].map((c) => c.textContent ?? "") : [l.textContent ?? ""];
      return parts.join(" ").replace(/[\s\u00a0]+/g, " ").trim();
    }),
  );

/** The route screen's rows: store, its state, its debt. */
const routeRows = (page: Page) =>
  app(page).locator(".route-row").evaluateAll((rs) =>
    rs.map((r) => [r.querySelector(".row-title")?.textContent, (r.querySelector(".route-tags") as HTMLElement | null)?.innerText.replace(/\s+/g, " ").trim()]),
  );

describe("the day on the road, live against the stand-in", () => {
  const live = sharedBrowser();

  // The festive loaf p1012 carries the figures: 5 issued and 4 found, 1 sold, so 3 are left. Then
  // 3 more are issued and 2 found, which makes 8 issued, 6 received and 5 left in the van.
  it("the load checked with one difference, then an additional load: the van's figures count from the checks, a sale takes from them, the report prints them and the server gets nothing new", () =>
    withLive<Tiv>(live.browser, "day-load", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      await l.tiv((t) => t.go("shift"));
      expect(await title(page)).toBe("Початок зміни");
      // Opening the check starts the shift by itself, as the toast shows, so there is no separate
      // press on the start button.
      await main(page, "Перевірити завантаження").click();
      expect(await l.toasts()).toContain("Зміну розпочато");
      expect(await title(page)).toBe("Перевірка завантаження");
      const rows = app(page).locator(".load-row");
      expect(await rows.count()).toBe(7);
      expect(flat(await app(page).locator('.load-row[data-pid="p1002"] .row-sub').innerText())).toBe("видано 40 шт · залишок з учора: 4 шт");
      expect(await text(page, ".foot .foot-sum")).toBe("Усе збігається");

      // One festive loaf short.
      const field = app(page).locator('.load-row[data-pid="p1012"] input[data-change="loadQty"]');
      // A row begins with the issued number, so a load that matches needs no typing.
      expect(await field.inputValue()).toBe("5");
      await field.fill("4");
      // fill alone does not leave the field; Tab does, which sends the change event that the
      // quantity is taken from.
      await field.press("Tab");
      expect(await text(page, '.load-row[data-pid="p1012"] .load-diff')).toBe("Різниця: −1 шт");
      expect(await text(page, ".foot .foot-sum")).toBe("1 розбіжність");
      // The first attempt has to be refused: a row with a difference needs a reason, and the toast
      // names the product. The same press goes through once «short» is chosen.
      await foot(page, "Зберегти перевірку").click();
      expect(await l.toasts()).toContain(`Укажіть причину для «${KOLACH}»`);
      await app(page).locator('.load-row[data-pid="p1012"] [data-act="loadWhy"][data-v="short"]').click();
      await foot(page, "Зберегти перевірку").click();
      await shownAfterCommit(page, "shift");
      expect(await l.toasts()).toContain("Завантаження перевірено");
      expect(await text(page, ".load-done")).toBe("Завантаження перевірено о 10:00 · 1 розбіжність");
      // With nothing left to check the button is gone; it comes back below when an additional load
      // arrives.
      expect(await main(page, "Перевірити завантаження").count()).toBe(0);
      // iss is the issued number and got the number found. The match is partial, so the other
      // products of the load may be present without being listed.
      expect(await l.tiv((t) => t.state.sd.load)).toMatchObject({ lines: { p1012: { iss: 5, got: 4, why: "short" }, p1001: { iss: 60, got: 60 } } });

      await l.tiv((t) => t.go("sale"));
      // The remainder starts from the 4 found, not from the 5 issued.
      expect(flat(await rowSub(page, "p1012").textContent())).toBe("95,00 ₴ · у машині: 4 шт");
      await sell(l, [["p1012", 1], ["p1001", 2]]);
      expect(flat(await rowSub(page, "p1012").textContent())).toBe("95,00 ₴ · у машині: 3 шт");

      // An additional load of three loaves comes with the next exchange; two of them arrive, one broken.
      const issued = l.s.world.scenario.issued.map((i) => (i.routeId === "r-3" && i.productId === "p1012" ? { ...i, quantity: 8, additionalLoad: 3 } : i));
      // The new quantity is the whole issue with the addition inside it: 5 + 3 = 8. The rest of
      // the list is passed on unchanged, because the scenario receives the full list.
      l.s.ctl.scenario({ issued });
      // The change on the server reaches the app through an exchange, so one is run by hand and
      // left to finish before the shift screen is opened.
      await l.tiv((t) => t.doSync(true));
      await l.settle();
      await l.tiv((t) => t.go("shift"));
      expect(await text(page, ".load-due p")).toBe("Прийшло довантаження — звірте, що його привезли повністю.");
      await main(page, "Перевірити завантаження").click();
      expect(await title(page)).toBe("Перевірка довантаження");
      // The second check covers the addition alone: one row in place of the seven checked before.
      expect(await app(page).locator(".load-row").count()).toBe(1);
      expect(flat(await app(page).locator('.load-row[data-pid="p1012"] .row-sub').innerText())).toBe("довантаження 3 шт");
      // The row starts at 3, so one step down records the 2 loaves that arrived.
      await app(page).locator('.load-row[data-pid="p1012"] [data-act="loadQty"][data-d="-1"]').click();
      expect(await text(page, '.load-row[data-pid="p1012"] .load-diff')).toBe("Різниця: −1 шт");
      await app(page).locator('.load-row[data-pid="p1012"] [data-act="loadWhy"][data-v="defect"]').click();
      await foot(page, "Зберегти перевірку").click();
      await shownAfterCommit(page, "shift");
      // Here the form of the time is enough, unlike the exact 10:00 of the first check.
      expect(await text(page, ".load-done")).toMatch(/^Завантаження перевірено о \d\d:\d\d · 1 розбіжність$/);
      // The saved line adds up both checks: 5 + 3 issued, 4 + 2 found. The reason is replaced by
      // the later one, which is why the report below prints «Брак» under the loaf.
      expect(await l.tiv((t) => t.state.sd.load)).toMatchObject({ lines: { p1012: { iss: 8, got: 6, why: "defect" } } });

      // The card's figure is the reckoning's: received by the issue, less the differences found, less what was sold.
      const e = await l.tiv((t) => t.endTotals());
      // soldReceipts counts pieces and not receipts: the single sale had 1 loaf of p1012 and 2 of
      // p1001.
      expect(e).toMatchObject({ issuedQty: 294, soldReceipts: 3 });
      // The 2 are the missing loaf and the broken one together, so the card has to show 289.
      expect(flat(await app(page).locator(".pair", { hasText: "Лишилось у машині" }).innerText())).toBe(`Лишилось у машині ${294 - 2 - 3} шт`);
      await l.tiv((t) => t.go("sale"));
      // 6 received less 1 sold.
      expect(flat(await rowSub(page, "p1012").textContent())).toBe("95,00 ₴ · у машині: 5 шт");

      await closeShift(l);
      const lines = await paperLines(page);
      const at = lines.indexOf("Розбіжності при завантаженні");
      // If the heading were missing, at would be -1 and the slice would not match the four lines,
      // so the test would still fail here.
      expect(lines.slice(at, at + 4)).toEqual(["Розбіжності при завантаженні", "видано / у машині, шт", `${KOLACH} 8 / 6`, "Брак"]);
      // The closed shift's report needs time to reach the server before its received list is read.
      await l.settle();
      const sent = l.s.world.state.received.reports;
      expect(sent).toHaveLength(1);
      // The load check and the marked stops stay on the phone and its paper: neither of their keys
      // may appear in the report that is sent.
      expect(JSON.stringify(sent[0]?.report)).not.toMatch(/Недовантажили|"load"|"skipped"/);
    }));

  it("the stores left today through three stops, one marked not visited; the count on the shift card and the report", () =>
    withLive<Tiv>(live.browser, "day-route", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      await app(page).locator('[data-act="drawer"]').first().click();
      await app(page).locator(".dr-item", { hasText: "Маршрут сьогодні" }).click();
      expect(await title(page)).toBe("Маршрут сьогодні");
      expect(await text(page, ".route-count")).toBe("0 з 12 відвідано");
      // The next stop is the first one in route order with neither a sale nor a mark, so it moves
      // on as the test goes: №12, №31, Стрижавка, Сосонка.
      expect(await text(page, ".route-next .row-title")).toBe("Колосок №12");
      expect(await text(page, ".route-next")).toContain("Чекає замовлення мережі");
      expect((await routeRows(page)).slice(0, 3)).toEqual([
        ["Колосок №12", "Ще не відвідано Чекає замовлення мережі"],
        ["Колосок №31", "Ще не відвідано"],
        ["Наш Двір — Стрижавка", "Ще не відвідано"],
      ]);

      // The first stop: one tap to its sale.
      await main(page, "Почати продаж").click();
      // Starting a sale from the route also starts the shift when there is none, and fills in the
      // customer, so the goods can be added straight away.
      expect(await l.toasts()).toContain("Зміну розпочато");
      expect(await app(page).locator(".cust-btn").innerText()).toContain("Колосок №12");
      await sell(l, [["p1001", 2]]);

      // The second: closed.
      await l.tiv((t) => t.go("route"));
      expect(await text(page, ".route-next .row-title")).toBe("Колосок №31");
      await app(page).locator('.route-row[data-id="st-0302"] [data-act="skipAsk"]').click();
      expect(await title(page)).toBe("Не відвідано");
      // Saving stays disabled until a reason is picked, so a stop cannot be marked without one.
      expect(await foot(page, "Зберегти").isDisabled()).toBe(true);
      await app(page).locator('.choice[data-v="closed"]').click();
      await foot(page, "Зберегти").click();
      await shownAfterCommit(page, "route");
      expect(await l.toasts()).toContain("Позначено: не відвідано");
      expect(await text(page, ".route-next .row-title")).toBe("Наш Двір — Стрижавка");

      // The third: a sale in cash.
      await main(page, "Почати продаж").click();
      await sell(l, [["p1005", 3]], true);
      await l.tiv((t) => t.go("route"));
      // Visited means sold to: two sales give 2, and the closed shop is counted beside them. That
      // accounts for 3 of the 12 stops.
      expect(await text(page, ".route-count")).toBe("2 з 12 відвідано · позначено «Не відвідано»: 1");
      // The network's order is a separate tag: №12 keeps it after the sale, while its state
      // changes to «Продаж».
      expect((await routeRows(page)).slice(0, 4)).toEqual([
        ["Колосок №12", "Продаж Чекає замовлення мережі"],
        ["Колосок №31", "Не відвідано: Зачинено"],
        ["Наш Двір — Стрижавка", "Продаж"],
        ["Наш Двір — Сосонка", "Ще не відвідано"],
      ]);
      expect(await text(page, ".route-next .row-title")).toBe("Наш Двір — Сосонка");
      // The outer comparison is exact, so no other store may be marked; the entry itself may hold
      // more than the reason.
      expect(await l.tiv((t) => t.state.sd.skip)).toEqual({ "st-0302": expect.objectContaining({ why: "closed" }) });

      await l.tiv((t) => t.go("shift"));
      expect(await text(page, ".route-line span")).toBe("2 з 12 відвідано");
      await closeShift(l);
      const lines = await paperLines(page);
      const at = lines.indexOf("Не відвідано");
      expect(lines.slice(at, at + 3)).toEqual(["Не відвідано", "Колосок №31", "Зачинено"]);
    }));

  it("the review warns at 9 999,99 + 0,02 in cash from one store, and the sale still goes; the payment form warns as the amount is typed", () =>
    withLive<Tiv>(live.browser, "day-cash", T, async (l) => {
      const { page } = l;
      // A product of one kopeck, so that the sale can bring the day to the limit and a kopeck past it.
      l.s.ctl.scenario({
        products: [...l.s.world.scenario.products, { id: "p9001", name: "Пакет паперовий", priceCents: 1, categoryId: "hlib", unit: "шт" }],
      });
      // The scenario with the extra product is set before signing in, so that p9001 comes with the
      // first data.
      await loginLive(l);
      await l.tiv((t) => t.go("shift"));
      await foot(page, "Почати зміну").click();
      // 9 999,99 in cash from «Продукти «Лелека»».
      await l.tiv((t) => t.go("payment"));
      await app(page).locator('[data-act="payPick"][data-id="st-0308"]').click();
      // A locator is looked up again at each use, so this one also serves when the payment form is
      // opened a second time below.
      const amount = app(page).locator('input[data-keep="payAmt"]');
      await amount.fill("9999,99");
      expect(await app(page).locator(".cash-limit").count()).toBe(0);
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);

      await l.tiv((t) => t.go("route"));
      await app(page).locator('.route-row[data-id="st-0308"] [data-act="saleFor"]').click();
      // One piece of p9001 costs one kopeck, which makes the day's cash 9 999,99 + 0,01.
      await plus(page, "p9001").click();
      await l.run(20);
      await foot(page, "Оформити").click();
      await app(page).locator('.choice[data-v="cash"]').click();
      // 0,01 brings the day to 10 000,00: the limit itself.
      expect(await app(page).locator(".cash-limit").count()).toBe(0);
      // The second piece makes 10 000,01, the first sum above the limit. The warning names the
      // cash taken before this sale, so it still says 9 999,99.
      await app(page).locator('.rv-line [data-act="qty"][data-d="1"]').click();
      expect(await text(page, ".foot .cash-limit")).toBe("Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 9 999,99 ₴.");
      // On debt it is no cash.
      await app(page).locator('.choice[data-v="debt"]').click();
      expect(await app(page).locator(".cash-limit").count()).toBe(0);
      await app(page).locator('.choice[data-v="cash"]').click();
      // The warning informs and does not block: the sale is saved with its 2 kopecks.
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      const sale = await l.tiv((t) => t.state.docs[0]);
      expect(sale).toMatchObject({ storeId: "st-0308", total: 2, pay: "cash" });

      // The payment form: nothing typed into the empty field yet, then a hryvnia.
      await l.tiv((t) => t.go("payment"));
      await app(page).locator('[data-act="payPick"][data-id="st-0308"]').click();
      // The day already stands at 10 000,01, yet an empty amount gives no warning: it takes a sum
      // being entered.
      await amount.fill("");
      expect(await app(page).locator(".cash-limit").count()).toBe(0);
      // Typing key by key, unlike fill, leaves the field in use while the warning appears. If the
      // redraw replaced the field or lost its text, the next key would not make "15".
      await amount.pressSequentially("1");
      expect(await text(page, ".cash-limit")).toBe("Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 10 000,01 ₴.");
      // Typing went on in the field as it was.
      await amount.pressSequentially("5");
      expect(await amount.inputValue()).toBe("15");
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);
      // The payment is accepted above the limit too: 15 ₴ is stored as 1500 kopecks and stands
      // first in the list.
      expect(await l.tiv((t) => t.state.docs[0])).toMatchObject({ storeId: "st-0308", total: 1500 });
    }));
});

describe("the day on the road in demo mode", () => {
  const suite = builtApp();

  it("the load checked as issued in one tap, the next stop's sale from the route, and the warning of a cash sale above the limit", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    // The function travels as source text and is called in the page with the app object, so it can
    // use nothing from the test's scope. The result type is the caller's word and is not checked.
    const tiv = <R>(fn: string): Promise<R> => page.evaluate(`(${fn})(window.__tiv)`) as Promise<R>;
    try {
      await openDemo(page, suite.url, new Date("2024-03-19T09:00:00+02:00"));
      await tiv("(t) => t.go('shift')");
      await main(page, "Перевірити завантаження").click();
      expect(await title(page)).toBe("Перевірка завантаження");
      expect(await text(page, ".foot .foot-sum")).toBe("Усе збігається");
      await foot(page, "Зберегти перевірку").click();
      await shownAfterCommit(page, "shift");
      expect(await text(page, ".load-done")).toBe("Завантаження перевірено о 09:00 · усе збігається");

      await tiv("(t) => t.go('sale')");
      await fromMenu(page, "Маршрут сьогодні");
      // The first store and the number of stores are read from the demo data, so the test does not
      // depend on which stores it holds.
      const first = await tiv<string>("(t) => t.data.stores[0].name");
      const count = await tiv<number>("(t) => t.data.stores.length");
      expect(await text(page, ".route-count")).toBe(`0 з ${count} відвідано`);
      expect(await text(page, ".route-next .row-title")).toBe(first);
      await main(page, "Почати продаж").click();
      expect(await app(page).locator(".cust-btn").innerText()).toContain(first);
      const field = app(page).locator('.prow[data-row="p01"] input[data-change="qty"]');
      // 400 pieces pass 10 000 ₴ in one sale at a price above 25 ₴.
      await field.fill("400");
      await field.press("Tab");
      await page.clock.runFor(20);
      await foot(page, "Оформити").click();
      await app(page).locator('.choice[data-v="cash"]').click();
      // Nothing was taken in cash before, hence 0,00: the sale on the screen is what passes the
      // limit.
      expect(await text(page, ".foot .cash-limit")).toBe("Готівкою від одного магазину — не більше 10 000 ₴ на день. Сьогодні вже 0,00 ₴.");
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      expect(await title(page)).toBe("Чек збережено");
      await tiv("(t) => t.go('route')");
      expect(await text(page, ".route-count")).toBe(`1 з ${count} відвідано`);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "day-demo");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
