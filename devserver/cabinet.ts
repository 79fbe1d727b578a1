// Store balances, reconciliation acts and the driver's cabinet; all amounts leave here in hryvnias.
import { closing, routeStores } from "./boot.ts";
import { HttpError, uah } from "./check.ts";
import { addDate, kyivDate, kyivMonth, monthEnd, monthsBack } from "./clock.ts";
import type { CustomerDef, DriverDef, Form, Obj, Scenario, Sum3 } from "./types.ts";

/**
 * Indexed by months back: the current month in full, then 86 % and 74 %. Anything older falls to
 * 0.6 in monthSums.
 */
const FACTOR = [1, 0.86, 0.74];

/** A store's balances for a month: the current month as given, earlier ones scaled down, later ones empty. */
export function monthSums(now: number, month: string, c: CustomerDef): Record<Form, Sum3> {
  const back = monthsBack(now, month);
  // Asked in March for January, back is 2 and f is 0.74, so a debt of 10000 becomes 7400. A
  // negative back means a future month, whose movements all become zero.
  const f = back < 0 ? 0 : (FACTOR[back] ?? 0.6);
  // The opening balance is not scaled. A future month opens with the closing balance of the given
  // sums and, having no movements, closes at the same figure.
  const scale = (s: Sum3): Sum3 => ({
    opening: back < 0 ? closing(s) : s.opening,
    debt: Math.round(s.debt * f),
    payment: Math.round(s.payment * f),
    transfer: Math.round((s.transfer ?? 0) * f),
    f2Return: Math.round((s.f2Return ?? 0) * f),
  });
  return { F1: scale(c.balances.F1), F2: scale(c.balances.F2) };
}

/**
 * Optional parts are filled with zero, so the sum always has all five numbers.
 */
const add = (a: Sum3, b: Sum3): Sum3 => ({
  opening: a.opening + b.opening,
  debt: a.debt + b.debt,
  payment: a.payment + b.payment,
  transfer: (a.transfer ?? 0) + (b.transfer ?? 0),
  f2Return: (a.f2Return ?? 0) + (b.f2Return ?? 0),
});

/**
 * The closing balance is worked out in kopecks and converted once, so no rounded hryvnias are
 * added up.
 */
const wire = (s: Sum3): Obj => ({
  opening: uah(s.opening),
  debt: uah(s.debt),
  payment: uah(s.payment),
  transfer: uah(s.transfer ?? 0),
  f2Return: uah(s.f2Return ?? 0),
  closing: uah(closing(s)),
});

/**
 * ALL is summed from the kopeck figures before conversion, so it agrees with F1 and F2 to the
 * kopeck.
 */
export function storesAnswer(s: Scenario, now: number, d: DriverDef, month: string): Obj {
  return {
    stores: routeStores(s, d).map((c) => {
      const m = monthSums(now, month, c);
      return { id: c.id, summary: { F1: wire(m.F1), F2: wire(m.F2), ALL: wire(add(m.F1, m.F2)) } };
    }),
    f2Only: s.f2Only,
  };
}

/**
 * The store is searched for on the driver's own route, so a store from another route gets the same
 * 404 as one that doesn't exist. `month` must be YYYY-MM, because dates and document numbers are
 * cut from it.
 */
export function actAnswer(s: Scenario, now: number, d: DriverDef, storeId: string, month: string): Obj {
  const c = routeStores(s, d).find((x) => x.id === storeId);
  if (!c) throw new HttpError(404, "Магазин не знайдено на вашому маршруті", "NOT_FOUND");
  const m = monthSums(now, month, c);
  const all = add(m.F1, m.F2);
  // With f2Only the rows list F2 movements alone, while the summary below still carries both ALL
  // and F2.
  const used = s.f2Only ? m.F2 : all;
  const startDate = `${month}-01`;
  const endDate = month === kyivMonth(now) ? kyivDate(now) : monthEnd(month);
  // Keeps a row from being dated after the act's end; YYYY-MM-DD texts compare correctly as plain
  // strings. On 10 March, on(5) gives 2025-03-05, but on(12) is pulled back to 2025-03-10.
  const on = (day: number) => {
    const date = addDate(startDate, day - 1);
    return date > endDate ? endDate : date;
  };
  const row = (date: string, document: string, v: Partial<Record<"debt" | "payment" | "transfer" | "f2Return", number>>) => ({
    date,
    document,
    debt: uah(v.debt ?? 0),
    payment: uah(v.payment ?? 0),
    transfer: uah(v.transfer ?? 0),
    f2Return: uah(v.f2Return ?? 0),
  });
  const rows: Obj[] = [];
  // The debt is shown as two deliveries. The second is the remainder, not a rounded 40 %, so
  // together they match the debt exactly: 10001 splits into 6001 and 4000.
  const first = Math.round(used.debt * 0.6);
  // A zero amount gives no row. For March the number ends in "-00305": a zero, the month and the
  // nominal day, which stays 05 even if the date was pulled back.
  if (first) rows.push(row(on(5), `Видаткова накладна № ${d.numberPrefix}-0${month.slice(5)}05`, { debt: first }));
  if (used.payment) rows.push(row(on(12), "Оплата готівкою", { payment: used.payment }));
  if (used.transfer) rows.push(row(on(14), "Оплата на рахунок", { transfer: used.transfer }));
  if (used.debt - first) rows.push(row(on(18), `Видаткова накладна № ${d.numberPrefix}-0${month.slice(5)}18`, { debt: used.debt - first }));
  if (used.f2Return) rows.push(row(on(20), "Повернення за Ф2", { f2Return: used.f2Return }));
  const seller = s.sellers.find((x) => x.id === c.sellerId);
  const r = s.requisites;
  // Without a known seller the act is issued in the name of the scenario's general requisites.
  const company = seller
    ? { name: seller.companyName, edrpou: seller.edrpou, owner: seller.owner, address: seller.address, ipn: seller.ipn }
    : { name: r.companyName, edrpou: r.edrpou, owner: r.owner, address: r.address, ipn: r.ipn };
  return { f2Only: s.f2Only, startDate, endDate, company, store: { name: c.name }, rows, summary: { ALL: wire(all), F2: wire(m.F2) } };
}

/**
 * Must stay in ascending order of maxPercent, since the first tier that is not below the
 * percentage is taken: 2.1 % lands in the tier up to 3 and earns 3000. Above 15 % the fallback
 * equals the last tier.
 */
const TIERS = [
  { maxPercent: 1, bonus: 10000 },
  { maxPercent: 3, bonus: 3000 },
  { maxPercent: 5, bonus: 2000 },
  { maxPercent: 6, bonus: 1000 },
  { maxPercent: 8, bonus: 0 },
  { maxPercent: 10, bonus: -5000 },
  { maxPercent: 15, bonus: -10000 },
];

/** A plausible month of verified trips, the same on every call. */
function generated(s: Scenario, now: number, d: DriverDef, month: string): Obj {
  const today = kyivDate(now);
  // The current month runs to yesterday. On the first day of a month that is a date before the
  // loop's start, so there are no trips and the totals are zero.
  const last = month === kyivMonth(now) ? addDate(today, -1) : monthEnd(month);
  const trips: Obj[] = [];
  for (let date = `${month}-01`; date <= last && date.startsWith(month); date = addDate(date, 1)) {
    const n = Number(date.slice(8));
    // Sundays have no trip. Both parsing and getUTCDay work in UTC, so the weekday doesn't depend
    // on the machine's zone.
    if (new Date(`${date}T00:00:00Z`).getUTCDay() === 0) continue;
    // The figures depend on the day number alone, so repeated calls agree. For the 10th, 370 % 23
    // is 2 and sales are 7220; 130 % 7 is 4 and stale is 310, which makes 4.1 %. Sales stay within
    // 7000 to 9420.
    const sales = 7000 + ((n * 37) % 23) * 110;
    const stale = 150 + ((n * 13) % 7) * 40;
    trips.push({ date, sales, stale, stalePercent: Math.round((stale / (sales + stale)) * 1000) / 10, handed: sales - 900, debts: 1100 + n * 10, payments: 900, driverName: d.driverName });
  }
  // Rounds to two decimals to drop floating-point residue; an empty month gives 0.
  const sum = (k: string) => Math.round(trips.reduce((t, x) => t + Number(x[k]), 0) * 100) / 100;
  const sales = sum("sales");
  const stale = sum("stale");
  // The guard avoids 0 / 0, which would give NaN when there are no trips.
  const percent = sales + stale > 0 ? Math.round((stale / (sales + stale)) * 1000) / 10 : 0;
  const bonus = TIERS.find((t) => t.maxPercent >= percent)?.bonus ?? -10000;
  // 7.5 % of sales, rounded to two decimals: sales of 1000 give 7500 / 100 = 75.
  const base = Math.round(sales * 7.5) / 100;
  const stores = routeStores(s, d).slice(0, 3);
  return {
    staleBasis: "verified",
    today: {
      sales: 8450.5,
      stalePercent: 3.2,
      stale: 280,
      received: 8730.5,
      debts: 1200,
      payments: 800,
      stores: stores.map((c, i) => ({ name: c.name, debt: i === 1 ? 0 : 600, payment: i === 0 ? 800 : 0 })),
    },
    totals: { days: trips.length, sales, returns: Math.round(sales * 0.01), stale, handed: sum("handed"), debts: sum("debts"), payments: sum("payments") },
    salary: { percent: 7.5, base, bonus, total: Math.round((base + bonus) * 100) / 100, stalePercent: percent },
    stale: {
      staleSum: stale,
      receivedSum: Math.round((sales + stale) * 100) / 100,
      percent,
      bonus,
      level: bonus > 0 ? "bonus" : bonus < 0 ? "penalty" : "neutral",
      near: false,
      hints: [bonus > 0 ? "Ви на рівні з премією — так тримати." : "Зменште черствий, щоб отримати премію."],
      tiers: TIERS,
    },
    trips,
    vehicle: {
      name: d.vehicleName,
      plate: d.plateNumber,
      odometer: d.lastOdometer,
      oilLastKm: d.lastOdometer - 8600,
      oilLeftKm: 1400,
      insuranceUntil: addDate(today, 20),
      inspectionUntil: addDate(today, 140),
      repairs: [
        { date: addDate(today, -40), type: "OIL_CHANGE", description: "Масло й фільтр", workshop: "СТО на Немирівському шосе", odometer: d.lastOdometer - 8600 },
        { date: addDate(today, -95), type: "BRAKE_SERVICE", description: "Передні колодки", workshop: "", odometer: d.lastOdometer - 14100 },
      ],
      fuel: [
        { date: addDate(today, -1), odometer: d.lastOdometer - 20, liters: 42.5, source: "driver-card" },
        { date: addDate(today, -4), odometer: d.lastOdometer - 610, liters: 40, source: "accounting" },
      ],
    },
    rating: [
      ...s.drivers.map((x) => ({ routeName: x.routeName, sales: x.userId === d.userId ? sales : Math.round(sales * 0.83), stalePercent: x.userId === d.userId ? percent : 4.1, me: x.userId === d.userId })),
      { routeName: "Маршрут 5 · Немирів", sales: Math.round(sales * 1.1), stalePercent: 6.3, me: false },
      { routeName: "Маршрут 9 · Ладижин", sales: 0, stalePercent: 0, me: false },
    ],
  };
}

export function cabinetAnswer(s: Scenario, now: number, d: DriverDef, month: string): Obj {
  // An answer given for this very month wins, then one given for any month; figures are generated
  // only when the scenario has neither.
  return s.cabinetByMonth[month] ?? s.cabinet ?? generated(s, now, d, month);
}
