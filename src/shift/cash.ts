// The cash handover: the banknote count screen, the bill slip on screen and its printing.
import { html, nothing, type TemplateResult } from "lit-html";
import { DENOMS, clampInt, denCents, denName, hm, keepUnits, money } from "../core/format";
import { S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { paperFrame } from "../receipts/paper";
import { SIMULATED_MS, nativePrint, printerReady, realPrint } from "../receipts/printer";
import { type CashSlip, type ReceiptLine } from "../core/receipt";
import type { Act } from "../shell/acts";
import type { Hooks } from "../shell/hooks";
import { ic } from "../shell/icons";
import { modal } from "../shell/modal";
import { type Screen, type Flow, type FlowName, toScreen } from "../shell/nav";
import { back } from "../shell/go";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { stepHTML } from "../shell/widgets";
import { cashTotal, diffText, endTotals } from "./endTotals";
import { liner } from "./report";
import { billLine, billsOf, slipAmount, slipHead } from "./slip";
import { shiftActive } from "./shift";
import { act } from "../shell/actNames";

const EMPTY = "Спочатку внесіть купюри";
const PRINTED = "Чек купюр передано принтеру. Перевірте папір.";

/**
 * A missing, negative or non-finite count reads as 0 and a fraction is cut down, so 2.7 gives 2.
 */
const countOf = (d: number): number => {
  const n = S.cash[String(d)];
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * Built afresh from the current count on every call, so the slip on screen and the printed one
 * share the same lines.
 */
export function cashLines(): ReceiptLine[] {
  const L = liner();
  slipHead(L, P.now());
  L.rule();
  for (const [d, n] of billsOf(S.cash)) billLine(L, d, n);
  L.rule();
  L.add("РАЗОМ", `${slipAmount(cashTotal())} грн`, true, false, 32);
  return L.lines;
}

export function receiptForCash(): CashSlip {
  // The lines already end with their own total row, hence `hideTotal`; the sum still travels in
  // `totalCents`.
  return { type: "cash_slip", lines: cashLines(), items: [], totalCents: cashTotal(), hideTotal: true };
}

/** The on-screen slip; the same paper serves the handover slip. */
export function cashPaper(lines: readonly ReceiptLine[], caption = ""): TemplateResult {
  // A rule line ignores its other fields, and a line with right-hand text becomes two columns.
  // Paper sizes shrink to 0.66 for the screen: the default 20 gives 13px, 32 gives 21px.
  return paperFrame(
    html`${lines.map((l) => {
      if (l.rule) return html`<div class="pl-rule"></div>`;
      const st = `font-size:${Math.round((l.size ?? 20) * 0.66)}px`;
      return l.right
        ? html`<div class="pl two${l.bold ? " b" : ""}" style=${st}><span>${l.left ?? ""}</span><span>${l.right}</span></div>`
        : html`<div class="pl${l.bold ? " b" : ""}" style=${st}>${l.left ?? ""}</div>`;
    })}`,
    caption,
  );
}

/**
 * One flag for the whole module: both screens read it to disable their print buttons, and
 * `printCash` reads it to refuse a second run.
 */
let printing = false;

/** The print button's face while a print is handed over. */
export const printFace = (label: string): TemplateResult =>
  printing ? html`${ic("refresh", "sm")}<span>Передаю на принтер…</span>` : html`${ic("printer")}<span>${label}</span>`;

const wait = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/** Prints one copy of a slip; the same flow prints the bill slip and nothing else. */
async function printCash(el: HTMLElement): Promise<void> {
  // Checked before the flag is raised, so an empty count leaves nothing to undo.
  if (cashTotal() === 0) {
    toast(EMPTY);
    return;
  }
  if (printing) return;
  // Raised before the first await, so a second press during the wait is stopped by the check
  // above.
  printing = true;
  // Blocks the pressed button at once; the redraw then gives it the same state from `printing`.
  if (el instanceof HTMLButtonElement) el.disabled = true;
  render();
  try {
    if (!realPrint()) {
      // The simulated print only waits, then ends with the same message as a real one.
      await wait(SIMULATED_MS);
    } else if (!printerReady()) {
      // Lowered before the redraw here and in the other endings: the `finally` runs too late for
      // that drawing, which would still show the button as busy.
      printing = false;
      render();
      toast("Спершу оберіть Bluetooth-принтер: Налаштування → Принтер");
      return;
    } else {
      try {
        await nativePrint(receiptForCash(), 1);
      } catch (e) {
        printing = false;
        render();
        // A thrown value that is not an `Error`, or one with an empty message, gets the general
        // text.
        const msg = e instanceof Error && e.message ? e.message : "Помилка принтера";
        modal(
          "Не вдалося надрукувати",
          html`${msg}<br><br>Перевірте, що принтер увімкнений, поруч і спарений у налаштуваннях Bluetooth.`,
          [{ label: "Зрозуміло", style: "green" }],
        );
        return;
      }
    }
    printing = false;
    render();
    toast(PRINTED);
  } finally {
    // Covers an unexpected throw, such as one from a redraw; otherwise the flag would stay up and
    // refuse every later print.
    printing = false;
  }
}

function saveCash(): void {
  const total = cashTotal();
  if (total === 0) {
    toast(EMPTY);
    return;
  }
  // Newest first: the count screen takes entry 0 as the last handover. The total is in cents.
  S.handovers.unshift({ at: new Date(P.now()).toISOString(), total });
  const active = shiftActive();
  if (active) {
    S.sd.handed = total;
    // A copy, so stepping the count afterwards does not change what the end of shift was given.
    S.sd.den = { ...S.cash };
  }
  // Called after both the handover and the shift fields are set, so one save takes them together.
  save();
  toast("Відомість збережено" + (active ? " — сума підставлена в кінець зміни" : ""));
  back();
}

// In the footer, so the sums stay in sight while the driver steps down the denominations.
function countBar(label: string, expected: number, counted: number): TemplateResult {
  // Negative when cash is short: 50000 counted against 52000 expected gives -2000. A surplus is
  // marked red as well; only an exact match is green.
  const diff = counted - expected;
  return html`<dl class="cash-bar" aria-live="polite">
    <div><dt>${label}</dt><dd>${keepUnits(money(expected))}</dd></div>
    <div><dt>Підраховано</dt><dd><b>${keepUnits(money(counted))}</b></dd></div>
    <div class=${diff === 0 ? "green" : "red"}><dt>Різниця</dt><dd><b>${keepUnits(diffText(diff))}</b></dd></div>
  </dl>`;
}

function cashScreen(): Screen {
  const active = shiftActive();
  // Outside an active shift there is nothing to compare with: the expected sum is 0 and the
  // difference equals the counted sum.
  const e = active ? endTotals() : null;
  const expected = e?.expected ?? 0;
  const counted = cashTotal();
  const last = S.handovers[0];
  return {
    title: "Здача готівки",
    body: html`<section class="card den-list">
        ${DENOMS.map((d) => {
          const n = countOf(d);
          return html`<div class="row den-row">
            <span class="den-face"><b>${denName(d)}</b></span><span class="muted">×</span>
            ${stepHTML("d" + String(d), n, "den")}
            <span class="den-sub">${slipAmount(denCents(d) * n)}</span>
          </div>`;
        })}
      </section>
      <div class="btn-col">
        <button type="button" class="btn wide" data-act=${act("to")} data-n=${toScreen("cashSlip")} ?disabled=${counted === 0}>${ic("receipt")}Вигляд чека</button>
        <button type="button" class="btn wide" data-act=${act("denReset")} ?disabled=${counted === 0}>${ic("eraser")}Скинути</button>
      </div>
      ${last ? html`<p class="note muted">${`Остання відомість: ${hm(last.at)} · ${money(last.total)}`}</p>` : nothing}`,
    // The same label for the cash due as on the end of shift, by goods or by receipts.
    footer: html`${countBar(e?.byGoods ? "Треба здати (продаж − борги + оплати)" : "Очікується (чеки + оплати)", expected, counted)}
      <button type="button" class="btn" data-act=${act("printCash")} ?disabled=${counted === 0 || printing}>${printFace("Друкувати чек купюр")}</button>
      <button type="button" class="btn green" data-act=${act("saveCash")}>${ic("check")}Зберегти</button>`,
  };
}

function cashSlipScreen(): Screen {
  // With no count this screen has no footer, and so no print button.
  if (cashTotal() === 0) {
    return {
      title: "Чек купюр",
      body: html`<section class="card empty">${ic("cash", "xl")}<p><b>Купюри ще не внесено</b></p>
        <p class="muted">Поверніться на «Здачу готівки» й укажіть, скільки яких купюр.</p></section>`,
    };
  }
  return {
    title: "Чек купюр",
    body: html`${cashPaper(cashLines())}
      <p class="note muted">У чеку — маршрут, водій, купюри й сума, великим шрифтом. Друкувати можна скільки завгодно разів.</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("printCash")} ?disabled=${!S.printer || printing}>${printFace("Друкувати чек купюр")}</button>`,
  };
}


export const cashActs = {
  den: (el) => {
    const id = el.dataset.pid ?? "";
    const step = Number(el.dataset.d);
    // The id is "d" plus the face value, as the count screen hands it to the stepper. An unknown
    // denomination, or a step other than 1 or -1, including the NaN of a missing one, changes
    // nothing.
    if (!id.startsWith("d") || !DENOMS.includes(Number(id.slice(1))) || (step !== 1 && step !== -1)) return;
    // Starts from the cleaned count, so a damaged value counts as 0, and minus at 0 stays at 0.
    S.cash[id.slice(1)] = Math.max(0, countOf(Number(id.slice(1))) + step);
  },
  denReset: () => {
    // Writes an explicit 0 for each denomination and keeps the same object.
    for (const d of DENOMS) S.cash[String(d)] = 0;
  },
  saveCash,
  printCash,
} satisfies Record<string, Act>;

export const cashFlows = {
  cash: cashScreen,
  cashSlip: cashSlipScreen,
} satisfies Partial<Record<FlowName, Flow>>;

/** A denomination's count typed on the cash count. */
export const cashHooks = {
  change: {
    // The stepper's buttons and its field share the name `den`, but typed text arrives here and
    // replaces the count instead of adding to it.
    den: (el, v) => {
      const pid = el.dataset.pid ?? "";
      if (!pid.startsWith("d")) return;
      S.cash[pid.slice(1)] = clampInt(v);
      save();
      // Brings the row's amount and the footer's sums in line with the new count.
      render();
    },
  },
} satisfies Partial<Hooks>;
