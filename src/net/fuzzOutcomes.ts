// How the server link may end a request in property tests: an answer, a lost login, a broken server, no network.
// Only tests import this file.
import fc from "fast-check";
import { fakeTransport } from "../platform/fake";
import { TransportError } from "../platform/types";

export type Outcome = 200 | 401 | 503 | "down";

/** Mostly answered, so the answers' shapes are still well covered. */
export const outcome: fc.Arbitrary<Outcome> = fc.constantFrom<Outcome>(200, 200, 200, 200, 200, 401, 503, "down");

/** A transport ending every request as `now()` says; a 200 carries `body()`. */
export function outcomeTransport(now: () => Outcome, body: () => unknown) {
  return fakeTransport(async () => {
    const o = now();
    if (o === "down") throw new TransportError("no route", false);
    if (o === 401) return { status: 401, text: JSON.stringify({ error: "Потрібен вхід", code: "UNAUTHORIZED" }) };
    if (o === 503) return { status: 503, text: "" };
    return { status: 200, text: JSON.stringify(body()) ?? "" };
  });
}

/** What a call ended with: null when it resolved, else the error it threw. */
export const settled = (p: Promise<unknown>): Promise<unknown> => p.then(() => null, (e: unknown) => e);

/** The error the link throws for an outcome that fails. */
export function failureOf(o: Exclude<Outcome, 200>): { status: number; code: string } {
  if (o === "down") return { status: 0, code: "NETWORK" };
  return o === 401 ? { status: 401, code: "UNAUTHORIZED" } : { status: 503, code: "" };
}

