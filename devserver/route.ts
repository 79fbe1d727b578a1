// What a route handler gets and gives back.
import type { DriverDef, World } from "./types.ts";

export interface Ctx {
  w: World;
  /** Server time in epoch ms, clock offset included. */
  now: number;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  /** The driver of the bearer token, once the route has authorised the request. */
  user: DriverDef | null;
}

export interface Answer {
  status: number;
  body?: unknown;
}

export const ok = (body: unknown = { ok: true }): Answer => ({ status: 200, body });
export const iso = (ms: number): string => new Date(ms).toISOString();

export type Route = (ctx: Ctx) => Answer;
