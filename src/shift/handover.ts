// A shift report and its cash handover slip as the printer gets them, and their printing.
import { int } from "../core/check";
import { denCents } from "../core/format";
import { P } from "../platform";
import type { ReportPapers } from "../receipts/printer";
import { qrReport } from "../receipts/qr";
import { amt, defaultSeller, receiptHead, stamp } from "../receipts/record";
import { type CashSlip, type HeadReceipt, type ReceiptLine } from "../core/receipt";
import { billsOf, billLine, slipAmount, slipHead } from "./slip";
import { diffLine, liner, reportLines, reportModel } from "./report";
import type { ShiftReport } from "../core/shiftReport";

/** The short slip of the cash handed with a report: bills when they made the amount, else the amount alone. */
export function handoverSlipLines(r: ShiftReport): ReceiptLine[] {
  const L = liner();
  const ended = typeof r.endedAt === "string" && r.endedAt !== "" ? r.endedAt : P.now();
  slipHead(L, ended);
  L.add(`До звіту зміни № ${r.number}`, "", false, false, 17);
  L.rule();
  const bills = billsOf(r.cash?.den);
  const total = int(r.cash?.handed);
  let billSum = 0;
  for (const [d, n] of bills) {
    billLine(L, d, n);
    billSum += denCents(d) * n;
  }
  const exact = bills.length > 0 && billSum === total;
  if (bills.length && !exact) L.add("Купюри", slipAmount(billSum), false, false, 24);
  if (bills.length) L.rule();
  L.add(exact ? "РАЗОМ" : "ЗДАНО", `${slipAmount(total)} грн`, true, false, 32);
  return L.lines;
}

/** A summary of the handover, for outside tools. */
export function handoverLines(r: ShiftReport): ReceiptLine[] {
  const m = reportModel(r);
  const L = liner();
  L.add(m.span);
  L.add(`До звіту зміни № ${r.number}`);
  L.rule();
  const g = m.g;
  // Reports with a goods part show how the sum due came from goods, debts and payments; the others
  // start from cash sales by receipt.
  if (g) {
    L.add("Отримано товару", amt(g.received));
    L.add("− Черствий", amt(g.staleSum));
    L.add("− Повернення", amt(g.retSum));
    L.add("Продаж", amt(g.sales), true);
    L.add("− Борги", amt(g.debts));
    L.add("+ Оплати", amt(g.pays));
  } else {
    L.add("Готівка за чеками", amt(m.sales.cashSales));
    L.add("+ Оплати від магазинів", amt(r.salesPays));
  }
  L.add("ДО ЗДАЧІ", amt(m.cash.expected), true);
  L.add("ЗДАНО ГОТІВКОЮ", amt(m.cash.handed), true, true);
  // No difference row is printed when diffLine gives nothing.
  const diff = diffLine(m.cash.expected, m.cash.handed);
  if (diff) L.add(diff[0], diff[1], true);
  L.rule();
  L.add("Здав (водій): ____________");
  L.add("Прийняв: ____________");
  return L.lines;
}

/**
 * A function and not a constant, so the seller's own title is read at each print; an empty one
 * gives the default words.
 */
export const reportTitle = (): string => defaultSeller().repTitle || "ЗВІТ ЗМІНИ";

/** The phone's own report for the printer, with its QR code. */
export function receiptForReport(r: ShiftReport): HeadReceipt {
  return {
    ...receiptHead(defaultSeller(), reportTitle()),
    items: [],
    totalCents: 0,
    hideTotal: true,
    lines: reportLines(r),
    receiptNumber: `№ ${r.number}`,
    createdAt: stamp(r.endedAt),
    qrPayload: qrReport(r),
    qrCaption: "QR ЗВІТУ ЗМІНИ",
    qrShortId: r.number,
  };
}

/**
 * The total is filled in but hidden, because the lines already print the amount handed.
 */
export function receiptForHandover(r: ShiftReport): CashSlip {
  return { type: "cash_slip", lines: handoverSlipLines(r), items: [], totalCents: int(r.cash?.handed), hideTotal: true };
}

/** What the printer needs to print a report and its slip. */
export const REPORT_PAPERS: ReportPapers = { report: receiptForReport, handover: receiptForHandover };
