// The machine's load beside the figures: a shared machine's other work weighs on every timing.
import { availableParallelism, loadavg } from "node:os";

export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2));
  return `machine load ${one} / ${five} / ${fifteen} (1, 5, 15 min) on ${availableParallelism()} CPUs`;
}
