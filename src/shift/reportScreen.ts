// The shift report screen and the cash handover slip screen.
import { html, type TemplateResult } from "lit-html";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { linesHTML, paperFrame } from "../receipts/paper";
import { paperHead } from "../receipts/papers";
import { printButton } from "../receipts/printerActs";
import { qrReport } from "../receipts/qr";
import { qrImage } from "../receipts/qrDraw";
import { defaultSeller } from "../receipts/record";
import { statusLine } from "../shell/widgets";
import { opChangesHTML } from "./opChanges";
import { ic } from "../shell/icons";
import { type NavParams, type Screen, type Flow, type FlowName, toScreen } from "../shell/nav";
import { cashPaper } from "./cash";
import { handoverSlipLines, reportTitle } from "./handover";
import { reportLines } from "./report";
import type { ShiftReport } from "../core/shiftReport";
import { act } from "../shell/actNames";

/**
 * Gives undefined both when the params carry no id and when no stored report has it, so the two
 * screens below need just one check before they touch the report.
 */
const reportOf = (p: NavParams): ShiftReport | undefined => (p.id ? S.reports.find((r) => r.id === p.id) : undefined);

const missing = (title: string): Screen => ({
  title,
  body: html`<section class="card empty">${ic("file", "xl")}<p><b>Звіт не знайдено</b></p></section>`,
});

/**
 * Shows two facts: the report is saved on the phone, which is shown whatever the sync state, and
 * how far it has got towards the server.
 */
function statusCard(r: ShiftReport): TemplateResult {
  let send: TemplateResult;
  // SYNCED and REJECTED are matched by name and every other state falls through to the queue text,
  // so a new sync state would read as still waiting. A rejected report without an error text shows
  // an empty red span.
  if (r.sync === "SYNCED") send = statusLine("cloud", "Передано на сервер", undefined, "ok");
  else if (r.sync === "REJECTED") send = statusLine("warn", "Сервер не прийняв звіт", html`<span class="red">${r.err ?? ""}</span>`, "bad");
  else send = statusLine("cloud", "У черзі на відправку", "Оператор зможе відсканувати QR, коли звіт дійде до сервера.");
  return html`<section class="card done-status">
    ${statusLine("phone", "Звіт збережено на телефоні", undefined, "ok")}${send}
  </section>`;
}

/** The report as it prints: head, lines, the QR code for the operator, signatures. */
export function reportPaper(r: ShiftReport): TemplateResult {
  // Driver, car and route come from the reference data at the moment of drawing, not from the
  // report, so an old report reopened after a change of car shows the new one.
  const d = D.driver;
  return paperFrame(
    html`${paperHead(reportTitle(), defaultSeller())}
      <div class="pl b">${`Звіт № ${r.number}`}</div>
      <div class="pl">${`Водій: ${d.name}`}</div>
      <div class="pl">${`Авто: ${d.car} · ${d.route}`}</div>
      ${linesHTML(reportLines(r))}
      <div class="pl-rule"></div>
      <div class="paper-qr" data-qr="report">${qrImage(qrReport(r), 180)}</div>
      <div class="pl c b">${r.number}</div>
      <div class="pl c">Підпис водія: ____________</div>
      <div class="pl c">Прийняв: ____________</div>`,
    "QR для оператора: звіт зміни → картка машини",
  );
}

/**
 * The second footer button passes the report's id on through the "to" action; handoverScreen looks
 * the report up again by that id.
 */
function reportScreen(p: NavParams): Screen {
  const r = reportOf(p);
  if (!r) return missing("Звіт зміни");
  return {
    title: "Звіт зміни",
    body: html`${statusCard(r)}${opChangesHTML(r)}${reportPaper(r)}`,
    footer: html`${printButton("Друкувати звіт", { id: r.id, rep: "1" }, undefined, "printReport")}
      <button type="button" class="btn wide" data-act=${act("to")} data-n=${toScreen("handover")} data-id=${r.id}>${ic("cash")}Чек «Здача готівки»</button>`,
  };
}

/**
 * Shares the printReport action and the report id with the report screen; only rep differs, "2"
 * here and "1" there, so the two values must stay distinct.
 */
function handoverScreen(p: NavParams): Screen {
  const r = reportOf(p);
  if (!r) return missing("Здача готівки");
  return {
    title: "Здача готівки",
    body: html`${cashPaper(handoverSlipLines(r))}
      <p class="note muted">${`Чек у тому ж вигляді, що «Чек купюр»: маршрут, водій, купюри й сума великим шрифтом. Складено за звітом зміни № ${r.number}.`}</p>`,
    footer: printButton("Друкувати чек здачі готівки", { id: r.id, rep: "2" }, undefined, "printReport"),
  };
}



/**
 * Using satisfies checks the keys against FlowName yet keeps the exact type of the object.
 */
export const reportFlows = {
  report: reportScreen,
  handover: handoverScreen,
} satisfies Partial<Record<FlowName, Flow>>;
