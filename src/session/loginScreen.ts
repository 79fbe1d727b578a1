// The login screens: the two steps, organisation and driver, or the office preview's notice.
import { html, nothing, type TemplateResult } from "lit-html";
import { lsGet } from "../state/device";
import { MODE, ORG_KEY } from "../state/state";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { ui as shellUi } from "../shell/nav";
import { previewError } from "../shell/preview";
import { ORG_NAME } from "../shell/org";
import { emblem } from "../shell/widgets";
import { SERVER } from "../net/http";
import { FIELD, devTicket, orgLoginShown, quickLogin } from "./login";
import { act } from "../shell/actNames";

// Layout of the login card; the shared style sheet has no login rules of its own.
const COL = "display:flex;flex-direction:column;gap:0.75rem;width:100%;max-width:24rem;margin:0 auto;padding:1.5rem 1rem;";
const FIELD_ST = "display:flex;flex-direction:column;gap:0.25rem;text-align:left;font-weight:600;";
const INPUT_ST = "min-height:var(--tap);padding:0.5rem 0.75rem;border:0.0625rem solid var(--line);border-radius:var(--radius);font:inherit;font-weight:400;";

// Read through a function so the screen always sees the current login state object.
const ui = () => shellUi.login;

/**
 * The form's own error comes first, so the message authLost leaves when a preview session ends is
 * shown before previewError or the opening line.
 */
const previewHTML = (): TemplateResult => html`<div class="splash">
  ${emblem()}
  <p><b>Перегляд застосунку водія з офісу</b></p>
  <p class="login-err muted">${ui().err || previewError() || "Відкриваємо застосунок водія…"}</p>
</div>`;


/**
 * A finished step shows a tick in place of its number. Current and finished circles are both
 * filled green; one still ahead has only a border.
 */
function dot(n: string, on: boolean, done: boolean): TemplateResult {
  const st = `display:inline-flex;align-items:center;justify-content:center;width:1.75rem;height:1.75rem;border-radius:50%;font-weight:700;${
    on || done ? "background:var(--green);color:#fff;" : "border:0.0625rem solid var(--line);"
  }`;
  return html`<span class="step-dot ${on ? "on" : ""} ${done ? "done" : ""}" style=${st}>${done ? "✓" : n}</span>`;
}

/** Circle 1 "Організація", a short line, circle 2 "Водій". */
export function stepsHTML(step: 1 | 2): TemplateResult {
  // At step 1 the first circle is current and the second only outlined; at step 2 the first is
  // ticked and the second current. The second is not drawn as done, because a completed login
  // leaves this screen.
  return html`<div class="login-steps" style="display:flex;align-items:center;justify-content:center;gap:0.5rem;">
    ${dot("1", step === 1, step === 2)}<span>Організація</span>
    <span aria-hidden="true" style="display:inline-block;width:1.5rem;border-top:0.125rem solid var(--line);"></span>
    ${dot("2", step === 2, false)}<span>Водій</span>
  </div>`;
}

const head = (step: 1 | 2): TemplateResult => html`<div style="display:flex;flex-direction:column;align-items:center;gap:0.5rem;">
  ${emblem()}
  <p class="login-title"><b>Застосунок водія · ${VERSION}</b></p>
  ${stepsHTML(step)}
</div>`;

/**
 * An empty error gives no element at all, so the alert role is on the page only together with a
 * text to announce.
 */
const errLine = (err: string): TemplateResult | typeof nothing =>
  err ? html`<p class="login-err" role="alert" style="color:var(--red);margin:0;">${err}</p>` : nothing;

const hint = (t: string): TemplateResult => html`<p class="login-hint small muted" style="margin:0;">${t}</p>`;

function orgChip(): TemplateResult | typeof nothing {
  // The name in memory wins, then the one stored on the phone, then the organisation login. With
  // all three empty there is no chip.
  const name = ORG_NAME || lsGet(ORG_KEY) || orgLoginShown();
  return name ? html`<span class="badge login-org" style="align-self:center;">${name}</span>` : nothing;
}

/**
 * Typed text is not written to the state as it changes: login reads the input by its FIELD id when
 * the button or Enter runs the action. An input drawn without that id would leave login with the
 * older value in the form.
 */
function driverStep(): TemplateResult {
  const l = ui();
  return html`${head(2)} ${orgChip()}
    <label style=${FIELD_ST}>Пароль водія
      <input id=${FIELD.code} type="password" placeholder="••••" .value=${l.code} ?disabled=${l.busy} style=${INPUT_ST}
        autocomplete="current-password" data-enter=${act("login")} enterkeyhint="go">
    </label>
    <button type="button" class="btn green wide" data-act=${act("login")} ?disabled=${l.busy}>${l.busy ? "Вхід…" : "Увійти"}</button>
    ${errLine(l.err)}
    ${hint(MODE === "demo" ? "Демо: підійде будь-який пароль." : "За паролем система визначає водія і його маршрут. Кожен водій входить своїм паролем.")}
    <button type="button" class="btn wide" data-act=${act("orgBack")} ?disabled=${l.busy}>← Назад до організації</button>`;
}

/**
 * Shortens the address for the summary line only; the field beneath keeps the scheme, since
 * orgNext passes the whole value to its address check.
 */
const noScheme = (a: string): string => a.replace(/^https?:\/\//i, "");

function serverFold(): TemplateResult | typeof nothing {
  // The same `P.native` condition guards the reading of this field in orgNext, so the two have to
  // change together.
  if (!P.native) return nothing;
  const l = ui();
  // Opens by itself when the error holds the word from the no-connection text, as a wrong address
  // can be the cause. Folded, the input is still in the page, so orgNext reads it either way.
  return html`<details class="login-server" ?open=${l.err.includes("зв’язку")} style="text-align:left;">
    <summary>Сервер: ${noScheme(SERVER)}</summary>
    <label style=${FIELD_ST}>Адреса сервера
      <input id=${FIELD.server} type="url" inputmode="url" placeholder="https://…" .value=${SERVER} ?disabled=${l.busy}
        style=${INPUT_ST} autocapitalize="off" autocorrect="off" spellcheck="false">
    </label>
  </details>`;
}

/**
 * The login field shows the saved organisation login only while the form's is null; once orgNext
 * has stored a typed value, even an empty one, that value is shown. The way back to the driver
 * step is offered only with a device ticket, since orgCancel clears `full` and relies on
 * quickLogin to show that step.
 */
function orgStep(): TemplateResult {
  const l = ui();
  return html`${head(1)}
    <label style=${FIELD_ST}>Системний логін організації
      <input id=${FIELD.org} type="text" placeholder="логін організації" .value=${orgLoginShown()} ?disabled=${l.busy}
        style=${INPUT_ST} autocapitalize="off" autocorrect="off" autocomplete="username" spellcheck="false"
        data-enter-focus=${FIELD.pass} enterkeyhint="next">
    </label>
    <label style=${FIELD_ST}>Системний пароль
      <input id=${FIELD.pass} type="password" placeholder="••••••••" .value=${l.pass} ?disabled=${l.busy} style=${INPUT_ST}
        autocomplete="current-password" data-enter=${act("orgNext")} enterkeyhint="next">
    </label>
    <button type="button" class="btn green wide" data-act=${act("orgNext")} ?disabled=${l.busy}>${l.busy ? "Перевірка…" : "Далі →"}</button>
    ${errLine(l.err)}
    ${hint(MODE === "demo" ? "Демо: підійдуть будь-які логін і пароль." : "Організація вводиться один раз на цьому телефоні. Далі кожен водій вводить лише свій пароль.")}
    ${MODE === "live" && devTicket()
      ? html`<button type="button" class="btn wide" data-act=${act("orgCancel")} ?disabled=${l.busy}>← Назад до входу водія</button>`
      : nothing}
    ${serverFold()}`;
}

/** Whichever of step 1 or 2 applies. */
export const showsDriverStep = (): boolean => quickLogin() || (ui().step === 2 && (MODE === "demo" || ui().ticket !== ""));

/** The app root while the stage is "login": the preview notice, or the login steps. */
export function authHTML(): TemplateResult {
  // The preview gets no form and no actions here, only the notice.
  if (MODE === "preview") return previewHTML();
  // The step is worked out at each draw, so actions only change the form or the ticket and render.
  // Live at step 2 with `full` set and an empty one-time ticket, for example, this draws the
  // organisation step again.
  return html`<div class="login" style=${COL}>${showsDriverStep() ? driverStep() : orgStep()}</div>`;
}

