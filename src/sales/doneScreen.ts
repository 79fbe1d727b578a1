// The result screen after a sale, payment or debt record: the record, its sending, reprint and the next one.
import { html, nothing, type TemplateResult } from "lit-html";
import { type Document, viewDoc } from "../core/document";
import { money } from "../core/format";
import { store } from "../state/refdata";
import { S } from "../state/state";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { ui, type NavParams, type Flow, type FlowName, toScreen } from "../shell/nav";
import { openFlow } from "../shell/go";
import { badge, statusLine } from "../shell/widgets";
import { printLine } from "../receipts/printerActs";
import { resetDraftFor } from "./customerScreen";
import { debtWaits } from "../outbox/queue";
import { correctionCard } from "./docStatus";
import { storeDebt } from "../cabinet/balances";
import { act } from "../shell/actNames";
import { storing } from "../shell/stored";

/** `kind` of the screen's parameters for a payment or debt record made from the end-of-shift screen. */
export const FROM_END = "end";

/**
 * These tables are indexed by `d.type`, as are the ones below, so a new kind of document needs an
 * entry in each of them.
 */
const TITLE = { sale: "Чек збережено", payment: "Оплату збережено", debt: "Борг записано" } as const;
// While the commit is on its way: nothing may say the record is saved yet.
const TITLE_STORING = { sale: "Зберігаємо чек…", payment: "Зберігаємо оплату…", debt: "Записуємо борг…" } as const;
/**
 * Stands in two places while the commit runs: the heading of the result card and the phone line of
 * the status card.
 */
const STORING = "Записуємо в пам’ять телефону…";
const NUM = { sale: "Чек", payment: "Квитанція", debt: "Борг" } as const;
const REPRINT = {
  sale: "Друкувати чек ще раз",
  payment: "Друкувати квитанцію ще раз",
  debt: "Друкувати запис ще раз",
} as const;

/**
 * A sale that carries `replaces` came from an edit, so it reads as changed rather than as a new
 * sale.
 */
function headline(d: Document): string {
  if (d.type === "payment") return "Оплату прийнято";
  if (d.type === "debt") return "Борг записано на клієнта";
  return d.replaces ? "Чек змінено" : "Продаж збережено";
}

/**
 * For a sale, only `pay` equal to "debt" gives the red badge; any other value reads as cash. The
 * price list badge is independent of payment: a `listId` such as "NET:n1" adds it, and a missing
 * one adds nothing.
 */
function tags(d: Document): TemplateResult {
  if (d.type === "debt") return html`${badge("Борг без чека", "amber")}`;
  if (d.type === "payment") return html`${badge("Оплата готівкою", "green")}`;
  return html`${d.pay === "debt" ? badge("Борг", "red") : badge("Готівка", "green")}
    ${d.listId?.startsWith("NET:") ? badge("Прайс мережі · Ф1", "amber") : nothing}`;
}

// What the store still owes once this payment counts, so the driver can say it at the counter.
function debtLeft(sid: string): TemplateResult {
  // Red marks a sum still owed; a zero or negative balance keeps the plain colour.
  const left = storeDebt(sid);
  return html`<p class="done-left">Борг після оплати: <b class=${left > 0 ? "red" : ""}>${money(left)}</b></p>`;
}

/**
 * While `saving`, the icon, the heading and the style change, but number, store and total already
 * show, so the driver can check them early.
 */
function resultCard(d: Document, saving: boolean): TemplateResult {
  // The replaced receipt is looked up only for its number. If it is not in `S.docs`, the line
  // about it is left out and the rest of the card still draws.
  const old = d.replaces ? S.docs.find((x) => x.id === d.replaces) : undefined;
  return html`<section class="card done-card ${saving ? "done-saving" : ""}">
    <div class="done-ok">${ic(saving ? "history" : "check", "xl")}</div>
    <h2 class="done-head">${saving ? STORING : headline(d)}</h2>
    <div class="done-num">${NUM[d.type]} <span class="nobr">№ ${d.number}</span></div>
    <div class="done-store">${d.storeId ? (store(d.storeId)?.name ?? "") : "Без клієнта"}</div>
    <div class="done-total">${money(d.total)}</div>
    <div class="done-tags">${tags(d)}</div>
    ${d.type === "debt" && d.note ? html`<p class="small">${`Причина: ${d.note}`}</p>` : nothing}
    ${d.type === "payment" && d.storeId ? debtLeft(d.storeId) : nothing}
    ${old ? html`<p class="small muted">${`Замість чека № ${old.number} — той піде у «Видалені»`}</p>` : nothing}
  </section>`;
}

/**
 * Settled results come first, so `debtWaits` is asked only about a debt that is neither sent nor
 * refused. Whatever is left reads as queued.
 */
function sendLine(d: Document): TemplateResult {
  if (d.sync === "SYNCED") return statusLine("cloud", "Передано на сервер", undefined, "ok");
  if (d.sync === "REJECTED") {
    return statusLine("warn", "Сервер не прийняв документ", html`<span class="red">${d.err ?? ""}</span>`, "bad");
  }
  if (d.type === "debt" && debtWaits(d)) {
    return statusLine(
      "cloudOff",
      "Чекає оновлення системи пекарні",
      "Система пекарні ще старої версії й окремих боргів не приймає. У звіт зміни борг потрапить уже зараз, а на сервер піде сам після оновлення системи.",
    );
  }
  return statusLine("cloud", "У черзі на відправку", "Піде на сервер сам, щойно з’явиться зв’язок — нічого робити не треба.");
}

/**
 * Reports storage, printing and sending; the card of the same name in docStatus.ts gives the
 * office's verdict or the driver's void. `saving` changes only the phone line, while the other two
 * draw either way.
 */
function statusCard(d: Document, saving: boolean): TemplateResult {
  return html`<section class="card done-status">
    ${saving
      ? statusLine("phone", STORING)
      : statusLine("phone", "Збережено на телефоні", d.type === "debt" ? "Борг потрапить у звіт зміни на цього клієнта." : undefined, "ok")}
    ${printLine(d)}
    ${sendLine(d)}
  </section>`;
}

/**
 * The end-of-shift check must stay above the checks by type: below them, a payment made from that
 * screen would offer another payment instead of the way back. A sale ignores `kind`.
 */
function mainButton(d: Document, p: NavParams): TemplateResult {
  if (d.type !== "sale" && p.kind === FROM_END) {
    return html`<button type="button" class="btn green grow" data-act=${act("toEnd")}>${ic("flag")}До завершення зміни</button>`;
  }
  if (d.type === "debt") {
    return html`<button type="button" class="btn green grow" data-act=${act("to")} data-n=${toScreen("cab")} data-t="stores">${ic("store")}До магазинів</button>`;
  }
  if (d.type === "payment") {
    return html`<button type="button" class="btn green grow" data-act=${act("again")} data-kind="payment">${ic("wallet")}Нова оплата</button>`;
  }
  return html`<button type="button" class="btn green grow" data-act=${act("again")}>${ic("cart")}Новий чек</button>`;
}

/**
 * The parameters hold only an id, and the record is looked up in `S.docs` on each draw, so a later
 * change of its sync state shows at the next draw.
 */
const doneScreen: Flow = (p) => {
  // A missing id and an id not in `S.docs` end alike: a short screen without a back button, whose
  // one way on is a new receipt.
  const own = p.id ? S.docs.find((x) => x.id === p.id) : undefined;
  if (!own) {
    return {
      title: "Чек збережено",
      noBack: true,
      body: html`<div class="empty">${ic("receipt", "xl")}<p><b>Документ не знайдено</b></p></div>`,
      footer: html`<button type="button" class="btn green wide" data-act=${act("again")}>${ic("cart")}Новий чек</button>`,
    };
  }
  // The texts and buttons built here use the result of `viewDoc`, while `correctionCard` gets
  // `own`, because the rules behind it are written for the record as it stands in `docs`.
  const d = viewDoc(own);
  // One flag drives the title, both cards and the reprint button, which stays disabled until the
  // commit is over, so no paper is requested from here for a record not yet stored.
  const saving = storing(d.id);
  return {
    title: (saving ? TITLE_STORING : TITLE)[d.type],
    noBack: true,
    body: html`${resultCard(d, saving)}${correctionCard(own)}${statusCard(d, saving)}`,
    footer: html`${mainButton(d, p)}
      <button type="button" class="btn small" data-act=${act("print")} data-id=${d.id} ?disabled=${saving}>${ic("printer", "sm")}${REPRINT[d.type]}</button>`,
  };
};

/**
 * The payment button sends `data-kind="payment"`; a button without it, as on the fallback screen,
 * means a new sale. In both branches the reset comes before `openFlow`, so the new form does not
 * open on what the last one left.
 */
export const doneActs = {
  again: (el) => {
    if (el.dataset.kind === "payment") {
      ui.payStore = "";
      openFlow("payment");
      return;
    }
    resetDraftFor("");
    openFlow("sale");
  },
} satisfies Record<string, Act>;

/**
 * `satisfies` checks the key against `FlowName` and still keeps the exact type of the object.
 */
export const doneFlows = {
  done: doneScreen,
} satisfies Partial<Record<FlowName, Flow>>;
