// Work put off until the frame being drawn is painted (`afterPaint`).
import { logError } from "../state/errlog";

// Work that need not be in the frame showing an input's own answer (the row under the finger, the
// letter typed), by key: a second call with a key before it runs replaces the first.
const due = new Map<string, () => void>();

function run(): void {
  const fns = [...due.values()];
  due.clear();
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      logError("screen", e, "afterPaint");
    }
  }
}

/** Runs `fn` once the frame being drawn now is painted. */
export function afterPaint(key: string, fn: () => void): void {
  const first = due.size === 0;
  due.set(key, fn);
  if (!first) return;
  // A task posted from a frame callback runs after that frame's paint.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
