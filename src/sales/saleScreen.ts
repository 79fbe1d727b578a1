// The sale screen: the product list by category, the steppers, the search and the footer.
import { html, nothing, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { ref } from "lit-html/directives/ref.js";
import { repeat } from "lit-html/directives/repeat.js";
import { hm, money, rel, keepUnits } from "../core/format";
import { POL } from "../state/policy";
import { D, b2bOrderOf, b2bTitle, b2bTodayCount, b2bUsed, catName, store, type ListItem } from "../state/refdata";
import { S } from "../state/state";
import { save } from "../state/storage";
import { drawsOwn, type Act } from "../shell/acts";
import { type Hooks, type ChangeHook } from "../shell/hooks";
import { ic } from "../shell/icons";
import { modal, modalOpen } from "../shell/modal";
import { here, ui, type Screen, type Flow, type FlowName } from "../shell/nav";
import { go } from "../shell/go";
import { area, refreshArea } from "../shell/area";
import { afterPaint } from "../shell/paint";
import { render, renderAfterPaint } from "../shell/render";
import { toast } from "../shell/toast";
import { badge, searchBox, stepHTML, typingIn, type View } from "../shell/widgets";
import {
  draftCount, draftTotal, favItems, fillB2b, lastSale, listIndex, repeatLast, repeatLines, searchKey, setQty, visibleItems,
} from "./draft";
import "./sale.css";
import { msgBar } from "../office/msgBar";
import { act } from "../shell/actNames";
import { cartLeft, overLeft, vanText } from "./van";
import { closedToday } from "../shift/shift";
import { withShift } from "../shift/shiftActs";

/** First letter in upper case, for a title that starts a sentence. */
const upFirst = (s: string): string => s.charAt(0).toLocaleUpperCase("uk") + s.slice(1);

function custButton(): TemplateResult {
  const sid = S.draft.storeId;
  const label = sid ? (store(sid)?.name ?? sid) : POL.saleWithoutClient ? "Без клієнта" : "Оберіть клієнта";
  return html`<button type="button" class="cust-btn" data-act=${act("custOpen")}>
    ${ic("store", "sm")}<span class="cust-name">${label}</span>
    ${sid && S.draft.listId.startsWith("NET:") ? html`<span class="tag">Ф1</span>` : nothing}
  </button>`;
}

function tools(): TemplateResult {
  // Counting walks every store with the clock; without orders there is nothing to count.
  const n = D.b2b?.length ? b2bTodayCount() : 0;
  return html`${custButton()}${n > 0
    ? html`<button type="button" class="bar-btn b2b-btn" data-act=${act("b2bList")} title="Замовлення мереж на сьогодні">
        <span class="sr">Замовлення мереж на сьогодні</span>${ic("net")}${badge(n, "amber")}</button>`
    : nothing}`;
}

// Closed today, the screen says so before the driver taps «+»: a new shift is a choice, not a side effect.
function closedCard(): View {
  if (!closedToday()) return nothing;
  return html`<section class="card closed-card">
    <p class="closed-head">${ic("check", "sm")}Зміну закрито о ${hm(S.shift.endedAt ?? "")}</p>
    <button type="button" class="btn" data-act=${act("startShift")}>${ic("play", "sm")}Почати нову зміну</button>
  </section>`;
}

function editBar(): View {
  const id = S.draft.edit;
  const d = id ? S.docs.find((x) => x.id === id) : undefined;
  if (!d) return nothing;
  return html`<div class="notice amber edit-bar">
    <span>Редагування чека № ${d.number}</span>
    <button type="button" class="btn small" data-act=${act("editCancel")}>Скасувати</button>
  </div>`;
}

interface Chip {
  id: string;
  label: string;
}

// The categories a list holds, worked out once per list rather than on every redraw.
const catsOf = new WeakMap<object, Set<string>>();

function chipList(): Chip[] {
  const idx = listIndex(S.draft.listId);
  let byCat = catsOf.get(idx);
  if (!byCat) catsOf.set(idx, (byCat = new Set(idx.items.map((it) => it.cat))));
  const pcs = new Map<string, number>();
  for (const [pid, q] of Object.entries(S.draft.qty)) {
    const c = idx.byId.get(pid)?.cat;
    if (c !== undefined) pcs.set(c, (pcs.get(c) ?? 0) + q);
  }
  const out: Chip[] = [];
  if (favItems().length > 0) out.push({ id: "fav", label: "Часто купують" });
  out.push({ id: "all", label: "Усі" });
  const seen = new Set<string>();
  for (const c of D.categories) {
    if (seen.has(c.id) || !byCat.has(c.id)) continue;
    seen.add(c.id);
    const n = pcs.get(c.id) ?? 0;
    out.push({ id: c.id, label: n > 0 ? `${c.name} · ${n}` : c.name });
  }
  return out;
}

function chips(searching: boolean): TemplateResult {
  return html`<div class="chips" role="toolbar" aria-label="Категорії">
    ${repeat(
      chipList(),
      (c) => c.id,
      (c) => {
        const on = !searching && c.id === ui.cat;
        return html`<button type="button" class="chip ${on ? "on" : ""}" data-act=${act("cat")} data-c=${c.id}
          aria-pressed=${on ? "true" : "false"}>${c.label}</button>`;
      },
    )}
  </div>`;
}

function infoRow(title: string, sub: string): TemplateResult {
  return html`<div class="row info-row">
    <span class="row-ic">${ic("net")}</span>
    <span class="row-main"><span class="row-title">${title}</span><span class="row-sub">${sub}</span></span>
  </div>`;
}

function b2bRow(): View {
  const sid = S.draft.storeId;
  const o = sid ? b2bOrderOf(sid) : undefined;
  if (!o) return nothing;
  const title = b2bTitle(o);
  if (S.draft.b2b === o.id) return infoRow(`За ${title}`, "Кількості можна змінити перед чеком");
  if (b2bUsed(o)) return infoRow(`${upFirst(title)} уже проведено чеком`, "Це новий чек — кошик не заповнюється");
  const pieces = o.items.reduce((s, l) => s + (Number.isFinite(l[1]) ? l[1] : 0), 0);
  const sub = `№ ${o.no}${o.ext ? ` · EDIN ${o.ext}` : ""} · ${o.items.length} поз. · ${pieces} шт`;
  return html`<button type="button" class="row link fill-row" data-act=${act("b2bFill")}>
    <span class="row-ic">${ic("net")}</span>
    <span class="row-main"><span class="row-title">Заповнити за замовленням мережі</span><span class="row-sub">${sub}</span></span>
    ${ic("chevR", "sm")}
  </button>`;
}

function repeatRow(): View {
  const sid = S.draft.storeId;
  if (!sid || Object.keys(S.draft.qty).length > 0 || (ui.cat !== "fav" && ui.cat !== "all")) return nothing;
  const d = lastSale(sid);
  if (!d || repeatLines(sid).length === 0) return nothing;
  const lines = Array.isArray(d.items) ? d.items.length : 0;
  return html`<button type="button" class="row link fill-row" data-act=${act("repeat")}>
    <span class="row-ic">${ic("undo")}</span>
    <span class="row-main"><span class="row-title">Як минулого разу</span>
      <span class="row-sub">${rel(d.at)} · ${lines} поз. · ${money(d.total)}</span></span>
    ${ic("chevR", "sm")}
  </button>`;
}

/** `left`: what is left on the van, for a product of the issued list. */
function productRow(it: ListItem, q: number, left: number | undefined): TemplateResult {
  // One text for the second line: one part to compare and one text node to lay out.
  const sums = keepUnits(q > 0 ? `${money(it.price)} · ${money(q * it.price)}` : money(it.price));
  const sub = left === undefined ? sums : keepUnits(`${sums} · ${vanText(q, left)}`);
  const over = left !== undefined && overLeft(q, left);
  return html`<div class="row srow prow ${q > 0 ? "on" : ""}" data-act=${act("rowAdd")} data-pid=${it.id} data-row=${it.id}>
    <span class="row-main"><span class="row-title">${it.name}</span><span class="row-sub ${over ? "over" : ""}">${sub}</span></span>
    ${stepHTML(it.id, q)}
  </div>`;
}

const head = (name: string): TemplateResult => html`<div class="cat-head">${name}</div>`;

// Long lists are drawn a part at a time, and more as the driver scrolls near the end. Each drawn
// row that changes costs its layout, so right after a keystroke only about a screenful is drawn:
// the list changes again with the next key. The rest follows once the typing pauses.
const STEP = 30;
const TYPED = 10;
const PAUSE = 300;
let limit = STEP;
let drawn: ListItem[] = [];
let limitOf = "";
/** Set by the search box's refresh: the next change of the list comes from typing. */
let typing = false;
let rest: ReturnType<typeof setTimeout> | undefined;
let io: IntersectionObserver | null = null;
let ioRoot: Element | null = null;
let more: Element | undefined;

// Observed anew, the end of the list reports again if it is still in view after a growth.
function recheck(): void {
  const el = more;
  if (!el) return;
  io?.unobserve(el);
  io?.observe(el);
}

// A redraw puts the stored quantity back into a field, so none runs while one is typed in.
function editing(): boolean {
  // Drawn outside a page (a unit test's walk of the screens), no field is being typed into.
  if (typeof document === "undefined") return false;
  const a = document.activeElement;
  return a instanceof HTMLInputElement && a.type === "text" && a.dataset.change !== undefined;
}

function later(): void {
  clearTimeout(rest);
  rest = setTimeout(settled, PAUSE);
}

function grow(to: number): void {
  limit = to;
  if (here() === "sale") render();
  recheck();
}

function settled(): void {
  rest = undefined;
  if (editing()) later();
  else if (limit < STEP) grow(STEP);
  else recheck();
}

function onMore(es: IntersectionObserverEntry[]): void {
  // While the driver types, the pause draws the rest.
  if (!more || rest !== undefined || !es.some((e) => e.isIntersecting)) return;
  if (editing()) later();
  else grow(limit + STEP);
}

function watchMore(el: Element | undefined): void {
  if (el === more) return;
  if (more) io?.unobserve(more);
  more = el;
  if (!el || typeof IntersectionObserver !== "function") return;
  const root = el.closest(".main");
  if (!io || root !== ioRoot) {
    io?.disconnect();
    ioRoot = root;
    io = new IntersectionObserver(onMore, { root, rootMargin: "0px 0px 600px 0px" });
  }
  io.observe(el);
}

// Rows are drawn by place, in groups of a fixed size with their layout contained: a tap changes
// one row, which lays out its group and not hundreds of siblings; a keystroke refills the rows in
// place instead of building new ones.
const GROUP = 10;

const ROW = "srow:";

/** Bumped by an edit of a row's field, so the row is drawn again even when the stored quantity stays. */
const edits = new Map<string, number>();

interface Entry {
  it: ListItem;
  /** The category heading drawn above the row. */
  head: string;
}

const entryView = (e: Entry, q: number, left: number | undefined): TemplateResult =>
  html`${e.head ? head(e.head) : nothing}${productRow(e.it, q, left)}`;

function groupsOf(shown: readonly ListItem[], headings: boolean): TemplateResult[] {
  const qty = S.draft.qty;
  // Worked out once a list; a tap changes the cart, not the sales, so its row keeps the figure drawn with it.
  const van = cartLeft();
  const groups: TemplateResult[] = [];
  let prev: string | null = null;
  for (let g = 0; g < shown.length; g += GROUP) {
    const rows: unknown[] = [];
    for (let i = g; i < g + GROUP && i < shown.length; i++) {
      const it = shown[i] as ListItem;
      const e: Entry = { it, head: headings && it.cat !== prev ? catName(it.cat) : "" };
      prev = it.cat;
      const q = qty[it.id] ?? 0;
      const left = van.get(it.id);
      // A quantity change draws the row's area alone, with the quantity as it is then.
      rows.push(guard([it, q, e.head, edits.get(it.id) ?? 0, left], () => area(ROW + it.id, () => entryView(e, qty[it.id] ?? 0, left))));
    }
    groups.push(html`<div class="pgroup">${rows}</div>`);
  }
  return groups;
}

/** Whether the rows drawn last were a search's. */
let drawnSearching = false;

function productList(searching: boolean): TemplateResult {
  // Rows are refilled by place: never under a row's field being typed into (by any redraw, the whole screen's
  // too), which would then show another product while its text and its quantity are the first one's. The list
  // follows the search once the field is left.
  const hold = editing() && drawn.length > 0;
  if (hold) searching = drawnSearching;
  const visible = hold ? drawn : visibleItems();
  const key = [S.draft.listId, S.draft.storeId, ui.cat, searchKey(ui.q)].join("\u0000");
  if (!hold && key !== limitOf) {
    limitOf = key;
    limit = typing ? TYPED : STEP;
    clearTimeout(rest);
    rest = undefined;
    if (typing && visible.length > TYPED) later();
  }
  typing = false;
  drawnSearching = searching;
  const top = searching ? [] : [b2bRow(), repeatRow()].filter((v) => v !== nothing);
  const none = !visible.length && !top.length;
  // An empty result keeps the last rows, hidden, to be refilled by the next keystroke.
  if (visible.length && !hold) drawn = visible.slice(0, limit);
  const body = groupsOf(drawn, !searching && ui.cat === "all");
  const longer = visible.length > limit;
  return html`${top.length ? html`<div class="list fill-list">${top}</div>` : nothing}
    <div class="list rows plist" ?hidden=${!visible.length}>${body}</div>
    ${longer ? html`<div class="more" ${ref(watchMore)}></div>` : nothing}
    ${none ? html`<div class="empty"><p><b>Нічого не знайдено</b></p><p>Спробуйте іншу категорію.</p></div>` : nothing}`;
}

function footer(): TemplateResult {
  const n = draftCount();
  if (n === 0) {
    return html`<div class="sale-sum muted">Оберіть товари</div>
      <button type="button" class="btn green" disabled>Оформити</button>`;
  }
  const products = Object.keys(S.draft.qty).length;
  return html`<div class="sale-sum"><b>${n} шт · ${money(draftTotal())}</b><span class="small muted">${products} поз.</span></div>
    <button type="button" class="btn green" data-act=${act("toReview")}>Оформити</button>`;
}

/** The chips and the rows, which a keystroke in the search redraws without the rest of the screen. */
function listArea(): TemplateResult {
  const searching = searchKey(ui.q) !== "";
  return html`${chips(searching)}<div class="plist-area">${productList(searching)}</div>`;
}

export function saleScreen(): Screen {
  return {
    title: "",
    tools: tools(),
    body: html`${msgBar()}${closedCard()}${editBar()}${searchBox("Пошук товару", ui.q)}${area("slist", listArea)}`,
    footer: footer(),
  };
}

/**
 * A quantity changes its row, the chips' counts and the footer: the row is drawn at once, the rest of
 * the screen (chips, footer, the repeat row that goes with the first product) once that frame is
 * painted, so the tap's frame carries the row alone. False when the sale screen does not show the row.
 */
function qtyRedraw(pid: string): boolean {
  if (here() !== "sale" || !refreshArea(ROW + pid)) return false;
  renderAfterPaint();
  return true;
}

const pidOf = (el: HTMLElement): string => el.dataset.pid ?? "";
const qtyOf = (pid: string): number => S.draft.qty[pid] ?? 0;

export function toReview(): void {
  if (draftCount() === 0) return;
  if (!S.draft.storeId && !POL.saleWithoutClient) {
    toast("Оберіть магазин: продаж без клієнта вимкнено пекарнею.");
    return;
  }
  go("review");
}

function b2bFillAct(): void {
  const o = b2bOrderOf(S.draft.storeId);
  if (!o) return;
  const run = (): void => {
    fillB2b(o);
    save();
    render();
  };
  if (Object.keys(S.draft.qty).length === 0) {
    run();
    return;
  }
  modal("Заповнити за замовленням?", `Кількості в кошику буде замінено на ${b2bTitle(o)}.`, [
    { label: "Заповнити", style: "green", act: run },
    { label: "Скасувати" },
  ]);
}

// A tap draws its row alone in the tap's frame and the rest after the paint.
export const draftActs = drawsOwn({
  qty: (el) => {
    const d = Number(el.dataset.d);
    if (d !== 1 && d !== -1) return;
    const pid = pidOf(el);
    if (!pid) return;
    const run = (): void => setQty(pid, qtyOf(pid) + d, false, () => qtyRedraw(pid));
    // After a shift closed today, the first «+» asks before a second shift starts.
    if (d > 0) withShift(run);
    else run();
  },
  rowAdd: (el, ev) => {
    // A press on the stepper (its field, or a disabled button) is not a press on the row.
    const t = ev.target;
    if (t instanceof Element && t.closest(".step")) return;
    const pid = pidOf(el);
    if (pid) withShift(() => setQty(pid, qtyOf(pid) + 1, true, () => qtyRedraw(pid)));
  },
  cat: (el) => {
    ui.cat = el.dataset.c ?? "all";
    ui.q = "";
    render();
  },
  repeat: () => {
    if (!repeatLast()) return;
    save();
    render();
    toast("Додано кількості з минулого чека");
  },
  b2bFill: () => b2bFillAct(),
  toReview: () => toReview(),
} satisfies Record<string, Act>);

let held: ReturnType<typeof setTimeout> | undefined;

// Typing changes only the list, and after the frame that shows the letter typed: the rest of the
// screen, the bars and the state stay as drawn. Keys pressed before then make one refresh.
const saleRefresh = (): void =>
  afterPaint("saleList", () => {
    if (here() !== "sale") return;
    // Rows are refilled by place: never under a row's field being typed into, which would then show
    // another product. The list follows the search once the field is left.
    clearTimeout(held);
    if (editing()) {
      held = setTimeout(saleRefresh, PAUSE);
      return;
    }
    typing = true;
    if (refreshArea("slist")) return;
    typing = false;
    render();
  });
// A typed quantity that grows the cart may start a shift, so after one closed today it asks first, as «+» does.
const grown = (pid: string, value: string, run: () => void): void => {
  const n = Number(value.trim());
  if (!Number.isFinite(n) || n <= qtyOf(pid)) run();
  // the question's own focus leaves the field, whose change must not ask a second time
  else if (!modalOpen()) withShift(run);
};
// A whole number counts as it is typed, so that the footer and «Оформити» follow before the field is left (a
// tap on «Оформити» that first has to change the footer would land on a button drawn anew and be lost). Anything
// else waits for the change, which applies the rules of a typed quantity.
const qtyTyping = (el: HTMLInputElement | HTMLTextAreaElement): void => {
  const pid = el.dataset.pid ?? "";
  if (!pid || !/^\s*\d+\s*$/.test(el.value)) return;
  typingIn(el);
  grown(pid, el.value, () => setQty(pid, el.value, false, () => qtyRedraw(pid)));
};
const qtyChange: ChangeHook = (el, value) => {
  typingIn(null);
  const pid = el.dataset.pid ?? "";
  if (!pid) return;
  // The row is drawn again, so the field shows the stored quantity even when it stays ("2.5" over 2).
  edits.set(pid, (edits.get(pid) ?? 0) + 1);
  grown(pid, value, () => setQty(pid, value, false, () => qtyRedraw(pid)));
};

export const saleFlows = {
  sale: saleScreen,
} satisfies Partial<Record<FlowName, Flow>>;

export const saleHooks = {
  change: { qty: qtyChange },
  typing: { qty: qtyTyping },
  listRefresh: { sale: saleRefresh },
} satisfies Partial<Hooks>;
