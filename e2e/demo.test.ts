/*
 * Checks the two resets, the test documents and the dialogs of demo mode, working both through the
 * page and through the app object at window.__tiv. withPage surrounds the tests: it fixes the
 * time, runs the body, then looks for page errors and counts the journal's entries. For that count
 * the body returns a handle to the app object, obtained from handle or enter. A handle belongs to
 * one load of the page, so after a reload the body has to take a new one and return that.
 */
import { describe, expect, it } from "vitest";
import type { JSHandle, Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";

const ERR = "Сталася помилка — її записано в журнал. Спробуйте ще раз.";
// 11:00 in Kyiv, where the test pages live.
const NOW = new Date("2025-03-12T11:00:00+02:00");

interface Doc {
  number: string;
  type: string;
  at: string;
  shiftId: string;
  sync: string;
}
/**
 * A hand-written view of the app object, reached by a cast: a member renamed in the app would show
 * when the tests run, not when types are checked. In shiftTotals, count is a number of receipts
 * while pays is a sum of money.
 */
interface Tiv {
  state: {
    stage: string;
    session: unknown;
    docs: Doc[];
    shift: { state: string; id?: string; startedAt?: string };
    truck: { plan: Record<string, unknown> };
    errlog?: { kind: string; ctx: string; msg: string; n: number }[];
  };
  nav: { tab: string; stack: { n: string }[] };
  ui: { drawer: boolean };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string): void;
  enterApp(): void;
  modal(title: string, text: string, buttons: { label: string; act?: () => void }[]): void;
  shiftTotals(): { count: number; pays: number };
}
type T = JSHandle<Tiv>;
type W = Window & { hits: number };

const handle = async (page: Page): Promise<T> => {
  // The handle comes once the saved state is open.
  await page.waitForFunction(() => !!(window as unknown as { __tiv?: unknown }).__tiv);
  const t = (await page.evaluateHandle(() => (window as unknown as { __tiv: unknown }).__tiv)) as T;
  // The object is there before the start screen is over, and until the stage changes it is too
  // early to read what the app will show.
  await page.waitForFunction((h) => h.state.stage !== "splash", t);
  return t;
};

/** Into the working screens of the demo, whatever the login screens look like. */
async function enter(page: Page, url: string): Promise<T> {
  await page.goto(url + "?demo=1");
  const t = await handle(page);
  await t.evaluate((h) => {
    // An app already past sign-in is left as it is; otherwise the demo driver's own data makes the
    // session, and enterApp is called with it in place.
    if (h.state.stage !== "app") {
      const d = h.data.driver;
      h.state.session = { name: d.name, route: d.route, car: d.car };
      h.enterApp();
    }
  });
  return t;
}

const journal = (t: T) => t.evaluate((h) => h.state.errlog ?? []);
const toastText = (page: Page) => page.textContent("#toast");
const panelButton = (page: Page, label: string) => page.locator("#panel button", { hasText: label });

/** The fresh demo state as the tests read it. */
const freshView = (t: T) =>
  t.evaluate((h) => ({
    stage: h.state.stage,
    nav: [h.nav.tab, h.nav.stack.length],
    drawer: h.ui.drawer,
    docs: h.state.docs.map((d) => [d.number, d.sync, d.at]),
    plan: Object.keys(h.state.truck.plan),
    shift: h.state.shift.state,
  }));
/**
 * The dates follow from NOW, 12 March: one sent document from the day before and a plan for the
 * day after. The empty stack and the closed drawer mean that nothing of the earlier navigation is
 * left.
 */
const FRESH = {
  stage: "login",
  nav: ["home", 0],
  drawer: false,
  // Yesterday 08:20 in Kyiv.
  docs: [["M10-110325-0212", "SYNCED", "2025-03-11T06:20:00.000Z"]],
  plan: ["2025-03-13"],
  shift: "none",
};

describe("demo mode", () => {
  const suite = builtApp();

  /** A desktop window (the panel beside the phone) at a fixed moment; fails on a journal entry it did not expect. */
  async function withPage(name: string, body: (page: Page) => Promise<T>, expected = 0): Promise<void> {
    // The width makes room for the panel, whose buttons several of the tests press.
    const { page, pageErrors } = await phonePage(suite.browser, { width: 1280, height: 900 });
    try {
      // Dates stand still from here while timers go on running. It has to precede the body, which
      // loads the page, so that the demo data is made for NOW.
      await page.clock.setFixedTime(NOW);
      const t = await body(page);
      expect(pageErrors).toEqual([]);
      // Read through the handle the body returned, which therefore has to belong to the page as it
      // is now loaded.
      expect(await journal(t)).toHaveLength(expected);
    } catch (e) {
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it("the reset on the about screen asks first, then starts again at the login screens with a fresh demo state", () =>
    withPage("reset", async (page) => {
      let t = await enter(page, suite.url);
      await panelButton(page, "Додати тестові чеки").click();
      await t.evaluate((h) => {
        // Going through two screens leaves a navigation history, so the reset has something to
        // clear.
        h.go("settings");
        h.go("about");
      });
      await page.click("#app [data-act=reset]");
      expect(await page.textContent("#modal .sheet-title")).toBe("Скинути демо-дані?");
      expect(await page.textContent("#modal .sheet-text")).toBe("Чеки, зміни, замовлення й налаштування прототипу буде видалено.");
      expect(await page.locator("#modal .sheet-btns .btn").allTextContents()).toEqual(["Скинути", "Скасувати"]);
      await page.click("#modal .btn >> text=Скасувати");
      // Cancelling keeps the whole state: the demo's own document, 5 receipts and 1 payment make
      // 7.
      expect(await t.evaluate((h) => [h.state.stage, h.state.docs.length])).toEqual(["app", 7]);

      await page.click("#app [data-act=reset]");
      await page.click("#modal .btn >> text=Скинути");
      // The same handle still serves, because this reset happens without loading the page again.
      expect(await freshView(t)).toEqual(FRESH);
      expect(await page.locator("#app .drawer").count()).toBe(0);

      // The next start shows the same.
      await page.reload();
      t = await handle(page);
      expect(await freshView(t)).toEqual(FRESH);
      return t;
    }));

  it("the panel's reset removes the saved state and starts the app from scratch", () =>
    withPage("panel-reset", async (page) => {
      let t = await enter(page, suite.url);
      await panelButton(page, "Додати тестові чеки").click();
      // The wait for the load starts before the click; begun after it, it could miss a quick
      // reload and hang.
      await Promise.all([page.waitForEvent("load"), panelButton(page, "Почати з нуля").click()]);
      t = await handle(page);
      expect(await freshView(t)).toEqual(FRESH);
      return t;
    }));

  it("the test documents on the login screens only ask to sign in", () =>
    withPage("login-sales", async (page) => {
      await page.goto(suite.url + "?demo=1");
      const t = await handle(page);
      expect(await t.evaluate((h) => h.state.stage)).toBe("login");
      await panelButton(page, "Додати тестові чеки").click();
      expect(await toastText(page)).toBe("Спочатку увійдіть");
      // The refused press changes nothing: the demo's own document stays alone and no shift is
      // started.
      expect(await t.evaluate((h) => [h.state.docs.length, h.state.shift.state])).toEqual([1, "none"]);
      return t;
    }));

  it("without an active shift the test documents start one at 06:10 today and belong to it", () =>
    withPage("shift-sales", async (page) => {
      const t = await enter(page, suite.url);
      expect(await t.evaluate((h) => h.state.shift.state)).toBe("none");
      await panelButton(page, "Додати тестові чеки").click();
      expect(await toastText(page)).toBe("Додано 5 чеків і 1 оплату");
      const got = await t.evaluate((h) => ({
        shift: [h.state.shift.state, h.state.shift.startedAt],
        mine: h.state.docs.filter((d) => d.shiftId === h.state.shift.id).map((d) => [d.type, d.sync]),
        totals: h.shiftTotals(),
      }));
      // 06:10 in Kyiv is 04:10 UTC, as the offset in March before the clock change is two hours.
      expect(got.shift).toEqual(["active", "2025-03-12T04:10:00.000Z"]);
      // Choosing by the shift's id drops yesterday's document and leaves the six new ones. The
      // order counts as well: the payment stands before the five sales.
      expect(got.mine).toEqual([["payment", "PENDING"], ...Array(5).fill(["sale", "PENDING"])]);
      expect(got.totals).toMatchObject({ count: 5, pays: 150000 });
      return t;
    }));

  it("a dialog: a press outside closes it, one inside stays in it, and a failing button is journalled once", () =>
    withPage(
      "dialog",
      async (page) => {
        const t = await enter(page, suite.url);
        await t.evaluate((h) => h.modal("Питання", "Текст", [{ label: "Гаразд" }]));
        await page.click("#modal .sheet-text");
        // Without an action on the text itself, a press inside the sheet must not be taken for one
        // on the backdrop around it.
        expect(await page.locator("#modal .sheet").count()).toBe(1);
        // The backdrop above the sheet, clear of the frame's rounded corners.
        await page.locator("#modal .modal-back").click({ position: { x: 195, y: 60 } });
        expect(await page.locator("#modal .sheet").count()).toBe(0);

        await t.evaluate((h) => {
          // The counter lives on the window because the action runs in the page and cannot reach
          // the test's variables.
          const w = window as unknown as W;
          w.hits = 0;
          // A working action is registered and a button naming it is put into the sheet. A count
          // of zero then means that the press did not get from the dialog to the app's actions,
          // not that there was no such action.
          h.acts.probe = () => {
            w.hits++;
          };
          h.modal("Питання", "Текст", [{ label: "Гаразд" }]);
          const b = document.createElement("button");
          b.dataset.act = "probe";
          b.textContent = "у діалозі";
          document.querySelector("#modal .sheet")!.appendChild(b);
        });
        await page.click("#modal [data-act=probe]");
        expect(await page.evaluate(() => (window as unknown as W).hits)).toBe(0);
        expect(await page.locator("#modal .sheet").count()).toBe(1);

        await t.evaluate((h) =>
          h.modal("Питання", "Текст", [
            {
              label: "Бум",
              act: () => {
                throw new Error("бум");
              },
            },
          ]),
        );
        await page.click("#modal .btn >> text=Бум");
        // The entry may be written after the click has returned, so the test waits for it before
        // reading the toast and the journal.
        await page.waitForFunction((h) => (h.state.errlog ?? []).length > 0, t);
        expect(await toastText(page)).toBe(ERR);
        // The dialog closes although its button's action threw.
        expect(await page.locator("#modal .sheet").count()).toBe(0);
        // The dialog's title is kept as the context. A single entry with n at 1 shows that the
        // error was not recorded twice on its way up, and it is the one entry that withPage is
        // told to expect.
        expect((await journal(t)).map((e) => [e.kind, e.ctx, e.msg, e.n])).toEqual([["modal", "Питання", "бум", 1]]);
        return t;
      },
      1,
    ));
});
