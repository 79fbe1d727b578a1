import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createStandIn, type StandIn } from "../devserver/handler.ts";
import { launch, phonePage, serveDist, shot } from "./browser";

interface Tiv {
  state: {
    stage: string;
    session: { name: string } | null;
    /**
     * The user whose documents are on the phone. It outlives the session: after a lost session
     * session is null and owner stays, while a proper change of driver clears both.
     */
    owner?: string | null;
    font?: number;
    fontSrvAt?: string;
    auth?: unknown;
    docs: { id: string; sync: string }[];
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  data: { driver: { name: string }; stores: unknown[]; products: unknown[]; days?: Record<string, unknown> };
  nav: { stack: unknown[] };
  go(n: string): void;
  /**
   * Rejects when the server refuses the session and leaves the consequences to the caller; that is
   * why loseSession hands the error to authLost.
   */
  loadBoot(): Promise<void>;
  authLost(e: unknown): void;
}
/**
 * Gives window its type for this module, so functions sent into the page can use __tiv without a
 * cast. It creates nothing at run time.
 */
declare const window: { __tiv?: Tiv };

const ORG = { login: "tepla", pass: "vypichka-2025" };
/**
 * code is the driver's whole password, sent as password with no user name beside it. user is the
 * id the phone keeps as owner.
 */
const PETRENKO = { code: "4817", name: "Петренко Олександр", user: "u-101" };
const KOVALENKO = { code: "5290", name: "Коваленко Іван", user: "u-102" };

const BAD_PASS = "Пароль водія не підійшов. Це ваш особистий пароль — той, яким ви входите в кабінет водія.";
const LOST = "Сесія завершилась — введіть свій пароль водія, щоб продовжити. Чеки на телефоні збережено.";

let browser: Browser;
let stand: StandIn;
let srv: Awaited<ReturnType<typeof serveDist>>;
// While set, the bakery's server does not answer at all.
let down = false;

beforeAll(async () => {
  stand = createStandIn();
  // Both are started at once to save time. The request handler uses stand, which therefore has to
  // exist before the server does.
  [browser, srv] = await Promise.all([
    launch(),
    serveDist(async (req, res) => {
      if (down && (req.url ?? "").startsWith("/api/")) {
        req.socket.destroy();
        return true;
      }
      return stand.handle(req, res);
    }),
  ]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: the variables may then be unset, and
  // an exception here would hide the first error.
  await browser?.close();
  await srv?.close();
});

let page: Page;
let pageErrors: string[];
beforeEach(async (ctx) => {
  // Both are undone before the page opens, so an outage or a changed scenario left by the test
  // before cannot affect this login.
  down = false;
  stand.ctl.reset();
  ({ page, pageErrors } = await phonePage(browser));
  ctx.onTestFailed(() => shot(page, "login-" + ctx.task.name));
});
afterEach(async () => {
  // Storage belongs to the context, so closing it also drops the saved login and documents.
  await page.context().close();
});

// Runs `fn` in the page on the app's automation handle.
const tiv = <T>(fn: (t: Tiv) => T): Promise<Awaited<T>> => page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<Awaited<T>>;
const stage = () => tiv((t) => t.state.stage);
const errLine = () => page.locator("#app .login-err").textContent();
const requests = () => stand.world.state.received.requests.map((r) => `${r.method} ${r.path.replace("/api/mobile/v1/", "")}`);
// The login's own requests; sync passes after it add their own.
const authRequests = () => requests().filter((r) => r.includes("auth/"));
/**
 * The last match counts: when a login was tried twice, this is the body of the second try. Without
 * a match it is undefined.
 */
const bodyOf = (path: string) => stand.world.state.received.requests.filter((r) => r.path.endsWith(path)).at(-1)?.body;

async function open(): Promise<void> {
  await page.goto(srv.url);
  // Waits for a settled stage. Both are accepted, since a phone with a saved session may go
  // straight to the working screens.
  await page.waitForFunction(() => window.__tiv?.state.stage === "login" || window.__tiv?.state.stage === "app");
}

async function orgStep(): Promise<void> {
  await page.locator("#lg-org").fill(ORG.login);
  // Enter in the login field moves on to the password field, Enter there sends step 1.
  await page.locator("#lg-org").press("Enter");
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("lg-pass");
  await page.locator("#lg-pass").fill(ORG.pass);
  await page.locator("#lg-pass").press("Enter");
  // The driver's field appears once step 1 has been accepted, so a caller can go on to driverStep
  // at once.
  await page.locator("#lg-code").waitFor();
}

/**
 * Does not wait for an outcome, because callers expect different ones: the working screens, an
 * error line or a warning sheet.
 */
async function driverStep(code: string): Promise<void> {
  await page.locator("#lg-code").fill(code);
  await page.locator("#lg-code").press("Enter");
}

async function loggedIn(who: { name: string; user: string }): Promise<void> {
  await expect.poll(stage).toBe("app");
  // Three places must agree on the driver: the session, the owner of the stored documents and the
  // data the server sent. A mismatch would mean one driver working with another's data.
  expect(await tiv((t) => [t.state.session?.name, t.state.owner, t.data.driver.name])).toEqual([who.name, who.user, who.name]);
}

async function firstLogin(): Promise<void> {
  await open();
  await orgStep();
  await driverStep(PETRENKO.code);
  await loggedIn(PETRENKO);
}

/** The access and refresh tokens die on the server; the next request fails with 401 after a failed refresh. */
async function loseSession(): Promise<void> {
  // Both have to go: with a living refresh token the app could renew its access and the session
  // would carry on.
  stand.ctl.expire("access");
  stand.ctl.expire("refresh");
  await tiv(async (t) => {
    try {
      await t.loadBoot();
    } catch (e) {
      t.authLost(e);
    }
  });
}

/**
 * Puts a document straight into the phone's state, with no sale behind it, so a test can choose
 * its sync value. unshift keeps the newest first, which is why d-1 and then d-2 read back as d-2,
 * d-1.
 */
function addDoc(id: string, sync: string): Promise<void> {
  return page.evaluate(
    ([id, sync]) => {
      const at = new Date().toISOString();
      const doc = { id, type: "sale", number: "П3-0001", storeId: "st-0301", day: "", at, sync, items: [], total: 3200, pay: "cash" };
      (window.__tiv?.state.docs as unknown[]).unshift(doc);
    },
    [id, sync] as const,
  );
}

async function unexpectedErrors(): Promise<void> {
  expect(pageErrors).toEqual([]);
  // Entries of kind auth are left out, since a lost session writes one in the normal course. Page
  // errors are not excused.
  const log = await tiv((t) => (t.state.errlog ?? []).filter((e) => e.kind !== "auth").map((e) => e.msg));
  expect(log).toEqual([]);
}

describe("login against the bakery's server", () => {
  it("logs in with both steps, then the next driver with the device ticket only", async () => {
    await open();
    expect(await page.locator("#app .login-hint").textContent()).toBe(
      "Організація вводиться один раз на цьому телефоні. Далі кожен водій вводить лише свій пароль.",
    );
    await orgStep();
    expect(await page.locator("#app .login-org").textContent()).toBe("Тепла Випічка");
    await driverStep(PETRENKO.code);
    await loggedIn(PETRENKO);
    // The exact list shows that one login takes two requests, with no silent repeat.
    expect(authRequests()).toEqual(["POST auth/organization", "POST auth/login"]);
    expect(requests()).toContain("GET bootstrap");
    // Step 1 bound the phone: already the first driver logs in by the device ticket.
    expect(bodyOf("auth/login")).toMatchObject({ deviceTicket: expect.any(String) as string, password: "4817" });
    expect(await tiv((t) => [t.data.stores.length, Object.keys(t.data.days ?? {}).length])).toEqual([12, 2]);

    await tiv((t) => t.go("settings"));
    await page.locator("#app button", { hasText: "Змінити водія / вийти" }).click();
    expect(await page.locator("#modal .sheet-title").textContent()).toBe("Змінити водія?");
    expect(await page.locator("#modal .sheet-text").textContent()).toBe(
      "Організація лишається на телефоні — наступний водій вводить лише свій пароль. Чеки на цьому телефоні очистяться; на сервері вони зберігаються.",
    );
    // The third choice exists because the phone stays bound to the organisation. Without a device
    // ticket just the first two are offered.
    expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual([
      "Залишитись",
      "Змінити водія",
      "Вийти повністю (змінити організацію)",
    ]);
    await page.locator("#modal button", { hasText: "Змінити водія" }).first().click();
    await expect.poll(authRequests).toContain("POST auth/logout");
    // owner is cleared along with the session, so the next driver meets no warning about another's
    // documents.
    expect(await tiv((t) => [t.state.stage, t.state.session, t.state.owner ?? null])).toEqual(["login", null, null]);

    // Quick login: straight to the driver's password; step 1 stays one press away.
    await page.locator("#lg-code").waitFor();
    await page.locator("#app button", { hasText: "← Назад до організації" }).click();
    expect(await page.locator("#lg-org").inputValue()).toBe(ORG.login);
    await page.locator("#app button", { hasText: "← Назад до входу водія" }).click();
    // Counts the requests so far; what comes after this point must be a single login, with no
    // organisation step.
    const before = authRequests().length;
    await driverStep(KOVALENKO.code);
    await loggedIn(KOVALENKO);
    expect(authRequests().slice(before)).toEqual(["POST auth/login"]);
    const body = bodyOf("auth/login") as Record<string, unknown>;
    expect([typeof body.deviceTicket, body.ticket]).toEqual(["string", undefined]);
    await unexpectedErrors();
  });

  // Here the organisation gives no device ticket, so the two steps are linked by a ticket that can
  // run out between them.
  it("without a device ticket uses the one-time ticket, re-requesting it silently when it expired", async () => {
    const org = stand.world.scenario.organization;
    // The spread keeps the organisation's login and password; naming deviceTickets alone would
    // replace the whole object.
    stand.ctl.scenario({ organization: { ...org, deviceTickets: false } });
    await open();
    await orgStep();
    stand.ctl.expire("tickets");
    await driverStep(PETRENKO.code);
    await loggedIn(PETRENKO);
    // The driver pressed Enter once. The first login is refused for its dead ticket, the app
    // repeats step 1 with what was typed there, and the second login succeeds.
    expect(authRequests()).toEqual(["POST auth/organization", "POST auth/login", "POST auth/organization", "POST auth/login"]);
    expect(bodyOf("auth/login")).toMatchObject({ ticket: expect.any(String) as string, password: "4817" });

    await tiv((t) => t.go("settings"));
    await page.locator("#app button", { hasText: "Змінити водія / вийти" }).click();
    expect(await page.locator("#modal .sheet-text").textContent()).toBe(
      "Далі треба буде підтвердити організацію (системний логін і пароль) і ввести пароль водія. Чеки на цьому телефоні очистяться; на сервері вони зберігаються.",
    );
    expect(await page.locator("#modal .sheet-btns button").allTextContents()).toEqual(["Залишитись", "Змінити водія"]);
    await page.locator("#modal button", { hasText: "Змінити водія" }).click();
    // Both steps again, the organisation login prefilled.
    expect(await page.locator("#lg-org").inputValue()).toBe(ORG.login);
    // Quick login needs a device ticket, so there is no way back to the driver's step until the
    // organisation is confirmed again.
    expect(await page.locator("#app button", { hasText: "← Назад до входу водія" }).count()).toBe(0);
  });

  it("in demo mode takes any organisation and any password", async () => {
    await page.goto(srv.url + "?demo=1");
    await page.waitForFunction(() => window.__tiv?.state.stage === "login");
    expect(await page.locator("#app .login-hint").textContent()).toBe("Демо: підійдуть будь-які логін і пароль.");
    await page.locator("#lg-org").fill("будь-що");
    await page.locator("#lg-pass").fill("x");
    await page.locator("#app button", { hasText: "Далі →" }).click();
    await page.locator("#lg-code").waitFor();
    expect(await page.locator("#app .login-hint").textContent()).toBe("Демо: підійде будь-який пароль.");
    await driverStep("1");
    await expect.poll(stage).toBe("app");
    // The demo driver's name comes from the app's own data, so the test compares two places
    // instead of a fixed name.
    expect(await tiv((t) => t.state.session?.name === t.data.driver.name)).toBe(true);
    expect(requests()).toEqual([]);
  });

  it("tells a wrong driver password apart", async () => {
    await open();
    await orgStep();
    await driverStep("0000");
    await expect.poll(errLine).toBe(BAD_PASS);
    expect(await stage()).toBe("login");
    expect(await page.locator("#app button.green").textContent()).toBe("Увійти");
    // The button must come back to its normal label and be enabled, or the driver could not try
    // again.
    expect(await page.locator("#app button.green").isEnabled()).toBe(true);
  });

  // The rule is that unsent work may not vanish. A PENDING document blocks another driver even
  // after he agrees to delete it; a REJECTED one goes once he agrees.
  it("refuses a second driver while the first one's documents are pending, and lets only rejected ones go", async () => {
    await firstLogin();
    await addDoc("d-1", "PENDING");
    await loseSession();
    await page.locator("#lg-code").waitFor();
    await driverStep(KOVALENKO.code);
    await page.locator("#modal .sheet").waitFor();
    expect(await page.locator("#modal .sheet-title").textContent()).toBe("На телефоні документи іншого водія");
    expect(await page.locator("#modal .sheet-text").textContent()).toBe(
      "На телефоні є 1 невідправлений документ попереднього водія. Якщо продовжити, усе невідправлене буде видалено з телефону. Краще спершу увійти під тим водієм і відправити все.",
    );
    await page.locator("#modal button", { hasText: "Видалити їх і увійти" }).click();
    await expect.poll(errLine).toBe(
      "На телефоні є непередані документи іншого водія (Петренко Олександр). Спершу увійдіть під ним і дочекайтесь відправки — інакше вони загубляться.",
    );
    // The refusal changes nothing on the phone: the document and its owner are as before, and the
    // stage is still login.
    expect(await tiv((t) => [t.state.stage, t.state.owner, t.state.docs.length])).toEqual(["login", PETRENKO.user, 1]);
    // The refused driver's new session was given up on the server.
    await expect.poll(() => Object.values(stand.world.state.auth.access).filter((a) => a.userId === KOVALENKO.user).length).toBe(0);

    // Changes the stored document in place, as if the server had answered with a rejection in the
    // meantime.
    await tiv((t) => {
      const d = t.state.docs[0];
      if (d) d.sync = "REJECTED";
    });
    // The password is not typed again: the field kept it through the refusal.
    await page.locator("#app button", { hasText: "Увійти" }).click();
    await page.locator("#modal .sheet").waitFor();
    await page.locator("#modal button", { hasText: "Видалити їх і увійти" }).click();
    await loggedIn(KOVALENKO);
    expect(await tiv((t) => t.state.docs.length)).toBe(0);
  });

  it("after a lost session the same driver continues with every record kept", async () => {
    await firstLogin();
    await addDoc("d-1", "PENDING");
    await addDoc("d-2", "SYNCED");
    await loseSession();
    await page.locator("#lg-code").waitFor();
    expect(await errLine()).toBe(LOST);
    // Session and tokens are gone but owner stays. It is what lets the next login tell the same
    // driver from another one.
    expect(await tiv((t) => [t.state.stage, t.state.session, t.state.auth ?? null, t.state.owner])).toEqual([
      "login",
      null,
      null,
      PETRENKO.user,
    ]);
    const lost = await tiv((t) => t.state.errlog?.[0]);
    expect(lost).toMatchObject({ kind: "auth", ctx: "authLost", msg: "Сесія завершилась: REFRESH_EXPIRED — Вхід застарів — увійдіть знову" });

    await driverStep(PETRENKO.code);
    await loggedIn(PETRENKO);
    // No warning sheet, because the user who logs in is the owner, even though one document is
    // still PENDING.
    expect(await page.locator("#modal .sheet").count()).toBe(0);
    expect(await tiv((t) => [t.state.docs.map((d) => d.id), t.state.owner])).toEqual([["d-2", "d-1"], PETRENKO.user]);
  });

  // A late failure of old work must not reset the login screen under the driver's hands: the typed
  // password stays and the journal does not get a second entry.
  it("a loss reported again by work begun before it keeps the login the driver has begun since", async () => {
    await firstLogin();
    await loseSession();
    await page.locator("#lg-code").fill(PETRENKO.code);
    // A sync pass started with the old session fails only now.
    await tiv((t) => t.authLost(new Error("Потрібен вхід")));
    expect(await page.locator("#lg-code").inputValue()).toBe(PETRENKO.code);
    expect(await tiv((t) => t.state.errlog?.filter((e) => e.kind === "auth").length)).toBe(1);
    await page.locator("#lg-code").press("Enter");
    await loggedIn(PETRENKO);
  });

  it("restarts on the working screens from the saved bootstrap when the server is away", async () => {
    await firstLogin();
    // Sizes and day keys taken while the server still answers; the restart has to bring back the
    // same ones from the phone.
    const before = await tiv((t) => [t.data.stores.length, t.data.products.length, Object.keys(t.data.days ?? {})]);
    down = true;
    // A reload keeps the context and so its storage, unlike the new page each test begins with.
    await page.reload();
    await page.waitForFunction(() => window.__tiv?.state.stage === "app", undefined, { timeout: 15000 });
    expect(await tiv((t) => [t.data.driver.name, t.state.session?.name, t.nav.stack.length])).toEqual([PETRENKO.name, PETRENKO.name, 0]);
    expect(await tiv((t) => [t.data.stores.length, t.data.products.length, Object.keys(t.data.days ?? {})])).toEqual(before);
  });

  // The stamp decides, not the size: a new fontAt applies the office's font once, and a known one
  // leaves the driver's own choice alone.
  it("applies the office's font once per stamp", async () => {
    const fontToast = (n: number) => `Пекарня встановила розмір шрифту ${n} %. Змінити — Налаштування → Розмір шрифту.`;
    stand.ctl.scenario({ ui: { fontAt: "2025-03-10T08:00:00Z", fontScale: 130 } });
    await firstLogin();
    await expect.poll(() => page.locator("#toast").textContent()).toBe(fontToast(130));
    expect(await tiv((t) => t.state.font)).toBe(130);
    // The percentage becomes a factor in the style: 130 gives 1.3.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue("--fs"))).toBe("1.3");

    // The driver goes back to his own size; every later toast is recorded.
    await tiv((t) => t.go("font"));
    await page.locator('#app [data-act="setFont"][data-v="100"]').click();
    await page.evaluate(() => {
      const el = document.getElementById("toast");
      const log: string[] = [];
      // The list is kept on window so that a later evaluate can read it; the observer goes on
      // filling the same array.
      (window as unknown as { toasts: string[] }).toasts = log;
      if (el) new MutationObserver(() => log.push(el.textContent ?? "")).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await tiv((t) => t.loadBoot());
    // The server still says 130, but its stamp equals fontSrvAt, so the driver's 100 stands.
    expect(await tiv((t) => [t.state.font, t.state.fontSrvAt])).toEqual([100, "2025-03-10T08:00:00Z"]);

    // A later stamp with another size counts as a new decision of the office and overrides the
    // driver's 100.
    stand.ctl.scenario({ ui: { fontAt: "2025-03-11T08:00:00Z", fontScale: 115 } });
    await tiv((t) => t.loadBoot());
    await expect.poll(() => page.locator("#toast").textContent()).toBe(fontToast(115));
    // Had the same stamp been applied again, its toast would have come first.
    const seen = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.filter((t) => t.startsWith("Пекарня")));
    expect(seen).toEqual([fontToast(115)]);
    expect(await tiv((t) => t.state.font)).toBe(115);
    await unexpectedErrors();
  });
});
