// The local server, the exchange file, app updates and new-client requests, live against the stand-in.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStandIn, type RunningStandIn } from "../devserver/start";
import { builtApp, phonePage, shot, sharedBrowser, shownAfterCommit } from "./browser";
import { loginLive, withLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");

/**
 * A sale as the app keeps it. `sync` goes from "PENDING" to "SYNCED" once a server or an update
 * file confirms it, and `serverNumber` is then the number the bakery gave.
 */
interface Doc {
  id: string;
  sync: string;
  serverNumber?: string;
  prints?: number;
}
/**
 * The part of the running app these tests read and call from inside the page. Optional fields may
 * be absent from the state, so reads of them go through `?.` or a default.
 */
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & {
    docs: Doc[];
    localAuth?: unknown;
    localAt?: number;
    newClients?: { id: string; name: string; sync: string; status: string }[];
    synclog?: { ok: boolean; msg: string }[];
    exchange?: { outName?: string; inFileAt?: string };
    session?: unknown;
  };
  data: { driver: { name: string; route: string; car: string } };
  enterApp(): void;
  go(n: string): void;
  back(): void;
  doSync(manual: boolean): Promise<void>;
  newerThan(a: string, b: string): boolean;
  updateAvail(): boolean;
}
type L = Live<Tiv>;

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
const btn = (page: Page, text: string) => app(page).locator("button", { hasText: text });
/**
 * Playwright refuses to click when a locator matches several elements; `first` allows for a
 * product shown more than once on the screen.
 */
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
const result = (page: Page) => app(page).locator(".res-line span").textContent();
const banner = (page: Page) => app(page).locator(".banner-slot .upd-banner");
/**
 * Turns line breaks and non-breaking spaces into single spaces, so texts compare as one line. It
 * also hides extra spaces inside a value; where those matter, the state has to be checked instead.
 */
const flat = (s: string | null) => (s ?? "").replace(/\s+/g, " ").trim();

/** A cash sale without a customer, back on the sale screen. */
async function cashSale(l: L): Promise<Doc> {
  const { page } = l;
  await plus(page, "p1001").click();
  // The footer follows the taps in the frame after them.
  await l.run(20);
  await btn(page, "Оформити").click();
  await btn(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  // The newest document stands first in the list, so index 0 is the sale just made. A second sale
  // before this read would return the wrong one.
  const doc = (await l.tiv((t) => t.state.docs[0])) as Doc;
  // Leaves the receipt for the sale screen, where the next call has to start.
  await l.tiv((t) => t.go("sale"));
  return doc;
}

/** Waits (on the page's stopped clock) until `check` holds. */
async function until(l: L, check: () => Promise<boolean>, what: string): Promise<void> {
  // Up to 100 steps of 50 ms, 5 seconds of page time. The check runs before the first step, so a
  // condition that already holds moves no clock.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await l.run(50);
  }
  throw new Error(`never came: ${what}`);
}

describe("other ways to the bakery, live against the stand-in", () => {
  const live = sharedBrowser();

  it("the laptop takes over when the main server is gone, and hands back; nothing lost or sent twice", async () => {
    // Declared outside `withLive` so that `finally` can stop the second server even when a check
    // in the middle fails.
    let laptop: RunningStandIn | undefined;
    try {
      await withLive<Tiv>(live.browser, "local", T, async (l) => {
        const { page } = l;
        laptop = await startStandIn({ clock: () => l.s.now() });
        // The trailing slash is removed here and typed back into the field below, so the app is
        // given an address with exactly one slash at its end.
        const addr = laptop.url.replace(/\/$/, "");
        await loginLive(l);
        await l.tiv((t) => t.go("localServer"));
        expect(await title(page)).toBe("Локальний сервер пекарні");
        // The login form is hidden until an address has been checked; the result line then points
        // to it.
        expect(await app(page).locator(".loc-login").count()).toBe(0);
        await app(page).locator('[data-keep="locAddr"]').fill(addr + "/");
        await btn(page, "Зберегти й перевірити зв’язок").click();
        await until(l, async () => (await app(page).locator(".res-line").count()) > 0, "the address check");
        expect(await result(page)).toBe("Зв’язок є: сервер пекарні · Тепла Випічка. Тепер увійдіть нижче.");
        // The address check has already filled in the organisation, so only the password and the
        // code are typed.
        expect(await app(page).locator('[data-keep="locOrg"]').inputValue()).toBe("tepla");
        await app(page).locator('[data-keep="locPass"]').fill("vypichka-2025");
        await app(page).locator('[data-keep="locCode"]').fill("4817");
        await btn(page, "Увійти на локальному сервері").click();
        // The line still holds the address check's result until the login is answered, so its
        // presence proves nothing; its beginning is tested. `=== true` turns a missing text into a
        // plain false.
        await until(l, async () => (await result(page))?.startsWith("Увійшли") === true, "the laptop login");
        expect(flat(await app(page).locator(".loc-login p").first().textContent())).toBe("Ви увійшли. Обмінів із ноутбуком ще не було.");

        // The main server stops answering; the sale goes to the laptop.
        l.s.ctl.fault({ path: "ping", drop: true, times: 0 });
        await l.tiv((t) => t.go("sale"));
        const doc = await cashSale(l);
        await l.settle();
        const lap = laptop;
        // The sale is on the laptop and nowhere else. Both sides are checked, since a copy on each
        // server would be a double sale.
        expect(Object.keys(lap.world.state.docs)).toEqual([doc.id]);
        expect(l.s.world.state.docs[doc.id]).toBeUndefined();
        // Having reached the laptop counts as being online, although the main server is still
        // silent. The sync log, like the documents, has its newest entry first.
        expect(await l.tiv((t) => [t.state.docs[0]?.sync, t.state.online, t.state.synclog?.[0]])).toEqual([
          "SYNCED",
          true,
          expect.objectContaining({ ok: true, msg: "локальний сервер пекарні" }),
        ]);
        expect(await l.toasts()).toContain(
          "Передано на локальний сервер пекарні (ноутбук): 1. На сайт їх відправить ноутбук, коли з’явиться інтернет.",
        );

        // The main server is back: the next pass is its own, and the laptop's document is not sent again.
        l.s.ctl.clearFaults();
        const second = await cashSale(l);
        await l.settle();
        // The whole key list is compared, not just the presence of the second sale: the first one
        // was settled by the laptop, so sending it here as well would show up as an extra key.
        expect(Object.keys(l.s.world.state.docs)).toEqual([second.id]);
        expect(Object.keys(lap.world.state.docs)).toEqual([doc.id]);
        expect(await l.tiv((t) => t.state.synclog?.[0]?.msg)).toBe("");

        // Switched off, a failed main pass leaves the laptop alone; "Обмін із ноутбуком зараз" still works.
        await l.tiv((t) => t.go("localServer"));
        await app(page).locator('[data-act="localAuto"]').click();
        expect(await l.toasts()).toContain("Автоматичний перехід вимкнено");
        l.s.ctl.fault({ path: "ping", drop: true, times: 0 });
        // Counts the laptop's requests around an automatic pass. An equal count proves it was not
        // even asked, which the absence of new documents would not.
        const before = lap.world.state.received.requests.length;
        await l.tiv((t) => t.doSync(false));
        expect(lap.world.state.received.requests.length).toBe(before);
        // The switch governs only the automatic fallback, so this button must reach the laptop
        // while it is off.
        await btn(page, "Обмін із ноутбуком зараз").click();
        await until(l, async () => (await result(page)) === "Обмін із ноутбуком виконано.", "the manual laptop pass");
        expect(flat(await app(page).locator(".loc-login p").first().textContent())).toMatch(
          /^Ви увійшли\. Останній обмін із ноутбуком: \d\d\.\d\d\.\d{4} \d\d:\d\d\.$/,
        );
      });
    } finally {
      // `laptop` is still undefined if the run failed before the second server started.
      await laptop?.close();
    }
  });

  it("the outbox goes to the bakery and its update file comes back, settling what it carried; a bad file changes nothing", () =>
    withLive<Tiv>(live.browser, "exchange", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // With the ping dropped the sale cannot leave by the network, which gives the outbox file
      // something to carry.
      l.s.ctl.fault({ path: "ping", drop: true, times: 0 });
      const doc = await cashSale(l);
      await l.settle();
      // The live.browser build's printer is done by now, so nothing else changes the state while files are loaded.
      await l.run(1000);
      // The starting point for the file checks: offline, one unsent document, and its print
      // already counted, so a late print cannot alter the state compared further down.
      expect(await l.tiv((t) => [t.state.online, t.state.docs[0]?.sync, t.state.docs[0]?.prints])).toEqual([false, "PENDING", 1]);

      await l.tiv((t) => t.go("exchange"));
      expect(await title(page)).toBe("Обмін файлом");
      expect(flat(await app(page).locator(".ex-out p").textContent())).toBe(
        "Не передано на сервер: 1. У файлі також повна копія всіх чеків і звітів цього телефону. Чеки лишаються на телефоні в черзі, доки пекарня їх не підтвердить — нічого не зникає.",
      );
      // The wait is set up before the click; otherwise the download could begin with nobody
      // listening. The file chooser and the new tab below are caught the same way.
      const [download] = await Promise.all([page.waitForEvent("download"), btn(page, "Скачати файл").click()]);
      const name = download.suggestedFilename();
      // The date in the name is the page clock's, 10 March 2025; the four digits after it are left
      // open.
      expect(name).toMatch(/^tiv-phone-20250310-\d{4}\.json$/);
      const outbox = await readFile(await download.path(), "utf8");
      expect(JSON.parse(outbox)).toMatchObject({ format: "tiv-app-exchange", kind: "outbox", driver: { userId: "u-101" } });
      await until(l, async () => (await app(page).locator(".res-line").count()) > 0, "the saved file");
      expect(await result(page)).toBe(`Файл «${name}» готовий — оберіть, куди його надіслати.`);
      // Writing the file confirms nothing: the sale stays queued until the bakery answers for it.
      expect(await l.tiv((t) => t.state.docs[0]?.sync)).toBe("PENDING");

      // The bakery takes the outbox and makes this driver's update file.
      const update = JSON.stringify(l.s.ctl.exchange(outbox));
      expect(l.s.world.state.docs[doc.id]).toBeDefined();

      // Loads a text as if the driver had picked a file, then waits for the app's answer. The
      // result line of an earlier action may still be on the page, so a growing number of toasts
      // marks the new verdict. `shown` is declared further down, which works because `load` is
      // first called after it.
      const load = async (text: string): Promise<void> => {
        const [chooser] = await Promise.all([page.waitForEvent("filechooser"), btn(page, "Обрати файл").click()]);
        await chooser.setFiles({ name: "update.json", mimeType: "application/json", buffer: Buffer.from(text) });
        await until(l, async () => (await l.toasts()).length > shown, "the file's verdict");
        shown = (await l.toasts()).length;
      };
      let shown = (await l.toasts()).length;
      // The whole state as text: a refused file that changes even one field makes the later
      // comparisons fail.
      const before = await l.tiv((t) => JSON.stringify(t.state));
      // The phone's own outbox is well-formed but of the wrong kind, so it must be turned away
      // without touching the state.
      await load(outbox);
      expect(await result(page)).toBe(
        "Це не файл оновлення від пекарні. (Файл, який зберіг сам телефон, сюди не завантажують — його віддають у пекарню.)",
      );
      expect(await l.tiv((t) => JSON.stringify(t.state))).toBe(before);
      // `replace` with a string changes only the first match. That is enough to address an
      // otherwise good file to another driver.
      await load(update.replace('"userId":"u-101"', '"userId":"u-102"'));
      expect(await result(page)).toBe("Цей файл складено для іншого водія (Петренко Олександр). Попросіть у пекарні файл саме для вас.");
      expect(await l.tiv((t) => JSON.stringify(t.state))).toBe(before);

      await load(update);
      expect(await result(page)).toMatch(/^Дані оновлено з файлу від 10\.03\.2025 \d\d:\d\d\. У черзі на відправку лишилось: 0\.$/);
      expect(await l.toasts()).toContain("Дані оновлено з файлу");
      const settled = await l.tiv((t) => t.state.docs[0]);
      expect(settled).toMatchObject({ id: doc.id, sync: "SYNCED", serverNumber: l.s.world.state.docs[doc.id]?.serverNumber });
      expect(flat(await app(page).locator(".ex-in p").textContent())).toMatch(/Останній раз: \d\d\.\d\d\.\d{4} \d\d:\d\d\.$/);
    }));

  it("a minimum version asks for an update while sales go on; a newer offer opens its address in the live.browser build", () =>
    withLive<Tiv>(live.browser, "update", T, async (l) => {
      const { page } = l;
      // Set before the login, so the first data the app receives already carries the minimum. The
      // spread keeps the other requisites as they were.
      l.s.ctl.scenario({ requisites: { ...l.s.world.scenario.requisites, minAppVersion: "3.2" } });
      await loginLive(l);
      // No update has been offered yet, so the banner has only the button that puts it off;
      // «Оновити» appears further down, once there is an address to open.
      expect(flat(await banner(page).innerText())).toBe(
        "Пекарня просить оновити застосунок (версія 3.2 і новіша) — коли буде інтернет. Працювати можна як зазвичай: усе записується на телефон і піде на сервер. Нагадати завтра",
      );
      const doc = await cashSale(l);
      await l.settle();
      expect(await l.tiv((t) => t.state.docs[0]?.sync)).toBe("SYNCED");
      expect(l.s.world.state.docs[doc.id]).toBeDefined();
      l.s.ctl.scenario({ app: { version: "v3.2.0", url: "/apk/driver-3.2.0.apk", sha256: "ab", sizeBytes: 1000 } });
      await l.tiv((t) => t.doSync(true));
      await l.settle();
      // Asks the app directly: the offer counts as an update, and 3.2.0 ranks above 3.1.0.
      expect(await l.tiv((t) => [t.updateAvail(), t.newerThan("v3.2.0", "v3.1.0")])).toEqual([true, true]);
      expect(flat(await banner(page).innerText())).toMatch(/піде на сервер\. Оновити Нагадати завтра$/);
      // The address opens in a new tab, so the event is awaited on the context and not on the
      // page.
      const [popup] = await Promise.all([page.context().waitForEvent("page"), btn(page, "Оновити").click()]);
      // The offer's address is relative; it resolves against the page the app runs from.
      expect(popup.url()).toBe(new URL("/apk/driver-3.2.0.apk", page.url()).href);
      await popup.close();
      await btn(page, "Нагадати завтра").click();
      expect(await banner(page).count()).toBe(0);

      // The bakery drops its minimum: the offer's own banner, until «Пізніше».
      l.s.ctl.scenario({ requisites: { ...l.s.world.scenario.requisites, minAppVersion: "" } });
      await l.tiv((t) => t.doSync(true));
      await l.settle();
      // Putting off the bakery's request does not put off the ordinary offer: with the minimum
      // gone, it shows under its own text and its own button.
      expect(flat(await banner(page).innerText())).toBe("Є нова версія застосунку v3.2.0 Оновити Пізніше");
      await btn(page, "Пізніше").click();
      expect(await banner(page).count()).toBe(0);
    }));

  it("a new-client request goes to the office and its decision comes back", () =>
    withLive<Tiv>(live.browser, "clients", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      await l.tiv((t) => t.go("clients"));
      expect(await title(page)).toBe("Новий клієнт");
      // The extra spaces are typed on purpose: the stored name checked below must have them
      // trimmed and collapsed.
      await app(page).locator('[data-keep="ncName"]').fill("  Магазин   «Лелека» ");
      await app(page).locator('[data-keep="ncAddress"]').fill("с. Вишня, вул. Садова, 3");
      await btn(page, "Надіслати на підтвердження").click();
      expect(await l.toasts()).toContain("Заявку надіслано адміністратору");
      expect(await app(page).locator('[data-keep="ncName"]').inputValue()).toBe("");
      // The toast already says the request was sent, but no time has run yet, so the row still
      // shows it in the queue.
      expect(flat(await app(page).locator(".nc-list .req-row").innerText())).toBe(
        "Магазин «Лелека» с. Вишня, вул. Садова, 3 у черзі на відправку",
      );
      await l.run(400);
      await l.settle();
      const [r] = (await l.tiv((t) => t.state.newClients)) ?? [];
      // `sync` tells whether the request reached the server, `status` what the office decided:
      // sent, yet still pending. This is also the real check of the tidied name, because `flat`
      // would have hidden stray spaces in the row.
      expect(r).toMatchObject({ name: "Магазин «Лелека»", sync: "SENT", status: "PENDING" });
      expect(flat(await app(page).locator(".nc-list .req-row").innerText())).toBe(
        "Магазин «Лелека» с. Вишня, вул. Садова, 3 чекає підтвердження",
      );
      // The decision is matched to the request by its id. It is made on the server only, so the
      // row changes after the next exchange.
      l.s.ctl.decide({ clientRequestId: r?.id ?? "", status: "REJECTED", decisionNote: "Немає договору з магазином" });
      await l.tiv((t) => t.doSync(true));
      await l.settle();
      expect(flat(await app(page).locator(".nc-list .req-row").innerText())).toBe(
        "Магазин «Лелека» с. Вишня, вул. Садова, 3 Немає договору з магазином відхилено",
      );
    }));
});

describe("new-client requests in demo mode", () => {
  const built = builtApp();

  it("are reached from the customer screen and show as sent 900 ms later", async () => {
    const { page, pageErrors } = await phonePage(built.browser);
    try {
      // Installed before the page loads, so the app starts on the fixed time and its timers wait
      // for the test.
      await page.clock.install({ time: T });
      await page.goto(built.url + "?demo=1");
      await page.waitForFunction(() => {
        const t = (window as unknown as { __tiv?: Tiv }).__tiv;
        return !!t && t.state.stage !== "splash";
      });
      await page.evaluate(() => {
        const t = (window as unknown as { __tiv: Tiv }).__tiv;
        // Gets past the login when the demo does not open inside the app: a session is made from
        // the demo's driver and the app is entered directly.
        if (t.state.stage !== "app") {
          const d = t.data.driver;
          t.state.session = { name: d.name, route: d.route, car: d.car };
          t.enterApp();
        }
        t.go("cust");
      });
      await app(page).locator(".nc-bar").click();
      expect(await title(page)).toBe("Новий клієнт");
      await app(page).locator('[data-keep="ncName"]').fill("Лелека");
      await btn(page, "Надіслати на підтвердження").click();
      // Only the name was filled in: a request without an address is accepted, and the row says
      // so.
      expect(flat(await app(page).locator(".nc-list .req-row").innerText())).toBe("Лелека адресу не вказано у черзі на відправку");
      await page.clock.runFor(900);
      // The demo's server answers a moment after the pause: the row follows its answer.
      await expect.poll(async () => flat(await app(page).locator(".nc-list .req-row").innerText())).toBe("Лелека адресу не вказано чекає підтвердження");
      await page.evaluate(() => (window as unknown as { __tiv: Tiv }).__tiv.back());
      // Back on the customer screen, the bar ends in 1 after the one request made here.
      expect(flat(await app(page).locator(".nc-bar").innerText())).toBe("Новий клієнт Немає в списку? Додайте — адміністратор підтвердить 1");
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "demo-clients");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
