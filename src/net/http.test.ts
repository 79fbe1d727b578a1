/*
 * Drives the server link over HTTP against a small test server and checks both sides: what arrived
 * on the wire and what the caller got back. Each case calls `serve` with an answer function, which
 * starts the server and points the link at it; requests are then read from `seen`. State, storage
 * and device id are replaced by a shared object `st`, so a case sets up a session by writing to
 * `st.S` and reads the link's effects from the same place. The link keeps its own module-level
 * settings as well, so the hooks put the shared state, the platform and the local switch back
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform/index";
import { VERSION } from "../core/version";
import { API, ApiError, LOCAL, api, curAuth, deviceName, queueLeft, raw, setLocal, setServer, soft, token } from "./http";
import type { AuthTokens } from "./tokens";
import { json, testServer } from "./testServer";
import type { Reply, Seen, TestServer } from "./testServer";

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories use must exist by
 * then; `vi.hoisted` gives that. The link holds this very `S` object, so cases change its keys and
 * must not assign a new object to `st.S`.
 */
const st = vi.hoisted(() => ({ S: {} as Record<string, unknown>, saves: 0, mode: "live" }));
vi.mock("../state/state", () => ({
  S: st.S,
  // A getter, so the link sees the current `st.mode` at each request. A plain value would stay at
  // what it was when the factory ran, and the preview cases would run as live.
  get MODE() {
    return st.mode;
  },
}));
// Saving is only counted, so a case can tell that a refreshed session was saved once.
vi.mock("../state/storage", () => ({
  save: () => {
    st.saves++;
  },
}));
vi.mock("../state/device", () => ({ deviceId: () => "dev-1" }));

const NOW = 1_700_000_000_000;
/**
 * `left` is the lifetime in milliseconds from NOW, zero or negative for an expired token. The
 * refresh token is derived unless given: tok("A", 0) has refresh "r-A" and expires exactly at NOW.
 */
const tok = (access: string, left: number, refresh = "r-" + access): AuthTokens => ({ access, refresh, accessExp: NOW + left });
/**
 * Gives the whole header value, such as "Bearer A", or undefined when the request carried none.
 * Names are compared in lower case because HTTP header names ignore case.
 */
const bearer = (s: Seen) => s.headers.find(([k]) => k.toLowerCase() === "authorization")?.[1];
const isRefresh = (s: Seen) => s.url === API + "auth/refresh";
/**
 * Turns an expected rejection into a value to inspect. Both handlers go into one `then` on
 * purpose: the throw for an unexpected success is not caught by the second handler, so it fails
 * the test instead of being returned as the error. The cast checks nothing, so cases that care
 * about the class test it themselves.
 */
const fail = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e as ApiError,
  );

let srv: TestServer | null = null;
/**
 * Call it once per case: only the last server is kept in `srv`, and that is the one closed
 * afterwards.
 */
async function serve(answer: (req: Seen) => Reply | Promise<Reply>): Promise<TestServer> {
  srv = await testServer(answer);
  setServer(srv.base);
  return srv;
}

beforeEach(() => {
  // The keys are emptied in place because the link imported this object; a fresh one would never
  // reach it.
  for (const k of Object.keys(st.S)) delete st.S[k];
  Object.assign(st.S, { auth: null, localAuth: null, docs: [], reports: [] });
  st.saves = 0;
  setPlatform({ now: () => NOW, native: false });
  st.mode = "live";
  setLocal(false);
});
// Closing comes first and is awaited, so no server outlives its case. `srv` is null when a case
// started none or has closed its own.
afterEach(async () => {
  await srv?.close();
  srv = null;
  resetPlatform();
});

describe("raw: the request on the wire", () => {
  it("sends the app headers in their order, the JSON body and the queue count", async () => {
    // Two pending documents and one rejected report make the expected count of 3; the null entry
    // must be skipped without breaking the request.
    st.S.docs = [{ sync: "PENDING" }, { sync: "SYNCED" }, { sync: "PENDING" }, null];
    st.S.reports = [{ sync: "REJECTED" }, { sync: "SYNCED" }];
    const s = await serve(() => json(200, { ok: true }));
    expect(await raw("POST", "/x", { a: "ї" }, "T1")).toEqual({ ok: true });
    const got = s.seen[0]!;
    // Leaves out the headers that the HTTP stack adds by itself, such as the host. The comparison
    // below is on a list of pairs, so it checks the order too.
    const ours = got.headers.filter(([k]) => /^(content-type|authorization|x-)/i.test(k));
    expect(ours).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer T1"],
      ["X-App-Version", VERSION],
      ["X-App-Platform", "prototype"],
      ["X-Device-Name", encodeURIComponent("Прототип (браузер)")],
      ["X-Queue-Count", "3"],
    ]);
    expect(got.method).toBe("POST");
    expect(JSON.parse(got.body)).toEqual({ a: "ї" });
  });

  it("a GET without a token carries Content-Type, no Authorization and no body; the phone says android", async () => {
    setPlatform({ native: true });
    const s = await serve(() => json(200, {}));
    await raw("GET", "/ping");
    const h = new Map(s.seen[0]!.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(h.get("content-type")).toBe("application/json");
    expect(h.has("authorization")).toBe(false);
    expect(h.get("x-app-platform")).toBe("android");
    expect(h.get("x-device-name")).toBe(encodeURIComponent("Телефон водія"));
    expect(s.seen[0]!.body).toBe("");
  });

  it("uses an absolute address as given, without the base", async () => {
    const s = await serve(() => json(200, { ok: 1 }));
    // The base now points at another port, so the request can reach this server only if the link
    // did not put the base in front of the address.
    setServer("http://127.0.0.1:1");
    expect(await raw("GET", s.base + API + "ping")).toEqual({ ok: 1 });
  });
});

describe("raw: answers and failures", () => {
  it.each<[string, Reply, unknown]>([
    ["an empty 2xx body", { status: 200, body: "" }, undefined],
    ["a 204", { status: 204 }, undefined],
    ["a 2xx body that is not JSON", { status: 200, body: "<html>ok</html>" }, undefined],
    ["a JSON body", { status: 201, body: '{"n":1}' }, { n: 1 }],
  ])("%s is no failure", async (_, reply, out) => {
    await serve(() => reply);
    expect(await raw("GET", "/x")).toEqual(out);
  });

  // The message falls back to the status number whenever the body gives no usable text: error 7 is
  // not a string, so the 400 reads "Помилка 400", and its list-valued code becomes an empty
  // string.
  it.each<[string, Reply, string, number, string]>([
    ["a 502 with an HTML body", { status: 502, body: "<html><h1>Bad Gateway</h1></html>" }, "Помилка 502", 502, ""],
    ["the server's own text and code", json(409, { error: "Документ уже є", code: "DUP" }), "Документ уже є", 409, "DUP"],
    ["wrongly typed error fields", json(400, { error: 7, code: ["X"] }), "Помилка 400", 400, ""],
    ["a JSON body that is a list", json(500, ["error"]), "Помилка 500", 500, ""],
  ])("%s", async (_, reply, message, status, code) => {
    await serve(() => reply);
    const e = await fail(raw("POST", "/x", {}));
    expect(e).toBeInstanceOf(ApiError);
    expect({ message: e.message, status: e.status, code: e.code }).toEqual({ message, status, code });
  });

  // On a fake clock moved by hand: abandoned at the time-out to the millisecond, once the server has the request.
  async function abandonedAt(ms: number, p: Promise<unknown>, sent: Promise<void> = Promise.resolve()): Promise<ApiError> {
    let settled = false;
    // The handler is attached before any waiting, so the rejection is already handled when the
    // timer fires.
    const e = fail(p).finally(() => {
      settled = true;
    });
    // The clock may move only after the server has the request; otherwise the case would not show
    // that a request already under way is abandoned.
    await sent;
    // Stops one millisecond short: for 80 the clock moves 79 and the call must still be pending,
    // then one more step must end it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // A few turns of the event loop (not of the clock) for the abandon to come through.
    for (let i = 0; i < 1000 && !settled; i++) await new Promise((ok) => setImmediate(ok));
    expect(settled).toBe(true);
    return e;
  }

  it("a server that never answers is abandoned at the time-out as NETWORK", async () => {
    let arrived = (): void => undefined;
    const sent = new Promise<void>((ok) => {
      arrived = ok;
    });
    const s = await serve(() => {
      arrived();
      return "hang";
    });
    // Only these two timers are faked. Sockets and `setImmediate` must stay real, since the
    // request has to reach the server and `abandonedAt` waits on turns of the event loop. It comes
    // before `raw`, so that the link's own timer is a fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const e = await abandonedAt(80, raw("GET", "/slow", undefined, null, 80), sent);
      expect({ message: e.message, status: e.status, code: e.code }).toEqual({
        message: "Немає зв’язку із сервером",
        status: 0,
        code: "NETWORK",
      });
      expect(s.seen).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, or later cases would wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });

  it("a transport that cannot cancel is still abandoned at the time-out", async () => {
    // This promise never settles, so only the link's own timer in its race can end the call. No
    // arrival is awaited here, because `raw` sets that timer before it first yields.
    setPlatform({ transport: () => new Promise(() => {}) });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      expect((await abandonedAt(20, raw("GET", "/x", undefined, null, 20))).code).toBe("NETWORK");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a refused connection is NETWORK", async () => {
    const s = await serve(() => json(200, {}));
    await s.close();
    // Already closed here, so the hook must not close it a second time.
    srv = null;
    expect((await fail(raw("GET", "/x"))).code).toBe("NETWORK");
  });
});

describe("raw: office preview", () => {
  // Runs after the outer hook, which sets the mode to live, and so wins.
  beforeEach(() => {
    st.mode = "preview";
  });

  it("refuses a changing request before it leaves the phone", async () => {
    const s = await serve(() => json(200, {}));
    for (const m of ["POST", "PUT"] as const) {
      const e = await fail(raw(m, API + "documents", { docs: [] }, "T"));
      expect({ message: e.message, status: e.status, code: e.code }).toEqual({
        message: "Це перегляд застосунку водія з офісу — дії, що змінюють дані, вимкнено.",
        status: 0,
        code: "PREVIEW",
      });
    }
    expect(s.seen).toHaveLength(0);
  });

  // GET passes by its method; the two POSTs pass because their paths end in auth/refresh and
  // auth/logout.
  it("lets GET, auth/refresh and auth/logout go out", async () => {
    const s = await serve(() => json(200, {}));
    await raw("GET", API + "documents");
    await raw("POST", API + "auth/refresh", {});
    await raw("POST", API + "auth/logout", {}, "T");
    expect(s.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${API}documents`,
      `POST ${API}auth/refresh`,
      `POST ${API}auth/logout`,
    ]);
  });
});

describe("token", () => {
  it("without tokens fails as a lost login and sends nothing", async () => {
    const s = await serve(() => json(200, {}));
    const e = await fail(api("GET", "/x"));
    expect({ message: e.message, status: e.status, code: e.code }).toEqual({ message: "Потрібен вхід", status: 401, code: "UNAUTHORIZED" });
    expect(s.seen).toHaveLength(0);
  });

  it("sends a token with 61 s left as is", async () => {
    // The link sends a token as is only with more than 60000 ms left. 61000 passes, while exactly
    // 60000 in the next case already causes a refresh.
    st.S.auth = tok("A", 61_000);
    const s = await serve(() => json(200, {}));
    expect(await token()).toBe("A");
    expect(s.seen).toHaveLength(0);
  });

  it("refreshes a token with 60 s left, stores the new set and saves", async () => {
    st.S.auth = tok("A", 60_000, "R1");
    const s = await serve(() => json(200, { accessToken: "B", refreshToken: "R2", expiresIn: 900 }));
    expect(await token()).toBe("B");
    expect(s.seen.map((r) => r.url)).toEqual([API + "auth/refresh"]);
    expect(bearer(s.seen[0]!)).toBeUndefined();
    expect(JSON.parse(s.seen[0]!.body)).toEqual({ refreshToken: "R1", deviceId: "dev-1" });
    // The lifetime arrives in seconds and is stored as a moment in milliseconds: 900 becomes NOW +
    // 900000.
    expect(st.S.auth).toEqual({ access: "B", refresh: "R2", accessExp: NOW + 900_000 });
    expect(st.saves).toBe(1);
  });

  it("ten requests with an expired token cause one refresh, then all go out with the new token", async () => {
    st.S.auth = tok("OLD", -1000);
    let release!: () => void;
    // Holds back the refresh answer so that all ten calls wait on the one refresh promise of the
    // slot. The executor runs at once, so `release` is set before it is used.
    const gate = new Promise<void>((ok) => (release = ok));
    const s = await serve(async (r) => {
      if (!isRefresh(r)) return json(200, { u: r.url });
      await gate;
      return json(200, { accessToken: "NEW", refreshToken: "R2", expiresIn: 600 });
    });
    const all = Promise.all(Array.from({ length: 10 }, (_, i) => api("GET", `/d/${i}`)));
    await vi.waitFor(() => expect(s.seen.length).toBeGreaterThan(0));
    release();
    expect(await all).toEqual(Array.from({ length: 10 }, (_, i) => ({ u: `/d/${i}` })));
    expect(s.seen.filter(isRefresh)).toHaveLength(1);
    const rest = s.seen.filter((r) => !isRefresh(r));
    expect(rest).toHaveLength(10);
    expect(new Set(rest.map(bearer))).toEqual(new Set(["Bearer NEW"]));
  });

  // The refresh fails before anything is stored, so the old session survives. Status 0 rather than
  // 401 keeps it from looking like a lost login.
  it("an answer without an access token is a failed refresh and keeps the stored tokens", async () => {
    st.S.auth = tok("A", 0);
    await serve(() => json(200, { accessToken: 5, expiresIn: "x" }));
    const e = await fail(token());
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBe(0);
    expect(st.S.auth).toEqual(tok("A", 0));
  });

  // With a lifetime of 0 the new token expires at NOW. It is still returned for this call, but the
  // next one would refresh again.
  it("a missing refresh token or lifetime keeps the old refresh token and counts the lifetime as 0", async () => {
    st.S.auth = tok("A", 0, "R1");
    await serve(() => json(200, { accessToken: "B" }));
    expect(await token()).toBe("B");
    expect(st.S.auth).toEqual({ access: "B", refresh: "R1", accessExp: NOW });
  });
});

describe("api: one retry after a 401", () => {
  it("a 401 TOKEN_EXPIRED, then a good refresh: sent again with the new token, answer returned", async () => {
    // An hour is left, so the first send goes out without a refresh and only the server's 401 can
    // start one.
    st.S.auth = tok("A", 3_600_000);
    const s = await serve((r) => {
      if (isRefresh(r)) return json(200, { accessToken: "B", refreshToken: "R2", expiresIn: 600 });
      return bearer(r) === "Bearer B" ? json(200, { ok: "yes" }) : json(401, { error: "expired", code: "TOKEN_EXPIRED" });
    });
    expect(await api("POST", "/api/driver/order", { q: 1 })).toEqual({ ok: "yes" });
    expect(s.seen.map((r) => `${r.url} ${bearer(r) ?? "-"}`)).toEqual([
      "/api/driver/order Bearer A",
      `${API}auth/refresh -`,
      "/api/driver/order Bearer B",
    ]);
    expect(JSON.parse(s.seen[2]!.body)).toEqual({ q: 1 });
  });

  // The refresh succeeds, so the second failure is passed on untouched and `via` stays unset.
  it("a second 401 after the retry goes to the caller; there is no third send", async () => {
    st.S.auth = tok("A", 3_600_000);
    const s = await serve((r) =>
      isRefresh(r) ? json(200, { accessToken: "B", refreshToken: "R2", expiresIn: 600 }) : json(401, { error: "ні", code: "FORBIDDEN_ROUTE" }),
    );
    const e = await fail(api("GET", "/x"));
    expect({ status: e.status, code: e.code, via: e.via }).toEqual({ status: 401, code: "FORBIDDEN_ROUTE", via: undefined });
    expect(s.seen.filter((r) => !isRefresh(r))).toHaveLength(2);
  });

  // Which of two failures reaches the caller. The first one wins, marked with `via`, only if the
  // refresh also ended in 401 and the first had a code other than UNAUTHORIZED or TOKEN_EXPIRED.
  // In every other row the refresh failure is thrown.
  it.each<[string, Reply, Reply, { message: string; status: number; code: string; via?: string }]>([
    [
      "other code, refresh 401 X: the first failure with via",
      json(401, { error: "Роль змінено", code: "ROLE" }),
      json(401, { error: "refresh gone", code: "X" }),
      { message: "Роль змінено", status: 401, code: "ROLE", via: "refresh X" },
    ],
    [
      "other code, refresh 401 without code: via is 'refresh '",
      json(401, { error: "Роль змінено", code: "ROLE" }),
      { status: 401, body: "" },
      { message: "Роль змінено", status: 401, code: "ROLE", via: "refresh " },
    ],
    [
      "no code, then a failing refresh: the refresh failure",
      { status: 401, body: "" },
      json(401, { error: "Сесію відкликано", code: "REVOKED" }),
      { message: "Сесію відкликано", status: 401, code: "REVOKED" },
    ],
    [
      "TOKEN_EXPIRED, then a failing refresh: the refresh failure",
      json(401, { code: "TOKEN_EXPIRED" }),
      json(401, { error: "Потрібен вхід", code: "UNAUTHORIZED" }),
      { message: "Потрібен вхід", status: 401, code: "UNAUTHORIZED" },
    ],
    [
      "other code, refresh fails with 500: the refresh failure, not a lost login",
      json(401, { error: "Роль змінено", code: "ROLE" }),
      json(500, { error: "Збій" }),
      { message: "Збій", status: 500, code: "" },
    ],
  ])("%s", async (_, first, refresh, want) => {
    st.S.auth = tok("A", 3_600_000);
    await serve((r) => (isRefresh(r) ? refresh : first));
    const e = await fail(api("GET", "/x"));
    expect(e).toBeInstanceOf(ApiError);
    // `via` is added only when set, so a row that expects none fails if one appears.
    expect({ message: e.message, status: e.status, code: e.code, ...(e.via === undefined ? {} : { via: e.via }) }).toEqual(want);
    // clearing the session is the login's business
    expect(curAuth()).toEqual({ ...tok("A", 3_600_000), accessExp: 0 });
  });

  it("a 401 whose token was already replaced by another caller keeps the new token", async () => {
    st.S.auth = tok("A", 3_600_000);
    const s = await serve((r) => {
      if (isRefresh(r)) return json(200, { accessToken: "C", refreshToken: "R3", expiresIn: 600 });
      if (bearer(r) === "Bearer A") {
        // Swaps the session while the request is under way, as another caller's refresh would. The
        // link then finds "B" stored where it had sent "A", leaves its expiry alone and retries
        // with it.
        st.S.auth = tok("B", 3_600_000);
        return json(401, { code: "TOKEN_EXPIRED" });
      }
      return json(200, { by: bearer(r) });
    });
    expect(await api("GET", "/x")).toEqual({ by: "Bearer B" });
    expect(s.seen.filter(isRefresh)).toHaveLength(0);
  });

  it("a non-401 failure is not retried", async () => {
    st.S.auth = tok("A", 3_600_000);
    const s = await serve(() => json(503, { error: "Зайнято" }));
    expect((await fail(api("GET", "/x"))).message).toBe("Зайнято");
    expect(s.seen).toHaveLength(1);
  });
});

describe("the local server's tokens", () => {
  it("use their own slot and never touch the main session", async () => {
    st.S.auth = tok("MAIN", 3_600_000);
    // Expired by one millisecond, so the first local request has to refresh, while the main token
    // has an hour left and must go out untouched.
    st.S.localAuth = tok("L1", -1, "LR1");
    const s = await serve((r) => (isRefresh(r) ? json(200, { accessToken: "L2", refreshToken: "LR2", expiresIn: 60 }) : json(200, {})));
    setLocal(true);
    expect(LOCAL).toBe(true);
    await api("GET", "/x");
    setLocal(false);
    await api("GET", "/y");
    expect(s.seen.map((r) => `${r.url} ${bearer(r) ?? "-"}`)).toEqual([`${API}auth/refresh -`, "/x Bearer L2", "/y Bearer MAIN"]);
    expect(st.S.localAuth).toEqual({ access: "L2", refresh: "LR2", accessExp: NOW + 60_000 });
    expect(st.S.auth).toEqual(tok("MAIN", 3_600_000));
  });

  it("a local refresh that ends after the switch back is still stored as the local session", async () => {
    st.S.auth = tok("MAIN", 3_600_000);
    st.S.localAuth = tok("L1", -1, "LR1");
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const s = await serve(async () => {
      await gate;
      return json(200, { accessToken: "L2", refreshToken: "LR2", expiresIn: 60 });
    });
    setLocal(true);
    const pending = token();
    await vi.waitFor(() => expect(s.seen).toHaveLength(1));
    // The switch happens while the refresh is held. The slot was fixed when `token` was called, so
    // the answer must not land in the main session.
    setLocal(false);
    release();
    expect(await pending).toBe("L2");
    expect(st.S.auth).toEqual(tok("MAIN", 3_600_000));
    expect((st.S.localAuth as AuthTokens).access).toBe("L2");
  });
});

describe("soft", () => {
  // The offline and preview errors both have status 0, so the code has to tell them apart: NETWORK
  // is thrown on, PREVIEW becomes undefined.
  it.each<[string, () => Promise<unknown>, "pass" | "none"]>([
    ["offline", () => Promise.reject(new ApiError("x", 0, "NETWORK")), "pass"],
    ["login lost", () => Promise.reject(new ApiError("x", 401, "TOKEN_EXPIRED")), "pass"],
    ["a server failure", () => Promise.reject(new ApiError("x", 500, "")), "none"],
    ["a preview refusal", () => Promise.reject(new ApiError("x", 0, "PREVIEW")), "none"],
    ["a plain error", () => Promise.reject(new TypeError("bad")), "none"],
  ])("%s", async (_, op, how) => {
    if (how === "pass") await expect(soft(op)).rejects.toBeInstanceOf(ApiError);
    else expect(await soft(op)).toBeUndefined();
  });

  it("passes a result on", async () => {
    expect(await soft(() => Promise.resolve(5))).toBe(5);
  });
});

describe("deviceName and queueLeft", () => {
  // The model is the last part before "Build/", without the spaces around it, even two of them.
  // Without "Build/" nothing matches, and the kind of build decides the name.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; SM-A525F Build/TP1A.220624.014; wv) AppleWebKit/537.36", false, "SM-A525F"],
    ["Mozilla/5.0 (Linux; U; Android 9; Redmi Note 8 Pro  Build/PPR1.180610.011)", false, "Redmi Note 8 Pro"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", true, "Телефон водія"],
    ["Mozilla/5.0 (X11; Linux x86_64)", false, "Прототип (браузер)"],
  ])("%s → %s", (ua, native, want) => {
    setPlatform({ native });
    expect(deviceName(ua)).toBe(want);
  });

  // An entry counts unless its `sync` is exactly "SYNCED", so the empty report counts: two
  // documents and one report make 3. The bare number is no object and is skipped.
  it.each<[string, Record<string, unknown>, number]>([
    ["no state yet", {}, 0],
    ["pending and rejected count, synced and junk do not", { docs: [{ sync: "PENDING" }, { sync: "REJECTED" }, { sync: "SYNCED" }, 3], reports: [{}] }, 3],
    ["lists of the wrong type", { docs: "x", reports: { sync: "PENDING" } }, 0],
  ])("%s", (_, state, n) => {
    for (const k of Object.keys(st.S)) delete st.S[k];
    Object.assign(st.S, state);
    expect(queueLeft()).toBe(n);
  });
});
