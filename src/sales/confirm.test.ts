/*
 * Tests the path from a filled cart to a stored sale: makeSale and sameSale on their own, then
 * confirmSale ending in a document, a dialog or the done screen, and last the sending that
 * follows. Input goes in through S.draft, S.docs and S.shift; results are read back from S,
 * nav.stack and the mocked modal, toast and sync pass. road() lays the state afresh before each
 * test, so a running shift has to be set after it. The clock is faked because document numbers and
 * send delays depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../sync/pass", () => ({ doSync: vi.fn(() => Promise.resolve()) }));

import type { Document } from "../core/document";
import { S, blankDraft, type Draft } from "../state/state";
import { doSync as passNow } from "../sync/pass";
import { modal } from "../shell/modal";
import { nav, ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { confirmSale } from "./confirm";
import { makeSale, sameSale } from "./sale";
import { road, roadData, sale } from "./roadFixtures";
import { listen } from "../state/notice";

// Registers the mocked toast as the listener for notices, so a text told that way can be checked
// on toastMock.
listen({ tell: toast });

const modalMock = vi.mocked(modal);
const toastMock = vi.mocked(toast);
/**
 * The string has no zone, so it is local time and the day is 19 March wherever the tests run; the
 * 190324 in the expected numbers rests on that.
 */
const NOW = new Date("2024-03-19T10:00:00");

function cart(over: Partial<Draft>): void {
  S.draft = { ...blankDraft(), ...over };
}
const active = (): void => {
  S.shift = { state: "active", id: "sh-1", startedAt: NOW.toISOString() };
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  road();
  // With the counter at 0 for this day, the first document gets 0001, and an S.seq still at 0
  // after a confirm shows that no number was used up.
  S.seqDay = "20240319";
  S.seq = 0;
  modalMock.mockClear();
  toastMock.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("makeSale", () => {
  beforeEach(active);

  // F1 goes with the network list under either settlement, F2 with debt on the general list; cash
  // on the general list has no form. In the last row there is no customer to owe the money, so
  // debt turns into cash and the form is null too.
  it.each([
    { name: "network list on cash", d: { storeId: "s1", listId: "NET:n1", pay: "cash" }, form: "F1", pay: "cash" },
    { name: "network list on debt", d: { storeId: "s1", listId: "NET:n1", pay: "debt" }, form: "F1", pay: "debt" },
    { name: "general list on debt", d: { storeId: "s3", listId: "GENERAL", pay: "debt" }, form: "F2", pay: "debt" },
    { name: "general list on cash", d: { storeId: "s3", listId: "GENERAL", pay: "cash" }, form: null, pay: "cash" },
    { name: "no customer holding debt", d: { storeId: "", listId: "GENERAL", pay: "debt" }, form: null, pay: "cash" },
  ] as const)("$name: form $form, $pay", ({ d, form, pay }) => {
    cart({ ...d, qty: { p1: 2, p2: 1 } });
    const doc = makeSale();
    // General list: 2 × 2500 + 3000 = 8000; network list: 2 × 2700 + 3300 = 8700. The whole sum
    // lands in either cash or debt and the other stays 0.
    const total = d.listId === "GENERAL" ? 2 * 2500 + 3000 : 2 * 2700 + 3300;
    expect(doc).toMatchObject({ type: "sale", form, pay, total, cash: pay === "cash" ? total : 0, debt: pay === "debt" ? total : 0 });
    expect(doc).toMatchObject({ number: "T7-190324-0001", shiftId: "sh-1", sync: "PENDING", prints: 0, storeId: d.storeId || null });
    expect(doc.items).toEqual(
      d.listId === "GENERAL"
        ? [{ pid: "p1", name: "Батон", qty: 2, price: 2500 }, { pid: "p2", name: "Житній", qty: 1, price: 3000 }]
        : [{ pid: "p1", name: "Батон", qty: 2, price: 2700 }, { pid: "p2", name: "Житній", qty: 1, price: 3300 }],
    );
  });

  it("a store under the debt-only policy always sells on debt", () => {
    road({ data: { policy: { clientDebtOnly: true } } });
    active();
    cart({ storeId: "s3", pay: "cash", qty: { p1: 1 } });
    expect(makeSale().pay).toBe("debt");
  });
});

describe("sameSale", () => {
  // p1 stands on two lines, 2 + 1, to match a draft holding p1: 3. The price of 1 is not the
  // network list's 2700, so a match shows that prices are not compared.
  const doc = (): Document =>
    sale({ storeId: "s1", pay: "debt", items: [{ pid: "p1", name: "", qty: 2, price: 1 }, { pid: "p1", name: "", qty: 1, price: 1 }, { pid: "p2", name: "", qty: 4, price: 1 }] });
  const d = (over: Partial<Draft>): Draft => ({ storeId: "s1", listId: "NET:n1", pay: "debt", qty: { p1: 3, p2: 4 }, ...over });

  it.each([
    { name: "lines summed per product, prices and list aside", draft: d({ listId: "GENERAL" }), same: true },
    { name: "another quantity", draft: d({ qty: { p1: 3, p2: 5 } }), same: false },
    { name: "a product more", draft: d({ qty: { p1: 3, p2: 4, p3: 1 } }), same: false },
    { name: "a product less", draft: d({ qty: { p1: 3 } }), same: false },
    { name: "a zero entry is no product", draft: d({ qty: { p1: 3, p2: 4, p3: 0 } }), same: true },
    { name: "another customer", draft: d({ storeId: "s2" }), same: false },
    { name: "another settlement", draft: d({ pay: "cash" }), same: false },
  ])("$name → $same", ({ draft, same }) => {
    expect(sameSale(doc(), draft)).toBe(same);
  });

  it("no customer counts as cash, and none equals empty", () => {
    // A null store with cash equals an empty store with debt, because without a customer the debt
    // setting is read as cash.
    const cashSale = sale({ storeId: null, pay: "cash", items: [{ pid: "p1", name: "", qty: 1, price: 1 }] });
    expect(sameSale(cashSale, { storeId: "", listId: "GENERAL", pay: "debt", qty: { p1: 1 } })).toBe(true);
  });
});

describe("confirmSale", () => {
  it("does nothing with an empty cart", () => {
    // A quantity of 0 makes no sale line, so confirmCart leaves before it would start a shift.
    cart({ storeId: "s1", listId: "NET:n1", qty: { p1: 0 } });
    confirmSale();
    expect([S.docs.length, S.seq, S.shift.state, nav.stack.length]).toEqual([0, 0, "none", 0]);
  });

  it("starts a shift, makes the sale first in docs, empties the cart and shows its result", () => {
    S.docs = [sale()];
    cart({ storeId: "s2", listId: "NET:n1", pay: "debt", qty: { p1: 6 }, b2b: "o1" });
    ui.cat = "fav";
    confirmSale();
    expect(S.shift.state).toBe("active");
    expect(toastMock).toHaveBeenCalledWith("Зміну розпочато");
    const doc = S.docs[0];
    expect(doc).toMatchObject({ storeId: "s2", total: 6 * 2700, b2b: "o1", shiftId: S.shift.id, number: "T7-190324-0001" });
    expect(S.docs).toHaveLength(2);
    expect(S.draft).toEqual(blankDraft());
    expect(ui.cat).toBe("all");
    // confirmSale returns nothing to await, so the done screen must already be on the stack when
    // it hands back control.
    expect(nav.stack).toEqual([{ n: "done", p: { id: doc?.id } }]);
  });

  it("refuses a blocked seller with the dialog, after the shift has started, before any number", () => {
    cart({ storeId: "s5", listId: "GENERAL", pay: "debt", qty: { p1: 1 } });
    confirmSale();
    expect(modalMock).toHaveBeenCalledWith(
      "Чек оформити не можна",
      "Магазин «Закрита» працює через ФОП «Іванов», якому в системі вимкнено друк у чеках застосунку. Зверніться до адміністратора (Довідники → Мої ФОП).",
      [{ label: "Зрозуміло" }],
    );
    // The shift starts before the seller check and stays on after the refusal; makeSale is not
    // reached, so neither a document nor a number is made.
    expect(S.shift.state).toBe("active");
    expect([S.docs.length, S.seq]).toEqual([0, 0]);
    expect(S.draft.qty).toEqual({ p1: 1 });
  });

  it("checks the block before a stale edit", () => {
    active();
    // Both refusals would apply here: the seller of s5 is blocked and no sale has the id
    // `missing`. The block is checked first, and its return leaves the edit mark in place.
    cart({ storeId: "s5", listId: "GENERAL", qty: { p1: 1 }, edit: "missing" });
    confirmSale();
    expect(modalMock.mock.calls[0]?.[0]).toBe("Чек оформити не можна");
    expect(S.draft.edit).toBe("missing");
  });

  // The first case finds no sale in S.docs; the other two find one that canEditDoc turns down.
  it.each([
    { name: "gone", docs: () => [] },
    { name: "reviewed by the office", docs: () => [sale({ id: "e1", acc: "REVIEWED" })] },
    { name: "of an ended shift", docs: () => [sale({ id: "e1", shiftId: "old" })] },
  ])("stops an edit whose sale is $name, keeping the goods without the edit mark", ({ docs }) => {
    active();
    S.docs = docs();
    cart({ storeId: "s1", listId: "NET:n1", pay: "debt", qty: { p1: 5 }, edit: "e1" });
    confirmSale();
    expect(modalMock.mock.calls[0]?.[0]).toBe("Чек уже не можна змінити");
    expect(modalMock.mock.calls[0]?.[1]).toBe(
      "Його вже провів офіс або зміна закінчилась. Товари лишились у кошику — можна провести їх новим чеком або очистити кошик.",
    );
    // `edit` is deleted and the rest of the draft stays. With the mark left in, the next press
    // would end in the same dialog instead of a sale.
    expect(S.draft).toEqual({ storeId: "s1", listId: "NET:n1", pay: "debt", qty: { p1: 5 } });
    expect(S.seq).toBe(0);
    // The next press makes an ordinary new sale.
    confirmSale();
    expect(S.docs[0]?.replaces).toBeUndefined();
    expect(S.docs[0]?.total).toBe(5 * 2700);
  });

  it("an unchanged edit keeps the old sale untouched and shows it", () => {
    active();
    const old = sale({ id: "e1", storeId: "s1", pay: "debt", items: [{ pid: "p1", name: "Батон", qty: 2, price: 2700 }] });
    S.docs = [old];
    cart({ storeId: "s1", listId: "NET:n1", pay: "debt", qty: { p1: 2 }, edit: "e1" });
    confirmSale();
    expect(S.docs).toHaveLength(1);
    expect(S.docs[0]?.voided).toBeUndefined();
    // An unchanged edit returns before makeSale, so no number is spent.
    expect(S.seq).toBe(0);
    expect(S.draft).toEqual(blankDraft());
    expect(nav.stack).toEqual([{ n: "done", p: { id: "e1" } }]);
    expect(toastMock).toHaveBeenCalledWith("Змін немає — чек лишився як був");
  });

  it("a changed edit voids the old sale in favour of the new one", () => {
    active();
    S.docs = [sale({ id: "e1", storeId: "s1", pay: "debt" })];
    cart({ storeId: "s1", listId: "NET:n1", pay: "debt", qty: { p1: 3 }, edit: "e1" });
    confirmSale();
    const [doc, old] = S.docs;
    expect(doc?.replaces).toBe("e1");
    // The void points to the new sale by number and id and shares its time. It is PENDING because
    // the void itself still has to be sent.
    expect(old?.voided).toEqual({ at: doc?.at, reason: `змінено чек — новий № ${doc?.number}`, replacedBy: doc?.id, sync: "PENDING" });
  });
});

describe("afterCreate", () => {
  beforeEach(() => {
    active();
    cart({ storeId: "", listId: "GENERAL", qty: { p1: 1 } });
  });

  it("demo: the simulated server takes the sale 900 ms later while online", () => {
    // A demo sale that replaces nothing waits 900 ms. Nothing is awaited here, so the follow-up of
    // the commit must have set its timer before the clock is moved.
    confirmSale();
    vi.advanceTimersByTime(899);
    expect(S.docs[0]?.sync).toBe("PENDING");
    vi.advanceTimersByTime(1);
    expect(S.docs[0]?.sync).toBe("SYNCED");
  });

  it("demo: a phone gone offline meanwhile keeps it pending", () => {
    confirmSale();
    // afterCreate saw the phone online and set its timer; the second check of S.online, inside the
    // timer, is what leaves the sale PENDING.
    S.online = false;
    vi.advanceTimersByTime(1000);
    expect(S.docs[0]?.sync).toBe("PENDING");
  });

  it("live: a sync pass 600 ms later, only when online", () => {
    road({ mode: "live", data: roadData() });
    active();
    const doSync = vi.mocked(passNow);
    // beforeEach does not clear this mock, so calls from earlier tests are dropped here for the
    // counts below to hold.
    doSync.mockClear();
    cart({ storeId: "", listId: "GENERAL", qty: { p1: 1 } });
    confirmSale();
    vi.advanceTimersByTime(599);
    expect(doSync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(doSync).toHaveBeenCalledWith(false);
    // Offline at creation, afterCreate leaves before scheduling anything, so the count stays at
    // the one pass of the first sale.
    S.online = false;
    cart({ storeId: "", listId: "GENERAL", qty: { p1: 1 } });
    confirmSale();
    vi.advanceTimersByTime(1000);
    expect(doSync).toHaveBeenCalledTimes(1);
    expect(S.docs[0]?.sync).toBe("PENDING");
  });
});
