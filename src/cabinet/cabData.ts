// The driver cabinet of a month: read from the server's answer or the demo data, and loaded by month.
import { isRec, type Rec } from "../core/check";
import { addKey, nf, todayKey, toCents } from "../core/format";
import { D, monthKey } from "../state/refdata";
import type { DemoCabinet } from "../core/reftypes";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { ui } from "../shell/nav";
import { ApiError, api } from "../net/http";
import { carFromServer, carFromDemo, type Car } from "./car";

export type { Car } from "./car";

/** The driver cabinet of a month; money in kopecks, percentages as numbers. */
export interface Cabinet {
  today: {
    sales: number;
    stalePct: number;
    stale: number;
    received: number;
    debts: number;
    payments: number;
    stores: { name: string; debt: number; payment: number }[];
  };
  totals: { days: number; sales: number; returns: number; stale: number; handed: number; debts: number; payments: number };
  /**
   * `stalePct` is null in the demo; from the server it is a number, 0 if neither block gives one.
   */
  salary: { percent: number; base: number; bonus: number; total: number; stalePct: number | null };
  /**
   * Null in `staleSum` or `receivedSum` means the figure was not sent, which differs from a sent
   * 0.
   */
  stale: {
    basis: string;
    staleSum: number | null;
    receivedSum: number | null;
    percent: number;
    bonus: number;
    level: string;
    near: boolean;
    hints: string[];
    tiers: { maxPercent: number; bonus: number }[];
  };
  trips: {
    date: string;
    sales: number;
    stale: number;
    stalePct: number;
    handed: number;
    debts: number;
    payments: number;
    driverName: string;
  }[];
  vehicle: Car | null;
  rating: { routeName: string; sales: number; stalePct: number; me: boolean }[];
}

/** Maximum stale percent and its bonus in kopecks. */
export const DEMO_TIERS: readonly { maxPercent: number; bonus: number }[] = [
  { maxPercent: 1, bonus: 1000000 },
  { maxPercent: 3, bonus: 300000 },
  { maxPercent: 5, bonus: 200000 },
  { maxPercent: 6, bonus: 100000 },
  { maxPercent: 8, bonus: 0 },
  { maxPercent: 9, bonus: -300000 },
  { maxPercent: 10, bonus: -500000 },
  { maxPercent: 15, bonus: -1000000 },
];

/** A wrong shape anywhere in the answer: the whole cabinet is refused. */
class Malformed extends Error {}

/** A finite number, a numeric text, else 0. */
export function num(v: unknown): number {
  // Blank text is ruled out first because `Number(" ")` would count as a real 0. "7.5" gives 7.5,
  // while "abc" and infinite values end as 0, so sums and formats further on never meet NaN.
  const x = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "");

/**
 * A missing block reads as an empty record, so its fields fall back to their defaults. A present
 * block of the wrong kind throws, which makes `cabFromServer` refuse the whole answer.
 */
function block(v: unknown): Rec {
  if (v === undefined || v === null) return {};
  if (!isRec(v)) throw new Malformed();
  return v;
}

/**
 * Strict about the list, lenient about its items: a non-list throws, a non-record item is dropped.
 */
function items(v: unknown): Rec[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Malformed();
  return (v as unknown[]).filter(isRec);
}

/**
 * Anchored only at the start, so a full timestamp passes too; the trips mapping then keeps its
 * first ten characters.
 */
const DATE = /^\d{4}-\d{2}-\d{2}/;

/** The server's answer (hryvnias) into the cabinet record; null for a malformed answer. */
export function cabFromServer(a: unknown): Cabinet | null {
  if (!isRec(a)) return null;
  try {
    const t = block(a.today);
    const tot = block(a.totals);
    const sal = block(a.salary);
    const st = block(a.stale);
    // Keeps "not sent" apart from zero: undefined gives null, 0 gives 0, and 12.5 gives 1250.
    const orNull = (v: unknown): number | null => (v === undefined || v === null ? null : toCents(v));
    return {
      today: {
        sales: toCents(t.sales),
        stalePct: num(t.stalePercent),
        stale: toCents(t.stale),
        received: toCents(t.received),
        debts: toCents(t.debts),
        payments: toCents(t.payments),
        stores: items(t.stores).map((x) => ({ name: text(x.name), debt: toCents(x.debt), payment: toCents(x.payment) })),
      },
      totals: {
        days: Math.max(0, Math.round(num(tot.days))),
        sales: toCents(tot.sales),
        returns: toCents(tot.returns),
        stale: toCents(tot.stale),
        handed: toCents(tot.handed),
        debts: toCents(tot.debts),
        payments: toCents(tot.payments),
      },
      salary: {
        percent: num(sal.percent),
        base: toCents(sal.base),
        bonus: toCents(sal.bonus),
        total: toCents(sal.total),
        stalePct: sal.stalePercent === undefined || sal.stalePercent === null ? num(st.percent) : num(sal.stalePercent),
      },
      stale: {
        basis: typeof a.staleBasis === "string" ? a.staleBasis : "verified",
        staleSum: orNull(st.staleSum),
        receivedSum: orNull(st.receivedSum),
        percent: num(st.percent),
        bonus: toCents(st.bonus),
        level: text(st.level),
        near: st.near === true,
        hints: Array.isArray(st.hints) ? (st.hints as unknown[]).filter((h): h is string => typeof h === "string") : [],
        tiers: items(st.tiers).map((x) => ({ maxPercent: num(x.maxPercent), bonus: toCents(x.bonus) })),
      },
      trips: items(a.trips)
        .filter((x) => typeof x.date === "string" && DATE.test(x.date))
        .map((x) => ({
          date: text(x.date).slice(0, 10),
          sales: toCents(x.sales),
          stale: toCents(x.stale),
          stalePct: num(x.stalePercent),
          handed: toCents(x.handed),
          debts: toCents(x.debts),
          payments: toCents(x.payments),
          driverName: text(x.driverName),
        })),
      vehicle: a.vehicle === undefined || a.vehicle === null ? null : carFromServer(block(a.vehicle)),
      rating: items(a.rating).map((x) => ({
        routeName: text(x.routeName),
        sales: toCents(x.sales),
        stalePct: num(x.stalePercent),
        me: x.me === true,
      })),
    };
  } catch (e) {
    // Only the marker thrown by `block` and `items` means a bad answer; anything else is a
    // programming error and must not pass for missing data.
    if (e instanceof Malformed) return null;
    throw e;
  }
}

/**
 * The share of stale goods in sales and stale together: 900 sold and 100 stale give 10. The guard
 * avoids 0 / 0 on a day with neither.
 */
const stalePctOf = (sales: number, stale: number): number => (sales + stale > 0 ? (stale / (sales + stale)) * 100 : 0);

/** The demo cabinet from the demo data's cabinet block. */
export function cabFromDemo(c: DemoCabinet | null | undefined = D.cabinet): Cabinet | null {
  if (!c) return null;
  const today = todayKey();
  const m = c.month;
  // Works the received sum back from the stale sum and its percent: 1200 stale at 12 % means 10000
  // received. A zero percent would divide by zero, so it gives 0.
  const received = m.stalePct > 0 ? Math.round(m.stale / (m.stalePct / 100)) : 0;
  // How much more must be received, with no new stale, for the same stale sum to be 10 %: 1200 /
  // 0.1 − 10000 = 2000. The 0.1 has to agree with the 10,0 % written in the hint below.
  const more = Math.round(m.stale / 0.1) - received;
  // Index 1 of a pair is the Ф2 figure. Filtering comes before the cut, so five stores with debt
  // are shown if there are that many; a store without pairs counts as 0.
  const stores = D.stores
    .filter((s) => (s.chg?.[1] ?? 0) > 0)
    .slice(0, 5)
    .map((s) => ({ name: s.name, debt: s.chg?.[1] ?? 0, payment: s.paid?.[1] ?? 0 }));
  // The level and the penalty amounts in the hints are fixed texts; only the sum still to sell is
  // computed. They fit a stale percent between the 10 and 15 tiers, so changing the demo month's
  // percent or `DEMO_TIERS` means changing them as well. The tiers are copied so that a caller's
  // edit cannot reach the shared constant.
  return {
    today: { ...c.today, payments: 0, stores },
    totals: { days: m.days, sales: m.sales, returns: m.returns, stale: m.stale, handed: m.handed, debts: 0, payments: 0 },
    salary: { percent: D.driver.percent ?? 0, base: m.base, bonus: m.bonus, total: m.base + m.bonus, stalePct: null },
    stale: {
      basis: "verified",
      staleSum: null,
      receivedSum: null,
      percent: m.stalePct,
      bonus: m.bonus,
      level: "penalty",
      near: false,
      hints: [
        "Зараз ви на рівні зі штрафом −10\u00a0000,00 ₴.",
        `До кращого рівня −5\u00a0000,00 ₴: черствий має бути не більше 10,0 %. Для цього треба продати ще на ${nf(more / 100)} ₴ без нового черствого.`,
      ],
      tiers: DEMO_TIERS.map((t) => ({ ...t })),
    },
    trips: c.trips.map(([off, sales, stale, handed]) => ({
      date: addKey(today, off),
      sales,
      stale,
      stalePct: stalePctOf(sales, stale),
      handed,
      debts: 0,
      payments: 0,
      driverName: D.driver.name,
    })),
    vehicle: carFromDemo(c, today),
    rating: c.rating.map(([routeName, sales, stalePct]) => ({ routeName, sales, stalePct, me: routeName === D.driver.route })),
  };
}

// Mapping runs on every redraw of a tab; the stored answer changes only with a load.
let memo: { src: unknown; cab: Cabinet | null } | null = null;

/** The cabinet of the chosen month, or null when there is none or it cannot be read. */
export function cab(): Cabinet | null {
  // The demo is rebuilt on each call and bypasses the memo.
  if (MODE === "demo") return cabFromDemo();
  const src: unknown = isRec(S.cabs) ? (S.cabs as Rec)[monthKey(ui.month)] : undefined;
  // Compared by identity, so a stored answer must be replaced, as `loadCabinet` does; editing it
  // in place would keep showing the old cabinet. There is one slot, so switching months maps
  // again. A null result is remembered too, which spares mapping an unreadable answer on each
  // redraw.
  if (memo && memo.src === src) return memo.cab;
  const c = cabFromServer(src);
  memo = { src, cab: c };
  return c;
}

/** Fetches a month's cabinet; only a lost connection or login reaches the caller. */
export async function loadCabinet(month: string = monthKey(ui.month)): Promise<void> {
  // The month goes straight into the request address and becomes the storage key, so anything not
  // shaped YYYY-MM ends here without a request or an error.
  if (!/^\d{4}-\d{2}$/.test(month)) return;
  let answer: unknown;
  try {
    answer = await api("GET", "/api/driver/cabinet?month=" + month, undefined, 30000);
  } catch (e) {
    // A lost connection or a 401 is for the caller to handle. Other failures, such as a 500, end
    // quietly and leave the stored month as it was.
    if (e instanceof ApiError && (e.code === "NETWORK" || e.status === 401)) throw e;
    return;
  }
  // An answer that cannot be read would replace a good month with the missing-data card.
  if (!cabFromServer(answer)) return;
  // Creates the container on the first load, or when the state holds something that is not a
  // record.
  if (!isRec(S.cabs)) S.cabs = {};
  // Stores the raw answer, not the mapped cabinet: `cab` converts hryvnias to kopecks on reading,
  // so a mapped record here would be multiplied by 100 a second time. The new object also makes
  // the memo miss, and saving comes last so that it includes this month.
  S.cabs[month] = answer as Rec;
  save();
}
