/*
 * Checks the sums a driver sees when ending a shift and the step from the question to the stored
 * report. A helper puts one fixed set of six documents into S, and the cases change the inputs in
 * S.sd or go through the feature's own change hooks, then read the totals again. Without issued
 * goods the cash due comes from receipts; with them it comes from goods received less stale and
 * returned.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/modal", () => ({ modal: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));

import { S } from "../state/state";
import { hooks } from "../shell/hooks";
import { modal, type ModalButton } from "../shell/modal";
import { nav } from "../shell/nav";
import { toast } from "../shell/toast";
import { debtRows, diffText, endTotals } from "./endTotals";
import { doc, world } from "./fixtures";
import { finishShift } from "./shiftEnd";
import { install } from "../shell/feature";
import { shift as shiftFeature } from "./index";

// Fills the shared hooks with the shift's change handlers. The cases call them with optional
// chaining, so without this step the calls would silently do nothing.
install(shiftFeature);

/**
 * Ten pieces at 2000 kopecks, so the goods are worth 20000 before stale and returns.
 */
const ISSUED = [["p1", 10, "Батон", 2000]];

/**
 * Cash sales come to 3000 + 700 = 3700 and payments to 2000 + 1000 = 3000. Debts are 5000 for s1
 * and a manual 1000 for s2.
 */
function shift(issued: unknown[] = []): void {
  world({ data: { issued, stores: [{ id: "s1", name: "Ромашка 10" }, { id: "s2", name: "Ромашка 9" }] } as never });
  S.shift = { state: "active", id: "sh-1", startedAt: "2024-03-19T08:00:00.000Z" };
  S.docs = [
    doc({ total: 3000 }),
    doc({ storeId: "s1", pay: "debt", total: 5000 }),
    doc({ type: "payment", storeId: "s1", total: 2000, items: [] }),
    doc({ type: "payment", storeId: "s2", total: 1000, items: [] }),
    doc({ type: "debt", storeId: "s2", pay: "debt", total: 1000, items: [], note: "тара" }),
    // Only cash sales: no row.
    doc({ storeId: "s3", total: 700 }),
  ];
}

const incl = (id: string, checked: boolean) => hooks.change.incl?.({ checked, dataset: { id } } as unknown as HTMLInputElement, "");

beforeEach(() => {
  vi.mocked(modal).mockClear();
  vi.mocked(toast).mockClear();
});

describe("end totals", () => {
  // Store 9 comes before store 10, where plain text order would reverse them. The debt and payment
  // of s2 are both 1000 and must not cancel the row out.
  it("rows by store name with numbers by value; a debt and a payment of the same amount still make a row", () => {
    shift();
    expect(debtRows()).toEqual([
      { storeId: "s2", debt: 1000, pay: 1000, manual: 1000, notes: ["тара"] },
      { storeId: "s1", debt: 5000, pay: 2000, manual: 0, notes: [] },
    ]);
  });

  // 3700 in cash sales plus all 3000 paid gives 6700 even with s1 unticked; only the debts and
  // payments shown shrink to those of s2. Handed follows the cash due until it is typed in.
  it("by receipts: cash sales plus every payment, ticked or not", async () => {
    shift();
    await incl("s1", false);
    const e = endTotals();
    expect([e.byGoods, e.expected, e.debts, e.pays, e.handed, e.diff]).toEqual([false, 6700, 1000, 1000, 6700, 0]);
  });

  // With both stores ticked: 20000 − 6000 + 3000 = 17000. Without s1 its 5000 and 2000 drop out:
  // 20000 − 1000 + 1000 = 20000. Ticking it again removes the key instead of storing false.
  it("by goods: an unticked store leaves debts, payments and the cash due, not the reference totals", async () => {
    shift(ISSUED);
    expect(endTotals().expected).toBe(20000 - 6000 + 3000);
    await incl("s1", false);
    const e = endTotals();
    expect([e.sales, e.debts, e.pays, e.expected]).toEqual([20000, 1000, 1000, 20000]);
    expect([e.tt.debt, e.tt.pays, e.tt.manual]).toEqual([5000, 3000, 1000]);
    await incl("s1", true);
    expect(S.sd.off).toEqual({});
  });

  // One piece too many gives −1 × 2000 = −2000, and −2000 − 6000 + 3000 = −5000. The default for
  // handed stops at 0, as nobody hands in negative cash.
  it("more stale than received: negative sales and cash due, handed defaults to 0", () => {
    shift(ISSUED);
    S.sd.stale = { p1: 11 };
    const e = endTotals();
    expect([e.sales, e.expected, e.handed, e.byCard]).toEqual([-2000, -5000, 0, -1]);
  });

  // A typed-in zero differs from an untouched field, which would default to the 6700 due.
  it("a cleared handed field stores 0 and drops the count", async () => {
    shift();
    S.sd.den = { "100": 1 };
    await hooks.change.handed?.({} as HTMLInputElement, "");
    expect([S.sd.handed, S.sd.den, endTotals().diff]).toEqual([0, null, -6700]);
  });
});

describe("the difference of handed and due cash in words", () => {
  it.each([
    [0, "Збігається"],
    [-1650, "Не вистачає 16,50 ₴"],
    [500, "Зайві 5,00 ₴"],
    [-123456, "Не вистачає 1 234,56 ₴"],
  ])("%i kopecks: %s", (diff, want) => {
    // The formatted money holds no-break spaces; they are turned into plain ones so the table
    // stays readable.
    expect(diffText(diff).replace(/\u00a0/g, " ")).toBe(want);
  });
});

describe("finishing", () => {
  it("is refused without an odometer when the bakery requires one", () => {
    shift();
    world({ data: { policy: { odometerRequired: true } } as never });
    // The shift is set active again after the second world call, so the odometer is what stops the
    // finish.
    S.shift = { state: "active", id: "sh-1", startedAt: "2024-03-19T08:00:00.000Z" };
    finishShift();
    expect(toast).toHaveBeenCalledWith("Впишіть показання одометра — без нього зміну не закінчити (так налаштувала пекарня).");
    expect(modal).not.toHaveBeenCalled();
  });

  // Sold: 10 − 2 − 1 = 7 pieces, or 14000 kopecks. Due: 14000 − 6000 + 3000 = 11000, so 10000
  // handed is 1000 short. The queue of 6 is the six documents.
  it("asks with the totals, then closes into the report screen", async () => {
    shift(ISSUED);
    Object.assign(S.sd, { stale: { p1: 2 }, ret: { p1: 1 }, odo: 123456, fuel: 40.5, handed: 10000 });
    finishShift();
    const [title, text, buttons] = vi.mocked(modal).mock.calls[0] ?? [];
    expect(title).toBe("Закінчити зміну?");
    expect(String(text).replace(/\u00a0/g, " ")).toBe(
      "Після цього нові чеки й оплати в цій зміні неможливі. Продаж 140,00 ₴. Борги: 2, оплати: 2, черствий 2 шт, повернення 1 шт. " +
        "Треба здати 110,00 ₴, здано 100,00 ₴. Не вистачає 10,00 ₴. Одометр 123 456 км. Дизель 40,5 л. У черзі на відправку 6 — вони підуть слідом за звітом.",
    );
    const list = buttons as ModalButton[];
    expect(list.map((b) => b.label)).toEqual(["Закінчити й сформувати звіт", "Ще перевірю"]);
    await list[0]?.act?.();
    const rep = S.reports[0];
    expect(S.shift.state).toBe("ended");
    expect([rep?.auto, rep?.cash.handed, rep?.vehicle.odo]).toEqual([false, 10000, 123456]);
    // The report screen finds its report by this id, so it must be the one just stored.
    expect(nav.stack).toEqual([{ n: "report", p: { id: rep?.id } }]);
  });
});
