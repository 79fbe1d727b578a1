/*
 * Runs the payment and debt actions on the real state, with drawing, dialogs, toasts and printing
 * replaced by mocks, and checks the records, navigation and messages they leave. Tests start from
 * the `road()` data with a fixed clock and a number counter at zero. They then set the shift, the
 * chosen store and the typed texts in `ui.keep` by hand, call an action, and read `S.docs`, `ui`
 * and `nav.stack`. The last block calls the flows directly and looks at the screens they return,
 * so nothing needs to be rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
/**
 * `vi.mock` factories are lifted above the imports, so the mock they use must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const printed = vi.hoisted(() => vi.fn());
// Keeps the rest of the printer module real and replaces only `autoPrint`.
vi.mock("../receipts/printer", async (orig) => ({ ...(await orig<object>()), autoPrint: printed }));

import { activeDay } from "../state/refdata";
import type { Act } from "../shell/acts";
import { S } from "../state/state";
import { modal } from "../shell/modal";
import { flows, nav, ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { DEBT_OFF, acceptDebt, acceptPay, amountText, payActs, payAmtShown } from "./payments";
import { pickRows } from "./paymentScreen";
import { road, sale } from "./roadFixtures";
import { install } from "../shell/feature";
import { sales } from "./index";
import { listen } from "../state/notice";

// Messages sent through `tell` of the notice module reach the same toast mock as direct calls.
listen({ tell: toast });

install(sales);

const modalMock = vi.mocked(modal);
const toastMock = vi.mocked(toast);
/**
 * Without a zone the string is local time, so the day in the record numbers (190324) is the same
 * wherever the tests run.
 */
const NOW = new Date("2024-03-19T10:00:00");

/**
 * Carries no `auto` mark, which tells this shift from one that `payFor` starts itself.
 */
const active = (): void => {
  S.shift = { state: "active", id: "sh-1", startedAt: NOW.toISOString() };
};
/** A pressed control carrying a store id. */
const ctl = (id?: string): HTMLElement => ({ dataset: id === undefined ? {} : { id } }) as unknown as HTMLElement;
/**
 * An empty object will do, as no handler in `payActs` reads the event.
 */
const ev = {} as Event;
/**
 * Drops what the handler returns, so an outcome would not be applied; tests that make records call
 * `acceptPay` or `acceptDebt` instead.
 */
const act = (name: keyof typeof payActs, el: HTMLElement): void => void (payActs[name] as Act)(el, ev);
const names = (): string[] => nav.stack.map((e) => e.n);

// The counter is set for the day of `NOW`, so the next number ends in 0001; a test that sets
// `S.seq` to 4 gets 0005.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  road();
  S.seqDay = "20240319";
  S.seq = 0;
  modalMock.mockClear();
  toastMock.mockClear();
  printed.mockClear();
});
// Gives the next test real timers, whatever delayed work this one left waiting on the fake ones.
afterEach(() => vi.useRealTimers());

describe("acceptPay", () => {
  // Runs after the outer `beforeEach`, so the shift and the store are set on top of the fresh
  // data.
  beforeEach(() => {
    active();
    ui.payStore = "s3";
  });

  // Ordinary and no-break spaces are accepted as group separators, and a dot as well as a comma.
  // 0,015 is 1.5 kopecks and rounds to 2.
  it.each([
    { typed: "1234,50", cents: 123450 },
    { typed: "1 234,5", cents: 123450 },
    { typed: "1\u00a0200,5", cents: 120050 },
    { typed: " 75 ", cents: 7500 },
    { typed: "10.25", cents: 1025 },
    { typed: "0,015", cents: 2 },
  ])("reads $typed as $cents kopecks", ({ typed, cents }) => {
    ui.keep = { payAmt: typed };
    expect(acceptPay()).toBe(true);
    expect(S.docs[0]?.total).toBe(cents);
  });

  // An empty string is a typed text, so the debt doesn't replace it. The longest number passes the
  // exact integers once in kopecks, and `amountOf` turns it into 0.
  it.each(["абв", "", "0", "0,00", "-5", "12,3,4", "99999999999999999999"])("refuses %j with the message", (typed) => {
    ui.keep = { payAmt: typed, payNote: "x" };
    expect(acceptPay()).toBe(false);
    expect(toastMock).toHaveBeenCalledWith("Введіть суму оплати");
    expect(S.docs).toEqual([]);
    // A refusal comes before `moneyDoc`, so no number is used up, and the store and note stay for
    // another try.
    expect([S.seq, ui.payStore, ui.keep.payNote]).toEqual([0, "s3", "x"]);
  });

  // The older sale is there to show that the new record goes in front of it.
  it("builds the payment record, stores it first and shows its result screen", () => {
    S.docs = [sale({ id: "old", storeId: "s1" })];
    ui.keep = { payAmt: "250", payNote: "  за  минулий тиждень \n" };
    nav.stack = [{ n: "payment", p: {} }];
    acceptPay();
    const d = S.docs[0];
    // Compares the whole record, so an extra field with a value fails too. `cash` stays 0 although
    // `pay` is "cash": the sum is in `total`. The note loses only its outer white space; the
    // double space inside stays.
    expect(d).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) as string,
      type: "payment",
      number: "ОП-190324-0001",
      storeId: "s3",
      day: activeDay(),
      sellerId: null,
      items: [],
      total: 25000,
      pay: "cash",
      cash: 0,
      debt: 0,
      note: "за  минулий тиждень",
      shiftId: "sh-1",
      at: NOW.toISOString(),
      sync: "PENDING",
      prints: 0,
    });
    expect(S.docs.map((x) => x.id)).toEqual([d?.id, "old"]);
    expect([ui.payStore, ui.keep, ui.endBack]).toEqual(["", {}, ""]);
    // The result screen replaces the form in the stack, so going back can't return to a payment
    // already made.
    expect(nav.stack).toEqual([{ n: "done", p: { id: d?.id } }]);
    expect(printed).toHaveBeenCalledWith(d);
  });

  // 100000 + 23450 = 123450 kopecks; the sale of 999 is marked reported and is left out.
  it("is prefilled with the store's debt (system and unreported phone debt) and accepted as is", () => {
    S.docs = [sale({ storeId: "s3", total: 100000 }), sale({ storeId: "s3", total: 23450 }), sale({ storeId: "s3", total: 999, reported: "r1" })];
    expect(payAmtShown("s3")).toBe("1234,50");
    acceptPay();
    expect(S.docs[0]).toMatchObject({ type: "payment", total: 123450 });
  });

  it("the system balance counts too; a cleared field is not prefilled again", () => {
    // s1: 100 opening + 500 debts − 400 payments.
    expect(payAmtShown("s1")).toBe("200,00");
    // Only an undefined text is prefilled. The text isn't kept per store, so s3 shows the emptied
    // field as well, which is why `pick` clears `ui.keep`.
    ui.keep = { payAmt: "" };
    expect(payAmtShown("s1")).toBe("");
    expect(payAmtShown("s3")).toBe("");
  });

  // The amount is checked before the seller, so a valid one is needed to reach the dialog.
  it("a blocked seller stops it with the dialog", () => {
    ui.payStore = "s5";
    ui.keep = { payAmt: "10" };
    expect(acceptPay()).toBe(false);
    expect(modalMock).toHaveBeenCalledWith("Квитанцію оформити не можна", expect.any(String), [{ label: "Зрозуміло" }]);
    expect(S.docs).toEqual([]);
  });

  // `shiftEnd` anywhere in the stack marks the record as made from there. The stack is then
  // replaced, so the way back lives in `endBack` and the `kind` parameter.
  it("made from the end-of-shift screen it remembers the way back", () => {
    nav.stack = [{ n: "shift", p: {} }, { n: "shiftEnd", p: {} }, { n: "payment", p: {} }];
    ui.keep = { payAmt: "10" };
    acceptPay();
    const id = S.docs[0]?.id;
    expect(ui.endBack).toBe(id);
    expect(nav.stack).toEqual([{ n: "done", p: { id, kind: "end" } }]);
  });

  // The amount is valid, so only the missing store and then the ended shift can stop it; both
  // return silently, without a toast.
  it("does nothing without a store or without a shift", () => {
    ui.keep = { payAmt: "10" };
    ui.payStore = "";
    expect(acceptPay()).toBe(false);
    ui.payStore = "s3";
    S.shift = { state: "ended", id: "sh-1" };
    expect(acceptPay()).toBe(false);
    expect(S.docs).toEqual([]);
    expect(toastMock).not.toHaveBeenCalled();
  });

  // Checks both sides of the limit: still pending at 899 ms, synced one millisecond later.
  it("the demo server takes it 900 ms later", () => {
    ui.keep = { payAmt: "10" };
    acceptPay();
    vi.advanceTimersByTime(899);
    expect(S.docs[0]?.sync).toBe("PENDING");
    vi.advanceTimersByTime(1);
    expect(S.docs[0]?.sync).toBe("SYNCED");
  });
});

describe("acceptDebt", () => {
  beforeEach(() => {
    active();
    ui.debtStore = "s4";
  });

  // Unlike a payment's note, inner runs of spaces, tabs and line breaks shrink to one space each.
  it("builds the debt record with its note on one line", () => {
    S.seq = 4;
    ui.keep = { debtAmt: "1 200,5", debtNote: " узяв  хліб\n\nбез\tчека " };
    expect(acceptDebt()).toBe(true);
    const d = S.docs[0];
    expect(d).toMatchObject({
      type: "debt", number: "БР-190324-0005", storeId: "s4", items: [], total: 120050, pay: "debt", cash: 0, debt: 120050,
      note: "узяв хліб без чека", shiftId: "sh-1", sync: "PENDING", prints: 0,
    });
    // `toMatchObject` ignores additional fields, so the absence of the sale-only ones is checked
    // apart.
    expect(d && ("listId" in d || "ver" in d || "form" in d)).toBe(false);
    expect([ui.debtStore, ui.keep]).toEqual(["", {}]);
    expect(nav.stack).toEqual([{ n: "done", p: { id: d?.id } }]);
  });

  // The cut at 80 leaves 79 letters and one space, and the trim then removes that space.
  it("a note is cut at 80 characters", () => {
    ui.keep = { debtAmt: "5", debtNote: "б".repeat(79) + "  кінець" };
    acceptDebt();
    expect(S.docs[0]?.note).toBe("б".repeat(79));
  });

  it.each([undefined, "", "літери"])("amount %j gives the message", (typed) => {
    ui.keep = typed === undefined ? {} : { debtAmt: typed };
    expect(acceptDebt()).toBe(false);
    expect(toastMock).toHaveBeenCalledWith("Введіть суму боргу");
    expect(S.docs).toEqual([]);
  });

  // s1 owes 200,00, which the payment form would offer; the debt form reads only the typed text
  // and so refuses.
  it("is never prefilled, whatever the debt", () => {
    ui.debtStore = "s1";
    expect(acceptDebt()).toBe(false);
    expect(toastMock).toHaveBeenCalledWith("Введіть суму боргу");
  });

  it("nothing happens when no store is chosen", () => {
    ui.debtStore = "";
    ui.keep = { debtAmt: "5" };
    expect(acceptDebt()).toBe(false);
    expect(toastMock).not.toHaveBeenCalled();
  });

  it("a blocked seller stops it with its own dialog", () => {
    ui.debtStore = "s5";
    ui.keep = { debtAmt: "5" };
    acceptDebt();
    expect(modalMock).toHaveBeenCalledWith("Борг записати не можна", expect.any(String), [{ label: "Зрозуміло" }]);
    expect(S.docs).toEqual([]);
  });
});

describe("opening the screens", () => {
  // `openFlow` drops the cabinet screens beneath, while `debtFor` below uses `go` and keeps them.
  it("payFor starts a shift and makes the payment for the store the only screen", () => {
    nav.stack = [{ n: "cab", p: {} }, { n: "act", p: { id: "s1" } }];
    ui.keep = { payAmt: "1" };
    act("payFor", ctl("s4"));
    expect(S.shift).toMatchObject({ state: "active", auto: true });
    expect(toastMock).toHaveBeenCalledWith("Зміну розпочато");
    expect([names(), ui.payStore, ui.keep]).toEqual([["payment"], "s4", {}]);
  });

  // The unchanged id and the missing toast show that no second shift was begun.
  it("payFor keeps a running shift", () => {
    active();
    act("payFor", ctl("s4"));
    expect(S.shift.id).toBe("sh-1");
    expect(toastMock).not.toHaveBeenCalled();
  });

  // Without a policy in the data debt records are allowed, the same as with an explicit true.
  it.each([{ policy: undefined }, { policy: { manualDebt: true } }])("debtFor with policy $policy opens the debt on top", ({ policy }) => {
    road({ data: policy ? { policy } : {} });
    nav.stack = [{ n: "cab", p: {} }];
    act("debtFor", ctl("s2"));
    expect(S.shift.state).toBe("active");
    expect([names(), ui.debtStore]).toEqual([["cab", "debt"], "s2"]);
  });

  // The policy is asked before `needShift`, so a refused `debtFor` must not start a shift. Two
  // toasts after two presses mean one for each.
  it("with debt records switched off debtFor and endDebt only say so", () => {
    road({ data: { policy: { manualDebt: false } } });
    nav.stack = [{ n: "cab", p: {} }];
    act("debtFor", ctl("s2"));
    expect(toastMock).toHaveBeenLastCalledWith(DEBT_OFF);
    expect(S.shift.state).toBe("none");
    active();
    nav.stack = [{ n: "shift", p: {} }, { n: "shiftEnd", p: {} }];
    act("endDebt", ctl());
    expect(toastMock).toHaveBeenCalledTimes(2);
    expect(toastMock).toHaveBeenLastCalledWith(DEBT_OFF);
    expect([names(), ui.debtStore]).toEqual([["shift", "shiftEnd"], ""]);
  });

  // `endPay` and `endDebt` reset only their own store; the search and typed texts are cleared on
  // the way through `go`.
  it("endPay and endDebt open their screen on top with no store and no typed texts", () => {
    active();
    nav.stack = [{ n: "shift", p: {} }, { n: "shiftEnd", p: {} }];
    Object.assign(ui, { payStore: "s1", debtStore: "s1", q: "лас", keep: { payAmt: "3" } });
    act("endPay", ctl());
    expect([names(), ui.payStore, ui.q, ui.keep]).toEqual([["shift", "shiftEnd", "payment"], "", "", {}]);
    nav.stack.pop();
    act("endDebt", ctl());
    expect([names(), ui.debtStore]).toEqual([["shift", "shiftEnd", "debt"], ""]);
  });

  it("payPick chooses or goes back to choosing, clearing the search and the typed texts", () => {
    Object.assign(ui, { q: "єва", keep: { payAmt: "3", payNote: "н" } });
    act("payPick", ctl("s3"));
    expect([ui.payStore, ui.q, ui.keep]).toEqual(["s3", "", {}]);
    ui.keep = { payAmt: "4" };
    // An empty id is what the store card's change button sends.
    act("payPick", ctl(""));
    expect([ui.payStore, ui.keep]).toEqual(["", {}]);
    act("debtPick", ctl("s4"));
    expect(ui.debtStore).toBe("s4");
  });

  // The stack is written anew, not extended, so the shift screen lies under the end-of-shift one
  // even though the result screen stood alone.
  it("toEnd shows the end-of-shift screen over the shift screen", () => {
    nav.stack = [{ n: "done", p: { id: "x", kind: "end" } }];
    Object.assign(ui, { endBack: "x", q: "a", keep: { payAmt: "1" }, drawer: true });
    act("toEnd", ctl());
    expect(names()).toEqual(["shift", "shiftEnd"]);
    expect([ui.endBack, ui.q, ui.keep, ui.drawer]).toEqual(["", "", {}, false]);
  });
});

describe("the screens", () => {
  // The first and last rows have the same titles, so the footer check tells them apart: only a
  // form, with both shift and store, has a button.
  it.each([
    { shift: false, store: "", pay: "Оплата від магазину", debt: "Борг на клієнта" },
    { shift: true, store: "", pay: "Оплата: оберіть магазин", debt: "Борг: оберіть магазин" },
    { shift: true, store: "s2", pay: "Оплата від магазину", debt: "Борг на клієнта" },
  ])("shift $shift, store '$store': titles", ({ shift, store, pay, debt }) => {
    if (shift) active();
    ui.payStore = store;
    ui.debtStore = store;
    expect([flows.payment?.({}).title, flows.debt?.({}).title]).toEqual([pay, debt]);
    expect([!!flows.payment?.({}).footer, !!flows.debt?.({}).footer]).toEqual([!!store && shift, !!store && shift]);
  });

  // The ids out of order show that sorting goes by name. The second query also covers outer spaces
  // and capitals.
  it("the store list is sorted by name and searched in name and address", () => {
    expect(pickRows("").map((s) => s.id)).toEqual(["s4", "s3", "s5", "s1", "s2"]);
    expect(pickRows(" ВУЛ. ЛАСУНКА ").map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(pickRows("ДВІР").map((s) => s.id)).toEqual(["s4"]);
  });

  // 5 kopecks need the zero padding to give 0,05, and the million shows that no group separators
  // are added.
  it.each([
    [123450, "1234,50"],
    [5, "0,05"],
    [100000000, "1000000,00"],
  ])("%i kopecks are written %s", (c, t) => {
    expect(amountText(c)).toBe(t);
  });
});
