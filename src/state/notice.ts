// What a model tells the driver, and that its records changed, without knowing the screen: the frame
// listens (main.ts), and a model's test listens with a function of its own or not at all.

/** The one error toast of failed actions, dialogs and timers. */
export const ERR_TOAST = "Сталася помилка — її записано в журнал. Спробуйте ще раз.";

/**
 * How the screen should follow a change: "soft" for background work (not over a field being typed in),
 * "whole" for the driver's own act, "top" for a new screen from its top, "chips" for the sync chips alone.
 */
export type Redraw = "soft" | "whole" | "top" | "chips";

export interface Listener {
  tell(text: string): void;
  /** A failure the driver acknowledges: a dialog with its title, its text and one button. */
  alert(title: string, text: string): void;
  redraw(how: Redraw): void;
  /** A part of a screen drawn again on its own, by its name (shell/area.ts); nothing when it is not shown. */
  refresh(area: string): void;
}

let listener: Listener = { tell: () => undefined, alert: () => undefined, redraw: () => undefined, refresh: () => undefined };

/** A short message to the driver. */
export function tell(text: string): void {
  listener.tell(text);
}

/** A failure the driver must see and acknowledge. */
export function alert(title: string, text: string): void {
  listener.alert(title, text);
}

/** The records on the screen changed. */
export function redraw(how: Redraw = "soft"): void {
  listener.redraw(how);
}

/** The records a named part of the screen shows changed. */
export function refresh(area: string): void {
  listener.refresh(area);
}

/** Who hears from now on; a part left out keeps the one before. */
export function listen(l: Partial<Listener>): void {
  listener = { ...listener, ...l };
}
