// The cabinet's rating tab: the driver's place and the routes by sales and by stale percent.
import { html, type TemplateResult } from "lit-html";
import { counted, money, nf0, type Forms } from "../core/format";
import { cab, type Cabinet } from "./cabData";
import { monthSelect, noCabinet, pct1 } from "./cabView";

type Row = Cabinet["rating"][number];

/** Routes with sales, by sales high to low and by stale percent low to high; ties keep the server's order. */
export function rankings(rows: readonly Row[]): { bySales: Row[]; byStale: Row[] } {
  // Routes without sales are left out of both lists; one with 0 % stale would otherwise lead the
  // stale ranking. Each list then sorts its own copy, because `sort` reorders the array in place.
  const part = rows.filter((r) => r.sales > 0);
  return {
    bySales: [...part].sort((a, b) => b.sales - a.sales),
    byStale: [...part].sort((a, b) => a.stalePct - b.stalePct),
  };
}

const ROUTES: Forms = ["маршрут", "маршрути", "маршрутів"];

const MEDALS = ["🥇", "🥈", "🥉"];
/**
 * `i` counts from 0: the first three places get a medal, and index 3 gives "4".
 */
const place = (i: number): string => MEDALS[i] ?? String(i + 1);
/**
 * Red starts above 8 %; exactly 8 stays plain.
 */
const staleCell = (p: number): TemplateResult => html`<span class=${p > 8 ? "red" : ""}>${pct1(p)}</span>`;

/**
 * Rows must arrive already sorted, since the place is just the row's index. `staleFirst` swaps the
 * last two columns in the head and in the body alike; changing one alone would put figures under
 * the wrong heading.
 */
function table(rows: readonly Row[], staleFirst: boolean): TemplateResult {
  return html`<table class="tbl rank stack">
    <thead><tr><th>#</th><th>Маршрут</th>${staleFirst
      ? html`<th class="num">Черств.</th><th class="num">Продажі</th>`
      : html`<th class="num">Продажі</th><th class="num">Черств.</th>`}</tr></thead>
    <tbody>
      ${rows.map(
        (r, i) => html`<tr class=${r.me ? "me" : ""}>
          <td>${place(i)}</td><td>${r.routeName}${r.me ? " (ви)" : ""}</td>
          ${staleFirst
            ? html`<td class="num" data-label="Черств.">${staleCell(r.stalePct)}</td><td class="num" data-label="Продажі">${nf0(r.sales / 100)}</td>`
            : html`<td class="num" data-label="Продажі">${nf0(r.sales / 100)}</td><td class="num" data-label="Черств.">${staleCell(r.stalePct)}</td>`}
        </tr>`,
      )}
    </tbody>
  </table>`;
}

export function rankTab(): TemplateResult {
  const c = cab();
  // The month choice stays on screen without data, so that the driver can go to another month.
  if (!c) return html`<section class="card">${monthSelect()}</section>${noCabinet("Рейтинг маршрутів")}`;
  const { bySales, byStale } = rankings(c.rating);
  // −1 when the driver's route has no sales in the month. `bySales[-1]` is then undefined, and the
  // note is drawn in place of the position card.
  const mine = bySales.findIndex((r) => r.me);
  const me = bySales[mine];
  // Both lists hold the same routes, so when `me` is found this index is found too. Index 2 is
  // shown as place 3.
  const staleAt = byStale.findIndex((r) => r.me);
  return html`<section class="card">${monthSelect()}</section>
    ${me
      ? html`<section class="card">
          <h2 class="card-title">Ваша позиція · ${counted(bySales.length, ROUTES)} у рейтингу</h2>
          <div class="tiles">
            <div class="tile"><b class="tile-big">${mine + 1}</b><span class="small muted">місце за продажами</span><span class="amt">${money(me.sales)}</span></div>
            <div class="tile"><b class="tile-big">${staleAt + 1}</b><span class="small muted">місце за черствим</span><span>${staleCell(me.stalePct)}</span></div>
          </div>
        </section>`
      : html`<p class="note muted">За цей місяць у вашого маршруту ще немає перевірених рейсів — місце в рейтингу з’явиться після перевірки.</p>`}
    <section class="card"><h2 class="card-title">За продажами, ₴</h2>${table(bySales, false)}</section>
    <section class="card"><h2 class="card-title">За черствим (менше — краще)</h2>${table(byStale, true)}</section>`;
}
