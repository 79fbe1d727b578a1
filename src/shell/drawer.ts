// The drawer menu: its sections, entries and badges, and the signed-in driver at its foot.
import { html, nothing, type TemplateResult } from "lit-html";
import { b2bTodayCount } from "../state/refdata";
import { initials } from "../core/format";
import { S, plainState } from "../state/state";
import { VERSION } from "../core/version";
import { ic, type IconName } from "./icons";
import { cur, here, ui, type ScreenName } from "./nav";
import { hooks } from "./hooks";
import { badge, emblem, type View } from "./widgets";
import { act, type ActName } from "./actNames";

/**
 * One menu row as data: `sections` builds the rows anew for each draw and `entry` turns each into
 * a button. A row gives either `n` or `act`; with neither, its press would run `to` without a
 * screen name.
 */
interface Entry {
  label: string;
  icon: IconName;
  /** Screen for `to`; absent for the B2B entry, which has its own action. */
  n?: ScreenName;
  /**
   * Replaces the shared `to` in the button's `data-act`.
   */
  act?: ActName;
  on: boolean;
  badge: View;
}

/**
 * Zero draws nothing rather than a "0": a count of 3 gives a badge with 3, a count of 0 leaves the
 * row bare.
 */
const count = (n: number, tone: "green" | "amber"): View => (n > 0 ? badge(n, tone) : nothing);

/**
 * A missing shift and any state other than the two tested fall through to the last badge, so this
 * row is never without one.
 */
function shiftBadge(): TemplateResult {
  const st = S.shift?.state;
  if (st === "active") return badge("Триває", "green");
  if (st === "ended") return badge("Завершено", "plain");
  return badge("Не розпочато", "amber");
}

/**
 * Unread messages win over ones to confirm: 2 unread and 1 to confirm show "2"; 0 and 1 show "!".
 */
function msgBadge(): View {
  // `Number(undefined)` is NaN, which `|| 0` turns into zero, so absent messages count as none.
  const unread = Number(S.msgs?.unread) || 0;
  const toConfirm = Number(S.msgs?.toConfirm) || 0;
  if (unread > 0) return badge(unread, "amber");
  return toConfirm > 0 ? badge("!", "amber") : nothing;
}

/**
 * A missing list counts as empty, and a null element is passed over instead of throwing.
 */
const pendingClients = (): number =>
  (plainState().newClients ?? []).filter((c) => (c as { status?: unknown } | null)?.status === "PENDING").length;

function sections(): [string, Entry[]][] {
  const h = here();
  // The cabinet row is marked by this name instead of `h`; with no current entry it stays
  // unmarked.
  const top = cur()?.n;
  return [
    ["Робота", [
      { label: "Продаж", icon: "cart", n: "sale", on: h === "sale", badge: nothing },
      { label: "Оплата від магазину", icon: "wallet", n: "payment", on: h === "payment", badge: nothing },
      { label: "Зміна", icon: "flag", n: "shift", on: h === "shift", badge: shiftBadge() },
      { label: "Маршрут сьогодні", icon: "pin", n: "route", on: h === "route", badge: nothing },
      { label: "Замовити", icon: "clip", n: "order", on: h === "order", badge: nothing },
      { label: "Замовлення мереж", icon: "store", act: "b2bList", on: h === "cust" && ui.net === "b2b",
        badge: count(b2bTodayCount(), "green") },
    ]],
    ["Пекарня", [
      { label: "Повідомлення", icon: "info", n: "messages", on: h === "messages", badge: msgBadge() },
      { label: "Новий клієнт", icon: "plus", n: "clients", on: h === "clients", badge: count(pendingClients(), "amber") },
    ]],
    ["Документи", [
      { label: "Чеки й звіти", icon: "receipt", n: "receipts", on: h === "receipts", badge: count(hooks.queueDocs(), "amber") },
      { label: "Здача готівки", icon: "cash", n: "cash", on: h === "cash", badge: nothing },
    ]],
    ["Кабінет і налаштування", [
      { label: "Кабінет водія", icon: "trend", n: "cab", on: top === "cab", badge: nothing },
      { label: "Налаштування", icon: "sliders", n: "settings", on: h === "settings",
        badge: hooks.updateAvail() ? badge("оновлення", "green") : nothing },
    ]],
  ];
}

/**
 * lit leaves out an attribute whose value is `nothing`, so a row without `n` carries no `data-n`,
 * and only the cabinet row names a tab. A press on the icon or label counts too, since `onPress`
 * looks upward for `data-act`.
 */
const entry = (e: Entry): TemplateResult => html`<button type="button" class="dr-item ${e.on ? "on" : ""}"
    data-act=${e.act ?? "to"} data-n=${e.n ?? nothing} data-t=${e.n === "cab" ? "home" : nothing}
    aria-current=${e.on ? "page" : nothing}>
    ${ic(e.icon)}<span class="dr-label">${e.label}</span>${e.badge}
  </button>`;

/** The drawer menu when it is open, else nothing. */
export function drawerHTML(): View {
  // Tested before `sections` runs, so a closed menu counts no badges.
  if (!ui.drawer) return nothing;
  const who = S.session;
  // The backdrop lies beside the panel, not around it: `onPress` takes the nearest `data-act`
  // above the press, so a wrapping backdrop would close the menu on a press in the panel's blank
  // space.
  return html`<div class="dr-back" data-act=${act("drawerClose")}></div>
    <aside class="drawer" aria-label="Меню">
      <div class="dr-head">
        ${emblem("dr-emblem")}
        <div class="dr-brand"><b>TIV Пекарня</b><span class="small muted">${VERSION}</span></div>
        <button type="button" class="bar-btn" data-act=${act("drawerClose")} aria-label="Закрити">${ic("x")}</button>
      </div>
      <div class="dr-list">
        ${sections().map(
          ([title, list]) => html`<div class="dr-sec"><div class="dr-sec-title">${title}</div>${list.map(entry)}</div>`,
        )}
      </div>
      ${who
        ? html`<div class="dr-foot">
            <span class="avatar">${initials(who.name)}</span>
            <span class="dr-who"><b>${who.name}</b><span class="small muted">${who.route}</span></span>
          </div>`
        : nothing}
    </aside>`;
}
