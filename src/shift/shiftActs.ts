// The shift's own actions: the start by hand, and the stale and return steppers of the lines screen.
import { blankDraft, S } from "../state/state";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import type { Hooks, ChangeHook } from "../shell/hooks";
import { openFlow } from "../shell/go";
import { toast } from "../shell/toast";
import { curLines, setLn } from "./goods";
import { begin } from "./shift";

/** Start by hand: the cart is emptied too, and the sale screen shows. */
export function startShift(): void {
  begin(false);
  S.draft = blankDraft();
  save();
  toast("Зміну розпочато");
  openFlow("sale");
}

const pidOf = (el: HTMLElement): string => el.dataset.pid ?? "";

export const shiftActs = {
  startShift: () => startShift(),
  ln: (el) => {
    const d = Number(el.dataset.d);
    setLn(pidOf(el), (curLines()[pidOf(el)] ?? 0) + (Number.isFinite(d) ? d : 0));
  },
} satisfies Record<string, Act>;

const lnChange: ChangeHook = (el, value) => setLn(pidOf(el), value);

export const shiftHooks = {
  change: { ln: lnChange },
} satisfies Partial<Hooks>;
