/*
 * Drives the built app's demo with hardware back events, browser history, keys and clicks, and
 * checks which layer answers: dialog, drawer, open screen or action table. A test body runs inside
 * withApp, which opens a page, lets enter bring it to the working screens, and afterwards compares
 * page errors and the journal's length with what was expected. The body gets a live handle to the
 * app, so evaluate calls change its real state, while where, journal and the DOM show the outcome.
 * Within a test the steps build on each other: each starts from the stack and history the one
 * before it left.
 */
import { describe, expect, it } from "vitest";
import type { JSHandle, Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";

/**
 * Compared with the full text of the toast, so it has to match the app's wording to the letter.
 */
const ERR = "Сталася помилка — її записано в журнал. Спробуйте ще раз.";

interface Tiv {
  state: { stage: string; session: unknown; errlog?: { kind: string; ctx: string; msg: string; n: number }[] };
  nav: { tab: string; stack: { n: string; p: Record<string, unknown> }[] };
  ui: { drawer: boolean; q: string };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string, p?: Record<string, unknown>): void;
  here(): string;
  enterApp(): void;
  render(force?: boolean): void;
  modal(title: string, text: string, buttons: { label: string }[]): void;
}
/**
 * A handle points at the object inside the page and belongs to the document it was taken from;
 * after a reload it would have to be fetched again.
 */
type T = JSHandle<Tiv>;
/** Test-only marks on the page's window. */
type W = Window & { hits: number };

/** Into the working screens of the demo, whatever the login screens look like; the app's handle. */
async function enter(page: Page, url: string): Promise<T> {
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!(window as unknown as { __tiv?: unknown }).__tiv);
  // evaluate would return a serialised copy without its methods; evaluateHandle keeps a reference
  // through which later calls reach the running app.
  const t = (await page.evaluateHandle(() => (window as unknown as { __tiv: unknown }).__tiv)) as T;
  // The stage means something only once start-up has moved past the splash; checked earlier, the
  // branch below could log in under an app that is still loading.
  await page.waitForFunction((h) => h.state.stage !== "splash", t);
  await t.evaluate((h) => {
    if (h.state.stage !== "app") {
      const d = h.data.driver;
      h.state.session = { name: d.name, route: d.route, car: d.car };
      h.enterApp();
    }
  });
  return t;
}

/**
 * errlog is optional in the state, so a missing journal counts as an empty one.
 */
const journal = (t: T) => t.evaluate((h) => h.state.errlog ?? []);
/**
 * dispatchEvent returns false when a listener has called preventDefault, so the negation gives
 * true for "the app took it". Without cancelable the event could not be prevented, and each press
 * would look as if it were left to the phone.
 */
const backPress = (page: Page) =>
  page.evaluate(() => !window.dispatchEvent(new CustomEvent("driverback", { cancelable: true, detail: {} })));
const where = (t: T) => t.evaluate((h) => ({ here: h.here(), stack: h.nav.stack.map((e) => e.n) }));

describe("event dispatch", () => {
  const suite = builtApp();

  /** A fresh demo page on the sale screen; fails on any journal entry the test did not expect. */
  async function withApp(name: string, body: (page: Page, t: T) => Promise<void>, expected = 0): Promise<void> {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      const t = await enter(page, suite.url);
      await body(page, t);
      expect(pageErrors).toEqual([]);
      // The count is checked inside the try, so an unexpected journal entry also gets its shot
      // before the context is closed. It is exact: with expected at 1, an empty journal fails as
      // well.
      expect(await journal(t)).toHaveLength(expected);
    } catch (e) {
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it("hardware back: handled for a dialog, the drawer and an open screen; left to the phone otherwise", () =>
    withApp("back", async (page, t) => {
      // Sale screen, nothing open: the phone's own back applies.
      expect(await backPress(page)).toBe(false);

      await t.evaluate((h) => h.modal("Питання", "Текст", [{ label: "Гаразд" }]));
      await page.locator("#modal .sheet").waitFor();
      expect(await backPress(page)).toBe(true);
      expect(await page.locator("#modal .sheet").count()).toBe(0);

      await page.click("#app [data-act=drawer]");
      await page.locator("#app .drawer").waitFor();
      expect(await backPress(page)).toBe(true);
      expect(await page.locator("#app .drawer").count()).toBe(0);
      expect(await where(t)).toEqual({ here: "sale", stack: [] });

      // Two screens are opened so that one press can be seen to take off just the top one:
      // receipts, settings becomes receipts.
      await t.evaluate((h) => {
        h.go("receipts");
        h.go("settings");
      });
      expect(await backPress(page)).toBe(true);
      expect(await where(t)).toEqual({ here: "receipts", stack: ["receipts"] });

      // The confirmation returns to the sale screen, not to the review.
      await t.evaluate((h) => {
        // These go on top of receipts, so the press from done has to drop three entries at once,
        // not merely skip the review.
        h.go("review");
        h.go("done", { id: "x" });
      });
      expect(await backPress(page)).toBe(true);
      expect(await where(t)).toEqual({ here: "sale", stack: [] });

      // Outside the working screens nothing is taken.
      await t.evaluate((h) => {
        // The stage is changed under an open screen. The press must be refused and the stack left
        // alone, hence the length of 1 afterwards.
        h.go("settings");
        h.state.stage = "login";
      });
      expect(await backPress(page)).toBe(false);
      expect(await t.evaluate((h) => h.nav.stack.length)).toBe(1);
    }));

  it("the browser's Back: screen by screen, the dialog and the drawer first, from done to the sale screen, never out of the app", () =>
    withApp("browser-back", async (page, t) => {
      const url = page.url();
      // Back as the browser does it, once the app has answered the move.
      const browserBack = () =>
        page.evaluate(
          () =>
            new Promise<void>((ok) => {
              // history.back returns before the move happens, so the listener has to be in place
              // first. Listeners on one target run in the order they were added, which puts this
              // one behind those the app already has on window.
              window.addEventListener("popstate", () => ok(), { once: true });
              history.back();
            }),
        );
      // Our own jump back past closed screens has landed and the history stands still.
      const settled = (n: number) => page.waitForFunction((d) => (history.state as { tiv?: number } | null)?.tiv === d, n);

      await page.click("#app [data-act=drawer]");
      await page.locator("#app .drawer [data-n=receipts]").click();
      await t.evaluate((h) => {
        h.go("settings");
        h.go("font");
      });
      // The mark counts the sale screen as 1, so receipts, settings and font on top of it make 4.
      await settled(4);
      for (const [here, stack] of [["settings", ["receipts", "settings"]], ["receipts", ["receipts"]], ["sale", []]] as const) {
        await browserBack();
        expect(await where(t)).toEqual({ here, stack });
      }
      // The first screen keeps the app: Back there does nothing, however often.
      for (let i = 0; i < 3; i++) {
        await browserBack();
        // Waiting for the mark to be 1 again keeps the next Back from starting in the middle of
        // the app's own history move.
        await settled(1);
        expect(await where(t)).toEqual({ here: "sale", stack: [] });
      }
      expect(page.url()).toBe(url);

      await t.evaluate((h) => h.go("settings"));
      await settled(2);
      await t.evaluate((h) => h.modal("Питання", "Текст", [{ label: "Гаразд" }]));
      // The dialog uses up this Back: it disappears, and settings stays open beneath it.
      await browserBack();
      expect(await page.locator("#modal .sheet").count()).toBe(0);
      expect((await where(t)).here).toBe("settings");
      // The app's own back button has to bring the history down as well, from 2 to 1; otherwise
      // the next browser Back would land on a screen already closed.
      await page.click("#app [data-act=back]");
      await settled(1);
      await page.click("#app [data-act=drawer]");
      await page.locator("#app .drawer").waitFor();
      await browserBack();
      expect(await page.locator("#app .drawer").count()).toBe(0);
      expect(await where(t)).toEqual({ here: "sale", stack: [] });

      // The confirmation returns to the sale screen, not to the review.
      await t.evaluate((h) => {
        h.go("review");
        h.go("done", { id: "x" });
      });
      await settled(3);
      await browserBack();
      expect(await where(t)).toEqual({ here: "sale", stack: [] });
      // Review and done had taken the mark to 3. Leaving done closes both, so the history must
      // fall to 1 and not stop at the review's 2; the further Back below shows that no entry of
      // theirs is left.
      await settled(1);
      await browserBack();
      await settled(1);
      expect(await where(t)).toEqual({ here: "sale", stack: [] });
      expect(page.url()).toBe(url);
    }));

  it("Escape closes a dialog, then the drawer, then goes back", () =>
    withApp("escape", async (page, t) => {
      await t.evaluate((h) => {
        h.go("settings");
        h.go("font");
        // Setting the flag draws nothing by itself, hence the render; the dialog then opens above
        // the drawer, so all three layers are there for the three presses.
        h.ui.drawer = true;
        h.render();
        h.modal("Питання", "Текст", [{ label: "Гаразд" }]);
      });
      await page.keyboard.press("Escape");
      expect(await page.locator("#modal .sheet").count()).toBe(0);
      expect(await page.locator("#app .drawer").count()).toBe(1);
      await page.keyboard.press("Escape");
      expect(await page.locator("#app .drawer").count()).toBe(0);
      expect((await where(t)).here).toBe("font");
      await page.keyboard.press("Escape");
      expect(await where(t)).toEqual({ here: "settings", stack: ["settings"] });
    }));

  it("a press inside a dialog never reaches the action table; one in the app does", () =>
    withApp("dialog", async (page, t) => {
      await t.evaluate((h) => {
        // The counter sits on window because the action runs in the page and cannot reach a
        // variable of the test.
        const w = window as unknown as W;
        w.hits = 0;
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
      await page.evaluate(() => {
        const b = document.createElement("button");
        b.dataset.act = "probe";
        b.textContent = "у застосунку";
        document.querySelector("#app .main")!.appendChild(b);
      });
      // The dialog has to go first, since a click is delivered only to an element that nothing
      // covers. The count then goes from 0 to 1 by the app's button alone.
      await page.keyboard.press("Escape");
      await page.click("#app [data-act=probe]");
      expect(await page.evaluate(() => (window as unknown as W).hits)).toBe(1);
    }));

  // The second value does triple duty: the action that fails, the name for the shot and the ctx
  // expected in the journal.
  it.each([
    ["at once", "boomNow"],
    ["in the background", "boomLater"],
  ])("an action failing %s gives one journal entry and the error toast", (_how, name) =>
    withApp(
      name,
      async (page, t) => {
        await t.evaluate((h, n) => {
          h.acts.boomNow = () => {
            throw new Error("бум");
          };
          // The rejection comes about 50 ms after the click has been handled, so it can be caught
          // only by following the returned promise, not by a try around the call.
          h.acts.boomLater = async () => {
            await new Promise((ok) => setTimeout(ok, 50));
            throw new Error("бум");
          };
          const b = document.createElement("button");
          b.dataset.act = n;
          b.textContent = "бум";
          document.querySelector("#app .main")!.appendChild(b);
        }, name);
        await page.click(`#app [data-act=${name}]`);
        // The journal is awaited, not read straight after the click, because the background case
        // has not failed yet at that point.
        await page.waitForFunction((h) => (h.state.errlog ?? []).length > 0, t);
        expect(await page.textContent("#toast")).toBe(ERR);
        expect((await journal(t)).map((e) => [e.kind, e.ctx, e.msg, e.n])).toEqual([["act", name, "бум", 1]]);
      },
      1,
    ));

  it("typing in a search that redraws the whole screen keeps the focus and the caret at the end", () =>
    withApp("caret", async (page, t) => {
      await t.evaluate((h) => h.go("cust"));
      // The customer list draws its own search field; until it does, stand one in.
      await page.evaluate(() => {
        if (document.querySelector("#app [data-search]")) return;
        const f = document.createElement("input");
        f.type = "search";
        f.dataset.search = "q";
        document.querySelector("#app .main")!.prepend(f);
      });
      const field = page.locator("#app [data-search]");
      await field.click();
      for (const [i, ch] of [..."Ласу"].entries()) {
        await page.keyboard.type(ch);
        const s = await t.evaluate((h) => {
          // The field is found through activeElement after each key, as a redraw may have put a
          // new input in place of the one clicked. After the second letter it must hold "Ла" with
          // the caret at 2 and the same text in ui.q.
          const f = document.activeElement as HTMLInputElement;
          return { search: f.dataset.search !== undefined, at: f.selectionStart, len: f.value.length, q: h.ui.q };
        });
        expect(s).toEqual({ search: true, at: i + 1, len: i + 1, q: "Ласу".slice(0, i + 1) });
      }
    }));
});
