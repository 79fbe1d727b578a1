// The van as the cabinet shows it: the server's car record checked field by field, and the demo van.
import type { Rec } from "../core/check";
import { isRec } from "../core/check";
import { addKey } from "../core/format";
import { D } from "../state/refdata";
import type { DemoCabinet } from "../core/reftypes";

/** The van as the cabinet shows it; kilometres and litres, dates YYYY-MM-DD or empty. */
export interface Car {
  name: string;
  plate: string;
  odometer: number;
  oilLastKm: number;
  /** Negative when overdue; null when the server gives none. */
  oilLeftKm: number | null;
  /**
   * Set by the demo builder only; a car from the server has no such field.
   */
  oilInterval?: number;
  insuranceUntil: string;
  inspectionUntil: string;
  repairs: { date: string; type: string; description: string; workshop: string; odometer: number }[];
  fuel: { date: string; odometer: number; liters: number; source: string }[];
}

export const MAINT: Readonly<Record<string, string>> = {
  OIL_CHANGE: "Заміна масла",
  TIRE_CHANGE: "Заміна шин",
  BRAKE_SERVICE: "Ремонт гальм",
  ENGINE_REPAIR: "Ремонт двигуна",
  TRANSMISSION: "Коробка передач",
  ELECTRICAL: "Електрика",
  BODY_REPAIR: "Кузовний ремонт",
  SUSPENSION: "Підвіска",
  OTHER: "Інше",
};

/**
 * The own-property test keeps inherited names such as "__proto__" from being read off the
 * prototype. A code without a label is shown as it came.
 */
export const maintLabel = (type: string): string => (Object.hasOwn(MAINT, type) ? (MAINT[type] ?? type) : type);

/**
 * Numeric text, NaN and infinities give 0, so a 0 can also mean that no reading came.
 */
const km = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Anchored at the start only, so "2024-03-19T10:00" passes and is cut to "2024-03-19". It tests
 * the shape, not whether the day exists.
 */
const DATE = /^\d{4}-\d{2}-\d{2}/;
const date = (v: unknown): string => (typeof v === "string" && DATE.test(v) ? v.slice(0, 10) : "");
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as unknown[]).filter(isRec) : []);

/** The server's car record, each field checked; entries without a readable date are left out. */
export function carFromServer(v: Rec): Car {
  // A missing oilLeftKm becomes null and not 0, because 0 would read as an oil change due now.
  return {
    name: str(v.name),
    plate: str(v.plate),
    odometer: km(v.odometer),
    oilLastKm: km(v.oilLastKm),
    oilLeftKm: typeof v.oilLeftKm === "number" && Number.isFinite(v.oilLeftKm) ? Math.round(v.oilLeftKm) : null,
    insuranceUntil: date(v.insuranceUntil),
    inspectionUntil: date(v.inspectionUntil),
    repairs: list(v.repairs)
      .filter((r) => date(r.date))
      .map((r) => ({ date: date(r.date), type: str(r.type), description: str(r.description), workshop: str(r.workshop), odometer: km(r.odometer) })),
    fuel: list(v.fuel)
      .filter((f) => date(f.date))
      .map((f) => ({
        date: date(f.date),
        odometer: km(f.odometer),
        liters: typeof f.liters === "number" && Number.isFinite(f.liters) && f.liters > 0 ? f.liters : 0,
        source: str(f.source),
      })),
  };
}

/** The demo van: dates counted from today, fills from the driver's card, two fixed repairs. */
export function carFromDemo(c: DemoCabinet, today: string): Car {
  // With an interval of 10000, an odometer of 98000 and the last change at 90000, oilLeftKm is
  // 10000 - 8000 = 2000; past the interval it goes negative, as the type expects.
  const v = c.vehicle;
  return {
    name: D.driver.model,
    plate: D.driver.car,
    odometer: v.odometer,
    oilLastKm: v.oilLastKm,
    oilInterval: v.oilInterval,
    oilLeftKm: v.oilInterval - (v.odometer - v.oilLastKm),
    insuranceUntil: addKey(today, v.insuranceDays),
    inspectionUntil: addKey(today, v.inspectionDays),
    repairs: [
      { date: addKey(today, -38), type: "OIL_CHANGE", description: "Масло й масляний фільтр", workshop: "СТО «Мотор»", odometer: v.oilLastKm },
      { date: addKey(today, -83), type: "BRAKE_SERVICE", description: "Передні гальмівні колодки", workshop: "СТО «Мотор»", odometer: v.oilLastKm - 4200 },
    ],
    fuel: c.fuel.map(([off, odometer, liters]) => ({ date: addKey(today, off), odometer, liters, source: "driver-card" })),
  };
}
