/*
 * Closes fixture shifts and compares the resulting report with the exact text it prints. Each test
 * fills the shared state `S` by way of `world()`, then the shift, its documents and the driver's
 * end figures, and passes `endTotals()` to `closeShiftNow`. The report that comes back is turned
 * into lines by `reportLines` and flattened to short strings by `compact`, so wording, order, bold
 * and size are all checked at once. The last group looks at the documents and pending debts after
 * the closing instead of the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ReceiptLine } from "../core/receipt";
import { S } from "../state/state";
import { pendingDebt } from "../cabinet/balances";
import { DATA, doc, world } from "./fixtures";
import { endTotals } from "./endTotals";
import { reportLines } from "./report";
import { closeShiftNow } from "./close";
import { toServerReport } from "../outbox/reportWire";

/** One line as a short text: left|right|flags, flags b = bold, B = big, then the size. */
const compact = (ls: readonly ReceiptLine[]): string[] =>
  ls.map((l) =>
    l.rule
      ? "---"
      : `${l.left ?? ""}|${l.right ?? ""}|${l.bold ? "b" : ""}${l.big ? "B" : ""}${l.size ?? ""}`.replace(/\u00a0/g, " "),
  );

/**
 * s3 is sold to and then unticked, while s4 gets no documents, so it can stand for a store that
 * was not visited.
 */
const STORES = [...DATA.stores, { id: "s3", name: "Калина" }, { id: "s4", name: "Лелека" }];
/**
 * Against the closing reading of 120250 this gives a run of 250 km, the divisor of the fuel
 * consumption line.
 */
const VEHICLE = { lastOdometer: 120000, lastOdometerDate: "2024-03-18" };

function open(): void {
  // 07:00 on the phone's (New York) clock.
  S.shift = { state: "active", id: "sh-9", startedAt: "2024-03-19T11:00:00.000Z" };
}

/** Goods issued, stale and returns, debts, payments and an unticked store; closed at 17:30. */
function goodsShift(printConsumption: boolean): void {
  // p1 sells at 24,00 and p2 at 30,00 in the expected text: 45 × 24,00 + 20 × 30,00 = 1 680,00
  // received for 65 pieces.
  world({
    mode: "live",
    data: {
      stores: STORES,
      issued: [["p1", 40, "Батон", 2400, 5, 10], ["p2", 20]],
      policy: { printConsumption },
      vehicle: VEHICLE,
    } as never,
  });
  open();
  // The three sales make 50,00 + 120,00 + 40,00 = 210,00 in the receipts block, s3 included. In
  // the summary s3 is left out, so debts are 120,00 + 30,00 = 150,00 and payments 80,00.
  S.docs = [
    doc({ total: 5000 }),
    doc({ storeId: "s1", pay: "debt", total: 12000 }),
    doc({ type: "debt", storeId: "s1", pay: "debt", total: 3000, items: [], note: "узяв без чека" }),
    doc({ type: "payment", storeId: "s2", total: 8000, items: [] }),
    doc({ storeId: "s3", pay: "debt", total: 4000 }),
    doc({ type: "payment", storeId: "s3", total: 1000, items: [] }),
  ];
  // Handing in 147000 is deliberately different from the expected cash, so that the shortage line
  // is printed too.
  Object.assign(S.sd, { stale: { p1: 3 }, ret: { p2: 2 }, off: { s3: true }, handed: 147000, odo: 120250, fuel: 30.5 });
}

/**
 * The summary follows from the fixture: 1 680,00 − 60,00 − 72,00 = 1 548,00 sold, then − 150,00 +
 * 80,00 = 1 478,00 expected, and 1 470,00 handed leaves 8,00 missing. Stale is 72 / 1680, or 4,3
 * %, and fuel is 30,5 / 250 × 100 = 12,2 l.
 */
const GOODS_LINES = [
  "Зміна: 07:00 – 17:30, 19.03.2024||20",
  "---",
  "ЧЕРСТВИЙ · 3 шт||b23",
  "Батон|3 шт · 72,00|21",
  "ПОВЕРНЕННЯ · 2 шт||b23",
  "Житній|2 шт · 60,00|21",
  "---",
  "БОРГИ (1)||b23",
  "Ромашка|+150,00|21",
  "  без чека 30,00: узяв без чека||17",
  "ОПЛАТИ ВІД МАГАЗИНІВ (1)||b23",
  "Барвінок|−80,00|21",
  "Не включено у звіт: Калина||17",
  "---",
  "ОДОМЕТР І ПАЛЬНЕ||b23",
  "Попередні показання|120 000 км|21",
  "  від 18.03.2024||17",
  "Одометр на кінець|120 250 км|21",
  "Пробіг за рейс|250 км|21",
  "Заправлено|30,5 л|21",
  "Витрата на 100 км|12,2 л|21",
  "---",
  "ЗА ЧЕКАМИ З ТЕЛЕФОНУ (довідково)||b23",
  "Чеків|3 · 210,00|21",
  "  готівка|50,00|21",
  "  у борг|160,00|21",
  "  без клієнта|50,00|21",
  "---",
  "ПІДСУМОК ЗМІНИ||b23",
  "Отримано (65 шт)|1 680,00|b22",
  "  у т. ч. довантаження 10 шт||17",
  "  у т. ч. залишок з учора 5 шт||17",
  "− Повернення (2 шт)|60,00|22",
  "− Черствий (3 шт)|72,00|22",
  "Відсоток черствого|4,3 %|21",
  "  відсоток попередній — підтвердить накладна в офісі||17",
  "ПРОДАЖ|1 548,00|bB30",
  "  від продажу рахується зарплата (за відсотком)||17",
  "− Борги|150,00|22",
  "+ Оплати|80,00|22",
  "ГОТІВКА (до здачі)|1 478,00|bB28",
  "ЗДАНО|1 470,00|bB34",
  "Не вистачає|8,00|b24",
  "---",
  "Боргові ящики: ______________||21",
];

// The closing time and the date inside the report number come from the clock, so it is frozen at
// 17:30 New York time on 19 March.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-03-19T21:30:00.000Z"));
});
afterEach(() => vi.useRealTimers());

describe("report lines", () => {
  // Both cases share one list; turning the policy off may remove the consumption line and nothing
  // else.
  it.each([
    { policy: true, expected: GOODS_LINES },
    { policy: false, expected: GOODS_LINES.filter((l) => !l.startsWith("Витрата")) },
  ])("by goods, consumption policy $policy", ({ policy, expected }) => {
    goodsShift(policy);
    const rep = closeShiftNow(endTotals());
    expect(compact(reportLines(rep))).toEqual(expected);
    expect(rep.excluded).toEqual(["s3"]);
    // Day, month and two-digit year, then the first number of the daily sequence.
    expect(rep.number).toBe("ЗМ-190324-0001");
  });

  it("with the load checked and stores marked as not visited: both printed, neither sent to the server", () => {
    goodsShift(false);
    // One product is two pieces short and the other one piece over, so both directions count as
    // differences; the second also shows a free-text note after its reason.
    S.sd.load = {
      at: "2024-03-19T11:10:00.000Z",
      lines: { p1: { iss: 45, got: 43, why: "short" }, p2: { iss: 20, got: 21, why: "other", note: "чужий лоток" } },
    };
    // Ромашка was marked but then sold to: not reported as missed.
    S.sd.skip = { s4: { why: "closed", at: "" }, s1: { why: "noTime", at: "" } };
    const rep = closeShiftNow(endTotals());
    const lines = compact(reportLines(rep));
    // Cuts n lines starting at a heading. If the heading is missing, `indexOf` gives -1 and the
    // slice comes out empty, so the comparison fails instead of passing by accident.
    const from = (head: string, n: number): string[] => lines.slice(lines.indexOf(head), lines.indexOf(head) + n);
    expect(from("Розбіжності при завантаженні||b23", 6)).toEqual([
      "Розбіжності при завантаженні||b23",
      "  видано / у машині, шт||17",
      "Батон|45 / 43|21",
      "  Недовантажили||17",
      "Житній|20 / 21|21",
      "  Інше: чужий лоток||17",
    ]);
    // The fourth line is the rule that ends the block, which proves that no second store follows
    // Лелека. The filter below takes three lines, because it drops by equal text and a rule among
    // them would remove every rule of the report.
    expect(from("Не відвідано||b23", 4)).toEqual(["Не відвідано||b23", "Лелека||21", "  Зачинено||17", "---"]);
    // Everything else stays as it was printed before.
    expect(lines.filter((l) => !from("Розбіжності при завантаженні||b23", 6).includes(l) && !from("Не відвідано||b23", 3).includes(l))).toEqual(GOODS_LINES.filter((l) => !l.startsWith("Витрата")));
    // Searching the serialized text catches the reasons and keys at any depth of the server's
    // copy.
    const sent = JSON.stringify(toServerReport(rep));
    expect(sent).not.toMatch(/Недовантажили|Зачинено|"load"|"skipped"/);
  });

  it("a load checked with nothing different says so", () => {
    goodsShift(false);
    // Equal counts leave an empty list of differences, which must still print the heading, unlike
    // a load that was not checked at all.
    S.sd.load = { at: "2024-03-19T11:10:00.000Z", lines: { p1: { iss: 45, got: 45 }, p2: { iss: 20, got: 20 } } };
    const lines = compact(reportLines(closeShiftNow(endTotals())));
    expect(lines.slice(lines.indexOf("Розбіжності при завантаженні||b23"), lines.indexOf("Розбіжності при завантаженні||b23") + 3)).toEqual([
      "Розбіжності при завантаженні||b23",
      "  немає||17",
      "---",
    ]);
  });

  it("by receipts, with nothing declared and more handed than expected", () => {
    world({ mode: "demo", data: { policy: { printConsumption: true } } as never });
    open();
    S.docs = [doc({ storeId: "s1", total: 6000 })];
    // Fuel without an odometer reading is enough to print the vehicle block; 7000 handed against
    // 6000 expected gives the surplus of 10,00.
    Object.assign(S.sd, { handed: 7000, fuel: 40 });
    const rep = closeShiftNow(endTotals());
    expect(rep.goods).toBeNull();
    expect(compact(reportLines(rep))).toEqual([
      "Зміна: 07:00 – 17:30, 19.03.2024||20",
      "---",
      "ЧЕРСТВИЙ · 0 шт||b23",
      "  немає||17",
      "ПОВЕРНЕННЯ · 0 шт||b23",
      "  немає||17",
      "---",
      "БОРГИ (0)||b23",
      "  немає||17",
      "ОПЛАТИ ВІД МАГАЗИНІВ (0)||b23",
      "  немає||17",
      "---",
      // No previous reading in demo: no run, so no consumption even with the policy on.
      "ОДОМЕТР І ПАЛЬНЕ||b23",
      "Заправлено|40 л|21",
      "---",
      "ЗА ЧЕКАМИ З ТЕЛЕФОНУ (довідково)||b23",
      "Чеків|1|21",
      "  готівка|60,00|21",
      "  у борг|0,00|21",
      "---",
      "ПІДСУМОК ЗМІНИ||b23",
      "ПРОДАНО|60,00|bB30",
      "Борги|0,00|21",
      "Оплати|0,00|21",
      "ГОТІВКА (до здачі)|60,00|bB28",
      "ЗДАНО|70,00|bB34",
      "Здано більше на|10,00|b24",
      "---",
      "Боргові ящики: ______________||21",
    ]);
  });

  // The sale went on debt, so the expected cash is just the payment of 12,00. No handed sum is
  // set, and the report then shows the expected one as handed.
  it("by receipts sums its own debt and payment lists under ПРОДАНО", () => {
    world({ mode: "demo" });
    open();
    S.docs = [
      doc({ storeId: "s1", pay: "debt", total: 2500 }),
      doc({ type: "payment", storeId: "s2", total: 1200, items: [] }),
    ];
    const lines = compact(reportLines(closeShiftNow(endTotals())));
    const at = lines.indexOf("ПРОДАНО|25,00|bB30");
    expect(lines.slice(at, at + 5)).toEqual([
      "ПРОДАНО|25,00|bB30",
      "Борги|25,00|21",
      "Оплати|12,00|21",
      "ГОТІВКА (до здачі)|12,00|bB28",
      "ЗДАНО|12,00|bB34",
    ]);
  });
});

describe("a store unticked at the end", () => {
  it("keeps its documents unreported, counting on in the pending debt", () => {
    goodsShift(false);
    // The payment of 1000 from s3 does not lower this figure, while s1 adds its sale on debt and
    // its manual debt: 12000 + 3000.
    expect(pendingDebt("s3")).toBe(4000);
    expect(pendingDebt("s1")).toBe(15000);
    const rep = closeShiftNow(endTotals());
    // Lists the report id stamped on each document of a store; null picks the sale without a
    // client.
    const of = (sid: string | null) => S.docs.filter((d) => d.storeId === sid).map((d) => d.reported);
    expect(of("s3")).toEqual([undefined, undefined]);
    expect(of("s1")).toEqual([rep.id, rep.id]);
    expect(of(null)).toEqual([rep.id]);
    // The unticked store's debt must survive the closing, whereas that of s1 drops to zero because
    // its documents now belong to a report.
    expect(pendingDebt("s3")).toBe(4000);
    expect(pendingDebt("s1")).toBe(0);
    expect(rep.debts.map((d) => d.storeId)).toEqual(["s1"]);
  });
});
