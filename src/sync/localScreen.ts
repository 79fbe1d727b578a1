// The «Локальний сервер пекарні» screen: the address, the login, the switch and an exchange now.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { dmy, hm } from "../core/format";
import { lsGet } from "../state/device";
import { ORGLOGIN_KEY, S } from "../state/state";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { ui, type Flow, type FlowName, type Screen } from "../shell/nav";
import { render, softRender } from "../shell/render";
import { save } from "../state/storage";
import { isAuthTokens } from "../net/tokens";
import { is401, isNet, localAuto, localFail, localForget, localLogin, localSave, localUrl, msgOf, result, withLocal } from "./local";
import { syncPass } from "./livePass";
import { resultLine } from "./resultLine";
import "../shell/ways.css";
import { act } from "../shell/actNames";

/**
 * live() compares the value with what the input holds now, not with the last rendered one, so a
 * redraw puts the passed value back even over typed text. Callers therefore pass ui.keep's entry
 * under the same key as keep and fall back to a stored value only when there is none.
 */
const field = (label: string, keep: string, value: string, extra: { type?: string; placeholder?: string; mode?: string } = {}) =>
  html`<label class="way-field">${label}<input type=${extra.type ?? "text"} data-keep=${keep} .value=${live(value)}
    placeholder=${extra.placeholder ?? ""} inputmode=${extra.mode ?? "text"} autocapitalize="off" autocorrect="off"
    spellcheck="false" autocomplete="off"></label>`;

/**
 * Valid tokens in S.localAuth choose between the signed-in view and the login form. The screen
 * calls this only when an address is stored.
 */
function loginCard() {
  const busy = ui.locBusy;
  if (isAuthTokens(S.localAuth)) {
    // A missing setting counts as on; only an explicit false turns the switch off.
    const on = S.localAuto !== false;
    // Anything but a positive number, NaN included, becomes 0 and shows the text for no exchange
    // yet.
    const at = typeof S.localAt === "number" && S.localAt > 0 ? S.localAt : 0;
    return html`<p>Ви увійшли. ${at ? `Останній обмін із ноутбуком: ${dmy(at)} ${hm(at)}.` : "Обмінів із ноутбуком ще не було."}</p>
      <button type="button" class="way-switch btn wide" role="switch" aria-checked=${on ? "true" : "false"} data-act=${act("localAuto")}>
        <span>Переходити на локальний сервер автоматично, коли основний недоступний</span>${ic(on ? "check" : "x", "sm")}</button>
      <div class="btn-col">
        <button type="button" class="btn green wide" data-act=${act("localSyncNow")} ?disabled=${busy}>${ic("refresh")}Обмін із ноутбуком зараз</button>
        <button type="button" class="btn wide" data-act=${act("localForget")}>${ic("logout")}Вийти з локального</button>
      </div>`;
  }
  // The fallbacks use ??, so a login field the driver has emptied stays empty instead of refilling
  // from storage. The two passwords fall back to an empty string.
  return html`<p>Увійдіть один раз (потрібне Wi-Fi ноутбука): логін і пароль підприємства — ті самі, що в застосунку, і ваш пароль водія.</p>
    ${field("Логін підприємства", "locOrg", ui.keep.locOrg ?? lsGet(ORGLOGIN_KEY))}
    ${field("Пароль підприємства", "locPass", ui.keep.locPass ?? "", { type: "password" })}
    ${field("Ваш пароль водія", "locCode", ui.keep.locCode ?? "", { type: "password" })}
    <button type="button" class="btn green wide" data-act=${act("localLogin")} ?disabled=${busy}>Увійти на локальному сервері</button>`;
}

/** "Локальний сервер пекарні": the laptop's address, the login on it, the switch and a manual exchange. */
export function localServerScreen(): Screen {
  // The saved address, not the typed one, opens the second card, so a new address has to be saved
  // before the login form appears.
  const stored = localUrl();
  return {
    title: "Локальний сервер пекарні",
    body: html`<section class="card">
        <h2 class="card-title">Коли інтернету немає зовсім</h2>
        <p>Якщо в пекарні є ноутбук із програмою «Орвіта», телефон може працювати з ним по Wi-Fi: чеки, звіти зміни, ціни й видача оновлюються без інтернету. Телефон і ноутбук мають бути в одній Wi-Fi мережі. Застосунок сам переходить на цей сервер, коли основний недоступний; ноутбук пізніше відправить усе на сайт.</p>
      </section>
      ${resultLine(ui.locMsg)}
      <section class="card loc-addr">
        <h2 class="card-title">1. Адреса ноутбука</h2>
        <p>Її показує програма «Орвіта» на ноутбуці (сторінка стану), наприклад http://192.168.0.10:3000. Приймаються лише адреси локальної мережі.</p>
        ${field("Адреса", "locAddr", ui.keep.locAddr ?? stored, { type: "url", placeholder: "http://192.168.0.10:3000", mode: "url" })}
        <button type="button" class="btn green wide" data-act=${act("localSave")} ?disabled=${ui.locBusy}>Зберегти й перевірити зв’язок</button>
      </section>
      ${stored
        ? html`<section class="card loc-login"><h2 class="card-title">2. Вхід на локальному сервері</h2>${loginCard()}</section>`
        : nothing}
      <p class="note muted">З’єднання з ноутбуком не шифроване (звичайний http у вашій Wi-Fi мережі). Користуйтесь лише довіреною Wi-Fi мережею пекарні.</p>`,
  };
}

/** "Обмін із ноутбуком зараз": a manual local pass, beside no other pass. */
export async function localSyncNow(): Promise<void> {
  // No await stands between this check and setting the flag, so a second tap cannot slip in.
  // doSync and syncTick test the same flag, which keeps their passes out too.
  if (ui.syncing) return;
  ui.syncing = true;
  ui.locBusy = true;
  render();
  try {
    await withLocal(() => syncPass(true, true));
    result(true, "Обмін із ноутбуком виконано.");
  } catch (e) {
    // No main server was tried here, so the third argument that PassHooks describes is left out.
    localFail(e, true);
    // A refused login is tested first, then a lost connection; other failures show their own text,
    // or the general word when that text is empty.
    result(false, is401(e) ? "Локальний сервер не прийняв вхід — увійдіть ще раз." : isNet(e) ? "Немає зв’язку з ноутбуком." : msgOf(e) || "Помилка");
  } finally {
    // Both flags drop before the redraw, so the buttons come back enabled. A ui.syncing left true
    // would make doSync and syncTick return at once from then on.
    ui.syncing = false;
    ui.locBusy = false;
    save();
    softRender();
  }
}

export const localFlows = { localServer: localServerScreen } satisfies Partial<Record<FlowName, Flow>>;

/**
 * The keys must equal the names given to act() in the markup above. The wrappers pass no arguments
 * on, whatever they are called with.
 */
export const localActs = {
  localSave: () => localSave(),
  localLogin: () => localLogin(),
  localAuto: () => localAuto(),
  localSyncNow: () => localSyncNow(),
  localForget: () => localForget(),
} satisfies Record<string, Act>;
