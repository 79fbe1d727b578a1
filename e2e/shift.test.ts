/*
 * Checks that an open shift closes by itself, once at 19:00 and once when the Kyiv day changes, by
 * moving the page's fake clock past each moment. Both tests enter the demo app at a chosen time,
 * start a shift by hand, make sure it is still active shortly before the limit, then pass the
 * limit and run the same set of checks on the closing. After that they differ in what the first
 * «+» does: on the same day it asks before opening another shift, on a new day it opens one at
 * once.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";

/**
 * Just the part of the app's handle read here. The auto flag of a report tells a closing made by
 * the app from one made by the driver.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    shift: { state: string; id?: string; auto?: boolean };
    reports: { number: string; shiftId: string; auto: boolean; sync: string }[];
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  nav: { stack: unknown[] };
  draft?: unknown;
  data: { driver: { name: string; route: string; car: string } };
  go(n: string): void;
  enterApp(): void;
}
declare const window: { __tiv?: Tiv };

/** Demo mode on the working screens, the page clock stopped at a Kyiv moment. */
async function openAt(page: Page, url: string, kyivTime: string): Promise<void> {
  // Installed before the page loads so that the app's timers are set on the fake clock. The
  // callers give the offset +02:00, which fixes the moment whatever time zone the machine is in.
  await page.clock.install({ time: new Date(kyivTime) });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  // Past the splash; then in without the login screens, which are not under test here.
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    // The session has to be filled before enterApp is called; if the app is already on its working
    // screens, nothing is changed.
    if (t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
  });
  await page.clock.runFor(2000);
}

async function startByHand(page: Page): Promise<void> {
  await page.evaluate(() => window.__tiv?.go("shift"));
  await page.locator("#app .foot button", { hasText: "Почати зміну" }).click();
  // Polled, because the toast may appear a little after the click; the state is read only once it
  // is there.
  await expect.poll(() => page.locator("#toast").textContent()).toBe("Зміну розпочато");
  expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("active");
}

/**
 * Expects the clock to have just passed the limit and the closing sheet to be still open. The
 * reason is the start of the sheet's sentence and the only part of its text that differs between
 * the two cases. It dismisses the sheet and waits until the report is sent, so the caller goes on
 * with a free screen.
 */
async function expectAutoClose(page: Page, reason: string): Promise<void> {
  await page.locator("#modal .sheet").waitFor();
  const rep = await page.evaluate(() => window.__tiv?.state.reports[0]);
  expect(rep?.auto).toBe(true);
  expect(await page.locator("#modal .sheet-title").textContent()).toBe("Зміну закрито автоматично");
  expect(await page.locator("#modal .sheet-text").textContent()).toBe(
    `${reason} — зміну закрито як є: звіт № ${rep?.number ?? ""} збережено й піде на сервер під час обміну. Наступний продаж почне нову зміну.`,
  );
  expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Зрозуміло"]);
  expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("ended");
  // The closing also empties the navigation stack, whatever screen the shift was started from.
  expect(await page.evaluate(() => window.__tiv?.nav.stack.length)).toBe(0);
  await page.locator("#modal .sheet-btns button").click();
  // Waiting for the sheet to be gone matters for the callers, which next click on the screen
  // behind it or count open sheets.
  await page.locator("#modal .sheet").waitFor({ state: "detached" });
  // The demo server takes the report a second later; its answer comes a moment after the pause.
  await page.clock.runFor(1100);
  await expect.poll(() => page.evaluate(() => window.__tiv?.state.reports[0]?.sync)).toBe("SYNCED");
}

/**
 * The «+» of the first product row; which product that is does not matter to these tests.
 */
const plus = (page: Page) => page.locator('#app .prow [data-act="qty"][data-d="1"]').first();
/**
 * The quantities of the current cart by product, an empty object when nothing is chosen. The cast
 * is needed because the draft is not declared within state in the type above.
 */
const qtys = (page: Page) => page.evaluate(() => (window.__tiv?.state as unknown as { draft: { qty: object } }).draft.qty);

const errors = (page: Page) => page.evaluate(() => window.__tiv?.state.errlog ?? []);

describe("automatic shift close", () => {
  const suite = builtApp();

  it("closes at the closing time with its modal", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openAt(page, suite.url, "2024-03-19T18:55:00+02:00");
      await startByHand(page);
      // The minute timer before 19:00 leaves the shift open.
      await page.clock.runFor(4 * 60000);
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("active");
      await page.clock.runFor(2 * 60000);
      await expectAutoClose(page, "Настала 19:00");

      // The sale screen says the shift is closed, and a first «+» asks before a second shift of the day.
      expect(await page.locator("#app .closed-head").textContent()).toBe("Зміну закрито о 19:00");
      expect(await page.locator("#app .closed-card button").textContent()).toBe("Почати нову зміну");
      await plus(page).click();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Зміну сьогодні вже закрито. Почати нову?");
      expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Почати нову зміну", "Скасувати"]);
      await page.locator("#modal .sheet-btns button", { hasText: "Скасувати" }).click();
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("ended");
      // The «+» that raised the question must leave no trace when the answer is no: the cart stays
      // empty and the shift stays ended.
      expect(await qtys(page)).toEqual({});
      // A quantity typed into a row's field asks the same, and only once.
      await page.locator('#app .prow input[data-change="qty"]').first().fill("3");
      await page.locator("#modal .sheet-title", { hasText: "Зміну сьогодні вже закрито. Почати нову?" }).waitFor();
      // Guards against typing opening a second sheet over the first.
      expect(await page.locator("#modal .sheet").count()).toBe(1);
      await page.locator("#modal .sheet-btns button", { hasText: "Скасувати" }).click();
      await page.locator("#modal .sheet").waitFor({ state: "detached" });
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("ended");
      // The refused 3 must not stay in the cart either.
      expect(await qtys(page)).toEqual({});
      await plus(page).click();
      await page.locator("#modal .sheet-btns button", { hasText: "Почати нову зміну" }).click();
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("active");
      // Agreeing also carries out the press that raised the question, so the quantity is 1 without
      // a second click.
      expect(Object.values(await qtys(page))).toEqual([1]);
      await page.locator("#app .closed-card").waitFor({ state: "detached" });
      // Starting the second shift adds no report; the only one is that of the automatic closing.
      expect(await page.evaluate(() => window.__tiv?.state.reports.length)).toBe(1);
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "shift-close-time");
      throw e;
    }
  });

  it("a shift started after the closing time closes at the new Kyiv day", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openAt(page, suite.url, "2024-03-19T19:05:00+02:00");
      await startByHand(page);
      // Five minutes of the minute timer show that a shift begun after 19:00 is not closed by the
      // 19:00 rule.
      await page.clock.runFor(5 * 60000);
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("active");
      // From about 19:10 the jump of 4 h 50 min lands just after midnight. fastForward fires a due
      // timer at most once, unlike runFor, which would play every minute of the evening; the
      // minute run after it lets the timer tick in the new day.
      await page.clock.fastForward("04:50:00");
      await page.clock.runFor(60000);
      await expectAutoClose(page, "Почався новий день");
      // Yesterday's shift is no reason to ask: the day's first «+» starts today's.
      expect(await page.locator("#app .closed-card").count()).toBe(0);
      await plus(page).click();
      expect(await page.locator("#toast").textContent()).toBe("Зміну розпочато");
      expect(await page.evaluate(() => window.__tiv?.state.shift.state)).toBe("active");
      // Together with the toast, this shows that the shift began without a question.
      expect(await page.locator("#modal .sheet").count()).toBe(0);
      expect(await errors(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "shift-new-day");
      throw e;
    }
  });
});
