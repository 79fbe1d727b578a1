/*
 * Checks the on-screen papers of a sale, a payment and a debt, the printer screen, and the
 * simulated printing of the browser build. The tests with ready-made documents put them into the
 * state through showDoc, without going through a form, and compare the drawn paper line by line.
 * The sale's QR code is rebuilt into pixels and read by a separate decoder. Printing takes page
 * time, so the tests move the installed clock and then poll for the outcome.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import type { Document } from "../src/core/document";
import { PRICE_VERSION } from "../src/core/format";
import { normData } from "../src/core/refnorm";
import { TIVDATA } from "../src/demo/data";
import { installFakeLinks } from "../src/printing/fakeLinks";
import { qrPayload } from "../src/receipts/qr";
import { builtApp, phonePage, shot, shownAfterCommit } from "./browser";

/**
 * Only what these tests use of the page's global object. Documents have the app's own type here,
 * so the samples below must satisfy it in full.
 */
interface Tiv {
  state: {
    session: unknown;
    stage: string;
    docs: Document[];
    printer: { name: string; address?: string; paper: number } | null;
    copies: number;
    draft: unknown;
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  data: { driver: { name: string; route: string; car: string } };
  go(n: string, p?: Record<string, unknown>): void;
  enterApp(): void;
  render(force?: boolean): void;
  acts: Record<string, ((el: HTMLElement, ev: Event) => unknown) | undefined>;
}
declare const window: { __tiv?: Tiv };

/**
 * Its first eight characters, 0f8b5c4a, are printed after the number at the foot of the sale's
 * paper.
 */
const ID = "0f8b5c4a-2e1d-4c3b-9a88-776655443321";
/**
 * Held in UTC; Kyiv is two hours ahead on this date, so the papers show 10:05.
 */
const AT = "2024-03-19T08:05:00.000Z";

/**
 * The total is the sum of the lines: 20 × 3250 = 65000 and 3 × 2990 = 8970, together 73970. All of
 * it is on debt, so cash is 0.
 */
const sale: Document = {
  id: ID, type: "sale", number: "M10-190324-0001", storeId: "s01", listId: "NET:n1", day: "20240319", ver: "a1b2c3d4e5f60718",
  sellerId: null, form: "F1", total: 65000 + 2990 * 3,
  items: [{ pid: "p01", name: "Хліб пшеничний 600г", qty: 20, price: 3250 }, { pid: "p11", name: "Батон подовий 450г", qty: 3, price: 2990 }],
  pay: "debt", cash: 0, debt: 65000 + 2990 * 3, shiftId: "sh1", at: AT, sync: "PENDING", prints: 0,
};
/**
 * It has no items, and its note is printed as "Примітка".
 */
const payment: Document = {
  id: "1a2b3c4d-0000-4000-8000-000000000001", type: "payment", number: "ОП-190324-0002", storeId: "s09", day: "20240319",
  sellerId: null, items: [], total: 120050, pay: "cash", cash: 120050, debt: 0, note: "за лютий", shiftId: "sh1", at: AT,
  sync: "SYNCED", prints: 0,
};
/**
 * Looks much like the payment, but its note is printed as the reason, "Причина", and the paper has
 * a line for the buyer's signature.
 */
const debt: Document = {
  id: "1a2b3c4d-0000-4000-8000-000000000002", type: "debt", number: "БР-190324-0003", storeId: "s10", day: "20240319",
  sellerId: null, items: [], total: 45000, pay: "debt", cash: 0, debt: 45000, note: "забув гаманець", shiftId: "sh1", at: AT,
  sync: "PENDING", prints: 0,
};

/** Demo mode on the working screens, the page clock stopped at a Kyiv moment. */
async function open(page: Page, url: string): Promise<void> {
  // Set before the page loads so that the app starts with this time. It is 25 minutes after the
  // sample documents were made.
  await page.clock.install({ time: new Date("2024-03-19T10:30:00+02:00") });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!window.__tiv);
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t || t.state.stage === "app") return;
    t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
    t.enterApp();
  });
  await page.clock.runFor(2000);
}

/**
 * Puts the document first in docs and opens its paper. The page receives a serialised copy, so
 * print counts changed there do not alter the constants, and the same sale can serve two tests.
 */
async function showDoc(page: Page, d: Document): Promise<void> {
  await page.evaluate((doc) => {
    const t = window.__tiv;
    t?.state.docs.unshift(doc);
    t?.go("receipt", { id: doc.id, view: true });
  }, d);
}

const title = (page: Page) => page.locator("#app .bar-title").textContent();
/**
 * A line with two columns becomes "left | right", so a sum that slipped into the wrong column
 * would be noticed. Other lines give their plain text.
 */
const paperLines = (page: Page) =>
  page.locator("#app .paper .pl").evaluateAll((els) =>
    els.map((e) => (e.classList.contains("two") ? [...e.children].map((c) => c.textContent ?? "").join(" | ") : (e.textContent ?? ""))),
  );
const headRows = (page: Page) => page.locator("#app .paper .ph > div").allTextContents();

/** Rebuilds the drawn module squares into pixels and reads them with an independent decoder. */
async function decodeQr(page: Page): Promise<string | null> {
  // The third number of the viewBox is the width of the code in modules, and the path holds the
  // dark ones.
  const svg = await page.locator("#app .paper svg.qr").evaluate((el) => ({
    side: Number(el.getAttribute("viewBox")?.split(" ")[2]),
    d: el.querySelector("path")?.getAttribute("d") ?? "",
  }));
  // Every module becomes a block of 4 × 4 pixels, which gives the decoder something larger than
  // single dots.
  const scale = 4;
  // The QR standard asks for a blank margin four modules wide. It is added here on every side,
  // whatever margin the drawing itself has.
  const quiet = 4;
  // For a code 33 modules wide this gives (33 + 8) × 4 = 164 pixels.
  const w = (svg.side + quiet * 2) * scale;
  // Four bytes per pixel, all 255: an opaque white square on which only the dark modules are
  // painted.
  const px = new Uint8ClampedArray(w * w * 4).fill(255);
  // Expects each dark module as its own unit square, column first and then row. If the drawing
  // merged neighbours into longer strokes, they would not match, would stay white, and the
  // decoding would fail.
  for (const m of svg.d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const c = Number(m[1]) + quiet;
    const r = Number(m[2]) + quiet;
    for (let y = r * scale; y < (r + 1) * scale; y++) {
      // Blackens red, green and blue; the end index is exclusive, so the alpha byte keeps its 255.
      // The module at 0 0 covers pixels 16 to 19 both ways.
      for (let x = c * scale; x < (c + 1) * scale; x++) px.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  // Gives null when no code is found, which then fails the comparison with the expected text.
  return jsQR(px, w, w)?.data ?? null;
}

async function journal(page: Page): Promise<{ kind: string; msg: string; ctx: string }[]> {
  return page.evaluate(() => window.__tiv?.state.errlog ?? []);
}

describe("receipt papers and the printer screen (browser build)", () => {
  const suite = builtApp();

  it("a network sale on debt shows its paper with VAT and a QR code that decodes to the sale", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await open(page, suite.url);
      await showDoc(page, sale);
      expect(await title(page)).toBe("Чек");
      expect(await headRows(page)).toEqual([
        "Пекарня «Тепла хлібина»",
        "ВИДАТКОВА НАКЛАДНА",
        "ФОП Мельник Ольга Іванівна",
        "м. Вигадськ, вул. Пекарська, 7",
        "ІПН 3012345678",
      ]);
      // The VAT is contained in the total and not added to it: 739,70 × 20 / 120 is 123,28 after
      // rounding. The debt line repeats the full sum because nothing was paid.
      expect(await paperLines(page)).toEqual([
        "Чек № M10-190324-0001",
        "Дата: 19.03.2024 10:05",
        "Водій: Андрій Коваленко",
        "Авто: ВС 1234 АК",
        "Покупець: Ласунка №12",
        "Прайс: Прайс мережі Ласунка (з ПДВ)",
        "Хліб пшеничний 600г",
        "20 × 32,50 | 650,00",
        "Батон подовий 450г",
        "3 × 29,90 | 89,70",
        "РАЗОМ | 739,70",
        "у т. ч. ПДВ 20% | 123,28",
        "У борг | 739,70",
        "M10-190324-0001 · 0f8b5c4a",
        "+380 67 123 45 67",
        "Дякуємо за покупку! Смачного!",
        "Здав:",
        "Отримав (прийняв товар):",
      ]);
      expect(await page.locator("#app .paper .paper-ver").textContent()).toBe("TIV Пекарня · застосунок v3.1.0");
      expect(await page.locator("#app .paper-cap").textContent()).toBe(
        "Паперовий вигляд · на 58 мм друкується графікою з українськими літерами",
      );
      // The expected text comes from the app's own qrPayload, fed with the same demo data. The
      // check therefore proves that the drawing carries that text, and does not test the payload's
      // format by itself.
      const env = { mode: "demo" as const, api: 0, data: normData(TIVDATA), priceVersion: PRICE_VERSION };
      expect(await decodeQr(page)).toBe(qrPayload(sale, env));
      // The paper stays white with black type in the dark theme too.
      await page.evaluate(() => document.documentElement.setAttribute("data-theme", "dark"));
      expect(await page.locator("#app .paper").evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
        "rgb(255, 255, 255)",
        "rgb(0, 0, 0)",
      ]);

      // Printing a copy in the browser build: a spinner in the disabled button, 900 ms, one copy counted.
      const btn = page.locator("#app .foot button[data-act=print]");
      expect(await btn.textContent()).toContain("Друкувати копію");
      await btn.click();
      // While the print runs the button cannot be pressed again, which would otherwise start a
      // second copy.
      expect(await btn.isDisabled()).toBe(true);
      expect(await btn.locator(".busy-note").textContent()).toBe("Передаю на принтер…");
      await page.clock.runFor(900);
      // The clock has fired the timer, but the toast follows asynchronously, so it is polled for.
      await expect.poll(() => page.locator("#toast").textContent()).toBe("Передано принтеру: 1 прим. Перевірте папір.");
      // The sample started at 0, and one finished copy adds 1.
      expect(await page.evaluate(() => window.__tiv?.state.docs[0]?.prints)).toBe(1);
      expect((await btn.textContent())?.trim()).toBe("Друкувати копію");
      expect(await btn.isDisabled()).toBe(false);
      expect(await journal(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "receipt-sale");
      throw e;
    }
  });

  // One test per row, with the document's type in its name. Both papers lack items, VAT and a QR
  // code, and differ in their wording and closing lines.
  it.each([
    {
      d: payment,
      title: "Квитанція",
      head: "КВИТАНЦІЯ ПРО ОПЛАТУ",
      lines: [
        "Квитанція № ОП-190324-0002",
        "Дата: 19.03.2024 10:05",
        "Водій: Андрій Коваленко",
        "Платник: Магазин «Єва»",
        "ОПЛАЧЕНО | 1 200,50",
        "Готівка | 1 200,50",
        "Примітка: за лютий",
        "+380 67 123 45 67",
        "Дякуємо за покупку! Смачного!",
      ],
      caption: "Квитанція про оплату боргу · сума потрапить у звіт зміни",
    },
    {
      d: debt,
      title: "Борг без чека",
      head: "ЗАПИС ПРО БОРГ",
      lines: [
        "Запис № БР-190324-0003",
        "Дата: 19.03.2024 10:05",
        "Водій: Андрій Коваленко",
        "Покупець: Кіоск «Їжачок»",
        "БОРГ | 450,00",
        "Причина: забув гаманець",
        "Підпис покупця: ____________",
        "+380 67 123 45 67",
      ],
      caption: "Борг без чека · сума потрапить у звіт зміни на цього клієнта",
    },
  ])("the paper of a $d.type", async ({ d, title: t, head, lines, caption }) => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await open(page, suite.url);
      await showDoc(page, d);
      expect(await title(page)).toBe(t);
      expect((await headRows(page))[1]).toBe(head);
      // Sums of a thousand and more contain a no-break space, as in 1 200,50. It is turned into a
      // plain one so that the expected lines stay readable.
      expect((await paperLines(page)).map((l) => l.replace(/\u00a0/g, " "))).toEqual(lines);
      expect(await page.locator("#app .paper svg.qr").count()).toBe(0);
      expect(await page.locator("#app .paper-cap").textContent()).toBe(caption);
      expect(await journal(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, `receipt-${d.type}`);
      throw e;
    }
  });

  it("the printer screen of a browser without device interfaces: paper width, the simulated printers, the test page", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      // Has to come before the page is opened, because init scripts run only on later page loads.
      // With no kinds given, the page behaves as a browser that offers no way to reach a device.
      await page.addInitScript(installFakeLinks, { limit: 512, kinds: [] });
      await open(page, suite.url);
      await page.evaluate(() => window.__tiv?.go("printer"));
      expect(await title(page)).toBe("Принтер");
      // A function, so the card is read again after each change. Its innerText puts the name and
      // the details on separate lines.
      const card = () => page.locator("#app .prn-card").innerText();
      expect((await card()).split("\n")).toEqual(["Xprinter XP-58III", "Bluetooth · папір 58 мм"]);
      expect(await page.locator("#app .list .row-title").allTextContents()).toEqual(["Тестовий друк", "Змінити принтер"]);
      expect(await page.locator("#app .seg2 .btn.on").textContent()).toBe("58 мм");
      expect(await page.locator("#app .note").textContent()).toBe(
        "Тут друк лише імітується: на папір чеки друкує застосунок на телефоні з Android, через Bluetooth-принтер.",
      );

      // Changing the width keeps the chosen printer and alters only its paper.
      await page.locator("#app .seg2 .btn", { hasText: "80 мм" }).click();
      expect((await card()).split("\n")).toEqual(["Xprinter XP-58III", "Bluetooth · папір 80 мм"]);
      expect(await page.locator("#app .seg2 .btn.on").textContent()).toBe("80 мм");

      await page.locator("#app .row", { hasText: "Змінити принтер" }).click();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Спарені принтери");
      expect(await page.locator("#modal .sheet-text").textContent()).toBe("Оберіть пристрій:");
      expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual([
        "Xprinter XP-58III",
        "MHT-P58B",
        "Xprinter XP-80C",
        "Скасувати",
      ]);
      await page.locator("#modal .sheet-btns button", { hasText: "MHT-P58B" }).click();
      await expect.poll(() => page.locator("#toast").textContent()).toBe("Принтер збережено");
      // Choosing a printer sets the paper anew: the 80 mm picked a moment ago gives way to 58.
      expect(await page.evaluate(() => window.__tiv?.state.printer)).toEqual({ name: "MHT-P58B", paper: 58 });
      expect((await card()).split("\n")).toEqual(["MHT-P58B", "Bluetooth · папір 58 мм"]);

      await page.locator("#app .row", { hasText: "Тестовий друк" }).click();
      await expect.poll(() => page.locator("#toast").textContent()).toBe("Тестовий друк передано принтеру (імітація)");

      // Without a printer the browser build still offers the paper switch, which makes one.
      await page.evaluate(() => {
        const t = window.__tiv;
        // Changing the state draws nothing by itself, hence the render that follows.
        if (t) t.state.printer = null;
        t?.render();
      });
      expect((await card()).split("\n")).toEqual(["Не налаштовано", "Спаріть принтер у налаштуваннях Android"]);
      await page.locator("#app .seg2 .btn", { hasText: "80 мм" }).click();
      // The new record takes the name of the first simulated printer, while the paper is the width
      // just pressed, 80, and not the 58 that the screen began with.
      expect(await page.evaluate(() => window.__tiv?.state.printer)).toEqual({ name: "Xprinter XP-58III", paper: 80 });
      expect(await journal(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "printer-screen");
      throw e;
    }
  });

  it("a new sale prints by itself: the print line of the result screen follows the simulated print", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await open(page, suite.url);
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        // Two copies are asked for, and the status line and the print count below must both reach
        // 2.
        t.state.copies = 2;
        // The sale is laid straight into the draft, which skips the screens for choosing a store
        // and goods.
        t.state.draft = { storeId: "s09", listId: "GENERAL", qty: { p01: 2 }, pay: "cash" };
        // The page body stands in for the pressed button, since this action is given no data
        // attributes.
        void t.acts.confirmSale?.(document.body, new Event("click"));
      });
      await shownAfterCommit(page);
      expect(await title(page)).toBe("Чек збережено");
      // The print status is the second line of the block; the index has to change if a line is put
      // before it.
      const line = page.locator("#app .done-status .st-line").nth(1);
      // Read before the clock is moved on, while the simulated print is still under way.
      expect(await line.innerText()).toBe("Друкую…");
      await page.clock.runFor(900);
      // Both copies are finished after one 900 ms run. The second row of the text tells the driver
      // how to get one more.
      await expect.poll(() => line.innerText()).toBe("Надруковано: 2\u00a0прим.\nПотрібна ще копія — «Друкувати ще раз».");
      expect(await page.evaluate(() => window.__tiv?.state.docs[0]?.prints)).toBe(2);
      expect(await journal(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "receipt-autoprint");
      throw e;
    }
  });

  it("the receipt screen disables its print button while no printer is chosen", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await open(page, suite.url);
      // Taken away before the receipt is opened, so the screen is drawn for the first time without
      // a printer and no separate render is needed.
      await page.evaluate(() => {
        const t = window.__tiv;
        if (t) t.state.printer = null;
      });
      await showDoc(page, sale);
      expect(await page.locator("#app .foot button[data-act=print]").isDisabled()).toBe(true);
      expect(await journal(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "receipt-noprinter");
      throw e;
    }
  });
});
