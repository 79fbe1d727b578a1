// The customer choice: the store list with its chips and search, the network orders, the cart set for a store.
import { html, nothing, type TemplateResult } from "lit-html";
import { money } from "../core/format";
import {
  D, b2bOrderOf, b2bTitle, b2bUsed, listIdOf, listTitle, netName, sortedStores, store,
} from "../state/refdata";
import type { B2bOrder, Store } from "../core/reftypes";
import { S, type Draft } from "../state/state";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { modal } from "../shell/modal";
import { cur, ui, type Flow, type FlowName } from "../shell/nav";
import { back, go, openFlow } from "../shell/go";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { searchBox, type View } from "../shell/widgets";
import { needShift } from "../shift/shift";
import { storeDebt } from "../cabinet/balances";
import { POL } from "../state/policy";
import { defaultCat, fillB2b } from "./draft";
import { newClientBar } from "../clients/clientsScreen";
import { act } from "../shell/actNames";

/** Sales without a store are allowed. */
export const saleNoClient = (): boolean => POL.saleWithoutClient;
/** Sales to stores are on debt only. */
export const debtOnly = (): boolean => POL.clientDebtOnly;

/**
 * Folds case by Ukrainian rules; custRows runs both the query and the store's text through it, so
 * "БАТОН" and "батон" match.
 */
const low = (s: string): string => s.toLocaleLowerCase("uk");
/**
 * Object.hasOwn counts only the dictionary's own keys, so an id such as "toString" is no network.
 * Null, undefined and the empty id fail on the first test.
 */
const known = (nid: string | null | undefined): nid is string => !!nid && Object.hasOwn(D.networks, nid);
/**
 * An id that D.networks does not hold gives null, so the chips, the filter and the store's line
 * all treat such a store as having no network.
 */
const netOf = (s: Store): string | null => (known(s.net) ? s.net : null);

/** The chosen store's name, or "Без клієнта". */
export const custLabel = (): string => (S.draft.storeId ? (store(S.draft.storeId)?.name ?? "Без клієнта") : "Без клієнта");

/**
 * A product left in qty with 0 is no goods: { p1: 0 } is an empty cart.
 */
const cartEmpty = (d: Draft = S.draft): boolean => !Object.values(d.qty).some((q) => q > 0);

/** A B2B order for today that the cart may still be filled from. */
function openOrder(sid: string): B2bOrder | undefined {
  // An order already used gives undefined, so applyCust neither fills the cart from it nor asks
  // about it.
  const o = b2bOrderOf(sid);
  return o && !b2bUsed(o) ? o : undefined;
}

/** A fresh, empty cart for the customer (empty id: none); the chip preset and the state saved. */
export function resetDraftFor(sid: string): void {
  // The whole draft is replaced, so an edit in progress and a tie to a B2B order go with the old
  // cart.
  S.draft = { storeId: sid, listId: listIdOf(sid), qty: {}, pay: sid ? "debt" : "cash" };
  ui.q = "";
  ui.cat = defaultCat();
  save();
}

/**
 * Swaps the draft for the new customer with no question asked. Goods are lost when the price list
 * differs, so setCust must get the driver's consent before calling this with such a cart.
 */
function applyCust(sid: string, lid: string): void {
  const old = S.draft;
  // Quantities hold only within one price list. From one GENERAL store to another { p1: 2 } stays;
  // from GENERAL to NET:n1 it becomes {}.
  const same = lid === old.listId;
  // No store means cash. A sale being edited keeps its settlement unless stores may buy on debt
  // only; any other store sale starts as debt. The old b2b is not copied, as that order belongs to
  // the store chosen before.
  const next: Draft = {
    storeId: sid,
    listId: lid,
    qty: same ? { ...old.qty } : {},
    pay: !sid ? "cash" : old.edit && !debtOnly() ? old.pay : "debt",
  };
  // Without this mark, changing the customer in the middle of an edit would cut the cart's tie to
  // the sale being changed.
  if (old.edit) next.edit = old.edit;
  S.draft = next;
  ui.cat = defaultCat();
  const o = sid ? openOrder(sid) : undefined;
  // cartEmpty reads the new S.draft, so a cart just emptied by a change of list is filled too. A
  // cart that still has goods is left alone until the driver answers the dialog below.
  if (o && cartEmpty()) fillB2b(o);
  save();
  // Going back is right only when the customer screen is on top; called from elsewhere, it would
  // close some other screen. Either way this happens before the dialog opens.
  if (cur()?.n === "cust") back();
  else render();
  // No question when the store has no open order or the cart is already tied to it. It is left for
  // a cart that kept its goods, which the filling would replace.
  if (!o || S.draft.b2b === o.id) return;
  modal(
    "Є замовлення мережі",
    `Для «${store(sid)?.name ?? ""}» пекарня прийняла ${b2bTitle(o)}. Заповнити кошик за ним? Поточні кількості буде замінено.`,
    [
      {
        label: "Заповнити",
        style: "green",
        // The new customer is already saved by now, so declining keeps the customer and the
        // quantities; accepting needs its own save and redraw.
        act: () => {
          fillB2b(o);
          save();
          render();
        },
      },
      { label: "Лишити як є" },
    ],
  );
}

/** Applies the customer (empty id: none) to the cart and closes the customer screen. */
export function setCust(sid: string): void {
  // The policy is tested before the draft is touched, so a refusal leaves the customer and the
  // cart as they were.
  if (!sid && !saleNoClient()) {
    toast("Продаж без клієнта вимкнено пекарнею — оберіть магазин.");
    return;
  }
  const lid = listIdOf(sid);
  // The same list, or a cart without goods, means nothing can be lost, so the customer is applied
  // without a dialog.
  if (lid === S.draft.listId || cartEmpty()) {
    applyCust(sid, lid);
    return;
  }
  // Emptying the cart is the destructive choice: the main button is the one that keeps it.
  modal("Інший прайс", `Для цього клієнта діє «${listTitle(lid)}». Поточний кошик буде очищено.`, [
    { label: "Очистити й продовжити", style: "red", act: () => applyCust(sid, lid) },
    { label: "Скасувати", style: "green" },
  ]);
}

/** Stores the filter and the search admit, by name. */
export function custRows(): Store[] {
  const q = low(ui.q.trim());
  const f = ui.net;
  // A store must pass both the search and the chip. ui.net holds either one of the words "", "b2b"
  // and "none" or a network id.
  return sortedStores().filter((s) => {
    // Name and address are searched as one string; the space keeps the last word of the name from
    // merging with the first of the address.
    if (q && !low(s.name + " " + s.addr).includes(q)) return false;
    if (f === "") return true;
    // Uses b2bOrderOf, not openOrder, so a store whose order is already used stays in the list and
    // orderNote marks it.
    if (f === "b2b") return !!b2bOrderOf(s.id);
    if (f === "none") return !netOf(s);
    return netOf(s) === f;
  });
}

/**
 * Networks come in the order their first store appears, and one without stores gets no chip.
 * Counts ignore the search: of 5 stores with 3 in one network and 2 in none, the chips read 5, 3
 * and 2 whatever is typed.
 */
function chips(): TemplateResult {
  const all = D.stores;
  const nets: string[] = [];
  for (const s of all) {
    const n = netOf(s);
    if (n && !nets.includes(n)) nets.push(n);
  }
  const count = (pred: (s: Store) => boolean): number => all.filter(pred).length;
  const chip = (v: string, text: string) =>
    html`<button type="button" class="chip ${ui.net === v ? "on" : ""}" data-act=${act("netSet")} data-v=${v}
      aria-pressed=${ui.net === v ? "true" : "false"}>${text}</button>`;
  return html`<div class="chips">
    ${chip("", `Усі (${all.length})`)}
    ${nets.map((n) => chip(n, `${netName(n)} · ${count((s) => netOf(s) === n)}`))}
    ${chip("none", `Без мережі · ${count((s) => !netOf(s))}`)}
  </div>`;
}

function orderNote(s: Store): View {
  const o = b2bOrderOf(s.id);
  if (!o) return nothing;
  if (b2bUsed(o)) return html`<span>${` · замовлення № ${o.no} проведено`}</span>`;
  // A quantity that is not a finite number adds 0, so one bad line cannot turn the total into NaN:
  // 10, NaN and 5 give 15.
  const pieces = o.items.reduce((n, it) => n + (Number.isFinite(it[1]) ? it[1] : 0), 0);
  return html`<b class="hot">${` · є замовлення № ${o.no} (${pieces} шт)`}</b>`;
}

/**
 * The network's name takes the place of the address; an address shows only for a store without a
 * known network.
 */
function storeLine(s: Store): string {
  const n = netOf(s);
  if (n) return netName(n) + (D.networks[n]?.official === true ? " · прайс мережі, ПДВ" : "");
  return s.addr || "адреса не вказана";
}

function storeRow(s: Store): TemplateResult {
  const on = S.draft.storeId === s.id;
  // Only a balance above zero is drawn red.
  const debt = storeDebt(s.id);
  return html`<button type="button" class="row cust ${on ? "on" : ""}" data-act=${act("setCust")} data-id=${s.id}
    aria-pressed=${on ? "true" : "false"}>
    <span class="row-main"><span class="row-title">${s.name}</span>
      <span class="row-sub"><span>${storeLine(s)}${orderNote(s)}</span></span></span>
    <span class="row-amt ${debt > 0 ? "red" : ""}">${money(debt)}</span>
    ${on ? html`<span class="choice-check">${ic("check", "sm")}</span>` : nothing}
  </button>`;
}

/**
 * Its empty data-id reaches the same setCust act as a store row does, and the policy on sales
 * without a client is applied there, on the tap.
 */
function noClientRow(): TemplateResult {
  const on = !S.draft.storeId;
  return html`<div class="list"><button type="button" class="row cust ${on ? "on" : ""}" data-act=${act("setCust")} data-id=""
    aria-pressed=${on ? "true" : "false"}>
    <span class="row-ic">${ic("user")}</span>
    <span class="row-main"><span class="row-title">Без клієнта</span>
      <span class="row-sub">Продаж за готівку, загальний прайс</span></span>
    ${on ? html`<span class="choice-check">${ic("check", "sm")}</span>` : nothing}
  </button></div>`;
}

function rowsOrEmpty(b2b: boolean): TemplateResult {
  const rows = custRows();
  if (rows.length) return html`<div class="list">${rows.map(storeRow)}</div>`;
  return b2b
    ? html`<div class="empty">${ic("store", "xl")}<p><b>На сьогодні замовлень мереж немає</b></p>
        <p>Тут з’являються магазини мереж, чиї замовлення пекарня прийняла на сьогодні.</p></div>`
    : html`<div class="empty">${ic("search", "xl")}<p><b>Нічого не знайдено</b></p></div>`;
}

/**
 * One flow with two faces: ui.net equal to "b2b" gives the orders list without chips or the
 * no-client row, any other value the full choice.
 */
const custScreen: Flow = () => {
  if (ui.net === "b2b") {
    return {
      title: "Замовлення мереж",
      body: html`<p class="note">Магазини мереж, чиї замовлення пекарня прийняла на сьогодні. Оберіть магазин — кошик заповниться за замовленням.</p>
        ${rowsOrEmpty(true)}`,
    };
  }
  return {
    title: "Клієнт",
    body: html`<section class="card">${searchBox("Пошук магазину за назвою", ui.q)}${chips()}</section>
      ${newClientBar()}
      ${noClientRow()}
      ${rowsOrEmpty(false)}`,
  };
};

export const customerActs = {
  setCust: (el) => setCust(el.dataset.id ?? ""),
  netSet: (el) => {
    ui.net = el.dataset.v ?? "";
    render(true);
  },
  // Only the orders view is left behind; a network chip chosen earlier stays in force.
  custOpen: () => {
    if (ui.net === "b2b") ui.net = "";
    go("cust");
  },
  // ui.net is set before go, as custScreen picks its face from it when drawn.
  b2bList: () => {
    ui.drawer = false;
    ui.net = "b2b";
    go("cust");
  },
  // The cart is reset before the sale flow opens, so that flow starts on the tapped store with no
  // goods.
  saleFor: (el) => {
    needShift();
    resetDraftFor(el.dataset.id ?? "");
    openFlow("sale");
  },
} satisfies Record<string, Act>;

export const customerFlows = {
  cust: custScreen,
} satisfies Partial<Record<FlowName, Flow>>;
