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
import { act } from "./actNames";

export const THEMES: readonly { v: "" | "dark" | "auto"; title: string; hint: string }[] = [
  { v: "", title: "Світла", hint: "як було" },
  { v: "dark", title: "Темна", hint: "темний фон, світлий текст — ввечері й уночі" },
  { v: "auto", title: "Як у телефоні", hint: "за налаштуванням теми телефону" },
];

export const FONT_STEPS: readonly { v: number; label: string }[] = [
  { v: 100, label: "Звичайний" },
  { v: 115, label: "Більший" },
  { v: 130, label: "Великий" },
  { v: 145, label: "Дуже великий" },
];

export const RECEIPT_STEPS: readonly { v: number; label: string }[] = [
  { v: 100, label: "Звичайний" },
  { v: 110, label: "Трохи більший" },
  { v: 120, label: "Більший" },
  { v: 135, label: "Великий" },
  { v: 150, label: "Дуже великий" },
];

function windowWidth(): number {
  const w = typeof window === "undefined" ? NaN : window.innerWidth;
  return Number.isFinite(w) && w > 0 ? w : 360;
}

/** 145 does not fit a screen narrower than 340 px. */
export const fontMax = (): number => (windowWidth() < 340 ? 130 : 145);

export function fontNow(): number {
  const f = Number(S.font);
  return Math.min(f > 0 ? f : 100, fontMax());
}

/** Every size of the interface is in rem, so one root size scales it all. */
export function applyFont(): void {
  document.documentElement.style.setProperty("--fs", String(fontNow() / 100));
}

export const receiptScaleNow = (): number => (S.receiptScale ? S.receiptScale : POL.receiptScale);

let darkQuery: MediaQueryList | null | undefined;

function systemDark(): boolean {
  try {
    if (darkQuery === undefined) {
      darkQuery = window.matchMedia?.("(prefers-color-scheme: dark)") ?? null;
      // Follow the phone's theme while "auto" is chosen.
      const follow = () => {
        if (S.theme === "auto") applyTheme();
      };
      if (darkQuery?.addEventListener) darkQuery.addEventListener("change", follow);
      else darkQuery?.addListener?.(follow);
    }
    return darkQuery?.matches === true;
  } catch {
    darkQuery = null;
    return false;
  }
}

export function applyTheme(): void {
  const dark = S.theme === "dark" || (S.theme === "auto" && systemDark());
  const root = document.documentElement;
  root.dataset.theme = dark ? "dark" : "light";
  root.style.colorScheme = dark ? "dark" : "light";
  // The page's two colours follow the phone until the app knows the driver's own choice.
  for (const m of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][media]')) m.remove();
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = dark ? "#0f1512" : "#15803d";
}

export const settingsActs = {
  setFont: (el) => {
    const v = Number(el.dataset.v);
    S.font = Number.isFinite(v) && el.dataset.v !== "" ? v : 100;
    save();
    applyFont();
    render(true);
  },
  setReceiptScale: (el) => {
    const raw = el.dataset.v ?? "";
    const v = Number(raw);
    S.receiptScale = raw === "" || !Number.isFinite(v) ? null : v;
    save();
    render(true);
    toast(S.receiptScale === null ? "Текст чека — як задала пекарня" : `Текст чека: ${S.receiptScale} %`);
  },
  setTheme: (el) => {
    S.theme = el.dataset.v ?? "";
    save();
    applyTheme();
    render(true);
  },
} satisfies Record<string, Act>;

const live = (): boolean => MODE !== "demo";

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

const px = (base: number, v: number): string => `font-size:${(base * v) / 100}px`;

const fontScreen: Flow = () => {
  const max = fontMax();
  const now = fontNow();
  return {
    title: "Розмір шрифту",
    body: html`<div class="choices">
        ${FONT_STEPS.map((s) => {
          const off = s.v > max;
          return choice({
            act: "setFont", v: String(s.v), on: s.v === now, off,
            title: html`<b class="choice-title" style=${px(16, s.v)}>${s.label} · ${s.v} %</b>`,
            sub: html`<span style=${px(14, s.v)}>${off ? "на цьому екрані не вміститься" : "Хліб наріз подовий — 33,00\u00a0грн"}</span>`,
          });
        })}
      </div>
      <p class="note muted">Збільшується текст у всьому застосунку — лише на цьому телефоні. Розмір тексту в надрукованих чеках задає пекарня.</p>`,
  };
};

const receiptSizeScreen: Flow = () => {
  const now = receiptScaleNow();
  const own = !!S.receiptScale;
  const rows: TemplateResult[] = RECEIPT_STEPS.map((s) =>
    choice({
      act: "setReceiptScale", v: String(s.v), on: s.v === now,
      title: html`<b class="choice-title">${s.label} · ${s.v} %</b>`,
      sub: html`<span class="mono">Батон подовий 450г 30 × 28,80</span>`,
    }),
  );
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

export const settingsFlows = {
  settings: settingsScreen,
  font: fontScreen,
  receiptSize: receiptSizeScreen,
  theme: themeScreen,
  about: aboutScreen,
} satisfies Partial<Record<FlowName, Flow>>;
