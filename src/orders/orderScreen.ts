// The order screen: the strip of days, the lock notice, the fills, the chips, the product list and the footer.
import { html, nothing, type TemplateResult } from "lit-html";
import { WD, dayLabel, fromKey, shortDate, todayKey, addKey, keepUnits, money } from "../core/format";
import { D, catName } from "../state/refdata";
import { MODE, S } from "../state/state";
import { area, refreshArea } from "../shell/area";
import { ic } from "../shell/icons";
import { ui, type Screen } from "../shell/nav";
import { render } from "../shell/render";
import { searchBox, stepHTML } from "../shell/widgets";
import { isLocked, ordProducts, ordTotals, refLast, snapOf, stripKeys, valsOf, type OrdItem } from "./plan";
import { listState } from "./orderParts";
import "./order.css";
import { act } from "../shell/actNames";

/**
 * Search text and product names both pass through this, so a search ignores letter case.
 */
const low = (s: string): string => s.toLocaleLowerCase("uk");

/**
 * An empty result means no notice is drawn. Demo mode decides by date alone, and comparing keys as
 * strings works because they are year-month-day. Live mode goes by the day's snapshot: the
 * server's own text comes first, the not-yet-opened text only when that is empty.
 */
function lockText(k: string): string {
  if (MODE === "demo") {
    const today = todayKey();
    if (k === today) return "Замовлення на сьогодні вже в роботі — змінити його може лише оператор. Замовляйте на завтра й наступні дні.";
    return k < today ? "Минулі дні змінювати не можна." : "";
  }
  const snap = snapOf(k);
  // A day without a snapshot counts as locked too, so it needs a text of its own: still loading,
  // or offline with no data.
  if (!snap) return S.online ? "Завантажую замовлення…" : "Немає даних цього дня: потрібен зв’язок із сервером.";
  return snap.lockText || (snap.canOpen ? "Цей день ще не відкрито в системі." : "");
}

/**
 * WD is read by getDay, where 0 is Sunday. An unreadable date gives NaN and so an empty label.
 */
const wd = (k: string): string => WD[fromKey(k).getDay()] ?? "";

/**
 * Locked days get a lock icon but remain buttons, so their orders can still be viewed.
 */
function strip(): TemplateResult {
  const today = todayKey();
  return html`<div class="dstrip-box"><div class="dstrip" role="group" aria-label="День замовлення">
    ${stripKeys().map((k) => {
      const locked = isLocked(k);
      const label = k === today ? "Сьогодні" : k === addKey(today, 1) ? "Завтра" : wd(k);
      const [day, mon] = shortDate(k).split(" ");
      return html`<button type="button" class="dbtn ${k === ui.odate ? "on" : ""} ${locked ? "locked" : ""}" data-act=${act("odate")}
        data-k=${k} aria-pressed=${k === ui.odate ? "true" : "false"}>
        <span class="dlabel">${locked ? ic("lock", "xs") : nothing}${label}</span>
        <b class="dnum">${day}</b><span class="dmon">${mon}</span>
      </button>`;
    })}
  </div></div>`;
}

interface Chip {
  c: string;
  label: string;
}

/**
 * The first chip counts products, the category chips count pieces. With two breads at 4 and 3 and
 * a rye at 0, the ordered chip shows 2, bread shows 7 and rye has no number. Quantities of
 * products missing from the day's list are not counted here, though the footer's totals include
 * them.
 */
function catChips(list: readonly OrdItem[], vals: Record<string, number>): Chip[] {
  const pieces = new Map<string, number>();
  let n = 0;
  for (const it of list) {
    const q = vals[it.id] ?? 0;
    // Entered at 0 so that a category with nothing ordered still gets a chip. The Map keeps
    // insertion order, so chips follow the product list.
    if (!pieces.has(it.cat)) pieces.set(it.cat, 0);
    if (q > 0) {
      n++;
      pieces.set(it.cat, (pieces.get(it.cat) ?? 0) + q);
    }
  }
  const out: Chip[] = [
    { c: "ord", label: `Замовлено · ${n}` },
    { c: "all", label: "Усі" },
  ];
  for (const [c, p] of pieces) out.push({ c, label: p > 0 ? `${catName(c)} · ${p}` : catName(c) });
  return out;
}

/**
 * The button for the last order appears only when refLast finds one, while the week button is
 * there even without data, since bulk answers that case with a toast. Undo shows only on the day
 * whose fill it would take back.
 */
function fills(k: string): TemplateResult | typeof nothing {
  if (isLocked(k)) return nothing;
  const last = refLast(k);
  return html`<div class="chips fills">
    <button type="button" class="chip" data-act=${act("obulk")} data-w="week">${ic("history", "xs")}Як тиждень тому</button>
    ${last ? html`<button type="button" class="chip" data-act=${act("obulk")} data-w="last">${ic("copy", "xs")}Як ${wd(last.key)} ${shortDate(last.key)}</button>` : nothing}
    <button type="button" class="chip" data-act=${act("obulk")} data-w="clear">${ic("eraser", "xs")}Очистити</button>
    ${ui.undo?.k === k ? html`<button type="button" class="chip" data-act=${act("oundo")}>${ic("undo", "xs")}Повернути як було</button>` : nothing}
  </div>`;
}

/**
 * The quantity is read while drawing, so redrawing this row's area alone shows the new value.
 * Prices are whole kopecks: 3 pieces at 2550 make 7650, with no rounding.
 */
function row(it: OrdItem): TemplateResult {
  const k = ui.odate;
  const q = valsOf(k)[it.id] ?? 0;
  const week = valsOf(addKey(k, -7))[it.id] ?? 0;
  return html`<div class="row srow orow ${q > 0 ? "on" : ""}" data-row=${it.id}>
    <span class="row-main"><span class="row-title">${it.name}</span><span class="row-sub">${keepUnits(money(it.price))}${q > 0
      ? html` · <b>${money(q * it.price)}</b>`
      : nothing}${week > 0 ? keepUnits(` · тиждень тому: ${week} шт`) : ""}</span></span>
    ${stepHTML(it.id, q, "oqty", isLocked(k))}
  </div>`;
}

/** The products the list shows for the chosen day, category and search. */
export function shownItems(): OrdItem[] {
  const k = ui.odate;
  const list = ordProducts(k);
  const q = low(ui.q.trim());
  // A search covers the whole day's list and ignores the chosen chip.
  if (q) return list.filter((it) => low(it.name).includes(q));
  if (ui.ocat === "ord") {
    const vals = valsOf(k);
    // A product set to 0 drops out only when the list is next drawn. rowRefresh redraws its row,
    // not the list, so it stays in reach until then.
    return list.filter((it) => (vals[it.id] ?? 0) > 0);
  }
  if (ui.ocat === "all") return list;
  return list.filter((it) => it.cat === ui.ocat);
}

function chipsView(): TemplateResult {
  const k = ui.odate;
  // No chip is marked during a search, because the search does not filter by category.
  const searching = ui.q.trim() !== "";
  return html`<div class="chips">
    ${catChips(ordProducts(k), valsOf(k)).map(
      (c) => html`<button type="button" class="chip ${!searching && c.c === ui.ocat ? "on" : ""}" data-act=${act("ocat")} data-c=${c.c}>${c.label}</button>`,
    )}
  </div>`;
}

// After a keystroke only the first rows are drawn, the rest once the typing pauses: the list changes
// again with the next key, and building hundreds of rows would hold up the field.
const TYPED = 30;
const PAUSE = 300;
/**
 * These three outlive a single draw: how many rows may be shown, the day, chip and search that was
 * decided for, and the timer that lifts it. Infinity means no limit.
 */
let limit = Infinity;
let limitOf = "";
let rest: ReturnType<typeof setTimeout> | undefined;

// Rows in groups whose layout is contained: a tap lays out one group, not the whole list.
const GROUP = 10;

/**
 * Draws the chips, the fills and the rows. With 120 matches after a keystroke, 30 rows appear at
 * once and the other 90 after 300 ms without a further change.
 */
function listView(): TemplateResult {
  const k = ui.odate;
  const items = shownItems();
  const key = [k, ui.ocat, ui.q.trim()].join("\u0000");
  // The limit is decided again only when day, chip or search changed. A redraw for another reason
  // keeps both the limit and the running timer.
  if (key !== limitOf) {
    limitOf = key;
    clearTimeout(rest);
    limit = listState.typing && items.length > TYPED ? TYPED : Infinity;
    if (limit !== Infinity) {
      rest = setTimeout(() => {
        // Lifted before the redraw: the key is unchanged then, so the new value holds and the full
        // list is drawn.
        limit = Infinity;
        if (!refreshArea("olist")) render();
      }, PAUSE);
    }
  }
  // The mark covers one draw only; otherwise a later change of day or chip would be cut short as
  // well.
  listState.typing = false;
  const heads = ui.ocat === "all" && ui.q.trim() === "";
  let prev: string | null = null;
  const groups: TemplateResult[] = [];
  const shown = items.length > limit ? items.slice(0, limit) : items;
  for (let g = 0; g < shown.length; g += GROUP) {
    const rows: unknown[] = [];
    for (const it of shown.slice(g, g + GROUP)) {
      // The previous category carries over from group to group, so a heading is not repeated where
      // a new group of ten begins. Products of one category must stand together in the list, or
      // their heading appears again.
      if (heads && it.cat !== prev) rows.push(html`<div class="cat-head">${catName(it.cat)}</div>`);
      prev = it.cat;
      // rowRefresh finds the row by this same name, so the prefix must match there.
      rows.push(area("orow:" + it.id, () => row(it)));
    }
    groups.push(html`<div class="ogroup">${rows}</div>`);
  }
  return html`${area("ochips", chipsView)}${fills(k)}
    ${items.length
      ? html`<div class="list rows olist">${groups}</div>`
      : html`<div class="empty"><p><b>Нічого не знайдено</b></p><p>Оберіть «Усі» або іншу категорію.</p></div>`}`;
}

/**
 * The lock is checked before the sync mark, so a locked day reads as view-only whatever is
 * waiting, and has no save button. A pending day is worded by the connection: being saved, or
 * queued on the phone.
 */
export function ordFoot(): TemplateResult {
  const k = ui.odate;
  const entry = Object.hasOwn(S.truck.plan, k) ? S.truck.plan[k] : undefined;
  const t = ordTotals(valsOf(k), k);
  const locked = isLocked(k);
  const state = locked
    ? html`<span class="ostate">${ic("lock", "xs")}Лише перегляд</span>`
    : entry?.sync === "PENDING"
      ? S.online
        ? html`<span class="ostate">Зберігаю…</span>`
        : html`<span class="ostate amber">У черзі на телефоні</span>`
      : html`<span class="ostate green">Усе збережено</span>`;
  return html`<div class="sale-sum"><b>${t.qty} шт · ${money(t.sum)}</b>${state}</div>
    ${locked ? nothing : html`<button type="button" class="btn green" data-act=${act("osave")}>Зберегти</button>`}`;
}

/**
 * The notice and the button for opening the day are decided separately: the button needs a locked
 * day whose snapshot has canOpen. The list and the footer are named areas, which lets an edit
 * redraw them without the whole screen.
 */
export function orderScreen(): Screen {
  const k = ui.odate;
  const locked = isLocked(k);
  const text = locked ? lockText(k) : "";
  const canOpen = snapOf(k)?.canOpen === true;
  return {
    title: "Замовити",
    body: html`<section class="card ohead">
        <h2 class="card-title">Моє замовлення</h2>
        <p class="small muted">${keepUnits(`${D.driver.route} · ${D.driver.car}`)}</p>
      </section>
      ${strip()}
      <p class="oday"><b>${dayLabel(k)}</b></p>
      ${text ? html`<div class="notice amber"><div class="notice-title">${ic("lock", "sm")}<span>${text}</span></div></div>` : nothing}
      ${locked && canOpen
        ? html`<button type="button" class="btn wide" data-act=${act("openDay")}>${ic("play", "sm")}Відкрити день для замовлення</button>`
        : nothing}
      ${searchBox("Пошук товару", ui.q)}${area("olist", listView)}`,
    footer: html`${area("ofoot", ordFoot)}`,
  };
}
