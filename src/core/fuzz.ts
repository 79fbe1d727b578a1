// Property tests of the doors where outside input comes in: valid input, then damaged copies of it.
// Only tests import this file.
import fc from "fast-check";

type Json = unknown;

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

/** Cases per property: bounded in the ordinary test run, many under `npm run fuzz`. */
export const RUNS = Math.max(1, Number(env.FUZZ_RUNS) || 100);
/** A fixed seed, so a run can be repeated; `FUZZ_SEED` picks another. */
export const SEED = Number(env.FUZZ_SEED) || 20261225;

const counts = new Map<string, number>();

function tally(door: string, out: fc.RunDetails<unknown>): void {
  counts.set(door, (counts.get(door) ?? 0) + out.numRuns);
  if (env.FUZZ_RUNS) console.log(`${door}: ${counts.get(door)} cases`);
  if (out.failed) throw new Error(fc.defaultReportMessage(out), { cause: out.errorInstance });
}

// A slow property runs a share of the cases in the bounded run; the fuzz run gives every door all of them.
const params = (share: number): fc.Parameters<unknown> => ({ numRuns: env.FUZZ_RUNS ? RUNS : Math.max(1, Math.round(RUNS * share)), seed: SEED });

/** Runs a property with the bounded settings (`share` of the cases for slow ones) and counts its cases. */
export function holds<Ts extends [unknown, ...unknown[]]>(door: string, prop: fc.IProperty<Ts>, share = 1): void {
  tally(door, fc.check(prop, params(share)) as fc.RunDetails<unknown>);
}

/** The same for properties that wait. */
export async function holdsAsync<Ts extends [unknown, ...unknown[]]>(door: string, prop: fc.IAsyncProperty<Ts>, share = 1): Promise<void> {
  tally(door, (await fc.check(prop, params(share))) as fc.RunDetails<unknown>);
}

const LONG = "Ї".repeat(5000);

/** Values that break careless readers: wrong types, odd numbers, hostile texts. */
export const odd: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null,
    true,
    false,
    0,
    -0,
    -1,
    0.5,
    1e308,
    -1e308,
    Infinity,
    -Infinity,
    2 ** 53 + 2,
    "",
    " ",
    LONG,
    '<img src=x onerror="alert(1)">',
    "\u0000\u0007\u001b[2J\u202e",
    "__proto__",
    "constructor",
    "NaN",
    "12",
    "2025-13-45",
    [],
    {},
    [[]],
    JSON.parse('{"__proto__":{"x":1},"constructor":{}}') as Json,
  ),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** One change somewhere in a value: `at` picks the place, `kind` what happens there. */
export interface Mutation {
  at: number[];
  kind: "drop" | "set" | "dup" | "wrap" | "text" | "empty";
  value: Json;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.array(fc.nat(), { maxLength: 6 }),
  kind: fc.constantFrom<Mutation["kind"]>("drop", "set", "set", "set", "dup", "wrap", "text", "empty"),
  value: odd,
});

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const keysOf = (v: unknown): (string | number)[] => (Array.isArray(v) ? v.map((_, i) => i) : isObj(v) ? Object.keys(v) : []);

function change(v: Json, m: Mutation): Json | typeof DROP {
  switch (m.kind) {
    case "drop":
      return DROP;
    case "set":
      return m.value;
    case "wrap":
      return [v];
    case "text":
      return typeof v === "number" ? String(v) : JSON.stringify(v) ?? "";
    case "empty":
      return Array.isArray(v) ? [] : isObj(v) ? {} : typeof v === "string" ? "" : 0;
    case "dup":
      return v;
  }
}

const DROP = Symbol("drop");

/** A copy of `v` with the mutation applied at the place its path leads to (stopping early at a leaf). */
export function mutate(v: Json, m: Mutation): Json {
  const go = (node: Json, depth: number): Json | typeof DROP => {
    const keys = keysOf(node);
    const step = m.at[depth];
    if (step === undefined || keys.length === 0) return change(node, m);
    const k = keys[step % keys.length] as string | number;
    if (Array.isArray(node)) {
      const i = k as number;
      const copy = node.slice();
      if (m.kind === "dup" && depth === m.at.length - 1) {
        copy.splice(i, 0, copy[i]);
        return copy;
      }
      const next = go(node[i], depth + 1);
      if (next === DROP) copy.splice(i, 1);
      else copy[i] = next;
      return copy;
    }
    const o = node as Record<string, unknown>;
    const copy: Record<string, unknown> = { ...o };
    const next = go(o[k as string], depth + 1);
    if (next === DROP) delete copy[k as string];
    else copy[k as string] = next;
    return copy;
  };
  const out = go(v, 0);
  return out === DROP ? undefined : out;
}

/** A valid value with up to `max` mutations applied in turn. */
export function damaged(valid: fc.Arbitrary<Json>, max = 4): fc.Arbitrary<Json> {
  return fc.tuple(valid, fc.array(mutation, { maxLength: max })).map(([v, ms]) => ms.reduce(mutate, v));
}

/** A valid record with 1 to `max` mutations, each inside one item of its list `key`; the rest of it as it was. */
export function damagedIn(valid: fc.Arbitrary<Json>, key: string, max = 2): fc.Arbitrary<Json> {
  const inItem = fc.tuple(fc.nat(), mutation).map(([i, m]) => ({ ...m, at: [i, ...m.at] }));
  return fc.tuple(valid, fc.array(inItem, { minLength: 1, maxLength: max })).map(([v, ms]) => {
    const o = isObj(v) ? v : {};
    return { ...o, [key]: ms.reduce(mutate, o[key]) };
  });
}

/** A JSON text of `v` that may be cut short or have its tail replaced, as a crash or a bad disk leaves it. */
export const broken = (text: string): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constant(text),
    fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n)),
    fc.tuple(fc.nat({ max: Math.max(0, text.length) }), fc.string({ maxLength: 8 })).map(([n, s]) => text.slice(0, n) + s),
  );

/** Every number found anywhere in a value, with its path. */
export function numbersIn(v: unknown, path = "$"): [string, number][] {
  if (typeof v === "number") return [[path, v]];
  if (Array.isArray(v)) return v.flatMap((x, i) => numbersIn(x, `${path}[${i}]`));
  if (isObj(v)) return Object.entries(v).flatMap(([k, x]) => numbersIn(x, `${path}.${k}`));
  return [];
}
