// The shift report: built at the closing, and its lines as printed and shown.
import type { Document } from "../core/document";
import { dmy, hm, nf0 } from "../core/format";
import { uuid } from "../core/ids";
import { D, pname, store } from "../state/refdata";
import type { Shift, ShiftEnd } from "../state/state";
import type { ReceiptLine } from "../core/receipt";
import { amt } from "../receipts/record";
import { PREFIX, nextNumber, salePrefix } from "../state/numbering";
import { POL } from "../state/policy";
import type { EndTotals } from "./endTotals";
import { issPrice, type Lines } from "./goods";
import type { ReportGoods, ReportLine, ReportSales, ShiftReport } from "../core/shiftReport";
import { keyDate, lastOdo, lastOdoDate, litres } from "./vehicle";
import { loadDiffs } from "./load";
import { skipText, visitsOf } from "./visits";

/** What `closeShiftNow` hands the report builder. */
export interface ReportInput {
  /**
   * Totals worked out beforehand; the builder copies them and does no reckoning of its own beyond
   * the line sums.
   */
  e: EndTotals;
  /**
   * What the driver declared at the end: stale, returns, unticked stores, readings, load check and
   * skipped stores.
   */
  sd: ShiftEnd;
  shift: Shift;
  docs: Document[];
  /** The banknote count when it produced the handed cash, else null. */
  den: Record<string, number> | null;
  auto: boolean;
  /** Business day of the shift. */
  date: string;
  /**
   * Also stands in for the start when the shift has no `startedAt`.
   */
  endedAt: string;
}

/**
 * Turns a map of product id to quantity into lines that keep the product's name as it is now. Sums
 * are filled in when the shift is reckoned by goods: 3 pieces at 2400 give 7200. Otherwise `sum`
 * stays absent, and the printed line shows pieces alone.
 */
function goodsLines(map: Lines, withSum: boolean): ReportLine[] {
  return Object.entries(map).map(([pid, qty]) => {
    const l: ReportLine = { pid, name: pname(pid), qty };
    if (withSum) l.sum = qty * issPrice(pid);
    return l;
  });
}

/** The report of a closing; numbering advances `seq`, the caller saves. */
export function buildReport(c: ReportInput): ShiftReport {
  const { e, sd } = c;
  // A zero or empty previous reading is stored as null below, and `shiftLines` then prints neither
  // that reading nor a run.
  const prev = lastOdo();
  const prevDate = lastOdoDate();
  // Debts and payments come from `e.inc`, the stores kept in the report, while `excluded` is
  // picked from all rows. A store with only a payment gets no debt entry, and the reverse. Every
  // call takes a new number, so build once per closing.
  return {
    id: uuid(),
    number: nextNumber(PREFIX.report),
    shiftId: c.shift.id ?? "",
    prefix: salePrefix(),
    date: c.date,
    startedAt: c.shift.startedAt ?? c.endedAt,
    endedAt: c.endedAt,
    sales: {
      count: e.tt.count,
      sum: e.tt.sum,
      cashSales: e.tt.cashSales,
      debt: e.tt.debt,
      manual: e.tt.manual,
      noClient: e.tt.noClient,
    },
    salesPays: e.tt.pays,
    debts: e.inc.filter((r) => r.debt !== 0).map((r) => ({ storeId: r.storeId, amount: r.debt, manual: r.manual, notes: [...r.notes] })),
    payments: e.inc.filter((r) => r.pay !== 0).map((r) => ({ storeId: r.storeId, amount: r.pay })),
    excluded: e.rows.filter((r) => sd.off[r.storeId] === true).map((r) => r.storeId),
    stale: goodsLines(sd.stale, e.byGoods),
    ret: goodsLines(sd.ret, e.byGoods),
    goods: e.byGoods
      ? {
          qty: e.it.qty,
          add: e.it.add,
          carried: e.it.carried,
          received: e.it.sum,
          staleSum: e.staleSum,
          retSum: e.retSum,
          sales: e.sales,
          debts: e.debts,
          pays: e.pays,
          soldReceipts: e.soldReceipts,
        }
      : null,
    cash: { expected: e.expected, handed: e.handed, den: c.den },
    vehicle: { odo: sd.odo, fuel: sd.fuel, prev: prev || null, prevDate: prevDate || null },
    sync: "PENDING",
    prints: 0,
    auto: c.auto,
    ...dayParts(c),
  };
}

/** The phone's own parts of the report: the load check's differences and the stores marked as not visited. */
function dayParts(c: ReportInput): Pick<ShiftReport, "load" | "skipped"> {
  // Keys are added only when there is something to say, since an absent `load` means no check was
  // made and an empty one means a check without differences.
  const out: Pick<ShiftReport, "load" | "skipped"> = {};
  if (c.sd.load) out.load = loadDiffs(c.sd.load).map((d) => ({ ...d, name: pname(d.pid) }));
  // A store visited after all is not reported as missed.
  const skipped = visitsOf(D.stores, c.docs, c.sd.skip, () => false).flatMap((v) => (v.skip ? [{ storeId: v.store.id, why: skipText(v.skip) }] : []));
  // An empty list is left out, so the report has no `skipped` key on a day without missed stores.
  if (skipped.length) out.skipped = skipped;
  return out;
}

export interface ModelLine {
  name: string;
  qty: number;
  /**
   * Null when the quantity has no money beside it, as in a shift reckoned by receipts.
   */
  sum: number | null;
}

/** The input of the printed lines; the office print jobs fill the same shape from the server's copy. */
export interface ReportModel {
  span: string;
  /**
   * Null switches the summary from the goods reckoning to the receipts one.
   */
  g: ReportGoods | null;
  sales: ReportSales;
  cash: { expected: number; handed: number };
  /**
   * `manual` is the part of `amount` given without a receipt, not an addition to it.
   */
  debts: { name: string; amount: number; manual: number; notes: string[] }[];
  payments: { name: string; amount: number }[];
  excluded: string[];
  stale: ModelLine[];
  ret: ModelLine[];
  veh: { odo: number | null; fuel: number | null; prev: number | null; prevDate: string | null };
  /**
   * Without it the whole receipts block is skipped; `goods` decides whether the receipt sum stands
   * beside the count.
   */
  recv?: { count: number; sum: number; cashSales: number; debt: number; noClient: number; goods: boolean };
  foot?: string;
  /** The load check's differences; absent when the load was not checked (and on the office's copies). */
  load?: { name: string; iss: number; got: number; why: string }[];
  skipped?: { name: string; why: string }[];
}

/**
 * Falls back to the id, so a store that is no longer in the reference data still gets a line.
 */
const nameOf = (sid: string): string => store(sid)?.name ?? sid;
/**
 * Makes a missing or malformed list empty, so that a stored report lacking one can still be shown.
 */
const arr = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/**
 * Maps a saved report to the printable shape. Store names are looked up at this moment, while
 * product names were saved in the report. `load` and `skipped` are passed on only when present,
 * because `shiftLines` reads their absence as "print no block".
 */
export function reportModel(r: ShiftReport): ReportModel {
  const line = (l: ReportLine): ModelLine => ({ name: l.name, qty: l.qty, sum: typeof l.sum === "number" ? l.sum : null });
  const s = r.sales;
  // The date in the heading is that of the end, so a shift running past midnight carries the
  // second day.
  return {
    span: `Зміна: ${hm(r.startedAt)} – ${hm(r.endedAt)}, ${dmy(r.endedAt)}`,
    g: r.goods ?? null,
    sales: s,
    cash: { expected: r.cash.expected, handed: r.cash.handed },
    debts: arr(r.debts).map((d) => ({ name: nameOf(d.storeId), amount: d.amount, manual: d.manual, notes: arr(d.notes).slice() })),
    payments: arr(r.payments).map((p) => ({ name: nameOf(p.storeId), amount: p.amount })),
    excluded: arr(r.excluded).map(nameOf),
    stale: arr(r.stale).map(line),
    ret: arr(r.ret).map(line),
    veh: { ...r.vehicle },
    recv: { count: s.count, sum: s.sum, cashSales: s.cashSales, debt: s.debt, noClient: s.noClient, goods: !!r.goods },
    ...(Array.isArray(r.load) ? { load: r.load.map((l) => ({ name: l.name, iss: l.iss, got: l.got, why: l.why })) } : {}),
    ...(Array.isArray(r.skipped) && r.skipped.length ? { skipped: r.skipped.map((k) => ({ name: nameOf(k.storeId), why: k.why })) } : {}),
  };
}

export interface Liner {
  /**
   * The very array that `add` and `rule` push to, so the order of calls is the order on paper.
   */
  lines: ReceiptLine[];
  /** An absent right part is empty text; a big line without a size gets 28. */
  add(left: string, right?: string, bold?: boolean, big?: boolean, size?: number): void;
  rule(): void;
}

export function liner(): Liner {
  const lines: ReceiptLine[] = [];
  return {
    lines,
    add(left, right = "", bold = false, big = false, size) {
      const l: ReceiptLine = { left, right, bold, big };
      // An explicit size wins over the default for big lines; a line that is neither sized nor big
      // carries no size.
      if (size !== undefined) l.size = size;
      else if (big) l.size = 28;
      lines.push(l);
    },
    rule() {
      lines.push({ rule: true });
    },
  };
}

/**
 * Quantities that are not finite count as zero, so one bad line cannot turn the heading into NaN.
 */
const pieces = (xs: readonly { qty: number }[]): number => xs.reduce((s, x) => s + (Number.isFinite(x.qty) ? x.qty : 0), 0);
const total = (xs: readonly { amount: number }[]): number => xs.reduce((s, x) => s + (Number.isFinite(x.amount) ? x.amount : 0), 0);

/** One decimal at most, decimal comma. */
const oneDec = (x: number): string => String(Math.round(x * 10) / 10).replace(".", ",");

/** "Здано більше на" or "Не вистачає" with the gap; null when the cash matches. */
export function diffLine(expected: number, handed: number): [string, string] | null {
  // Exact comparison is enough for whole kopecks. Expected 147800 with 147000 handed gives "Не
  // вистачає" and 8,00.
  if (handed === expected) return null;
  return [handed > expected ? "Здано більше на" : "Не вистачає", amt(Math.abs(handed - expected))];
}

/**
 * Lays out the report from top to bottom: goods brought back, load check, stores, vehicle,
 * receipts, summary. It reads nothing but the model, apart from the consumption policy, so the
 * phone and the office print the same layout.
 */
export function shiftLines(m: ReportModel): ReceiptLine[] {
  const L = liner();
  const head = (t: string): void => L.add(t, "", true, false, 23);
  const row = (l: string, r: string): void => L.add(l, r, false, false, 21);
  const small = (t: string): void => L.add(t, "", false, false, 17);
  const goodsBlock = (title: string, xs: readonly ModelLine[]): void => {
    // The heading is printed even for an empty list, with 0 pieces and "немає" under it.
    head(`${title} · ${pieces(xs)} шт`);
    for (const x of xs) row(x.name, `${x.qty} шт` + (x.sum !== null ? ` · ${amt(x.sum)}` : ""));
    if (!xs.length) small("  немає");
  };

  L.add(m.span, "", false, false, 20);
  L.rule();
  goodsBlock("ЧЕРСТВИЙ", m.stale);
  goodsBlock("ПОВЕРНЕННЯ", m.ret);
  // An empty array passes this test and prints "немає"; an undefined one drops the block.
  if (m.load) {
    head("Розбіжності при завантаженні");
    if (m.load.length) small("  видано / у машині, шт");
    for (const d of m.load) {
      row(d.name, `${d.iss} / ${d.got}`);
      if (d.why) small(`  ${d.why}`);
    }
    if (!m.load.length) small("  немає");
  }
  L.rule();
  head(`БОРГИ (${m.debts.length})`);
  for (const d of m.debts) {
    row(d.name, `+${amt(d.amount)}`);
    // Notes explain the debt without a receipt, so they appear with its amount and not on their
    // own.
    if (d.manual) small(`  без чека ${amt(d.manual)}` + (d.notes.length ? `: ${d.notes.join("; ")}` : ""));
  }
  if (!m.debts.length) small("  немає");
  head(`ОПЛАТИ ВІД МАГАЗИНІВ (${m.payments.length})`);
  for (const p of m.payments) row(p.name, `−${amt(p.amount)}`);
  if (!m.payments.length) small("  немає");
  if (m.excluded.length) small("Не включено у звіт: " + m.excluded.join(", "));
  if (m.skipped?.length) {
    head("Не відвідано");
    // The reason under the name: the driver's own words may be long.
    for (const k of m.skipped) {
      row(k.name, "");
      small(`  ${k.why}`);
    }
  }

  const v = m.veh;
  // Null and zero are treated alike here: a figure not entered prints no row, and with both
  // missing the block disappears.
  if (v.odo || v.fuel) {
    L.rule();
    head("ОДОМЕТР І ПАЛЬНЕ");
    if (v.prev) {
      row("Попередні показання", `${nf0(v.prev)} км`);
      if (v.prevDate) small(`  від ${keyDate(v.prevDate)}`);
    }
    if (v.odo) row("Одометр на кінець", `${nf0(v.odo)} км`);
    // A closing reading at or below the previous one gives no run, which keeps a negative distance
    // off the paper and a zero out of the division below.
    const run = v.odo && v.prev && v.odo > v.prev ? v.odo - v.prev : 0;
    if (run > 0) row("Пробіг за рейс", `${nf0(run)} км`);
    if (v.fuel) row("Заправлено", `${litres(v.fuel)} л`);
    if (v.fuel && run > 0 && POL.printConsumption) row("Витрата на 100 км", `${litres((v.fuel / run) * 100)} л`);
  }

  const r = m.recv;
  if (r) {
    L.rule();
    head("ЗА ЧЕКАМИ З ТЕЛЕФОНУ (довідково)");
    // In a shift by receipts the same sum is printed as ПРОДАНО further down, so the count stands
    // alone here.
    row("Чеків", r.goods ? `${r.count} · ${amt(r.sum)}` : String(r.count));
    row("  готівка", amt(r.cashSales));
    row("  у борг", amt(r.debt));
    if (r.noClient) row("  без клієнта", amt(r.noClient));
  }

  L.rule();
  head("ПІДСУМОК ЗМІНИ");
  const g = m.g;
  if (g) {
    L.add("Отримано" + (g.qty > 0 ? ` (${g.qty} шт)` : ""), amt(g.received), true, false, 22);
    if (g.add) small(`  у т. ч. довантаження ${g.add} шт`);
    if (g.carried) small(`  у т. ч. залишок з учора ${g.carried} шт`);
    // The pieces are counted from the model's lines, but the money comes from the stored totals.
    L.add(`− Повернення (${pieces(m.ret)} шт)`, amt(g.retSum), false, false, 22);
    L.add(`− Черствий (${pieces(m.stale)} шт)`, amt(g.staleSum), false, false, 22);
    // Nothing received would mean dividing by zero. With 7200 stale of 168000 received the share
    // is 4.2857…, printed as 4,3 %.
    if (g.received > 0) {
      L.add("Відсоток черствого", `${oneDec((g.staleSum / g.received) * 100)} %`, false, false, 21);
      small("  відсоток попередній — підтвердить накладна в офісі");
    }
    L.add("ПРОДАЖ", amt(g.sales), true, true, 30);
    small("  від продажу рахується зарплата (за відсотком)");
    L.add("− Борги", amt(g.debts), false, false, 22);
    L.add("+ Оплати", amt(g.pays), false, false, 22);
  } else {
    L.add("ПРОДАНО", amt(m.sales.sum), true, true, 30);
    // There are no goods totals to take from in this branch, so the store lists printed above are
    // added up.
    row("Борги", amt(total(m.debts)));
    row("Оплати", amt(total(m.payments)));
  }
  L.add("ГОТІВКА (до здачі)", amt(m.cash.expected), true, true, 28);
  L.add("ЗДАНО", amt(m.cash.handed), true, true, 34);
  const diff = diffLine(m.cash.expected, m.cash.handed);
  // When the cash matches to the kopeck, no line is printed at all.
  if (diff) L.add(diff[0], diff[1], true, false, 24);
  L.rule();
  L.add("Боргові ящики: ______________", "", false, false, 21);
  if (m.foot) small(m.foot);
  return L.lines;
}

/**
 * Lines are derived afresh from the report on each call, so a later print can pick up changed
 * store names or policy.
 */
export const reportLines = (r: ShiftReport): ReceiptLine[] => shiftLines(reportModel(r));
