// Order days: which days a route can still order for, and what it ordered.
import { HttpError, isObj, list, obj, uah } from "./check.ts";
import { addDate, dateDiff, kyivDate } from "./clock.ts";
import { iso } from "./route.ts";
import type { DriverDef, Obj, World } from "./types.ts";

const dayIdOf = (date: string) => `day-${date.replaceAll("-", "")}`;

/** Orders of a route for a day; past days get a made-up history the first time they are asked for. */
function ordersOf(w: World, now: number, date: string, routeId: string): Record<string, number> {
  // Creates the day's record on first use, so even a plain read changes the saved state.
  const byRoute = (w.state.orders[date] ??= {});
  let o = byRoute[routeId];
  if (!o) {
    o = {};
    if (dateDiff(kyivDate(now), date) <= 0) {
      const n = Number(date.slice(8));
      w.scenario.products.slice(0, 8).forEach((p, i) => {
        // Gives 0, 5, 10, 15 or 20, the same on every run. For 2025-03-10, n is 10: product 0 gets
        // 10 % 5 = 0, product 1 gets 17 % 5 = 2 and so 10 pieces, product 2 gets 24 % 5 = 4 and so
        // 20.
        const q = ((n + i * 7) % 5) * 5;
        // Zero amounts are left out, so a missing product means none ordered. Sundays stay empty;
        // the weekday is taken in UTC from a UTC midnight, so the machine's time zone cannot shift
        // it.
        if (q > 0 && new Date(`${date}T00:00:00Z`).getUTCDay() !== 0) o![p.id] = q;
      });
    }
    // Stored even when empty: a future day that was looked at early gets no made-up history once
    // the clock reaches it.
    byRoute[routeId] = o;
  }
  return o;
}

function dayOf(w: World, now: number, date: string): { id: string; open: boolean; closed?: boolean } | null {
  const known = w.state.orderDays[date];
  // A stored record wins over the date, so a day first seen as tomorrow still says open when it
  // becomes today. That is why snapshot and putOrders check the date difference as well.
  if (known) return known;
  const diff = dateDiff(kyivDate(now), date);
  // With orderOpenDays 3 and today the 10th, the 11th to the 13th open by themselves; the 14th
  // gives null and is not recorded until someone opens it.
  if (diff > w.scenario.orderOpenDays) return null;
  // Days up to today were opened once and are closed now; the next few are open by default.
  const day = { id: dayIdOf(date), open: diff >= 1 };
  w.state.orderDays[date] = day;
  return day;
}

export function snapshot(w: World, now: number, d: DriverDef, date: string): Obj {
  const s = w.scenario;
  const diff = dateDiff(kyivDate(now), date);
  const day = dayOf(w, now, date);
  const ordered = day ? ordersOf(w, now, date, d.routeId) : {};
  // The later price applies to any day after today, not just tomorrow: p1003 shows 3100 kopecks
  // for today and 3250 for every later day.
  const items = s.products.map((p) => ({
    id: p.id,
    name: p.name,
    price: uah(diff >= 1 ? (p.tomorrowPriceCents ?? p.priceCents) : p.priceCents),
    cat: p.categoryId ?? "none",
    catName: s.categories.find((c) => c.id === p.categoryId)?.name ?? "Без категорії",
    ordered: ordered[p.id] ?? 0,
  }));
  const canEdit = !!day && day.open && diff >= 1;
  // The date is tested before the closed state, so a past day reads PAST even if the office closed
  // it. A future day nobody has opened reads CLOSED too, but with an empty lockText.
  const lock = canEdit ? "" : diff < 0 ? "PAST" : diff === 0 ? "TODAY" : "CLOSED";
  const lockText =
    diff < 0
      ? "Минулі дні змінювати не можна."
      : diff === 0
        ? "Замовлення на сьогодні вже в роботі — змінити його може лише оператор."
        : day?.closed
          ? "Замовлення на цей день пекарня вже прийняла — змінити його може лише оператор."
          : "";
  const refs: Obj[] = [];
  const week = addDate(date, -7);
  // A date more than seven days ahead has a "week" day that is itself still to come; it is offered
  // only if that day is already recorded. The values are copied so that the answer does not share
  // the live order record.
  if (dateDiff(kyivDate(now), week) <= 0 || w.state.orderDays[week]) refs.push({ key: "week", date: week, values: { ...ordersOf(w, now, week, d.routeId) } });
  for (let back = 1; back <= 30; back++) {
    const k = addDate(date, -back);
    // Looks back for the nearest day with any orders, skipping unrecorded days still to come. From
    // Monday 2025-03-10 an untouched Sunday is empty, so the search stops at Saturday the 8th.
    if (!w.state.orderDays[k] && dateDiff(kyivDate(now), k) > 0) continue;
    const v = ordersOf(w, now, k, d.routeId);
    if (Object.keys(v).length) {
      refs.push({ key: "last", date: k, values: { ...v } });
      break;
    }
  }
  return { day: day ? { id: day.id, date } : null, items, lock, lockText, canEdit, canOpen: diff >= 1 && !day?.open && !day?.closed, refs };
}

export function openDay(w: World, now: number, d: DriverDef, date: string): Obj {
  if (dateDiff(kyivDate(now), date) < 1) throw new HttpError(409, "Цей день уже не можна відкрити для замовлення", "DAY_CLOSED");
  // A day the office closed stays closed to the driver; only setOrderDay can lift that.
  if (w.state.orderDays[date]?.closed) throw new HttpError(409, "Цей день уже не можна відкрити для замовлення", "DAY_CLOSED");
  const day = (w.state.orderDays[date] ??= { id: dayIdOf(date), open: true });
  day.open = true;
  w.state.received.orderOpens.push({ at: iso(now), userId: d.userId, date });
  return snapshot(w, now, d, date);
}

export function putOrders(w: World, now: number, d: DriverDef, dayId: string, body: unknown): Obj {
  // Finds recorded days only, so the day must have been shown, opened or set by the office before
  // orders can be sent for it.
  const date = Object.entries(w.state.orderDays).find(([, x]) => x.id === dayId)?.[0];
  if (!date) throw new HttpError(404, "День не знайдено", "NOT_FOUND");
  const day = w.state.orderDays[date];
  if (!day?.open || dateDiff(kyivDate(now), date) < 1) throw new HttpError(409, "Цей день закрито для змін", "DAY_LOCKED");
  const raw = list(obj(body), "orders", { max: 1000 }) ?? [];
  // All rows are checked before any is applied, so one bad row leaves the whole order unchanged.
  const orders = raw.map((o) => {
    if (!isObj(o) || typeof o.productId !== "string" || typeof o.routeId !== "string" || typeof o.ordered !== "number") {
      throw new HttpError(400, "Неправильний запит: рядок замовлення має productId, routeId і ordered", "BAD_REQUEST");
    }
    if (!Number.isInteger(o.ordered) || o.ordered < 0 || o.ordered > 9999) throw new HttpError(400, "Неправильний запит: кількість від 0 до 9999", "BAD_REQUEST");
    if (o.routeId !== d.routeId) throw new HttpError(403, "Можна змінювати лише замовлення свого маршруту", "FORBIDDEN");
    if (!w.scenario.products.some((p) => p.id === o.productId)) throw new HttpError(400, `Неправильний запит: невідомий товар ${o.productId}`, "BAD_REQUEST");
    return { productId: o.productId, routeId: o.routeId, ordered: o.ordered };
  });
  // This is the live record, not a copy. Products the request does not name keep their earlier
  // amounts.
  const mine = ordersOf(w, now, date, d.routeId);
  for (const o of orders) {
    // Removing the key keeps the rule that a missing product means zero, which snapshot relies on
    // to tell a day without orders.
    if (o.ordered === 0) delete mine[o.productId];
    else mine[o.productId] = o.ordered;
  }
  w.state.received.planChanges.push({ at: iso(now), userId: d.userId, dayId, date, orders });
  return { ok: true };
}

/** The office closes a day for changes (or opens it again), as happens while a driver is still editing it. */
export function setOrderDay(w: World, date: string, open: boolean): Obj {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new HttpError(400, "Неправильний запит: дата YYYY-MM-DD", "BAD_REQUEST");
  const day = (w.state.orderDays[date] ??= { id: dayIdOf(date), open });
  day.open = open;
  // Tells a day the office closed from one that was merely never opened; opening it again clears
  // the mark.
  day.closed = !open;
  return { ok: true, day: { id: day.id, date, open } };
}
