// The one way to ask for an automatic sync pass a moment later.
import { logError } from "../state/errlog";
import { MODE, S } from "../state/state";
import { doSync } from "./pass";

/** A pass `ms` later when online; one that finds a pass running leaves it alone. */
export function syncSoon(ms: number): void {
  if (!S.online || MODE === "preview") return;
  setTimeout(() => {
    doSync(false).then(undefined, (e: unknown) => logError("promise", e, "syncSoon"));
  }, ms);
}
