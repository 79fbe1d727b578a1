// Editing the order plan: quantities, the quick fills and undo, the choice of day, opening a day, saving.
import { addKey, clampInt } from "../core/format";
import { S } from "../state/state";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import { ui } from "../shell/nav";
import { render, softRender } from "../shell/render";
import { toast } from "../shell/toast";
import { ApiError, api } from "../net/http";
import { applySnap, ensurePlan, isDayKey, isLocked, refLast, stripKeys, valsOf, type Qty } from "./plan";
import { listRefresh, rowRefresh } from "./orderParts";
import { commitPlan, loadOrder, pickCat, touchPlan } from "./planSend";
import { netFail } from "../session/connectivity";


/**
 * Null, an empty set and a set of zeros all count as nothing to fill from.
 */
const nonEmpty = (q: Qty | undefined | null): q is Qty => !!q && Object.values(q).some((n) => n > 0);

/** One quantity of the chosen day: a whole number from 0 to 9 999; 0 removes the product. */
export function setOQty(pid: string, value: unknown): void {
  const k = ui.odate;
  // As a key, __proto__ would reach the object's prototype instead of storing a quantity. The lock
  // is checked before ensurePlan, so a locked day gains no entry.
  if (!pid || pid === "__proto__" || isLocked(k)) return;
  const entry = ensurePlan(k);
  const n = clampInt(value);
  if (n > 0) entry.vals[pid] = n;
  else delete entry.vals[pid];
  rowRefresh(pid);
  // Comes after the change, as it saves the plan, marks it pending and restarts the pause before
  // sending.
  touchPlan(k);
}

/**
 * Replaces the day's whole set. A word other than clear, week or last finds no source and is
 * refused like an empty one.
 */
export function bulk(what: string): void {
  const k = ui.odate;
  if (isLocked(k)) return;
  const entry = ensurePlan(k);
  // A copy, because setOQty changes the quantities in place and would alter the undo step too.
  ui.undo = { k, vals: { ...entry.vals } };
  if (what === "clear") entry.vals = {};
  else {
    const src = what === "week" ? valsOf(addKey(k, -7)) : what === "last" ? refLast(k)?.vals : null;
    if (!nonEmpty(src)) {
      ui.undo = null;
      toast("Немає даних для заповнення");
      return;
    }
    // The source may be another day's own object; without a copy, later edits here would change
    // that day.
    entry.vals = { ...src };
  }
  touchPlan(k);
  listRefresh();
  toast(what === "clear" ? "Замовлення очищено" : "Заповнено — перевірте кількості");
}

export function undo(): void {
  const u = ui.undo;
  if (!u) return;
  ensurePlan(u.k).vals = { ...u.vals };
  ui.undo = null;
  touchPlan(u.k);
  listRefresh();
  toast("Повернено як було");
}

/**
 * Draws at once from what the phone holds, then loads the day and draws again.
 */
async function chooseDay(k: string): Promise<void> {
  if (!isDayKey(k) || !stripKeys().includes(k)) return;
  ui.odate = k;
  ui.q = "";
  ui.undo = null;
  pickCat(k);
  render(true);
  if (!S.online) return;
  try {
    await loadOrder(k);
    // Another day may have been chosen during the load; its chip must not be changed by this
    // answer.
    if (ui.odate === k) pickCat(k);
    softRender();
  } catch (e) {
    netFail(e);
  }
}

async function openDay(): Promise<void> {
  const k = ui.odate;
  try {
    const answer = await api("POST", "/api/driver/order", { date: k }, 30000);
    // Thrown inside the try so that an unusable answer ends in the same toast as a failed request.
    if (!applySnap(k, answer)) throw new ApiError("Сервер надіслав незрозумілу відповідь", 0, "BAD");
    if (ui.odate === k) pickCat(k);
    render(true);
    toast("День відкрито — можна замовляти");
  } catch (e) {
    netFail(e);
    toast(e instanceof Error ? e.message : String(e));
  }
}

export const planActs = {
  odate: (el) => chooseDay(el.dataset.k ?? ""),
  openDay: (el) => {
    // Disabled before the request starts, so a second tap cannot send another.
    if (el instanceof HTMLButtonElement) el.disabled = true;
    return openDay();
  },
  ocat: (el) => {
    ui.ocat = el.dataset.c ?? "all";
    ui.q = "";
    const field = document.querySelector<HTMLInputElement>('#app input[data-search="q"]');
    // Cleared by hand: the field lies outside the list area, which is all that listRefresh draws.
    if (field) field.value = "";
    listRefresh();
  },
  oqty: (el) => {
    const d = Number(el.dataset.d);
    const pid = el.dataset.pid ?? "";
    if (d !== 1 && d !== -1) return;
    // Minus at 0 gives -1, which setOQty treats as no quantity.
    setOQty(pid, (valsOf(ui.odate)[pid] ?? 0) + d);
  },
  obulk: (el) => bulk(el.dataset.w ?? ""),
  oundo: () => undo(),
  osave: () => {
    const k = ui.odate;
    if (isLocked(k)) return;
    ensurePlan(k).sync = "PENDING";
    save();
    const online = S.online;
    void commitPlan(k, true);
    toast(online ? "Замовлення збережено" : "Збережено на телефоні — піде при з’єднанні");
  },
} satisfies Record<string, Act>;

/** The typed value of a quantity field. */
export function oqtyChange(el: HTMLInputElement, value: string): void {
  const pid = el.dataset.pid ?? "";
  setOQty(pid, value);
  // The field shows what was stored, also when the typed text was not a whole number.
  el.value = String(valsOf(ui.odate)[pid] ?? 0);
}
