// The shift's own actions: the start by hand, and the stale and return steppers of the lines screen.
import { blankDraft, S } from "../state/state";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import type { Hooks, ChangeHook } from "../shell/hooks";
import { openFlow } from "../shell/go";
import { modal } from "../shell/modal";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { curLines, setLn } from "./goods";
import { autoStartShift, begin, closedToday, shiftActive } from "./shift";

/** Start by hand: the cart is emptied too, and the sale screen shows. */
export function startShift(): void {
  begin(false);
  S.draft = blankDraft();
  save();
  toast("Зміну розпочато");
  openFlow("sale");
}

/**
 * Runs `then` for a sale that needs a shift. After a shift closed today the driver is asked first: a second
 * shift on the same day would count the day's issue again, so it never starts by itself.
 */
export function withShift(then: () => void): void {
  if (shiftActive() || !closedToday()) {
    then();
    return;
  }
  modal("Зміну сьогодні вже закрито. Почати нову?", "Нова зміна ще раз порахує сьогоднішню видачу на машину.", [
    {
      label: "Почати нову зміну",
      style: "green",
      act: () => {
        autoStartShift();
        then();
        render();
      },
    },
    { label: "Скасувати" },
  ]);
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
