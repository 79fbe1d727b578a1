// The order plan's own fields of the view state: the chosen day and chip, the last quick fill, the save mark.
import { addKey, todayKey } from "../core/format";

declare module "../shell/nav" {
  interface UI {
    /** Calendar key of the order plan's chosen day. */
    odate: string;
    ocat: string;
    /** The order plan's last quick fill, for one step back. */
    undo: { k: string; vals: Record<string, number> } | null;
    saveT: number;
  }
}

export const orderUi = () => ({ odate: addKey(todayKey(), 1), ocat: "ord", undo: null, saveT: 0 });
