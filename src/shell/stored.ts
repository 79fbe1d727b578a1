// A record shown as done or printed only once it is on the disk; a failed commit says so and offers to try again.
import { logError } from "../state/errlog";
import { durable } from "../state/storage";
import { modal } from "./modal";
import { render } from "./render";
import { ERR_TOAST, toast } from "./toast";

/**
 * Runs `then` (the done screen, the printer, the sending) once what was just saved is on the disk. When
 * the write fails nothing of it happens: the record stays in memory and the driver is told so, with a
 * retry. Synchronous where the storage writes synchronously; a later failure of `then` is journalled here.
 */
export function afterStored(what: string, then: () => void): void | Promise<void> {
  const d = durable();
  if (d === true) return then();
  return d
    .then((ok) => (ok ? then() : notSaved(what, then)))
    .catch((e: unknown) => {
      logError("act", e, what);
      toast(ERR_TOAST);
    });
}

/** Records on screen whose commit is still on its way. */
const unsaved = new Set<string>();

/** The record is shown while its commit is on its way: its screen must not say it is saved yet. */
export const storing = (id: string): boolean => unsaved.has(id);

/**
 * Like `afterStored`, but the screen comes at once: the write goes out first, then `show` draws the
 * record marked as not yet saved (`storing`); once the commit has completed, `then` runs (the printer,
 * the sending) and the screen is drawn again, now saying it is saved.
 */
export function showStoring(id: string, what: string, show: () => void, then: () => void): void | Promise<void> {
  unsaved.add(id);
  const done = afterStored(what, () => {
    unsaved.delete(id);
    then();
    render();
  });
  show();
  return done;
}

function notSaved(what: string, then: () => void): void {
  modal(
    `${what} ще не збережено`,
    "Телефон не зміг записати це у свою пам’ять, тому нічого не надруковано. Поки запис є лише у відкритому застосунку: не закривайте його й натисніть «Зберегти ще раз». Якщо знову не вийде — звільніть місце на телефоні й спробуйте ще раз.",
    [
      { label: "Зберегти ще раз", style: "green", act: () => afterStored(what, then) },
      { label: "Закрити" },
    ],
  );
}
