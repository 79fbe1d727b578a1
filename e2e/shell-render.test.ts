/*
 * Checks what the app draws around its screens: the title bar and stack, the scroll position, the
 * drawer with its badges, and the display settings. One browser and one server are shared by all
 * tests, while withApp gives each its own page, goes through toApp to the working screens and
 * compares the journal and page errors at the end. Inside the page the tests reach the app as T,
 * either to set up state quickly or to call its navigation, and use real clicks and keys where the
 * control itself is under test. The outcome is read back from the DOM, mostly through title, stack
 * and texts. State built up by one step is often the starting point of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, phonePage, serveDist, shot, shownAfterCommit } from "./browser";

/**
 * The part of the app these tests touch. State and ui are open records, so fields not named here
 * come out as unknown and are cast where they are used.
 */
interface Tiv {
  state: Record<string, unknown> & { stage: string; errlog?: { kind: string; ctx: string; scr: string }[] };
  nav: { tab: string; stack: { n: string; p: Record<string, unknown> }[] };
  data: { driver: { name: string; route: string; car: string } };
  ui: Record<string, unknown>;
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string, p?: Record<string, unknown>): void;
  back(): void;
  here(): string;
  render(force?: boolean): void;
  setTab(t: string): void;
  enterApp(): void;
}
/**
 * This only types the name. T has a value inside the page alone, so using it outside a function
 * handed to evaluate compiles but throws in the test process.
 */
declare global {
  // The app's handle inside the page, typed for these tests (an init script defines it).
  var T: Tiv;
}

let browser: Browser;
let srv: Awaited<ReturnType<typeof serveDist>>;
beforeAll(async () => {
  [browser, srv] = await Promise.all([launch(), serveDist()]);
});
afterAll(async () => {
  // If either start fails, Promise.all rejects before anything is assigned; the optional calls let
  // the clean-up get through with both still undefined.
  await browser?.close();
  await srv?.close();
});

/** Waits for start-up, then puts the demo driver on the working screens. */
async function toApp(page: Page): Promise<void> {
  // The handle may be missing during the first polls; that gives false and another try, not an
  // exception.
  await page.waitForFunction(() => {
    const t = window.__tiv as unknown as Tiv | undefined;
    return !!t && t.state.stage !== "splash";
  });
  await page.evaluate(() => {
    const t = T;
    // A page that has kept its session may come up in the app by itself. The font test calls this
    // again after a reload, so it has to work from either stage.
    if (t.state.stage === "app") return;
    const d = t.data.driver;
    t.state.session = { name: d.name, route: d.route, car: d.car };
    t.enterApp();
  });
}

/** Opens the demo app on the sale screen and runs the test; fails on journal entries other than `expected`. */
async function withApp(
  name: string,
  opts: { width?: number; height?: number },
  body: (page: Page) => Promise<void>,
  expected: { kind: string; ctx: string }[] = [],
): Promise<void> {
  const { page, pageErrors } = await phonePage(browser, opts);
  // A getter, because the init script runs before the app has defined its handle: a value copied
  // here would stay undefined. Init scripts run again on each load, so T also works after a
  // reload.
  await page.addInitScript(() => Object.defineProperty(window, "T", { get: () => window.__tiv }));
  try {
    await page.goto(srv.url + "?demo=1");
    await toApp(page);
    await body(page);
    // Only kind and ctx are compared, which leaves messages free to change, but the entries must
    // match in number and order.
    const journal = await page.evaluate(() => (T.state.errlog ?? []).map((e) => ({ kind: e.kind, ctx: e.ctx })));
    expect(journal).toEqual(expected);
    expect(pageErrors).toEqual([]);
  } catch (e) {
    await shot(page, name);
    throw e;
  } finally {
    await page.context().close();
  }
}

const title = (page: Page) => page.locator("#app .bar-title").textContent();
const stack = (page: Page) => page.evaluate(() => T.nav.stack.map((e) => e.n));
/**
 * Reads whatever matches at that moment, without waiting, and gives an empty list when nothing
 * does. The order is that of the document, so comparisons with it check the order too.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents().then((l) => l.map((t) => t.trim()));

describe("navigation and the stack", () => {
  it("go pushes, back and Escape pop, and the home screen has the menu instead of a back button", async () => {
    await withApp("nav-stack", {}, async (page) => {
      expect(await page.locator("#app [aria-label='Меню']").count()).toBe(1);
      expect(await page.locator("#app [aria-label='Назад']").count()).toBe(0);
      // Each go adds one entry. The button then takes off font and Escape takes off settings, so
      // the two ways back are both seen to pop a single screen.
      await page.evaluate(() => T.go("settings"));
      await page.evaluate(() => T.go("font"));
      expect(await title(page)).toBe("Розмір шрифту");
      expect(await stack(page)).toEqual(["settings", "font"]);
      await page.click("#app [aria-label='Назад']");
      expect(await title(page)).toBe("Налаштування");
      await page.keyboard.press("Escape");
      expect(await stack(page)).toEqual([]);
      expect(await page.evaluate(() => T.here())).toBe("sale");
      expect(await page.locator("#app [aria-label='Меню']").count()).toBe(1);
    });
  });

  it("the confirmation screen has no back button, and back from it leads to the sale screen, not the review", async () => {
    await withApp("nav-done", {}, async (page) => {
      // A real sale to confirm: one product in the cart, confirmed as the review's button does.
      const id = await page.evaluate(async () => {
        // Only the quantities of the draft are replaced; its other fields stay as the app prepared
        // them.
        (T.state.draft as { qty: Record<string, number> }).qty = { p01: 2 };
        await T.acts.confirmSale!(document.body, new Event("click"));
        // The new receipt is put at the front of docs, so index 0 is the one just confirmed.
        return (T.state.docs as { id: string }[])[0]!.id;
      });
      const number = await page.evaluate(() => (T.state.docs as { number: string }[])[0]!.number);
      await shownAfterCommit(page);
      expect(await stack(page)).toEqual(["done"]);
      // With the review still beneath it, back must not return there.
      await page.evaluate((id) => {
        // Going to the sale screen empties the stack, so it runs from done through nothing to
        // review, done. Without this step the first done would still lie at the bottom.
        T.go("sale");
        T.go("review");
        T.go("done", { id });
      }, id);
      expect(await stack(page)).toEqual(["review", "done"]);
      expect(await title(page)).toBe("Чек збережено");
      expect(await page.locator("#app .done-num").textContent()).toBe(`Чек № ${number}`);
      expect(await page.locator("#app .bar-ok").count()).toBe(1);
      expect(await page.locator("#app [aria-label='Назад'], #app [aria-label='Меню']").count()).toBe(0);
      // The event the phone's back button raises. It pops both entries here, though an ordinary
      // screen gives up one.
      await page.evaluate(() => window.dispatchEvent(new Event("driverback", { cancelable: true })));
      expect(await stack(page)).toEqual([]);
      // The screen's own way on, «Новий чек», empties the stack too.
      await page.evaluate((id) => {
        T.go("review");
        T.go("done", { id });
      }, id);
      // The name is matched exactly, since by default a role lookup also accepts a longer label
      // that contains it.
      await page.locator("#app .foot").getByRole("button", { name: "Новий чек", exact: true }).click();
      expect(await stack(page)).toEqual([]);
      expect(await page.evaluate(() => T.here())).toBe("sale");
    });
  });

  it("an unknown screen shows the error screen with one journal entry, and «На «Продаж»» empties the stack", async () => {
    await withApp(
      "nav-unknown",
      {},
      async (page) => {
        await page.evaluate(() => {
          // Pushed straight onto the stack, past go, so the unknown name is first met while
          // drawing. The forced render then has to turn the failure into the error screen.
          T.nav.stack.push({ n: "nope", p: {} });
          T.render(true);
        });
        expect(await title(page)).toBe("Помилка");
        expect(await page.locator("#app .notice.red b").textContent()).toBe("Цей екран не вдалося показати");
        expect(await page.locator("#app .notice.red p").first().textContent()).toBe(
          "Дані на телефоні збережено. Помилку записано в журнал — вона піде в пекарню під час обміну, щоб її виправити.",
        );
        expect(await texts(page, "#app .btn-col .btn")).toEqual(["На «Продаж»", "Обмін"]);
        expect(await page.evaluate(() => T.state.errlog?.[0]?.scr)).toBe("nope");
        // The way out has to work from the broken state itself, with the bad entry still on the
        // stack.
        await page.click("#app [data-act='errHome']");
        expect(await stack(page)).toEqual([]);
      },
      [{ kind: "screen", ctx: "nope" }],
    );
  });

  it("keeps the scroll on a redraw of the same screen and starts at the top on another key", async () => {
    // The low window makes the settings longer than the visible area; a page that fits cannot be
    // scrolled, and scrollTop would stay at 0.
    await withApp("nav-scroll", { height: 420 }, async (page) => {
      await page.evaluate(() => T.go("settings"));
      const scrollTo = (y: number) =>
        page.evaluate((y) => {
          document.querySelector<HTMLElement>("#app .main")!.scrollTop = y;
        }, y);
      const top = () => page.evaluate(() => document.querySelector<HTMLElement>("#app .main")!.scrollTop);
      await scrollTo(120);
      // Reading the value back proves that 120 can be reached, so the later zeros come from the
      // app and not from the browser's limit.
      expect(await top()).toBe(120);
      await page.evaluate(() => T.render());
      expect(await top()).toBe(120);
      // A forced render starts at the top even on the same screen, unlike the plain one above.
      await page.evaluate(() => T.render(true));
      expect(await top()).toBe(0);
      await scrollTo(120);
      // Same screen, other parameters: another key.
      await page.evaluate(() => T.go("settings", { id: "x" }));
      expect(await top()).toBe(0);
      await scrollTo(120);
      await page.evaluate(() => T.render());
      expect(await top()).toBe(120);
    });
  });
  it("switching cabinet tabs keeps the tab bar pinned when scrolled far, and the position when the head card shows", async () => {
    await withApp("nav-tabs", {}, async (page) => {
      await page.evaluate(() => {
        T.setTab("stores");
        // A stand-in for a long tab; it stays below the frame's own content across redraws.
        const tall = document.createElement("div");
        tall.style.height = "3000px";
        document.querySelector("#app .main")!.appendChild(tall);
      });
      const where = () =>
        page.evaluate(() => {
          const main = document.querySelector<HTMLElement>("#app .main")!;
          const bar = document.querySelector("#app .tabbar")!;
          // The bar is measured from the top edge of the scrolling area, not of the window, and
          // rounded so that fractions of a pixel do not matter.
          return { y: main.scrollTop, bar: Math.round(bar.getBoundingClientRect().top - main.getBoundingClientRect().top) };
        });
      // Where the bar stands before any scrolling. It is measured, not written out, so the height
      // of the head card may change without breaking the sums below.
      const natural = (await where()).bar;
      await page.evaluate(() => {
        document.querySelector<HTMLElement>("#app .main")!.scrollTop = 900;
      });
      await page.click("#app .tab[data-t='trips']");
      expect(await page.evaluate(() => T.here())).toBe("trips");
      // Far down, a switch scrolls back to the point where the bar just sits pinned, 12 px below
      // the edge. With natural at 200, y goes from 900 to 188, and 200 - 188 leaves the 12.
      expect(await where()).toEqual({ y: natural - 12, bar: 12 });
      await page.evaluate(() => {
        document.querySelector<HTMLElement>("#app .main")!.scrollTop = 40;
      });
      await page.click("#app .tab[data-t='car']");
      // At 40 the head card still shows and the bar is not pinned, so the position is kept. With
      // natural at 200 the bar stands at 160.
      expect(await where()).toEqual({ y: 40, bar: natural - 40 });
      expect(await texts(page, "#app .tab.on")).toEqual(["Авто"]);
    });
  });
});

describe("the drawer", () => {
  it("lists every section and entry, marks the screen shown and closes on its backdrop", async () => {
    await withApp("drawer", {}, async (page) => {
      await page.click("#app [aria-label='Меню']");
      expect(await texts(page, "#app .dr-sec-title")).toEqual(["Робота", "Пекарня", "Документи", "Кабінет і налаштування"]);
      expect(await texts(page, "#app .dr-label")).toEqual([
        "Продаж", "Оплата від магазину", "Зміна", "Маршрут сьогодні", "Замовити", "Замовлення мереж", "Повідомлення", "Новий клієнт",
        "Чеки й звіти", "Здача готівки", "Кабінет водія", "Налаштування",
      ]);
      expect(await texts(page, "#app .dr-item.on .dr-label")).toEqual(["Продаж"]);
      // The version is written out here, so it has to move together with the one the drawer shows;
      // the rest of the brand line is free.
      expect(await page.locator("#app .dr-brand").textContent()).toContain("v3.1.0");
      const who = await page.evaluate(() => T.data.driver.name);
      expect(await page.locator("#app .dr-foot b").textContent()).toBe(who);

      await page.locator("#app .dr-item", { hasText: "Налаштування" }).click();
      expect(await title(page)).toBe("Налаштування");
      expect(await page.locator("#app .drawer").count()).toBe(0);
      await page.click("#app [aria-label='Назад']");

      await page.click("#app [aria-label='Меню']");
      await page.locator("#app .dr-item", { hasText: "Кабінет водія" }).click();
      // For the cabinet, here gives the open tab, home, and not the stack's own entry, cab. Code
      // that needs the entry has to look at the stack.
      expect(await page.evaluate(() => [T.here(), T.nav.stack.map((e) => e.n)])).toEqual(["home", ["cab"]]);
      expect(await title(page)).toBe("Кабінет водія");
      await page.click("#app [aria-label='Назад']");
      await page.click("#app [aria-label='Меню']");
      // The backdrop beside the panel.
      await page.mouse.click(375, 400);
      expect(await page.locator("#app .drawer").count()).toBe(0);
    });
  });

  it("marks the B2B entry only in the B2B view of the customer list", async () => {
    await withApp("drawer-b2b", {}, async (page) => {
      // Both calls open the same screen, cust; only ui.net differs, so the mark cannot be derived
      // from the screen's name alone.
      const marked = async (net: string) => {
        await page.evaluate((net) => {
          T.ui.net = net;
          T.go("cust");
          T.ui.drawer = true;
          T.render();
        }, net);
        return texts(page, "#app .dr-item.on .dr-label");
      };
      expect(await marked("b2b")).toEqual(["Замовлення мереж"]);
      expect(await marked("")).toEqual([]);
    });
  });

  it("shows the badges of the shift, the messages and the waiting documents", async () => {
    await withApp("drawer-badges", {}, async (page) => {
      // Redraws with the drawer open, so a state just set is visible, then joins the badge's text
      // with its colour class: text 2 with class "badge amber" gives "2 amber". An entry with no
      // badge and a label that is not found give the same result, so labels must be exact.
      const badgeOf = (label: string) =>
        page.evaluate((label) => {
          T.ui.drawer = true;
          T.render();
          const item = [...document.querySelectorAll("#app .dr-item")].find(
            (b) => b.querySelector(".dr-label")?.textContent === label,
          );
          const b = item?.querySelector(".badge");
          return b ? `${b.textContent} ${b.className.replace("badge", "").trim()}` : "";
        }, label);
      // A string is evaluated in the page as an expression, which lets these lines assign partial
      // objects with no types to satisfy.
      const set = (fn: string) => page.evaluate(fn);

      expect(await badgeOf("Зміна")).toBe("Не розпочато amber");
      await set("window.__tiv.state.shift = { state: 'active', id: 's1', startedAt: new Date().toISOString() }");
      expect(await badgeOf("Зміна")).toBe("Триває green");
      await set("window.__tiv.state.shift = { state: 'ended', id: 's1' }");
      expect(await badgeOf("Зміна")).toBe("Завершено plain");

      await set("window.__tiv.state.msgs = { unread: 2, toConfirm: 1, messages: [] }");
      expect(await badgeOf("Повідомлення")).toBe("2 amber");
      // The message to confirm was there in the step before as well, but the unread count won. The
      // exclamation mark appears only when unread is 0.
      await set("window.__tiv.state.msgs = { unread: 0, toConfirm: 1, messages: [] }");
      expect(await badgeOf("Повідомлення")).toBe("! amber");
      await set("window.__tiv.state.msgs = { unread: 0, toConfirm: 0, messages: [] }");
      expect(await badgeOf("Повідомлення")).toBe("");

      expect(await badgeOf("Чеки й звіти")).toBe("");
      // Waiting documents are counted from their sync field: marking one of the demo's receipts
      // takes the badge from none to 1.
      await set("window.__tiv.state.docs[0].sync = 'PENDING'");
      expect(await badgeOf("Чеки й звіти")).toBe("1 amber");

      expect(await badgeOf("Новий клієнт")).toBe("");
      // Two clients, one of them already sent: only the pending one counts, so the badge says 1
      // and not 2.
      await set("window.__tiv.state.newClients = [{ status: 'PENDING' }, { status: 'SENT' }]");
      expect(await badgeOf("Новий клієнт")).toBe("1 amber");
    });
  });
});

describe("display settings", () => {
  it("on a 320 px screen disables 145 and applies a saved 145 as 130; a wider screen applies 145 again", async () => {
    await withApp("font-320", {}, async (page) => {
      const rootPx = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      // The resize event arrives after the viewport has changed.
      const sized = (px: string) =>
        page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === px, px);
      await page.evaluate(() => T.go("font"));
      await page.locator("#app .choice", { hasText: "Дуже великий · 145 %" }).click();
      // 145 % of the browser's usual 16 px is 23.2 px; the 130 % expected on the narrow screen is
      // 20.8 px.
      expect(await rootPx()).toBe("23.2px");
      expect(await texts(page, "#app .choice.on .choice-title")).toEqual(["Дуже великий · 145 %"]);

      await page.setViewportSize({ width: 320, height: 800 });
      await sized("20.8px");
      // After the reload the size comes from the saved 145, so the cap is seen to hold at start-up
      // too and not only on a resize.
      await page.reload();
      await toApp(page);
      expect(await rootPx()).toBe("20.8px");
      await page.evaluate(() => {
        // Settings goes beneath font so that the back button further down leads to the row whose
        // subtitle is checked.
        T.go("settings");
        T.go("font");
      });
      const big = page.locator("#app .choice", { hasText: "Дуже великий · 145 %" });
      expect(await big.isDisabled()).toBe(true);
      expect(await big.locator(".choice-sub").textContent()).toBe("на цьому екрані не вміститься");
      expect(await texts(page, "#app .choice.on .choice-title")).toEqual(["Великий · 130 %"]);
      // The three choices left enabled each show the sample line. The gap before the currency sign
      // is a no-break space, and an ordinary one would not match.
      expect(await texts(page, "#app .choice:not(:disabled) .choice-sub")).toEqual(
        Array(3).fill("Хліб наріз подовий — 33,00\u00a0₴"),
      );
      // The cap changes what is applied, not what was chosen. Because 145 is kept, the wider
      // screen at the end returns to 23.2 px without another tap.
      expect(await page.evaluate(() => T.state.font)).toBe(145);
      await page.click("#app [aria-label='Назад']");
      expect(await page.locator("#app .row", { hasText: "Розмір шрифту" }).locator(".row-sub").textContent()).toBe("130 %");

      await page.setViewportSize({ width: 390, height: 800 });
      await sized("23.2px");
    });
  });

  it("switches the theme and its status bar colour, following the phone only while «Як у телефоні»", async () => {
    await withApp("theme", {}, async (page) => {
      const look = () =>
        page.evaluate(() => [
          document.documentElement.dataset.theme,
          document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
        ]);
      // The phone's scheme is fixed first, so that following it later has a known result.
      await page.emulateMedia({ colorScheme: "light" });
      await page.evaluate(() => T.go("theme"));
      expect(await texts(page, "#app .choice.on .choice-title")).toEqual(["Світла"]);
      await page.locator("#app .choice", { hasText: "Темна" }).click();
      expect(await look()).toEqual(["dark", "#0f1512"]);
      expect(await page.evaluate(() => T.state.theme)).toBe("dark");

      await page.locator("#app .choice", { hasText: "Як у телефоні" }).click();
      expect(await look()).toEqual(["light", "#15803d"]);
      await page.emulateMedia({ colorScheme: "dark" });
      // The page hears of the new scheme through an event, so the change is awaited before the
      // colour is read.
      await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
      expect(await look()).toEqual(["dark", "#0f1512"]);

      await page.locator("#app .choice", { hasText: "Світла" }).click();
      expect(await look()).toEqual(["light", "#15803d"]);
      // The phone is already dark here, so it goes to light and back to dark; that makes real
      // changes happen, which a fixed theme has to ignore.
      await page.emulateMedia({ colorScheme: "light" });
      await page.emulateMedia({ colorScheme: "dark" });
      expect(await look()).toEqual(["light", "#15803d"]);
      expect(await page.evaluate(() => T.state.theme)).toBe("");
    });
  });

  it("chooses the receipt scale and goes back to the bakery's", async () => {
    await withApp("receipt-scale", {}, async (page) => {
      const toastText = () => page.locator(".toast.show").textContent();
      await page.evaluate(() => {
        T.go("settings");
        T.go("receiptSize");
      });
      expect(await texts(page, "#app .choice.on .choice-title")).toEqual(["Звичайний · 100 %"]);
      // The way back to the bakery's size is offered only while the driver has a size of their
      // own, so it is missing now, appears after the 120 % choice and goes again once used.
      expect(await page.locator("#app .choice", { hasText: "Як задала пекарня" }).count()).toBe(0);

      await page.locator("#app .choice", { hasText: "Більший · 120 %" }).click();
      expect(await toastText()).toBe("Текст чека: 120 %");
      expect(await texts(page, "#app .choice.on .choice-title")).toEqual(["Більший · 120 %"]);
      await page.locator("#app .choice", { hasText: "Як задала пекарня" }).click();
      expect(await toastText()).toBe("Текст чека — як задала пекарня");
      expect(await page.locator("#app .choice", { hasText: "Як задала пекарня" }).count()).toBe(0);
      // Null means no choice of the driver's own, which is different from choosing 100: the
      // bakery's value applies, and the settings row says so.
      expect(await page.evaluate(() => T.state.receiptScale)).toBe(null);

      await page.click("#app [aria-label='Назад']");
      expect(await page.locator("#app .row", { hasText: "Розмір тексту чека" }).locator(".row-sub").textContent()).toBe(
        "100 % · як у пекарні",
      );
    });
  });
});
