/*
 * Runs the shift's start, totals and closing against the shared state S, which the cases fill by
 * hand. Fake timers set the phone's moment and setSkew the server's correction, while the mocked
 * modal, toast and sync pass record what the code asked of them. Many expectations set Kyiv time
 * against a phone on New York time, so a date taken from the wrong calendar fails a case. S, nav
 * and the skew outlive a single case, which is why the set-up before each one has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the shift modules load with them already in
// place. A factory replaces the whole module: an export that an importer reads has to be listed
// here.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../sync/pass", () => ({ doSync: vi.fn(() => Promise.resolve()) }));

import { setSkew } from "../core/clock";
import { S, blankSd } from "../state/state";
import { doSync as passNow } from "../sync/pass";
import { modal } from "../shell/modal";
import { nav } from "../shell/nav";
import { toast } from "../shell/toast";
import { doc, world } from "./fixtures";
import { autoStartShift, closedToday, shiftTotals } from "./shift";
import { shiftActs, startShift, withShift } from "./shiftActs";
import { endTotals } from "./endTotals";
import { autoCloseCheck, closeShiftNow } from "./close";
import { install } from "../shell/feature";
import { shift } from "./index";
import { listen } from "../state/notice";
import { withDemoServer } from "../demo/fixtures";

// autoStartShift speaks through tell and startShift calls toast directly. Joining tell to the
// mocked toast lets one mock count the messages of both ways of starting.
listen({ tell: toast });

install(shift);

const modalMock = vi.mocked(modal);
const toastMock = vi.mocked(toast);

/** A moment given as Kyiv wall time in March 2024 (UTC+2 until the 31st). */
const kyiv = (day: number, hhmm: string): Date => new Date(`2024-03-${String(day).padStart(2, "0")}T${hhmm}:00+02:00`);

/**
 * Writes the shift straight into S instead of calling begin, so there is no toast, no random id
 * and no blanking of S.sd. The id sh-1 is the one the closing cases expect in the report.
 */
function shiftAt(start: Date): void {
  S.shift = { state: "active", id: "sh-1", startedAt: start.toISOString(), auto: true };
}

// The clock stands at 08:00 Kyiv time on the 19th unless a case moves it. mockClear drops the
// recorded calls but keeps the mocks in place, so counts such as "called once" hold for one case
// alone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(kyiv(19, "08:00"));
  setSkew(0);
  world();
  modalMock.mockClear();
  toastMock.mockClear();
});
// The skew is a module variable, so a case that sets it would shift the clock of whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
  setSkew(0);
});

describe("autoCloseCheck", () => {
  // 19:00 is minute 1140 of the day. A start at 18:59 is minute 1139, below it, so the check at
  // 1140 closes the shift and one millisecond earlier does not. A start at 19:05 is minute 1145,
  // already past the closing time, so only the change of the Kyiv day can end that shift.
  it.each([
    { name: "started before the closing time, checked at it", start: kyiv(19, "18:59"), now: kyiv(19, "19:00"), reason: "Настала 19:00" },
    { name: "a minute before the closing time", start: kyiv(19, "18:59"), now: new Date(kyiv(19, "19:00").getTime() - 1), reason: null },
    { name: "started after the closing time, same evening", start: kyiv(19, "19:05"), now: kyiv(19, "23:59"), reason: null },
    // 00:00 in Kyiv is still 18:00 of the old day on the phone's own (New York) calendar.
    { name: "started after the closing time, Kyiv midnight", start: kyiv(19, "19:05"), now: kyiv(20, "00:00"), reason: "Почався новий день" },
    { name: "the phone was off over midnight", start: kyiv(19, "07:00"), now: kyiv(20, "09:30"), reason: "Почався новий день" },
  ])("$name", ({ start, now, reason }) => {
    shiftAt(start);
    vi.setSystemTime(now);
    autoCloseCheck();
    // For rows without a reason the shift must stay open and the driver must not be disturbed; the
    // return keeps the report checks below from running.
    if (reason === null) {
      expect(S.shift.state).toBe("active");
      expect(modalMock).not.toHaveBeenCalled();
      return;
    }
    expect(S.shift.state).toBe("ended");
    const rep = S.reports[0];
    expect(rep?.auto).toBe(true);
    // The whole message is compared, with the number read from the stored report, so the text
    // cannot name a different report from the one saved.
    expect(modalMock).toHaveBeenCalledWith(
      "Зміну закрито автоматично",
      `${reason} — зміну закрито як є: звіт № ${rep?.number} збережено й піде на сервер під час обміну. Наступний продаж почне нову зміну.`,
      [{ label: "Зрозуміло", style: "green" }],
    );
  });

  // Midnight in Kyiv is 18:00 on the 19th in New York, so the closing moment falls on different
  // dates in the two calendars and the number shows which one was used.
  it("names the new day in the report number on the phone's own date", () => {
    shiftAt(kyiv(19, "19:05"));
    vi.setSystemTime(kyiv(20, "00:00"));
    autoCloseCheck();
    // Phone-local (New York) date is still the 19th.
    expect(S.reports[0]?.number).toBe("ЗМ-190324-0001");
    // The shift began at 19:05 on the 19th in Kyiv. Taking the Kyiv day of the closing moment
    // instead would give 20240320.
    expect(S.reports[0]?.date).toBe("20240319");
  });

  // "7 pm" and "19:0" do not fit the pattern in closeAtMin, which then returns null. "24:30" does
  // fit but gives 24 × 60 + 30 = 1470, and the last minute of a day is 1439, so that time is not
  // reached. Either way only the day rule is left.
  it.each([
    { policy: { shiftCloseTime: "" } },
    { policy: { shiftCloseTime: "7 pm" } },
    { policy: { shiftCloseTime: "19:0" } },
    { policy: { shiftCloseTime: "24:30" } },
  ])("only the new day closes with the closing time $policy.shiftCloseTime", ({ policy }) => {
    world({ data: { policy } });
    shiftAt(kyiv(19, "10:00"));
    // One minute before and one minute after Kyiv midnight: the first check proves the closing
    // time is ignored, the second that the shift still ends.
    vi.setSystemTime(kyiv(19, "23:59"));
    autoCloseCheck();
    expect(S.shift.state).toBe("active");
    vi.setSystemTime(kyiv(20, "00:01"));
    autoCloseCheck();
    expect(S.shift.state).toBe("ended");
    expect(modalMock.mock.calls[0]?.[1]).toMatch(/^Почався новий день — /);
  });

  // A one-digit hour is accepted: 7:30 is minute 450 and the start at 07:00 is minute 420. The
  // message repeats the text as written, without padding it to 07:30.
  it("uses the bakery's closing time as written", () => {
    world({ data: { policy: { shiftCloseTime: "7:30" } } });
    shiftAt(kyiv(19, "07:00"));
    vi.setSystemTime(kyiv(19, "07:30"));
    autoCloseCheck();
    expect(modalMock.mock.calls[0]?.[1]).toMatch(/^Настала 7:30 — /);
  });

  // With the server 3 minutes ahead, 18:58 counts as 19:01 and the start at 18:50 as 18:53, so the
  // closing time lies between them. With 5 minutes, 23:58 becomes 00:03 of the next day. With the
  // server 3 minutes behind, 19:01 is only 18:58 and nothing closes.
  it.each([
    { name: "the server is ahead past the closing time", skew: 3 * 60000, now: kyiv(19, "18:58"), reason: "Настала 19:00" },
    { name: "the server is ahead past Kyiv midnight", skew: 5 * 60000, now: kyiv(19, "23:58"), reason: "Почався новий день" },
    { name: "the server is behind, before the closing time", skew: -3 * 60000, now: kyiv(19, "19:01"), reason: null },
  ])("corrects both moments by the skew: $name", ({ skew, now, reason }) => {
    shiftAt(kyiv(19, "18:50"));
    setSkew(skew);
    vi.setSystemTime(now);
    autoCloseCheck();
    expect(S.shift.state).toBe(reason ? "ended" : "active");
    if (reason) expect(modalMock.mock.calls[0]?.[1]).toMatch(new RegExp(`^${reason} — `));
  });

  // The uncorrected start, minute 1138, lies before 1140 and would close the shift at once. This
  // case fails if the skew is added to the present moment but not to the start.
  it("a shift started at 19:05 by the corrected clock stays open that evening", () => {
    // Phone says 18:58 but the server is 7 minutes ahead: the start counts as 19:05.
    setSkew(7 * 60000);
    shiftAt(kyiv(19, "18:58"));
    vi.setSystemTime(kyiv(19, "21:00"));
    autoCloseCheck();
    expect(S.shift.state).toBe("active");
  });

  // The shift is a day old, so a reason to close exists throughout and only the stage holds the
  // first check back. The last call finds the shift already ended and must not write a second
  // report or ask again.
  it("does nothing off the working screens, without a shift, and when run again", () => {
    shiftAt(kyiv(19, "10:00"));
    vi.setSystemTime(kyiv(20, "10:00"));
    S.stage = "login";
    autoCloseCheck();
    expect(S.shift.state).toBe("active");
    S.stage = "app";
    autoCloseCheck();
    autoCloseCheck();
    expect(S.reports).toHaveLength(1);
    expect(modalMock).toHaveBeenCalledTimes(1);
  });

  // A screen opened on the old shift must not stay up after the automatic close, so the stack is
  // expected to be empty.
  it("is the timers' automatic close check and leaves the opened screens", () => {
    nav.stack = [{ n: "receipts", p: {} }, { n: "receipt", p: { id: "x" } }];
    shiftAt(kyiv(19, "10:00"));
    vi.setSystemTime(kyiv(19, "19:00"));
    autoCloseCheck();
    expect(S.shift.state).toBe("ended");
    expect(nav.stack).toEqual([]);
  });
});

describe("closeShiftNow", () => {
  // The keys of mine are only labels. Object.values keeps their order, so S.docs holds these seven
  // first and then the two of the old shift; the list of marks expected below relies on that
  // order.
  function shiftWithDocs() {
    shiftAt(kyiv(19, "07:00"));
    const mine = {
      cashNoStore: doc(),
      debtS1: doc({ storeId: "s1", pay: "debt" }),
      payS1: doc({ type: "payment", storeId: "s1", items: [], total: 5000 }),
      saleS2: doc({ storeId: "s2" }),
      manualS2: doc({ type: "debt", storeId: "s2", items: [], total: 700, debt: 700, cash: 0, note: "тара" }),
      voided: doc({ storeId: "s2", voided: { at: "2024-03-19T09:00:00Z", reason: "x", sync: "PENDING" } }),
      voidRefused: doc({ storeId: "s2", voided: { at: "2024-03-19T09:00:00Z", reason: "x", sync: "REFUSED" } }),
    };
    const other = doc({ shiftId: "old", storeId: "s2" });
    const oldReported = doc({ shiftId: "old", reported: "rep-old" });
    S.docs = [...Object.values(mine), other, oldReported];
    return { mine, other, oldReported };
  }

  it("marks only the shift's documents, leaving unticked stores and voids unmarked", () => {
    const { other } = shiftWithDocs();
    S.sd.off = { s1: true };
    // A deep copy taken before closing. Comparing against S.docs itself would prove nothing if the
    // documents were changed in place.
    const before = JSON.parse(JSON.stringify(S.docs)) as typeof S.docs;
    const rep = closeShiftNow(endTotals(), false);
    const marks = Object.fromEntries(S.docs.map((d) => [d.id, d.reported ?? null]));
    const byId = (d: { id: string }) => marks[d.id];
    // In the order of the fixture: the sale without a store, both unvoided s2 documents and the
    // one whose void was refused get the new id. The two of unticked s1 and the pending void stay
    // bare, as does the old shift's open document, and an earlier report's mark is not
    // overwritten.
    expect(before.map(byId)).toEqual([rep.id, null, null, rep.id, rep.id, null, rep.id, null, "rep-old"]);
    // Nothing else about any document changed, and none went missing.
    expect(S.docs.map((d) => ({ ...d, reported: undefined }))).toEqual(before.map((d) => ({ ...d, reported: undefined })));
    expect(S.docs.find((d) => d.id === other.id)?.reported).toBeUndefined();
  });

  // The older report is made before the documents exist and takes 0001 of that day, so the second
  // one must be 0002 and stand in front of it.
  it("puts the report first, ends the shift with the same id and blanks the inputs", () => {
    S.shift = { state: "active", id: "sh-0", startedAt: kyiv(19, "06:00").toISOString() };
    const older = closeShiftNow(endTotals());
    shiftWithDocs();
    S.shift = { state: "active", id: "sh-1", startedAt: kyiv(19, "07:00").toISOString() };
    S.sd = { ...blankSd(), stale: { p1: 3 }, ret: { p2: 1 }, off: { s1: true }, handed: 1234, odo: 120500, fuel: 40.5 };
    vi.setSystemTime(kyiv(19, "18:00"));
    // endTotals reads S.sd before closing blanks it, so the totals have to be worked out first and
    // handed in.
    const rep = closeShiftNow(endTotals());
    expect(S.reports.map((r) => r.id)).toEqual([rep.id, older.id]);
    expect(rep.number).toBe("ЗМ-190324-0002");
    expect(S.shift).toEqual({ state: "ended", id: "sh-1", startedAt: kyiv(19, "07:00").toISOString(), endedAt: rep.endedAt });
    expect(rep.endedAt).toBe(kyiv(19, "18:00").toISOString());
    expect(S.sd).toEqual(blankSd());
    // A pending void is left out but a refused one counts again, which makes four sales of 4000 in
    // all. Unticking s1 takes its rows out of debts and payments, while the sales debt of 1000 and
    // salesPays of 5000 still include it.
    expect(rep).toMatchObject({
      shiftId: "sh-1", prefix: "T7", sync: "PENDING", prints: 0, auto: false,
      sales: { count: 4, sum: 4000, cashSales: 3000, debt: 1000, manual: 700, noClient: 1000 },
      salesPays: 5000,
      debts: [{ storeId: "s2", amount: 700, manual: 700, notes: ["тара"] }],
      payments: [],
      excluded: ["s1"],
      stale: [{ pid: "p1", name: "Батон", qty: 3 }],
      ret: [{ pid: "p2", name: "Житній", qty: 1 }],
      goods: null,
      cash: { handed: 1234, den: null },
      vehicle: { odo: 120500, fuel: 40.5 },
    });
  });

  // Keys are hryvnias and handed is in kopecks: 2 × 100 + 5 = 205 hryvnias, or 20500, which
  // agrees. Two hundreds make 20000, so that count is dropped as out of date and the report stores
  // null.
  it.each<{ name: string; den: Record<string, number>; handed: number; kept: boolean }>([
    { name: "matches the handed cash", den: { "100": 2, "5": 1 }, handed: 20500, kept: true },
    { name: "differs from the handed cash", den: { "100": 2 }, handed: 20500, kept: false },
  ])("takes the banknote count only when it $name", ({ den, handed, kept }) => {
    shiftAt(kyiv(19, "07:00"));
    S.sd = { ...blankSd(), den, handed };
    const rep = closeShiftNow(endTotals());
    expect(rep.cash.den).toEqual(kept ? den : null);
  });

  it("a shift without documents closes with zero totals on the Kyiv day of its start", () => {
    // 23:30 UTC of the 19th is the 20th in Kyiv, still the 19th in New York.
    S.shift = { state: "active", id: "empty", startedAt: "2024-03-19T22:30:00.000Z" };
    vi.setSystemTime(new Date("2024-03-20T05:00:00Z"));
    const rep = closeShiftNow(endTotals());
    // The start, 22:30 UTC, is 00:30 on the 20th in Kyiv but 18:30 on the 19th in New York.
    expect(rep.date).toBe("20240320");
    expect(rep.sales).toEqual({ count: 0, sum: 0, cashSales: 0, debt: 0, manual: 0, noClient: 0 });
    expect(rep.cash).toEqual({ expected: 0, handed: 0, den: null });
  });

  // The empty list shows that the refusal comes before anything is stored.
  it("refuses when no shift is active", () => {
    expect(() => closeShiftNow(endTotals())).toThrow();
    expect(S.reports).toEqual([]);
  });

  it("demo, online: the report is taken 1000 ms later; offline it waits", async () => {
    // The report goes to the demo's server as a demo start puts it; its answer comes in promises.
    await withDemoServer(async () => {
      shiftAt(kyiv(19, "07:00"));
      const rep = closeShiftNow(endTotals());
      // The async form lets promise callbacks run between timers, which the server's answer needs.
      // Stopping at 999 and then adding 1 pins the delay exactly.
      await vi.advanceTimersByTimeAsync(999);
      expect(S.reports[0]?.sync).toBe("PENDING");
      await vi.advanceTimersByTimeAsync(1);
      expect(S.reports[0]?.sync).toBe("SYNCED");
      expect(S.reports[0]?.id).toBe(rep.id);

      S.online = false;
      S.shift = { state: "active", id: "sh-2", startedAt: kyiv(19, "08:00").toISOString() };
      closeShiftNow(endTotals());
      await vi.advanceTimersByTimeAsync(5000);
      // The newest report comes first, so index 0 is now the offline one and no longer the report
      // synced above.
      expect(S.reports[0]?.sync).toBe("PENDING");
    });
  });

  // The pass itself is mocked, so the report stays PENDING; the case proves only when the pass is
  // asked for and with which argument.
  it("live, online: a sync pass starts 600 ms later", () => {
    world({ mode: "live" });
    const doSync = vi.mocked(passNow);
    doSync.mockClear();
    shiftAt(kyiv(19, "07:00"));
    closeShiftNow(endTotals());
    vi.advanceTimersByTime(599);
    expect(doSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(doSync).toHaveBeenCalledWith(false);
    expect(S.reports[0]?.sync).toBe("PENDING");
    doSync.mockClear();
  });
});

describe("starting a shift", () => {
  // The comparison with S.shift also rules out auto, which begin sets only for a shift started by
  // a sale.
  it("by hand: new id, blank inputs and cart, one toast, the sale screen", () => {
    S.draft.qty = { p1: 2 };
    S.sd.stale = { p1: 1 };
    S.shift = { state: "ended", id: "old", startedAt: "x", endedAt: "y" };
    nav.stack = [{ n: "shift", p: {} }];
    startShift();
    expect(S.shift).toEqual({ state: "active", id: expect.any(String), startedAt: kyiv(19, "08:00").toISOString() });
    expect(S.shift.id).not.toBe("old");
    expect(S.draft.qty).toEqual({});
    expect(S.sd).toEqual(blankSd());
    expect(nav.stack).toEqual([]);
    expect(toastMock.mock.calls).toEqual([["Зміну розпочато"]]);
  });

  // The cart must survive because the sale being filled is what starts the shift. The second call
  // finds it active and returns false before saving or telling.
  it("automatically: keeps the cart, starts once, toasts once", () => {
    S.draft.qty = { p1: 2 };
    expect(autoStartShift()).toBe(true);
    expect(autoStartShift()).toBe(false);
    expect(S.shift.auto).toBe(true);
    expect(S.draft.qty).toEqual({ p1: 2 });
    expect(toastMock.mock.calls).toEqual([["Зміну розпочато"]]);
  });

  // What counts is the day the shift belongs to, not when it was closed: the one ended at 00:01
  // today started yesterday, so a new one needs no question.
  it.each([
    { name: "closed earlier today", shift: { state: "ended", startedAt: kyiv(19, "06:00"), endedAt: kyiv(19, "07:30") }, asks: true },
    // Closed by the first check after midnight: the shift belongs to the day before.
    { name: "yesterday's, closed after midnight", shift: { state: "ended", startedAt: kyiv(18, "19:05"), endedAt: kyiv(19, "00:01") }, asks: false },
    { name: "none yet", shift: { state: "none" }, asks: false },
    { name: "active", shift: { state: "active", startedAt: kyiv(19, "06:00") }, asks: false },
  ] as const)("a sale after a shift $name: asks before a new one, $asks", ({ shift, asks }) => {
    const at = (d: Date | undefined) => d?.toISOString();
    const fields = shift as { state: "none" | "active" | "ended"; startedAt?: Date; endedAt?: Date };
    S.shift = { state: fields.state, id: "sh-1", startedAt: at(fields.startedAt), endedAt: at(fields.endedAt) };
    const then = vi.fn();
    withShift(then);
    // Can be asked after withShift because that function does not start a shift itself when it
    // runs the callback directly.
    expect(closedToday()).toBe(asks);
    expect(then).toHaveBeenCalledTimes(asks ? 0 : 1);
    expect(modalMock.mock.calls.map((c) => c[0])).toEqual(asks ? ["Зміну сьогодні вже закрито. Почати нову?"] : []);
    if (!asks) return;
    const yes = modalMock.mock.calls[0]?.[2][0];
    expect(yes?.label).toBe("Почати нову зміну");
    // Pressing the button starts the shift before it runs the held-back sale, so the sale finds an
    // active one.
    void yes?.act?.();
    expect(then).toHaveBeenCalledTimes(1);
    expect(S.shift).toMatchObject({ state: "active", auto: true });
  });

  it("the action startShift is in the group", () => {
    void shiftActs.startShift();
    expect(S.shift.state).toBe("active");
  });
});

describe("shiftTotals", () => {
  // Sales: 1000 + 2000 + 300 + 400 = 3700, of which 1700 is cash. Cash due is 1700 + 5000 paid =
  // 6700. The manual 700 stays out of both sum and debt, and s1 counts as one store despite two
  // sales.
  it("adds sales, manual debts and payments apart", () => {
    shiftAt(kyiv(19, "07:00"));
    const list = [
      doc({ total: 1000 }),
      doc({ storeId: "s1", pay: "debt", total: 2000 }),
      doc({ storeId: "s1", total: 300 }),
      doc({ storeId: "s2", total: 400 }),
      doc({ type: "debt", storeId: "s2", items: [], total: 700, debt: 700, cash: 0 }),
      doc({ type: "payment", storeId: "s1", items: [], total: 5000 }),
    ];
    expect(shiftTotals(list)).toEqual({
      count: 4, sum: 3700, cashSales: 1700, debt: 2000, manual: 700, pays: 5000, noClient: 1000, cashExpected: 6700, stores: 2,
    });
  });
});
