import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";
import { fromMenu, openDemo } from "./demoPage";
import { loginLive, withLive, type LiveTiv } from "./live";

/**
 * One day's order by product id. After the second tap in the demo test `saved.p01` reads 122, the
 * number in the field; `sync` stays "PENDING" when the server refuses the day.
 */
interface Plan {
  vals: Record<string, number>;
  saved: Record<string, number>;
  sync: string;
}
/**
 * Plans are keyed by ISO date, such as "2025-03-13", so each day is saved and sent on its own.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { truck: { plan: Record<string, Plan> } };
}
/**
 * Types `window` for the callbacks that run inside the page; nothing is created at run time.
 * `__tiv` is optional because it is absent until the app has started, which is why the reload
 * below waits for it.
 */
declare const window: { __tiv?: Tiv };

const row = (page: Page, pid: string) => page.locator(`#app [data-row="${pid}"]`);
/**
 * Scoped to one product's row, since each row has a button with the same `data-d`.
 */
const plus = (page: Page, pid: string) => row(page, pid).locator('button[data-d="1"]');
const field = (page: Page, pid: string) => row(page, pid).locator("input");
/**
 * Holds the total and the save state together, so its inner text has a line break between them;
 * `.ostate` inside it is the state alone.
 */
const foot = (page: Page) => page.locator("#app .foot .sale-sum");
const notice = (page: Page) => page.locator("#app .main .notice");
/**
 * `allInnerTexts` does not wait for elements: read before the strip is drawn it gives an empty
 * list. `openOrder` does that waiting.
 */
const strip = (page: Page) => page.locator("#app .dbtn").allInnerTexts();
const day = (page: Page, k: string) => page.locator(`#app .dbtn[data-k="${k}"]`);
/**
 * `hasText` matches a part of the text, so "Замовлено" also finds "Замовлено · 13" whatever the
 * count.
 */
const chip = (page: Page, text: string) => page.locator("#app .chip", { hasText: text });

/** Moves both clocks on in small steps until `read` gives `want` (answers travel on their own time). */
async function until<T>(run: (ms: number) => Promise<void>, read: () => Promise<T>, want: T): Promise<void> {
  // At most 100 steps of 50 ms, 5 seconds of page time. The read comes before the step, so a value
  // already there costs no time; comparing as JSON lets arrays match by content.
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await read()) === JSON.stringify(want)) return;
    await run(50);
  }
  // One last read through `expect`, so a timeout fails with the wanted and the actual value side
  // by side.
  expect(await read()).toEqual(want);
}

async function openOrder(page: Page): Promise<void> {
  await fromMenu(page, "Замовити");
  await page.locator("#app .dstrip").waitFor();
}

// 11:00 in Kyiv on Wednesday 12 March 2025.
const NOW = new Date("2025-03-12T11:00:00+02:00");


describe("order plan, demo mode", () => {
  const app = builtApp();

  it("tomorrow is edited, saved after the pause and kept over a reload; today is read-only", async () => {
    const { page, pageErrors } = await phonePage(app.browser);
    try {
      await openDemo(page, app.url, NOW);
      await openOrder(page);
      expect(await page.locator("#app .bar-title").innerText()).toBe("Замовити");
      // The strip runs seven days from the fixed `NOW`, 12 to 18 March. Spaces are collapsed
      // because a button's label and date may stand on separate lines.
      expect((await strip(page)).map((t) => t.replace(/\s+/g, " ").trim())).toEqual([
        "Сьогодні 12 бер", "Завтра 13 бер", "пт 14 бер", "сб 15 бер", "нд 16 бер", "пн 17 бер", "вт 18 бер",
      ]);
      // No day has been tapped yet: the screen opens on tomorrow, not on today.
      expect(await page.locator("#app .oday").innerText()).toBe("Четвер, 13 березня");
      // The thousands are parted by a non-breaking space, so an ordinary one here would fail the
      // comparison.
      expect(await foot(page).innerText()).toBe("685 шт · 20\u00a0770,00 ₴\nУсе збережено");
      await plus(page, "p01").click();
      expect(await field(page, "p01").inputValue()).toBe("121");
      // The clock has not been run since the tap, so the pause before saving cannot have ended.
      expect(await foot(page).locator(".ostate").innerText()).toBe("Зберігаю…");
      // A reload before the pause ends keeps the typed quantity.
      await page.reload();
      await page.waitForFunction(() => !!window.__tiv);
      await page.clock.runFor(3000);
      await openOrder(page);
      expect(await field(page, "p01").inputValue()).toBe("121");
      await plus(page, "p01").click();
      await page.clock.runFor(700);
      // Read from the state, not the screen: 700 ms after the tap the new 122 is already in
      // `saved`. The footer is checked after another 700 ms.
      expect(await page.evaluate(() => window.__tiv?.state.truck.plan["2025-03-13"]?.saved.p01)).toBe(122);
      await page.clock.runFor(700);
      expect(await foot(page).locator(".ostate").innerText()).toBe("Усе збережено");

      await day(page, "2025-03-12").click();
      expect(await notice(page).innerText()).toBe(
        "Замовлення на сьогодні вже в роботі — змінити його може лише оператор. Замовляйте на завтра й наступні дні.",
      );
      expect(await foot(page).innerText()).toContain("Лише перегляд");
      expect(await page.locator("#app .foot button").count()).toBe(0);
      expect(await page.locator("#app .chip", { hasText: "Очистити" }).count()).toBe(0);
      const first = page.locator("#app .orow").first();
      expect(await first.locator('button[data-d="1"]').isDisabled()).toBe(true);
      // `getAttribute` gives null only when the attribute is absent, so any value of `readonly`
      // passes.
      expect(await first.locator("input").getAttribute("readonly")).not.toBeNull();
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture has to be taken before `finally` closes the context; the error is thrown on so
      // the test still fails.
      await shot(page, "order-demo");
      throw e;
    } finally {
      await page.context().close();
    }
  });

  it("clear, undo and the fill from a week ago", async () => {
    const { page, pageErrors } = await phonePage(app.browser);
    try {
      await openDemo(page, app.url, NOW);
      await openOrder(page);
      await chip(page, "Очистити").click();
      expect(await page.textContent("#toast")).toBe("Замовлення очищено");
      // Anchored at the start only, which leaves the save state after the total free.
      expect(await foot(page).innerText()).toMatch(/^0 шт · 0,00 ₴/);
      expect(await page.locator("#app .main .empty p").allInnerTexts()).toEqual(["Нічого не знайдено", "Оберіть «Усі» або іншу категорію."]);
      await chip(page, "Повернути як було").click();
      expect(await page.textContent("#toast")).toBe("Повернено як було");
      expect(await foot(page).innerText()).toMatch(/^685 шт/);
      await chip(page, "Як тиждень тому").click();
      expect(await page.textContent("#toast")).toBe("Заповнено — перевірте кількості");
      expect(await chip(page, "Замовлено").innerText()).toBe("Замовлено · 13");
      // Undo was used up once already; the fill offers it anew, so a fill can be taken back just
      // like a clear.
      expect(await chip(page, "Повернути як було").count()).toBe(1);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "order-demo-fills");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});

/** 10:00 in Kyiv on Monday 10 March 2025. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * The day after `T`. It must move together with `T`, as the screen opens on it and the server keys
 * its orders by it.
 */
const TOMORROW = "2025-03-11";

describe("order plan, live against the stand-in", () => {
  const app = builtApp();

  it("a plan entered is saved after the pause, sent and refreshed from the day snapshot", () =>
    withLive<Tiv>(app.browser, "order-send", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      await openOrder(page);
      // The rows come with the server's answer; 14 of them mean the list has arrived and can be
      // tapped.
      await until(l.run, () => page.locator("#app .orow").count(), 14);
      expect(await page.locator("#app .oday").innerText()).toBe("Вівторок, 11 березня");
      expect(await chip(page, "Замовлено").innerText()).toBe("Замовлено · 0");
      await plus(page, "p1003").click();
      await plus(page, "p1003").click();
      expect(await foot(page).innerText()).toBe("2 шт · 65,00 ₴\nЗберігаю…");
      // Pins the pause at 900 ms: at 899 nothing has been sent, and the one millisecond that
      // follows lets the change go.
      await l.run(899);
      expect(s.world.state.received.planChanges).toEqual([]);
      await l.run(1);
      await until(l.run, () => foot(page).locator(".ostate").innerText(), "Усе збережено");
      // Two taps make one change carrying the final quantity, 2, not two changes of 1.
      expect(s.world.state.received.planChanges.map((c) => [c.date, c.orders])).toEqual([
        [TOMORROW, [{ productId: "p1003", routeId: "r-3", ordered: 2 }]],
      ]);
      // The office changes the order; the next opening of the screen brings it.
      const orders = s.world.state.orders[TOMORROW]?.["r-3"];
      if (orders) orders.p1005 = 12;
      await page.locator('#app [data-act="back"]').click();
      await openOrder(page);
      await until(l.run, () => field(page, "p1005").inputValue(), "12");
      // The chip counts products, not pieces: p1003 with 2 and p1005 with 12 give 2, not 14.
      expect(await chip(page, "Замовлено").innerText()).toBe("Замовлено · 2");
      // Today is the bakery's already.
      await day(page, "2025-03-10").click();
      await until(l.run, () => notice(page).innerText(), "Замовлення на сьогодні вже в роботі — змінити його може лише оператор.");
    }));

  it("a day the bakery closes meanwhile keeps the driver's numbers and says why", () =>
    withLive<Tiv>(app.browser, "order-closed", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      await openOrder(page);
      await until(l.run, () => page.locator("#app .orow").count(), 14);
      await plus(page, "p1001").click();
      // The day closes after the tap but inside the pause, so the change leaves the phone for a
      // day that no longer takes it.
      s.ctl.orderDay({ date: TOMORROW, open: false });
      await l.run(900);
      await until(l.run, () => notice(page).innerText(), "Замовлення на цей день пекарня вже прийняла — змінити його може лише оператор.");
      expect(await l.toasts()).toContain("Цей день закрито для змін");
      expect(await field(page, "p1001").inputValue()).toBe("1");
      expect(await foot(page).innerText()).toBe("1 шт · 32,00 ₴\nЛише перегляд");
      // Refused is not the same as sent: the number stays in the field and the plan stays unsent,
      // while the server has recorded no change.
      expect(await page.evaluate(() => window.__tiv?.state.truck.plan["2025-03-11"]?.sync)).toBe("PENDING");
      expect(s.world.state.received.planChanges).toEqual([]);
    }));

  it("a day not open yet is opened on request and then takes orders", () =>
    withLive<Tiv>(app.browser, "order-open", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      await openOrder(page);
      await until(l.run, () => page.locator("#app .orow").count(), 14);
      await day(page, "2025-03-15").click();
      await until(l.run, () => notice(page).innerText(), "Цей день ще не відкрито в системі.");
      expect(await plus(page, "p1001").isDisabled()).toBe(true);
      await page.locator("#app .btn", { hasText: "Відкрити день для замовлення" }).click();
      await until(l.run, () => notice(page).count(), 0);
      expect(await l.toasts()).toContain("День відкрито — можна замовляти");
      expect(s.world.state.received.orderOpens.map((o) => o.date)).toEqual(["2025-03-15"]);
      await plus(page, "p1001").click();
      await l.run(900);
      // `until` expects a promise, so the plain value is wrapped. Only the date and the number of
      // order lines are compared.
      await until(l.run, () => Promise.resolve(s.world.state.received.planChanges.map((c) => [c.date, c.orders.length])), [["2025-03-15", 1]]);
    }));

  it("offline the change waits on the phone and goes with the next exchange", () =>
    withLive<Tiv>(app.browser, "order-offline", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      await openOrder(page);
      await l.run(100);
      // Every time: the browser itself tries a dropped PUT again.
      s.ctl.fault({ path: "/api/day/day-20250311/orders", drop: true, times: 0 });
      await plus(page, "p1002").click();
      await l.run(900);
      await until(l.run, () => l.tiv((t) => t.state.online), false);
      expect(await foot(page).locator(".ostate").innerText()).toBe("У черзі на телефоні");
      s.ctl.clearFaults();
      // The dropped request turned the app offline, so the flag is set back by hand before the
      // exchange. The casts reach methods that this file's `Tiv` does not declare.
      await l.tiv((t) => (t as unknown as { setOnline(on: boolean): void }).setOnline(true));
      await l.tiv((t) => (t as unknown as { doSync(m: boolean): unknown }).doSync(true));
      await l.settle();
      // Exactly one change, although the dropped request may have been tried several times.
      expect(s.world.state.received.planChanges.map((c) => c.orders)).toEqual([[{ productId: "p1002", routeId: "r-3", ordered: 1 }]]);
      await until(l.run, () => foot(page).locator(".ostate").innerText(), "Усе збережено");
    }));
});
