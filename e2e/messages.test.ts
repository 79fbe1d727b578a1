import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { builtApp, launch, phonePage, shot } from "./browser";
import { loginLive, withLive, type LiveTiv } from "./live";
import { phoneShell, shellPrints } from "./phoneShell";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * A data URL carries the whole picture, so showing it needs no further request. Its 4 by 4 size
 * agrees with the width and height declared on the attachments below.
 */
const PHOTO = "data:image/svg+xml;base64," + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>').toString("base64");
const PRINTER = { name: "XP-58", address: "00:11:22:33:44:55", paper: 58 };

/**
 * Types only the part of the page's app object these tests touch. The fields msgs and marks are
 * optional, so a check has to allow for their absence.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { printer: unknown; msgs?: { unread: number; toConfirm: number }; marks?: unknown[] };
  save(): void;
  render(): void;
  doSync(manual: boolean): Promise<void>;
}

const app = (page: Page) => page.locator("#app");
/**
 * Collapses runs of whitespace, so text split over several elements or source lines compares as
 * one sentence; a null textContent becomes an empty string.
 */
const flat = (s: string | null) => (s ?? "").replace(/\s+/g, " ").trim();

describe("office messages, live in the phone app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it("an important message arrives, is read, confirmed and printed", async () => {
    await withLive<Tiv>(
      browser,
      "messages",
      T,
      async (l) => {
        const { page, s } = l;
        await loginLive(l);
        await l.tiv((t) => {
          // Must carry the same address as PRINTER, because the print check further down compares
          // against that constant.
          t.state.printer = { name: "XP-58", address: "00:11:22:33:44:55", paper: 58 };
          t.save();
        });
        s.ctl.message(
          {
            id: "msg-7", title: "Завтра <b>інший</b> маршрут", body: "Рядок перший\nРядок другий", important: true,
            createdAt: new Date(T - 60000).toISOString(), from: "Диспетчер", attachments: [{ id: "att-7", name: "Схема", width: 4, height: 4 }],
          },
          { "att-7": PHOTO },
        );
        await l.tiv((t) => t.doSync(true));
        expect(await l.toasts()).toContain("Повідомлення від пекарні: Завтра <b>інший</b> маршрут");
        // Counts photo requests on the server side. The message itself arrives with the sync,
        // while its picture is asked for only once the message is opened: 0 here, 1 after the tap.
        const photoAsked = () => s.world.state.received.requests.filter((r) => r.path.endsWith("messages/attachments")).length;
        expect(photoAsked()).toBe(0);

        const bar = app(page).locator(".msg-bar");
        expect([await bar.locator(".msg-bar-title").textContent(), await bar.locator(".badge").textContent()]).toEqual(["Завтра <b>інший</b> маршрут", "нове"]);
        await bar.click();
        expect(await app(page).locator(".msg-title").textContent()).toBe("Завтра <b>інший</b> маршрут");
        expect(await app(page).locator(".msg-body").innerText()).toBe("Рядок перший\nРядок другий");
        // Advances the page's clock so that work the app has put on timers can go ahead; the
        // waitFor after it then allows for the image's real loading time.
        await l.run(100);
        await page.locator(".msg-att img").waitFor();
        expect(photoAsked()).toBe(1);
        // Opening the message is enough to send the read mark; no further doSync is called before
        // this check.
        expect(s.world.state.received.marks.map((m) => [m.id, m.action])).toEqual([["msg-7", "read"]]);

        await app(page).locator(".foot button", { hasText: "Ознайомлено" }).click();
        await l.run(100);
        expect(await l.toasts()).toContain("Дякуємо — пекарня побачить, що ви ознайомились");
        expect(flat(await app(page).locator(".msg-ok").textContent())).toBe("Ви підтвердили ознайомлення");
        expect(s.world.state.received.marks.map((m) => [m.id, m.action])).toEqual([["msg-7", "read"], ["msg-7", "confirm"]]);

        await app(page).locator(".foot button", { hasText: "Надрукувати" }).click();
        await l.run(100);
        expect(await l.toasts()).toContain("Повідомлення передано принтеру");
        const prints = await shellPrints(page);
        expect(prints).toHaveLength(1);
        expect(prints[0]?.address).toBe(PRINTER.address);
        expect(prints[0]?.receipt.documentTitle).toBe("ПОВІДОМЛЕННЯ ВІД ПЕКАРНІ");
        // The time follows from createdAt: T is 08:00 UTC, one minute less is 07:59, and Kyiv in
        // March is two hours ahead, giving 09:59. The undefined entry is a receipt line without
        // left-hand text, and the body's line break becomes two separate lines.
        expect(prints[0]?.receipt.lines?.map((x) => x.left)).toEqual([
          "Завтра <b>інший</b> маршрут", "Диспетчер · 10.03.2025 09:59", "ВАЖЛИВЕ", undefined, "Рядок перший", "Рядок другий",
        ]);
        expect(flat(await app(page).locator(".foot button", { hasText: "Надрукувати" }).textContent())).toBe("Надрукувати ще раз");

        // The next pass: the server has both marks; only the scenario's own message is left to confirm.
        await l.tiv((t) => t.doSync(true));
        // The cast is needed because Tiv declares just the two counters of msgs, while this check
        // also reads the message list.
        const after = await l.tiv((t) => t.state.msgs as unknown as { unread: number; toConfirm: number; messages: { id: string; confirmedAt: string | null }[] });
        expect([after.unread, after.toConfirm]).toEqual([0, 1]);
        expect(after.messages.find((m) => m.id === "msg-7")?.confirmedAt).toMatch(/^2025-03-10T08:00/);
      },
      [],
      (page, url) => phoneShell(page, { server: url.replace(/\/$/, "") }),
    );
  });

  it("a mark made offline waits through a failing server and goes before the next fetch", async () => {
    await withLive<Tiv>(
      browser,
      "messages-offline",
      T,
      async (l) => {
        const { page, s } = l;
        await loginLive(l);
        // Sets the offline state inside the app and redraws; the browser's own network stays up,
        // so the mark is held back by the app's state alone.
        await l.tiv((t) => {
          t.state.online = false;
          t.render();
        });
        await app(page).locator(".msg-bar").click();
        await app(page).locator(".foot button", { hasText: "Ознайомлено" }).click();
        expect(await l.tiv((t) => t.state.marks)).toEqual([{ id: "msg-1", action: "confirm" }]);
        // Limited to POST, so it hits the sending of marks. Nothing clears it, yet the second pass
        // below succeeds, so it spends itself on the first.
        s.ctl.fault({ path: "/api/driver/messages", method: "POST", status: 503 });
        await l.tiv((t) => {
          t.state.online = true;
        });
        await l.tiv((t) => t.doSync(true));
        expect(await l.tiv((t) => t.state.marks)).toEqual([{ id: "msg-1", action: "confirm" }]);
        // The server does not have the confirmation yet, but the count is already 0: a mark still
        // waiting must count as done for the driver.
        expect(await l.tiv((t) => t.state.msgs)).toMatchObject({ toConfirm: 0 });
        await l.tiv((t) => t.doSync(true));
        expect(await l.tiv((t) => t.state.marks)).toEqual([]);
        // One entry despite two attempts: the refused one left no mark on the server.
        expect(s.world.state.received.marks.map((m) => [m.id, m.action])).toEqual([["msg-1", "confirm"]]);
        // With the queue empty, this count rests on the fetched list. Had the fetch gone ahead of
        // the mark, msg-1 could come back as unconfirmed.
        expect(await l.tiv((t) => t.state.msgs)).toMatchObject({ toConfirm: 0 });
      },
      [],
      (page, url) => phoneShell(page, { server: url.replace(/\/$/, "") }),
    );
  });
});

describe("office messages in the browser build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it("a photo that fails shows its placeholder until «Ще раз»; a recalled message is no longer found", async () => {
    await withLive<Tiv>(browser, "messages-photo", T, async (l) => {
      const { page, s } = l;
      await loginLive(l);
      s.ctl.message(
        { id: "msg-8", title: "Нова тара", body: "Сині ящики", important: false, createdAt: new Date(T).toISOString(), attachments: [{ id: "att-8", name: "Тара", width: 4, height: 4 }] },
        { "att-8": PHOTO },
      );
      s.ctl.fault({ path: "messages/attachments", status: 500 });
      await l.tiv((t) => t.doSync(false));
      // Counts failed requests too, which is why the first, refused attempt already makes 1.
      const asked = () => s.world.state.received.requests.filter((r) => r.path.endsWith("messages/attachments")).length;
      await app(page).locator(".msg-bar").click();
      // A locator is looked up afresh at each use, so this one still works after the screen is
      // left and opened again.
      const wait = app(page).locator(".msg-att.wait");
      // The failing answer comes on the real clock, so the loading line may already be past.
      expect(["Завантажую фото…", "Фото не завантажилось Ще раз"]).toContain(flat(await wait.textContent()));
      // Gives the failure up to 40 steps of 50 ms, 2 seconds of page time, and stops as soon as
      // the loading text is gone.
      for (let i = 0; i < 40 && flat(await wait.textContent()) === "Завантажую фото…"; i++) await l.run(50);
      expect(flat(await wait.textContent())).toBe("Фото не завантажилось Ще раз");
      expect(await app(page).locator(".msg-body").textContent()).toBe("Сині ящики");
      await app(page).locator('[data-act="back"]').first().click();
      await app(page).locator('[data-act="drawer"]').first().click();
      await page.locator(".dr-item", { hasText: "Повідомлення" }).click();
      await app(page).locator(".msg-row", { hasText: "Нова тара" }).click();
      await l.run(100);
      // Leaving the message and opening it again must not repeat the request; after a failure only
      // the button asks again.
      expect(asked()).toBe(1);
      await wait.locator("button", { hasText: "Ще раз" }).click();
      await l.run(100);
      await app(page).locator(".msg-att img").waitFor();
      expect(asked()).toBe(2);
      s.ctl.recall("msg-8");
      // The message is still open when the recall arrives, so the sync has to replace the visible
      // screen as well as the list.
      await l.tiv((t) => t.doSync(false));
      expect(flat(await app(page).locator(".empty").textContent())).toBe("Повідомлення не знайдено Можливо, пекарня його відкликала.");
    });
  });
});

describe("office messages in demo mode", () => {
  const built = builtApp();

  it("shows its two messages, the photo and the confirmation; printing asks for the phone app", async () => {
    const { page, pageErrors } = await phonePage(built.browser);
    try {
      // The row labels below depend on this date: a message of 12 March reads as today, one of 10
      // March gets its full date.
      await page.clock.install({ time: new Date("2025-03-12T11:00:00+02:00") });
      await page.goto(built.url + "?demo=1");
      // Entering the app before start-up has reached the login stage could clash with it, so the
      // session is filled in only afterwards.
      await page.waitForFunction(() => (window as unknown as { __tiv?: { state: { stage: string } } }).__tiv?.state.stage === "login");
      await page.evaluate(() => {
        const t = (window as unknown as { __tiv: { state: { session: unknown }; data: { driver: { name: string; route: string; car: string } }; enterApp(): void } }).__tiv;
        const d = t.data.driver;
        t.state.session = { name: d.name, route: d.route, car: d.car };
        t.enterApp();
      });
      const bar = app(page).locator(".msg-bar");
      expect([await bar.locator(".msg-bar-title").textContent(), await bar.locator(".badge").textContent()]).toEqual(["Завтра виїзд на годину раніше", "нове"]);
      await app(page).locator('[data-act="drawer"]').first().click();
      expect(await page.locator(".dr-item", { hasText: "Повідомлення" }).locator(".badge").textContent()).toBe("1");
      await page.locator(".dr-item", { hasText: "Повідомлення" }).click();
      expect((await app(page).locator(".msg-row .row-sub").allTextContents()).map(flat)).toEqual([
        "Офіс пекарні · Сьогодні, 07:05 · фото: 1",
        "Пекарня · 10.03.2025, 16:40",
      ]);
      await app(page).locator(".msg-row").first().click();
      expect(await app(page).locator(".msg-att img").getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
      await app(page).locator(".msg-att").click();
      const zoomed = page.locator("#modal .zoom-frame img");
      await zoomed.click();
      expect(await zoomed.getAttribute("class")).toBe("big");
      await page.locator("#modal button", { hasText: "Закрити" }).click();
      // Zero matches shows that closing removed the enlarged photo from the page rather than just
      // hiding it.
      expect(await zoomed.count()).toBe(0);
      await app(page).locator(".foot button", { hasText: "Ознайомлено" }).click();
      expect(await page.textContent("#toast")).toBe("Дякуємо — пекарня побачить, що ви ознайомились");
      await app(page).locator(".foot button", { hasText: "Надрукувати" }).click();
      expect(await page.textContent("#toast")).toBe("Друк доступний лише в застосунку на телефоні");
      await app(page).locator('[data-act="back"]').first().click();
      expect(await app(page).locator(".msg-row .badge").allTextContents()).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture has to be taken here, since the finally block closes the page's context.
      await shot(page, "demo-messages");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
