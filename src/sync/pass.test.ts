/*
 * Tests the pass from doSync down to the requests it makes, and with it the clock skew, the
 * journal, the 60 s tick, the error log upload and the silence warning. A fake transport records
 * each request in paths and asks the replaceable function answer for the reply; a test changes
 * answer, now or serverTime to set its scene. beforeEach puts these back and rebuilds a live,
 * online, signed-in phone, so tests do not depend on their order. Neighbouring modules such as the
 * modal and the login are stubs whose calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../session/loginState", () => ({ authLost: vi.fn() }));
vi.mock("../session/login", () => ({ rejectedCount: () => 0 }));
// Store balances and the cabinet have tests of their own.
vi.mock("../cabinet/balances", () => ({ loadSums: () => Promise.resolve() }));
vi.mock("../cabinet/cabData", () => ({ loadCabinet: () => Promise.resolve() }));
// The factory is hoisted above the imports, so it loads what it needs itself. The stub still sends
// the bootstrap request through api, which lets a test see it in paths and make it fail; lastSync
// moves only after that request succeeds.
vi.mock("../session/boot", async () => {
  const { api, API } = await import("../net/http");
  const { S } = await import("../state/state");
  const { P } = await import("../platform");
  return {
    loadBoot: async () => {
      await api("GET", API + "bootstrap");
      S.lastSync = P.now();
    },
  };
});

import { bizDay, setSkew } from "../core/clock";
import { S } from "../state/state";
import { TransportError, resetPlatform, setPlatform, type HttpRequest, type HttpResponse } from "../platform";
import { memoryKv } from "../platform/fake";
import { modal } from "../shell/modal";
import { ui } from "../shell/nav";
import { doc, world } from "../shift/fixtures";
import { journal, journalEntries, pushErrors, skewText } from "../session/connectivity";
import { syncNag } from "./silence";
import { syncTick } from "./online";
import { setServer } from "../net/http";
import { authLost } from "../session/loginState";
import { doSync } from "./pass";
import { NOT_STORED } from "../outbox/onDisk";
import { listen } from "../state/notice";

/**
 * Registered once for the whole file. beforeEach clears the recorded calls but leaves the listener
 * in place.
 */
const toast = vi.fn();
listen({ tell: toast });

const NOW = Date.parse("2024-03-19T21:55:00.000Z"); // 23:55 in Kyiv
/**
 * The platform's clock reads this variable on every call, so a test moves time by assigning to it.
 */
let now = NOW;
let paths: string[] = [];
let serverTime = NOW;
/**
 * Returning null stands for no network, as opposed to a reply with an error status.
 */
let answer: (path: string, body: Record<string, unknown>) => HttpResponse | null;

const ok = (v: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(v) });
const fail = (status: number, error: string): HttpResponse => ({ status, text: JSON.stringify({ error, code: "X" }) });

function standard(path: string, body: Record<string, unknown>): HttpResponse {
  if (path === "ping") return ok({ apiVersion: 15, serverTime: new Date(serverTime).toISOString() });
  // Sending and reading documents share one path. Only the sending request carries documents in
  // its body, and each of them is accepted under its own id.
  if (path === "documents" && body.documents) {
    return ok({ results: (body.documents as { clientMutationId: string }[]).map((d) => ({ clientMutationId: d.clientMutationId, status: "ACCEPTED" })) });
  }
  if (path === "documents") return ok({ documents: [], corrections: [] });
  return ok({ ok: true });
}

function transport(req: HttpRequest): Promise<HttpResponse> {
  const path = req.url.replace(/^.*\/api\/mobile\/v1\//, "");
  // Recorded before the answer is chosen, so requests that fail are listed too. Reading documents
  // gets its own label to tell it from sending them.
  paths.push(req.method === "GET" && path === "documents" ? "GET documents" : path);
  const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, unknown>;
  const r = answer(path, body);
  if (r === null) return Promise.reject(new TransportError("down", false));
  return Promise.resolve(r);
}

const toastMock = vi.mocked(toast);
const toasts = () => toastMock.mock.calls.map((c) => c[0]);

beforeEach(() => {
  now = NOW;
  serverTime = NOW;
  paths = [];
  answer = standard;
  setPlatform({ now: () => now, transport, kv: memoryKv() });
  setServer("http://srv");
  // The skew lives outside S, so it is reset both before and after each test; a leftover would
  // shift the business day elsewhere.
  setSkew(0);
  world({ mode: "live" });
  S.online = true;
  S.auth = { access: "a", refresh: "r", accessExp: NOW + 3_600_000 };
  // A flag left true would make doSync return before its first request.
  ui.syncing = false;
  toastMock.mockClear();
  vi.mocked(modal).mockClear();
  vi.mocked(authLost).mockClear();
});
afterEach(() => {
  resetPlatform();
  setSkew(0);
});

describe("doSync", () => {
  it("runs the steps in order, once for two calls, and journals the pass", async () => {
    S.docs = [doc({ id: "a" })];
    // The first call sets ui.syncing before it awaits anything, so the second returns at once: one
    // ping, one set of requests and one toast.
    await Promise.all([doSync(true), doSync(true)]);
    // The order days are today and the next six, read at once.
    const days = ["19", "20", "21", "22", "23", "24", "25"].map((d) => `http://srv/api/driver/order?date=2024-03-${d}`);
    expect(paths).toEqual(["ping", "documents", "bootstrap", "http://srv/api/driver/messages", ...days, "GET documents", "device/state"]);
    expect(S.docs[0]?.sync).toBe("SYNCED");
    expect(journalEntries()[0]).toMatchObject({ ok: true, sent: 1, rejected: 0, msg: "" });
    expect(toasts()).toEqual(["Передано на сервер: 1"]);
    expect(ui.syncing).toBe(false);
  });

  it("a bootstrap failure stops the pass after the queue: sent documents stay sent", async () => {
    S.docs = [doc({ id: "a" })];
    // Documents are sent before bootstrap is asked, so their acceptance is already applied when
    // the 500 arrives.
    answer = (p, b) => (p === "bootstrap" ? fail(500, "База даних недоступна") : standard(p, b));
    await doSync(false);
    expect(paths).toEqual(["ping", "documents", "bootstrap"]);
    expect(S.docs[0]?.sync).toBe("SYNCED");
    expect(journalEntries()[0]).toMatchObject({ ok: false, msg: "База даних недоступна" });
    expect(toasts()).toEqual(["База даних недоступна"]);
  });

  it.each([
    [false, ["Немає зв’язку — працюємо офлайн. Усе зберігається на телефоні."]],
    [true, ["Немає зв’язку — працюємо офлайн. Усе зберігається на телефоні.", "Немає зв’язку. Працюємо з тим, що вже завантажено."]],
  ])("without network (manual %s) the app goes offline and says so once", async (manual, want) => {
    answer = () => null;
    await doSync(manual);
    // The second pass adds a journal entry but no second offline notice, because the app is
    // already offline by then.
    await doSync(manual);
    expect(S.online).toBe(false);
    expect(journalEntries().map((e) => e.msg)).toEqual(["немає зв’язку із сервером", "немає зв’язку із сервером"]);
    expect(toasts().slice(0, want.length)).toEqual(want);
    expect(toasts().filter((t) => t.startsWith("Немає зв’язку —"))).toHaveLength(1);
  });

  it("sends nothing the phone failed to commit: the pass stops before the queue, or before the voids made meanwhile, and says why", async () => {
    let commits = true;
    // flush reads commits at each call, so the test can make the storage fail halfway. Only kv is
    // replaced; the transport from beforeEach keeps recording.
    setPlatform({ kv: { ...memoryKv(), flush: () => Promise.resolve(commits) } });
    S.docs = [doc({ id: "a" }), doc({ id: "b", sync: "SYNCED" })];
    commits = false;
    await doSync(true);
    // The ping carries no records and may go out before the commit is checked; the document may
    // not.
    expect(paths).toEqual(["ping"]);
    expect(S.docs[0]?.sync).toBe("PENDING");
    expect(journalEntries()[0]).toMatchObject({ ok: false, msg: NOT_STORED });
    expect(toasts()).toEqual([NOT_STORED]);
    // A void made while the documents go, whose commit then fails, waits for the next pass.
    commits = true;
    // The void appears on document b while document a is being sent, and the storage fails from
    // that moment on. The next commit check must stop the pass, so neither the void nor bootstrap
    // is requested.
    answer = (p, body) => {
      if (p === "documents" && body.documents) {
        S.docs[1]!.voided = { at: new Date(NOW).toISOString(), reason: "помилка", sync: "PENDING" };
        commits = false;
      }
      return standard(p, body);
    };
    await doSync(false);
    // The first entry is the ping of the earlier pass.
    expect(paths.slice(1)).toEqual(["ping", "documents"]);
    expect(S.docs[1]?.voided?.sync).toBe("PENDING");
  });

  it("a 401 ends the login through netFail", async () => {
    // The refresh has to be refused as well, or a new token could rescue the bootstrap request.
    answer = (p, b) => (p === "auth/refresh" ? { status: 401, text: "{}" } : p === "bootstrap" ? { status: 401, text: "{}" } : standard(p, b));
    await doSync(false);
    expect(authLost).toHaveBeenCalledTimes(1);
  });
});

describe("clock skew", () => {
  // Nine minutes are tolerated and leave the skew at 0; eleven give 11 * 60000 = 660000 ms and one
  // toast, although the pass runs twice.
  it.each([
    [9, 0, 0],
    [11, 11 * 60000, 1],
  ])("a server %i minutes ahead gives skew %i and %i toast(s) per run", async (min, skew, n) => {
    serverTime = NOW + min * 60000;
    await doSync(false);
    await doSync(false);
    expect(S.skew).toBe(skew);
    expect(toasts().filter((t) => t.startsWith("На телефоні неправильні дата чи час"))).toHaveLength(n);
    // 23:55 in Kyiv: eleven minutes on is already the next business day.
    expect(bizDay()).toBe(skew ? "20240320" : "20240319");
  });

  // The sign is dropped. 119 minutes are still shown in minutes, while 150 minutes are 2.5 hours
  // and round up to 3.
  it.each([
    [11 * 60000, "11 хв"],
    [-119 * 60000, "119 хв"],
    [150 * 60000, "3 год"],
  ])("skewText(%i) = %s", (ms, text) => expect(skewText(ms)).toBe(text));
});

describe("the journal", () => {
  it("keeps the newest 30 entries", () => {
    // Entries 0 to 34 are written, so 0 to 4 must fall out and 34 must stand first.
    for (let i = 0; i < 35; i++) {
      now = NOW + i;
      journal(true, { ok: i, rejected: 0 });
    }
    const list = journalEntries();
    expect(list).toHaveLength(30);
    expect(list[0]?.sent).toBe(34);
  });
});

describe("syncTick", () => {
  // The limits are 300000 ms in an active shift and 600000 ms otherwise. So 360000 ms is stale in
  // a shift but not outside one, and 660000 ms is stale outside it too. The first row has age 0,
  // so only the document can start the pass.
  it.each([
    ["a sendable document", true, "active", 0, true],
    ["nothing, 4 minutes after a pass in a shift", false, "active", 240000, false],
    ["nothing, 6 minutes after a pass in a shift", false, "active", 360000, true],
    ["nothing, 6 minutes after a pass outside a shift", false, "none", 360000, false],
    ["nothing, 11 minutes after a pass outside a shift", false, "none", 660000, true],
  ] as const)("%s (with a document %s, shift %s, %i ms since the last): a pass %s", async (_n, withDoc, shift, age, want) => {
    if (withDoc) S.docs = [doc()];
    S.shift = { state: shift, id: "sh" };
    S.lastSync = NOW - age;
    await syncTick();
    // A pass begins with a ping, so its presence shows whether one started.
    expect(paths.includes("ping")).toBe(want);
  });

  it("offline, only a probe ping; its answer brings the app back", async () => {
    S.online = false;
    await syncTick();
    // The tick returns after setOnline and does not start a pass itself.
    expect(paths).toEqual(["ping"]);
    expect(S.online).toBe(true);
    expect(toasts()).toEqual(["Зв’язок відновлено"]);
  });
});

describe("pushErrors", () => {
  // Entry e0 is from now and each next one is a day older. The first 50 are sent; of those, e7 to
  // e49 are at least seven days old and go, leaving e0 to e6 and the ten unsent, e50 to e59.
  it("sends up to 50 unsent entries newest first and keeps the journal trimmed", async () => {
    S.api = 9;
    S.errlog = Array.from({ length: 60 }, (_, i) => ({
      id: `e${i}`, at: new Date(NOW - i * 86_400_000).toISOString(), v: "v", kind: "k", scr: "", msg: "m", stack: "", ctx: "", n: 1,
    }));
    let body: Record<string, unknown> = {};
    answer = (p, b) => {
      if (p === "logs") body = b;
      return standard(p, b);
    };
    await pushErrors();
    const sent = body.entries as { id: string }[];
    expect(sent.map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => `e${i}`));
    // The sent mark is the phone's own bookkeeping and must not travel with the entry.
    expect(sent[0]).not.toHaveProperty("sent");
    // Sent and older than 7 days go; unsent stay.
    expect(S.errlog.map((e) => e.id)).toEqual([..."0123456".split("").map((i) => `e${i}`), ...Array.from({ length: 10 }, (_, i) => `e${50 + i}`)]);
  });
});

describe("syncNag", () => {
  it("warns after 48 hours without an exchange, then not again for 48 hours", () => {
    // Three and a half days are past the 48 hours, and the text rounds them down to 3. The second
    // call right after must stay silent.
    S.lastSync = NOW - 3.5 * 86_400_000;
    syncNag();
    syncNag();
    expect(vi.mocked(modal).mock.calls.map((c) => c[1])).toEqual([
      "Застосунок не синхронізувався 3 дн. Підключіться до інтернету (мобільний чи Wi-Fi): чеки й звіти підуть на сервер, а прайс і видача оновляться.",
    ]);
  });
});
