/*
 * Checks what choosing a customer does to the cart: which price list and settlement it gets,
 * whether the goods stay, and whether an open network order fills it. setCust either changes
 * S.draft at once or asks through the mocked modal, whose buttons press() then runs. The rest
 * covers the filtered store rows and the two ways to a fresh cart. road() supplies the stores and
 * policy, while the draft and S.docs are set per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));

import { S, blankDraft, type Draft } from "../state/state";
import { modal, type ModalButton } from "../shell/modal";
import { nav, ui } from "../shell/nav";
import { toast } from "../shell/toast";
import { customerActs, custRows, resetDraftFor, setCust } from "./customerScreen";
import { road, sale } from "./roadFixtures";

const modalMock = vi.mocked(modal);
const toastMock = vi.mocked(toast);

function cart(over: Partial<Draft>): void {
  S.draft = { ...blankDraft(), ...over };
}
/** Presses the dialog's button with that label. */
async function press(label: string): Promise<void> {
  // The buttons are the third argument of the latest modal call, so press() answers the last
  // question asked, not an earlier one.
  const buttons = (modalMock.mock.lastCall?.[2] ?? []) as readonly ModalButton[];
  const b = buttons.find((x) => x.label === label);
  if (!b) throw new Error("no button " + label);
  await b.act?.();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-03-19T10:00:00"));
  road();
  S.shift = { state: "active", id: "sh-1" };
  // One open customer screen: a stack length of 1 afterwards means it stayed, 0 that the choice
  // closed it.
  nav.stack = [{ n: "cust", p: {} }];
  modalMock.mockClear();
  toastMock.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("setCust", () => {
  it("asks before switching a filled cart to another list; cancel changes nothing", async () => {
    cart({ qty: { p1: 2 } });
    setCust("s2");
    expect(modalMock.mock.lastCall?.slice(0, 2)).toEqual(["Інший прайс", "Для цього клієнта діє «Прайс мережі Ласунка». Поточний кошик буде очищено."]);
    expect(((modalMock.mock.lastCall?.[2] ?? []) as ModalButton[]).map((b) => b.label)).toEqual(["Очистити й продовжити", "Скасувати"]);
    await press("Скасувати");
    // The draft must equal the old one in full, so setCust may not touch it before the question is
    // answered.
    expect(S.draft).toEqual({ ...blankDraft(), qty: { p1: 2 } });
    expect(nav.stack).toHaveLength(1);
  });

  it("confirming empties the cart and fills the store's open B2B order at once", async () => {
    cart({ qty: { p1: 2 } });
    setCust("s2");
    await press("Очистити й продовжити");
    // p1 named twice is summed; p3 is not on the network's list.
    expect(S.draft).toEqual({ storeId: "s2", listId: "NET:n1", qty: { p1: 6 }, pay: "debt", b2b: "o1" });
    expect(nav.stack).toHaveLength(0);
    // The one call is the question about the list. The order then fills the emptied cart without a
    // second question, as no quantities are left to replace.
    expect(modalMock).toHaveBeenCalledTimes(1);
  });

  it("between stores of one list keeps the quantities, sets debt and drops the B2B link", () => {
    cart({ storeId: "s2", listId: "NET:n1", qty: { p1: 1 }, pay: "cash", b2b: "o1" });
    // A sale carrying o1 marks that order as used, so it cannot be offered again.
    S.docs = [sale({ b2b: "o1" })];
    setCust("s1");
    expect(S.draft).toEqual({ storeId: "s1", listId: "NET:n1", qty: { p1: 1 }, pay: "debt" });
    expect(modalMock).not.toHaveBeenCalled();
  });

  it("the same store again with goods offers its open order", async () => {
    cart({ storeId: "s2", listId: "NET:n1", qty: { p2: 3 }, b2b: "o1" });
    setCust("s2");
    // Choosing the store again drops the order link while the quantities stay; «Заповнити» then
    // brings in the order's goods together with its link.
    expect(S.draft.b2b).toBeUndefined();
    expect(S.draft.qty).toEqual({ p2: 3 });
    expect(modalMock.mock.lastCall?.slice(0, 2)).toEqual([
      "Є замовлення мережі",
      "Для «Ласунка 2» пекарня прийняла замовлення мережі № 15. Заповнити кошик за ним? Поточні кількості буде замінено.",
    ]);
    await press("Заповнити");
    expect(S.draft).toMatchObject({ qty: { p1: 6 }, b2b: "o1" });
  });

  it("a used order is not offered", () => {
    S.docs = [sale({ b2b: "o1" })];
    cart({ storeId: "s2", listId: "NET:n1", qty: { p2: 3 } });
    setCust("s2");
    expect(modalMock).not.toHaveBeenCalled();
  });

  // During an edit the cart keeps its cash settlement, where the plain switch between stores above
  // sets debt. The debt-only policy still forces debt on a store.
  it.each([
    { name: "no customer during an edit", id: "", policy: {}, pay: "cash" },
    { name: "a store during an edit", id: "s3", policy: {}, pay: "cash" },
    { name: "a store during an edit under debt-only", id: "s3", policy: { clientDebtOnly: true }, pay: "debt" },
  ])("$name pays $pay", ({ id, policy, pay }) => {
    road({ data: { policy } });
    cart({ storeId: "s4", pay: "cash", qty: { p1: 1 }, edit: "e1" });
    setCust(id);
    expect(S.draft).toMatchObject({ storeId: id, pay, edit: "e1", qty: { p1: 1 } });
  });

  it("refuses no customer when the bakery forbids it", () => {
    road({ data: { policy: { saleWithoutClient: false } } });
    cart({ storeId: "s3", qty: { p1: 1 } });
    setCust("");
    expect(toastMock).toHaveBeenCalledWith("Продаж без клієнта вимкнено пекарнею — оберіть магазин.");
    expect(S.draft.storeId).toBe("s3");
  });
});

describe("store rows", () => {
  // `none` gives the stores without a network, `b2b` the one with an order, and a network id that
  // network's stores. The padded upper-case search still finds s4, so outer spaces and letter case
  // do not matter.
  it.each([
    { net: "", q: "", ids: ["s4", "s3", "s5", "s1", "s2"] },
    { net: "n1", q: "", ids: ["s1", "s2"] },
    { net: "none", q: "", ids: ["s3", "s5"] },
    { net: "", q: "  ВУЛ. ДВ ", ids: ["s4"] },
    { net: "b2b", q: "", ids: ["s2"] },
  ])("filter '$net', search '$q'", ({ net, q, ids }) => {
    ui.net = net;
    ui.q = q;
    expect(custRows().map((s) => s.id)).toEqual(ids);
  });

  it("the B2B filter still lists a store whose order was used", () => {
    S.docs = [sale({ b2b: "o1" })];
    ui.net = "b2b";
    expect(custRows().map((s) => s.id)).toEqual(["s2"]);
  });
});

describe("fresh carts", () => {
  it("resetDraftFor gives an empty cart on the store's list, without filling its order", () => {
    // Goods, order link and edit mark are all set beforehand, so the expected draft shows each of
    // them gone; s2's open order o1 does not fill the new cart either.
    cart({ qty: { p1: 3 }, b2b: "x", edit: "y" });
    ui.q = "бат";
    resetDraftFor("s2");
    expect(S.draft).toEqual({ storeId: "s2", listId: "NET:n1", qty: {}, pay: "debt" });
    expect(ui.q).toBe("");
  });

  it("saleFor starts a shift and makes the sale screen the only one", () => {
    S.shift = { state: "none" };
    const el = { dataset: { id: "s3" } } as unknown as HTMLElement;
    // The result is not awaited, so the shift, the draft and the emptied stack must be in place by
    // the time the call returns.
    void customerActs.saleFor(el);
    expect(S.shift.state).toBe("active");
    expect(S.draft).toEqual({ storeId: "s3", listId: "GENERAL", qty: {}, pay: "debt" });
    expect(nav.stack).toEqual([]);
  });
});
