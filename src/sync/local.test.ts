/*
 * Runs the laptop-server functions against a fake transport and an in-memory key-value store, so
 * requests are recorded and answered by a function the test supplies. Module-wide state (S, ui,
 * the server address, the toast mock) is put back before each test. A test then installs its
 * answers, sets the stored address, typed fields or tokens, runs one function, and checks the
 * message, what was stored and which server is in use afterwards. The login is also run beside
 * doSync, to hold the rule that the two exclude each other through ui.syncing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the stub is in place before a module under test
// can load the real settings.
vi.mock("../shell/settings", () => ({ applyFont: vi.fn(), receiptScaleNow: () => 100, fontNow: () => 100 }));

import { setData } from "../state/refdata";
import { LOCAL_KEY, S, SERVER_KEY } from "../state/state";
import { TransportError, setPlatform, type HttpRequest, type HttpResponse } from "../platform";
import { fakeTransport, memoryKv } from "../platform/fake";
import { ui } from "../shell/nav";
import { world } from "../shift/fixtures";
import { API, ApiError, LOCAL, SERVER, api, setServer } from "../net/http";
import { netFail } from "../session/connectivity";
import { localFail, localLine, localLogin, localReady, localSave, switchServer, withLocal } from "./local";
import { doSync } from "./pass";
import { listen } from "../state/notice";

/**
 * One mock serves the whole file because the listener is registered once; beforeEach clears its
 * calls, or a toast of an earlier test could satisfy a later check.
 */
const toast = vi.fn();
listen({ tell: toast });

/**
 * The clock is fixed so that token expiry can be compared exactly: an expiresIn of 3600 seconds
 * gives NOW + 3_600_000.
 */
const NOW = Date.parse("2024-03-19T12:00:00Z");
const LAPTOP = "http://192.168.0.10:3000";
const MAIN = "https://bakery.example";
/**
 * The defaults equal what the faked laptop login yields (la, lr, one hour), so tokens() doubles as
 * the expected result. Another access name tells the main server's login from the laptop's.
 */
const tokens = (access = "la") => ({ access, refresh: "lr", accessExp: NOW + 3_600_000 });
let kv = memoryKv();
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (status: number, v: unknown): HttpResponse => ({ status, text: JSON.stringify(v) });
let transport = fakeTransport(() => json(404, {}));
/**
 * Replaces the transport as a whole, so the request list starts empty again; paths() looks the
 * variable up on each call and follows the new one.
 */
const answer = (fn: Answer) => {
  transport = fakeTransport(fn);
  setPlatform({ transport });
};
const paths = () => transport.requests.map((r) => `${r.method} ${r.url}`);

// SERVER is a module variable and outlives a test, hence the explicit reset. With native false,
// switchServer returns at once unless a test turns it on. The owner u-101 is what localLogin
// compares with the user id in the laptop's answer.
beforeEach(() => {
  kv = memoryKv();
  setPlatform({ kv, now: () => NOW, native: false, plugin: () => null });
  world({ mode: "live" });
  // This organisation name is the one a laptop's reported name is compared with; an equal name
  // brings no note.
  setData({ org: "Тепла Випічка", serverUrl: "" } as never);
  setServer(MAIN);
  S.owner = "u-101";
  ui.locBusy = false;
  ui.locMsg = null;
  ui.keep = {};
  vi.mocked(toast).mockClear();
});

describe("saving the laptop's address", () => {
  const ping = (body: unknown): Answer => (r) => (r.url.endsWith(":3000" + API + "ping") ? json(200, body) : json(404, {}));

  it.each([
    [{ ok: true, app: { version: "v2.4" }, organization: "Тепла Випічка" }, "Зв’язок є: сервер пекарні v2.4 · Тепла Випічка. Тепер увійдіть нижче."],
    [{ ok: true }, "Зв’язок є: сервер пекарні. Тепер увійдіть нижче."],
  ])("a laptop that answers %j is stored", async (body, text) => {
    answer(ping(body));
    // Blanks are trimmed first and the trailing slash removed after, which leaves exactly LAPTOP
    // to ping and store. In the other order the slash would survive, since a blank follows it.
    ui.keep.locAddr = "  http://192.168.0.10:3000/ ";
    await localSave();
    expect(ui.locMsg).toEqual({ ok: true, text });
    expect(kv.data.get(LOCAL_KEY)).toBe(LAPTOP);
    expect(ui.locBusy).toBe(false);
  });

  it("a laptop that does not answer ok is refused", async () => {
    // The laptop is reachable here, but pingAt accepts only ok === true. It throws before
    // localSave stores anything, so the key is absent rather than empty.
    answer(ping({ ok: false }));
    ui.keep.locAddr = LAPTOP;
    await localSave();
    expect(ui.locMsg).toEqual({ ok: false, text: "Це не сервер пекарні" });
    expect(kv.data.has(LOCAL_KEY)).toBe(false);
  });

  // The whole names are compared, trimmed and in lower case. «ТОВ «Тепла випічка»» therefore
  // differs because of its added words, not its small letter, and the difference adds a note
  // without stopping the save.
  it.each(["Інший ноутбук", "ТОВ «Тепла випічка»"])("a laptop naming itself %j is stored, with a line to check it", async (organization) => {
    answer(ping({ ok: true, organization }));
    ui.keep.locAddr = LAPTOP;
    await localSave();
    expect(ui.locMsg).toEqual({
      ok: true,
      text: `Зв’язок є: сервер пекарні · ${organization}. Тепер увійдіть нижче.`,
      note: `Сервер називає себе «${organization}» — перевірте, що це ноутбук вашої пекарні.`,
    });
    expect(kv.data.get(LOCAL_KEY)).toBe(LAPTOP);
  });

  it("no answer: the Wi-Fi and firewall advice", async () => {
    // A transport failure reaches localSave as an ApiError with code NETWORK, which selects the
    // advice in place of the error's own message.
    answer(() => Promise.reject(new TransportError("refused", false)));
    ui.keep.locAddr = LAPTOP;
    await localSave();
    expect(ui.locMsg?.text).toBe(
      "Немає зв’язку з цією адресою. Перевірте, що телефон у Wi-Fi пекарні, а на ноутбуці запущена програма «Орвіта» й дозволено доступ у брандмауері (приватні мережі).",
    );
  });

  // The rows fail for different reasons: a named host over plain http, a path after the origin, a
  // scheme other than http(s), and an address just past the private range 172.16–172.31.
  it.each(["http://bakery.example:3000", "http://192.168.0.10:3000/status", "ftp://192.168.0.10", "http://172.32.0.1"])(
    "%s is not an address of the bakery's network",
    async (addr) => {
      // The answer would be ok, so the refusal can come only from the address check; the empty
      // request list shows that it ran before the ping.
      answer(ping({ ok: true }));
      ui.keep.locAddr = addr;
      await localSave();
      expect(ui.locMsg).toEqual({ ok: false, text: "Адреса має вигляд http://192.168.0.10:3000 — локальна мережа пекарні." });
      expect(transport.requests).toHaveLength(0);
    },
  );

  it("another address drops the login; the same one keeps it; an empty one clears both", async () => {
    answer(ping({ ok: true }));
    // Stored and typed address are equal, so the tokens stay and the message leaves out the prompt
    // to log in.
    kv.set(LOCAL_KEY, LAPTOP);
    S.localAuth = tokens();
    ui.keep.locAddr = LAPTOP;
    await localSave();
    expect(S.localAuth).toEqual(tokens());
    expect(ui.locMsg?.text).toBe("Зв’язок є: сервер пекарні.");
    // A different address clears the tokens once its ping has succeeded, because they were issued
    // by the other laptop.
    ui.keep.locAddr = "http://192.168.0.11:3000";
    await localSave();
    expect(S.localAuth).toBeNull();
    S.localAuth = tokens();
    // A blank field is still a string, so ?? does not fall back to the stored address. It is
    // cleaned to an empty one, which clears the address and login without a ping.
    ui.keep.locAddr = "  ";
    await localSave();
    expect([kv.data.get(LOCAL_KEY), S.localAuth, ui.locMsg]).toEqual(["", null, { ok: true, text: "Адресу прибрано." }]);
  });
});

describe("logging in on the laptop", () => {
  // Full URLs are compared, so a login step sent to the main server by mistake would get a 404 and
  // the test would fail.
  const laptop = (userId: string, org: Record<string, unknown> = { ticket: "t1", name: "Тепла Випічка" }): Answer => (r) => {
    if (r.url === LAPTOP + API + "auth/organization") return json(200, org);
    if (r.url === LAPTOP + API + "auth/login") return json(200, { accessToken: "la", refreshToken: "lr", expiresIn: 3600, profile: { userId } });
    if (r.url === LAPTOP + API + "auth/logout") return json(200, { ok: true });
    return json(404, {});
  };
  const typed = () => {
    kv.set(LOCAL_KEY, LAPTOP);
    ui.keep = { locOrg: " tepla ", locPass: "vypichka", locCode: "4817" };
  };

  it("keeps only the laptop's tokens, and the main address stays", async () => {
    // Both tickets are offered; localLogin prefers the device ticket, as the body of the second
    // request shows.
    answer(laptop("u-101", { ticket: "t1", deviceTicket: "dt-9", name: "Тепла Випічка" }));
    typed();
    await localLogin();
    expect(S.localAuth).toEqual({ access: "la", refresh: "lr", accessExp: NOW + 3_600_000 });
    expect(ui.locMsg).toEqual({
      ok: true,
      text: "Увійшли на локальному сервері. Тепер, коли основний сервер недоступний, застосунок передаватиме дані на ноутбук.",
    });
    expect(JSON.parse(transport.requests[1]!.body!)).toMatchObject({ deviceTicket: "dt-9", password: "4817" });
    // The laptop's device ticket and organisation login must not end up in the phone's store; only
    // the tokens in S.localAuth are kept.
    expect([...kv.data.keys()].filter((k) => /devticket|orglogin/.test(k))).toEqual([]);
    // Checks that the address switch was undone, that the trimmed login was written back to its
    // field, and that the password was deleted.
    expect([SERVER, LOCAL, ui.keep.locOrg, ui.keep.locPass]).toEqual([MAIN, false, "tepla", undefined]);
    expect(localReady()).toBe(true);
    expect(localLine()).toBe("підключено · 192.168.0.10:3000");
  });

  it("another driver on the laptop: refused, and the laptop's new tokens are logged out", async () => {
    answer(laptop("u-102"));
    typed();
    await localLogin();
    expect(ui.locMsg).toEqual({ ok: false, text: "На локальному сервері це інший водій. Увійдіть під тим самим акаунтом, що й тут." });
    // Still undefined and not null: the owner check throws before S.localAuth is assigned.
    expect(S.localAuth).toBeUndefined();
    // localLogin does not await the logout, so the request has to be waited for. It carries the
    // new access token explicitly, as that token was not stored.
    await vi.waitFor(() => expect(paths()).toContain(`POST ${LAPTOP}${API}auth/logout`));
    expect(transport.requests.at(-1)?.headers.Authorization).toBe("Bearer la");
  });

  // locCode is the missing field. The check comes before the busy flags are set, so nothing is
  // sent.
  it.each([
    [{ locOrg: "tepla", locPass: "x" }, "Введіть логін і пароль підприємства та свій пароль водія."],
  ])("missing fields %j", async (keep, text) => {
    answer(laptop("u-101"));
    kv.set(LOCAL_KEY, LAPTOP);
    ui.keep = keep;
    await localLogin();
    expect(ui.locMsg).toEqual({ ok: false, text });
    expect(transport.requests).toHaveLength(0);
  });

  // Only a NETWORK failure gets the Wi-Fi text; a refusal shows the server's own words. Both leave
  // the main address in use, because switched() undoes itself in a finally.
  it.each([
    ["no answer", () => Promise.reject(new TransportError("x", false)), "Немає зв’язку з ноутбуком. Перевірте Wi-Fi й адресу."],
    ["a refusal", () => json(401, { error: "Неправильний логін або пароль", code: "INVALID_CREDENTIALS" }), "Неправильний логін або пароль"],
  ])("%s", async (_n, fn: Answer, text) => {
    answer(fn);
    typed();
    await localLogin();
    expect(ui.locMsg).toEqual({ ok: false, text });
    expect([SERVER, LOCAL, S.localAuth]).toEqual([MAIN, false, undefined]);
  });
});

describe("the laptop login beside a sync pass", () => {
  it("while a pass runs the login is refused with a text, and the pass goes on with the main server and its login", async () => {
    let open!: () => void;
    // The executor runs synchronously, so open is assigned by the next line. The gate would hold a
    // laptop request until after the pass, had the login wrongly sent one.
    const gate = new Promise<void>((ok) => (open = ok));
    answer(async (r) => {
      if (r.url.startsWith(LAPTOP)) {
        await gate;
        return json(200, { ticket: "t1", name: "Тепла Випічка" });
      }
      // The ping succeeds and the rest gets a 500. That is not a NETWORK failure, so the pass ends
      // without trying the laptop.
      return r.url.endsWith(API + "ping") ? json(200, { apiVersion: 15 }) : json(500, { error: "збій" });
    });
    S.auth = tokens("main");
    kv.set(LOCAL_KEY, LAPTOP);
    ui.keep = { locOrg: "tepla", locPass: "vypichka", locCode: "4817" };
    // Neither call is awaited here: the pass has to set ui.syncing before its first await for the
    // login on the next line to see it.
    const pass = doSync(false);
    const login = localLogin();
    await pass;
    open();
    await login;
    expect(ui.locMsg).toEqual({ ok: false, text: "Зараз триває обмін із сервером — увійдіть, коли він закінчиться." });
    expect(paths().filter((p) => p.includes(LAPTOP))).toEqual([]);
    expect(paths()).toContain(`GET ${MAIN}${API}bootstrap`);
    expect([S.auth, S.stage, S.localAuth]).toEqual([tokens("main"), "app", undefined]);
    // What was typed stays for the next tap.
    expect(ui.keep.locCode).toBe("4817");
  });

  it("no pass starts while the login has the requests switched to the laptop", async () => {
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    answer(async (r) => {
      // Holds the login at its first step, while requests are switched to the laptop; a pass
      // running now would send the main server's data there.
      if (r.url === LAPTOP + API + "auth/organization") await gate;
      if (r.url === LAPTOP + API + "auth/organization") return json(200, { ticket: "t1", name: "Тепла Випічка" });
      if (r.url === LAPTOP + API + "auth/login") return json(200, { accessToken: "la", refreshToken: "lr", expiresIn: 3600, profile: { userId: "u-101" } });
      return json(404, {});
    });
    S.auth = tokens("main");
    kv.set(LOCAL_KEY, LAPTOP);
    ui.keep = { locOrg: "tepla", locPass: "vypichka", locCode: "4817" };
    const login = localLogin();
    // localLogin has already set ui.syncing, so this resolves without sending anything, and the
    // list below contains just the two login steps.
    await doSync(false);
    open();
    await login;
    expect(paths()).toEqual([`POST ${LAPTOP}${API}auth/organization`, `POST ${LAPTOP}${API}auth/login`]);
    expect([S.auth, S.localAuth, ui.syncing]).toEqual([tokens("main"), tokens(), false]);
  });

  it("a 401 of the laptop leaves the main server's login", async () => {
    answer(() => json(401, { error: "Потрібен вхід", code: "UNAUTHORIZED" }));
    kv.set(LOCAL_KEY, LAPTOP);
    S.auth = tokens("main");
    // This token expires exactly at the fixed time, while the main one has an hour left.
    S.localAuth = { ...tokens("loc"), accessExp: NOW };
    const e = await withLocal(() => api("GET", API + "bootstrap")).catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 401 });
    // By now withLocal has switched back and LOCAL is false, so that flag can no longer show whose
    // 401 this was; the main login must survive all the same.
    netFail(e);
    expect([S.auth, S.stage]).toEqual([tokens("main"), "app"]);
  });
});

describe("a laptop under another name", () => {
  it("the login goes on, with a line to check the laptop", async () => {
    answer((r) => {
      // This name comes with the organisation step and is turned into the note only after the
      // login has succeeded.
      if (r.url === LAPTOP + API + "auth/organization") return json(200, { ticket: "t1", name: "Ноутбук цеху" });
      if (r.url === LAPTOP + API + "auth/login") return json(200, { accessToken: "la", refreshToken: "lr", expiresIn: 3600, profile: { userId: "u-101" } });
      return json(404, {});
    });
    kv.set(LOCAL_KEY, LAPTOP);
    ui.keep = { locOrg: "tepla", locPass: "vypichka", locCode: "4817" };
    await localLogin();
    expect(ui.locMsg).toEqual({
      ok: true,
      text: "Увійшли на локальному сервері. Тепер, коли основний сервер недоступний, застосунок передаватиме дані на ноутбук.",
      note: "Сервер називає себе «Ноутбук цеху» — перевірте, що це ноутбук вашої пекарні.",
    });
    expect(S.localAuth).toEqual(tokens());
  });
});

describe("the settings row's second line", () => {
  it("follows the address and the login", () => {
    expect(localLine()).toBe("Wi-Fi без інтернету");
    // Stored with a trailing slash on purpose: localUrl cleans the address on reading too, so the
    // line shows it without one.
    kv.set(LOCAL_KEY, "http://192.168.0.10:3000/");
    expect(localLine()).toBe("потрібен вхід");
    S.localAuth = tokens();
    expect(localLine()).toBe("підключено · 192.168.0.10:3000");
  });
});

describe("withLocal", () => {
  // An address alone is not enough. Both refusals are thrown before the switch, so the server in
  // use is not touched.
  it("without an address or a login it refuses", async () => {
    await expect(withLocal(() => Promise.resolve(1))).rejects.toMatchObject({ code: "NO_LOCAL", message: "Локальний сервер не налаштовано" });
    kv.set(LOCAL_KEY, LAPTOP);
    await expect(withLocal(() => Promise.resolve(1))).rejects.toMatchObject({ code: "NO_LOCAL" });
  });

  it("sends every request to the laptop with its tokens, and always switches back", async () => {
    answer(() => json(500, { error: "збій" }));
    kv.set(LOCAL_KEY, LAPTOP);
    S.auth = tokens("main");
    S.localAuth = tokens("loc");
    // The call fails deliberately, to show that the address and the LOCAL flag are restored on an
    // error as well.
    await expect(withLocal(() => api("GET", API + "bootstrap"))).rejects.toMatchObject({ status: 500 });
    expect(transport.requests[0]).toMatchObject({ url: LAPTOP + API + "bootstrap", headers: { Authorization: "Bearer loc" } });
    expect([SERVER, LOCAL]).toEqual([MAIN, false]);
    // Address and tokens are still there; turning the automatic switch off is enough to make
    // localReady false. An unset value counts as on.
    S.localAuto = false;
    expect(localReady()).toBe(false);
  });
});

describe("switchServer", () => {
  const pingAt = (ok: boolean): Answer => (r) => (r.url === "https://new.bakery.example" + API + "ping" ? json(200, { ok }) : json(404, {}));

  // Only the first row moves, with its trailing slash removed. The others stop at an answer
  // without ok, at not being the phone app, and at plain http for a public name.
  it.each([
    [true, "https://new.bakery.example/", true, "https://new.bakery.example"],
    [false, "https://new.bakery.example", true, MAIN],
    [true, "https://new.bakery.example", false, MAIN],
    [true, "http://new.bakery.example", true, MAIN],
  ])("answer ok %s, address %s, phone %s → %s", async (ok, url, native, want) => {
    answer(pingAt(ok));
    setPlatform({ native });
    setData({ org: "Тепла Випічка", serverUrl: url } as never);
    await switchServer();
    expect(SERVER).toBe(want);
    // The address is stored only after a successful ping, so a phone that stays with MAIN has no
    // entry.
    expect(kv.data.get(SERVER_KEY)).toBe(want === MAIN ? undefined : want);
    if (want !== MAIN) expect(toast).toHaveBeenCalledWith("Адресу сервера оновлено: new.bakery.example");
  });

  it("an address that does not answer within 6 s is left", async () => {
    vi.useFakeTimers();
    try {
      // A promise that does not settle leaves the 6000 ms limit as the one way out; the async
      // timer call also lets the pending promise steps run.
      answer(() => new Promise(() => undefined));
      setPlatform({ native: true });
      setData({ org: "", serverUrl: "https://new.bakery.example" } as never);
      const run = switchServer();
      await vi.advanceTimersByTimeAsync(6000);
      // Resolves instead of rejecting, because switchServer swallows a failed ping.
      await run;
      expect(SERVER).toBe(MAIN);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("localFail", () => {
  it("a 401 of the laptop drops its login only, and says so when asked by hand", () => {
    S.auth = tokens("main");
    S.localAuth = tokens();
    // Without a third argument there is no main-server failure to report, so netFail is not called
    // and only the laptop's tokens go.
    localFail(new ApiError("Потрібен вхід", 401, "UNAUTHORIZED"), true);
    expect([S.auth, S.localAuth]).toEqual([tokens("main"), null]);
    expect(S.synclog?.[0]).toMatchObject({ ok: false, msg: "локальний сервер не прийняв вхід" });
    expect(toast).toHaveBeenCalledWith("Локальний сервер не прийняв вхід. Увійдіть на ньому ще раз: Налаштування → Локальний сервер.");
  });

  it.each([
    [true, "Немає зв’язку ні з основним, ні з локальним сервером. Працюємо з тим, що вже завантажено."],
    [false, null],
  ])("no laptop either (manual %s): offline, journalled", (manual, text) => {
    // Set to true first, so that the false below is proved to come from this call.
    S.online = true;
    const net = new ApiError("Немає зв’язку із сервером", 0, "NETWORK");
    // The same error stands for both failures: as the first argument it is the laptop's, as the
    // third the main server's, and the latter puts the app offline. An automatic pass only
    // journals this, while a manual one also shows the toast.
    localFail(net, manual, net);
    expect(S.online).toBe(false);
    expect(S.synclog?.[0]).toMatchObject({ ok: false, msg: "локальний сервер: немає зв’язку" });
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalledWith(expect.stringContaining("ні з основним"));
  });
});
