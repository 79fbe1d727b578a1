// Logging in: the organisation step, the driver step and its tokens, signing out, and the login lost.
import { counted } from "../core/format";
import { lsGet, lsSet } from "../state/device";
import { logError } from "../state/errlog";
import { D } from "../state/refdata";
import { devTicket, setDevTicket } from "../state/secure";
import { MODE, ORG_KEY, ORGLOGIN_KEY, S, SERVER_KEY, seedLive, setState, type AppState, type AuthTokens } from "../state/state";
import { deviceId } from "../state/device";
import { save } from "../state/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { loadSums } from "../cabinet/balances";
import { modal } from "../shell/modal";
import { nav, ui } from "../shell/nav";
import { go } from "../shell/go";
import { render } from "../shell/render";
import { enterApp } from "./enter";
import { freshLogin, type LoginState } from "./loginState";
import { setOrgName } from "../shell/org";
import { ERR_TOAST } from "../shell/toast";
import { lazyModule } from "../shell/lazy";
import { API, ApiError, SERVER, queueLeft, raw, setServer } from "../net/http";
import { chipCounts, pending } from "../outbox/queue";
import { serverUrlOk } from "../net/serverUrl";

// The bootstrap's mapping comes with the first answer that needs it.
const boot = lazyModule(() => import("./boot"), "boot");
import { tokensFrom } from "../net/tokens";

export { devTicket, setDevTicket };

/** Field ids of the login screens. */
export const FIELD = { org: "lg-org", pass: "lg-pass", code: "lg-code", server: "lg-server" } as const;

/**
 * True when the driver's password alone is enough: a live phone that holds a device ticket, unless
 * `full` forces both steps. It is worked out at every call, so clearing the ticket brings the
 * organisation step back at the next draw.
 */
export const quickLogin = (): boolean => MODE === "live" && devTicket() !== "" && !ui.login.full;

/**
 * serverFold looks for «зв’язку» in the shown error to unfold the server address, so a new wording
 * has to keep that word.
 */
const NET_TEXT = "Немає зв’язку із сервером. Для входу потрібен інтернет.";
const BAD_PASS = "Пароль водія не підійшов. Це ваш особистий пароль — той, яким ви входите в кабінет водія.";
const ADDR_TEXT =
  "Адреса сервера має вигляд https://назва-сайту (або http://192.168.x.x:3000 — лише для ноутбука пекарні в одній Wi-Fi мережі)";

/**
 * Undefined when there is no document or no such input, so callers fall back with `??` to what the
 * form state holds. A field the driver emptied gives "" and does not fall back.
 */
function field(id: string): string | undefined {
  const el = typeof document === "undefined" ? null : document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : undefined;
}

/**
 * Does nothing when the input is not on the page, so it is called after the render that draws the
 * field.
 */
function focus(id: string): void {
  const el = typeof document === "undefined" ? null : document.getElementById(id);
  if (el instanceof HTMLInputElement) el.focus();
}

/**
 * Null, arrays and primitives become {}, so reading a field of a malformed answer gives undefined
 * instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Ends a failed attempt of either step: the form is usable again and shows the reason. An error
 * that is not an ApiError is a failure of the program, so it is logged and the driver sees only a
 * general text.
 */
function showFail(l: LoginState, e: unknown): void {
  if (!(e instanceof ApiError)) logError("act", e, "login");
  // freshLogin puts a new object into `ui.login`, so a different object means the form this
  // attempt began in is gone and its error must not appear in the new one.
  if (ui.login !== l) return;
  l.busy = false;
  l.err = e instanceof ApiError ? (e.code === "NETWORK" ? NET_TEXT : e.message) : ERR_TOAST;
  render();
}

/**
 * Reads the form state and not the page, because obtain repeats this request from the driver step,
 * where the organisation fields are no longer drawn.
 */
function orgRequest(l: LoginState): Promise<unknown> {
  return raw("POST", API + "auth/organization", { systemLogin: l.login ?? "", systemPassword: l.pass, deviceId: deviceId() });
}

/**
 * Step 1: copies the typed values into the form, changes the server if another address was given,
 * then trades the organisation login for tickets and opens step 2.
 */
async function orgNext(): Promise<void> {
  const l = ui.login;
  if (l.busy) return;
  // The login is trimmed but the password is kept exactly as typed, since spaces may belong to it.
  l.login = (field(FIELD.org) ?? l.login ?? "").trim();
  l.pass = field(FIELD.pass) ?? l.pass;
  const stop = (err: string): void => {
    l.err = err;
    render();
  };
  if (!l.login || !l.pass) return stop("Введіть системний логін і пароль організації");
  // Only the native app draws the address field; elsewhere `typed` is undefined and the server
  // stays as it is.
  const typed = P.native ? field(FIELD.server) : undefined;
  if (typed !== undefined) {
    // Trailing slashes are cut before the check and the comparison, so the address stored below
    // carries none.
    const addr = typed.trim().replace(/\/+$/, "");
    if (!serverUrlOk(addr)) return stop(ADDR_TEXT);
    if (addr !== SERVER) {
      // Tickets belong to the server that gave them.
      setServer(addr);
      lsSet(SERVER_KEY, addr);
      setOrgName("");
      l.ticket = "";
      setDevTicket("");
    }
  }
  l.busy = true;
  l.err = "";
  render();
  // The demo sends no request: step 2 opens after a short delay without a ticket, which
  // showsDriverStep accepts in this mode.
  if (MODE === "demo") {
    setTimeout(() => {
      l.busy = false;
      l.step = 2;
      render();
      focus(FIELD.code);
    }, 400);
    return;
  }
  try {
    const ans = rec(await orgRequest(l));
    const ticket = text(ans.ticket);
    const dt = text(ans.deviceTicket);
    // One of the two tickets is enough for obtain; with neither, step 2 would have nothing to send
    // along with the driver's password.
    if (!ticket && !dt) throw new ApiError("Сервер не підтвердив організацію — спробуйте ще раз.", 0, "BAD");
    // Comes before the first write, so a late answer to an abandoned form stores neither its
    // tickets nor its name.
    if (ui.login !== l) return;
    lsSet(ORGLOGIN_KEY, l.login);
    if (dt) setDevTicket(dt);
    const name = text(ans.name);
    if (name) {
      setOrgName(name);
      lsSet(ORG_KEY, name);
    }
    l.busy = false;
    l.err = "";
    l.ticket = ticket;
    l.step = 2;
    // With a device ticket `full` must go, or quickLogin stays false and the driver step needs a
    // one-time ticket. Without one, `full` makes obtain use the one-time ticket just received and
    // pass over an older device ticket still stored.
    if (dt) delete l.full;
    else l.full = true;
    render();
    focus(FIELD.code);
  } catch (e) {
    showFail(l, e);
  }
}

interface Granted {
  tokens: AuthTokens;
  userId: string;
}

async function loginRequest(l: LoginState, by: { ticket: string } | { deviceTicket: string }): Promise<Granted> {
  let ans: unknown;
  try {
    ans = await raw("POST", API + "auth/login", { ...by, password: l.code, deviceId: deviceId() });
  } catch (e) {
    // Only the wording changes; status and code stay, so callers can still tell the errors apart
    // by code.
    if (e instanceof ApiError && e.code === "INVALID_CREDENTIALS") throw new ApiError(BAD_PASS, e.status, e.code);
    throw e;
  }
  const tokens = tokensFrom(ans, P.now());
  const userId = text(rec(rec(ans).profile).userId);
  // The user id matters as much as the tokens: finish compares it with the owner of the records on
  // the phone.
  if (!tokens || !userId) throw new ApiError("Сервер дав неповну відповідь на вхід — спробуйте ще раз.", 0, "BAD");
  return { tokens, userId };
}

/** Back to step 1 with a reason; the typed driver password stays for after. */
function backToOrg(l: LoginState, err: string): null {
  // A form replaced in the meantime is left alone; the null still tells login to stop.
  if (ui.login === l) {
    // The new form is blank, so the password is copied over from the old object `l`, and `full` is
    // set again to keep both steps in force.
    freshLogin(err);
    ui.login.full = true;
    ui.login.code = l.code;
    render();
  }
  return null;
}

const codeOf = (e: unknown): string => (e instanceof ApiError ? e.code : "");

/** Tokens by the device ticket or the one-time ticket, with their fall-backs; null when sent back to step 1. */
async function obtain(l: LoginState): Promise<Granted | null> {
  const dt = devTicket();
  // `full` skips the device ticket even when one is stored.
  if (dt && !l.full) {
    try {
      return await loginRequest(l, { deviceTicket: dt });
    } catch (e) {
      // Only an expired ticket is dropped. After a wrong password or a lost connection it stays,
      // and the driver can try again without the organisation step.
      if (codeOf(e) !== "DEVICE_TICKET_EXPIRED") throw e;
      setDevTicket("");
      return backToOrg(l, "Підтвердіть організацію ще раз: системний логін і пароль, потім ваш пароль водія.");
    }
  }
  if (!l.ticket) return backToOrg(l, "Спершу підтвердіть організацію.");
  try {
    return await loginRequest(l, { ticket: l.ticket });
  } catch (e) {
    if (codeOf(e) !== "TICKET_EXPIRED") throw e;
  }
  if (!l.login || !l.pass) return backToOrg(l, "Підтвердження організації застаріло — введіть системний логін і пароль ще раз.");
  // The form still holds the login and password from step 1, so an expired one-time ticket is
  // renewed without asking the driver. There is one renewal and one retry; a second failure goes
  // to login's catch.
  const again = rec(await orgRequest(l));
  l.ticket = text(again.ticket);
  const ndt = text(again.deviceTicket);
  if (ndt) setDevTicket(ndt);
  return loginRequest(l, { ticket: l.ticket });
}

/**
 * Ends on the server a session the phone will not use. It is not awaited and its failure is
 * ignored, so signing out does not depend on the network.
 */
function giveUp(access: string): void {
  void raw("POST", API + "auth/logout", {}, access).catch(() => undefined);
}

/**
 * What is not named here returns to seedLive's value at sign-out or a change of driver, so a new
 * setting that belongs to the phone has to be added.
 */
const CARRY = ["printer", "copies", "online", "font", "receiptScale", "applied", "testDoneAt", "msgPrinted"] as const;

/** A fresh live state with only the phone's own settings kept. */
function freshLive(): AppState {
  const old = S;
  const next = seedLive();
  for (const k of CARRY) if (old[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = old[k];
  next.stage = old.stage === "splash" ? "login" : old.stage;
  return next;
}

/** Documents and shift reports the server refused. */
export const rejectedCount = (): number => chipCounts().rejected;

async function finish(l: LoginState, g: Granted): Promise<void> {
  // The same driver, or a phone without an owner, keeps the present state. For another driver,
  // pending records stop the login: the new tokens are given up and the state is not touched.
  if (S.owner && S.owner !== g.userId) {
    if (pending() > 0) {
      giveUp(g.tokens.access);
      const name = D.driver.name;
      l.busy = false;
      l.err = `На телефоні є непередані документи іншого водія${name ? ` (${name})` : ""}. Спершу увійдіть під ним і дочекайтесь відправки — інакше вони загубляться.`;
      render();
      return;
    }
    setState(freshLive());
  }
  // Set after the possible setState above, which would replace them, and saved before the loads
  // below. If a load fails, login shows the error with the owner and tokens already stored.
  S.owner = g.userId;
  S.online = true;
  S.auth = g.tokens;
  save();
  await boot.call((m) => m.loadBoot)();
  await loadSums();
  freshLogin();
  enterApp();
}

async function login(): Promise<void> {
  const l = ui.login;
  if (l.busy) return;
  l.code = field(FIELD.code) ?? l.code;
  if (!l.code) {
    l.err = "Введіть свій пароль водія";
    render();
    return;
  }
  l.busy = true;
  l.err = "";
  render();
  if (MODE === "demo") {
    setTimeout(() => {
      S.session = { ...D.driver };
      freshLogin();
      enterApp();
    }, 600);
    return;
  }
  try {
    const g = await obtain(l);
    // Null means backToOrg has already drawn step 1; a different form means this attempt was
    // abandoned while the request ran.
    if (!g || ui.login !== l) return;
    const left = queueLeft();
    // For example, 2 unsent documents of another owner open the dialog, while 0 go straight on to
    // finish.
    if (S.owner && S.owner !== g.userId && left > 0) {
      l.busy = false;
      render();
      modal(
        "На телефоні документи іншого водія",
        `На телефоні є ${counted(left, ["невідправлений документ", "невідправлені документи", "невідправлених документів"])} попереднього водія. Якщо продовжити, усе невідправлене буде видалено з телефону. Краще спершу увійти під тим водієм і відправити все.`,
        [
          { label: "Скасувати", style: "green", act: () => giveUp(g.tokens.access) },
          {
            label: "Видалити їх і увійти",
            // Runs after login has returned, so its failures cannot reach the catch below and need
            // their own.
            act: async () => {
              l.busy = true;
              render();
              try {
                await finish(l, g);
              } catch (e) {
                showFail(l, e);
              }
            },
          },
        ],
      );
      return;
    }
    await finish(l, g);
  } catch (e) {
    showFail(l, e);
  }
}

/**
 * Without `full` the form is only blanked, and quickLogin then shows the driver step if a device
 * ticket is stored.
 */
function toOrg(full: boolean): void {
  freshLogin();
  if (full) ui.login.full = true;
  render();
}

/** Signs the phone out of the driver; the organisation binding and server address stay. */
export function logout(): void {
  const live = MODE !== "demo";
  // Must precede setState: the fresh state no longer holds the access token.
  if (live && S.auth?.access) giveUp(S.auth.access);
  if (live) setState(freshLive());
  S.session = null;
  S.stage = "login";
  freshLogin();
  nav.tab = "home";
  nav.stack = [];
  save();
  render(true);
}

/**
 * The checks go in order and the first that applies ends with its own dialog: pending records,
 * which offer no way to change driver, then an active shift, then the plain confirmation.
 */
function switchUser(): void {
  ui.drawer = false;
  render();
  const n = pending();
  if (n > 0) {
    modal(
      "Спершу відправте документи",
      `На телефоні є ${counted(n, ["невідправлений запис", "невідправлені записи", "невідправлених записів"])}. Якщо вийти зараз, усе невідправлене загубиться. Відкрийте «Синхронізацію» (потрібен інтернет) і дочекайтесь відправки.`,
      [{ label: "Синхронізація", style: "green", act: () => go("sync") }, { label: "Скасувати" }],
    );
    return;
  }
  if (S.shift?.state === "active") {
    modal(
      "Зміна ще триває",
      "Спершу закінчіть зміну — інакше звіт зміни не сформується, а оператор не зможе заповнити вашу картку за QR.",
      [
        { label: "Закінчити зміну", style: "green", act: () => go("shiftEnd") },
        { label: "Змінити водія без звіту", act: logout },
        { label: "Скасувати" },
      ],
    );
    return;
  }
  const live = MODE !== "demo";
  const ticket = live && devTicket() !== "";
  // Counted apart from pending, which is 0 by now: 2 refused documents do not stop the change, but
  // the text names them.
  const rej = rejectedCount();
  let t = rej > 0 ? `Сервер не прийняв документів: ${rej} — після зміни водія вони будуть видалені з телефону. ` : "";
  if (live) {
    t += ticket
      ? "Організація лишається на телефоні — наступний водій вводить лише свій пароль."
      : "Далі треба буде підтвердити організацію (системний логін і пароль) і ввести пароль водія.";
    t += " Чеки на цьому телефоні очистяться; на сервері вони зберігаються.";
  }
  modal("Змінити водія?", t, [
    { label: "Залишитись", style: "green" },
    { label: "Змінити водія", act: logout },
    ...(ticket
      ? [
          {
            label: "Вийти повністю (змінити організацію)",
            // The ticket goes first because logout already draws the login, which would otherwise
            // show the driver step.
            act: () => {
              setDevTicket("");
              logout();
              toOrg(true);
            },
          },
        ]
      : []),
  ]);
}

/** The organisation login to prefill: what was typed, else the last one the server accepted. */
export const orgLoginShown = (): string => ui.login.login ?? lsGet(ORGLOGIN_KEY);

/**
 * The keys are the names controls use through `act`; the feature's entry file adds this group to
 * ActGroups, so a renamed key shows up as a type error in the screens.
 */
export const loginActs = {
  orgNext,
  login,
  orgBack: () => toOrg(true),
  loginFull: () => toOrg(true),
  orgCancel: () => toOrg(false),
  switchUser,
} satisfies Record<string, Act>;

// Testing tools reach the lost-login path the way the sync pass's failure handler does.
