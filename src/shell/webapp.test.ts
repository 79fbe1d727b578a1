/*
 * Checks the browser build's life as an offline app: registering the worker, offering a waiting
 * version, keeping storage and offering the install, plus the texts for sizes and shares. A fake
 * web app records the calls made to it and fires the browser's events on demand, and a movable
 * clock drives the update checks. The state under test lives in modules and outlives a single
 * test, so it is put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, seed, setMode, setState } from "../state/state";
import { resetPlatform, setPlatform } from "../platform";
import { fakeWebApp } from "../platform/fakeWebApp";
import { setWebApp } from "../platform/webapp";
import type { Act } from "./acts";
import { nav, ui } from "./nav";
import { checkForUpdate, keepStorage, resetWebApp, startWebApp, webAppActs } from "./webapp";
import { quietNow, updateReady, webApp } from "./webappState";
import { shareText, sizeText } from "./webappView";

vi.mock("./render", () => ({ render: vi.fn() }));

const NOW = Date.UTC(2025, 2, 10, 8, 0);
/**
 * The platform reads this variable at each call, so a test moves time forward by changing it.
 */
let now = NOW;
let web: ReturnType<typeof fakeWebApp>;

function use(w: ReturnType<typeof fakeWebApp>, native = false): void {
  // Kept so that later assertions look at the same fake the code under test is using.
  web = w;
  setWebApp(w);
  setPlatform({ native, now: () => now });
}

beforeEach(() => {
  now = NOW;
  setMode("demo");
  setState(seed());
  S.stage = "app";
  nav.stack = [];
  ui.syncing = false;
  // Without this the once-per-run flag would stay set, and a later `keepStorage` would return
  // before asking anything.
  resetWebApp();
  use(fakeWebApp());
});
afterEach(() => resetPlatform());

const press = async (act: keyof typeof webAppActs): Promise<void> => {
  await (webAppActs[act] as Act)({} as HTMLElement, new Event("click"));
};

describe("a waiting new version", () => {
  it.each([
    ["the sale screen with an empty cart", () => undefined, true],
    ["the about screen", () => void nav.stack.push({ n: "about", p: {} }), true],
    ["goods in the cart", () => void (S.draft.qty = { p01: 2 }), false],
    ["a cart of zero quantities", () => void (S.draft.qty = { p01: 0 }), true],
    ["a document being edited", () => void (S.draft.edit = "d1"), false],
    ["the review screen", () => void nav.stack.push({ n: "review", p: {} }), false],
    ["the payment form", () => void nav.stack.push({ n: "payment", p: {} }), false],
    ["a sync pass running", () => void (ui.syncing = true), false],
    ["the login screens", () => void (S.stage = "login"), false],
  ])("on %s: offered %s", async (_what, arrange, offered) => {
    await startWebApp();
    web.newVersion();
    // Arranged after the version is already waiting, so the row's state alone decides the offer.
    // In the cart rows a quantity of 2 blocks it, while 0 does not count as a sale.
    arrange();
    expect(quietNow()).toBe(offered);
    expect(updateReady()).toBe(offered);
    // Pressed even where no offer is shown: the action itself checks again before it activates the
    // new version.
    await press("webUpdate");
    expect(web.calls.includes("activate")).toBe(offered);
  });

  it("is not offered before one is installed", async () => {
    await startWebApp();
    expect(updateReady()).toBe(false);
    await press("webUpdate");
    expect(web.calls).toEqual(["register"]);
  });

  it("is looked for when the app comes back, at most every half hour", async () => {
    await startWebApp();
    checkForUpdate();
    // The first check comes with no time passed and is skipped. After 31 minutes the next one goes
    // out and moves the mark, so the third, at the same moment, is skipped again: one update in
    // all.
    now += 31 * 60_000;
    checkForUpdate();
    checkForUpdate();
    expect(web.calls).toEqual(["register", "update"]);
  });
});

describe("inside the phone shell", () => {
  it("registers no worker and asks nothing of the browser's storage", async () => {
    use(fakeWebApp(), true);
    await startWebApp();
    await keepStorage();
    expect(web.calls).toEqual([]);
    expect(webApp.offline).toBe(false);
  });
});

describe("keeping the storage", () => {
  it("asks once per run and measures the storage", async () => {
    use(fakeWebApp({ use: { usage: 3 * 1024 * 1024, quota: 2 * 1024 ** 3 } }));
    await keepStorage();
    await keepStorage();
    // `persist` is asked only when `persisted` has not already answered true; the second run stops
    // at the flag.
    expect(web.calls).toEqual(["persist"]);
    expect(webApp.persisted).toBe(true);
    expect(webApp.use).toEqual({ usage: 3 * 1024 * 1024, quota: 2 * 1024 ** 3 });
  });

  it.each([
    ["refused", false, false],
    ["a browser that cannot be asked", null, null],
  ])("%s: shown as not kept", async (_what, answer, shown) => {
    use(fakeWebApp({ persist: answer }));
    await keepStorage();
    expect(webApp.persisted).toBe(shown);
  });

  it("a failing browser call leaves the app running", async () => {
    const w = fakeWebApp();
    w.persisted = () => Promise.reject(new Error("SecurityError"));
    // Asking and measuring each catch their own failure, so both results must end as null, not
    // just the first.
    w.estimate = () => Promise.reject(new Error("SecurityError"));
    use(w);
    await expect(keepStorage()).resolves.toBeUndefined();
    expect([webApp.persisted, webApp.use]).toEqual([null, null]);
  });

  it("a worker that cannot be registered leaves the app running without it", async () => {
    const w = fakeWebApp();
    w.register = () => Promise.reject(new Error("SecurityError"));
    use(w);
    await expect(startWebApp()).resolves.toBeUndefined();
    // With `offline` false, later update checks return at once.
    expect(webApp.offline).toBe(false);
  });
});

describe("sizeText", () => {
  it.each([
    [0, "0 КБ"],
    [512 * 1024, "512 КБ"],
    [1.5 * 1024 * 1024, "1,50 МБ"],
    [3 * 1024 ** 3, "3,00 ГБ"],
    [Number.NaN, "0 КБ"],
  ])("%d bytes: %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe("shareText", () => {
  it.each([
    [0, "0\u00a0%"],
    [20_000, "менше 1\u00a0%"],
    [1_250_000, "25\u00a0%"],
    [4_990_000, "100\u00a0%"],
    [9_000_000, "100\u00a0%"],
  ])("%d characters: %s", (chars, text) => {
    // 1,250,000 characters as 25 % puts the limit at about 5,000,000. Then 20,000 is 0.4 %, shown
    // as less than one, 4,990,000 is 99.8 % and rounds up, and 9,000,000 is capped at 100.
    expect(shareText(chars)).toBe(text);
  });
});

describe("the install offer", () => {
  it("shows while the browser offers it and goes once used", async () => {
    await startWebApp();
    expect(webApp.installable).toBe(false);
    web.offerInstall();
    expect(webApp.installable).toBe(true);
    await press("webInstall");
    expect(web.calls).toEqual(["register", "install"]);
    // The action clears the flag itself once the install call returns, so the button goes without
    // another browser event.
    expect(webApp.installable).toBe(false);
  });
});
