/*
 * Runs the message code against a scripted transport, from parsing the list to sending marks and
 * loading photos. Each test sets `S.msgs`, `S.marks` or `answer`, calls the real functions, then
 * checks the stored state and the requests recorded in `sent`. State, platform and photo cache are
 * shared modules, so the outer `beforeEach` resets them before the nested ones add their own data.
 * Time is faked, and tests that do not await a call advance the timers by 0 ms to let its promises
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so the modules under test load with the stubs in
// place of the real login code.
vi.mock("../session/loginState", () => ({ authLost: vi.fn() }));
vi.mock("../session/login", () => ({ rejectedCount: () => 0 }));

import { msgListOf } from "../core/message";
import { S, setMode } from "../state/state";
import { TransportError, resetPlatform, setPlatform, type HttpRequest, type HttpResponse } from "../platform";
import { memoryKv } from "../platform/fake";
import { ui } from "../shell/nav";
import { world } from "../shift/fixtures";
import { DEMO_PHOTO } from "./demoPhoto";
import { ApiError, setServer } from "../net/http";
import { attReady, barMessage, confirmMsgNow, loadAtts, loadMessages, markKept, msgs, pushMarks, readMsg } from "./messages";
import { listen } from "../state/notice";

/**
 * Receives what `loadMessages` passes to `tell`, so toasts can be checked without a screen.
 */
const toast = vi.fn();
listen({ tell: toast });

const NOW = Date.parse("2024-03-19T10:00:00.000Z");
/**
 * Null stands for no network; a response with an error status stands for a server that did answer.
 */
type Answer = (req: HttpRequest) => HttpResponse | null;
let answer: Answer;
let sent: { method: string; path: string; body: unknown }[];

const ok = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });
/**
 * The code "X" is what a test sees when the server's own error gets through, as opposed to
 * "NETWORK".
 */
const fail = (status: number): HttpResponse => ({ status, text: JSON.stringify({ error: `помилка ${status}`, code: "X" }) });

/**
 * Unread, unconfirmed and not important by default; `over` is spread last, so it wins.
 */
const msg = (id: string, over: Record<string, unknown> = {}) => ({
  id, title: `Тема ${id}`, body: "Рядок 1\nРядок 2", important: false, createdAt: "2024-03-19T05:05:00.000Z",
  readAt: null, confirmedAt: null, ...over,
});

/**
 * Only a GET of the list gets the messages; other requests, mark posts among them, get a plain
 * success.
 */
function server(messages: object[]): Answer {
  return (req) => {
    if (req.method === "GET" && req.url.endsWith("/api/driver/messages")) {
      return ok(msgListOf({ messages }) ?? {});
    }
    return ok({ ok: true });
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  sent = [];
  answer = server([]);
  setPlatform({
    // Follows the faked clock, so times set by the code start from `NOW`.
    now: () => Date.now(),
    kv: memoryKv(),
    transport: (req) => {
      const path = req.url.replace(/^http:\/\/srv/, "");
      // Recorded before the answer is chosen, so requests that fail are counted too.
      sent.push({ method: req.method, path, body: req.body ? JSON.parse(req.body) : undefined });
      const r = answer(req);
      // A null answer becomes a transport failure, which callers see as an error with the code
      // "NETWORK".
      return r ? Promise.resolve(r) : Promise.reject(new TransportError("down", false));
    },
  });
  setServer("http://srv");
  world({ mode: "live" });
  S.online = true;
  // Valid for 3,600,000 ms, one hour past `NOW`, so the access token has not run out during a
  // test.
  S.auth = { access: "a", refresh: "r", accessExp: NOW + 3_600_000 };
  // A picture or "err" left by an earlier test would make `loadAtts` skip its request.
  ui.att = {};
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Bodies of the mark posts in sending order; the list and photo GETs are left out.
 */
const markPosts = () => sent.filter((r) => r.method === "POST" && r.path === "/api/driver/messages").map((r) => r.body);

describe("the message list as it arrives", () => {
  it("skips items without an id, keeps a repeated id once and recounts then", () => {
    // The sent counts of 9 are ignored. The first "a" wins, so it stays important and gives
    // toConfirm 1; "b" is read, which leaves "a" as the one unread.
    const got = msgListOf({ unread: 9, toConfirm: 9, messages: [msg("a", { important: true }), { title: "без id" }, msg("a"), msg("b", { readAt: "x" })] });
    expect(got?.messages.map((m) => m.id)).toEqual(["a", "b"]);
    expect(got).toMatchObject({ unread: 1, toConfirm: 1 });
  });

  it.each([null, [], { messages: "x" }, "text"])("refuses an answer that is no list: %j", (v) => {
    expect(msgListOf(v)).toBeNull();
  });

  it("keeps texts as text and drops attachments without an id", () => {
    // Markup in a title stays plain text, a body that is a number becomes empty, and a missing
    // attachment name is filled with "".
    const got = msgListOf({ messages: [msg("a", { title: "<b>x</b>", body: 5, attachments: [{ id: "p1", width: 640, height: 400 }, { name: "x" }] })] });
    expect(got?.messages[0]).toMatchObject({ title: "<b>x</b>", body: "", attachments: [{ id: "p1", name: "", width: 640, height: 400 }] });
  });
});

describe("the sale screen's bar", () => {
  const m = (id: string, over: Record<string, unknown>) => msgListOf({ messages: [msg(id, over)] })!.messages[0]!;
  // In turn: an unread message beats an important one that stands earlier, a confirmed one is
  // passed over, and a list with nothing left to do gives no bar.
  it.each([
    { list: [m("imp", { important: true, readAt: "x" }), m("new", {})], bar: "new" },
    { list: [m("ok", { important: true, readAt: "x", confirmedAt: "y" }), m("imp", { important: true, readAt: "x" })], bar: "imp" },
    { list: [m("read", { readAt: "x" })], bar: undefined },
  ])("shows $bar", ({ list, bar }) => {
    expect(barMessage(list)?.id).toBe(bar);
  });
});

describe("loadMessages", () => {
  it("sends the queued marks before fetching, and the message stays read", async () => {
    S.msgs = { unread: 1, toConfirm: 0, messages: [msg("a")] };
    // Offline, so `readMsg` only queues the mark and the later `loadMessages` has to send it.
    S.online = false;
    readMsg("a");
    expect(S.marks).toEqual([{ id: "a", action: "read" }]);
    expect(sent).toEqual([]);
    S.online = true;
    // The server's 09:00 differs from the local 10:00 of the mark, so the last check shows that
    // the server's time is the one kept.
    answer = server([msg("a", { readAt: "2024-03-19T09:00:00.000Z" })]);
    await loadMessages();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/driver/messages", "GET /api/driver/messages"]);
    expect(S.marks).toEqual([]);
    expect(msgs()).toMatchObject({ unread: 0, messages: [{ id: "a", readAt: "2024-03-19T09:00:00.000Z" }] });
  });

  it("names the first fresh message in a toast; known and read ones are not fresh", async () => {
    S.msgs = { unread: 1, toConfirm: 0, messages: [msg("old")] };
    // "seen" is read and "old" is already stored, which leaves "new2" as the only fresh one and
    // exactly one toast.
    answer = server([msg("new2", { title: "Завтра виїзд о 5:30" }), msg("seen", { readAt: "x" }), msg("old")]);
    await loadMessages();
    expect(vi.mocked(toast).mock.calls).toEqual([["Повідомлення від пекарні: Завтра виїзд о 5:30"]]);
  });

  it("keeps the stored list when the fetch fails on the server's side", async () => {
    S.msgs = { unread: 1, toConfirm: 0, messages: [msg("a")] };
    // A 500 on the list ends `loadMessages` before it touches `S.msgs`, and the promise still
    // resolves.
    answer = () => fail(500);
    await loadMessages();
    expect(msgs().messages.map((m) => m.id)).toEqual(["a"]);
  });

  it("lets no-network through to the pass", async () => {
    answer = () => null;
    await expect(loadMessages()).rejects.toMatchObject({ code: "NETWORK" });
  });

  it("drops a recalled message at the next fetch", async () => {
    S.msgs = { unread: 2, toConfirm: 0, messages: [msg("a"), msg("b")] };
    // The new list replaces the stored one instead of being merged, so "a" goes without a separate
    // delete.
    answer = server([msg("b")]);
    await loadMessages();
    expect(msgs().messages.map((m) => m.id)).toEqual(["b"]);
  });

  it("lays a mark the server has not had yet over its list", async () => {
    S.msgs = { unread: 0, toConfirm: 1, messages: [msg("a", { important: true })] };
    // The 503 keeps the mark and ends the push quietly, so the GET still runs and brings "a" back
    // unread and unconfirmed. The queued confirm is then laid over it, which makes both counts 0.
    answer = (req) => (req.method === "POST" ? fail(503) : server([msg("a", { important: true })])(req));
    S.online = false;
    confirmMsgNow("a");
    S.online = true;
    await loadMessages();
    expect(S.marks).toEqual([{ id: "a", action: "confirm" }]);
    expect(msgs()).toMatchObject({ unread: 0, toConfirm: 0 });
    expect(msgs().messages[0]?.confirmedAt).toBeTruthy();
  });
});

describe("pushMarks keeps the driver's word", () => {
  beforeEach(() => {
    // The marks go straight into the queue with no matching messages, as the push does not look at
    // the list.
    S.marks = [{ id: "a", action: "read" }, { id: "b", action: "confirm" }];
  });

  // Both cases reject so the caller learns of them. The 401 is recognised by its status, since its
  // code here is just "X".
  it.each([
    { what: "no network", r: () => null, rejects: "NETWORK" },
    { what: "a lost login", r: () => fail(401), rejects: "X" },
  ])("stops on $what and passes it on, the mark kept", async ({ r, rejects }) => {
    answer = r;
    await expect(pushMarks()).rejects.toMatchObject({ code: rejects });
    expect(S.marks).toHaveLength(2);
  });

  it.each([500, 502, 503, 429, 408])("keeps the mark at the head on %i and stops quietly", async (status) => {
    answer = () => fail(status);
    await pushMarks();
    expect(S.marks).toEqual([{ id: "a", action: "read" }, { id: "b", action: "confirm" }]);
    // One post shows that the run stopped at "a" and did not try "b" ahead of it.
    expect(markPosts()).toHaveLength(1);
  });

  it.each([404, 400, 409])("drops a mark refused for good (%i) and goes on", async (status) => {
    let first = true;
    // The comma expression clears `first` and then returns the failure, so only the first request
    // is refused.
    answer = () => (first ? ((first = false), fail(status)) : ok({ ok: true }));
    await pushMarks();
    expect(S.marks).toEqual([]);
    expect(markPosts()).toEqual([{ id: "a", action: "read" }, { id: "b", action: "confirm" }]);
  });

  it("keeps one run at a time: two callers send each mark once", async () => {
    // The second call gets the promise of the run in progress; a second run would post the same
    // head again.
    await Promise.all([pushMarks(), pushMarks()]);
    expect(markPosts()).toHaveLength(2);
  });

  it("classifies failures", () => {
    // Kept for the network code, kept for a status of 500 or more even with an empty code, and
    // dropped for 410, which is neither.
    expect(markKept(new ApiError("x", 0, "NETWORK"))).toBe(true);
    expect(markKept(new ApiError("x", 504, ""))).toBe(true);
    expect(markKept(new ApiError("x", 410, "GONE"))).toBe(false);
  });
});

describe("reading and confirming", () => {
  beforeEach(() => {
    S.msgs = { unread: 2, toConfirm: 1, messages: [msg("a", { important: true }), msg("b")] };
  });

  it("opening recounts unread, queues one mark and sends it at once when online", async () => {
    readMsg("a");
    // By now `readAt` is set on the stored message, so this call queues nothing.
    readMsg("a");
    // "b" is still unread and "a" still unconfirmed: reading does not confirm.
    expect(msgs()).toMatchObject({ unread: 1, toConfirm: 1 });
    // Lets the post that `mark` started without awaiting it finish, which empties the queue.
    await vi.advanceTimersByTimeAsync(0);
    expect(markPosts()).toEqual([{ id: "a", action: "read" }]);
    expect(S.marks).toEqual([]);
  });

  it("confirming recounts to-confirm; a second confirm does nothing", () => {
    S.online = false;
    expect(confirmMsgNow("a")).toBe(true);
    expect(confirmMsgNow("a")).toBe(false);
    // Confirming also sets `readAt`, so unread falls from 2 to 1 although just a confirm mark is
    // queued.
    expect(msgs()).toMatchObject({ unread: 1, toConfirm: 0 });
    expect(S.marks).toEqual([{ id: "a", action: "confirm" }]);
  });

  it("demo mode queues but sends nothing", () => {
    setMode("demo");
    readMsg("b");
    expect(sent).toEqual([]);
    expect(S.marks).toEqual([{ id: "b", action: "read" }]);
  });
});

describe("loadAtts", () => {
  const withPhotos = () => msgListOf({ messages: [msg("a", { attachments: [{ id: "p1" }, { id: "p2" }] })] })!.messages[0]!;
  // Matched by prefix, because the attachment id follows in the query.
  const photoGets = () => sent.filter((r) => r.path.startsWith("/api/driver/messages/attachments"));

  it("loads the photos side by side, percent-encoding the id, and keeps only inline pictures", async () => {
    const m = msgListOf({ messages: [msg("a", { attachments: [{ id: "p 1/x" }, { id: "p2" }] })] })!.messages[0]!;
    // The answer for "p2" is an ordinary web address, which is no inline picture, so that photo
    // ends as "err".
    answer = (req) => ok({ dataUrl: req.url.includes("p2") ? "https://elsewhere.example/x.png" : "data:image/png;base64,AAAA" });
    loadAtts(m, false);
    // Checked before any answer arrives: both photos are marked at once, so neither waits for the
    // other.
    expect(ui.att).toEqual({ "p 1/x": "load", p2: "load" });
    await vi.advanceTimersByTimeAsync(0);
    expect(photoGets().map((r) => r.path)).toEqual(["/api/driver/messages/attachments?id=p%201%2Fx", "/api/driver/messages/attachments?id=p2"]);
    expect(attReady("p 1/x")).toBe("data:image/png;base64,AAAA");
    expect(ui.att.p2).toBe("err");
  });

  it("retries a failed photo only when asked again; a ready one never", async () => {
    const m = withPhotos();
    answer = (req) => (req.url.includes("p1") ? ok({ dataUrl: "data:image/png;base64,AA" }) : fail(500));
    loadAtts(m, false);
    await vi.advanceTimersByTimeAsync(0);
    // "p1" is ready and "p2" failed, so without `again` the count stays at 2; the next call asks
    // for "p2" alone.
    loadAtts(m, false);
    expect(photoGets()).toHaveLength(2);
    loadAtts(m, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(photoGets().map((r) => r.path.slice(-2))).toEqual(["p1", "p2", "p2"]);
  });

  it("a photo whose id is __proto__ loads and shows like any other", async () => {
    const m = msgListOf({ messages: [msg("a", { attachments: [{ id: "__proto__" }] })] })!.messages[0]!;
    answer = () => ok({ dataUrl: "data:image/png;base64,AAAA" });
    loadAtts(m, false);
    // On a plain object, assigning text to `__proto__` stores nothing, so the "load" state would
    // be lost and this second call would send another request.
    loadAtts(m, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(photoGets()).toHaveLength(1);
    expect(attReady("__proto__")).toBe("data:image/png;base64,AAAA");
  });

  it("skips offline in live mode and takes the built-in picture in demo mode", () => {
    S.online = false;
    loadAtts(withPhotos(), false);
    // Skipping leaves no entry, not an "err", so a later call without `again` can still load the
    // photos.
    expect(ui.att).toEqual({});
    setMode("demo");
    // Demo mode is handled before the online check and fills the cache at once, so being offline
    // does not matter and no timers need advancing.
    loadAtts(withPhotos(), false);
    expect(attReady("p1")).toBe(DEMO_PHOTO);
    expect(sent).toEqual([]);
  });
});
