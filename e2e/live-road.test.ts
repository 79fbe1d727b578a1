import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Obj } from "../devserver/types";
import { sharedBrowser, shownAfterCommit } from "./browser";
import { PETRENKO, loginLive, withLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday: one business day, hours before the closing time. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * The day part of document numbers: day, month, two-digit year. It must be the same day as T; the
 * wire's businessDate writes that day as 20250310.
 */
const DAY = "100325";
/**
 * posts cuts this prefix off by its length and the closing test joins it back on to find the batch
 * of documents, so the final slash belongs to it.
 */
const M = "/api/mobile/v1/";

/**
 * A phone document as far as these tests read it. Amounts are whole kopecks: 76,00 ₴ is 7600. In
 * the network sale total 8700 splits into cash 0 and debt 8700.
 */
interface Doc {
  id: string;
  type: string;
  number: string;
  at: string;
  storeId: string | null;
  listId?: string;
  form: string | null;
  pay: string;
  total: number;
  cash: number;
  debt: number;
  note?: string;
  items: { pid: string; qty: number; price: number }[];
  sync: string;
  serverNumber?: string;
  /**
   * The id of the shift report that covers the document. Closing the shift sets it before anything
   * is sent, so it says nothing about sync.
   */
  reported?: string;
}
interface Report {
  id: string;
  number: string;
  sync: string;
  date: string;
  /**
   * sum is cashSales plus debt: 7600 + 8700 = 16300. A debt recorded without a receipt stays out
   * of it, in manual. noClient overlaps the rest: the cash sale without a customer counts in both
   * cashSales and noClient.
   */
  sales: { count: number; sum: number; cashSales: number; debt: number; manual: number; noClient: number };
  salesPays: number;
  /**
   * expected is the day's sales by goods less debts plus payments: 678900 − 11700 + 5000 = 672200.
   * It does not come from the receipts, whose sum is just 16300. handed is what the driver typed.
   */
  cash: { expected: number; handed: number };
  debts: { storeId: string; amount: number; manual: number }[];
  payments: { storeId: string; amount: number }[];
  vehicle: { odo: number | null; fuel: number | null };
}
interface Tiv extends LiveTiv {
  /**
   * The intersection keeps stage, online and errlog, which withLive and loginLive read. docs and
   * reports have the newest entry first, so index 0 right after a commit is the one just made.
   */
  state: LiveTiv["state"] & { api: number; docs: Doc[]; reports: Report[]; draft: { storeId: string; listId: string } };
  nav: { stack: { n: string }[] };
  /**
   * Handlers by action name. Each takes the pressed element and the event, so a test can call one
   * with an element of its own, as storeAct does.
   */
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string, p?: Record<string, unknown>): void;
  doSync(manual: boolean): Promise<void>;
}
type L = Live<Tiv>;

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
/**
 * hasText accepts a part of the label, so the search is kept to the footer; a text that fitted two
 * of its buttons would make click fail.
 */
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
/**
 * Adds one of a product: data-d is the step. first() allows for the same product being listed
 * twice on the screen, where a bare locator would refuse to click.
 */
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
/**
 * \s also matches line breaks and non-breaking spaces, so amounts as the app renders them compare
 * equal to strings typed here with plain spaces.
 */
const flat = (s: string) => s.replace(/\s+/g, " ").trim();
/** The status card's lines, each its first text. */
const statusLines = (page: Page) => app(page).locator(".done-status .st-line .row-main > span:first-child").allTextContents();

/**
 * Gathers the card into one object, so a single toEqual checks it and a failure shows the fields
 * together. A missing part ends in a timeout, because textContent waits for its element; a card
 * without badges gives an empty tags list.
 */
async function doneCard(page: Page) {
  const card = app(page).locator(".done-card");
  return {
    title: await title(page),
    head: await card.locator(".done-head").textContent(),
    num: await card.locator(".done-num").textContent(),
    store: await card.locator(".done-store").textContent(),
    total: await card.locator(".done-total").textContent(),
    tags: (await card.locator(".done-tags .badge").allTextContents()).map((t) => t.trim()),
  };
}

/** What the stand-in stored under a document id. */
const held = (l: L, id: string): Obj | undefined => l.s.world.state.docs[id]?.doc;
/**
 * Keeps the order of arrival, which is what the closing test needs to show that documents go ahead
 * of the report.
 */
const posts = (l: L) => l.s.world.state.received.requests.filter((r) => r.method === "POST").map((r) => r.path.slice(M.length));

/**
 * Ends back on the sale screen with the store and its price list in the draft. The name must fit a
 * single row, since click refuses a locator with two matches.
 */
async function chooseStore(page: Page, name: string): Promise<void> {
  await app(page).locator('[data-act="custOpen"]').click();
  expect(await title(page)).toBe("Клієнт");
  await app(page).locator('.row[data-act="setCust"]', { hasText: name }).click();
}

/** Presses a store card's action (its data-id is the store), as the stores tab does. */
const storeAct = (l: L, name: "payFor" | "debtFor", sid: string) =>
  l.page.evaluate(
    ([n, id]) => {
      // The handler is given its store through data-id, so a button that is not in the page is
      // enough and the stores tab need not be open. This function runs in the page, where the
      // test's variables do not exist; hence name and sid travel as arguments.
      const b = document.createElement("button");
      b.dataset.id = id;
      return (window as unknown as { __tiv: Tiv }).__tiv.acts[n]?.(b, new Event("click"));
    },
    [name, sid] as const,
  );

/** A cash sale without a customer: two «Український», one «Булочка з маком». */
async function cashSale(l: L): Promise<Doc> {
  const { page } = l;
  await plus(page, "p1001").click();
  await plus(page, "p1001").click();
  await plus(page, "p1008").click();
  // The footer follows the taps in the frame after them.
  await l.run(20);
  await foot(page, "Оформити").click();
  expect(await title(page)).toBe("Оформлення чека");
  await foot(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  // What comes back is a copy made as the value left the page. Later changes to sync, serverNumber
  // or reported do not show in it and have to be read from the state again.
  return (await l.tiv((t) => t.state.docs[0])) as Doc;
}

/** A debt sale to «Наш Двір — Стрижавка» at its network's prices: two «Український», one «Нарізний». */
async function networkSale(l: L): Promise<Doc> {
  const { page } = l;
  await chooseStore(page, "Наш Двір — Стрижавка");
  await plus(page, "p1001").click();
  await plus(page, "p1001").click();
  await plus(page, "p1005").click();
  await l.run(20);
  await foot(page, "Оформити").click();
  // No payment choice is pressed: for this store debt is preselected, so 2 × 31,00 + 25,00 = 87,00
  // goes wholly on debt.
  await foot(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  return (await l.tiv((t) => t.state.docs[0])) as Doc;
}

describe("the road of a sale, live against the stand-in", () => {
  // The browser is shared, but withLive closes the page's context after each test, so saved state
  // does not pass from one to the next.
  const live = sharedBrowser();

  it("a cash sale without a customer reaches the server in kopecks under the driver's number", () =>
    withLive<Tiv>(live.browser, "cash", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // The first product tap also starts the shift, without a separate step; the toast checked
      // next is the sign of it.
      await plus(page, "p1001").click();
      expect(await l.toasts()).toContain("Зміну розпочато");
      await plus(page, "p1001").click();
      await plus(page, "p1008").click();
      await l.run(20);
      // 2 × 32,00 + 12,00 = 76,00. The footer counts pieces and positions apart: three pieces of
      // two products.
      expect(flat(await app(page).locator(".foot").innerText())).toBe("3 шт · 76,00 ₴ 2 поз. Оформити");
      await foot(page, "Оформити").click();
      expect(await title(page)).toBe("Оформлення чека");
      expect(await app(page).locator(".rv-cust").innerText()).toBe("Без клієнта\nЗагальний прайс");
      expect(await app(page).locator(".rv-sum").textContent()).toBe("Разом · 3 шт");
      expect((await app(page).locator(".rv-line .row-sub").allInnerTexts()).map(flat)).toEqual([
        "2 × 32,00 ₴ 64,00 ₴",
        "1 × 12,00 ₴ 12,00 ₴",
      ]);
      // Without a customer nobody could owe the money, so debt is shown but disabled and cash is
      // preselected. For a network store the order turns round, with debt first.
      const choices = app(page).locator('.choice[data-act="pay"]');
      expect(await choices.locator(".choice-title").allTextContents()).toEqual(["Готівка", "Борг"]);
      expect(await choices.nth(0).getAttribute("aria-pressed")).toBe("true");
      expect(await choices.nth(1).isDisabled()).toBe(true);
      await foot(page, "Провести").click();
      await shownAfterCommit(page);

      const doc = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // A sale's number is the driver's prefix, the day and a four-digit count: П3-100325-0001.
      // The count is shared by all kinds of document and the shift report, as the later tests
      // show.
      expect(doc.number).toBe(`${PETRENKO.prefix}-${DAY}-0001`);
      expect(await doneCard(page)).toEqual({
        title: "Чек збережено",
        head: "Продаж збережено",
        num: `Чек № ${doc.number}`,
        store: "Без клієнта",
        total: "76,00 ₴",
        tags: ["Готівка"],
      });
      // The clock has not moved since the sale, so printing and sending are both still ahead. This
      // is the state a driver sees at once.
      expect(await statusLines(page)).toEqual(["Збережено на телефоні", "Друкую…", "У черзі на відправку"]);
      // Nothing leaves the phone before the pass 600 ms after the sale.
      expect(held(l, doc.id)).toBeUndefined();

      // settle moves both clocks by 700 ms, which takes in the 600 ms delay, then goes on in steps
      // of 50 ms until the pass is over.
      await l.settle();
      expect(held(l, doc.id)).toEqual({
        kind: "sale",
        clientMutationId: doc.id,
        customerId: "NONE",
        businessDate: "20250310",
        createdAt: doc.at,
        localNumber: `П3-${DAY}-0001`,
        paymentMethod: "cash",
        totalCents: 7600,
        priceVersion: expect.stringMatching(/^[0-9a-f]{16}$/) as string,
        priceListId: "GENERAL",
        sellerId: "sel-1",
        items: [
          { productId: "p1001", quantity: 2, priceCents: 3200, priceVersion: expect.any(String) as string },
          { productId: "p1008", quantity: 1, priceCents: 1200, priceVersion: expect.any(String) as string },
        ],
        qrPayload: expect.stringMatching(/^BGM2\|/) as string,
      });
      // The number given by the server must come back into the phone's record. The state is read
      // again because doc is a copy from before the sending.
      const stored = l.s.world.state.docs[doc.id];
      expect(await l.tiv((t) => [t.state.docs[0]?.sync, t.state.docs[0]?.serverNumber])).toEqual(["SYNCED", stored?.serverNumber]);
      // The live.browser build's printer is done 900 ms after the sale.
      await l.run(300);
      expect(await statusLines(page)).toEqual(["Збережено на телефоні", "Надруковано: 1\u00a0прим.", "Передано на сервер"]);
      // An automatic pass that went well says nothing.
      expect(await l.toasts()).toEqual(["Зміну розпочато"]);
    }));

  it("a debt sale to a store of an official network: Ф1, the network's prices, the VAT line", () =>
    withLive<Tiv>(live.browser, "network", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      await chooseStore(page, "Наш Двір — Стрижавка");
      // Picking the store leaves nothing on the navigation stack, so the driver is back on the
      // root screen. The draft takes the network's price list together with the store.
      expect(await l.tiv((t) => [t.nav.stack.length, t.state.draft])).toMatchObject([
        0,
        { storeId: "st-0303", listId: "NET:net-dvir" },
      ]);
      await plus(page, "p1001").click();
      await plus(page, "p1001").click();
      await plus(page, "p1005").click();
      await foot(page, "Оформити").click();
      expect(await app(page).locator(".rv-cust").innerText()).toBe("Наш Двір — Стрижавка\nПрайс мережі Наш Двір · ціни з ПДВ\nФ1");
      expect(await app(page).locator(".rv-cust .badge").textContent()).toBe("Ф1");
      // The network's prices, not the general 32,00 and 26,00.
      expect((await app(page).locator(".rv-line .row-sub").allInnerTexts()).map(flat)).toEqual([
        "2 × 31,00 ₴ 62,00 ₴",
        "1 × 25,00 ₴ 25,00 ₴",
      ]);
      // 87,00 / 6 = 14,50
      expect(await app(page).locator(".rv-sum").textContent()).toBe("Разом · 3 шт · у т. ч. ПДВ 14,50 ₴");
      // Debt comes first and preselected for this store, the reverse of a sale without a customer.
      // Cash stays on offer.
      const choices = app(page).locator('.choice[data-act="pay"]');
      expect(await choices.locator(".choice-title").allTextContents()).toEqual(["Борг", "Готівка"]);
      expect(await choices.nth(0).getAttribute("aria-pressed")).toBe("true");
      // The stand-in's balance: Ф1 720 + 380 − 500 − 100 transferred, Ф2 50 + 25.
      expect((await app(page).locator(".rv-debt .pair").allInnerTexts()).map(flat)).toEqual([
        "Попередній борг 575,00 ₴",
        "До боргу: + 87,00 ₴",
        "Разом борг 662,00 ₴",
      ]);
      expect(await app(page).locator(".main .note").textContent()).toBe(
        "Продаж за прайсом мережі (Ф1). Оператор відсканує QR цього чека в «Офіційних накладних» — і створиться ПДВ-накладна з ТТН.",
      );
      await foot(page, "Провести").click();
      await shownAfterCommit(page);

      const doc = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // 2 × 3100 + 2500 = 8700 kopecks, wholly in debt with cash at 0. The VAT of 14,50 is
      // contained in that total, not added to it.
      expect(doc).toMatchObject({ storeId: "st-0303", listId: "NET:net-dvir", form: "F1", pay: "debt", total: 8700, cash: 0, debt: 8700 });
      expect(await doneCard(page)).toEqual({
        title: "Чек збережено",
        head: "Продаж збережено",
        num: `Чек № ${PETRENKO.prefix}-${DAY}-0001`,
        store: "Наш Двір — Стрижавка",
        total: "87,00 ₴",
        tags: ["Борг", "Прайс мережі · Ф1"],
      });
      await l.settle();
      // The wire form has no form key: the server knows the store's form itself; pay and prices are as sent.
      expect(held(l, doc.id)).toMatchObject({
        kind: "sale",
        customerId: "st-0303",
        paymentMethod: "debt",
        totalCents: 8700,
        priceListId: "NET:net-dvir",
        items: [
          { productId: "p1001", quantity: 2, priceCents: 3100 },
          { productId: "p1005", quantity: 1, priceCents: 2500 },
        ],
      });
      // The QR text is a row of fields parted by bars; the first eight are compared. The number is
      // percent-encoded, so П becomes %D0%9F, and the goods are product:quantity pairs joined by
      // commas. String() turns an absent payload into a plain mismatch instead of an exception.
      expect(String(held(l, doc.id)?.qrPayload).split("|").slice(0, 8)).toEqual([
        "BGM2", doc.id, `%D0%9F3-${DAY}-0001`, "20250310", "st-0303", expect.stringMatching(/^[0-9a-f]{16}$/) as string, "debt", "p1001:2,p1005:1",
      ]);
      // The form need not travel because both sides hold the same one for the store. If they
      // differed, the phone would print one form and the server would book another.
      expect(l.s.world.scenario.customers.find((c) => c.id === "st-0303")?.form).toBe(doc.form);
      // Just the last line is looked at: after settle's 700 ms the printer, which needs 900 ms,
      // may still be busy.
      expect((await statusLines(page)).at(-1)).toBe("Передано на сервер");

      // The next sale to the store shows this one as phone debt until a shift report carries it.
      await foot(page, "Новий чек").click();
      await chooseStore(page, "Наш Двір — Стрижавка");
      await plus(page, "p1005").click();
      await l.run(20);
      await foot(page, "Оформити").click();
      // The first sale is already SYNCED and still counts here: being sent does not end phone
      // debt, being in a report does. The 25,00 now in the basket is not part of the 87,00.
      expect((await app(page).locator(".rv-debt .pair").allInnerTexts()).map(flat)).toContain("у т. ч. з телефону, ще не проведено + 87,00 ₴");
    }));

  it("a debt record and a payment from a store's card reach the server", () =>
    withLive<Tiv>(live.browser, "records", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // Debt records need interface version 5 or higher, so this phone may send them straight
      // away. The next test covers a lower version.
      expect(await l.tiv((t) => t.state.api)).toBe(15);

      // Opening the debt form starts the shift too, just as the first product tap does.
      await storeAct(l, "debtFor", "st-0308");
      expect(await l.toasts()).toContain("Зміну розпочато");
      expect(await title(page)).toBe("Борг на клієнта");
      expect(await app(page).locator(".pf-store .row-title").textContent()).toBe("Продукти «Лелека»");
      // Ф2 230 + 145 − 300.
      expect(await app(page).locator(".pf-debt").innerText()).toBe(`Борг зараз (система + телефон)\n75,00 ₴`);
      // A comma is the decimal mark and one decimal is enough: 120,5 becomes 12050 kopecks.
      await app(page).locator('[data-keep="debtAmt"]').fill("120,5");
      // The line break turns into a space when the record is saved, and the server receives the
      // same single line.
      await app(page).locator('[data-keep="debtNote"]').fill("узяв хліб\nбез чека");
      await foot(page, "Записати борг").click();
      await shownAfterCommit(page);
      const debt = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // Debt records have their own prefix БР in place of the driver's П3.
      expect(debt).toMatchObject({ type: "debt", number: `БР-${DAY}-0001`, storeId: "st-0308", total: 12050, note: "узяв хліб без чека" });
      expect(await doneCard(page)).toEqual({
        title: "Борг записано",
        head: "Борг записано на клієнта",
        num: `Борг № БР-${DAY}-0001`,
        store: "Продукти «Лелека»",
        total: "120,50 ₴",
        tags: ["Борг без чека"],
      });
      expect(await statusLines(page)).toEqual(["Збережено на телефоні", "Друкую…", "У черзі на відправку"]);
      await l.settle();
      // With settle's 700 ms this makes at least 1000 ms since the record, past the 900 ms the
      // printer takes.
      await l.run(300);
      expect(await statusLines(page)).toEqual(["Збережено на телефоні", "Надруковано: 1\u00a0прим.", "Передано на сервер"]);

      await storeAct(l, "payFor", "st-0308");
      expect(await title(page)).toBe("Оплата від магазину");
      // 75,00 from the system plus the new 120,50 makes 195,50. The record has been sent, yet no
      // report covers it, so the phone still adds it.
      expect(await app(page).locator(".pf-debt").innerText()).toBe(`Борг (система + чеки з телефону)\n195,50 ₴`);
      // The form offers the whole debt. It is accepted below without typing, so the payment is
      // 19550 kopecks.
      expect(await app(page).locator('[data-keep="payAmt"]').inputValue()).toBe("195,50");
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);
      const pay = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // The payment is 0002 although it is the first of its kind: the count goes on from the debt
      // record and does not restart for another prefix.
      expect(await doneCard(page)).toEqual({
        title: "Оплату збережено",
        head: "Оплату прийнято",
        num: `Квитанція № ОП-${DAY}-0002`,
        store: "Продукти «Лелека»",
        total: "195,50 ₴",
        tags: ["Оплата готівкою"],
      });
      await l.settle();
      expect((await statusLines(page)).at(-1)).toBe("Передано на сервер");

      const base = { businessDate: "20250310", sellerId: "sel-1" };
      // Unlike a sale, a debt record is sent without goods, payment method or price list; the
      // exact comparison would fail if one of them appeared.
      expect(held(l, debt.id)).toEqual({
        kind: "debt", clientMutationId: debt.id, customerId: "st-0308", ...base, createdAt: expect.any(String) as string,
        localNumber: `БР-${DAY}-0001`, totalCents: 12050, note: "узяв хліб без чека",
      });
      expect(held(l, pay.id)).toEqual({
        kind: "payment", clientMutationId: pay.id, customerId: "st-0308", ...base, createdAt: expect.any(String) as string,
        localNumber: `ОП-${DAY}-0002`, totalCents: 19550, note: "",
      });
      // This list is in order of arrival, oldest first, whereas state.docs is newest first.
      expect(l.s.world.state.received.documents.map((r) => r.doc.clientMutationId)).toEqual([debt.id, pay.id]);
      expect(await l.tiv((t) => t.state.docs.map((d) => d.sync))).toEqual(["SYNCED", "SYNCED"]);
    }));

  // The version gate holds back the one kind of document the server cannot take. It must not block
  // the queue behind it, and the held record must leave by itself once the version rises.
  it("below interface version 5 a debt record waits on the phone while a payment goes, and goes after the update", () =>
    withLive<Tiv>(live.browser, "debt-v4", T, async (l) => {
      const { page } = l;
      // Set before the login, because the phone learns the version on its way in and the test
      // reads it right after.
      l.s.ctl.scenario({ apiVersion: 4 });
      await loginLive(l);
      expect(await l.tiv((t) => t.state.api)).toBe(4);
      await storeAct(l, "debtFor", "st-0308");
      await app(page).locator('[data-keep="debtAmt"]').fill("40");
      await foot(page, "Записати борг").click();
      await shownAfterCommit(page);
      const debt = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // Sets the two documents 100 ms apart yet keeps both within the 600 ms before a pass, so
      // that one pass meets them together.
      await l.run(100);
      await storeAct(l, "payFor", "st-0308");
      // fill replaces the amount the form offered, so this is a part payment of 25,00.
      await app(page).locator('[data-keep="payAmt"]').fill("25");
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);
      const pay = (await l.tiv((t) => t.state.docs[0])) as Doc;
      await l.settle();
      expect(l.s.world.state.received.documents.map((r) => r.doc.clientMutationId)).toEqual([pay.id]);
      // Newest first: the payment is SYNCED, while the older debt stays PENDING and is not marked
      // as refused.
      expect(await l.tiv((t) => t.state.docs.map((d) => d.sync))).toEqual(["SYNCED", "PENDING"]);

      // Opens the card of the older document by its id; the screen is still on the payment's card.
      await page.evaluate((id) => (window as unknown as { __tiv: Tiv }).__tiv.go("done", { id }), debt.id);
      expect(await app(page).locator(".done-status .st-line").last().innerText()).toBe(
        "Чекає оновлення системи пекарні\nСистема пекарні ще старої версії й окремих боргів не приймає. У звіт зміни борг потрапить уже зараз, а на сервер піде сам після оновлення системи.",
      );

      l.s.ctl.scenario({ apiVersion: 5 });
      // The pass is started directly instead of through a timer, and tiv waits for its promise.
      // One pass is enough both to notice version 5 and to send the waiting debt.
      await l.tiv((t) => t.doSync(false));
      // The number is the one given when the record was made; waiting does not renumber it.
      expect(held(l, debt.id)).toMatchObject({ kind: "debt", customerId: "st-0308", totalCents: 4000, localNumber: `БР-${DAY}-0001` });
      expect((await statusLines(page)).at(-1)).toBe("Передано на сервер");
    }));

  // Four documents of different kinds are made first, so that the report has a cash sale, a sale
  // on debt, a payment and a debt without a receipt to add up.
  it("closing the shift: the report screen, and the report reaches the server after its documents", () =>
    withLive<Tiv>(live.browser, "close", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      // Four documents with the clock stopped: none is sent before the shift closes.
      const sale1 = await cashSale(l);
      // Apart in time, so the queue's order is the order they were made in; all within the 600 ms before a pass.
      await l.run(100);
      await foot(page, "Новий чек").click();
      const sale2 = await networkSale(l);
      await l.run(100);
      await storeAct(l, "payFor", "st-0308");
      await app(page).locator('[data-keep="payAmt"]').fill("50");
      await foot(page, "Прийняти оплату").click();
      await shownAfterCommit(page);
      const pay = (await l.tiv((t) => t.state.docs[0])) as Doc;
      await l.run(100);
      await storeAct(l, "debtFor", "st-0309");
      await app(page).locator('[data-keep="debtAmt"]').fill("30");
      await app(page).locator('[data-keep="debtNote"]').fill("тара");
      await foot(page, "Записати борг").click();
      await shownAfterCommit(page);
      const debt = (await l.tiv((t) => t.state.docs[0])) as Doc;
      // In the order of making, oldest first; the batch sent later must have the same order.
      const ids = [sale1.id, sale2.id, pay.id, debt.id];
      // Since the first sale the clock has moved 100 + 20 + 100 + 100 = 320 ms, short of the 600
      // ms, so the queue is still whole.
      expect(l.s.world.state.received.documents).toEqual([]);

      await l.tiv((t) => t.go("shift"));
      await app(page).locator(".main button", { hasText: "Закінчити зміну" }).click();
      expect(await title(page)).toBe("Кінець зміни");
      // fill alone gives the field an input event; leaving it with Tab brings the change event
      // these fields go by. The grouping space is accepted: 184 400 is read as 184400.
      await app(page).locator('[data-change="odo"]').fill("184 400");
      await app(page).locator('[data-change="odo"]').press("Tab");
      await app(page).locator('[data-change="fuel"]').fill("40,5");
      await app(page).locator('[data-change="fuel"]').press("Tab");
      await app(page).locator('[data-change="handed"]').fill("6 722");
      await app(page).locator('[data-change="handed"]').press("Tab");
      // This press just opens the confirmation with its summary. The shift is closed by the button
      // in the sheet.
      await foot(page, "Закінчити зміну й сформувати звіт").click();
      expect(await page.locator("#modal .sheet-title").textContent()).toBe("Закінчити зміну?");
      // By goods: 6 789,00 received (carried-over goods included, additional loads part of it), less debts 87,00 and 30,00, plus the payment 50,00.
      expect((await page.locator("#modal .sheet-text").textContent())?.replace(/\u00a0/g, " ")).toBe(
        "Після цього нові чеки й оплати в цій зміні неможливі. Продаж 6 789,00 ₴. Борги: 2, оплати: 1, черствий 0 шт, повернення 0 шт. " +
          "Треба здати 6 722,00 ₴, здано 6 722,00 ₴. Одометр 184 400 км. Дизель 40,5 л. У черзі на відправку 4 — вони підуть слідом за звітом.",
      );
      await page.locator("#modal .sheet-btns button", { hasText: "Закінчити й сформувати звіт" }).click();
      await shownAfterCommit(page, "report");

      expect(await title(page)).toBe("Звіт зміни");
      const rep = (await l.tiv((t) => t.state.reports[0])) as Report;
      // The one daily sequence goes on after the four documents.
      expect(rep.number).toBe(`ЗМ-${DAY}-0005`);
      // Non-breaking spaces alone are replaced here, not line breaks as flat would do, because the
      // paper is compared line by line.
      const paper = (await app(page).locator(".paper").innerText()).replace(/\u00a0/g, " ");
      expect(paper).toContain(`Звіт № ${rep.number}\nВодій: Петренко Олександр\nАвто: АВ 4817 ВК · Маршрут 3 · Гнівань\n`);
      // The cut runs from the debts heading to the next section after it. Searching from that
      // point on keeps an earlier mention of the same words from ending the cut too soon.
      const from = paper.indexOf("БОРГИ (2)");
      expect(paper.slice(from, paper.indexOf("\nБоргові ящики", from)).split("\n")).toEqual([
        "БОРГИ (2)", "Кафе «Смачна хата»", "+30,00", "без чека 30,00: тара", "Наш Двір — Стрижавка", "+87,00",
        "ОПЛАТИ ВІД МАГАЗИНІВ (1)", "Продукти «Лелека»", "−50,00",
        "ОДОМЕТР І ПАЛЬНЕ", "Попередні показання", "184 230 км", "від 09.03.2025", "Одометр на кінець", "184 400 км",
        "Пробіг за рейс", "170 км", "Заправлено", "40,5 л",
        "ЗА ЧЕКАМИ З ТЕЛЕФОНУ (довідково)", "Чеків", "2 · 163,00", "готівка", "76,00", "у борг", "87,00", "без клієнта", "76,00",
        "ПІДСУМОК ЗМІНИ", "Отримано (291 шт)", "6 789,00", "у т. ч. довантаження 30 шт", "у т. ч. залишок з учора 16 шт",
        "− Повернення (0 шт)", "0,00", "− Черствий (0 шт)", "0,00", "Відсоток черствого", "0 %",
        "відсоток попередній — підтвердить накладна в офісі",
        "ПРОДАЖ", "6 789,00", "від продажу рахується зарплата (за відсотком)",
        "− Борги", "117,00", "+ Оплати", "50,00", "ГОТІВКА (до здачі)", "6 722,00", "ЗДАНО", "6 722,00",
      ]);
      const reportStatus = () => app(page).locator(".done-status .st-line .row-main > span:first-child").allTextContents();
      expect(await reportStatus()).toEqual(["Звіт збережено на телефоні", "У черзі на відправку"]);
      // The four documents are tied to the report the moment it is saved, while none of them has
      // reached the server.
      expect(await l.tiv((t) => t.state.docs.map((d) => d.reported))).toEqual([rep.id, rep.id, rep.id, rep.id]);
      expect(l.s.world.state.received.reports).toEqual([]);

      await l.settle();
      // Documents first, then the report that covers them.
      const order = posts(l).filter((p) => p === "documents" || p === "shifts/report");
      // Two requests in all: the four documents share one, and the report waits for it, so the
      // server knows the documents when the report names their totals.
      expect(order).toEqual(["documents", "shifts/report"]);
      const batch = l.s.world.state.received.requests.find((r) => r.method === "POST" && r.path === M + "documents");
      // The batch goes oldest first, the reverse of how the phone keeps its documents.
      expect(((batch?.body as { documents: { clientMutationId: string }[] }).documents).map((d) => d.clientMutationId)).toEqual(ids);
      expect(await l.tiv((t) => [t.state.reports[0]?.sync, t.state.docs.every((d) => d.sync === "SYNCED")])).toEqual(["SYNCED", true]);
      expect(await reportStatus()).toEqual(["Звіт збережено на телефоні", "Передано на сервер"]);

      const got = l.s.world.state.received.reports[0]?.report;
      // The wire repeats the phone's figures under names that carry the unit: kopecks in the Cents
      // fields, and 40,5 l as 4050 centilitres. 678900 − 8700 − 3000 + 5000 gives the 672200
      // expected.
      expect(got).toMatchObject({
        reportId: rep.id,
        number: rep.number,
        prefix: "П3",
        businessDate: "20250310",
        sales: {
          count: 2, sumCents: 16300, cashSalesCents: 7600, debtCents: 8700, manualDebtCents: 3000, noClientCents: 7600, paymentsCents: 5000,
        },
        cash: { expectedCents: 672200, handedCents: 672200 },
        vehicle: { odometerEnd: 184400, fuelCentiliters: 4050 },
        payments: [{ storeId: "st-0308", amountCents: 5000 }],
        storeNames: { "st-0303": "Наш Двір — Стрижавка", "st-0308": "Продукти «Лелека»", "st-0309": "Кафе «Смачна хата»" },
      });
      // By store name.
      expect(got?.debts).toEqual([
        { storeId: "st-0309", amountCents: 3000, manualCents: 3000, notes: ["тара"] },
        { storeId: "st-0303", amountCents: 8700, manualCents: 0, notes: [] },
      ]);
      // The phone's own report says the same.
      expect(rep).toMatchObject({
        sales: { count: 2, sum: 16300, cashSales: 7600, debt: 8700, manual: 3000, noClient: 7600 },
        salesPays: 5000,
        cash: { expected: 672200, handed: 672200 },
        payments: [{ storeId: "st-0308", amount: 5000 }],
      });
    }));
});
