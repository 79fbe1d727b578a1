// The cabinet's trips tab: the month's totals and a row for each checked trip.
import { html, nothing, type TemplateResult } from "lit-html";
import { WD, money, nf, nf0, shortDay } from "../core/format";
import { monthKey } from "../state/refdata";
import { ui } from "../shell/nav";
import { cab, type Cabinet } from "./cabData";
import { monthSelect, monthShort, noCabinet, pct1 } from "./cabView";

/**
 * Gives the short day name for a YYYY-MM-DD date, or an empty string when the date can't be read,
 * because `WD` has no entry for NaN.
 */
const weekday = (date: string): string => {
  const [y, m, d] = date.split("-").map(Number);
  // Built and read in UTC, so the phone's time zone can't move the day. Months count from 0, hence
  // the −1: 2024-03-01 becomes `Date.UTC(2024, 2, 1)`, whose day index is 5, a Friday.
  return WD[new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)).getUTCDay()] ?? "";
};

/**
 * Same 8 % limit as in the totals card, and 8 itself is not red.
 */
const pctTone = (p: number): string => (p > 8 ? "red" : "muted");

/**
 * The figures are the cabinet's own totals, not sums over the rows below, so filtering the trips
 * does not change them.
 */
function totalsCard(c: Cabinet): TemplateResult {
  const t = c.totals;
  // A percent of 0 in the salary is kept; the stale card's percent is used only when the salary
  // has none.
  const pct = c.salary.stalePct ?? c.stale.percent;
  const pair = (k: string, v: string): TemplateResult => html`<div class="pair"><dt>${k}</dt><dd>${v}</dd></div>`;
  return html`<section class="card">
    ${monthSelect()}
    <dl class="pairs">
      ${pair("Рейсів (перевірених)", String(t.days))}
      ${pair("Продаж", money(t.sales))}
      ${html`<div class="pair"><dt>Черствий</dt><dd class="parts"><span class="amt">${money(t.stale)}</span> · <span class="amt ${pct > 8 ? "red" : ""}">${pct1(pct)}</span></dd></div>`}
      ${html`<div class="pair"><dt>Борги / оплати</dt><dd class="parts"><span class="amt">${money(t.debts)}</span> / <span class="amt">${money(t.payments)}</span></dd></div>`}
      ${pair("Здано коштів", money(t.handed))}
    </dl>
  </section>`;
}

function tripRow(r: Cabinet["trips"][number]): TemplateResult {
  // Either amount is enough to bring up the line, which then shows both, so one of them may read
  // 0.
  const extra = r.debts !== 0 || r.payments !== 0;
  return html`<tr>
    <td><b>${shortDay(r.date)}</b><div class="small muted">${weekday(r.date)}${r.driverName ? html` · ${r.driverName}` : nothing}</div></td>
    <td class="num" data-label="Продаж">${nf(r.sales / 100)}</td>
    <td class="num" data-label="Черств.">${nf(r.stale / 100)}<div class="small ${pctTone(r.stalePct)}">${pct1(r.stalePct)}</div></td>
    <td class="num" data-label="Здано">${nf(r.handed / 100)}${extra
      ? html`<div class="small muted">борг ${nf0(r.debts / 100)} · опл. ${nf0(r.payments / 100)}</div>`
      : nothing}</td>
  </tr>`;
}

export function tripsTab(): TemplateResult {
  const c = cab();
  // The month choice is still drawn, or the driver could not leave a month that has no data.
  if (!c) return html`<section class="card">${monthSelect()}</section>${noCabinet("Рейси за місяць")}`;
  // The month in the heading, and no other: early in a month the last days of the one before stay out.
  const month = monthKey(ui.month);
  // A plain prefix match on the date text: with the key 2024-03, a trip of 2024-02-29 drops out.
  // It holds as long as the key and the dates share the year-month form.
  const trips = c.trips.filter((r) => r.date.startsWith(month));
  return html`${totalsCard(c)}
    <section class="card">
      <h2 class="card-title">Рейси · ${monthShort()}</h2>
      ${trips.length
        ? html`<table class="tbl trips stack">
            <thead><tr><th>Дата</th><th class="num">Продаж</th><th class="num">Черств.</th><th class="num">Здано</th></tr></thead>
            <tbody>${trips.map(tripRow)}</tbody>
          </table>`
        : html`<p class="muted">За цей місяць перевірених рейсів ще немає.</p>`}
    </section>
    <p class="note small muted">Дані з офісного обліку (перевірені рейси). Звіти ваших змін із телефону — у меню ☰ → «Чеки й звіти» → «Звіти».</p>`;
}
