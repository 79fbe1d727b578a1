// The screen `act`: a store's reconciliation act for a month, loaded from the server.
import { html, nothing, type TemplateResult } from "lit-html";
import { monthKey } from "../state/refdata";
import { S } from "../state/state";
import { nativePrint, printerReady, realPrint, SIMULATED_MS } from "../receipts/printer";
import { busy, failDialog } from "../receipts/printerActs";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { go } from "../shell/go";
import { cur, ui, type Flow, type FlowName, type NavParams, type Screen } from "../shell/nav";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { ApiError, api } from "../net/http";
import { reconciliationFrom, paidOf, usedSum, type ReconciliationDoc, type ReconciliationView } from "./reconciliation";
import { reconciliationBuyer, reconciliationSeller, keyDmy, receiptForAct } from "./reconciliationReceipt";
import { amt } from "../receipts/record";
import { act } from "../shell/actNames";
import { netFail } from "../session/connectivity";

/**
 * Merges `act` into the shared UI type, so the compiler knows the shapes that the code below tells
 * apart by the key they carry: `busy`, `err` or `act`. It is a type only and sets no starting
 * value.
 */
declare module "../shell/nav" {
  interface UI {
    act: ReconciliationView | null;
  }
}

const NO_NET = "Немає зв’язку із сервером. Акт формує сервер — відкрийте його, коли з’явиться інтернет.";

/**
 * Number of the latest request. A load takes the next one and stores its answer only while that
 * number is still the latest: if loads 1 and 2 overlap and 1 answers last, it finds `ask` at 2 and
 * drops its result.
 */
let ask = 0;

/** Loads the act of the store for the month chosen in the stores tab into `act` of `ui`. */
export async function loadReconciliation(sid: string, month: string = monthKey(ui.month)): Promise<void> {
  const mine = ++ask;
  ui.act = { sid, busy: true };
  let next: ReconciliationView;
  try {
    const answer = await api("GET", `/api/driver/stores?storeId=${encodeURIComponent(sid)}&month=${encodeURIComponent(month)}`);
    const a = reconciliationFrom(answer);
    // reconciliationFrom gives a string when it can make no act of the answer; that string becomes
    // the text on the error screen.
    next = typeof a === "string" ? { sid, err: a } : { sid, act: a };
  } catch (e) {
    // Runs before the check on `ask`, so a failure is passed to netFail even when a later load has
    // overtaken this one.
    netFail(e);
    const network = e instanceof ApiError && e.code === "NETWORK";
    // A NETWORK error gets the fixed text, another Error its own message; an Error with an empty
    // message, or a thrown value that is no Error, goes through String().
    next = { sid, err: network ? NO_NET : e instanceof Error && e.message ? e.message : String(e) };
  }
  // A later request for another store has taken the screen over.
  if (mine !== ask) return;
  // Nothing is drawn here; openAct renders after its await.
  ui.act = next;
}

async function openAct(el: HTMLElement): Promise<void> {
  const sid = el.dataset.id ?? "";
  if (!sid) return;
  const was = ui.act;
  // A second press for the store already loading is ignored while the act screen is on top.
  // Otherwise a new request starts, even when this store's act is already in `ui.act`.
  if (was && was.sid === sid && "busy" in was && cur()?.n === "act") return;
  // Busy first, so the screen opens with the spinner rather than an earlier answer.
  ui.act = { sid, busy: true };
  go("act", { id: sid });
  await loadReconciliation(sid);
  // The user may have gone elsewhere during the wait, so it draws only if the top screen is still
  // this store's act.
  if (cur()?.n === "act" && cur()?.p.id === sid) render(true);
}

const shown = (): { sid: string; act: ReconciliationDoc } | null => {
  const v = ui.act;
  return v && "act" in v ? v : null;
};

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

async function printAct(el: HTMLElement): Promise<void> {
  const a = shown();
  if (!a) return;
  const free = busy(el);
  // Checked after busy(el), so this early exit has to call free() itself, as the failure and
  // success paths do; otherwise the hold taken by busy would stay.
  if (realPrint() && !printerReady()) {
    free();
    render();
    toast("Спершу оберіть Bluetooth-принтер: Налаштування → Принтер");
    return;
  }
  try {
    // Without real printing, the wait takes the printer's place and the same success message
    // follows.
    await (realPrint() ? nativePrint(receiptForAct(a), 1) : wait(SIMULATED_MS));
  } catch (e) {
    free();
    render();
    failDialog(e, true);
    return;
  }
  free();
  render();
  toast("Акт передано принтеру. Перевірте папір.");
}

const pair = (k: string, v: string, sub: string): TemplateResult =>
  html`<div class="pair text"><dt>${k}</dt><dd>${v}${sub ? html`<small>${sub}</small>` : nothing}</dd></div>`;

// A balance is neither a debt nor a payment: a row of its own across the table, its amount beside its label.
const balance = (label: string, c: number, cls = ""): TemplateResult =>
  html`<tr class="bal ${cls}"><td colspan="4"><span>${label}</span> <b class="amt">${amt(c)}</b></td></tr>`;

/**
 * A zero amount gives an empty cell without its `debt` or `paid` class, so a row with just a
 * payment shows nothing under «Борг».
 */
const cell = (c: number, cls: string, label: string): TemplateResult =>
  html`<td class="num ${c !== 0 ? cls : ""}" data-label=${label}>${c !== 0 ? amt(c) : nothing}</td>`;

function actBody(sid: string, a: ReconciliationDoc): TemplateResult {
  const t = usedSum(a);
  const buyer = reconciliationBuyer(sid, a);
  return html`<section class="card act-head">
      <dl class="pairs">
        ${pair("Продавець", reconciliationSeller(a).name, a.company?.edrpou ?? "")}
        ${pair("Покупець", buyer.name, buyer.addr)}
      </dl>
      <p class="small">${`Період: ${keyDmy(a.startDate)} – ${keyDmy(a.endDate)}${a.f2Only ? " · борги Ф2 й оплати" : ""}`}</p>
    </section>
    <section class="card">
      <table class="act-table stack">
        <thead><tr><th>Дата</th><th>Документ</th><th class="num">Борг</th><th class="num">Оплата</th></tr></thead>
        <tbody>
          ${balance("Сальдо на початок", t.opening)}
          ${a.rows.length
            ? a.rows.map((r) => html`<tr><td>${keyDmy(r.date)}</td><td>${r.document}</td>${cell(r.debt, "debt", "Борг")}${cell(paidOf(r), "paid", "Оплата")}</tr>`)
            : html`<tr><td colspan="4" class="muted">За цей період операцій немає</td></tr>`}
          <tr><td colspan="2">Разом за період</td><td class="num" data-label="Борг">${amt(t.debt)}</td><td class="num" data-label="Оплата">${amt(paidOf(t))}</td></tr>
          ${balance("Сальдо на кінець", t.closing, "hl")}
        </tbody>
      </table>
    </section>
    <p class="note muted">Акт сформовано за даними обліку пекарні. Короткий акт друкується на принтері чеків; акт на аркуші з підписами й печаткою — у вебкабінеті водія або в офісі.</p>`;
}

export function reconciliationScreen(p: NavParams): Screen {
  const v = ui.act;
  const title = "Акт звірки";
  // `ui.act` holds one act at a time: one left from another store shows the spinner rather than
  // the wrong store's figures.
  if (!v || v.sid !== p.id || "busy" in v) {
    return { title, body: html`<div class="empty"><span class="spin">${ic("refresh", "xl")}</span><p>Завантажую акт…</p></div>` };
  }
  if ("err" in v) {
    return { title, body: html`<div class="empty">${ic("warn", "xl")}<p><b>Не вдалося відкрити акт</b></p><p class="muted">${v.err}</p></div>` };
  }
  // Reached only with a loaded act, so the print button has something to print; it stays disabled
  // while S.printer is unset.
  return {
    title,
    body: actBody(v.sid, v.act),
    footer: html`<button type="button" class="btn green wide" data-act=${act("printAct")} ?disabled=${!S.printer}>${ic("printer")}<span>Друкувати акт на принтері чеків</span></button>`,
  };
}

export const reconciliationFlows = {
  act: reconciliationScreen,
} satisfies Partial<Record<FlowName, Flow>>;

export const reconciliationActs = {
  openAct,
  printAct,
} satisfies Record<string, Act>;
