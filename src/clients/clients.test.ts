/*
 * Follows a new-client request against a memory store and a fake transport: typed fields go
 * through addClient into S.newClients, syncNewClients posts them and reads the decisions back, and
 * the screen's text shows the outcome. Toast, render and font settings are mocked, so messages are
 * read from the toast spy. Platform, state, login and form are set up before each test. A test
 * that syncs calls answer first, since the server's replies come from the function given there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts vi.mock calls above the imports, so the modules imported below already receive
// these spies.
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../shell/render", () => ({ softRender: vi.fn(), render: vi.fn(), drawChips: vi.fn() }));
vi.mock("../shell/settings", () => ({ applyFont: vi.fn(), receiptScaleNow: () => 100, fontNow: () => 100 }));

import { repairState } from "../state/repair";
import { S, seedLive, setMode, setState } from "../state/state";
import { TransportError, setPlatform, type HttpRequest, type HttpResponse } from "../platform";
import { fakeTransport, memoryKv } from "../platform/fake";
import { ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { world } from "../shift/fixtures";
import { addClient } from "./clientActs";
import { clientRequests, clientsPending, syncNewClients, type ClientRequest } from "./clients";
import { clientsScreen, newClientBar } from "./clientsScreen";
import { ApiError, setServer } from "../net/http";
import { pending } from "../outbox/queue";
import { viewText } from "../shell/viewText";

const NOW = Date.parse("2024-03-19T12:00:00Z");
/**
 * Shared by req and the fake randomUUID and not reset between tests, so generated ids do not
 * repeat within a run.
 */
let n = 0;
const json = (status: number, v: unknown): HttpResponse => ({ status, text: JSON.stringify(v) });
const req = (over: Partial<ClientRequest> = {}): ClientRequest => ({
  id: `r-${++n}`, name: "Калина", address: "", phone: "", note: "", at: "2024-03-19T10:00:00.000Z",
  sync: "PENDING", status: "PENDING", err: "", ...over,
});
let transport = fakeTransport(() => json(404, {}));
/**
 * Makes a new transport and keeps it in the variable too, so transport.requests holds only what
 * was sent after this call.
 */
const answer = (fn: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>) => {
  transport = fakeTransport(fn);
  setPlatform({ transport });
};
/**
 * Replaces the whole form: a field left out is undefined in ui.keep, and cleanFields reads that as
 * an empty string.
 */
const type = (f: Record<string, string>) => {
  ui.keep = f;
};

beforeEach(() => {
  setPlatform({ kv: memoryKv(), now: () => NOW, native: false, plugin: () => null, randomUUID: () => `u-${++n}` });
  world({ mode: "live" });
  setServer("https://bakery.example");
  S.auth = { access: "a", refresh: "r", accessExp: NOW + 3_600_000 };
  ui.keep = {};
  // The spy lives as long as the module, so without this a toast from an earlier test could
  // satisfy toHaveBeenCalledWith.
  vi.mocked(toast).mockClear();
});

describe("the request form", () => {
  it("collapses blanks, puts the request first and empties the form", () => {
    S.newClients = [req({ name: "Старий", sync: "SENT" })];
    S.online = false;
    type({ ncName: "  Магазин   «Лелека» ", ncAddress: " с. Вишня,\n вул. Садова ", ncPhone: "", ncNote: "двічі  на тиждень" });
    addClient();
    const [r] = clientRequests();
    expect(r).toMatchObject({ name: "Магазин «Лелека»", address: "с. Вишня, вул. Садова", note: "двічі на тиждень", sync: "PENDING", status: "PENDING", err: "" });
    expect(clientRequests()).toHaveLength(2);
    expect(ui.keep).toEqual({});
    expect(toast).toHaveBeenCalledWith("Заявку збережено — піде, коли з’явиться зв’язок");
    // One of the two requests: the older is already SENT, and only sync PENDING is counted.
    expect(clientsPending()).toBe(1);
  });

  // One row for each refusal. " К " collapses to one character, below the minimum of two;
  // "ромашка" equals the name of a store on the list once case is ignored; "КАЛИНА" meets a
  // request that is SENT but still undecided, because the duplicate check looks at status, not at
  // sync.
  it.each([
    [" К ", "Вкажіть назву клієнта"],
    ["  ромашка ", "Такий клієнт уже є у вашому списку магазинів"],
    ["КАЛИНА", "Заявка на цього клієнта вже є"],
  ])("%j is refused: %s", (name, text) => {
    S.newClients = [req({ name: "Калина", sync: "SENT" })];
    type({ ncName: name });
    addClient();
    expect(toast).toHaveBeenCalledWith(text);
    expect(clientRequests()).toHaveLength(1);
  });

  it("a request decided already does not block a new one of the same name", () => {
    S.newClients = [req({ name: "Калина", sync: "SENT", status: "REJECTED" })];
    S.online = true;
    type({ ncName: "калина" });
    addClient();
    expect(toast).toHaveBeenCalledWith("Заявку надіслано адміністратору");
    expect(clientRequests()).toHaveLength(2);
  });

  it("in demo mode the request shows as sent after 900 ms", () => {
    // Must come before addClient, which calls setTimeout: a timer set on the real clock would not
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    try {
      setMode("demo");
      type({ ncName: "Лелека" });
      addClient();
      // Stopping at 899 and then adding 1 pins the delay from both sides.
      vi.advanceTimersByTime(899);
      expect(clientRequests()[0]?.sync).toBe("PENDING");
      vi.advanceTimersByTime(1);
      expect(clientRequests()[0]?.sync).toBe("SENT");
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe("syncNewClients", () => {
  it("sends pending requests in order, settles each, then takes the decisions", async () => {
    S.newClients = [req({ id: "a", name: "А-маркет" }), req({ id: "b", name: "Бджілка" }), req({ id: "c", name: "Вишня", sync: "SENT" })];
    answer((r) => {
      if (r.method === "POST") {
        const b = JSON.parse(r.body ?? "{}") as { clientRequestId: string };
        // A 422 is neither a lost link, a lost login nor a 404, so it settles only "b" as refused,
        // with the server's text in err, and the loop goes on.
        return b.clientRequestId === "b" ? json(422, { error: "Дубль заявки" }) : json(200, { clientRequestId: b.clientRequestId, status: "PENDING" });
      }
      // Decisions are matched by id, not by position: "c" comes before "a" here. The bare string
      // among them is skipped by the isRec check.
      return json(200, { requests: [{ clientRequestId: "c", status: "REJECTED", decisionNote: "Немає договору" }, { clientRequestId: "a", status: "APPROVED" }, "сміття"] });
    });
    await syncNewClients();
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST https://bakery.example/api/driver/store-requests",
      "POST https://bakery.example/api/driver/store-requests",
      "GET https://bakery.example/api/driver/store-requests",
    ]);
    expect(JSON.parse(transport.requests[0]!.body!)).toEqual({ clientRequestId: "a", name: "А-маркет", address: "", phone: "", note: "" });
    // The notes tell the paths apart: "a" has a decision without a note, stored as "", while "b"
    // is not in the answer and its note stays undefined. The refusal of "b" is kept in sync and
    // err, and its status is untouched.
    expect(clientRequests().map((r) => [r.id, r.sync, r.status, r.err, r.decisionNote])).toEqual([
      ["a", "SENT", "APPROVED", "", ""],
      ["b", "REJECTED", "PENDING", "Дубль заявки", undefined],
      ["c", "SENT", "REJECTED", "", "Немає договору"],
    ]);
  });

  // The failures that stop the pass reach it as the link's own error, for the pass to tell offline from a lost login.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, { status: number; code: string } | null]>([
    ["offline", () => Promise.reject(new TransportError("x", false)), { status: 0, code: "NETWORK" }],
    ["login lost", () => json(401, { error: "Потрібен вхід", code: "UNAUTHORIZED" }), { status: 401, code: "UNAUTHORIZED" }],
    ["a server without the service", () => json(404, { error: "Не знайдено" }), null],
  ])("%s: the rest stay pending", async (_n, fn, stops) => {
    S.newClients = [req({ id: "a" }), req({ id: "b", name: "Бджілка" })];
    answer(fn);
    const run = syncNewClients();
    if (stops) {
      // Both checks wait on one promise; calling syncNewClients again would post a second time and
      // break the count below.
      await expect(run).rejects.toBeInstanceOf(ApiError);
      await expect(run).rejects.toMatchObject(stops);
    } else await run;
    // Even the request that was tried stays PENDING: the throw and the break both come before its
    // sync is changed, so a later pass can send it.
    expect(clientRequests().map((r) => r.sync)).toEqual(["PENDING", "PENDING"]);
    // Sending stops at the first request either way.
    expect(transport.requests.filter((r) => r.method === "POST" && r.url.endsWith("store-requests"))).toHaveLength(1);
  });

  it("with no requests nothing is asked", async () => {
    answer(() => json(200, { requests: [] }));
    // The empty list makes the function return before the GET for decisions.
    await syncNewClients();
    expect(transport.requests).toHaveLength(0);
  });
});

describe("requests read back from a damaged save", () => {
  it("one with an unreadable decision is sent, one without a name shows refused with why, and the counts agree", async () => {
    S.newClients = [];
    // Taken with no requests stored, so the differences below come from the requests alone,
    // whatever else pending() counts.
    const before = pending();
    // The JSON round trip gives a copy that shares no objects with S, as a state read from storage
    // would.
    const saved = JSON.parse(JSON.stringify({
      ...S,
      newClients: [{ ...req({ id: "a", name: "Калина" }), status: 7 }, { ...req({ id: "b" }), name: null, phone: 5 }],
    })) as Record<string, unknown>;
    setState(repairState(saved, seedLive()));
    // Both counts are 1: "a" is repaired into a request to send, while "b", having lost its name,
    // comes back as refused.
    expect([pending() - before, clientsPending()]).toEqual([1, 1]);
    answer((r) => (r.method === "POST" ? json(200, { status: "PENDING" }) : json(200, { requests: [] })));
    await syncNewClients();
    const posted = transport.requests.filter((r) => r.method === "POST").map((r) => (JSON.parse(r.body!) as { clientRequestId: string }).clientRequestId);
    expect(posted).toEqual(["a"]);
    expect([pending() - before, clientsPending()]).toEqual([0, 0]);
    // The second row has no name to show, so its address text directly follows the pill of the
    // first.
    expect(viewText(clientsScreen().body)).toContain(
      "Калина адресу не вказано чекає підтвердження адресу не вказано Заявка пошкоджена на телефоні: назва, телефон сервер не прийняв",
    );
  });
});

describe("what the driver sees", () => {
  it("requests with their pills, refusal and note texts", () => {
    // Each row takes another way through pill: the first two are decided by sync, the others by
    // status, where the unknown "ARCHIVED" falls back to the waiting label. The name with tags
    // must appear as plain text, which lit-html does by setting it as text and not as markup.
    S.newClients = [
      req({ name: "Лелека", address: "с. Вишня", phone: "+380501112233" }),
      req({ name: "Дубль", sync: "REJECTED", err: "Сервер: дубль" }),
      req({ name: "Калина", sync: "SENT", status: "REJECTED", decisionNote: "Немає договору" }),
      req({ name: "Ромашка-2", sync: "SENT", status: "APPROVED" }),
      req({ name: "<b>Х</b>", sync: "SENT", status: "ARCHIVED" }),
    ];
    const t = viewText(clientsScreen().body);
    expect(t).toContain(
      "Мої заявки Лелека с. Вишня · +380501112233 у черзі на відправку Дубль адресу не вказано Сервер: дубль сервер не прийняв " +
        "Калина адресу не вказано Немає договору відхилено Ромашка-2 адресу не вказано додано <b>Х</b> адресу не вказано чекає підтвердження",
    );
    expect(viewText(newClientBar())).toBe("Новий клієнт Немає в списку? Додайте — адміністратор підтвердить 2");
  });
});
