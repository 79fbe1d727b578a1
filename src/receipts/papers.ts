// The on-screen papers of sales, payments and debt records, with the seller's head block.
import { html, nothing, type TemplateResult } from "lit-html";
import { viewDoc, type Document } from "../core/document";
import { D, companyOf, listTitle, store } from "../state/refdata";
import type { Company } from "../core/reftypes";
import { linesHTML, paperFrame, signLine } from "./paper";
import { qrPrint, qrWanted } from "./qr";
import { qrImage } from "./qrDraw";
import { DEBT_TITLE, amt, isCorrected, logoOf, payTitle, saleTitle, shortRef, stamp, taxParts } from "./record";
import { type ReceiptLine } from "../core/receipt";

/**
 * One shared object stands for every rule line, so it must not be changed in place.
 */
const RULE: ReceiptLine = { rule: true };
const txt = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Only exactly empty texts are left out, so a missing phone or footer takes no line; a text of
 * spaces would still take one.
 */
const centred = (...texts: string[]): ReceiptLine[] => texts.filter((t) => t !== "").map((left) => ({ left, center: true }));

/** The head block of an on-screen paper. */
export function paperHead(title: string, c: Company = D.company): TemplateResult {
  // The default company is read from `D` at each call, so a head drawn after new reference data
  // shows the new company.
  const logo = logoOf(c);
  const rows = [txt(c.owner), txt(c.address), ...taxParts(c)].filter((t) => t.trim() !== "");
  return html`<div class="ph">
      ${logo ? html`<img class="ph-logo" src=${logo} alt="">` : nothing}
      <div class="ph-name">${txt(c.name)}</div>
      <div class="ph-title">${title}</div>
      ${rows.map((t) => html`<div>${t}</div>`)}
    </div>
    <div class="pl-rule"></div>`;
}

function salePaper(doc: Document): TemplateResult {
  // The paper shows the view of the document, while `isCorrected` and `qrPrint` get the document
  // itself; keep the two apart when adding lines.
  const v = viewDoc(doc);
  const c = companyOf(v);
  const st = store(v.storeId);
  const lid = v.listId ?? "GENERAL";
  // A document without a list counts as GENERAL. A list such as "NET:atb" adds two lines: the
  // price list's name and the VAT share.
  const net = lid.startsWith("NET:");
  // VAT of 20% is already inside the total, so its share is one sixth: a total of 12000 gives
  // 2000. The total is printed as recorded and not summed again from the items, so the two agree
  // only if the record does.
  const top: ReceiptLine[] = [
    { left: `Чек № ${v.number}${isCorrected(doc) ? " (виправлений)" : ""}` },
    { left: `Дата: ${stamp(v.at)}` },
    { left: `Водій: ${D.driver.name}` },
    { left: `Авто: ${D.driver.car}` },
    { left: `Покупець: ${st?.name ?? "без клієнта"}` },
    ...(net ? [{ left: `Прайс: ${listTitle(lid)} (з ПДВ)` }] : []),
    RULE,
    ...v.items.flatMap((l): ReceiptLine[] => [
      { left: l.name },
      { left: `${l.qty} × ${amt(l.price)}`, right: amt(l.qty * l.price), bold: true },
    ]),
    RULE,
    { left: "РАЗОМ", right: amt(v.total), big: true },
    ...(net ? [{ left: "у т. ч. ПДВ 20%", right: amt(Math.round(v.total / 6)) }] : []),
    { left: v.pay === "debt" ? "У борг" : "Готівка", right: amt(v.total) },
    RULE,
  ];
  // These lines are kept apart from `top` because the QR code, when wanted, is placed between
  // them.
  const tail: ReceiptLine[] = [{ left: shortRef(v), center: true }, ...centred(txt(c.phone), txt(c.footer)), RULE];
  return paperFrame(
    html`${paperHead(saleTitle(c), c)}${linesHTML(top)}
      ${qrWanted(v) ? html`<div class="paper-qr">${qrImage(qrPrint(doc))}</div>` : nothing}
      ${linesHTML(tail)}
      ${linesHTML([{ left: "Здав:", bold: true }])}${signLine()}
      ${linesHTML([{ left: "Отримав (прийняв товар):", bold: true }])}${signLine()}`,
    "Паперовий вигляд · на 58 мм друкується графікою з українськими літерами",
  );
}

function paymentPaper(doc: Document): TemplateResult {
  const v = viewDoc(doc);
  const c = companyOf(v);
  // A note of spaces alone counts as none, and its line is left out.
  const note = txt(v.note).trim();
  const lines: ReceiptLine[] = [
    { left: `Квитанція № ${v.number}` },
    { left: `Дата: ${stamp(v.at)}` },
    { left: `Водій: ${D.driver.name}` },
    { left: `Платник: ${store(v.storeId)?.name ?? ""}` },
    RULE,
    { left: "ОПЛАЧЕНО", right: amt(v.total), big: true },
    { left: "Готівка", right: amt(v.total) },
    ...(note ? [{ left: `Примітка: ${note}` }] : []),
    RULE,
    ...centred(txt(c.phone), txt(c.footer)),
  ];
  return paperFrame(html`${paperHead(payTitle(c), c)}${linesHTML(lines)}`, "Квитанція про оплату боргу · сума потрапить у звіт зміни");
}

/**
 * Unlike a payment's note, the reason line is printed even when empty. An unknown store leaves the
 * buyer's name blank.
 */
function debtPaper(doc: Document): TemplateResult {
  const v = viewDoc(doc);
  const c = companyOf(v);
  const lines: ReceiptLine[] = [
    { left: `Запис № ${v.number}` },
    { left: `Дата: ${stamp(v.at)}` },
    { left: `Водій: ${D.driver.name}` },
    { left: `Покупець: ${store(v.storeId)?.name ?? ""}` },
    RULE,
    { left: "БОРГ", right: amt(v.total), big: true },
    { left: `Причина: ${txt(v.note)}` },
    RULE,
    ...centred("Підпис покупця: ____________", txt(c.phone)),
  ];
  return paperFrame(html`${paperHead(DEBT_TITLE, c)}${linesHTML(lines)}`, "Борг без чека · сума потрапить у звіт зміни на цього клієнта");
}

/** The on-screen paper of a sale, payment or debt record. */
export function docPaper(d: Document): TemplateResult {
  // Sale is the fallback: a type other than "payment" or "debt" is drawn as a sale.
  return d.type === "payment" ? paymentPaper(d) : d.type === "debt" ? debtPaper(d) : salePaper(d);
}
