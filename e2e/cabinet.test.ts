/*
 * Opens the driver's cabinet in a browser and compares the texts on its tabs with exact strings,
 * first on demo data and then on data exchanged with a server the tests control. A test enters
 * through openCabinet, switches with tab, and reads through body, titles and pairs, which look at
 * whichever tab is open at that moment. Those list readers do not wait for content, so time is
 * moved on, or a certain element awaited, between a switch and a read. The demo tests close their
 * own browser context and take a screenshot on failure; the live ones run inside withLive's
 * callback.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";
import { fromMenu, openDemo } from "./demoPage";
import { loginLive, withLive, type LiveTiv } from "./live";

/**
 * Adds what the malformed-month test inspects: cabs is keyed by month, such as "2025-03", and
 * cab() gives null when the chosen month has no usable data.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { cabs: Record<string, unknown> };
  cab(): { totals: { days: number } } | null;
}

/**
 * hasText matches part of the text and ignores case, so a label has to fit one tab alone; with two
 * matches the click would throw.
 */
const tab = (page: Page, label: string) => page.locator("#app .tabbar .tab", { hasText: label });
const body = (page: Page) => page.locator("#app .tab-body");
/**
 * allInnerTexts returns at once, with an empty list if nothing is drawn yet, so the caller has to
 * let the tab appear first.
 */
const titles = (page: Page) => body(page).locator(".card-title").allInnerTexts();
/**
 * A pair's label and value stand on separate lines; the line break and the blanks around it become
 * " = ", so the payout reads "До виплати: = 3 566,00 ₴". The card index counts from zero among the
 * sections of the open tab.
 */
const pairs = async (page: Page, card: number): Promise<string[]> =>
  (await body(page).locator("section.card").nth(card).locator(".pair").allInnerTexts()).map((t) => t.replace(/\s*\n\s*/g, " = "));

/**
 * Time is moved by the caller's own function because demo and live tests have different ones.
 * Waiting for the first card at the end lets the callers read lists straight away.
 */
async function openCabinet(page: Page, run: (ms: number) => Promise<void>): Promise<void> {
  await fromMenu(page, "Кабінет водія");
  await run(100);
  await page.locator("#app .tab-body .card").first().waitFor();
}

/**
 * The explicit offset fixes the moment whatever the time zone of the machine. The month titles and
 * the days left on the vehicle's papers are both reckoned from this date.
 */
const NOW = new Date("2025-03-12T11:00:00+02:00");


describe("cabinet, demo mode", () => {
  const app = builtApp();

  it("shows every tab from the demo data", async () => {
    const { page, pageErrors } = await phonePage(app.browser);
    const run = (ms: number) => page.clock.runFor(ms);
    try {
      await openDemo(page, app.url, NOW);
      await openCabinet(page, run);
      expect(await page.locator("#app .hero-place").innerText()).toBe("4\nмісце");
      expect(await body(page).locator(".tile").allInnerTexts()).toEqual([
        "Продажі сьогодні\n18\u00a0456,00 ₴\nза обліком пекарні",
        "Черствий сьогодні\n6,8\u00a0%\n1\u00a0254,00 ₴",
        "Отримано\n18\u00a0441,00 ₴",
        "Борги сьогодні\n2\u00a0450,00 ₴\nоплати: 0,00\u00a0₴",
      ]);
      expect(await titles(page)).toEqual([
        "Черствий за березень 2025",
        "Підсумок і зарплата за березень 2025",
        "Борги й оплати сьогоднішнього рейсу",
      ]);
      expect(await body(page).locator(".stale-card .hint").first().innerText()).toBe("Зараз ви на рівні зі штрафом −10\u00a0000,00\u00a0₴.");
      // The payout is the last pair of the second card; taking it with slice keeps an array, so an
      // empty card fails as [] against the expected line.
      expect((await pairs(page, 1)).slice(-1)).toEqual(["До виплати: = 3\u00a0566,00 ₴"]);

      await tab(page, "Магазини").click();
      await run(100);
      expect(await body(page).locator(".count").innerText()).toBe("14 з 14");
      // A lower-case beginning of a word is typed, so the two names found show that the search
      // ignores case and accepts part of a name.
      await body(page).locator('input[data-search="q"]').fill("вишнев");
      expect(await body(page).locator(".stores-list .row-title").allInnerTexts()).toEqual(["Вишневий двір", "Вишневий двір 2"]);
      await body(page).locator(".stores-list .row").first().click();
      expect(await body(page).locator(".store-card .btn.wide").innerText()).toBe("Акт звірки — березень 2025");
      await body(page).locator('[data-act="formInfo"]').click();
      expect(await page.locator("#modal .sheet-title").innerText()).toBe("Форми боргів Ф1 / Ф2");

      // The sheet has to go before the next tab is pressed, as an open one could take the click
      // meant for the tab bar.
      await page.locator("#modal .sheet-btns button").click();
      await tab(page, "Рейси").click();
      await run(100);
      expect(await titles(page)).toEqual(["Рейси · березень 2025"]);
      // The demo's tenth trip falls on 28 February: not a March trip.
      expect(await body(page).locator("table.trips tbody tr").count()).toBe(9);
      await tab(page, "Авто").click();
      await run(100);
      // Counted from 12 March: 24 March is 12 days away, and 27 April is 19 days to the end of
      // March plus 27, which makes 46.
      expect(await body(page).locator(".date-notice p").allInnerTexts()).toEqual([
        "Дійсна до: 27.04.2025", "Залишилось 46 дн.", "Дійсний до: 24.03.2025", "Залишилось 12 дн.",
      ]);
      // One amber title is expected for the two dates: 12 days left calls for the warning colour,
      // 46 does not.
      expect(await body(page).locator(".notice.amber .notice-title").allInnerTexts()).toEqual(["Техогляд"]);
      await tab(page, "Рейтинг").click();
      await run(100);
      expect(await titles(page)).toEqual(["Ваша позиція · 12 маршрутів у рейтингу", "За продажами, ₴", "За черствим (менше — краще)"]);
      // There are two rankings on this tab, and first() keeps the read valid when both mark the
      // driver's row.
      expect(await body(page).locator("tr.me").first().innerText()).toContain("Маршрут 7 · Північний (ви)");
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture has to be taken before finally closes the context, and the error is thrown
      // again so that the test still fails.
      await shot(page, "cabinet-demo");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});

describe("cabinet, demo mode early in a month", () => {
  const app = builtApp();

  it("the month's trips are that month's only", async () => {
    const { page, pageErrors } = await phonePage(app.browser);
    try {
      // On 5 January the month has had five days at most, so a list of recent trips that was not
      // cut at the month's start would reach into December.
      await openDemo(page, app.url, new Date("2027-01-05T10:00:00+02:00"));
      await openCabinet(page, (ms) => page.clock.runFor(ms));
      await tab(page, "Рейси").click();
      await page.clock.runFor(100);
      expect(await titles(page)).toEqual(["Рейси · січень 2027"]);
      const days = await body(page).locator("table.trips tbody tr td:first-child b").allInnerTexts();
      // Without this check an empty table would pass the next one, since filtering no days also
      // gives an empty list.
      expect(days.length).toBeGreaterThan(0);
      // Comparing the days that do not belong, and not a yes or no, makes a failure print them.
      expect(days.filter((d) => !d.endsWith(" січ"))).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "cabinet-month-start");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});

/** 10:00 in Kyiv on Monday 10 March 2025. */
const T = Date.parse("2025-03-10T08:00:00.000Z");

describe("cabinet, live against the stand-in", () => {
  const app = builtApp();

  it("converts the month's hryvnias once, switches the month and shows every tab", () =>
    withLive<Tiv>(app.browser, "cabinet", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      await openCabinet(page, l.run);
      // The amount shows that the conversion to kopecks happens once: a second multiplication by
      // 100 would turn 8 450,50 into 845 050,00.
      expect(await body(page).locator(".tile").first().innerText()).toBe("Продажі сьогодні\n8\u00a0450,50 ₴\nза обліком пекарні");
      expect(await page.locator("#app .hero-place").innerText()).toBe("2\nмісце");
      await tab(page, "Рейси").click();
      await l.run(100);
      expect(await titles(page)).toEqual(["Рейси · березень 2025"]);
      expect(await body(page).locator("table.trips tbody tr").count()).toBe(7);
      // The option values are offsets from the current month: "-1" is February 2025 here, and "-2"
      // in the next test is January.
      await body(page).locator('select[data-change="month"]').selectOption("-1");
      await page.locator("#app .card-title", { hasText: "Рейси · лютий 2025" }).waitFor();
      // Both the number and the order of requests count: one for March, one for February, and none
      // for moving between tabs.
      expect(s.world.state.received.requests.filter((r) => r.path === "/api/driver/cabinet").map((r) => r.query.month)).toEqual([
        "2025-03",
        "2025-02",
      ]);
      expect(await titles(page)).toEqual(["Рейси · лютий 2025"]);
      expect(await body(page).locator("table.trips tbody tr").count()).toBe(24);
      await tab(page, "Магазини").click();
      await l.run(100);
      expect(await body(page).locator(".count").innerText()).toBe("12 з 12");
      await tab(page, "Авто").click();
      await l.run(100);
      expect(await titles(page)).toEqual(["Фургон хлібний — АВ\u00a04817\u00a0ВК", "Ремонти й обслуговування (2)", "Заправки (2)"]);
      await tab(page, "Рейтинг").click();
      await l.run(100);
      // Three takes "маршрути" where the demo's twelve takes "маршрутів", so the two tests cover
      // two plural forms.
      expect(await titles(page)).toEqual(["Ваша позиція · 3 маршрути у рейтингу", "За продажами, ₴", "За черствим (менше — краще)"]);
    }));

  it("a malformed month shows the missing-data card and is not stored", () =>
    withLive<Tiv>(app.browser, "cabinet-bad", T, async (l) => {
      const { page, s } = l;
      // January alone is spoilt, with text where the trips and the sales sum belong. March stays
      // good, so signing in and opening the cabinet work as usual before the bad month is chosen.
      s.ctl.scenario({ cabinetByMonth: { "2025-01": { trips: "many", totals: { sales: "NaN" } } } });
      await loginLive(l);
      await openCabinet(page, l.run);
      await tab(page, "Рейси").click();
      await body(page).locator('select[data-change="month"]').selectOption("-2");
      await l.run(200);
      expect(await body(page).locator(".cab-none p").allInnerTexts()).toEqual([
        "Рейси за місяць",
        "Дані завантажаться після обміну із сервером. Відкрийте «Синхронізацію» й натисніть «Синхронізувати зараз».",
      ]);
      // March, fetched on the way in, is still stored, and the refused January has left no key
      // behind.
      expect(await l.tiv((t) => Object.keys(t.state.cabs).sort())).toEqual(["2025-03"]);
      // cab() answers for the chosen month, so it is null here although March is at hand; it does
      // not fall back to another month.
      expect(await l.tiv((t) => t.cab())).toBeNull();
      expect(await page.locator("#app").innerText()).not.toContain("NaN");
    }));
});
