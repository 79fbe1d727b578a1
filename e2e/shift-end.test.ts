/*
 * Plays one demo shift through the built app in a browser: two sales, a payment, a debt, bread
 * declarations, a banknote count, the closing, the report and its prints. The steps depend on each
 * other, because the report must add up what the earlier screens stored, so their order cannot
 * change. Clicks go through the page, while the window.__tiv handle is used to jump between
 * screens and to read state. Timers run on Playwright's fake clock, which the test pushes forward
 * to let delayed work happen.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import { builtApp, phonePage, shot, shownAfterCommit } from "./browser";

/**
 * Money is held in hundredths: a payment typed as 150 is expected here as 15000, and 2600,00
 * handed over as 260000. In cash.den the key is the banknote and the value how many there are, so
 * two 1000 notes give "1000": 2.
 */
interface Report {
  id: string;
  number: string;
  sync: string;
  prints: number;
  cash: { expected: number; handed: number; den: Record<string, number> | null };
  vehicle: { odo: number | null; fuel: number | null; prev: number | null };
  debts: { storeId: string; amount: number }[];
  payments: { storeId: string; amount: number }[];
  stale: { pid: string; qty: number }[];
  ret: { pid: string; qty: number }[];
}
/**
 * Only the parts of the handle that this test reads. The fields of sd hold what has been entered
 * for the shift end so far and stay null until a value is stored, which the odometer and fuel
 * steps rely on.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    shift: { state: string };
    sd: { handed: number | null; den: Record<string, number> | null; odo: number | null; fuel: number | null };
    docs: { type: string; storeId: string | null; reported?: string; shiftId: string }[];
    reports: Report[];
    handovers: { total: number }[];
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  nav: { stack: { n: string; p: { id?: string } }[] };
  data: { driver: { name: string; route: string; car: string } };
  go(n: string): void;
  enterApp(): void;
  qrReport(r: Report): string;
  endTotals(): { expected: number; byGoods: boolean };
}
/**
 * Optional, because the handle does not exist until the app has started; openDemo waits for it
 * before anything else uses it.
 */
declare const window: { __tiv?: Tiv };

/** Runs a function of the handle in the page (it travels as source text, so it may use only its argument). */
const tiv = <T>(page: Page, fn: (t: Tiv) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<T>;
const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
const toastText = (page: Page) => page.locator("#toast").textContent();
/**
 * foot and body look in different parts of the screen, so a caption that occurs in both stays
 * unambiguous. hasText matches a substring and ignores case.
 */
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const body = (page: Page, text: string) => app(page).locator(".main button", { hasText: text });

/** Stops the page's running clock a moment ahead; a moment already past when the call arrives is taken anew. */
async function holdClock(page: Page): Promise<void> {
  // Real time passes between reading Date.now() and the pause reaching the page, so 20 ms ahead
  // can already be behind. Playwright refuses to move a clock back, and the loop then tries a
  // fresh moment.
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 20);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      // Only the "to the past" refusal is worth another try; any other error would repeat forever,
      // so it is thrown on.
      if (!String(e).includes("to the past")) throw e;
    }
  }
}

async function openDemo(page: Page, url: string): Promise<void> {
  // The fake clock has to be in place before the page loads, otherwise the app's first timers
  // would be set on the real one. The fixed offset makes the starting moment the same on every
  // machine.
  await page.clock.install({ time: new Date("2024-03-19T09:00:00+02:00") });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = window.__tiv;
    // Skips the login when the app has not entered by itself: the session is filled from the demo
    // driver, and it must be set before enterApp is called.
    if (t && t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
  });
  await page.clock.runFor(2000);
}

/** Puts products into the cart by their rows, then confirms the sale in the review. */
async function sell(page: Page, rows: string[], store?: string): Promise<void> {
  // Each entry of rows is one click on that product's row, so a repeated id clicks the same row
  // again: ["p01", "p11", "p11"] is one click on p01 and two on p11. Without a store the customer
  // choice is left untouched.
  await page.evaluate(() => window.__tiv?.go("sale"));
  if (store) {
    await app(page).locator('[data-act="custOpen"]').click();
    await app(page).locator(".row.cust", { hasText: store }).click();
    // Choosing the customer happens on another screen, so the sale screen is opened again before
    // products are clicked.
    await page.evaluate(() => window.__tiv?.go("sale"));
  }
  for (const pid of rows) await app(page).locator(`.prow[data-pid="${pid}"] .row-title`).click();
  await foot(page, "Оформити").click();
  await app(page).locator('[data-act="confirmSale"]').click();
  await shownAfterCommit(page);
  await page.clock.runFor(1000);
  // A sale that failed to go through stops the test here, not later in the report's figures.
  expect(await tiv(page, (t) => t.nav.stack.at(-1)?.n)).toBe("done");
}

/** The drawn QR code of the report screen, read back from its pixels. */
async function readQr(page: Page): Promise<string | null> {
  const img = await page.evaluate(async () => {
    // Runs wholly in the page, since it needs the DOM and a canvas. The SVG is turned into a data
    // URL and loaded as an image, and decode() is awaited because drawing an image that is not
    // ready would leave the canvas blank.
    const svg = document.querySelector('[data-qr="report"] svg');
    if (!svg) return null;
    const pic = new Image();
    pic.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await pic.decode();
    const side = 400;
    const c = document.createElement("canvas");
    c.width = c.height = side;
    const g = c.getContext("2d");
    if (!g) return null;
    // An untouched canvas is transparent and reads back as zeros, which a decoder sees as black.
    // White paint gives the code the light margin it needs.
    g.fillStyle = "#fff";
    g.fillRect(0, 0, side, side);
    // Smoothing would blur the edges of the modules into grey. The code is drawn 360 px wide, with
    // 20 px of white on each side of the 400 px canvas.
    g.imageSmoothingEnabled = false;
    g.drawImage(pic, 20, 20, side - 40, side - 40);
    // Sent as a plain array because the result of evaluate is serialised; it is rebuilt below as
    // the clamped byte array that jsQR takes. With four bytes per pixel, that is 640000 numbers.
    return { w: side, h: side, px: Array.from(g.getImageData(0, 0, side, side).data) };
  });
  if (!img) return null;
  // Null covers both no code on screen and a code that cannot be read, so a comparison with the
  // expected text fails in either case.
  return jsQR(Uint8ClampedArray.from(img.px), img.w, img.h)?.data ?? null;
}

describe("a whole demo shift", () => {
  const suite = builtApp();

  it("sells, takes money, declares bread, counts cash, closes and shows the report", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await openDemo(page, suite.url);
      await page.evaluate(() => window.__tiv?.go("shift"));
      await foot(page, "Почати зміну").click();

      await sell(page, ["p01", "p01"]);
      // The second sale goes to a named store, which later appears among the shift's debts
      // although no debt is entered for it by hand.
      await sell(page, ["p01", "p11", "p11"], "Магазин «Єва»");

      await page.evaluate(() => window.__tiv?.go("shift"));
      await body(page, "Закінчити зміну").click();
      expect(await title(page)).toBe("Кінець зміни");
      await app(page).locator(".card-title", { hasText: "Розрахунок зміни" }).waitFor();

      // A payment made from the end of the shift leads back to it.
      await body(page, "Додати оплату").click();
      await app(page).locator('[data-act="payPick"]', { hasText: "Продукти «Ірина»" }).click();
      await app(page).locator('[data-keep="payAmt"]').fill("150");
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);
      await page.clock.runFor(1000);
      await foot(page, "До завершення зміни").click();
      // The whole stack is compared, so this also catches a payment screen left behind or a second
      // copy of shiftEnd pushed on top.
      expect(await tiv(page, (t) => t.nav.stack.map((e) => e.n))).toEqual(["shift", "shiftEnd"]);

      await body(page, "Додати борг").click();
      await app(page).locator('[data-act="debtPick"]', { hasText: "Магазин «Ирій»" }).click();
      await app(page).locator('[data-keep="debtAmt"]').fill("45,50");
      await app(page).locator('[data-keep="debtNote"]').fill("тара");
      await foot(page, "Записати борг").click();
      await shownAfterCommit(page);
      await page.clock.runFor(1000);
      await foot(page, "До завершення зміни").click();

      const rows = app(page).locator(".incl-row");
      // The rows are not in order of entry: the payment from «Ірина» was taken before the debt of
      // «Ірий» was written, yet it comes last.
      expect(await rows.locator(".row-title").allTextContents()).toEqual(["Магазин «Єва»", "Магазин «Ирій»", "Продукти «Ірина»"]);
      expect(await rows.nth(1).locator(".row-sub").textContent()).toBe("без чека 45,50: тара");

      // Stale and returned bread.
      await app(page).locator('.goods-card [data-kind="stale"]').click();
      for (let i = 0; i < 3; i++) await app(page).locator('[data-act="ln"][data-pid="p01"][data-d="1"]').click();
      await foot(page, "Готово").click();
      await app(page).locator('.goods-card [data-kind="ret"]').click();
      await app(page).locator('[data-change="ln"][data-pid="p11"]').fill("2");
      // Leaving the field fires its change event; fill alone only sends input.
      await app(page).locator('[data-change="ln"][data-pid="p11"]').press("Tab");
      await foot(page, "Готово").click();
      expect(await app(page).locator(".goods-card .card-title").allTextContents()).toEqual([
        "Черствий хліб · 3 шт",
        "Повернення свіжого хліба на пекарню · 2 шт",
      ]);

      // The consumption box follows the typing before anything is stored.
      const odo = app(page).locator('[data-change="odo"]');
      const fuel = app(page).locator('[data-change="fuel"]');
      await odo.fill("184 600");
      await fuel.fill("35,5");
      expect(await app(page).locator("[data-fuel-box]").innerText()).toContain("Витрата: 12,7\u00a0л на 100\u00a0км");
      // Filling the fuel field took the focus off the odometer, so 184600 is already stored while
      // the fuel is still null. The box nevertheless shows the result: 184600 − 184320 = 280 km,
      // and 35,5 / 280 × 100 ≈ 12,7.
      expect(await tiv(page, (t) => [t.state.sd.odo, t.state.sd.fuel])).toEqual([184600, null]);
      await fuel.press("Tab");
      expect(await tiv(page, (t) => [t.state.sd.odo, t.state.sd.fuel])).toEqual([184600, 35.5]);

      // The banknote count goes into the shift end.
      await body(page, "Порахувати купюри").click();
      expect(await title(page)).toBe("Здача готівки");
      // Two presses make 2 × 1000 and the typed field below adds 3 × 200, which gives the 2600,00
      // expected in the handed field.
      await app(page).locator('[data-act="den"][data-pid="d1000"][data-d="1"]').click();
      await app(page).locator('[data-act="den"][data-pid="d1000"][data-d="1"]').click();
      await app(page).locator('[data-change="den"][data-pid="d200"]').fill("3");
      await app(page).locator('[data-change="den"][data-pid="d200"]').press("Tab");
      await foot(page, "Зберегти").click();
      expect(await toastText(page)).toBe("Відомість збережено — сума підставлена в кінець зміни");
      expect(await title(page)).toBe("Кінець зміни");
      expect(await app(page).locator('[data-change="handed"]').inputValue()).toBe("2600,00");
      // Read while the shift is still open, to be compared with the figure that the closed report
      // carries.
      const expected = await tiv(page, (t) => t.endTotals().expected);

      await foot(page, "Закінчити зміну й сформувати звіт").click();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Закінчити зміну?");
      const text = (await page.locator("#modal .sheet-text").textContent()) ?? "";
      expect(text).toContain("Борги: 2, оплати: 1, черствий 3\u00a0шт, повернення 2\u00a0шт.");
      expect(text).toContain(" Одометр 184\u00a0600\u00a0км. Дизель 35,5\u00a0л.");
      // The page's clock stands still until the report screen is read: the pass that sends the report has not run yet.
      await holdClock(page);
      await page.locator("#modal .sheet-btns button", { hasText: "Закінчити й сформувати звіт" }).click();
      await shownAfterCommit(page, "report");

      expect(await title(page)).toBe("Звіт зміни");
      const rep = await tiv(page, (t) => t.state.reports[0]);
      // Notes that were never touched are stored as 0, not left out, as "100" shows.
      // objectContaining lets the other denominations be present without listing them. This check
      // also fails if there is no report, so the optional chaining below cannot compare undefined
      // with undefined.
      expect(rep?.cash).toEqual({ expected, handed: 260000, den: expect.objectContaining({ "1000": 2, "200": 3, "100": 0 }) });
      expect(rep?.vehicle).toMatchObject({ odo: 184600, fuel: 35.5, prev: 184320 });
      // toMatchObject ignores extra fields of an item but still requires the same number of items.
      expect(rep?.stale).toMatchObject([{ pid: "p01", qty: 3 }]);
      expect(rep?.ret).toMatchObject([{ pid: "p11", qty: 2 }]);
      expect(rep?.debts.map((d) => d.storeId)).toEqual(["s09", "s13"]);
      expect(rep?.payments).toEqual([{ storeId: "s11", amount: 15000 }]);
      // Four documents are expected, namely two sales, a payment and a debt, each marked with the
      // id of this report. Documents of the shift called "old" are left out.
      const docs = await tiv(page, (t) => t.state.docs.filter((d) => d.shiftId !== "old").map((d) => d.reported));
      expect(docs).toEqual([rep?.id, rep?.id, rep?.id, rep?.id]);

      // The QR on screen is the report's own text.
      const want = await page.evaluate((r) => window.__tiv?.qrReport(r as never), rep);
      expect(want).toMatch(/^BGS2\*/);
      expect(await readQr(page)).toBe(want);
      const paper = (await app(page).locator(".paper").innerText()).replace(/\u00a0/g, " ");
      expect(paper).toContain(`Звіт № ${rep?.number ?? ""}`);
      expect(paper).toContain("ОДОМЕТР І ПАЛЬНЕ");
      // Saved, and waiting for the pass; then sent.
      const status = () => app(page).locator(".done-status .st-line .row-main > span:first-child").allTextContents();
      expect(await status()).toEqual(["Звіт збережено на телефоні", "У черзі на відправку"]);
      expect(await app(page).locator(".done-status .st-line .row-sub").allTextContents()).toEqual(["Оператор зможе відсканувати QR, коли звіт дійде до сервера."]);
      // Ends the hold set before the confirmation; only from here may the sending pass run.
      await page.clock.resume();

      await page.clock.runFor(1100);
      // The demo's server answers a moment after the pause: the status follows its answer.
      await expect.poll(status).toEqual(["Звіт збережено на телефоні", "Передано на сервер"]);
      await foot(page, "Друкувати звіт").click();
      await page.clock.runFor(1000);
      expect(await toastText(page)).toBe("Передано принтеру: 1 прим. Перевірте папір.");
      expect(await tiv(page, (t) => t.state.reports[0]?.prints)).toBe(1);

      await foot(page, "Чек «Здача готівки»").click();
      expect(await title(page)).toBe("Здача готівки");
      const slip = (await app(page).locator(".paper").innerText()).replace(/\u00a0/g, " ");
      expect(slip).toContain(`До звіту зміни № ${rep?.number ?? ""}`);
      expect(slip).toMatch(/1000 × 2\s+2 000/);
      expect(slip).toMatch(/РАЗОМ\s+2 600 грн/);

      // The count outlives the shift.
      expect(await tiv(page, (t) => [t.state.shift.state, t.state.handovers[0]?.total])).toEqual(["ended", 260000]);
      expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The screenshot is taken before the error is thrown on, so the test still fails with its
      // own message.
      await shot(page, "shift-end-whole");
      throw e;
    }
  });
});
