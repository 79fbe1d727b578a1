// The bakery's laptop server: its address, its login and tokens, passes through it; a new main server address.
import { redraw, tell } from "../state/notice";
import { deviceId, lsGet, lsSet } from "../state/device";
import { logError } from "../state/errlog";
import { D } from "../state/refdata";
import { LOCAL_KEY, ORGLOGIN_KEY, S, SERVER_KEY } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { ui } from "../shell/nav";
import { ORG_NAME } from "../shell/org";
import { journal, netFail } from "../session/connectivity";
import type { ResultLine } from "./exchange";
import { API, ApiError, SERVER, raw, setLocal, setServer } from "../net/http";
import { serverUrlOk } from "../net/serverUrl";
import { isAuthTokens, tokensFrom } from "../net/tokens";

declare module "../shell/nav" {
  interface UI {
    locBusy: boolean;
    locMsg: ResultLine | null;
  }
}

const PING_MS = 6000;
/**
 * Null, arrays and primitives become `{}`, so reading a field of a malformed answer gives
 * undefined instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Empty for a thrown value that is not an Error, which lets callers supply their own text with
 * `||`.
 */
export const msgOf = (e: unknown): string => (e instanceof Error ? e.message : "");
export const isNet = (e: unknown): boolean => e instanceof ApiError && e.code === "NETWORK";
export const is401 = (e: unknown): boolean => e instanceof ApiError && e.status === 401;
/** An address as typed: blanks trimmed, trailing slashes removed. */
export const cleanAddress = (v: string): string => v.trim().replace(/\/+$/, "");
/** The address without its scheme, as the driver sees it. */
export const bareAddress = (v: string): string => v.replace(/^https?:\/\//i, "");

/** The laptop's origin, or empty. */
export const localUrl = (): string => cleanAddress(lsGet(LOCAL_KEY));

/**
 * An unset `S.localAuto` counts as on; only an explicit false stops the automatic use.
 */
export const localReady = (): boolean => localUrl() !== "" && isAuthTokens(S.localAuth) && S.localAuto !== false;

/** Every request of `fn` goes to the laptop with its own tokens; always undone. */
async function switched<T>(fn: () => Promise<T>): Promise<T> {
  // Read before the swap and put back in `finally`, so a throw restores it too. `fn` has to await
  // its requests: one started after it settles goes to the restored server.
  const was = SERVER;
  setServer(localUrl());
  setLocal(true);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, while `fn` may
    // still have requests to send.
    return await fn();
  } finally {
    setServer(was);
    setLocal(false);
  }
}

/**
 * Refuses before `SERVER` is touched, so an empty address never becomes the target here.
 * `localLogin` calls `switched` directly because it has no tokens yet.
 */
export async function withLocal<T>(fn: () => Promise<T>): Promise<T> {
  if (!localUrl() || !isAuthTokens(S.localAuth)) throw new ApiError("Локальний сервер не налаштовано", 0, "NO_LOCAL");
  return switched(fn);
}

/** The organisation this phone belongs to, when known. */
const myOrg = (): string => ORG_NAME || D.org || "";

/**
 * The name a laptop reports is only its display text, so another one is no refusal: the driver is asked to check it.
 */
function orgNote(name: string): { note?: string } {
  const mine = myOrg();
  const differs = name.trim() !== "" && mine !== "" && name.trim().toLocaleLowerCase("uk") !== mine.trim().toLocaleLowerCase("uk");
  return differs ? { note: `Сервер називає себе «${name.trim()}» — перевірте, що це ноутбук вашої пекарні.` } : {};
}

/** The ping of an address; its answer within 6 s, and it must say `ok`. */
async function pingAt(address: string): Promise<Record<string, unknown>> {
  let a: unknown;
  try {
    // The full address goes into the request, so `SERVER` stays as it is while an address is only
    // being tried.
    a = await raw("GET", address + API + "ping", undefined, null, PING_MS);
  } catch (e) {
    // Only the text changes; the code stays NETWORK so that `isNet` still recognises the failure
    // in the callers.
    if (isNet(e)) throw new ApiError("Немає зв’язку", 0, "NETWORK");
    throw e;
  }
  const ans = rec(a);
  if (ans.ok !== true) throw new ApiError("Це не сервер пекарні", 0, "BAD");
  return ans;
}

/** Main pass step, phone app only: moves to the server's preferred address when that answers. Never fails. */
export async function switchServer(): Promise<void> {
  if (!P.native) return;
  const next = cleanAddress(D.serverUrl ?? "");
  if (!next || next === SERVER || !serverUrlOk(next)) return;
  try {
    await pingAt(next);
  } catch {
    return;
  }
  setServer(next);
  lsSet(SERVER_KEY, next);
  tell(`Адресу сервера оновлено: ${bareAddress(next)}`);
}

/** The local pass failed too; `main` is the main server's failure when there was one. */
export function localFail(e: unknown, manual: boolean, main?: unknown): void {
  if (main !== undefined) netFail(main);
  if (!(e instanceof ApiError)) logError("sync", e, "localPass");
  if (is401(e)) {
    S.localAuth = null;
    save();
    journal(false, undefined, "локальний сервер не прийняв вхід");
    if (manual) tell("Локальний сервер не прийняв вхід. Увійдіть на ньому ще раз: Налаштування → Локальний сервер.");
    return;
  }
  journal(false, undefined, "локальний сервер: " + (isNet(e) ? "немає зв’язку" : msgOf(e) || "помилка"));
  if (manual || !isNet(e)) {
    tell(
      isNet(e)
        ? "Немає зв’язку ні з основним, ні з локальним сервером. Працюємо з тим, що вже завантажено."
        : msgOf(e) || "Помилка обміну з локальним сервером",
    );
  }
}

/** Second line of the settings row. */
export function localLine(): string {
  const url = localUrl();
  if (!url) return "Wi-Fi без інтернету";
  return isAuthTokens(S.localAuth) ? `підключено · ${bareAddress(url)}` : "потрібен вхід";
}

export const result = (ok: boolean, t: string, more: { note?: string } = {}): void => {
  ui.locMsg = { ok, text: t, ...more };
};

/** "Зберегти й перевірити зв’язок". */
export async function localSave(): Promise<void> {
  if (ui.locBusy) return;
  const addr = cleanAddress(ui.keep.locAddr ?? localUrl());
  if (!addr) {
    lsSet(LOCAL_KEY, "");
    S.localAuth = null;
    result(true, "Адресу прибрано.");
    save();
    redraw("whole");
    return;
  }
  if (!serverUrlOk(addr)) {
    result(false, "Адреса має вигляд http://192.168.0.10:3000 — локальна мережа пекарні.");
    redraw("whole");
    return;
  }
  ui.locBusy = true;
  redraw("whole");
  try {
    const a = await pingAt(addr);
    const org = text(a.organization);
    if (addr !== localUrl()) S.localAuth = null;
    lsSet(LOCAL_KEY, addr);
    ui.keep.locAddr = addr;
    const version = text(rec(a.app).version);
    const next = isAuthTokens(S.localAuth) ? "" : " Тепер увійдіть нижче.";
    result(true, `Зв’язок є: сервер пекарні${version ? " " + version : ""}${org ? " · " + org : ""}.${next}`, orgNote(org));
  } catch (e) {
    if (!(e instanceof ApiError)) logError("act", e, "localSave");
    result(
      false,
      isNet(e)
        ? "Немає зв’язку з цією адресою. Перевірте, що телефон у Wi-Fi пекарні, а на ноутбуці запущена програма «Орвіта» й дозволено доступ у брандмауері (приватні мережі)."
        : msgOf(e) || "Помилка",
    );
  } finally {
    ui.locBusy = false;
    save();
    redraw("whole");
  }
}

/** "Увійти на локальному сервері": the two login steps against the laptop; only its tokens are kept. */
export async function localLogin(): Promise<void> {
  if (ui.locBusy) return;
  const login = (ui.keep.locOrg ?? lsGet(ORGLOGIN_KEY)).trim();
  const pass = ui.keep.locPass ?? "";
  const code = ui.keep.locCode ?? "";
  if (!login || !pass || !code) {
    result(false, "Введіть логін і пароль підприємства та свій пароль водія.");
    redraw("whole");
    return;
  }
  // The login switches every request to the laptop: never under a running pass, and no pass starts meanwhile.
  if (ui.syncing) {
    result(false, "Зараз триває обмін із сервером — увійдіть, коли він закінчиться.");
    redraw("whole");
    return;
  }
  ui.keep.locOrg = login;
  ui.locBusy = true;
  ui.syncing = true;
  redraw("whole");
  const base = localUrl();
  let named = "";
  try {
    await switched(async () => {
      const org = rec(await raw("POST", API + "auth/organization", { systemLogin: login, systemPassword: pass, deviceId: deviceId() }));
      named = text(org.name);
      const dt = text(org.deviceTicket);
      const ticket = text(org.ticket);
      if (!dt && !ticket) throw new ApiError("Локальний сервер не підтвердив організацію — спробуйте ще раз.", 0, "BAD");
      const ans = await raw("POST", API + "auth/login", { ...(dt ? { deviceTicket: dt } : { ticket }), password: code, deviceId: deviceId() });
      const tokens = tokensFrom(ans, P.now());
      const userId = text(rec(rec(ans).profile).userId);
      if (!tokens || !userId) throw new ApiError("Локальний сервер дав неповну відповідь на вхід — спробуйте ще раз.", 0, "BAD");
      if (S.owner && S.owner !== userId) {
        void raw("POST", base + API + "auth/logout", {}, tokens.access).catch(() => undefined);
        throw new ApiError("На локальному сервері це інший водій. Увійдіть під тим самим акаунтом, що й тут.", 0, "OWNER");
      }
      S.localAuth = tokens;
    });
    result(true, "Увійшли на локальному сервері. Тепер, коли основний сервер недоступний, застосунок передаватиме дані на ноутбук.", orgNote(named));
  } catch (e) {
    if (!(e instanceof ApiError)) logError("act", e, "localLogin");
    result(false, isNet(e) ? "Немає зв’язку з ноутбуком. Перевірте Wi-Fi й адресу." : msgOf(e) || "Не вдалося увійти");
  } finally {
    // The passwords are not kept past the attempt.
    delete ui.keep.locPass;
    delete ui.keep.locCode;
    ui.locBusy = false;
    ui.syncing = false;
    save();
    redraw("whole");
  }
}

export function localAuto(): void {
  const on = S.localAuto === false;
  S.localAuto = on;
  save();
  tell(on ? "Автоматичний перехід на локальний сервер увімкнено" : "Автоматичний перехід вимкнено");
  redraw("whole");
}

export function localForget(): void {
  S.localAuth = null;
  result(true, "Вхід на локальному сервері скасовано (адреса збережена).");
  save();
  redraw("whole");
}
