/*
 * Checks how the outbox file is put together from the pending records and how exportFile hands it
 * over, in the browser and on the phone. The tests share S and ui, which the code under test
 * changes, so a hook rebuilds the fixture and clears the ui flags before each one. The expected
 * figures follow from that fixture: two pending documents, one report and one void.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Replaces the whole module, so applyFont is the one export that exists here. Code under test that
// starts using another settings export needs it added to this factory.
vi.mock("../shell/settings", () => ({ applyFont: vi.fn() }));

import { S } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { fakeBrowserFiles, fakeFileExchange } from "../platform/fakeFiles";
import { ui } from "../shell/nav";
import { doc } from "../shift/fixtures";
import { buildOutbox, exchangeMarks, exchangePendingCount, exportFile, outboxName } from "./exchange";
import { phone } from "./exchangeFixtures";

// 14:05 in New York (the unit tests' zone): the file name takes the phone's own clock.
const NOW = Date.parse("2024-03-19T18:05:00Z");

// The busy flag must be cleared each time: the last test leaves it set, and an export started
// while it is set does nothing.
beforeEach(() => {
  setPlatform({ kv: memoryKv(), now: () => NOW, native: false, plugin: () => null });
  phone();
  ui.exBusy = false;
  ui.exMsg = null;
});

describe("the outbox file", () => {
  it("holds the pending items in the server's forms, oldest first, and the whole backup", () => {
    const { file, counts, name } = buildOutbox();
    // Comparing the array of keys fixes their order as well as their names, so a field moved or
    // added in the file breaks this test.
    expect(Object.keys(file)).toEqual(["format", "kind", "v", "app", "createdAt", "deviceId", "driver", "outbox", "backup"]);
    expect(file).toMatchObject({ format: "tiv-app-exchange", kind: "outbox", v: 1, app: "v3.1.0", createdAt: "2024-03-19T18:05:00.000Z" });
    expect(file.driver).toEqual({ userId: "u-101", name: "Петренко Олександр" });
    const out = file.outbox as { documents: { clientMutationId: string }[]; reports: { reportId?: string }[]; voids: unknown[] };
    // The debt record goes whatever the server's interface version (0 here).
    expect(out.documents.map((d) => d.clientMutationId)).toEqual(["d-old", "d-new"]);
    expect(out.reports).toHaveLength(1);
    expect(out.voids).toEqual([{ clientMutationId: "d-sent", reason: "помилка" }]);
    // The backup carries every document, including d-sent, which the outbox lists only as a void.
    // The round trip drops undefined fields, as writing the file would.
    expect((file.backup as { docs: unknown[] }).docs).toEqual(JSON.parse(JSON.stringify(S.docs)));
    expect(counts).toEqual({ documents: 2, reports: 1, voids: 1 });
    expect(name).toBe("tiv-phone-20240319-1405.json");
    // 2 documents, 1 report and 1 void make 4.
    expect(exchangePendingCount()).toBe(4);
  });

  it("writing twice puts the same items into both files; nothing leaves the queue", () => {
    const a = buildOutbox().file;
    const b = buildOutbox().file;
    expect(b.outbox).toEqual(a.outbox);
    // Building the file is no delivery: the documents stay PENDING, so a lost file can be written
    // again.
    expect(S.docs.map((d) => d.sync)).toEqual(["PENDING", "PENDING", "SYNCED"]);
    expect(S.reports[0]?.sync).toBe("PENDING");
  });

  it("a document that cannot be converted is marked rejected and left out", () => {
    // The cast gets a text past the type of items, to stand for a stored record that cannot be
    // converted. Building then has a side effect: it changes this document in S, and the other two
    // still go out.
    S.docs.push(doc({ id: "d-bad", items: "x" as never, at: "2024-03-19T07:00:00.000Z" }));
    const { counts } = buildOutbox();
    expect(counts.documents).toBe(2);
    expect(S.docs.find((d) => d.id === "d-bad")).toMatchObject({ sync: "REJECTED", code: "LOCAL" });
  });

  it("without a stored bootstrap profile the driver is unknown", () => {
    S.boot = null;
    expect(() => buildOutbox()).toThrow("Спершу один раз увійдіть в застосунок із інтернетом — він має знати водія");
  });

  // New York is five hours behind UTC in winter, so 05:07 becomes 0007, with the midnight hour
  // padded, and 23:59 becomes 1859 on the same day. In March it is four hours behind, which gives
  // the 1405 above.
  it.each([
    [Date.parse("2024-01-05T05:07:00Z"), "tiv-phone-20240105-0007.json"],
    [Date.parse("2024-12-31T23:59:00Z"), "tiv-phone-20241231-1859.json"],
  ])("file name of %s", (at, want) => {
    expect(outboxName(at)).toBe(want);
  });
});

describe("exportFile", () => {
  it("in the browser build downloads the file and notes it", async () => {
    const b = fakeBrowserFiles();
    b.install();
    await exportFile("share");
    expect(b.downloads).toHaveLength(1);
    expect(b.downloads[0]).toMatchObject({ name: "tiv-phone-20240319-1405.json", type: "application/json" });
    expect(JSON.parse(b.downloads[0]!.text).kind).toBe("outbox");
    expect(ui.exMsg).toEqual({ ok: true, text: "Файл «tiv-phone-20240319-1405.json» готовий — оберіть, куди його надіслати." });
    expect(exchangeMarks()).toMatchObject({ outAt: NOW, outName: "tiv-phone-20240319-1405.json" });
    expect(S.exchange?.outCounts).toEqual({ documents: 2, reports: 1, voids: 1 });
    expect(ui.exBusy).toBe(false);
  });

  it.each([
    ["downloads", "saveToDownloads", "Файл «tiv-phone-20240319-1405.json» збережено в «Завантаження» на телефоні."],
    ["share", "share", "Файл «tiv-phone-20240319-1405.json» готовий — оберіть, куди його надіслати."],
  ] as const)("on the phone, mode %s calls %s", async (mode, method, text) => {
    const fx = fakeFileExchange();
    fx.install();
    await exportFile(mode);
    // The full list of calls is compared, so a second call or a fallback to the other method would
    // fail too.
    expect(fx.calls.map((c) => [c.method, c.name])).toEqual([[method, "tiv-phone-20240319-1405.json"]]);
    expect(ui.exMsg).toEqual({ ok: true, text });
  });

  // A cancelled share, in either language, is shown but kept out of the error log, since the user
  // chose it; a real failure is logged.
  it.each([
    ["Share cancelled", false],
    ["Надсилання скасовано", false],
    ["Немає місця на телефоні", true],
  ])("a failure %j: shown, journalled: %s; no marks", async (err, journalled) => {
    const fx = fakeFileExchange();
    fx.install();
    fx.error = err;
    await exportFile("share");
    expect(ui.exMsg).toEqual({ ok: false, text: err });
    expect((S.errlog ?? []).some((e) => e.kind === "exchangeSave")).toBe(journalled);
    // Without this a file that never left the phone would be noted as exported.
    expect(S.exchange).toBeUndefined();
  });

  it("a second press while busy does nothing", async () => {
    const b = fakeBrowserFiles();
    b.install();
    // Set by hand to stand for an export still under way.
    ui.exBusy = true;
    await exportFile("share");
    expect(b.downloads).toHaveLength(0);
  });
});
