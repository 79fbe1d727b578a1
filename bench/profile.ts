// `BENCH_PROFILE=1 npm run bench -- startup` (or durable): a CPU profile of what the bench times, its heaviest
// functions printed; build unminified (`npx vite build --minify false`, `BENCH_MINIFY=0`) to read their names.
import type { CDPSession } from "playwright-core";

export const PROFILE = !!process.env.BENCH_PROFILE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self and total time of the profile's functions, the heaviest first. */
export function printProfile(p: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>();
  (p.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas?.[i + 1] ?? 0) / 1000));
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const name = (n: ProfileNode) => `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").pop() ?? ""}:${n.callFrame.lineNumber + 1}`;
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  const walk = (id: number, seen: Set<string>): number => {
    const n = byId.get(id);
    if (!n) return 0;
    const k = name(n);
    let t = self.get(id) ?? 0;
    selfBy.set(k, (selfBy.get(k) ?? 0) + t);
    const inner = new Set(seen).add(k);
    for (const c of n.children ?? []) t += walk(c, inner);
    if (!seen.has(k)) totalBy.set(k, (totalBy.get(k) ?? 0) + t);
    return t;
  };
  walk(p.nodes[0]?.id ?? 0, new Set());
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`).join("\n");
  console.log(`  profile, self time:\n${top(selfBy)}\n  profile, total time:\n${top(totalBy)}`);
}


/** Profiles `run` in the page of `cdp`, then prints where the time went. */
export async function profiled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const out = await run();
  printProfile((await cdp.send("Profiler.stop")).profile);
  return out;
}
