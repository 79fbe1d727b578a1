/*
 * Drives the acts of docActs by name against the real state, with drawing, dialogs, toasts, page
 * messages and the sync pass mocked. A test puts documents into S.docs, runs an act with a bare
 * dataset, and where a dialog opens presses its button by label from the last modal call. It then
 * checks the draft, the documents, the screen stack and the messages. The clock is fixed and the
 * shift sh-1 is active before each test, so whether a document may be changed depends on what the
 * test gives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts the vi.mock calls above the imports, so docActs and the modules it uses load with
// these mocks already in place.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../shell/preview", () => ({ postToPage: vi.fn() }));
// The mock resolves because the resend act awaits doSync.
vi.mock("../sync/pass", () => ({ doSync: vi.fn(() => Promise.resolve()) }));

import type { Document } from "../core/document";
import { b2bUsed, D } from "../state/refdata";
import { S, setMode } from "../state/state";
import type { Act } from "../shell/acts";
import { doSync } from "../sync/pass";
import { modal, type ModalButton } from "../shell/modal";
import { nav, ui } from "../shell/nav";
import { postToPage } from "../shell/preview";
import { toast } from "../shell/toast";
import { shiftTotals } from "../shift/shift";
import { docActs, officeEditMsg } from "./docActs";
import { road, sale } from "./roadFixtures";

const modalMock = vi.mocked(modal);
const toastMock = vi.mocked(toast);
/**
 * Without a zone suffix this is local time, so expected stamps are built with NOW.toISOString()
 * and hold in any time zone.
 */
const NOW = new Date("2024-03-19T10:00:00");
/**
 * A plain object is enough, as the acts run here read nothing of the element but its dataset.
 */
const ctl = (data: Record<string, string> = {}): HTMLElement => ({ dataset: data }) as unknown as HTMLElement;
/**
 * Returns what the act returns, so that an asynchronous one such as resend can be awaited; act
 * below drops the result.
 */
const run = (name: keyof typeof docActs, data: Record<string, string> = {}) => (docActs[name] as Act)(ctl(data), {} as Event);
const act = (name: keyof typeof docActs, data: Record<string, string> = {}): void => void run(name, data);
/**
 * The buttons are modal's third argument; with no call recorded the list is empty.
 */
const lastButtons = (): readonly ModalButton[] => modalMock.mock.calls.at(-1)?.[2] ?? [];
/**
 * Awaits the button's act, since the void's confirmation hands back the result of afterStored. A
 * label that is not there does nothing, and the expectations after it then fail.
 */
const press = async (label: string) => {
  await lastButtons().find((b) => b.label === label)?.act?.();
};
/**
 * The documents go in as the same objects, so a test can change one later and the acts see the
 * change.
 */
const put = (...docs: Document[]): void => {
  S.docs = docs;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  road();
  // Documents with shiftId sh-1 belong to this shift; those with sh-0 stand for another one.
  S.shift = { state: "active", id: "sh-1", startedAt: NOW.toISOString() };
  S.online = true;
  modalMock.mockClear();
  toastMock.mockClear();
  vi.mocked(postToPage).mockClear();
});
afterEach(() => vi.useRealTimers());

describe("voidDoc", () => {
  it("asks first, then voids, closes the screens and starts a pass 400 ms later", async () => {
    const d = sale({ shiftId: "sh-1", sync: "SYNCED" });
    put(d);
    nav.stack = [{ n: "receipts", p: {} }, { n: "receipt", p: { id: d.id } }];
    const sync = vi.mocked(doSync).mockResolvedValue(undefined);
    act("voidDoc", { id: d.id });
    expect(modalMock.mock.calls[0]?.slice(0, 2)).toEqual([
      `Видалити чек № ${d.number}?`,
      "Документ піде на сервер у «Видалені»: пекарня його бачитиме, але в облік і звіт зміни він не потрапить.",
    ]);
    expect(lastButtons().map((b) => [b.label, b.style])).toEqual([["Так, видалити", "red"], ["Скасувати", undefined]]);
    // Opening the dialog changes nothing; the mark appears only after the confirming button.
    expect(S.docs[0]?.voided).toBeUndefined();
    await press("Так, видалити");
    // The void has a sync state of its own: the sale was SYNCED, and its void still waits to be
    // sent.
    expect(S.docs[0]?.voided).toEqual({ at: NOW.toISOString(), reason: "помилковий чек", sync: "PENDING" });
    expect(nav.stack).toEqual([]);
    expect(toastMock).toHaveBeenCalledWith("Видалено. Піде на сервер у «Видалені».");
    // The voided sale is still in S.docs, yet the shift's totals no longer count it.
    expect(shiftTotals().count).toBe(0);
    // The pass is due at 400 ms: none after 399, one after the next. Its argument is false, while
    // a resend by hand passes true.
    vi.advanceTimersByTime(399);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledWith(false);
    sync.mockRestore();
  });

  it("refuses a document that may no longer be voided, also when it changed while the dialog was open", async () => {
    // The foreign shift sh-0 is refused at once, with no dialog.
    const d = sale({ shiftId: "sh-0" });
    put(d);
    act("voidDoc", { id: d.id });
    expect(modalMock).not.toHaveBeenCalled();
    expect(toastMock).toHaveBeenCalledWith("Цей документ уже не можна видалити");
    // Now the sale passes the first check and the dialog opens. The review arrives while it is
    // open, so only the second check, inside the button, can stop the void.
    d.shiftId = "sh-1";
    act("voidDoc", { id: d.id });
    d.acc = "REVIEWED";
    await press("Так, видалити");
    expect(d.voided).toBeUndefined();
    expect(toastMock).toHaveBeenLastCalledWith("Цей документ уже не можна видалити");
  });

  it("frees the B2B order the sale was made from", async () => {
    const d = sale({ shiftId: "sh-1", storeId: "s2", b2b: "o1" });
    put(d);
    const order = D.b2b?.[0];
    if (!order) throw new Error("no order");
    // Whether an order is used follows from the sales that name it, so voiding the sale is enough
    // to free o1.
    expect(b2bUsed(order)).toBe(true);
    act("voidDoc", { id: d.id });
    await press("Так, видалити");
    expect(b2bUsed(order)).toBe(false);
  });
});

describe("editDoc", () => {
  it("puts the sale into the cart with its customer, list, settlement and order, and names dropped lines", () => {
    // The list NET:n1 has p1 but not p3: the cart gets { p1: 2 }, and the one line lost is what
    // the toast counts, not its 5 pieces. The old price of 2700 is not carried into the draft.
    const d = sale({
      shiftId: "sh-1", storeId: "s2", b2b: "o1", pay: "cash",
      items: [{ pid: "p1", name: "Батон", qty: 2, price: 2700 }, { pid: "p3", name: "Булка", qty: 5, price: 1000 }],
    });
    put(d);
    nav.stack = [{ n: "receipt", p: { id: d.id } }];
    act("editDoc", { id: d.id });
    expect(S.draft).toEqual({ storeId: "s2", listId: "NET:n1", qty: { p1: 2 }, pay: "cash", edit: d.id, b2b: "o1" });
    expect([nav.stack, ui.cat]).toEqual([[], "all"]);
    expect(toastMock).toHaveBeenCalledWith("Чек у кошику, але 1 поз. уже немає в прайсі — додайте заново");
  });

  it("asks before replacing a cart with goods, but not for the same edit again", async () => {
    const d = sale({ shiftId: "sh-1" });
    put(d);
    // Goods with no edit mark are a cart of the driver's own, so replacing them needs consent.
    S.draft = { storeId: "", listId: "GENERAL", qty: { p3: 1 }, pay: "cash" };
    act("editDoc", { id: d.id });
    expect(modalMock.mock.calls[0]?.[0]).toBe("У кошику є товари");
    expect(S.draft.edit).toBeUndefined();
    await press("Замінити");
    expect(S.draft.edit).toBe(d.id);
    expect(toastMock).toHaveBeenLastCalledWith("Чек у кошику: змініть кількості чи оплату й натисніть «Оформити»");
    modalMock.mockClear();
    // The cart now carries this sale's id in edit, so loading the same sale once more asks
    // nothing.
    act("editDoc", { id: d.id });
    expect(modalMock).not.toHaveBeenCalled();
  });

  it("refuses a payment and a sale of another shift", () => {
    // Two different causes, the type of the first and the shift of the second, give the same
    // message.
    const p = sale({ shiftId: "sh-1", type: "payment", items: [] });
    const old = sale({ shiftId: "sh-0" });
    put(p, old);
    act("editDoc", { id: p.id });
    act("editDoc", { id: old.id });
    expect(toastMock.mock.calls).toEqual([["Цей чек уже не можна змінити"], ["Цей чек уже не можна змінити"]]);
    expect(S.draft.edit).toBeUndefined();
  });

  it("editCancel leaves the sale as it was", () => {
    const d = sale({ shiftId: "sh-1" });
    put(d);
    act("editDoc", { id: d.id });
    act("editCancel");
    expect(S.draft).toEqual({ storeId: "", listId: "GENERAL", qty: {}, pay: "cash" });
    // The sale stays in S.docs throughout an edit, so cancelling has only the draft to reset.
    expect(S.docs).toEqual([d]);
    expect(toastMock).toHaveBeenLastCalledWith("Редагування скасовано — чек лишився як був");
  });
});

describe("the office preview's edit request", () => {
  // The base case is a debt record known to the server as srv-7; each case below changes only what
  // it is about.
  const rec = (over: Partial<Document>): Document => sale({ type: "debt", items: [], srv: "srv-7", ...over });

  // A correction wins even over DELETED, and its id fix-9 replaces srv-7. Without one, a rejected
  // record gives no message, and neither does a sale.
  it.each([
    { name: "a debt record", over: {}, msg: { type: "tiv-preview-edit", serverId: "srv-7", kind: "debt" } },
    { name: "a corrected payment", over: { type: "payment" as const, acc: "DELETED", fix: { srv: "fix-9" } }, msg: { type: "tiv-preview-edit", serverId: "fix-9", kind: "payment" } },
    { name: "a rejected record", over: { acc: "REJECTED" }, msg: null },
    { name: "a sale", over: { type: "sale" as const }, msg: null },
  ])("$name", ({ over, msg }) => {
    expect(officeEditMsg(rec(over))).toEqual(msg);
  });

  // The first call is outside preview mode and the second names no known document, so just one of
  // the three posts a message.
  it("is posted only in office preview and only for a known document", () => {
    put(rec({ id: "r1" }));
    act("officeEdit", { id: "r1" });
    expect(postToPage).not.toHaveBeenCalled();
    setMode("preview");
    act("officeEdit", { id: "nope" });
    act("officeEdit", { id: "r1" });
    expect(vi.mocked(postToPage).mock.calls).toEqual([[{ type: "tiv-preview-edit", serverId: "srv-7", kind: "debt" }]]);
    // The mode is module state that outlives the test, so it is set back here.
    setMode("demo");
  });
});

describe("resend", () => {
  it("sets rejected records pending and starts a pass by hand", async () => {
    put(sale({ sync: "REJECTED", err: "x" }));
    const sync = vi.mocked(doSync).mockResolvedValue(undefined);
    await run("resend");
    // The old error text goes with the refusal, so the record does not wait in the queue with a
    // stale reason.
    expect([S.docs[0]?.sync, S.docs[0]?.err]).toEqual(["PENDING", ""]);
    expect(sync).toHaveBeenCalledWith(true);
    sync.mockReset();
  });
});

describe("rfilter", () => {
  // The value comes from a data attribute, so one that names no filter falls back to "all".
  it.each([
    { f: "bad", want: "bad" },
    { f: "nonsense", want: "all" },
  ])("$f sets $want", ({ f, want }) => {
    act("rfilter", { f });
    expect(ui.rfilter).toBe(want);
  });
});
