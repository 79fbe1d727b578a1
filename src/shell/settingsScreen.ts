// The settings and about screens; they load when first opened.
import { html, nothing, type TemplateResult } from "lit-html";
import { PRICE_VERSION } from "../core/format";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { POL } from "../state/policy";
import type { Act } from "./acts";
import { ic } from "./icons";
import { type Flow, type FlowName } from "./nav";
import { render } from "./render";
import { ORG_NAME } from "./org";
import { toast } from "./toast";
import { hooks } from "./hooks";
import { badge, choice, emblem, linkRow } from "./widgets";
import { webAppCard } from "./webappView";
import { FONT_STEPS, RECEIPT_STEPS, THEMES, applyFont, applyTheme, fontMax, fontNow, receiptScaleNow } from "./settings";
import { act } from "./actNames";

/**
 * Each action changes S before it saves and redraws, because the screens read S afresh when they
 * are built. The forced render also puts the screen back at its top.
 */
export const settingsActs = {
  setFont: (el) => {
    const v = Number(el.dataset.v);
    // Number("") is 0, which is finite, so the empty string needs its own test to end up as 100. A
    // missing attribute gives NaN and ends the same way.
    S.font = Number.isFinite(v) && el.dataset.v !== "" ? v : 100;
    save();
    // applyFont reads S.font through fontNow, so it has to come after the assignment. The stored
    // size is not capped here; fontNow lowers it to what the window can hold.
    applyFont();
    render(true);
  },
  setReceiptScale: (el) => {
    const raw = el.dataset.v ?? "";
    const v = Number(raw);
    // Null means no size of the driver's own, and receiptScaleNow then falls back to the bakery's
    // POL.receiptScale. The "as the bakery set" row sends the empty string to get here.
    S.receiptScale = raw === "" || !Number.isFinite(v) ? null : v;
    save();
    render(true);
    toast(S.receiptScale === null ? "Текст чека — як задала пекарня" : `Текст чека: ${S.receiptScale} %`);
  },
  setTheme: (el) => {
    // The empty string is the light theme, so a missing attribute also selects light.
    S.theme = el.dataset.v ?? "";
    save();
    applyTheme();
    render(true);
  },
} satisfies Record<string, Act>;

const live = (): boolean => MODE !== "demo";

/**
 * Any value other than dark or auto reads as light, in step with applyTheme.
 */
const themeWord = (): string => (S.theme === "dark" ? "темна" : S.theme === "auto" ? "як у телефоні" : "світла");

const settingsScreen: Flow = () => {
  const q = hooks.queueDocs();
  const who = S.session;
  return {
    title: "Налаштування",
    body: html`<div class="list">
        ${linkRow("printer", "Принтер", S.printer?.name || "не обрано", "printer")}
        ${linkRow("type", "Розмір шрифту", `${fontNow()} %`, "font")}
        ${linkRow("printer", "Розмір тексту чека",
          `${receiptScaleNow()} %${S.receiptScale ? "" : " · як у пекарні"}`, "receiptSize")}
        ${linkRow("moon", "Тема", themeWord(), "theme")}
        ${linkRow("refresh", "Синхронізація", q > 0 ? `у черзі на відправку: ${q}` : "усе передано на сервер", "sync")}
        ${live() ? linkRow("clip", "Обмін файлом", "коли немає інтернету", "exchange") : nothing}
        ${live() && P.native ? linkRow("refresh", "Локальний сервер пекарні", hooks.localLine(), "localServer") : nothing}
        ${linkRow("info", "Про застосунок", `версія ${VERSION}`, "about",
          hooks.updateAvail() ? badge("оновлення", "green") : nothing)}
      </div>
      ${who
        ? html`<section class="card">
            <h2 class="card-title">Обліковий запис: ${who.name}</h2>
            <p class="muted">Змінити водія на цьому телефоні або вийти. Кнопка тут, а не в меню, щоб не натиснути випадково.</p>
            <button type="button" class="btn wide" data-act=${act("switchUser")}>${ic("logout")}Змінити водія / вийти</button>
          </section>`
        : nothing}`,
  };
};

/**
 * Sizes are in px and not rem, so a sample keeps its own step whatever text size is in force: base
 * 16 at 130 gives 20.8px.
 */
const px = (base: number, v: number): string => `font-size:${(base * v) / 100}px`;

const fontScreen: Flow = () => {
  // In a window narrower than 340 px the limit is 130, so the 145 step is shown switched off with
  // a note that it will not fit.
  const max = fontMax();
  // This is the capped size, not the stored one: with 145 saved on such a narrow window, the 130
  // row is marked.
  const now = fontNow();
  return {
    title: "Розмір шрифту",
    body: html`<div class="choices">
        ${FONT_STEPS.map((s) => {
          const off = s.v > max;
          return choice({
            act: "setFont", v: String(s.v), on: s.v === now, off,
            title: html`<b class="choice-title" style=${px(16, s.v)}>${s.label} · ${s.v} %</b>`,
            sub: html`<span style=${px(14, s.v)}>${off ? "на цьому екрані не вміститься" : "Хліб наріз подовий — 33,00\u00a0₴"}</span>`,
          });
        })}
      </div>
      <p class="note muted">Збільшується текст у всьому застосунку — лише на цьому телефоні. Розмір тексту в надрукованих чеках задає пекарня.</p>`,
  };
};

const receiptSizeScreen: Flow = () => {
  // Without a size of the driver's own this is the bakery's, so a step equal to it is marked as
  // chosen. A bakery size that matches no step leaves the list unmarked.
  const now = receiptScaleNow();
  const own = !!S.receiptScale;
  const rows: TemplateResult[] = RECEIPT_STEPS.map((s) =>
    choice({
      act: "setReceiptScale", v: String(s.v), on: s.v === now,
      title: html`<b class="choice-title">${s.label} · ${s.v} %</b>`,
      // Drawn at the step's own size, so the samples differ as the printed sizes do.
      sub: html`<span class="mono" style=${px(14, s.v)}>Батон подовий 450г <span class="nobr">30 × 28,80</span></span>`,
    }),
  );
  // The way back to the bakery's size is offered only while the driver has an own one. Choosing it
  // clears S.receiptScale, so the row is gone on the next draw, and that is why it is never marked
  // as on.
  if (own) {
    rows.push(choice({
      act: "setReceiptScale", v: "", on: false,
      title: html`<b class="choice-title">Як задала пекарня</b>`,
      sub: `${POL.receiptScale} %`,
    }));
  }
  return {
    title: "Розмір тексту чека",
    body: html`<p class="note muted">Лише для друку на папері. Чим більший текст, тим більше рядків займає чек.</p>
      <div class="choices">${rows}</div>`,
  };
};

const themeScreen: Flow = () => {
  // An unknown stored theme is folded into the empty string, so the light row is marked, matching
  // what applyTheme draws.
  const cur = S.theme === "dark" || S.theme === "auto" ? S.theme : "";
  return {
    title: "Тема",
    body: html`<div class="choices">
        ${THEMES.map((t) => choice({
          act: "setTheme", v: t.v, on: t.v === cur,
          title: html`<b class="choice-title">${t.title}</b>`, sub: t.hint,
        }))}
      </div>
      <p class="note muted">Надруковані чеки завжди звичайні — тема змінює лише екран.</p>`,
  };
};

const aboutScreen: Flow = () => {
  const org = ORG_NAME || "живі дані";
  // The session may be absent, in which case the driver and route rows stay with empty values.
  const pairs: [string, string][] = [
    ["Сервер", live() ? `TIV Пекарня · ${org}` : "TIV Пекарня (демо)"],
    ["Водій", S.session?.name ?? ""],
    ["Маршрут", S.session?.route ?? ""],
    ["Каталог цін", PRICE_VERSION],
  ];
  return {
    title: "Про застосунок",
    body: html`<section class="about">
        ${emblem("about-emblem")}
        <b class="about-name">Застосунок водія</b>
        <span class="muted">Версія ${VERSION}</span>
        ${hooks.updateAvail()
          ? html`<button type="button" class="btn green" data-act=${act("appUpdate")}>${ic("refresh")}Оновити до ${hooks.updateVersion()}</button>`
          : nothing}
      </section>
      <dl class="pairs">
        ${pairs.map(([k, v]) => html`<div class="pair text"><dt>${k}</dt><dd>${v}</dd></div>`)}
      </dl>
      ${webAppCard()}
      ${MODE === "demo"
        ? html`<button type="button" class="btn red wide" data-act=${act("reset")}>Скинути демо-дані</button>`
        : nothing}`,
  };
};

/**
 * The satisfies check holds the keys to known screen names and the values to Flow, while Partial
 * lets this object cover just some of the screens.
 */
export const settingsFlows = {
  settings: settingsScreen,
  font: fontScreen,
  receiptSize: receiptSizeScreen,
  theme: themeScreen,
  about: aboutScreen,
} satisfies Partial<Record<FlowName, Flow>>;
