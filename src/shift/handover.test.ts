/*
 * Follows the driver's cash from the banknote count to the slip printed for a closed shift. The
 * count in `S.cash` is saved through cashActs, which fills in the handed amount; endTotals reads
 * that amount and closeShiftNow freezes it in the report. The slip is then built from the report,
 * and its layout depends on whether the bills still add up to the handed sum. Time is faked, since
 * the slips print it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the shift modules load with the stubs already in
// place.
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));

import type { ReceiptLine } from "../core/receipt";
import { S } from "../state/state";
import { D } from "../state/refdata";
import { hooks } from "../shell/hooks";
import { toast } from "../shell/toast";
import "./shiftEnd";
import { cashActs, cashLines, receiptForCash } from "./cash";
import { endTotals } from "./endTotals";
import { doc, world } from "./fixtures";
import { handoverSlipLines, receiptForHandover } from "./handover";
import { closeShiftNow } from "./close";
import { install } from "../shell/feature";
import { shift } from "./index";

// Needed before the tests: the hand-typed amount goes through `hooks.change.handed` with an
// optional call, which would silently do nothing if no handler were registered.
install(shift);

/**
 * Flattens a line to left|right|style, with a rule as three dashes, so a bold line of size 30 ends
 * in b30. No-break spaces become plain ones to keep the expected strings readable.
 */
const compact = (ls: readonly ReceiptLine[]): string[] =>
  ls.map((l) => (l.rule ? "---" : `${l.left ?? ""}|${l.right ?? ""}|${l.bold ? "b" : ""}${l.size ?? ""}`.replace(/\u00a0/g, " ")));

// The route's own name says «Маршрут»: it is not said twice.
const HEAD = ["Маршрут 7|b24", "Водій: Водій Тест|b24"].map((s) => s.replace("|", "||"));
/**
 * Stands in for a pressed step button: `pid` carries the denomination with a leading d, and `d`
 * the step, as text like any dataset value.
 */
const el = (pid: string, d: number): HTMLElement => ({ dataset: { pid, d: String(d) } }) as unknown as HTMLElement;
const field = {} as HTMLInputElement;

// The count makes 1320 hryvnias, or 132000 kopecks, against a cash sale of 132050, so the counted
// and the expected cash differ by 50 kopecks. The shift is set before the document because `doc`
// copies its id.
beforeEach(() => {
  vi.useFakeTimers();
  // 13:45 on the phone's (New York) clock.
  vi.setSystemTime(new Date("2024-03-19T17:45:00.000Z"));
  world();
  S.shift = { state: "active", id: "sh-1", startedAt: "2024-03-19T11:00:00.000Z" };
  S.docs = [doc({ total: 132050 })];
  S.cash = { ...S.cash, "500": 2, "100": 3, "20": 1 };
  vi.mocked(toast).mockClear();
});
afterEach(() => vi.useRealTimers());

describe("the banknote count", () => {
  it("prints its bills and the total", () => {
    expect(compact(cashLines())).toEqual([
      ...HEAD,
      "19.03.2024 13:45||17",
      "---",
      "500 × 2|1 000|b30",
      "100 × 3|300|b30",
      "20 × 1|20|b30",
      "---",
      "РАЗОМ|1 320 грн|b32",
    ]);
    expect(receiptForCash()).toMatchObject({ type: "cash_slip", items: [], totalCents: 132000, hideTotal: true });
  });

  // Маршрутка only begins with the same letters, so it still gets the prefix; the check is for the
  // whole word, in either case.
  it.each([
    ["Маршрут 7", "Маршрут 7"],
    ["маршрут 12", "маршрут 12"],
    ["Північний", "Маршрут: Північний"],
    ["Маршрутка 3", "Маршрут: Маршрутка 3"],
  ])("names the route %j as %j on the slip", (route, line) => {
    D.driver.route = route;
    expect(cashLines()[0]?.left).toBe(line);
  });

  // Adds 2 hryvnias, 1,50 and 0,70 to 420 kopecks. The slice skips the two heading lines and the
  // time.
  it("counts coins of 50 and 10 kopecks to the kopeck", () => {
    S.cash = { ...S.cash, "500": 0, "100": 0, "20": 0, "1": 2, "0.5": 3, "0.1": 7 };
    expect(compact(cashLines()).slice(3)).toEqual(["---", "1 × 2|2|b30", "50 коп. × 3|1,50|b30", "10 коп. × 7|0,70|b30", "---", "РАЗОМ|4,20 грн|b32"]);
    expect(receiptForCash().totalCents).toBe(420);
  });

  // The count of 20 starts at 1, so the second step down would reach -1. Saving an empty count is
  // refused with a message and records no handover.
  it("steps never below 0 and resets to 0 everywhere", () => {
    cashActs.den(el("d20", -1));
    cashActs.den(el("d20", -1));
    cashActs.den(el("d1", 1));
    expect([S.cash["20"], S.cash["1"]]).toEqual([0, 1]);
    cashActs.denReset();
    expect(Object.values(S.cash).every((n) => n === 0)).toBe(true);
    cashActs.saveCash();
    expect(toast).toHaveBeenLastCalledWith("Спочатку внесіть купюри");
    expect(S.handovers).toEqual([]);
  });
});

describe("the handover slip", () => {
  // The bills stay in the report because their total equals the handed 132000; closeShiftNow drops
  // them on any difference.
  it("in bills: the count that produced the handed cash, and РАЗОМ", () => {
    cashActs.saveCash();
    expect(toast).toHaveBeenLastCalledWith("Відомість збережено — сума підставлена в кінець зміни");
    expect(S.handovers[0]).toEqual({ at: "2024-03-19T17:45:00.000Z", total: 132000 });
    // Moves the clock between count and close, so the slip must show 17:30 and not the 13:45 of
    // the count.
    vi.setSystemTime(new Date("2024-03-19T21:30:00.000Z"));
    const rep = closeShiftNow(endTotals());
    expect(rep.cash.den).toMatchObject({ "500": 2, "100": 3, "20": 1 });
    expect(compact(handoverSlipLines(rep))).toEqual([
      ...HEAD,
      "19.03.2024 17:30||17",
      `До звіту зміни № ${rep.number}||17`,
      "---",
      "500 × 2|1 000|b30",
      "100 × 3|300|b30",
      "20 × 1|20|b30",
      "---",
      "РАЗОМ|1 320 грн|b32",
    ]);
    expect(receiptForHandover(rep)).toMatchObject({ type: "cash_slip", totalCents: 132000, hideTotal: true, items: [] });
    // The count outlives the shift.
    expect(S.cash["500"]).toBe(2);
  });

  // The typed 132050 no longer equals the counted 132000, so the report keeps no bills and the
  // slip has only the amount.
  it("typed by hand after a count: the amount alone, with its kopecks, and ЗДАНО", async () => {
    cashActs.saveCash();
    await hooks.change.handed?.(field, "1 320,50");
    const rep = closeShiftNow(endTotals());
    expect(rep.cash).toEqual({ expected: 132050, handed: 132050, den: null });
    expect(compact(handoverSlipLines(rep)).slice(3)).toEqual([`До звіту зміни № ${rep.number}||17`, "---", "ЗДАНО|1 320,50 грн|b32"]);
  });

  it("a corrected handed amount keeps the bills apart and says ЗДАНО", () => {
    cashActs.saveCash();
    const rep = closeShiftNow(endTotals());
    // Changed after the close, when the bills are already in the report: they still total 1320
    // against 1400 handed, so the slip shows both sums.
    rep.cash.handed = 140000;
    expect(compact(handoverSlipLines(rep)).slice(-4)).toEqual(["20 × 1|20|b30", "Купюри|1 320|24", "---", "ЗДАНО|1 400 грн|b32"]);
  });
});
