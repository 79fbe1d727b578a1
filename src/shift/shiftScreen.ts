// The shift screens: the active or new shift, the goods issued to the van, the stale and return lists.
import { html, nothing, type TemplateResult } from "lit-html";
import { bizDay } from "../core/clock";
import { DIFFS, counted, dayLabel, dmy, hm, keepUnits, money, nf } from "../core/format";
import { D, catName, pname } from "../state/refdata";
import type { IssuedTuple } from "../core/reftypes";
import { S } from "../state/state";
import { type Hooks } from "../shell/hooks";
import { ic } from "../shell/icons";
import { ui, type NavParams, type Screen, type Flow, type FlowName, toScreen } from "../shell/nav";
import { render } from "../shell/render";
import { searchBox, stepHTML } from "../shell/widgets";
import { issPrice, issuedQty, issuedTotals, leftOnVan, leftTotal, lineProducts, onBoard, sumLines, type LineKind } from "./goods";
import { shiftActive, shiftTotals } from "./shift";
import { loadDiffs, loadDue } from "./load";
import { routeLine } from "./routeLine";
import { act } from "../shell/actNames";
import "./goods.css";

// A value of several figures may wrap between them, never inside one.
const kv = (label: string, value: string): TemplateResult =>
  html`<div class="pair"><dt>${label}</dt><dd class="parts">${value.split(" · ").map((v, i) => html`${i ? " · " : ""}<span class="amt">${v}</span>`)}</dd></div>`;

const pcs = (n: number): string => `${n} шт`;

// The last exchange, for the notes that say how fresh the issue is.
const syncedAt = (): string => (S.lastSync > 0 ? hm(S.lastSync) : "—");

/**
 * Draws one issued tuple: the product id is at 0, yesterday's remainder at 4 and the additional
 * load at 5. Without the map of leftovers, or when it has no entry for the product, the "Лишилось"
 * column is omitted instead of showing a zero.
 */
function issuedRow(t: IssuedTuple, left?: ReadonlyMap<string, number>): TemplateResult {
  // The price is in hundredths. money takes it as it is, while the row total is divided by 100
  // before nf: 12 pieces at 2550 make 30600, shown as 306 hryvnias.
  const price = issPrice(t[0]);
  const n = left?.get(t[0]);
  const all = issuedQty(t);
  // Missing or zero positions add no note, so an ordinary row shows its price alone.
  const parts: string[] = [];
  if ((t[5] ?? 0) > 0) parts.push(`довантаження ${t[5] ?? 0}`);
  if ((t[4] ?? 0) > 0) parts.push(`залишок з учора: ${t[4] ?? 0} шт`);
  return html`<div class="row iss-row">
    <span class="row-main">
      <span class="row-title">${pname(t[0])}</span>
      <span class="row-sub">${money(price)}${parts.length ? " · " + parts.join(" · ") : ""}</span>
    </span>
    <span class="row-end"><b>${pcs(all)}</b><span class="row-sub">${nf((all * price) / 100)}</span></span>
    ${n === undefined ? nothing : html`<span class="row-end van-left"><b>${pcs(onBoard(n))}</b><span class="row-sub">Лишилось</span></span>`}
  </div>`;
}

/** The rows of the issued list, in the server's order; with what is left of each product when it is given. */
export const issuedRows = (left?: ReadonlyMap<string, number>): TemplateResult[] => D.issued.map((t) => issuedRow(t, left));

const loadButton = (): TemplateResult =>
  html`<button type="button" class="btn wide" data-act=${act("loadCheck")}>${ic("truck")}Перевірити завантаження</button>`;

/** The load check, offered before the first sale and after an additional load: first thing on the screen. */
function loadNotice(sold: boolean): TemplateResult | typeof nothing {
  // The answer has three outcomes: nothing due, "first" for the check before the first sale, and
  // otherwise the check of an additional load. The sold flag comes from the receipt count of the
  // shift.
  const due = loadDue(D.issued, S.sd.load, sold);
  if (!due) return nothing;
  return html`<div class="notice amber load-due">
    <p>${due === "first"
      ? "Перед виїздом звірте, що в машині, з видачею — до першого продажу."
      : "Прийшло довантаження — звірте, що його привезли повністю."}</p>
    ${loadButton()}
  </div>`;
}

/** The check's result on the issued card. */
function loadDone(): TemplateResult | typeof nothing {
  const check = S.sd.load;
  // While another check is due, the old result is hidden, so "усе збігається" cannot stand beside
  // a request to check a new load. Passing true as the sold flag asks the question as it stands
  // after the first sale.
  if (!check || loadDue(D.issued, check, true)) return nothing;
  const n = loadDiffs(check).length;
  return html`<p class="small load-done">${ic("check", "sm")}${`Завантаження перевірено о ${hm(check.at)} · ${n ? counted(n, DIFFS) : "усе збігається"}`}</p>`;
}

/**
 * The screen of a running shift puts two sources together: issuedTotals and leftOnVan for the
 * goods, shiftTotals for the receipts. Rows for additional load, carried goods, debts without a
 * receipt and payments without a client appear only when they are not zero, while the main figures
 * stay even at 0.
 */
function activeShift(): Screen {
  const sh = S.shift;
  const it = issuedTotals();
  const tt = shiftTotals();
  // An absent start time becomes an empty string, because hm and dmy are given a string here.
  const started = sh.startedAt ?? "";
  return {
    title: "Зміна",
    body: html`<section class="card">
        <h2 class="card-title">${ic("play", "sm")}Зміна триває</h2>
        <p class="muted">з ${hm(started)} · ${dmy(started)}</p>
        ${routeLine()}
      </section>
      ${loadNotice(tt.count > 0)}
      <section class="card">
        <div class="card-head">
          <h2 class="card-title">Видано на машину</h2>
          <button type="button" class="btn small" data-act=${act("to")} data-n=${toScreen("issued")}>Список</button>
        </div>
        <dl class="pairs">
          ${kv("Отримано товару", `${pcs(it.qty)} · ${money(it.sum)}`)}
          ${D.issued.length ? kv("Лишилось у машині", pcs(leftTotal(leftOnVan()))) : nothing}
          ${it.add ? kv("з них довантаження", pcs(it.add)) : nothing}
          ${it.carried ? kv("залишок з учора", pcs(it.carried)) : nothing}
        </dl>
        <p class="note muted">${D.issued.length
          ? "Довантаження додаються сюди, щойно оператор внесе їх у видачу."
          : "Видачі на сьогодні в обліку ще немає."}${` Оновлено о ${syncedAt()}.`}</p>
        ${loadDone()}
      </section>
      <dl class="pairs">
        ${kv("Чеків", String(tt.count))}
        ${kv("Продано за чеками", money(tt.sum))}
        ${kv("Готівка за чеками", money(tt.cashSales))}
        ${kv("Борг у чеках", money(tt.debt))}
        ${tt.manual ? kv("Борги без чека", money(tt.manual)) : nothing}
        ${kv("Оплати від магазинів", money(tt.pays))}
        ${tt.noClient ? kv("З них без клієнта", money(tt.noClient)) : nothing}
      </dl>
      <div class="btn-col">
        <button type="button" class="btn wide" data-act=${act("to")} data-n=${toScreen("sale")}>${ic("cart")}Продаж</button>
        <button type="button" class="btn wide" data-act=${act("to")} data-n=${toScreen("payment")}>${ic("wallet")}Оплата</button>
        <button type="button" class="btn red wide" data-act=${act("to")} data-n=${toScreen("shiftEnd")}>${ic("stop")}Закінчити зміну</button>
      </div>`,
  };
}

/**
 * Turns a day written as eight digits into the dashed form passed to dayLabel: "20240318" becomes
 * "2024-03-18". The slices go by position, so the input must have no separators.
 */
const keyOfDay = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;

/**
 * Serves both the first shift and the one after an ended shift; only the title tells them apart.
 * The start button does not depend on an issue being present, and the rows are drawn without
 * leftovers because nothing is passed to issuedRows.
 */
function newShift(): Screen {
  const d = D.driver;
  const it = issuedTotals();
  return {
    title: S.shift.state === "ended" ? "Нова зміна" : "Початок зміни",
    body: html`<section class="card">
        <p><b>${keepUnits(`${d.route} · ${d.car}`)}</b></p>
        <p class="muted">${d.name} · ${dayLabel(keyOfDay(bizDay()))}</p>
      </section>
      <section class="card iss-card">
        <h2 class="card-title">Видано на машину · ${pcs(it.qty)} · ${money(it.sum)}</h2>
        ${D.issued.length ? loadButton() : nothing}
        ${D.issued.length
          ? html`<div class="list">${issuedRows()}</div>`
          : html`<p class="muted">На сьогодні видачі на машину в обліку ще немає — оператор її не вносив. Зміну можна починати: кількості звіряться пізніше.</p>`}
      </section>
      <p class="note muted">Видача — з обліку пекарні. Якщо кількість не збігається з фактичною — повідомте оператора до виїзду.</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("startShift")}>${ic("play")}Почати зміну</button>`,
  };
}

function issuedScreen(): Screen {
  const it = issuedTotals();
  // The same product may be listed twice; each of its rows shows what is left of it in all.
  const left = leftOnVan();
  // The button is disabled and renamed while ui.syncing is set, so a second exchange cannot be
  // started from it during the first.
  return {
    title: "Видано на машину",
    body: html`<dl class="pairs">
        ${kv("Отримано товару", pcs(it.qty))}
        ${kv("На суму (за цінами дня)", money(it.sum))}
        ${it.add ? kv("з них довантаження", pcs(it.add)) : nothing}
        ${it.carried ? kv("залишок з учора", pcs(it.carried)) : nothing}
      </dl>
      ${D.issued.length
        ? html`<div class="list">${issuedRows(left)}</div>`
        : html`<section class="card"><p class="muted">Видачі на сьогодні в обліку ще немає.</p></section>`}
      <p class="note muted">Видача — з обліку пекарні, разом із довантаженнями. Оновлюється під час кожного обміну із сервером (останній — о ${syncedAt()}).</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("syncNow")} ?disabled=${ui.syncing}>
      ${ic("refresh")}${ui.syncing ? "Оновлюю…" : "Оновити видачу зараз"}</button>`,
  };
}

/**
 * Lower-cases by Ukrainian rules. The search applies it to the query and to the names alike, so
 * typing "БАТ" finds Батон.
 */
const low = (s: string): string => s.toLocaleLowerCase("uk");

/** Pieces issued to the van by product, in the order of the issue. */
function issuedBy(): Map<string, number> {
  const by = new Map<string, number>();
  // A product listed twice is summed: rows of 10 and 4 pieces give 14. Setting an existing Map key
  // keeps its place, so the product stays where it was first listed, and lineList takes its order
  // from that.
  for (const t of D.issued) by.set(t[0], (by.get(t[0]) ?? 0) + issuedQty(t));
  return by;
}

/**
 * Builds the picker in two groups from one filtered list: products issued to the van in issue
 * order, then the others under category headings. The quantities come from the map of the given
 * kind, so stale and return entries do not mix.
 */
function lineList(kind: LineKind): TemplateResult {
  const map = S.sd[kind];
  // A query of spaces alone trims to an empty string, which counts as no search: the filter lets
  // all products through and the headings stay.
  const q = low(ui.q.trim());
  const issued = issuedBy();
  const order = [...issued.keys()];
  const found = lineProducts().filter((p) => !q || low(p.name).includes(q));
  // Stale and returned bread is what the van carried: its products first, each with what was issued.
  const van = found.filter((p) => issued.has(p.id)).sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  // The rest keeps the order of lineProducts. The headings below rely on products of one category
  // standing together there.
  const rest = found.filter((p) => !issued.has(p.id));
  const row = (p: (typeof found)[number]): TemplateResult => {
    const n = map[p.id] ?? 0;
    // Undefined means that the product is not in the issue. The test is for undefined and not for
    // falsy, so an issued quantity of 0 would still be shown.
    const got = issued.get(p.id);
    return html`<div class="row srow ${n > 0 ? "on" : ""}" data-pid=${p.id}>
      <span class="row-main"><span class="row-title">${p.name}</span>${got === undefined
        ? nothing
        : html`<span class="row-sub">${keepUnits(`видано ${pcs(got)}`)}</span>`}</span>
      ${stepHTML(p.id, n, "ln")}
    </div>`;
  };
  const out: TemplateResult[] = [];
  // A search shows a short flat result, so this heading and the category ones are left out, but
  // the van's products still come first.
  if (van.length && !q) out.push(html`<h3 class="list-head">На машині</h3>`);
  out.push(...van.map(row));
  let prevCat: string | null = null;
  for (const p of rest) {
    // A heading is added where the category differs from the previous product's. Products in
    // bread, bread and buns get headings before the first and the third. If the list were not
    // grouped, a category would be headed more than once.
    if (!q && p.cat !== prevCat) out.push(html`<h3 class="list-head">${catName(p.cat)}</h3>`);
    prevCat = p.cat;
    out.push(row(p));
  }
  // The data-list name is the key under which linesHooks registers its refresh, so the two must be
  // changed together.
  return html`<div class="list rows" data-list="lines">${out}</div>`;
}

function linesScreen(p: NavParams): Screen {
  // Any value other than "ret", a missing one included, opens the stale list, so the map looked up
  // below is one of the two known ones.
  const kind: LineKind = p.kind === "ret" ? "ret" : "stale";
  const map = S.sd[kind];
  // The footer gives pieces and positions separately: 3 of one product and 2 of another read as 5
  // шт and 2 поз.
  return {
    title: kind === "ret" ? "Повернення на пекарню" : "Черствий хліб",
    body: html`${searchBox("Пошук товару", ui.q)}${lineList(kind)}`,
    footer: html`<div class="foot-sum"><b>${pcs(sumLines(map))}</b><span class="muted">${Object.keys(map).length} поз.</span></div>
      <button type="button" class="btn green" data-act=${act("back")}>Готово</button>`,
  };
}

/**
 * Names just two sync states. noShiftCard words any other value as waiting in the queue, so a new
 * state needs an entry here to read differently.
 */
const REPORT_STATUS: Record<string, string> = { SYNCED: "на сервері", REJECTED: "сервер не прийняв" };

/** Shown instead of a screen that needs an active shift. */
export function noShiftCard(): TemplateResult {
  const sh = S.shift;
  if (sh.state === "ended") {
    // The report is matched by shift id, so an older shift's report is not offered. If none is
    // found, the number line and the report button drop out and the card still leads to a new
    // shift.
    const rep = S.reports.find((r) => r.shiftId === sh.id);
    return html`<section class="card empty">
      ${ic("check", "xl")}
      <p><b>Зміну завершено о ${hm(sh.endedAt ?? "")}</b></p>
      <p class="muted">${rep
        ? `Звіт № ${rep.number} · ${REPORT_STATUS[rep.sync] ?? "у черзі на відправку"}. `
        : ""}Щоб продавати далі, почніть нову зміну.</p>
      <div class="btn-col">
        ${rep ? html`<button type="button" class="btn" data-act=${act("to")} data-n=${toScreen("report")} data-id=${rep.id}>${ic("file")}Звіт</button>` : nothing}
        <button type="button" class="btn green" data-act=${act("to")} data-n=${toScreen("shift")}>${ic("play")}Нова зміна</button>
      </div>
    </section>`;
  }
  // Reached for any state other than "ended", so the wording speaks of a shift that has not been
  // started.
  return html`<section class="card empty">
    ${ic("flag", "xl")}
    <p><b>Зміну не розпочато</b></p>
    <p class="muted">Почніть зміну, щоб продавати й приймати оплати від магазинів.</p>
    <button type="button" class="btn green" data-act=${act("to")} data-n=${toScreen("shift")}>${ic("play")}Почати зміну</button>
  </section>`;
}

/**
 * The choice is made at each drawing, so the same screen name shows the start form or the running
 * shift as the state changes.
 */
const shiftScreen: Flow = () => (shiftActive() ? activeShift() : newShift());
// The search field keeps its element across the redraw, so typing is not disturbed.
const linesRefresh = () => render();

/**
 * The keys are the names that buttons pass through toScreen, such as "issued" and "lines";
 * satisfies checks them against FlowName.
 */
export const shiftFlows = {
  issued: issuedScreen,
  lines: linesScreen,
  shift: shiftScreen,
} satisfies Partial<Record<FlowName, Flow>>;

export const linesHooks = {
  listRefresh: { lines: linesRefresh },
} satisfies Partial<Hooks>;
