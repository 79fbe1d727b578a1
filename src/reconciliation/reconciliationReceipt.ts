// The short act as it prints on the receipt printer, with the signature lines of both parties.
import { D, store } from "../state/refdata";
import type { Company } from "../core/reftypes";
import { P } from "../platform";
import { amt, receiptHead, stamp } from "../receipts/record";
import { type HeadReceipt, type ReceiptLine } from "../core/receipt";
import { paidOf, usedSum, type ReconciliationDoc } from "./reconciliation";

/** dd.mm.yyyy of a YYYY-MM-DD key, read as written (no time zone in between). */
export const keyDmy = (k: string): string => `${k.slice(8, 10)}.${k.slice(5, 7)}.${k.slice(0, 4)}`;
const keyDm = (k: string): string => `${k.slice(8, 10)}.${k.slice(5, 7)}`;

/** The buyer as the phone knows it: a store that left the route keeps its remembered name. */
export function reconciliationBuyer(sid: string, act: ReconciliationDoc): { name: string; addr: string } {
  const s = sid ? store(sid) : undefined;
  if (!s) return { name: act.store?.name ?? "", addr: "" };
  return { name: s.name, addr: s.gone ? "" : s.addr || "" };
}

/** The seller: the act's company over the bakery's requisites; logo, phone and footer stay the bakery's. */
export function reconciliationSeller(act: ReconciliationDoc): Company {
  const c = act.company;
  return { ...D.company, name: c?.name || D.company.name, owner: c?.owner ?? "", address: c?.address ?? "", ipn: c?.ipn ?? "", edrpou: c?.edrpou ?? "" };
}

const RULE: ReceiptLine = { rule: true };
const plus = (c: number): string => "+" + amt(c);
const minus = (c: number): string => "\u2212" + amt(c);

export function reconciliationLines(act: ReconciliationDoc): ReceiptLine[] {
  const t = usedSum(act);
  const lines: ReceiptLine[] = [{ left: `Період: ${keyDmy(act.startDate)} – ${keyDmy(act.endDate)}` }];
  if (act.f2Only) lines.push({ left: "Борги Ф2 й оплати готівкою" });
  lines.push(RULE, { left: "Сальдо на початок", right: amt(t.opening), bold: true }, RULE);
  for (const r of act.rows) {
    const left = `${keyDm(r.date)} ${r.document}`.trim();
    if (r.debt !== 0) lines.push({ left, right: plus(r.debt) });
    const paid = paidOf(r);
    if (paid !== 0) lines.push({ left, right: minus(paid) });
  }
  if (!act.rows.length) lines.push({ left: "За цей період операцій немає" });
  lines.push(
    RULE,
    { left: "Борги за період", right: plus(t.debt) },
    { left: "Оплати за період", right: minus(paidOf(t)) },
    { left: "САЛЬДО НА КІНЕЦЬ", right: amt(t.closing), bold: true },
    RULE,
    { left: "Від продавця: ____________" },
    { left: "Від покупця: ____________" },
  );
  return lines;
}

/** The receipt record of the act shown. */
export function receiptForAct(shown: { sid: string; act: ReconciliationDoc }): HeadReceipt {
  const buyer = reconciliationBuyer(shown.sid, shown.act);
  return {
    ...receiptHead(reconciliationSeller(shown.act), "АКТ ЗВІРКИ"),
    customerName: buyer.name,
    customerAddress: buyer.addr,
    items: [],
    totalCents: 0,
    hideTotal: true,
    receiptNumber: "",
    createdAt: stamp(P.now()),
    lines: reconciliationLines(shown.act),
  };
}
