// Version texts compared by their first four numbers.
/** The first four numbers of a version text ("v3.1.0"); a piece that is not a number counts 0. */
export function verNum(v: string): [number, number, number, number] {
  const parts = v.trim().replace(/^v/i, "").split(".");
  const n = (i: number): number => {
    const p = parts[i] ?? "";
    return /^\d+$/.test(p) ? Number(p) : 0;
  };
  return [n(0), n(1), n(2), n(3)];
}

/** `a` is a later version than `b`; equal in all four numbers is not. */
export function newerThan(a: string, b: string): boolean {
  const x = verNum(a);
  const y = verNum(b);
  for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return false;
}
