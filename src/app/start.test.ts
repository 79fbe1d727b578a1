/*
 * Checks how start-up picks live or demo mode, and what a whole start on the phone does with the
 * saved session and the splash. The first group calls `detectMode` on a fake platform and looks at
 * the answer, the ping requests and the organisation name. The second group loads the app's
 * modules afresh for each start, with an offline transport and a fake secure store, and steps fake
 * time to follow the start through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LIVE_KEY, seedLive } from "../state/state";
import { TransportError, resetPlatform, setPlatform } from "../platform";
import { fakeSecureStore, fakeTransport, memoryKv } from "../platform/fake";
import { PING_OK, demoPage, detectMode } from "./start";
import { ORG_NAME } from "../shell/org";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
// They draw on the page.
vi.mock("../shell/settings", () => ({ applyFont: vi.fn(), applyTheme: vi.fn() }));

describe("detectMode in a browser", () => {
  const answer = vi.fn<() => { status: number; text: string }>();
  let t: ReturnType<typeof fakeTransport>;
  let kv: ReturnType<typeof memoryKv>;
  // `demoPage` takes the global `location` as its default at each call, so stubbing the global is
  // enough to change the page.
  const at = (search: string, protocol = "http:") => vi.stubGlobal("location", { protocol, search });

  beforeEach(() => {
    kv = memoryKv();
    t = fakeTransport(() => answer());
    setPlatform({ native: false, kv, transport: t });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetPlatform();
  });

  it.each([
    ["?demo=1", "http:"],
    ["?x=2&demo=1", "http:"],
    ["", "file:"],
  ])("a page at %j over %s is a demo and never pings", async (search, protocol) => {
    at(search, protocol);
    // A stored live state would make a browser without an answer go live, so `false` here shows
    // that the demo check comes first.
    kv.data.set(LIVE_KEY, "{}");
    expect(await detectMode()).toBe(false);
    expect(t.requests).toEqual([]);
  });

  it("is not fooled by demo=10", () => {
    expect(demoPage({ protocol: "https:", search: "?demo=10" })).toBe(false);
  });

  it("goes live when the ping answers, taking and keeping the organisation", async () => {
    at("");
    answer.mockReturnValue({ status: 200, text: JSON.stringify({ apiVersion: 15, organization: "Пекарня Тест" }) });
    expect(await detectMode()).toBe(true);
    // `PING_OK` and `ORG_NAME` are live bindings of their modules: read here, they give the values
    // set during the call above.
    expect([PING_OK, ORG_NAME, kv.data.get("tiv-driver-org")]).toEqual([true, "Пекарня Тест", "Пекарня Тест"]);
    expect(t.requests.map((r) => [r.url, r.timeoutMs])).toEqual([["/api/mobile/v1/ping", 3500]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("without an answer goes live only when a live state is stored (%s)", async (stored, want) => {
    at("");
    // The 502 counts as no answer, so the decision falls to whether `LIVE_KEY` is stored; the
    // organisation name comes from storage either way.
    answer.mockReturnValue({ status: 502, text: "<html>" });
    kv.data.set("tiv-driver-org", "Збережена");
    if (stored) kv.data.set(LIVE_KEY, "{}");
    expect(await detectMode()).toBe(want);
    expect(ORG_NAME).toBe("Збережена");
  });

  it("on the phone is always live and waits 5000 ms for the ping, even on a demo address", async () => {
    at("?demo=1");
    // Only `native` changes; the storage and the transport from `beforeEach` stay in use, which is
    // why `t.requests` still records the ping.
    setPlatform({ native: true });
    answer.mockImplementation(() => {
      throw new Error("offline");
    });
    expect(await detectMode()).toBe(true);
    expect(t.requests.map((r) => r.timeoutMs)).toEqual([5000]);
  });
});

describe("start on the phone", () => {
  const TOK = { access: "A1", refresh: "R1", accessExp: 99 };

  /** One start of a freshly loaded app (start runs once per load) against this storage and store. */
  async function boot(kv: ReturnType<typeof memoryKv>, store: ReturnType<typeof fakeSecureStore>, compat: string[] = [], pingMs = 0) {
    // `start` returns at once when its module's `started` flag is set. The modules are dropped
    // first and imported afterwards, so that the platform, the state and the start all belong to
    // the same fresh load.
    vi.resetModules();
    const win: Record<string, unknown> = { __tivErrors: compat };
    // A window that is its own parent is a top-level page, not one embedded in a frame.
    win.parent = win;
    vi.stubGlobal("window", win);
    vi.stubGlobal("location", { protocol: "https:", search: "" });
    const platform = await import("../platform");
    platform.setPlatform({
      native: true,
      kv,
      plugin: (n) => (n === "DriverSecureStore" ? store : null),
      transport: fakeTransport(async () => {
        await new Promise((ok) => setTimeout(ok, pingMs));
        throw new TransportError("offline", false);
      }),
    });
    const state = await import("../state/state");
    const app = await import("./start");
    // Not awaited yet: the start waits for a ping that ends on a fake timer, so time has to be
    // advanced before the promise can settle.
    const started = app.start();
    await vi.advanceTimersByTimeAsync(pingMs);
    await started;
    return state;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("moves a session found in the saved text into the secure store and out of plain storage", async () => {
    const kv = memoryKv();
    kv.data.set(LIVE_KEY, JSON.stringify({ ...seedLive(), stage: "app", auth: TOK }));
    const store = fakeSecureStore();
    const { S: s } = await boot(kv, store);
    expect(JSON.parse(store.stored() ?? "")).toEqual(TOK);
    // Searches every stored value, not just the state's text, for the access token.
    expect([...kv.data.values()].join()).not.toContain("A1");
    expect(s.auth).toEqual(TOK);
  });

  it("keeps the stored session when a start-up error is journalled before the session is adopted", async () => {
    const kv = memoryKv();
    // As the phone saves it: no credentials in the text.
    kv.data.set(LIVE_KEY, JSON.stringify({ ...seedLive(), stage: "app", auth: null }));
    // The extra `devTicket` must survive in the store, yet it is not part of `S.auth`. Comparing
    // the stored text exactly would reveal a save that wrote the store again from memory, with the
    // session missing or without this field.
    const inStore = JSON.stringify({ ...TOK, devTicket: "T-1" });
    const store = fakeSecureStore(inStore);
    const { S: s } = await boot(kv, store, ["TypeError: old engine"]);
    expect(s.errlog?.map((e) => e.ctx)).toEqual(["compat"]);
    expect(store.stored()).toBe(inStore);
    expect(s.auth).toEqual(TOK);
  });

  it("holds the splash 900 ms from its first drawing, with the start-up's waiting inside the hold", async () => {
    const kv = memoryKv();
    // The working screens need both a session and credentials in live mode: the session comes from
    // this text, the credentials from the secure store.
    kv.data.set(LIVE_KEY, JSON.stringify({ ...seedLive(), session: { name: "Петренко Іван", route: "Маршрут 7", car: "AA 1234 BC" } }));
    const state = await boot(kv, fakeSecureStore(JSON.stringify(TOK)), [], 600);
    // The ping took 600 ms; the state is read and the entry prepared, the splash still shows.
    expect(state.S.stage).toBe("splash");
    // The hold began before the ping, so 600 + 299 = 899 ms still shows the splash and one more
    // millisecond completes the 900. A hold counted from the ping's end would last until 1500 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(state.S.stage).toBe("splash");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.S.stage).toBe("app");
  });
});
