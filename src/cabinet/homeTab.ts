// The cabinet's home tab: the shift card, today's figures, the stale goods card, the pay, today's stores.
import { html, nothing, type TemplateResult } from "lit-html";
import { shiftCard } from "../shift/shiftCard";
import { keepUnits, money, nf0 } from "../core/format";
import { cab, type Cabinet } from "./cabData";
import { monthShort, noCabinet, pct1 } from "./cabView";

/**
 * The values double as CSS class names, so they go straight into `class` attributes; an empty one
 * adds no colour.
 */
type Tone = "red" | "amber" | "green" | "";

/**
 * The order of the tests decides the colour: a penalty stays red even when `near` is set, and
 * `near` turns a bonus amber. A level that matches neither gives no colour.
 */
export function toneOf(s: Cabinet["stale"]): Tone {
  if (s.level === "penalty") return "red";
  if (s.near) return "amber";
  if (s.level === "bonus") return "green";
  return "";
}

/** Whole hryvnias with "+" before a positive amount. */
const signedUah = (c: number): string => (c > 0 ? "+" : "") + nf0(c / 100);

/** The tier the month's percent falls in, marked only when the month's data counts. */
export function markedTier(c: Cabinet): Cabinet["stale"]["tiers"][number] | undefined {
  const s = c.stale;
  // On the "all" basis the month counts once goods were received, and a null sum is read as 0. On
  // any other basis it takes sales or stale goods in the totals. Without this test an empty month
  // at 0 % would be marked as having earned a tier.
  const has = s.basis === "all" ? (s.receivedSum ?? 0) > 0 : c.totals.sales > 0 || c.totals.stale > 0;
  // Takes the first tier whose ceiling is not below the percent, so the tiers must come in
  // ascending order. With ceilings 5, 8 and 12, a percent of 6.2 picks 8, and so does exactly 8;
  // 13 picks none.
  return has ? s.tiers.find((t) => t.maxPercent >= s.percent) : undefined;
}

/**
 * Draws the month's stale percent, its amount, the bonus tiers and the hints. The tone from
 * `toneOf` colours the card's edge, the big figure and the first hint; later hints stay plain.
 */
export function staleCard(c: Cabinet): TemplateResult {
  const s = c.stale;
  const tone = toneOf(s);
  const live = s.basis === "all";
  // Compared by identity with each tier below, which works because `markedTier` returns an element
  // of this same array. When it is undefined no tier is highlighted.
  const cur = markedTier(c);
  // The same condition as in `markedTier`; the two must change together, or the suffix could say
  // there are no checked trips while a tier is marked.
  const has = live ? (s.receivedSum ?? 0) > 0 : c.totals.sales > 0 || c.totals.stale > 0;
  // The wider sum covers trips not yet confirmed, so it is used just on the "all" basis; when it
  // is null the amount falls back to the month's totals.
  const amount = live && s.staleSum !== null ? s.staleSum : c.totals.stale;
  const suffix = live ? " · усі рейси місяця, і ще не підтверджені" : has ? "" : " · перевірених рейсів ще немає";
  return html`<section class="card stale-card ${tone ? "edge-" + tone : ""}">
    <div class="card-head">
      <h2 class="card-title">Черствий за ${monthShort()}</h2>
      <b class="big-num ${tone}">${pct1(s.percent)}</b>
    </div>
    <p class="small muted">${money(amount)} черствого${suffix}</p>
    ${s.tiers.length
      ? html`<div class="tiers">
          ${s.tiers.map(
            (t) => html`<div class="tier ${t === cur ? "on" : ""}">
              <span class="small">до ${String(t.maxPercent).replace(".", ",")}\u00a0%</span>
              <b class=${t.bonus > 0 ? "green" : t.bonus < 0 ? "red" : ""}>${signedUah(t.bonus)}</b>
            </div>`,
          )}
        </div>`
      : nothing}
    ${s.hints.map((h, i) => html`<p class="hint ${i === 0 ? tone : ""}">${keepUnits(h)}</p>`)}
  </section>`;
}

/**
 * The third line is drawn even when `sub` is empty, as in the tile for goods received.
 */
const tile = (title: string, value: string, sub: string): TemplateResult =>
  html`<div class="tile"><span class="small muted">${title}</span><b class="tile-val">${value}</b><span class="small muted">${sub}</span></div>`;

/**
 * `cls` is for a row that needs emphasis, such as the payout; it may be left out.
 */
const pair = (k: string, v: TemplateResult | string, cls = ""): TemplateResult =>
  html`<div class="pair ${cls}"><dt>${k}</dt><dd>${v}</dd></div>`;

/**
 * Base, bonus and total are printed as the cabinet gives them; nothing here adds them up. A
 * positive bonus gets a plus, a negative one turns red, and zero gets neither.
 */
function summary(c: Cabinet): TemplateResult {
  const sal = c.salary;
  // The percent the pay is based on comes first. `??` keeps a real 0 and falls back to the stale
  // card's percent only when the salary has none.
  const stalePct = sal.stalePct ?? c.stale.percent;
  return html`<section class="card">
    <h2 class="card-title">Підсумок і зарплата за ${monthShort()}</h2>
    <dl class="pairs">
      ${pair("Продажі:", money(c.totals.sales))}
      ${pair("Повернення:", money(c.totals.returns))}
      ${pair(`Черствий (${pct1(stalePct)}):`, money(c.totals.stale))}
      ${pair("Здано коштів:", money(c.totals.handed))}
      ${pair("Робочих днів:", String(c.totals.days))}
    </dl>
    <hr class="rule">
    <dl class="pairs">
      ${pair("Ваш %:", `${String(sal.percent).replace(".", ",")}\u00a0%`)}
      ${pair("Базова ЗП:", money(sal.base))}
      ${pair("Премія / штраф:", html`<span class=${sal.bonus < 0 ? "red" : ""}>${(sal.bonus > 0 ? "+" : "") + money(sal.bonus)}</span>`)}
    </dl>
    <hr class="rule">
    <dl class="pairs">${pair("До виплати:", html`<span class="big">${money(sal.total)}</span>`, "big")}</dl>
    <p class="note small muted">Рахуються лише перевірені офісом рейси. Остаточну суму підтверджує офіс.</p>
  </section>`;
}

function todayStores(c: Cabinet): TemplateResult {
  // A store with neither a debt nor a payment today has nothing to show.
  const rows = c.today.stores.filter((r) => r.debt !== 0 || r.payment !== 0);
  // The card stays in place when no row is left, with a line saying so. A store with both a debt
  // and a payment shows the two amounts side by side, not their difference.
  return html`<section class="card">
    <h2 class="card-title">Борги й оплати сьогоднішнього рейсу</h2>
    ${rows.length
      ? html`<div class="list">
          ${rows.map(
            (r) => html`<div class="row today-store">
              <span class="row-main"><span class="row-title">${r.name}</span></span>
              <span class="row-end">
                ${r.debt !== 0 ? html`<span class="red">+${money(r.debt)}</span>` : nothing}
                ${r.payment !== 0 ? html`<span class="green">−${money(r.payment)}</span>` : nothing}
              </span>
            </div>`,
          )}
        </div>`
      : html`<p class="muted">У картці сьогоднішнього рейсу боргів і оплат ще немає.</p>`}
    <p class="note small muted">Лише ваш рейс. Чеки з телефону потрапляють сюди, коли офіс проведе їх у «Картку машини».</p>
  </section>`;
}

export function homeTab(): TemplateResult {
  // Built before the cabinet is looked up, because the shift card heads the tab in both outcomes:
  // a driver without cabinet data still gets it.
  const shift = shiftCard();
  const c = cab();
  if (!c) return html`${shift}${noCabinet("Огляд, зарплата й черствий")}`;
  // The tiles take today's figures; the stale card and the summary below take the month's, so the
  // two stale percents may differ.
  const t = c.today;
  return html`${shift}
    <div class="tiles">
      ${tile("Продажі сьогодні", money(t.sales), "за обліком пекарні")}
      ${tile("Черствий сьогодні", pct1(t.stalePct), money(t.stale))}
      ${tile("Отримано", money(t.received), "")}
      ${tile("Борги сьогодні", money(t.debts), keepUnits(`оплати: ${money(t.payments)}`))}
    </div>
    ${staleCard(c)}${summary(c)}${todayStores(c)}`;
}
