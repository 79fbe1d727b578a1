/*
 * Runs office printing end to end against a fake printer, a fake transport and a fake clock: print
 * jobs, report and document receipts, automatic messages and the printing settings. Each test puts
 * jobs or messages in, then reads four traces: the printer's prints, the acknowledgement bodies,
 * the toasts, and the records kept in S. These traces are shared, so the hook before each test
 * sets them up again. Where printing takes time, a test must start the run, advance the clock and
 * only then await it, because nothing else moves the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { messageOf, type Message } from "../core/message";
import type { ShiftReport } from "../core/shiftReport";
import { repairState } from "../state/repair";
import { S, seedLive, setMode, setState } from "../state/state";
import { TransportError, resetPlatform, setPlatform, type HttpResponse } from "../platform";
import { memoryKv } from "../platform/fake";
import { fakePrinter, labelsOf, type FakePrinter } from "../printing/fakePrinter";
import { COPY_MS } from "../printing/printer";
import { printAgain, printerUi } from "../receipts/printer";
import { ui } from "../shell/nav";
import { receiptWorld } from "../receipts/fixtures";
import { setServer } from "../net/http";
import { applyPrinting } from "../receipts/printSettings";
import { autoPrintMessages, dueMessages, jobCopies, jobsOf, resetPrintJobWarning, runPrintJobs } from "./printJobs";
import { listen } from "../state/notice";

/**
 * One mock is registered with the notices when the module loads, so the hook clears its calls
 * instead of creating a new one, which the listener would not know.
 */
const toast = vi.fn();
listen({ tell: toast });

const NOW = new Date("2024-03-19T10:00:00");
const ADDR = "00:11:22:33:44:55";
/**
 * The parsed body of each acknowledgement request, in the order sent, including those the fake
 * server then fails to answer. A test makes ackAnswer return null to lose the answer.
 */
let acks: { results: { id: string; ok: boolean; error: string }[] }[];
let ackAnswer: () => HttpResponse | null;
let printer: FakePrinter;

/**
 * The overrides replace whole fields: a test giving data: { documentId: "own" } drops the number
 * and items here instead of merging with them. Without copies in the overrides, a job prints once.
 */
const job = (id: string, over: Record<string, unknown> = {}) => ({
  id, kind: "doc", label: `Чек ${id}`,
  data: { number: `OF-${id}`, items: [{ productId: "bread0001", name: "Батон", quantity: 2, priceCents: 2500 }], totalCents: 5000 },
  ...over,
});
const printed = () => printer.prints.map((o) => (o.receipt as { receiptNumber?: string }).receiptNumber);
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  acks = [];
  ackAnswer = () => ({ status: 200, text: JSON.stringify({ ok: true }) });
  receiptWorld("live");
  setPlatform({
    kv: memoryKv(),
    // Results are dated and aged by P.now, so it has to follow the faked Date; setSystemTime can
    // then make a result 15 days old.
    now: () => Date.now(),
    transport: (req) => {
      // The body is recorded before the answer is chosen, so a lost acknowledgement still counts
      // as sent. The test of repeated acknowledgements relies on this.
      if (req.url.endsWith("print-jobs/ack")) acks.push(JSON.parse(req.body ?? "{}") as (typeof acks)[number]);
      const r = ackAnswer();
      // A rejection makes ackPrintJobs return before it marks the results as acked, which leaves
      // them to be sent at the next pass.
      return r ? Promise.resolve(r) : Promise.reject(new TransportError("down", false));
    },
  });
  setServer("http://srv");
  printer = fakePrinter();
  printer.install();
  S.auth = { access: "a", refresh: "r", accessExp: NOW.getTime() + 3_600_000 };
  S.printer = { name: "XP-58", address: ADDR, paper: 58 };
  // The flag is a variable of the print job module, not part of S, so it would carry over from one
  // test to the next and silence the warning.
  resetPrintJobWarning();
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("the jobs of a bootstrap", () => {
  // 5 is cut to the limit of 3, 0 is below 1 and falls back to 1, 2.4 rounds to 2, and the string
  // "3" is not a number, so it gives 1. The fake printer records one print per copy.
  it.each([
    { copies: 5, n: 3 }, { copies: 0, n: 1 }, { copies: undefined, n: 1 }, { copies: 2.4, n: 2 }, { copies: "3", n: 1 },
  ])("copies $copies print $n", async ({ copies, n }) => {
    expect(jobCopies(copies)).toBe(n);
    await runPrintJobs([job("j1", { copies })]);
    expect(printer.prints).toHaveLength(n);
  });

  it("skips items without an id and keeps a repeated id once", () => {
    // Of five items two remain: the one without an id, the repeated "a" and the bare string are
    // skipped, and the blank label of "b" becomes the general word.
    expect(jobsOf([job("a"), { kind: "doc" }, job("a"), "x", job("b", { label: " " })]).map((j) => [j.id, j.label])).toEqual([
      ["a", "Чек a"], ["b", "документ"],
    ]);
  });
});

describe("runPrintJobs", () => {
  it("prints new jobs in order and acknowledges each once, however often the server repeats them", async () => {
    const list = [job("j1"), job("j2"), job("j3")];
    await runPrintJobs(list);
    expect(printed()).toEqual(["№ OF-j1", "№ OF-j2", "№ OF-j3"]);
    // The results go back after the loop over the jobs, so three jobs make one request. In the
    // second run all three ids are already in S.pj and marked acked: nothing prints and nothing is
    // sent.
    expect(acks).toEqual([{ results: ["j1", "j2", "j3"].map((id) => ({ id, ok: true, error: "" })) }]);
    expect(toasts()).toContain("Надруковано за проханням пекарні: Чек j2");
    await runPrintJobs(list);
    expect(printer.prints).toHaveLength(3);
    expect(acks).toHaveLength(1);
  });

  it("repeats a lost acknowledgement at the next pass without printing again", async () => {
    ackAnswer = () => null;
    await runPrintJobs([job("j1")]);
    ackAnswer = () => ({ status: 200, text: "{}" });
    await runPrintJobs([job("j1")]);
    // The acknowledgement is built from S.pj, not from the list received. The second pass resends
    // j1 without printing it; this third one finds it acked and sends nothing.
    await runPrintJobs([]);
    expect(printer.prints).toHaveLength(1);
    expect(acks.map((a) => a.results.map((r) => r.id))).toEqual([["j1"], ["j1"]]);
  });

  it("a printer that never answers fails the job after 45 s; the third pass reports it failed", async () => {
    printer.hang = true;
    for (let pass = 1; pass <= 3; pass++) {
      // The run is not awaited yet: the printer stays silent, so the promise settles only when the
      // clock reaches the time limit of the copy.
      const run = runPrintJobs([job("j1"), job("j2")]);
      await vi.advanceTimersByTimeAsync(COPY_MS);
      await run;
    }
    // j2 has no tries because a failed job ends the pass, so the jobs behind it wait. The count of
    // j1 stays at 3 after it is given up; only a success or the later clean-up deletes it.
    expect(S.pjTry).toEqual({ j1: 3 });
    expect(toasts()).toEqual([
      "Не вдалося надрукувати Чек j1: принтер не відповідає. Спробую ще раз при наступному обміні.",
      "Не вдалося надрукувати Чек j1: принтер не відповідає. Спробую ще раз при наступному обміні.",
      "Не вдалося надрукувати Чек j1: принтер не відповідає. Пекарня побачить помилку.",
    ]);
    // The first two failures leave a try count but no result, so there is nothing to acknowledge
    // until the third pass records ok: false.
    expect(acks).toEqual([{ results: [{ id: "j1", ok: false, error: "принтер не відповідає" }] }]);
    // The job failed three times with the same error and context, and the log holds one entry for
    // it.
    expect(S.errlog?.filter((e) => e.kind === "printJob")).toHaveLength(1);
    printer.hang = false;
    // j1 now has a result, though a failed one, so it is not new any more and no longer blocks j2.
    await runPrintJobs([job("j1"), job("j2")]);
    expect(printed().slice(-1)).toEqual(["№ OF-j2"]);
    // Acknowledged results are kept for 14 days. On day 15 a pass with an empty list removes both
    // of them, and the try count of j1 with its result.
    vi.setSystemTime(NOW.getTime() + 15 * 86400000);
    await runPrintJobs([]);
    expect([S.pj, S.pjTry]).toEqual([{}, {}]);
  });

  it("a slow printer (a copy every 20 s) prints each copy of a job once, counts them, and the job is acknowledged once", async () => {
    const { doc } = await import("../receipts/fixtures");
    S.docs = [doc({ id: "own", prints: 0 })];
    printer.delay = 20_000;
    const list = [job("j1", { copies: 3, data: { documentId: "own" } })];
    for (let pass = 1; pass <= 3; pass++) {
      const run = runPrintJobs(list);
      // Three copies of 20 s take 60 s, longer than the 45 s allowed, and still succeed because
      // the limit applies to each copy and not to the job.
      await vi.advanceTimersByTimeAsync(3 * 20_000);
      await run;
    }
    expect(labelsOf(printer)).toEqual(["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ", "ПРИМІРНИК ВОДІЯ"]);
    expect(S.docs[0]?.prints).toBe(3);
    expect(acks).toEqual([{ results: [{ id: "j1", ok: true, error: "" }] }]);
    expect(S.pjTry).toEqual({});
    // The driver's print of it afterwards is a copy.
    Object.assign(ui, printerUi());
    // The job has raised the document's prints to 3, so a reprint by the driver must be labelled
    // as a copy.
    const again = printAgain("own", "");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await again).toEqual({ ok: true, n: 1 });
    expect(labelsOf(printer).at(-1)).toBe("КОПІЯ");
  });

  it("copies printed before a silent one count on the record, and the next try prints copies only", async () => {
    const { doc } = await import("../receipts/fixtures");
    S.docs = [doc({ id: "own", prints: 0 })];
    printer.delay = 20_000;
    const run = runPrintJobs([job("j1", { copies: 3, data: { documentId: "own" } })]);
    // The second copy never answers.
    await vi.advanceTimersByTimeAsync(10_000);
    // At 10 s the first copy is under way and still finishes at 20 s. The second meets the silent
    // printer and runs into its limit at 20 + 45 = 65 s, exactly the time advanced in all.
    printer.hang = true;
    await vi.advanceTimersByTimeAsync(10_000 + COPY_MS);
    await run;
    expect(labelsOf(printer)).toEqual(["ПРИМІРНИК ПОКУПЦЯ", "ПРИМІРНИК ВОДІЯ"]);
    // The fake printer lists the silent attempt too, hence two labels, but a copy counts on the
    // record only once it is done, so prints is 1.
    expect(S.docs[0]?.prints).toBe(1);
    expect(toasts()).toEqual(["Не вдалося надрукувати Чек j1: принтер не відповідає. Спробую ще раз при наступному обміні."]);
    printer.hang = false;
    printer.delay = 0;
    await runPrintJobs([job("j1", { copies: 3, data: { documentId: "own" } })]);
    // A new try starts the job over with all three copies, as S keeps only the number of tries.
    // The record says 1 by then, so each is labelled a copy, and prints becomes 1 + 3 = 4.
    expect(labelsOf(printer).slice(2)).toEqual(["КОПІЯ", "КОПІЯ", "КОПІЯ"]);
    expect(S.docs[0]?.prints).toBe(4);
  });

  it("a job whose data makes no receipt fails like a printer failure, naming the fault", async () => {
    // An unknown kind is treated as a document. Building the receipt throws before the printer is
    // called, but inside the same try block, so it uses up tries like a printer fault and is
    // reported at the third.
    for (let i = 0; i < 3; i++) await runPrintJobs([job("bad", { kind: "???", data: { items: [] } })]);
    expect(printer.prints).toEqual([]);
    expect(acks.at(-1)).toEqual({ results: [{ id: "bad", ok: false, error: "немає номера документа" }] });
  });

  it.each(["report", "doc"])("a failed %s job is journalled under its kind", async (kind) => {
    printer.error = "Немає паперу";
    await runPrintJobs([job("j-77", { kind })]);
    expect(S.errlog?.filter((e) => e.kind === "printJob").map((e) => e.ctx)).toEqual([kind]);
  });

  it("without a chosen printer the jobs stay new and the driver is told once per run", async () => {
    // A printer with a name but no address does not count as chosen.
    S.printer = { name: "XP-58", paper: 58 };
    await runPrintJobs([job("j1")]);
    await runPrintJobs([job("j1")]);
    // The warning is shown by a 1200 ms timer, so it can be read only after the clock moves. The
    // second run started no second timer.
    await vi.advanceTimersByTimeAsync(1200);
    expect(toasts()).toEqual(["Пекарня надіслала чек на друк, але принтер не обрано. Меню → «Налаштування» → «Принтер»."]);
    // No result and no try is recorded for a waiting job, which is why it prints as new once the
    // address is there.
    expect(S.pj).toEqual({});
    S.printer = { name: "XP-58", address: ADDR, paper: 58 };
    await runPrintJobs([job("j1")]);
    expect(printer.prints).toHaveLength(1);
  });

  it.each([
    { what: "outside the phone app", set: () => setPlatform({ native: false }) },
    { what: "below interface version 15", set: () => (S.api = 14) },
    { what: "in demo mode", set: () => setMode("demo") },
  ])("does nothing $what", async ({ set }) => {
    set();
    // The run returns before the acknowledgement step as well, so in these cases even older
    // results would stay unsent.
    await runPrintJobs([job("j1")]);
    expect(printer.prints).toEqual([]);
    expect(acks).toEqual([]);
  });

  it("forgets acknowledged results after 14 days, not unacknowledged ones", async () => {
    const old = NOW.getTime() - 15 * 86400000;
    S.pj = { a: { at: old, ok: true, acked: true }, b: { at: old, ok: false, err: "x" }, c: { at: NOW.getTime(), ok: true, acked: true } };
    S.pjTry = { a: 1, b: 3 };
    // "a" is 15 days old and acked, so it goes together with its tries. "b" is as old but was not
    // acked, so it is kept and sent in this very pass; "c" is too recent to drop.
    await runPrintJobs([]);
    expect(Object.keys(S.pj)).toEqual(["b", "c"]);
    expect(S.pjTry).toEqual({ b: 3 });
    expect(acks).toEqual([{ results: [{ id: "b", ok: false, error: "x" }] }]);
  });
});

describe("report jobs", () => {
  // Two names are left out: the store "gone" is not in storeNames and productNames is empty. They
  // make the receipt fall back to the general words for a shop and a product.
  const data = {
    reportId: "5f0c6a1e-2b3d-4c5e-8f70-1a2b3c4d5e6f", number: "ЗМ-180324-0003", prefix: "T7", businessDate: "20240318",
    startedAt: "2024-03-18T05:10:00.000Z", endedAt: "2024-03-18T15:40:00.000Z", driverName: "Інший Водій", routeName: "Маршрут 9",
    sales: { count: 4, sumCents: 120000, cashSalesCents: 80000, debtCents: 40000 }, cash: { expectedCents: 90000, handedCents: 90000 },
    debts: [{ storeId: "shop000111", amountCents: 40000 }], payments: [{ storeId: "gone", amountCents: 10000 }],
    stale: [{ productId: "x", quantity: 3 }], returns: [], excludedStoreIds: [],
    storeNames: { shop000111: "Ромашка" }, productNames: {}, nums: [90000, 40000, 10000, 3, 0, 4],
  };

  it("prints the office's copy with its own names, closing line and the short report code", async () => {
    await runPrintJobs([{ id: "r1", kind: "report", label: "Звіт", data }]);
    const rec = printer.prints[0]?.receipt as { cashier: string; posName: string; receiptNumber: string; qrPayload: string; lines: { left?: string; right?: string }[] };
    expect(rec).toMatchObject({ cashier: "Інший Водій", posName: "Маршрут 9", receiptNumber: "№ ЗМ-180324-0003" });
    // The code carries the report id without dashes in capitals, the date as 240318, and then the
    // numbers of nums in their given order.
    expect(rec.qrPayload.startsWith("BGS2*5F0C6A1E2B3D4C5E8F701A2B3C4D5E6F*240318*90000*40000*10000*3*0*4*")).toBe(true);
    const texts = rec.lines.map((l) => `${l.left ?? ""}|${l.right ?? ""}`);
    expect(texts).toEqual(expect.arrayContaining(["Ромашка|+400,00", "Магазин|−100,00", "Товар|3 шт", "Копія звіту з кабінету пекарні|"]));
  });

  // It has the id of the office data but other figures, a sum of 1 and no debts, so a receipt
  // equal to the one made from it cannot have come from the office's data.
  const own = (prints: number): ShiftReport => ({
    id: data.reportId, number: "ЗМ-180324-0003", shiftId: "s", prefix: "T7", date: "20240318", startedAt: data.startedAt,
    endedAt: data.endedAt, sales: { count: 1, sum: 1, cashSales: 1, debt: 0, manual: 0, noClient: 0 }, salesPays: 0, debts: [],
    payments: [], excluded: [], stale: [], ret: [], goods: null, cash: { expected: 1, handed: 1, den: null },
    vehicle: { odo: null, fuel: null, prev: null, prevDate: null }, sync: "SYNCED", prints, auto: false,
  });

  it("prints the phone's own report when it still holds it", async () => {
    const { receiptForJobReport } = await import("../shift/jobReport");
    const { receiptForReport } = await import("../shift/handover");
    S.reports = [own(0)];
    expect(receiptForJobReport(data)).toEqual(receiptForReport(S.reports[0]!));
  });

  it("the phone's own report printed before prints as a copy, and the job's paper counts on it", async () => {
    S.reports = [own(1)];
    await runPrintJobs([{ id: "r", kind: "report", label: "Звіт", data }]);
    expect(labelsOf(printer)).toEqual(["КОПІЯ"]);
    expect(S.reports[0]?.prints).toBe(2);
  });
});

describe("document jobs", () => {
  it("prints the phone's own document as it is, and an office one from its data", async () => {
    const { doc } = await import("../receipts/fixtures");
    const { receiptFor } = await import("../receipts/record");
    const { receiptForJobDoc } = await import("../receipts/jobReceipts");
    S.docs = [doc()];
    expect(receiptForJobDoc({ documentId: S.docs[0]!.id })).toEqual(receiptFor(S.docs[0]!));
    const r = receiptForJobDoc({
      number: "OF-1", type: "sale", customer: { name: "Кіоск", address: "ринок" }, paymentMethod: "debt", qr: "",
      items: [{ name: "Батон", quantity: 2, priceCents: 2500 }], totalCents: 5000, createdAt: "2024-03-18T10:00:00.000Z",
    });
    // The line total is worked out, 2 × 2500 = 5000. The printed number gets the "№" sign, while
    // the short id under the code stays bare.
    expect(r).toMatchObject({
      receiptNumber: "№ OF-1", customerName: "Кіоск", customerAddress: "ринок", totalCents: 5000, paymentLabel: "До сплати / Борг",
      items: [{ name: "Батон", quantity: 2, unitPriceCents: 2500, lineTotalCents: 5000 }], qrPayload: "", qrShortId: "OF-1",
    });
  });

  it("a document the phone has printed before prints as copies; the first job of one not printed is the original and counts", async () => {
    const { doc } = await import("../receipts/fixtures");
    S.docs = [doc({ id: "printed", prints: 1 }), doc({ id: "fresh", prints: 0 })];
    await runPrintJobs([
      job("a", { copies: 2, data: { documentId: "printed" } }),
      job("b", { data: { documentId: "fresh" } }),
      job("c", { data: { documentId: "fresh" } }),
      job("d"),
    ]);
    // "printed" starts at 1, so both its papers are copies and it ends at 3. "fresh" starts at 0:
    // job b prints the original and raises it to 1, so job c prints a copy and leaves 2. Job d has
    // no record on the phone, so nothing marks it as printed before.
    expect(labelsOf(printer)).toEqual(["КОПІЯ", "КОПІЯ", "ОРИГІНАЛ", "КОПІЯ", "ОРИГІНАЛ"]);
    expect(S.docs.map((d) => d.prints)).toEqual([3, 2]);
  });

  // Money must be a whole number of cents: 1.5 and the string "5" are both refused, not rounded or
  // converted. Lines are numbered from 1, and the payment is refused for its sum, not for having
  // no items.
  it.each([
    [{ number: "X", items: [] }, "у документі немає товарів"],
    [{ number: "X", items: [{ name: "a", quantity: 1, priceCents: 1.5 }] }, "рядок 1: не ціле число копійок"],
    [{ number: "X", type: "payment", totalCents: "5" }, "сума: не ціле число копійок"],
    [null, "немає даних документа"],
  ])("refuses %j", async (d, err) => {
    const { receiptForJobDoc } = await import("../receipts/jobReceipts");
    expect(() => receiptForJobDoc(d)).toThrow(err);
  });
});

describe("automatic message printing", () => {
  const m = (id: string, hoursAgo: number, over: Record<string, unknown> = {}): Message =>
    messageOf({ id, title: id, body: "a\nb", createdAt: new Date(NOW.getTime() - hoursAgo * 3600000).toISOString(), autoPrint: true, ...over })!;

  it("prints the due ones oldest first, once each; older than two days and unmarked ones never", async () => {
    const list = [m("new", 1), m("plain", 2, { autoPrint: false }), m("older", 30), m("old", 72, { important: true })];
    // The list comes newest first and is reversed. At 30 hours "older" is within the 48 allowed;
    // at 72 "old" is too late, and being important does not help it.
    expect(dueMessages(list).map((x) => x.id)).toEqual(["older", "new"]);
    await autoPrintMessages(list);
    await autoPrintMessages(list);
    expect(printer.prints.map((o) => (o.receipt as { lines: { left?: string }[] }).lines[0]?.left)).toEqual(["older", "new"]);
    expect(Object.keys(S.msgPrinted ?? {})).toEqual(["older", "new"]);
  });

  it("stops at the first failure and tells why; without a printer it only warns", async () => {
    printer.failFrom = 1;
    printer.error = "Немає паперу";
    // "a" is older and goes first; its failure ends the run before "b", and neither is recorded as
    // printed, so both stay due.
    await autoPrintMessages([m("b", 1), m("a", 2)]);
    expect(printer.prints).toHaveLength(1);
    expect(toasts()).toEqual(["Не вдалося надрукувати повідомлення: Немає паперу"]);
    S.printer = null;
    // Unlike the warning for print jobs, this one has no once-per-run flag: each call with a due
    // message and no printer starts its own timer.
    await autoPrintMessages([m("b", 1)]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(toasts().at(-1)).toBe("Є повідомлення для друку, але принтер не обрано");
  });
});

describe("server ids that are names of an object's own fields", () => {
  const msg = (id: string): Message =>
    messageOf({ id, title: "Нагадування", body: "текст", createdAt: new Date(NOW.getTime() - 3600000).toISOString(), autoPrint: true })!;
  /** The state as the next start reads it back. */
  const restart = () => setState(repairState(JSON.parse(JSON.stringify(S)) as Record<string, unknown>, seedLive()));

  // On an ordinary object "constructor" is found without ever being stored, and assigning to
  // "__proto__" changes the prototype instead of adding a key. Such a job would look finished, or
  // be forgotten and print again.
  it.each(["__proto__", "constructor", "hasOwnProperty"])("a job and a message with the id %s print once, also after a restart", async (id) => {
    await runPrintJobs([job(id)]);
    await autoPrintMessages([msg(id)]);
    expect(printer.prints).toHaveLength(2);
    expect(acks.map((a) => a.results.map((r) => r.id))).toEqual([[id]]);
    restart();
    await runPrintJobs([job(id)]);
    await autoPrintMessages([msg(id)]);
    expect(printer.prints).toHaveLength(2);
    expect(acks).toHaveLength(1);
  });

  it("a failing job with the id __proto__ counts its tries and is reported failed at the third", async () => {
    printer.error = "Немає паперу";
    for (let pass = 1; pass <= 3; pass++) {
      await runPrintJobs([job("__proto__")]);
      // The restart after each pass shows that the try count survives being saved and read back
      // under this id; otherwise the job would stay at its first try forever.
      restart();
    }
    expect(acks).toEqual([{ results: [{ id: "__proto__", ok: false, error: "Немає паперу" }] }]);
    await runPrintJobs([job("__proto__")]);
    // The three prints are the failed attempts; the fourth pass adds none because the job already
    // has its failed result.
    expect(printer.prints).toHaveLength(3);
  });
});

describe("applyPrinting", () => {
  const test = vi.fn(() => Promise.resolve());
  beforeEach(() => test.mockClear());

  it("applies each office setting once per new time stamp", async () => {
    S.printer = null;
    // The block below has no stamps for the receipt and font settings. The expected S.applied
    // shows that they are taken over from these two fields.
    S.receiptSrvAt = "r1";
    S.fontSrvAt = "f1";
    const block = { paperAt: "1", paper: 80, printerAt: "2", printer: { name: "BT-80", address: "AA:BB" }, testAt: "3" };
    applyPrinting(block, test);
    expect(S.printer).toEqual({ name: "BT-80", address: "AA:BB", paper: 80 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(toasts()).toEqual(["Пекарня встановила папір 80 мм", "Пекарня обрала принтер BT-80"]);
    expect(test).toHaveBeenCalledTimes(1);
    // The driver picks another printer after the office did. The same block with the same stamps
    // must not overwrite that choice or run the test print again.
    S.printer = { name: "Мій", address: "CC", paper: 58 };
    applyPrinting(block, test);
    await vi.advanceTimersByTimeAsync(1500);
    expect(S.printer).toEqual({ name: "Мій", address: "CC", paper: 58 });
    expect(test).toHaveBeenCalledTimes(1);
    expect(S.applied).toEqual({ paperAt: "1", printerAt: "2", testAt: "3", receiptAt: "r1", fontAt: "f1" });
  });

  it("takes a paper width of 58 or 80 only, creating a printer named «Принтер»", () => {
    S.printer = null;
    applyPrinting({ paperAt: "1", paper: 70 }, test);
    expect(S.printer).toBeNull();
    // The new stamp makes this a fresh setting, whatever became of the refused width of 70. The
    // printer it creates has no address, so print jobs would still wait for one to be chosen.
    applyPrinting({ paperAt: "2", paper: 58 }, test);
    expect(S.printer).toEqual({ name: "Принтер", paper: 58 });
  });
});
