// The sync screen and the top bars' pill: connection, the queue, refusals, the journal, the server.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Document } from "../core/document";
import { STORES, counted, dmy, hm } from "../core/format";
import { D } from "../state/refdata";
import { MODE, S, plainState } from "../state/state";
import { VERSION } from "../core/version";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { ui, type Flow, type FlowName } from "../shell/nav";
import type { View } from "../shell/widgets";
import type { Hooks } from "../shell/hooks";
import type { ShiftReport } from "../core/shiftReport";
import { journalEntries, skewText, type JournalEntry } from "../session/connectivity";
import { SERVER } from "../net/http";
import { doSync } from "./pass";
import { resendable } from "../outbox/resend";
import { clientsPending } from "../clients/clients";
import { chipCounts, debtReady, queueDocs, voidsPending } from "../outbox/queue";
import "./sync.css";
import { act } from "../shell/actNames";

/** The pill of every top bar: connection, queue and refusals at a glance; opens the sync screen. */
export function syncChip(mini: boolean): TemplateResult {
  // Refusals do not affect the pill's colour state; they add a red mark beside it, so a pill can
  // be "on" and still carry one.
  const { pending: n, rejected: rej } = chipCounts();
  // Being offline outranks a queue: offline with 5 waiting gives "off", and the amber badge still
  // shows 5.
  const state = !S.online ? "off" : n > 0 ? "wait" : "on";
  // A running exchange takes over the word, while the colour class above goes on following the
  // connection and the queue.
  const label = ui.syncing ? "Обмін…" : S.online ? "Онлайн" : "Офлайн";
  // The small form hides its word from the eye only (never «Офлайн»), so that its name still holds the badges it shows.
  return html`<button type="button" class="sync-chip ${state} ${mini ? "mini" : ""}" data-act=${act("goSync")}>
    ${ui.syncing ? html`<span class="spin">${ic("refresh", "sm")}</span>` : html`<span class="dot"></span>`}
    <span class="chip-text">${label}</span>
    ${n > 0 ? html`<span class="badge amber">${n}</span>` : nothing}
    ${rej > 0 ? html`<span class="badge red">!</span>` : nothing}
  </button>`;
}

/**
 * Takes epoch milliseconds; 0 means it has not happened yet and gives a dash instead of a date in
 * 1970.
 */
const stamp = (ms: number): string => (ms ? `${dmy(ms)} ${hm(ms)}` : "—");

type Mark = "ok" | "wait" | "fail";
/**
 * "ok" adds no class of its own, so the plain mark style is the settled one and the other two
 * names override it.
 */
const markIcon = (m: Mark): TemplateResult =>
  html`<span class="mark ${m === "ok" ? "" : m}">${ic(m === "fail" ? "cloudOff" : m === "wait" ? "history" : "check", "sm")}</span>`;

/**
 * The note is bound as a value, so a plain string such as a server message shows as text and is
 * not read as markup.
 */
const row = (m: Mark, title: string, note: TemplateResult | string): TemplateResult =>
  html`<li>${markIcon(m)}<span class="txt"><b>${title}</b><span class="note">${note}</span></span></li>`;

/**
 * Every type other than a payment or a debt is labelled as a receipt.
 */
function docLabel(d: Document): string {
  return (d.type === "payment" ? "Оплата " : d.type === "debt" ? "Борг " : "Чек ") + d.number;
}

/**
 * Lists exactly what the caller passes and does no filtering itself. The documents must be picked
 * by the same rule as the resend action, or the card would promise to send something that the
 * button skips.
 */
function rejectedCard(docs: readonly Document[], reports: readonly ShiftReport[]): View {
  // One count covers both lists: 2 documents and 1 report give 3 in the title, and the card
  // disappears only when both are empty.
  const n = docs.length + reports.length;
  if (!n) return nothing;
  const item = (title: string, err: string | undefined) =>
    html`<li><span class="txt"><b>${title}</b><span class="err">${err ?? ""}</span></span></li>`;
  return html`<section class="card sync-rejected">
    <h2 class="card-title">Сервер не прийняв (${n})</h2>
    <ul class="sync-rows">
      ${docs.map((d) => item(docLabel(d), d.err))}
      ${reports.map((r) => item("Звіт зміни " + r.number, r.err))}
    </ul>
    <button type="button" class="btn wide" data-act=${act("resend")}>${ic("refresh")}Надіслати ще раз</button>
    <p class="small muted">Документи лишаються на телефоні. Якщо причина не зникає — покажіть її адміністратору.</p>
  </section>`;
}

/**
 * Failure is tested first, then an exchange that moved nothing. 3 sent and 1 rejected reads
 * «передано 3, не прийнято 1»; 0 sent and 2 rejected still names the 0, because a rejection alone
 * keeps it out of the «дані оновлено» case.
 */
function journalLine(e: JournalEntry): string {
  if (!e.ok) return e.msg || "не вдалося";
  if (!e.sent && !e.rejected) return "дані оновлено";
  return `передано ${e.sent}` + (e.rejected ? `, не прийнято ${e.rejected}` : "");
}

function journalCard(): TemplateResult {
  // Takes the first 12 entries in the order the journal hands them over. An exchange that went
  // through but had rejections gets the waiting mark, not the failed one.
  const list = journalEntries().slice(0, 12);
  return html`<section class="card">
    <h2 class="card-title">Журнал обміну</h2>
    ${list.length
      ? html`<ul class="sync-rows">
          ${list.map((e) => row(e.ok ? (e.rejected ? "wait" : "ok") : "fail", stamp(e.at), journalLine(e)))}
        </ul>`
      : html`<p class="muted">Обмінів ще не було</p>`}
  </section>`;
}

const serverAddress = (): string => (SERVER || globalThis.location?.origin || "").replace(/^https?:\/\//, "");

/** The live part of the sync screen: clock, waiting debts, refusals, the journal, the server. */
export function syncExtraHTML(): TemplateResult {
  const s = plainState();
  // A skew that is not a number counts as 0 and hides the clock warning. A difference in either
  // direction shows it, with its sign passed on to skewText.
  const skew = typeof S.skew === "number" ? S.skew : 0;
  // This count matters only while debtReady() is false. Once it is true the notice goes away, even
  // if debts are still waiting.
  const debts = s.docs.filter((d) => d.type === "debt" && d.sync === "PENDING").length;
  return html`
    ${skew !== 0
      ? html`<div class="notice amber">
          <div class="notice-title">${ic("warn")}<b>Неправильні дата чи час на телефоні</b></div>
          <p>Різниця із сервером — ${skewText(skew)}. Виправте в налаштуваннях телефону (краще «Автоматично»), інакше чеки можуть отримати не той день.</p>
        </div>`
      : nothing}
    ${debts > 0 && !debtReady()
      ? html`<div class="notice amber"><p>Борги без чека (${debts}) чекають оновлення системи пекарні: стара версія їх не приймає. У звіти змін вони потрапляють уже зараз, а на сервер підуть самі після оновлення.</p></div>`
      : nothing}
    ${rejectedCard(
      S.docs.filter(resendable),
      S.reports.filter((r) => r.sync === "REJECTED"),
    )}
    ${journalCard()}
    <p class="small muted sync-server">Сервер: ${serverAddress()} · ${VERSION}</p>`;
}

/** A row of records that wait to be sent, only while some do; the chip counts them too. */
const waiting = (title: string, n: number): View => (n > 0 ? row("wait", title, `${n} у черзі на відправку`) : nothing);

/**
 * Reads state, queue and connection again each time it is called, so a redraw is enough to bring
 * it up to date. The live part is added outside demo mode, and the switch of the internet needs
 * both demo mode and a browser; the two therefore do not appear together.
 */
function syncScreen() {
  const s = plainState();
  // The plan is keyed by day, so this counts days with unsent orders, not products: one pending
  // day with many changed amounts is 1. A missing truck, plan or day counts as nothing.
  const planCount = Object.values(s.truck?.plan ?? {}).filter((p) => p?.sync === "PENDING").length;
  // The same count feeds two rows: a yes or no in the received card, and the number in the sending
  // card.
  const plans = planCount > 0;
  const q = queueDocs();
  // Reports give just a yes or no, so the row says that a report waits without saying how many.
  const reportWaits = s.reports.some((r) => r.sync === "PENDING");
  // The footer button is disabled while ui.syncing is set, so it cannot ask for a second pass
  // during a running one.
  return {
    title: "Синхронізація",
    body: html`<section class="card sync-status ${S.online ? "" : "off"}">
        <span class="cloud">${ic(S.online ? "cloud" : "cloudOff", "lg")}</span>
        <span class="txt"><b>Остання синхронізація</b><br><span class="muted">${stamp(S.lastSync)}</span></span>
      </section>
      <section class="card">
        <h2 class="card-title">Отримуємо з системи</h2>
        <ul class="sync-rows">
          ${row("ok", "Магазини водія", `${counted(D.stores.length, STORES)} маршруту з мережами та боргами Ф1/Ф2`)}
          ${row("ok", "Товари й ціни", "загальний прайс + прайси мереж (з ПДВ), на сьогодні й завтра")}
          ${row("ok", "Видача на машину", "що видано сьогодні, разом із довантаженнями")}
          ${plans ? row("wait", "Замовлення машини", "є невідправлені зміни") : row("ok", "Замовлення машини", "усе на сервері")}
          ${D.cabinet ? row("ok", "Кабінет", "підсумок, рейси, авто, рейтинг") : nothing}
          ${row("ok", "Реквізити для чеків", "оновлено")}
        </ul>
      </section>
      <section class="card">
        <h2 class="card-title">Передаємо в систему</h2>
        <ul class="sync-rows">
          ${q > 0
            ? row("wait", "Чеки, оплати й борги без чека", `${q} у черзі на відправку`)
            : row("ok", "Чеки, оплати й борги без чека", "усе на сервері")}
          ${reportWaits
            ? row("wait", "Початок і кінець зміни, звіти", "є звіт у черзі")
            : row("ok", "Початок і кінець зміни, звіти", "усе на сервері")}
          ${waiting("Видалені документи", voidsPending())}
          ${waiting("Замовлення на наступні дні", planCount)}
          ${waiting("Заявки на нових клієнтів", clientsPending())}
        </ul>
      </section>
      ${MODE !== "demo" ? syncExtraHTML() : nothing}
      ${P.native || MODE !== "demo"
        ? nothing
        : html`<section class="card"><label class="sync-switch"><span><b>Демо: є інтернет</b><br>
              <span class="small muted">Вимкніть, щоб перевірити офлайн-роботу</span></span>
            <input type="checkbox" data-change="online" .checked=${S.online} aria-label="Демо: є інтернет"></label></section>`}`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("syncNow")} ?disabled=${ui.syncing}>
      ${ic("refresh")}${ui.syncing ? "Обмін…" : "Синхронізувати зараз"}</button>`,
  };
}

/**
 * `satisfies` checks the names against Hooks but keeps the exact types of these functions for
 * whoever combines the hooks.
 */
export const syncScreenHooks = {
  syncChip,
  queueDocs,
} satisfies Partial<Hooks>;

/**
 * The key is the name that the footer button carries through act("syncNow"); renaming one means
 * renaming the other.
 */
export const syncActs = {
  // True marks a pass the user asked for, while syncSoon passes false for its automatic ones.
  syncNow: () => doSync(true),
} satisfies Record<string, Act>;

/**
 * The function itself is handed over, not its result, so the screen is built when it is opened or
 * redrawn.
 */
export const syncFlows = {
  sync: syncScreen,
} satisfies Partial<Record<FlowName, Flow>>;
