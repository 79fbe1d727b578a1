/** Checks for values from outside (server answers, saved state, files) before their fields are read. */

export type Rec = Record<string, unknown>;

/** A plain record: an object that is not a list. */
export const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A whole number of kopecks or pieces, or null: beyond 2^53 sums would no longer be exact. */
export const whole = (v: unknown): number | null => {
  const n = typeof v === "number" ? Math.round(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** A finite number rounded to a whole one (kopecks, pieces); anything else is 0. */
export const int = (v: unknown): number => whole(v) ?? 0;

/** A finite number as it is; anything else is 0. */
export const fin = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * A record keyed by outside ids (the server's, a file's), without a prototype, so that an id such as
 * "__proto__" is a key like any other; read it with `Object.hasOwn`. One that is already so is returned as it is.
 */
export function idRec<T>(v: unknown): Record<string, T> {
  if (isRec(v) && Object.getPrototypeOf(v) === null) return v as Record<string, T>;
  const out = Object.create(null) as Record<string, T>;
  if (isRec(v)) for (const [k, x] of Object.entries(v)) out[k] = x as T;
  return out;
}
