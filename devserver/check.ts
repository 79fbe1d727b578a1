// Checks of request bodies: a malformed request is answered 400 with a text, never a crash.
import type { Obj } from "./types.ts";

/**
 * Carries the HTTP status and a machine-readable code beside the text, so a handler can end a
 * request from any depth by throwing it.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/**
 * Builds the error and leaves the throw to the caller; with `throw` in sight TypeScript narrows
 * the checked value afterwards.
 */
export const bad = (detail: string) => new HttpError(400, `Неправильний запит: ${detail}`, "BAD_REQUEST");

/**
 * typeof also says "object" for null and for arrays, hence the two extra tests.
 */
export const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);

export function obj(v: unknown, what = "тіло запиту"): Obj {
  if (!isObj(v)) throw bad(`${what} має бути об’єктом JSON`);
  return v;
}

interface StrOpts {
  max?: number;
  optional?: boolean;
  empty?: boolean;
}

/**
 * The first overload ties `optional: true` to a result that may be undefined; other callers get a
 * plain string and need no check.
 */
export function str(o: Obj, key: string, opts: StrOpts & { optional: true }): string | undefined;
export function str(o: Obj, key: string, opts?: StrOpts): string;
/**
 * Null is treated like an absent field. The text is returned as sent: blanks are trimmed only for
 * the emptiness test, so surrounding spaces survive and count towards max.
 */
export function str(o: Obj, key: string, { max = 1000, optional = false, empty = false }: StrOpts = {}): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw bad(`немає поля ${key}`);
  }
  if (typeof v !== "string") throw bad(`поле ${key} має бути текстом`);
  if (!empty && v.trim() === "") throw bad(`поле ${key} порожнє`);
  if (v.length > max) throw bad(`поле ${key} задовге`);
  return v;
}

interface NumOpts {
  min?: number;
  max?: number;
  optional?: boolean;
  integer?: boolean;
}

export function num(o: Obj, key: string, opts: NumOpts & { optional: true }): number | undefined;
export function num(o: Obj, key: string, opts?: NumOpts): number;
/**
 * Whole numbers are required unless `integer` is false, and both bounds are inclusive. Numeric
 * text such as "5" is refused, not converted.
 */
export function num(
  o: Obj,
  key: string,
  { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, optional = false, integer = true }: NumOpts = {},
): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw bad(`немає поля ${key}`);
  }
  // The finite test matters even for parsed JSON, where 1e999 becomes Infinity.
  if (typeof v !== "number" || !Number.isFinite(v)) throw bad(`поле ${key} має бути числом`);
  if (integer && !Number.isInteger(v)) throw bad(`поле ${key} має бути цілим числом`);
  if (v < min || v > max) throw bad(`поле ${key} поза межами`);
  return v;
}

/**
 * Checks just the container and its length. The elements stay unknown, so the caller has to check
 * each one.
 */
export function list(o: Obj, key: string, { max = 10000, optional = false } = {}): unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (optional) return undefined;
    throw bad(`немає поля ${key}`);
  }
  if (!Array.isArray(v)) throw bad(`поле ${key} має бути списком`);
  if (v.length > max) throw bad(`у полі ${key} забагато елементів`);
  return v as unknown[];
}

/**
 * The membership test is what justifies the cast to T. An absent field fails it too and gets the
 * same message listing the choices.
 */
export function oneOf<T extends string>(o: Obj, key: string, values: readonly T[]): T {
  const v = o[key];
  if (typeof v !== "string" || !(values as readonly string[]).includes(v)) throw bad(`поле ${key} має бути одним із: ${values.join(", ")}`);
  return v as T;
}

/** A text or nothing, for fields that are read loosely. */
export const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);

/** Kopecks to the hryvnias of the cabinet, balance, order and act answers. */
export const uah = (kopecks: number): number => Math.round(kopecks) / 100;
