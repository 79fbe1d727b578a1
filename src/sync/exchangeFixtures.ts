// Test fixtures of the exchange file: a small bootstrap and a live phone that knows its driver.
import type { Document } from "../core/document";
import { S } from "../state/state";
import type { ShiftReport } from "../core/shiftReport";
import { doc, world } from "../shift/fixtures";
import { EXCHANGE_FORMAT } from "./exchange";

/**
 * The driver on both sides of the exchange: boot() spreads it into the profile and updateFile()
 * labels the file with the same userId, so the default pair passes the driver and organisation
 * checks together.
 */
export const ME = { userId: "u-101", userName: "Петренко Олександр", tenantName: "Тепла Випічка" };

/**
 * Overrides replace whole top-level keys and are not merged deeper. boot({ profile: { userId:
 * "u-102" } }) therefore has no tenantName or driverName, which skips the organisation check and
 * leaves a refusal without a name.
 */
export function boot(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile: { ...ME, driverId: "d-1", driverName: "Петренко Олександр", routeName: "Маршрут 3", routeId: "r-3", numberPrefix: "П3" },
    requisites: { companyName: "ТОВ «Тепла Випічка»" },
    catalogs: [{ businessDate: "20240319", products: [{ id: "p1", name: "Батон", priceCents: 2500 }] }],
    customers: [{ id: "s1", name: "Ромашка" }],
    serverTime: "2024-03-19T10:00:00.000Z",
    ...over,
  };
}

export function report(over: Partial<ShiftReport> = {}): ShiftReport {
  return {
    id: "rep-1", number: "ЗМ-190324-0001", shiftId: "sh-1", prefix: "П3", date: "20240319",
    startedAt: "2024-03-19T05:00:00.000Z", endedAt: "2024-03-19T11:00:00.000Z",
    sales: { count: 1, sum: 1000, cashSales: 1000, debt: 0, manual: 0, noClient: 1000 }, salesPays: 0,
    debts: [], payments: [], excluded: [], stale: [], ret: [], goods: null,
    cash: { expected: 1000, handed: 1000, den: null }, vehicle: { odo: 100, fuel: 10, prev: null, prevDate: null },
    sync: "PENDING", prints: 0, auto: false,
    ...over,
  } as ShiftReport;
}

/** A live phone with a stored bootstrap, three documents and a report. */
export function phone(): { docs: Document[] } {
  world({ mode: "live" });
  S.boot = boot();
  // Four things are waiting here: d-new, d-old, the void of d-sent, and the report set below. The
  // default update file settles d-old and the report, which leaves two.
  S.docs = [
    doc({ id: "d-new", at: "2024-03-19T09:00:00.000Z" }),
    doc({ id: "d-old", at: "2024-03-19T08:00:00.000Z", type: "debt", pay: "debt", storeId: "s1" }),
    doc({ id: "d-sent", sync: "SYNCED", voided: { at: "2024-03-19T09:30:00.000Z", reason: "помилка", sync: "PENDING" } }),
  ];
  S.reports = [report()];
  return { docs: S.docs };
}

/**
 * Fits the state made by phone(): its ids name d-old and rep-1, and its server time of 11:30 is
 * later than the stored 10:00. An override of undefined removes the field once the file goes
 * through JSON.stringify.
 */
export function updateFile(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: EXCHANGE_FORMAT,
    kind: "update",
    v: 1,
    createdAt: "2024-03-19T11:30:00.000Z",
    driver: { userId: ME.userId, name: ME.userName },
    bootstrap: boot({ serverTime: "2024-03-19T11:30:00.000Z" }),
    documents: [{ clientMutationId: "d-old", accountingStatus: "NEW", serverNumber: "ТВ-7" }],
    reports: [{ reportId: "rep-1", accountingStatus: "ACCEPTED" }],
    ...over,
  };
}
