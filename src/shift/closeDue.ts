// Whether the open shift must close now, cheap enough for the minute timer without loading the closing.
import { D } from "../state/refdata";
import { S } from "../state/state";
import { closeReason, shiftActive } from "./shift";

// Before the first bootstrap there is nothing to reckon a report from.
const dataPresent = (): boolean => D.products.length > 0 || D.stores.length > 0 || D.issued.length > 0;

/** Why the shift must close now, or null. The timers ask every minute, so it needs nothing of the closing. */
export const closeDue = (): string | null => (S.stage === "app" && shiftActive() && dataPresent() ? closeReason() : null);
