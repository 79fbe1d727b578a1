// The lines that the bill slip and the handover slip share: the head, the banknotes and their amounts.
import { DENOMS, denCents, denName, nf, nf0 } from "../core/format";
import { D } from "../state/refdata";
import { stamp } from "../receipts/record";
import type { liner } from "./report";

/** Denominations with a count above 0, largest first. */
export const billsOf = (den: Record<string, number> | null | undefined): [number, number][] =>
  DENOMS.map((d): [number, number] => {
    const n = den?.[String(d)];
    return [d, typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0];
  }).filter(([, n]) => n > 0);

/** Route, driver and now, as both slips begin. */
export function slipHead(L: ReturnType<typeof liner>, at: number | string): void {
  // A route named «Маршрут 7» is not printed as «Маршрут: Маршрут 7».
  L.add(/^маршрут(\s|$)/iu.test(D.driver.route) ? D.driver.route : `Маршрут: ${D.driver.route}`, "", true, false, 24);
  L.add(`Водій: ${D.driver.name}`, "", true, false, 24);
  L.add(stamp(at), "", false, false, 17);
}

/** Hryvnias of a slip: whole ones without decimals, else two. */
export const slipAmount = (c: number): string => (c % 100 === 0 ? nf0(c / 100) : nf(c / 100));

/** One denomination's line of a slip: «200 × 3 … 600», a coin «50 коп. × 3 … 1,50». */
export function billLine(L: ReturnType<typeof liner>, d: number, n: number): void {
  L.add(`${d >= 1 ? String(d) : denName(d)} × ${n}`, slipAmount(denCents(d) * n), true, false, 30);
}
