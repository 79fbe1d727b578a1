// The browser's Back as the phone's back button: one history entry per opened screen, and one more
// under the sale screen so that Back there stays in the app.
import { P } from "../platform";
import { S } from "../state/state";
import { nav } from "./nav";

/** Entries of ours above the page's own; the one the browser shows is the last. */
let depth = 0;
/** A jump back of our own is on its way: its `popstate` is not the driver's. */
let jumping = false;
let on: boolean | null = null;

// The phone shell has its own back button, and a page inside another (the office preview) must not
// write into the history of the page around it.
function enabled(): boolean {
  on ??= !P.native && typeof history !== "undefined" && window.top === window;
  return on;
}

const want = (): number => 1 + nav.stack.length;

const entryOf = (state: unknown): number => {
  const n: unknown = state && typeof state === "object" ? (state as { tiv?: unknown }).tiv : undefined;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
};

/** Brings the history to the screens opened: an entry for each newly opened one, a jump back past the closed ones. */
export function syncHistory(): void {
  // Outside the working screens the page's own history applies, as the phone's back does there.
  if (!enabled() || jumping || S.stage !== "app") return;
  const w = want();
  if (w > depth) {
    while (depth < w) history.pushState({ tiv: ++depth }, "");
  } else if (w < depth) {
    jumping = true;
    const n = depth - w;
    depth = w;
    history.go(-n);
  }
}

/**
 * The browser moved in its history. Back runs `step` once per entry left (the phone's back rule: the
 * dialog, the drawer, then the screens); whatever `step` left open gets its entries again.
 */
export function historyMoved(state: unknown, step: () => boolean): void {
  if (!enabled()) return;
  const at = entryOf(state);
  const steps = jumping || S.stage !== "app" ? 0 : depth - at;
  jumping = false;
  // Counted before the steps run: each step's redraw brings the history to the screens then open.
  depth = at;
  for (let i = 0; i < steps; i++) step();
  syncHistory();
}

/**
 * At start the entry shown is the base. After a reload it may be one of ours, but the ones below it belonged to
 * the page before the reload: going back to them would load the page again, so they are never counted.
 */
export function startHistory(): void {
  if (!enabled()) return;
  // The app keeps each screen's scroll itself; the browser's restoring would move the page under a finger.
  history.scrollRestoration = "manual";
  if (entryOf(history.state) > 0) history.replaceState(null, "");
  depth = 0;
  syncHistory();
}
