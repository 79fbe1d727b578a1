// What is left on the van, and papers printed again, live against the stand-in.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { sharedBrowser, shownAfterCommit } from "./browser";
import { loginLive, withLive, type Live, type LiveTiv } from "./live";
import { phoneShell, shellPrints } from "./phoneShell";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * One constant for the name because the review's notice and the issued list are both compared with
 * it letter for letter.
 */
const KOLACH = "Колач святковий 0,8 кг";

/**
 * The fields of a sale that the tests read. `prints` is a running total over all printings, so it
 * goes from 2 to 4 when a two-copy receipt is printed again.
 */
interface Doc {
  id: string;
  number: string;
  prints: number;
  items: { pid: string; qty: number }[];
}
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & {
    docs: Doc[];
    reports: { id: string; number: string; prints: number }[];
    printer: unknown;
    copies: number;
  };
  go(n: string, p?: Record<string, unknown>): void;
  save(): void;
}
type L = Live<Tiv>;

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
/**
 * `first()` keeps the click valid if the same stepper button is on the page more than once; a
 * Playwright click on several matches throws.
 */
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
/**
 * Amounts are shown with no-break spaces, so a screen text is brought to plain single spaces
 * before it is compared. Null becomes an empty string, which then fails the comparison instead of
 * throwing.
 */
const flat = (s: string | null) => (s ?? "").replace(/[\s\u00a0\u202f]+/g, " ").trim();
/** The second line of a product's row on the sale screen. */
const rowSub = (page: Page, pid: string) => app(page).locator(`.prow[data-row="${pid}"] .row-sub`);

/** Fills the cart by the rows' steppers and makes the sale; back on the sale screen with an empty cart after. */
async function sell(l: L, cart: [string, number][]): Promise<Doc> {
  const { page } = l;
  for (const [pid, n] of cart) for (let i = 0; i < n; i++) await plus(page, pid).click();
  // The footer follows the taps in the frame after them.
  await l.run(20);
  // Two presses are needed: the first opens the review, the second makes the sale.
  await foot(page, "Оформити").click();
  await foot(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  // The newest sale stands first in `docs`, so this has to be read before another sale is made.
  const d = (await l.tiv((t) => t.state.docs[0])) as Doc;
  await foot(page, "Новий чек").click();
  return d;
}

/**
 * Finds the sale by its number in the receipts list and confirms the removal. It leaves the app
 * off the sale screen, so a caller that reads the product rows next must go back there itself.
 */
async function voidSale(l: L, d: Doc): Promise<void> {
  const { page } = l;
  await l.tiv((t) => t.go("receipts"));
  await app(page).locator(".chip", { hasText: "Усі" }).click();
  await app(page).locator(".doc-row", { hasText: d.number }).click();
  await app(page).locator('[data-act="voidDoc"]').click();
  await page.locator("#modal button", { hasText: "Так, видалити" }).click();
  await shownAfterCommit(page, "sale");
  expect(await l.toasts()).toContain("Видалено. Піде на сервер у «Видалені».");
}

describe("what is left on the van, live against the stand-in", () => {
  const live = sharedBrowser();

  it("the rows, the review's notice, the issued list and the shift card follow two sales and a void; a sale above it still goes", () =>
    withLive<Tiv>(live.browser, "van-stock", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // The issued list of the bootstrap: 5 festive loaves; a product off the list shows no figure.
      expect(await rowSub(page, "p1012").textContent()).toBe("95,00\u00a0₴ · у машині: 5\u00a0шт");
      expect(await rowSub(page, "p1003").textContent()).toBe("31,00\u00a0₴");

      // Leaves 4 of the 5 festive loaves and 58 of `p1001`; the figures further down build on this
      // sale, which is never voided.
      await sell(l, [["p1012", 1], ["p1001", 2]]);
      const second = await sell(l, [["p1002", 3]]);
      expect(flat(await rowSub(page, "p1002").textContent())).toBe("28,50 ₴ · у машині: 41 шт");
      // The void must give the three pieces back: the row goes from 41 to 44, while the two pieces
      // of `p1001` from the first sale stay sold.
      await voidSale(l, second);
      await l.tiv((t) => t.go("sale"));
      expect(flat(await rowSub(page, "p1002").textContent())).toBe("28,50 ₴ · у машині: 44 шт");
      expect(flat(await rowSub(page, "p1001").textContent())).toBe("32,00 ₴ · у машині: 58 шт");

      // Six in the cart, four on the van.
      const field = app(page).locator('.prow[data-row="p1012"] input[data-change="qty"]');
      // `fill` puts in the whole number at once, and Tab leaves the field, which is what makes the
      // browser fire its change event.
      await field.fill("6");
      await field.press("Tab");
      await l.run(20);
      // Six loaves at 95,00 make 570,00. The five issued less the one sold leave 4, and since 6 is
      // more than 4 the row changes its wording and gets the `over` class.
      expect(flat(await rowSub(page, "p1012").textContent())).toBe("95,00 ₴ · 570,00 ₴ · у машині лише 4 шт");
      expect(await rowSub(page, "p1012").getAttribute("class")).toContain("over");
      await foot(page, "Оформити").click();
      expect(flat(await app(page).locator(".foot .van-over").innerText())).toBe(
        `Більше, ніж лишилося в машині: ${KOLACH} — 6 шт, у машині 4 шт.`,
      );
      // The notice only informs: the same button still makes the sale, and the steps below check
      // that it reaches the server with all six pieces.
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      expect(await title(page)).toBe("Чек збережено");
      const over = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // The server's copy can be looked up only once the sending has finished. It names its fields
      // `productId` and `quantity`, unlike the `pid` and `qty` of the app's own document.
      await l.settle();
      expect(l.s.world.state.docs[over.id]?.doc.items).toEqual([expect.objectContaining({ productId: "p1012", quantity: 6 })]);
      await foot(page, "Новий чек").click();
      // 4 less 6 would be −2, but the row stops at 0.
      expect(flat(await rowSub(page, "p1012").textContent())).toBe("95,00 ₴ · у машині: 0 шт");

      // 291 pieces received; 9 sold on receipts that stand.
      await l.tiv((t) => t.go("issued"));
      // `innerText` follows the layout, so the figure and its caption may come on separate lines;
      // the replacement joins them with one space.
      const left = await app(page).locator(".list .row").evaluateAll((rs) =>
        rs.map((r) => [r.querySelector(".row-title")?.textContent, r.querySelector<HTMLElement>(".van-left")?.innerText.replace(/\s+/g, " ").trim()]),
      );
      expect(left).toEqual([
        ["Хліб «Український» 0,9 кг", "58 шт Лишилось"],
        ["Хліб «Дарницький» 0,7 кг", "44 шт Лишилось"],
        ["Батон «Нарізний» 0,5 кг", "50 шт Лишилось"],
        ["Батон «Молочний» 0,4 кг", "32 шт Лишилось"],
        ["Булочка з маком 0,1 кг", "80 шт Лишилось"],
        // Sold beyond the list: none left, as the sale rows say.
        [KOLACH, "0 шт Лишилось"],
        ["Сухарі житні 0,2 кг", "20 шт Лишилось"],
      ]);
      await l.tiv((t) => t.go("shift"));
      const card = app(page).locator(".card", { hasText: "Видано на машину" });
      // The rows above add up to 58 + 44 + 50 + 32 + 80 + 0 + 20 = 284. It is not 291 − 9 = 282,
      // because the two loaves sold beyond the list are not taken off other products.
      expect(flat(await card.locator(".pair", { hasText: "Лишилось у машині" }).innerText())).toBe("Лишилось у машині 284 шт");
      // The end-of-shift reckoning counts the same pieces as sold.
      await app(page).locator(".main button", { hasText: "Закінчити зміну" }).click();
      // 1 + 2 from the first sale and 6 from the last make 9; the three voided pieces are not
      // counted. The line after it takes the whole issue of 291 as sold.
      expect(flat(await app(page).locator(".pair", { hasText: "Продано за чеками ·" }).innerText())).toMatch(/^Продано за чеками · 9 шт /);
      expect(flat(await app(page).locator(".pair", { hasText: "Продано за видачею" }).innerText())).toBe("Продано за видачею 291 шт");
    }));

  it("in the phone app a new sale prints as before and its reprint says «КОПІЯ»; a shift report printed twice: «ОРИГІНАЛ», then «КОПІЯ»", () =>
    withLive<Tiv>(
      live.browser,
      "van-copies",
      T,
      async (l) => {
        const { page } = l;
        await loginLive(l);
        // The printer and the number of copies are put straight into the state, so the printer
        // screen plays no part in this test.
        await l.tiv((t) => {
          t.state.printer = { name: "XP-58", address: "00:11:22:33:44:55", paper: 58 };
          t.state.copies = 2;
          t.save();
        });
        // One string for each print the shell received, in order: the document number, then the
        // copy label. A missing part turns into an empty string.
        const labels = async () => (await shellPrints(page)).map((p) => `${p.receipt.receiptNumber ?? ""} ${p.receipt.copyLabel ?? ""}`);
        await plus(page, "p1001").click();
        await l.run(20);
        await foot(page, "Оформити").click();
        await foot(page, "Провести").click();
        await shownAfterCommit(page);
        await l.run(100);
        const d = (await l.tiv((t) => t.state.docs[0])) as Doc;
        // The two copies of a new sale carry different labels, the buyer's first and the driver's
        // second. This list is read once without polling, hence the run before it.
        expect(await labels()).toEqual([`№ ${d.number} ПРИМІРНИК ПОКУПЦЯ`, `№ ${d.number} ПРИМІРНИК ВОДІЯ`]);
        await app(page).locator('.foot [data-act="print"]').click();
        await expect.poll(() => l.toasts()).toContain("Передано принтеру: 2 прим. Перевірте папір.");
        // The shell's list keeps growing, so the first two prints are skipped. Both sheets of a
        // reprint carry the same label, unlike the sheets of a new sale.
        expect((await labels()).slice(2)).toEqual([`№ ${d.number} КОПІЯ`, `№ ${d.number} КОПІЯ`]);
        expect(await l.tiv((t) => t.state.docs[0]?.prints)).toBe(4);

        await l.tiv((t) => t.go("shift"));
        await app(page).locator(".main button", { hasText: "Закінчити зміну" }).click();
        await foot(page, "Закінчити зміну й сформувати звіт").click();
        await page.locator("#modal .sheet-btns button", { hasText: "Закінчити й сформувати звіт" }).click();
        await shownAfterCommit(page, "report");
        expect(await title(page)).toBe("Звіт зміни");
        const rep = await l.tiv((t) => t.state.reports[0]!);
        // Four receipt prints are already in the list, so the presses must bring it to 5 and then
        // 6. Waiting after each press keeps the second from starting before the first has been
        // received.
        for (let i = 1; i <= 2; i++) {
          await foot(page, "Друкувати звіт").click();
          await expect.poll(async () => (await labels()).length).toBe(4 + i);
        }
        // Exactly two entries after the receipts: each press gives one report, although `copies`
        // is still 2.
        expect((await labels()).slice(4)).toEqual([`№ ${rep.number} ОРИГІНАЛ`, `№ ${rep.number} КОПІЯ`]);
      },
      [],
      (p, url) => phoneShell(p, { server: url.replace(/\/$/, "") }),
    ));
});
