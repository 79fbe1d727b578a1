// Fault rules for tests: answer a path with an error, drop the connection, or answer late.
import { bad, num, obj, str } from "./check.ts";
import type { FaultRule, State } from "./types.ts";

export function addFault(st: State, body: unknown): FaultRule {
  const b = obj(body);
  const path = str(b, "path", { max: 300 });
  const method = str(b, "method", { max: 10, optional: true })?.toUpperCase();
  const status = num(b, "status", { min: 100, max: 599, optional: true });
  const delayMs = num(b, "delayMs", { min: 0, max: 600000, optional: true });
  // True is shorthand for "before". False is accepted and means no drop, so it can't be the only
  // effect of a rule.
  const drop = b.drop === true ? "before" : b.drop;
  if (drop !== undefined && drop !== false && drop !== "before" && drop !== "after") throw bad("drop: true, \"before\" або \"after\"");
  const html = str(b, "html", { max: 100000, optional: true, empty: true });
  if (status === undefined && !drop && delayMs === undefined) throw bad("правило має status, drop або delayMs");
  const rule: FaultRule = {
    id: st.faults.reduce((m, f) => Math.max(m, f.id), 0) + 1,
    path,
    skip: num(b, "skip", { min: 0, optional: true }) ?? 0,
    times: num(b, "times", { min: 0, optional: true }) ?? 1,
  };
  if (method) rule.method = method;
  if (status !== undefined) rule.status = status;
  if (b.body !== undefined) rule.body = b.body;
  if (html !== undefined) rule.html = html;
  if (drop) rule.drop = drop;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  st.faults.push(rule);
  return rule;
}

/**
 * A path with a leading slash must match in full. Otherwise it matches whole trailing segments:
 * "documents" fits a path ending in "/documents" but not one ending in "/olddocuments".
 */
const matches = (r: FaultRule, method: string, path: string) =>
  (!r.method || r.method === method) && (r.path.startsWith("/") ? r.path === path : path.endsWith(`/${r.path}`));

/** The rule that acts on this request, counting it; null lets the request through. */
export function takeFault(st: State, method: string, path: string): FaultRule | null {
  for (const r of st.faults) {
    if (!matches(r, method, path)) continue;
    // A skipped request passes untouched, and later rules don't see it. With skip 2 and times 1,
    // the third matching request is hit and the fourth passes.
    if (r.skip > 0) {
      r.skip--;
      return null;
    }
    // A rule with times 0 is never counted down and stays until cleared. The splice inside the
    // loop does no harm because the function returns right after it.
    if (r.times > 0 && --r.times === 0) st.faults.splice(st.faults.indexOf(r), 1);
    return r;
  }
  return null;
}
