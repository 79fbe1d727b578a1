// The login form's state, and the way back to it when the session is lost: the pass and the screens
// reach it without the login itself.
import { redraw } from "../state/notice";
import { logError } from "../state/errlog";
import { devTicket } from "../state/secure";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { ApiError } from "../net/http";
import { ui } from "../shell/nav";

/** The login screen's transient state; reset by `freshLogin`. */
export interface LoginState {
  busy: boolean;
  err: string;
  /** One-time organisation ticket from step 1. */
  ticket: string;
  /** The organisation login as typed; null until typed, so the field shows the saved one. */
  login: string | null;
  /** Memory only, never stored. */
  pass: string;
  code: string;
  step: 1 | 2;
  /** Forces both steps even with a stored device ticket. */
  full?: true;
}

declare module "../shell/nav" {
  interface UI {
    login: LoginState;
  }
}

const blank = (err = ""): LoginState => ({ busy: false, err, ticket: "", login: null, pass: "", code: "", step: 1 });

/** Its fields of `ui` with their defaults. */
export const loginUi = () => ({ login: blank() });

export function freshLogin(err = ""): void {
  ui.login = blank(err);
}

/** A request ended with 401 after the refresh failed: back to the login, every record kept. */
export function authLost(e: unknown): void {
  const err = e instanceof ApiError ? e : null;
  const via = err?.via ? ` (${err.via})` : "";
  const msg = err ? err.message : e instanceof Error ? e.message : String(e);
  // Lost already: work begun before (a sync pass) that fails only now must not reset the login the driver
  // has begun since, nor drop the tokens that login may have just brought.
  if (MODE !== "preview" && S.stage === "login" && !S.session) return;
  logError("auth", `Сесія завершилась: ${err?.code || "401"}${via} — ${msg}`, "authLost");
  S.auth = null;
  if (MODE === "preview") {
    S.stage = "login";
    freshLogin("Сеанс перегляду завершився — відкрийте застосунок ще раз у кабінеті водія.");
    redraw("top");
    return;
  }
  S.session = null;
  S.stage = "login";
  freshLogin(
    devTicket()
      ? "Сесія завершилась — введіть свій пароль водія, щоб продовжити. Чеки на телефоні збережено."
      : "Сесія завершилась. Увійдіть знову.",
  );
  save();
  redraw("top");
}
