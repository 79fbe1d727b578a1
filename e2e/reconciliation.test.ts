// The reconciliation act: shown and printed live against the stand-in and in demo mode.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot, sharedBrowser } from "./browser";
import { fromMenu, openDemo } from "./demoPage";
import { loginLive, withLive, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");

interface Receipt {
  documentTitle: string;
  businessName: string;
  customerName: string;
  customerAddress: string;
  /**
   * A line is either a rule, printed as "---", or text with an optional right-hand part such as an
   * amount.
   */
  lines: { left?: string; right?: string; rule?: boolean }[];
}
interface Tiv extends LiveTiv {
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  /**
   * There is something to print only when both the outer and the inner `act` are set; `printed`
   * checks the two before it asks for a receipt.
   */
  ui: LiveTiv["ui"] & { act: { sid: string; act?: unknown } | null; month: number };
  receiptForAct(shown: unknown): Promise<Receipt>;
}

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
/**
 * Cells come out of innerText parted by tabs or line breaks, and amounts can hold no-break spaces.
 * Each such run becomes one plain space, so expected rows can be typed as "Сальдо на початок 2
 * 150,00".
 */
const flat = (s: string) => s.replace(/[\s\u00a0\u202f]+/g, " ").trim();
/**
 * One string per row, the heading row first. An empty cell leaves no trace in it, so which column
 * an amount stands in has to be checked separately.
 */
const table = async (page: Page) => (await app(page).locator(".act-table tr").allInnerTexts()).map(flat);
const pairs = async (page: Page) => (await app(page).locator(".act-head .pair").allInnerTexts()).map(flat);
const empty = async (page: Page) => flat(await app(page).locator(".empty").innerText());

/** Presses «Акт звірки» of a store card, as the stores tab draws it; `wait` false returns once the screen is open. */
const openAct = (page: Page, sid: string, wait = true) =>
  page.evaluate(([id, whole]) => {
    // The button is never attached to the page: the action gets the store id from the element
    // handed to it, so no card has to be on screen.
    const b = document.createElement("button");
    b.dataset.id = id;
    const done = (window as unknown as { __tiv: Tiv }).__tiv.acts.openAct?.(b, new Event("click"));
    // Playwright waits for a promise returned from evaluate. Returning it means the load has
    // finished when `openAct` resolves; returning undefined lets the caller look at the screen
    // while the load is still running.
    return whole ? done : undefined;
  }, [sid, wait] as const);

/** The printed lines, each "left | right". */
const printed = (page: Page) =>
  page.evaluate(async () => {
    const t = (window as unknown as { __tiv: Tiv }).__tiv;
    const v = t.ui.act;
    // With no act loaded the result is null, so the callers' `?.` yields undefined and their
    // comparison fails instead of throwing inside the page.
    if (!v || !v.act) return null;
    const r = await t.receiptForAct(v);
    // Only no-break spaces are replaced here, so the minus sign U+2212 survives and the expected
    // lines must use it too. A missing or empty right part adds no " | ".
    return { ...r, lines: r.lines.map((l) => (l.rule ? "---" : `${l.left ?? ""}${l.right ? " | " + l.right : ""}`.replace(/[\u00a0\u202f]/g, " "))) };
  });

describe("the act, live against the stand-in", () => {
  const live = sharedBrowser();

  it("is loaded for the store and month, shown, and printed", () =>
    withLive<Tiv>(live.browser, "act", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      await openAct(page, "st-0303");
      expect(await title(page)).toBe("Акт звірки");
      // The same path is also requested without a store, so the storeId in the query is what picks
      // out requests for an act.
      const asked = l.s.world.state.received.requests.filter((r) => r.path === "/api/driver/stores" && "storeId" in r.query);
      // Comparing the whole list also proves that one opening sends one request. The month follows
      // from the clock at T, 10 March 2025.
      expect(asked.map((r) => r.query)).toEqual([{ storeId: "st-0303", month: "2025-03" }]);
      expect(await pairs(page)).toEqual(["Продавець ФОП Мельник Оксана Петрівна 3012345678", "Покупець Наш Двір — Стрижавка смт Стрижавка, вул. Київська, 3"]);
      // The figures must add up: debts 243 + 162 = 405, payments 500 + 100 = 600, and 770 + 405 −
      // 600 = 575 at the end.
      expect(await table(page)).toEqual([
        "Дата Документ Борг Оплата",
        "Сальдо на початок 770,00",
        "05.03.2025 Видаткова накладна № П3-00305 243,00",
        "10.03.2025 Оплата готівкою 500,00",
        "10.03.2025 Оплата на рахунок 100,00",
        "10.03.2025 Видаткова накладна № П3-00318 162,00",
        "Разом за період 405,00 600,00",
        "Сальдо на кінець 575,00",
      ]);
      // Debts in the debt column, payments and transfers in the paid one.
      expect(await app(page).locator(".act-table td.debt").allTextContents()).toEqual(["243,00", "162,00"]);
      expect(await app(page).locator(".act-table td.paid").allTextContents()).toEqual(["500,00", "100,00"]);
      const paper = await printed(page);
      expect(paper?.documentTitle).toBe("АКТ ЗВІРКИ");
      expect(paper?.customerName).toBe("Наш Двір — Стрижавка");
      expect(paper?.lines.slice(-2)).toEqual(["Від продавця: ____________", "Від покупця: ____________"]);
      await app(page).locator('[data-act="printAct"]').click();
      // This has to be read before the clock is run on: after that second the toast is out and the
      // button has its usual label back.
      expect(flat(await app(page).locator('[data-act="printAct"]').innerText())).toBe("Передаю на принтер…");
      await l.run(1000);
      expect(await l.toasts()).toContain("Акт передано принтеру. Перевірте папір.");
      expect(flat(await app(page).locator('[data-act="printAct"]').innerText())).toBe("Друкувати акт на принтері чеків");
    }));

  it("a broken answer shows a clear text and no paper; no connection says so and works offline", () =>
    withLive<Tiv>(live.browser, "act-bad", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // The status is 200 and the shape looks right, but the opening balance is a word. This
      // reaches the check of the content, not the handling of HTTP errors.
      l.s.ctl.fault({ path: "stores", status: 200, body: { startDate: "2025-03-01", endDate: "2025-03-10", rows: [], summary: { ALL: { opening: "багато" } } } });
      await openAct(page, "st-0303");
      expect(await empty(page)).toBe(
        "Не вдалося відкрити акт Сервер надіслав акт, який не вдалося прочитати. Спробуйте пізніше або зверніться до пекарні.",
      );
      // count() does not wait, so it comes after `empty`, which has already waited for the error
      // to be drawn.
      expect(await app(page).locator(".act-table, [data-act='printAct']").count()).toBe(0);
      // No status or body now: the request fails at the connection, which must give a different
      // text from the unreadable answer above.
      l.s.ctl.fault({ path: "stores", drop: "before", times: 0 });
      await openAct(page, "st-0303");
      expect(await empty(page)).toBe(
        "Не вдалося відкрити акт Немає зв’язку із сервером. Акт формує сервер — відкрийте його, коли з’явиться інтернет.",
      );
      // The failed load also has to change the app's shared online flag, not just the text of this
      // screen.
      expect(await l.tiv((t) => t.state.online)).toBe(false);
    }));

  it("after a failed load shows «Завантажую акт…» until the answer comes, not the old error", () =>
    withLive<Tiv>(live.browser, "act-again", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // The server's own error text is expected on screen, after the fixed heading.
      l.s.ctl.fault({ path: "stores", status: 500, body: { error: "Сервер перевантажено" } });
      await openAct(page, "st-0303");
      expect(await empty(page)).toBe("Не вдалося відкрити акт Сервер перевантажено");
      // The delay keeps the second load open long enough for the loading text to be seen in place
      // of the error.
      l.s.ctl.fault({ path: "stores", delayMs: 1500 });
      // Pressed again; the answer is on its way.
      await openAct(page, "st-0303", false);
      expect(await empty(page)).toBe("Завантажую акт…");
      // The second opening was not awaited, so the table is polled until the delayed answer is
      // drawn. toContain needs one row equal to the whole string.
      await expect.poll(() => table(page), { timeout: 10000 }).toContain("Сальдо на кінець 575,00");
    }));
});

describe("the act in demo mode", () => {
  const ctx = builtApp();

  it("opens from a store's card on the cabinet's stores tab", async () => {
    const { page, pageErrors } = await phonePage(ctx.browser);
    try {
      await openDemo(page, ctx.url, new Date("2024-03-19T10:30:00+02:00"));
      await fromMenu(page, "Кабінет водія");
      // The order of clicks matters: the tab shows the store cards, and the act button is reached
      // by opening a card.
      await app(page).locator('[data-act="tab"][data-t="stores"]').click();
      await app(page).locator('[data-act="openStore"]', { hasText: "Ласунка №12" }).click();
      await app(page).locator('[data-act="openAct"]', { hasText: "Акт звірки — " }).click();
      await page.clock.runFor(500);
      expect(await title(page)).toBe("Акт звірки");
      // The act comes from the demo's server, whose module loads with its first request: wait for the act itself.
      await expect.poll(async () => (await pairs(page))[1]).toBe("Покупець Ласунка №12 вул. Садова, 14");
      // Checked last, so that errors thrown in the page during any earlier step are counted.
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The screenshot must be taken here, because the finally block closes the page's context.
      await shot(page, "act-from-stores-tab");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("is composed from the demo balances and printed", async () => {
    const { page, pageErrors } = await phonePage(ctx.browser);
    try {
      await openDemo(page, ctx.url, new Date("2024-03-19T10:30:00+02:00"));
      // This goes straight to the action and waits for its promise, so the checks below need no
      // polling, unlike in the test through the card.
      await openAct(page, "s01");
      expect(await title(page)).toBe("Акт звірки");
      expect(await pairs(page)).toEqual(["Продавець Пекарня «Тепла хлібина» 3012345678", "Покупець Ласунка №12 вул. Садова, 14"]);
      expect(flat(await app(page).locator(".act-head p").innerText())).toBe("Період: 01.03.2024 – 19.03.2024");
      // The demo act has one summary row for debts and one for payments, both dated the current
      // day. 2 150 + 18 400 − 16 300 = 4 250.
      expect(await table(page)).toEqual([
        "Дата Документ Борг Оплата",
        "Сальдо на початок 2 150,00",
        "19.03.2024 Борги за місяць (картки рейсів) 18 400,00",
        "19.03.2024 Оплати готівкою 16 300,00",
        "Разом за період 18 400,00 16 300,00",
        "Сальдо на кінець 4 250,00",
      ]);
      // Paper has no separate debt and payment columns, so a sign tells them apart: + for debts,
      // U+2212 for payments. Row dates drop the year, which the period line already gives.
      expect((await printed(page))?.lines).toEqual([
        "Період: 01.03.2024 – 19.03.2024",
        "---",
        "Сальдо на початок | 2 150,00",
        "---",
        "19.03 Борги за місяць (картки рейсів) | +18 400,00",
        "19.03 Оплати готівкою | \u221216 300,00",
        "---",
        "Борги за період | +18 400,00",
        "Оплати за період | \u221216 300,00",
        "САЛЬДО НА КІНЕЦЬ | 4 250,00",
        "---",
        "Від продавця: ____________",
        "Від покупця: ____________",
      ]);
      await app(page).locator('[data-act="printAct"]').click();
      // The page's clock is driven by the test, so the toast is looked for only after time has
      // been moved on.
      await page.clock.runFor(1000);
      expect(flat(await page.locator("#toast").innerText())).toBe("Акт передано принтеру. Перевірте папір.");
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "act-demo");
      throw e;
    } finally {
      // The browser is shared by the tests in this block, so each closes its own context whether
      // it passed or failed.
      await page.context().close();
    }
  });
});
