import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpError } from "./check.ts";
import type { RunningStandIn } from "./start.ts";
import { M, call, loginAs, withClock } from "./testkit.ts";
import type { Obj } from "./types.ts";

let srv: RunningStandIn;
let token: string;
beforeEach(async () => {
  ({ srv } = await withClock("2025-03-10T08:00:00Z"));
  token = (await loginAs(srv.url)).access;
});
afterEach(() => srv.close());

const get = async (path: string) => (await call(srv.url, "GET", path, undefined, token)).json;
const ids = (list: unknown) => (list as Obj[]).map((x) => x.id);

describe("the office's controls", () => {
  it("a new message comes first with its photo; a recalled one leaves the list", async () => {
    const message = { id: "msg-9", title: "Увага", body: "Текст", important: true, createdAt: "2025-03-10T07:59:00Z", attachments: [{ id: "att-9", name: "x", width: 1, height: 1 }] };
    // The photo is keyed by the attachment id named in the message; the same id fetches it below.
    srv.ctl.message(message, { "att-9": "data:image/png;base64,AAAA" });
    const list = await get("/api/driver/messages");
    expect(ids(list.messages)).toEqual(["msg-9", "msg-1", "msg-2"]);
    expect(list).toMatchObject({ unread: 1, toConfirm: 2 });
    expect(await get("/api/driver/messages/attachments?id=att-9")).toEqual({ dataUrl: "data:image/png;base64,AAAA" });
    srv.ctl.recall("msg-9");
    expect(ids((await get("/api/driver/messages")).messages)).toEqual(["msg-1", "msg-2"]);
  });

  it("print jobs line up in order; an acknowledged one comes back only when sent again", async () => {
    for (const id of ["a", "b"]) srv.ctl.printJob({ id, kind: "doc", label: id, data: {} });
    expect(ids((await get(`${M}bootstrap`)).printJobs)).toEqual(["a", "b"]);
    await call(srv.url, "POST", `${M}print-jobs/ack`, { results: [{ id: "a", ok: true, error: "" }] }, token);
    expect(ids((await get(`${M}bootstrap`)).printJobs)).toEqual(["b"]);
    // The closing true asks for the job again. The re-sent job takes a new place at the end, hence
    // b before a.
    srv.ctl.printJob({ id: "a", kind: "doc", label: "a", data: {} }, true);
    expect(ids((await get(`${M}bootstrap`)).printJobs)).toEqual(["b", "a"]);
  });

  // Hands back the thrown value so that one error can be checked for both class and fields. If
  // nothing is thrown, the undefined fails the class check.
  const thrown = (f: () => void): unknown => {
    try {
      f();
    } catch (e) {
      return e;
    }
    return undefined;
  };
  // The control's own refusal, which its HTTP route answers as a 400.
  it.each<[string, (s: RunningStandIn) => void, string]>([
    ["a message without an id", (s) => s.ctl.message({ title: "без id" }), "messages[0].id має бути string"],
    ["a job without its data", (s) => s.ctl.printJob({ id: "x" }), "job.data має бути об’єктом"],
  ])("refuses %s", (_t, f, detail) => {
    // The table's functions take the server as an argument because the table is built before
    // beforeEach has assigned srv.
    const e = thrown(() => f(srv));
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({ status: 400, code: "BAD_REQUEST", message: `Неправильний запит: ${detail}` });
  });
});
