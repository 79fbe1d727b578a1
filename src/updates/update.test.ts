/*
 * These tests follow an app update from the offer in S.appUpdate through the banner and the
 * download address to the installation. Fakes stand in for the updater plugin and the browser, and
 * the number of waiting records and the sync pass go through one replaceable object. The download
 * tests hold appUpdate open at the download step, look at the progress and the calls made so far,
 * then let it finish or fail.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../shell/render", () => ({ softRender: vi.fn(), render: vi.fn(), drawChips: vi.fn() }));
/**
 * vi.mock factories are lifted above ordinary declarations, so the object they use has to be
 * hoisted with them. The mocks look up its functions at call time, which lets a test swap one
 * after the modules are loaded.
 */
const seam = vi.hoisted(() => ({ pending: (): number => 0, doSync: (_m: boolean): void | Promise<void> => undefined }));
// Only `pending` is replaced; the rest of the queue module stays real.
vi.mock("../outbox/queue", async (orig) => ({ ...(await orig<object>()), pending: () => seam.pending() }));
vi.mock("../sync/pass", () => ({ doSync: (m: boolean) => seam.doSync(m) }));

import { S, setMode } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { fakeBrowserFiles } from "../platform/fakeFiles";
import { fakeUpdater } from "../platform/fakeUpdater";
import { ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { world } from "../shift/fixtures";
import { setServer } from "../net/http";
import { appUpdate, needsUpdate, updateActs, updateAvail, updateBanner, updateUrl } from "./update";
import { viewText } from "../shell/viewText";

const toastMock = vi.mocked(toast);
const NOW = Date.parse("2024-03-19T12:00:00Z");
/**
 * 64 hexadecimal characters, the length of a SHA-256 digest.
 */
const SHA = "ab12".repeat(16);
/**
 * `more` is spread last, so a test can override the digest or the size, even with undefined.
 */
const offer = (version: string, url = "/apk/driver.apk", more: object = {}) => {
  S.appUpdate = { version, url, sha256: SHA, sizeBytes: 2000, ...more };
};
const minimum = (v: string) => {
  S.boot = { requisites: { minAppVersion: v } };
};
const banner = () => viewText(updateBanner());

// ui.updating has to be cleared, since a value left by another test would turn the banner into a
// progress line.
beforeEach(() => {
  setPlatform({ kv: memoryKv(), now: () => NOW, native: false, plugin: () => null });
  world({ mode: "live" });
  setServer("https://bakery.example");
  ui.updating = null;
  seam.pending = () => 0;
  seam.doSync = vi.fn();
  toastMock.mockClear();
});

describe("what is offered and asked for", () => {
  it.each([
    ["3.1", false],
    ["3.1.0.1", true],
    ["3.10", true],
  ])("a minimum of %s against v3.1.0 needs an update: %s", (min, want) => {
    minimum(min);
    expect(needsUpdate()).toBe(want);
  });

  it("an offer of the app's own version is no update, in demo mode nothing counts", () => {
    // The leading "v" makes no difference: "v3.1.0" equals the app's version, and "3.2" without it
    // is still newer.
    offer("v3.1.0");
    expect(updateAvail()).toBe(false);
    expect(banner()).toBe("");
    offer("3.2");
    expect(updateAvail()).toBe(true);
    // The 3.2 offer is still in place, so the mode alone turns the answer to false.
    setMode("demo");
    expect(updateAvail()).toBe(false);
    minimum("9");
    expect(needsUpdate()).toBe(false);
  });
});

describe("the banner", () => {
  it("a newer version: its banner, hidden by «Пізніше» until a still newer one comes", () => {
    offer("v3.2.0");
    expect(banner()).toBe("Є нова версія застосунку v3.2.0 Оновити Пізніше");
    void updateActs.updateLater();
    // The remembered value joins the day and the version, so a change in either one brings the
    // banner back.
    expect(S.updateLater).toBe("2024-03-19v3.2.0");
    expect(banner()).toBe("");
    offer("v3.3.0");
    expect(banner()).toBe("Є нова версія застосунку v3.3.0 Оновити Пізніше");
    // One day on, 3.2.0 is offered again although it was put off before, because the stored day no
    // longer matches.
    setPlatform({ now: () => NOW + 86_400_000 });
    offer("v3.2.0");
    expect(banner()).toBe("Є нова версія застосунку v3.2.0 Оновити Пізніше");
  });

  it("the minimum: amber request with «Оновити» only when an update is offered; «Нагадати завтра» hides only it", () => {
    // No update is on offer yet, so the request appears without the button that would start one.
    minimum("3.2");
    const text =
      "Пекарня просить оновити застосунок (версія 3.2 і новіша) — коли буде інтернет. Працювати можна як зазвичай: усе записується на телефон і піде на сервер.";
    expect(banner()).toBe(`${text} Нагадати завтра`);
    offer("v3.2.0");
    expect(banner()).toBe(`${text} Оновити Нагадати завтра`);
    void updateActs.updateRemindMin();
    // "min" takes the place of the version, which keeps this reminder apart from a put-off offer.
    expect(S.updateLater).toBe("2024-03-19min");
    expect(banner()).toBe("");
    // The app's 3.1.0 now meets the minimum, so the ordinary offer shows: the stored
    // "2024-03-19min" does not match its own day and version.
    minimum("3.1");
    expect(banner()).toBe("Є нова версія застосунку v3.2.0 Оновити Пізніше");
  });

  it("a running download shows its share", () => {
    offer("v3.2.0");
    // A total of 0 must read as 0%, not as the result of dividing by zero.
    ui.updating = { loaded: 0, total: 0 };
    expect(banner()).toBe("Завантаження оновлення… 0%");
    // 1001 of 2000 is 50.05 percent and shows as 50; the 5000 of 2000 below would be 250 and is
    // held at 100.
    ui.updating = { loaded: 1001, total: 2000 };
    expect(banner()).toBe("Завантаження оновлення… 50%");
    ui.updating = { loaded: 5000, total: 2000 };
    expect(banner()).toBe("Завантаження оновлення… 100%");
  });
});

describe("the download address", () => {
  // Relative addresses are joined to the server with or without a leading slash. Plain http passes
  // for the local network address but not for the public host, and port 99999 is above the highest
  // possible 65535, so that address cannot be parsed.
  it.each([
    ["/apk/a.apk", "https://bakery.example/apk/a.apk"],
    ["apk/a.apk", "https://bakery.example/apk/a.apk"],
    ["https://cdn.example/a.apk", "https://cdn.example/a.apk"],
    ["http://192.168.0.10:3000/a.apk", "http://192.168.0.10:3000/a.apk"],
    ["http://cdn.example/a.apk", null],
    ["https://cdn.example:99999/a.apk", null],
    ["", null],
  ])("%j → %j", (url, want) => {
    offer("v3.2.0", url);
    expect(updateUrl()).toBe(want);
  });
});

describe("appUpdate", () => {
  it("no known address: says so and does nothing", async () => {
    // A version without an address is not enough to start.
    S.appUpdate = { version: "v3.2.0" };
    await appUpdate();
    expect(toastMock).toHaveBeenCalledWith("Нова версія ще не відома — зробіть обмін і спробуйте знову");
  });

  it("anything pending: asks to send first and starts a manual pass when online", async () => {
    offer("v3.2.0");
    const up = fakeUpdater();
    up.install();
    // One waiting record is enough to stop the update before the updater is called at all.
    seam.pending = () => 1;
    S.online = true;
    await appUpdate();
    expect(toastMock).toHaveBeenCalledWith("Спершу передайте чеки й звіти в пекарню — тоді оновлюйте застосунок");
    expect(seam.doSync).toHaveBeenCalledWith(true);
    expect(up.calls).toEqual([]);
    // The second attempt is offline, so the count of passes stays at the 1 from the first attempt.
    S.online = false;
    await appUpdate();
    expect(seam.doSync).toHaveBeenCalledTimes(1);
  });

  it("in the browser build opens the address in a new window", async () => {
    offer("v3.2.0");
    const b = fakeBrowserFiles();
    b.install();
    await appUpdate();
    expect(b.opened).toEqual(["https://bakery.example/apk/driver.apk"]);
  });

  it("on the phone: asks, downloads with progress, removes the listener, installs", async () => {
    offer("v3.2.0");
    const up = fakeUpdater();
    up.install();
    // Not awaited here: the promise stays open until the fake download finishes, and the test has
    // to act in between.
    const run = appUpdate();
    await vi.waitFor(() => expect(up.downloading).toBe(true));
    // Before any progress arrives, the total is the size given in the offer.
    expect(ui.updating).toEqual({ loaded: 0, total: 2000 });
    // Progress without a total keeps the 2000 from the offer; the next report brings its own 4000,
    // which replaces it.
    up.progress(500);
    expect(ui.updating).toEqual({ loaded: 500, total: 2000 });
    up.progress(600, 4000);
    expect(ui.updating).toEqual({ loaded: 600, total: 4000 });
    // A second press while downloading starts nothing.
    await appUpdate();
    up.finish();
    await run;
    // The listener is added before the download starts, so early progress is not lost. Each method
    // appears once, which shows that the second press added no call.
    expect(up.calls.map((c) => c.method)).toEqual(["canInstall", "addListener", "download", "install"]);
    expect(up.calls[2]?.args).toEqual({ url: "https://bakery.example/apk/driver.apk", sha256: SHA, size: 2000 });
    expect(up.removed).toBe(1);
    expect(ui.updating).toBeNull();
  });

  it("two quick presses download once", async () => {
    offer("v3.2.0");
    const up = fakeUpdater();
    up.install();
    // Both calls start before either has been awaited, so the guard has to be in place before the
    // first pause inside appUpdate.
    const first = appUpdate();
    const second = appUpdate();
    await vi.waitFor(() => expect(up.downloading).toBe(true));
    // Gives a wrongly started second download time to show up in the calls.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(up.calls.map((c) => c.method)).toEqual(["canInstall", "addListener", "download"]);
    up.finish();
    await Promise.all([first, second]);
    expect(up.calls.map((c) => c.method)).toEqual(["canInstall", "addListener", "download", "install"]);
  });

  // Missing, empty and blank digests are treated alike and reach the plugin as an empty string.
  it.each([undefined, "", "  "])("a package offered without a digest (%j) is downloaded without one and installed", async (sha256) => {
    offer("v3.2.0", "/a.apk", { sha256 });
    const up = fakeUpdater();
    up.install();
    const run = appUpdate();
    await vi.waitFor(() => expect(up.downloading).toBe(true));
    up.finish();
    await run;
    expect(up.calls.map((c) => c.method)).toEqual(["canInstall", "addListener", "download", "install"]);
    expect(up.calls[2]?.args).toEqual({ url: "https://bakery.example/a.apk", sha256: "", size: 2000 });
  });

  // The first is too short; the second has the right 64 characters, but "z" is not a hexadecimal
  // digit.
  it.each(["ab12", "zz".repeat(32)])("a digest that cannot be one (%j) is not installed", async (sha256) => {
    offer("v3.2.0", "/a.apk", { sha256 });
    const up = fakeUpdater();
    up.install();
    await appUpdate();
    expect(toastMock).toHaveBeenCalledWith(
      "Контрольна сума оновлення від пекарні пошкоджена — його не встановлено. Зробіть обмін і спробуйте пізніше.",
    );
    // The digest is judged before the plugin is asked anything, even canInstall.
    expect(up.calls).toEqual([]);
  });

  it("not allowed to install: asks for the permission and opens the settings", async () => {
    offer("v3.2.0");
    const up = fakeUpdater({ allowed: false });
    up.install();
    await appUpdate();
    expect(toastMock).toHaveBeenCalledWith("Дозвольте «TIV Водій» встановлювати застосунки й натисніть «Оновити» ще раз");
    // The attempt ends at the settings, with no listener added and nothing downloaded; the user
    // has to press again.
    expect(up.calls.map((c) => c.method)).toEqual(["canInstall", "openInstallSettings"]);
  });

  // The plugin's own message is shown when it has one, and an empty one gives way to the general
  // text.
  it.each([
    ["download", "Контрольна сума не збігається", "Контрольна сума не збігається"],
    ["download", "", "Не вдалося оновити застосунок"],
    ["install", "Встановлення скасовано", "Встановлення скасовано"],
  ])("a failed %s shows %j and can be retried", async (step, err, shown) => {
    // An upper-case digest is passed on in lower case, and an unknown size is sent as 0.
    offer("v3.2.0", "/a.apk", { sha256: SHA.toUpperCase(), sizeBytes: undefined });
    const up = fakeUpdater();
    up.install();
    // Set before the run, because installing follows as soon as the download finishes.
    if (step === "install") up.installError = err;
    const run = appUpdate();
    await vi.waitFor(() => expect(up.downloading).toBe(true));
    expect(up.calls[2]?.args).toEqual({ url: "https://bakery.example/a.apk", sha256: SHA, size: 0 });
    if (step === "download") up.fail(err);
    else up.finish();
    await run;
    expect(toastMock).toHaveBeenLastCalledWith(shown);
    // Cleared after a failure in either step, so the banner leaves its progress line and a new
    // press can start again.
    expect(ui.updating).toBeNull();
    expect(up.removed).toBe(1);
  });
});
