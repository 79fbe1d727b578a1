/*
 * Checks receipt printing from the choice of a printer to the counted copies, against a fake phone
 * printer and a stopped clock. A test builds its state with `receiptWorld`, puts the fake in place
 * through `phone()`, runs a print and then compares three things: what reached the fake, the
 * counters on the record, and the status or message shown. Time moves only when a test advances
 * it, so limits and pauses are checked to the millisecond. The world has to be built before the
 * printer is set, and both before the print starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the modules loaded below already get the fakes.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
// The rest of the queue module stays real. `pending` is wrapped in a spy that still calls the real
// function until a test overrides its answer.
vi.mock("../outbox/queue", async (orig) => {
  const m: typeof Queue = await orig();
  return { ...m, pending: vi.fn(m.pending) };
});

import { S } from "../state/state";
import { resetPlatform } from "../platform";
import { fakePrinter, labelsOf } from "../printing/fakePrinter";
import { COPY_MS, devicesOf, type PairedDevice } from "../printing/printer";
import type * as Queue from "../outbox/queue";
import { pending as pendingCount } from "../outbox/queue";
import { ui } from "../shell/nav";
import { BAKERY, doc, receiptWorld } from "./fixtures";
import { modal } from "../shell/modal";
import { toast } from "../shell/toast";
import type { ShiftReport } from "../core/shiftReport";
import {
  autoPrint, copiesNow, nativePrint, offerOrder, paperCols, printAgain, printLineText, receiptForTest,
  type ReportPapers,
} from "./printer";
import { printerActs } from "./printerActs";
import { receiptFor } from "./record";
import { install } from "../shell/feature";
import { listen } from "../state/notice";
import { receipts } from "./index";

install(receipts);
// Notices end in the two mocks, so tests can read them there. An alert arrives as a modal whose
// first two arguments are the title and the text.
listen({ tell: toast, alert: (title, text) => modal(title, text, [{ label: "Зрозуміло", style: "green" }]) });

/**
 * Without an offset the string is read as local time, like the other moments in these tests.
 */
const NOW = new Date("2024-03-19T10:00:00");
const ADDR = "00:11:22:33:44:55";
/**
 * Lets promise callbacks that are already due run, while the clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock is faked before its time is set. The printer comes after `receiptWorld`, and print
// tests that build another world set it once more for the same reason.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  receiptWorld();
  S.printer = { name: "XP-58", address: ADDR, paper: 58 };
});
// The browser tests count on no phone being installed, so a fake left by an earlier test must not
// stay.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * The fake keeps every attempt in `prints`, failed and hanging ones too. `failFrom` counts
 * attempts over the life of the fake, not per print.
 */
function phone() {
  const f = fakePrinter();
  f.install();
  return f;
}

/** A sale kept in `docs`, as after confirmation. */
function kept() {
  // The sale goes to the front and is handed back as the list holds it, which is why tests read
  // its counter from `S.docs[0]`.
  const d = doc();
  S.docs.unshift(d);
  return S.docs[0]!;
}

describe("paperCols and copiesNow", () => {
  // An undefined width falls back to the default parameter, the paper of `S.printer`. That is 58
  // from `beforeEach`, hence 32 columns.
  it.each([
    { paper: 58, cols: 32 },
    { paper: 80, cols: 48 },
    { paper: undefined, cols: 32 },
  ])("$paper mm paper gives $cols columns", ({ paper, cols }) => {
    expect(paperCols(paper)).toBe(cols);
  });

  // A policy of 0 fixes nothing and leaves the driver's 4, while 2 overrides it. The driver's 9 is
  // cut to the upper bound of 5.
  it.each([
    { pol: undefined, own: 3, n: 3 },
    { pol: 0, own: 4, n: 4 },
    { pol: 2, own: 4, n: 2 },
    { pol: undefined, own: 9, n: 5 },
  ])("policy $pol and the driver's $own give $n", ({ pol, own, n }) => {
    receiptWorld("live", pol === undefined ? {} : { policy: { copies: pol } });
    S.copies = own;
    expect(copiesNow()).toBe(n);
  });
});

describe("nativePrint", () => {
  it("hands each copy to the plugin with the fixed options and the copy label", async () => {
    const f = phone();
    S.printer = { name: "XP-80", address: ADDR, paper: 80 };
    S.receiptScale = 120;
    // The label already on the receipt must give way to the one worked out for this copy.
    const rec = { ...receiptFor(doc()), copyLabel: "old" };
    await nativePrint(rec, 1);
    // The width goes out in characters, 48 for 80 mm, and the scale as a ratio, 120 becoming 1.2.
    expect(f.prints).toEqual([
      {
        address: ADDR, paperWidth: 48, printMode: "graphics", codePage: "CP1251", cut: false, feedLines: 4,
        receipt: { ...JSON.parse(JSON.stringify(rec)), appVersion: "v3.1.0", textScale: 1.2, copyLabel: "ОРИГІНАЛ" },
      },
    ]);
  });

  // Only the first of several copies is the customer's; the second and any further one carry the
  // driver's label.
  it.each([
    { n: 2, labels: ["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ"] },
    { n: 3, labels: ["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ", "ПРИМІРНИК ВОДІЯ"] },
  ])("$n copies are labelled in turn", async ({ n, labels }) => {
    const f = phone();
    await nativePrint(receiptFor(doc()), n);
    expect(labelsOf(f)).toEqual(labels);
    expect(f.prints.map((o) => o.paperWidth)).toEqual(labels.map(() => 32));
  });

  it("waits for each copy before the next and stops at the first failure", async () => {
    const f = phone();
    // Copy 1 passes, copy 2 throws and copy 3 is never sent. The log holds 2 because the failed
    // attempt is in it.
    f.failFrom = 2;
    f.error = "Немає паперу";
    await expect(nativePrint(receiptFor(doc()), 3)).rejects.toThrow("Немає паперу");
    expect(f.prints).toHaveLength(2);
  });
});

describe("autoPrint", () => {
  it("with the bakery's two copies: customer's then driver's copy, prints 2, status done", async () => {
    receiptWorld("live", { policy: { copies: 2 } });
    S.printer = { name: "XP-58", address: ADDR, paper: 58 };
    const f = phone();
    const d = kept();
    await autoPrint(d);
    expect(labelsOf(f)).toEqual(["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ"]);
    expect(S.docs[0]?.prints).toBe(2);
    expect(ui.prn[d.id]).toEqual({ s: "done", n: 2 });
    expect(printLineText(d)).toEqual({ text: "Надруковано: 2\u00a0прим.", sub: "Потрібна ще копія — «Друкувати ще раз»." });
    // A reprint of one more copy: the line counts all three.
    ui.prn[d.id] = { s: "done", n: 1 };
    // The line takes the larger of the document's count and the last print's: max(3, 1) = 3.
    expect(printLineText({ ...d, prints: 3 })?.text).toBe("Надруковано: 3\u00a0прим.");
  });

  it("a failure in the middle of the copies counts none and shows the printer's text", async () => {
    receiptWorld("live", { policy: { copies: 2 } });
    S.printer = { name: "XP-58", address: ADDR, paper: 58 };
    const f = phone();
    f.failFrom = 2;
    f.error = "Принтер вимкнено";
    const d = kept();
    await autoPrint(d);
    // The first copy did come out, but the counter is raised by the full number only after the
    // whole run succeeds, so it stays at 0.
    expect(S.docs[0]?.prints).toBe(0);
    expect(printLineText(d)).toEqual({
      text: "Не вдалося надрукувати",
      sub: "Принтер вимкнено. Перевірте принтер і натисніть «Друкувати ще раз».",
      bad: true,
    });
  });

  it("a failure without a text is a printer error", async () => {
    const f = phone();
    // An empty text still makes the fake fail; null is what lets it print. `errText` finds no
    // message and falls back to its general one.
    f.error = "";
    const d = kept();
    await autoPrint(d);
    expect(ui.prn[d.id]).toEqual({ s: "error", err: "Помилка принтера" });
  });

  it("a printer that never answers: past the copy's limit the line says so, nothing counts, and a new print goes", async () => {
    const f = phone();
    f.hang = true;
    const d = kept();
    // Not awaited here: the promise settles only once the fake clock reaches the limit, so
    // awaiting it now would hang the test.
    const run = autoPrint(d);
    await vi.advanceTimersByTimeAsync(COPY_MS - 1);
    expect(printLineText(d)).toEqual({ text: "Друкую…" });
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(printLineText(d)).toEqual({
      text: "Не вдалося надрукувати",
      sub: "Принтер не відповідає. Перевірте принтер і натисніть «Друкувати ще раз».",
      bad: true,
    });
    // The record must leave `inPrint` after a failure as well, otherwise the print below would
    // return null.
    expect([S.docs[0]?.prints, ui.inPrint.size]).toEqual([0, 0]);
    f.hang = false;
    expect(await printAgain(d.id, "")).toEqual({ ok: true, n: 1 });
    // The attempt that hung and the one that worked.
    expect(f.prints).toHaveLength(2);
  });

  it("in the phone app without a chosen printer it does not call the plugin", async () => {
    const f = phone();
    // A name without an address is not a chosen printer, so the status is set before any receipt
    // is built or sent.
    S.printer = { name: "XP-58", paper: 58 };
    const d = kept();
    await autoPrint(d);
    expect(f.prints).toHaveLength(0);
    expect(printLineText(d)).toEqual({
      text: "Принтер не підключено",
      sub: "Налаштування → Принтер — оберіть принтер і натисніть «Друкувати ще раз».",
    });
  });

  // With no phone installed and no browser printer connected, one pause stands for the whole run:
  // nothing is counted at 899 ms, and all 3 copies are at 900.
  it("in the browser build a print is a pause of 900 ms that counts", async () => {
    S.copies = 3;
    const d = kept();
    const done = autoPrint(d);
    await settle();
    expect(ui.prn[d.id]).toEqual({ s: "printing" });
    await vi.advanceTimersByTimeAsync(899);
    expect(S.docs[0]?.prints).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(S.docs[0]?.prints).toBe(3);
  });

  // With no entry in `ui.prn` the line rests on the stored counter alone, and a count of 0 gives
  // no line at all.
  it("the line without a status tells past copies only", () => {
    expect(printLineText(doc({ prints: 0 }))).toBeNull();
    expect(printLineText(doc({ prints: 4 }))).toEqual({ text: "Надруковано: 4\u00a0прим." });
  });
});

describe("printAgain", () => {

  it("a document: the current number of copies, counted only when all are printed", async () => {
    S.copies = 2;
    const f = phone();
    const d = kept();
    expect(await printAgain(d.id, "")).toEqual({ ok: true, n: 2 });
    expect(labelsOf(f)).toEqual(["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ"]);
    expect(S.docs[0]?.prints).toBe(2);
    // Attempts 1 and 2 belong to the print above, so this reprint gets its first copy out and
    // fails on its second. The counter stays at 2.
    f.failFrom = 4;
    f.error = "Немає паперу";
    const out = await printAgain(d.id, "");
    // Yields the error's message, or the whole outcome when it is something else, so that a
    // failing check shows what came back.
    expect(out && !out.ok && "err" in out && out.err instanceof Error ? out.err.message : out).toBe("Немає паперу");
    expect(S.docs[0]?.prints).toBe(2);
  });

  it.each([
    { rep: "1", field: "prints" },
    { rep: "2", field: "slipPrints" },
  ] as const)("a shift report ($rep) prints one original and counts $field", async ({ rep, field }) => {
    // Three copies are fixed for documents, yet a shift paper goes out once, since its job sets
    // `n` to 1 itself.
    receiptWorld("live", { policy: { copies: 3 } });
    S.printer = { name: "XP-58", address: ADDR, paper: 58 };
    S.reports = [{ id: "rp1", number: "ЗМ-190324-0009", prints: 0, slipPrints: 0 } as ShiftReport];
    // `as const` makes the arrays readonly, so `handover` below spreads them into fresh ones.
    const slip = { type: "cash_slip", lines: [{ left: "Здача" }], items: [], totalCents: 100, hideTotal: true } as const;
    const papers = {
      report: (r: ShiftReport) => ({ ...receiptForTest(), receiptNumber: `№ ${r.number}` }),
      handover: () => ({ ...slip, lines: [...slip.lines], items: [] }),
    };
    const f = phone();
    expect(await printAgain("rp1", rep, papers)).toEqual({ ok: true, n: 1 });
    expect(labelsOf(f)).toEqual(["ОРИГІНАЛ"]);
    expect(S.reports[0]?.[field]).toBe(1);
    // The report and its slip have separate counters, and printing one must leave the other at 0.
    expect(S.reports[0]?.[field === "prints" ? "slipPrints" : "prints"]).toBe(0);
  });

  it("a tap on a printer that never answers lets the record go after the limit, failed as silent, and the next tap prints", async () => {
    const f = phone();
    f.hang = true;
    const d = kept();
    const first = printAgain(d.id, "");
    await vi.advanceTimersByTimeAsync(1000);
    // The first print still holds the record's key, so the second tap gets null and sends nothing
    // to the printer.
    expect(await printAgain(d.id, "")).toBeNull();
    await vi.advanceTimersByTimeAsync(COPY_MS);
    const out = await first;
    expect(out && !out.ok && "err" in out && out.err instanceof Error ? out.err.message : out).toBe("Принтер не відповідає");
    expect(ui.inPrint.size).toBe(0);
    f.hang = false;
    expect(await printAgain(d.id, "")).toEqual({ ok: true, n: 1 });
    expect(S.docs[0]?.prints).toBe(1);
  });

  it("without a ready printer or a known record nothing is printed", async () => {
    const f = phone();
    const d = kept();
    S.printer = { name: "XP-58", paper: 58 };
    // The record is looked up before the printer is checked: a known sale reports the missing
    // printer, while the unknown id below gives null. The last case is null too, because `rep` "1"
    // searches the reports and not the sales.
    expect(await printAgain(d.id, "")).toEqual({ ok: false, noPrinter: true });
    expect(await printAgain("nope", "")).toBeNull();
    expect(await printAgain(d.id, "1")).toBeNull();
    expect(f.prints).toHaveLength(0);
  });
});

describe("a record printed before prints as a copy", () => {
  const papers: ReportPapers = {
    report: (r) => ({ ...receiptForTest(), receiptNumber: `№ ${r.number}` }),
    handover: () => ({ type: "cash_slip", lines: [{ left: "Здача" }], items: [], totalCents: 100, hideTotal: true }),
  };

  it.each([
    { copies: 1, first: ["ОРИГІНАЛ"], again: ["КОПІЯ"] },
    { copies: 2, first: ["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ"], again: ["КОПІЯ", "КОПІЯ"] },
  ])("a new sale in $copies copies as before, its reprint a copy on every paper", async ({ copies, first, again }) => {
    S.copies = copies;
    const f = phone();
    const d = kept();
    await autoPrint(d);
    expect(labelsOf(f)).toEqual(first);
    // Empties the log, so that the labels read next belong to the reprint alone.
    f.prints = [];
    expect(await printAgain(d.id, "")).toEqual({ ok: true, n: copies });
    expect(labelsOf(f)).toEqual(again);
    // Both runs add the full number: for 2 copies the counter goes 0, 2, 4. It is this counter,
    // above 0 after the first run, that turns the reprint into copies.
    expect(S.docs[0]?.prints).toBe(2 * copies);
  });

  // The failed run leaves `prints` at 0, and the label depends on that counter, not on how often a
  // print was tried.
  it("a failed first print leaves the next one the original", async () => {
    const f = phone();
    f.error = "Немає паперу";
    const d = kept();
    await autoPrint(d);
    f.error = null;
    f.prints = [];
    await printAgain(d.id, "");
    expect(labelsOf(f)).toEqual(["ОРИГІНАЛ"]);
  });

  // The report's counter is 0, then 1, then 2 before the three prints, so only the first is an
  // original. The slip is counted as well, but its job never sets `again`.
  it.each([
    { rep: "1", labels: ["ОРИГІНАЛ", "КОПІЯ", "КОПІЯ"] },
    { rep: "2", labels: ["ОРИГІНАЛ", "ОРИГІНАЛ", "ОРИГІНАЛ"] },
  ])("a shift report printed three times ($rep: 1 the report, 2 its handover slip)", async ({ rep, labels }) => {
    S.reports = [{ id: "rp1", number: "ЗМ-190324-0009", prints: 0, slipPrints: 0 } as ShiftReport];
    const f = phone();
    // Awaited one by one, since a second print of the same paper started meanwhile would return
    // null.
    for (let i = 0; i < 3; i++) await printAgain("rp1", rep, papers);
    expect(labelsOf(f)).toEqual(labels);
  });
});

describe("choosing a printer", () => {
  const dev = (i: number, likely = false): PairedDevice => ({ name: `D${i}`, address: `A${i}`, likelyPrinter: likely });

  it("offers likely printers first and eight devices in all", () => {
    // D4 and D9 are likely and move to the front. The other eight keep their order, and the limit
    // of eight drops D7 and D8.
    const devs = Array.from({ length: 10 }, (_, i) => dev(i, i === 4 || i === 9));
    expect(offerOrder(devs).map((d) => d.name)).toEqual(["D4", "D9", "D0", "D1", "D2", "D3", "D5", "D6"]);
  });

  // One bad item does not spoil the list. A name that is not text becomes empty and a missing
  // likelihood false, while items with no address, a blank one or null are left out.
  it("takes the plugin's devices item by item", () => {
    expect(
      devicesOf({
        devices: [{ name: "XP", address: "A1", likelyPrinter: true }, { name: 5, address: "A2" }, { name: "no address" }, null, { address: " " }],
      }),
    ).toEqual([{ name: "XP", address: "A1", likelyPrinter: true }, { name: "", address: "A2", likelyPrinter: false }]);
    expect(devicesOf({ devices: "x" })).toEqual([]);
  });
});

describe("printer actions in the phone app", () => {
  const el = (data: Record<string, string> = {}) => ({ dataset: data }) as unknown as HTMLElement;
  const modalMock = vi.mocked(modal);
  const toastMock = vi.mocked(toast);
  // The mocks are shared by the whole module, so earlier calls are cleared; otherwise
  // `mock.calls[0]` could belong to another test.
  beforeEach(() => {
    modalMock.mockClear();
    toastMock.mockClear();
  });

  it.each([
    { before: null, paper: 58 },
    { before: { name: "Old", address: "A0", paper: 80 }, paper: 80 },
  ])("choosing a device keeps the paper width ($paper mm)", async ({ before, paper }) => {
    const f = phone();
    // The nameless device is listed first but offered second, because the likely printer moves
    // ahead. Its address serves as its name, on the button and in the saved printer.
    f.devices = [{ name: "", address: "AA:BB", likelyPrinter: false }, { name: "XP-58", address: ADDR, likelyPrinter: true }];
    S.printer = before;
    await printerActs.findPrinters();
    const [title, text, buttons] = modalMock.mock.calls[0]!;
    expect([title, text]).toEqual(["Спарені принтери", "Оберіть пристрій:"]);
    expect(buttons.map((b) => b.label)).toEqual(["XP-58 🖨", "AA:BB", "Скасувати"]);
    await buttons[1]!.act?.();
    expect(S.printer).toEqual({ name: "AA:BB", address: "AA:BB", paper });
    expect(toastMock).toHaveBeenLastCalledWith("Принтер збережено");
  });

  it("no paired device, and a failing list", async () => {
    const f = phone();
    await printerActs.findPrinters();
    expect(modalMock.mock.calls[0]?.[0]).toBe("Немає спарених пристроїв");
    // An empty text makes the list itself fail, which has to be told apart from a list with no
    // devices.
    f.listError = "";
    await printerActs.findPrinters();
    expect(toastMock).toHaveBeenLastCalledWith("Не вдалося отримати список принтерів");
  });

  it("the paper switch needs a chosen printer", () => {
    phone();
    S.printer = null;
    printerActs.paper(el({ v: "80" }));
    expect(S.printer).toBeNull();
    expect(toastMock).toHaveBeenLastCalledWith("Спершу оберіть принтер");
  });

  it("a test page prints one original and records the moment; a failure keeps the old one", async () => {
    const f = phone();
    await printerActs.testPrint();
    expect(labelsOf(f)).toEqual(["ОРИГІНАЛ"]);
    expect((f.prints[0]?.receipt as { documentTitle?: string }).documentTitle).toBe("ТЕСТОВИЙ ДРУК");
    expect(S.testDoneAt).toBe(NOW.toISOString());
    expect(toastMock).toHaveBeenLastCalledWith("Тестовий чек передано принтеру");
    // The clock moves on an hour, so a moment recorded by the failed page would differ from the
    // 10:00 kept by the first.
    vi.setSystemTime(new Date("2024-03-19T11:00:00"));
    f.error = "Кришка відкрита";
    await printerActs.testPrint();
    expect(S.testDoneAt).toBe(NOW.toISOString());
    expect(modalMock.mock.calls[0]?.slice(0, 2)).toEqual(["Не вдалося надрукувати", "Кришка відкрита"]);
  });
});

describe("receiptForTest", () => {
  it("shows the phone's state, the printer and the letters", () => {
    S.lastSync = new Date("2024-03-18T21:42:00").getTime();
    S.printer = { name: "XP-80", address: ADDR, paper: 80 };
    S.docs = [doc({ id: "r1", sync: "REJECTED" }), doc({ id: "r2" })];
    S.online = false;
    // Holds for one call only, which is enough as the page asks for the number once.
    vi.mocked(pendingCount).mockReturnValueOnce(2);
    const r = receiptForTest();
    expect(r).toMatchObject({
      businessName: BAKERY.name, documentTitle: "ТЕСТОВИЙ ДРУК", receiptNumber: "ТЕСТ", createdAt: "19.03.2024 10:00",
      items: [], totalCents: 0, hideTotal: true, qrPayload: "TIV-TEST", qrCaption: "ТЕСТОВИЙ QR",
    });
    // Compared whole, so the order of the lines and both rules count too. The rejected line shows
    // 1 because only r1 was turned down.
    expect(r.lines).toEqual([
      { left: "ЦЕ ТЕСТОВИЙ ДРУК", bold: true, big: true },
      { left: "Це не чек і не накладна" },
      { rule: true },
      { left: "Водій", right: "Олег Водій" },
      { left: "Машина", right: "AB 1234 CE" },
      { left: "Застосунок", right: "v3.1.0" },
      { left: "Зв’язок", right: "немає" },
      { left: "Останній обмін", right: "18.03.2024 21:42" },
      { left: "Не відправлено", right: "2 шт" },
      { left: "Відхилено", right: "1 шт" },
      { rule: true },
      { left: "Принтер", right: "XP-80" },
      { left: "Папір", right: "80 мм" },
      { left: "Розмір тексту чека", right: "100 %" },
      { rule: true },
      { left: "Українські літери: Її Єє Іі Ґґ" },
      { left: "Сума: 1 234,50 грн", bold: true },
    ]);
  });

  it("names the route when the car is unknown, and no rejected line without rejections", () => {
    // A dash for the car counts as unknown, just like an empty value, and the route takes its
    // place.
    receiptWorld("live", { driver: { name: "В", route: "Маршрут 7", car: "—", model: "" } });
    S.printer = null;
    const lines = receiptForTest().lines ?? [];
    expect(lines).toContainEqual({ left: "Машина", right: "Маршрут 7" });
    expect(lines).toContainEqual({ left: "Принтер", right: "—" });
    expect(lines).toContainEqual({ left: "Останній обмін", right: "—" });
    expect(lines.some((l) => l.left === "Відхилено")).toBe(false);
  });
});
