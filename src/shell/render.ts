// Drawing the app: top bars, the screen on top of the stack or the cabinet, error screens, sync chips.
import { html, nothing, render as draw, type TemplateResult } from "lit-html";
import { D } from "../state/refdata";
import { logError } from "../state/errlog";
import { S } from "../state/state";
import { drawerHTML } from "./drawer";
import { ic } from "./icons";
import { flows, nav, tabs, TABS, type FlowName, type NavParams, type Screen } from "./nav";
import { hooks } from "./hooks";
import { afterPaint } from "./paint";
import type { RatingRow, View } from "./widgets";
import { webUpdateBanner } from "./webappView";
import { act } from "./actNames";
import { screenLeft } from "./toast";
import { syncHistory } from "./backHistory";

const appRoot = (): HTMLElement | null => document.getElementById("app");

function chip(mini: boolean): TemplateResult {
  return html`<span class="sync-slot" data-mini=${mini ? "1" : "0"}></span>`;
}

/** The top bar of the home screen: menu, title, tools, sync chip (small when there are tools). */
export function topBar(title: string, tools?: TemplateResult): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="bar-btn" data-act=${act("drawer")} aria-label="Меню">${ic("menu")}</button>
    ${title ? html`<h1 class="bar-title">${title}</h1>` : nothing}
    ${tools ? html`<div class="bar-tools">${tools}</div>` : html`<span class="bar-fill"></span>`}
    ${chip(!!tools)}
  </header>`;
}

/** The top bar of an opened screen: back, title, sync chip. */
export function flowBar(title: string): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="bar-btn" data-act=${act("back")} aria-label="Назад">${ic("arrowL")}</button>
    <h1 class="bar-title">${title}</h1>
    ${chip(false)}
  </header>`;
}

// A confirmation screen: nowhere to go back to.
function doneBar(title: string): TemplateResult {
  return html`<header class="bar">
    <span class="bar-ok" aria-hidden="true">${ic("check")}</span>
    <h1 class="bar-title">${title}</h1>
    ${chip(false)}
  </header>`;
}

/** The banner line under the top bar. */
export const offlineBanner = (): View => hooks.banner();

export function errorScreen(_name: string, err: unknown): Screen {
  const msg = err instanceof Error ? err.message : String(err ?? "");
  return {
    title: "Помилка",
    body: html`<div class="notice red">
        <div class="notice-title">${ic("warn")}<b>Цей екран не вдалося показати</b></div>
        <p>Дані на телефоні збережено. Помилку записано в журнал — вона піде в пекарню під час обміну, щоб її виправити.</p>
        <p class="small muted">${msg.slice(0, 200)}</p>
      </div>
      <div class="btn-col">
        <button type="button" class="btn green wide" data-act=${act("errHome")}>${ic("cart")}На «Продаж»</button>
        <button type="button" class="btn wide" data-act=${act("syncNow")}>${ic("refresh")}Обмін</button>
      </div>`,
  };
}

/** 1-based place of the driver's own row among rows with sales, by sales from high to low; 0 for none. */
export function ratingPlace(rows: readonly RatingRow[] | null | undefined): number {
  if (!rows) return 0;
  // A stable sort keeps equal sales in the rating's own order.
  const ranked = rows.filter((r) => r.sales > 0).sort((a, b) => b.sales - a.sales);
  return ranked.findIndex((r) => r.me === true) + 1;
}

function safeScreen(name: string, p: NavParams): Screen {
  try {
    const fn = Object.hasOwn(flows, name) ? flows[name as FlowName] : undefined;
    if (!fn) throw new Error(`Невідомий екран: ${name}`);
    return fn(p);
  } catch (e) {
    logError("screen", e, name);
    return errorScreen(name, e);
  }
}

function cabinetBody(): TemplateResult {
  const d = D.driver;
  let place = 0;
  try {
    place = ratingPlace(hooks.rating());
  } catch (e) {
    logError("screen", e, "cab:rating");
  }
  let content: TemplateResult;
  try {
    const fn = tabs[nav.tab];
    if (!fn) throw new Error(`Невідома вкладка: ${nav.tab}`);
    content = fn();
  } catch (e) {
    logError("screen", e, "cab:" + nav.tab);
    content = errorScreen("cab", e).body;
  }
  return html`<section class="card hero">
      <div class="hero-main">
        <div class="hero-line big">${ic("user")}<span>${d.name}</span></div>
        <div class="hero-line">${ic("truck", "sm")}<span>${d.route}</span></div>
        <div class="hero-line muted">${ic("car", "sm")}<span>${d.car}</span></div>
      </div>
      ${place > 0 ? html`<div class="hero-place"><b>${place}</b><span>місце</span></div>` : nothing}
    </section>
    <nav class="tabbar" role="tablist">
      ${TABS.map(
        (t) => html`<button type="button" role="tab" class="tab ${t.id === nav.tab ? "on" : ""}" data-act=${act("tab")}
          data-t=${t.id} aria-selected=${t.id === nav.tab ? "true" : "false"}>${ic(t.icon, "sm")}<span>${t.label}</span></button>`,
      )}
    </nav>
    <div class="tab-body">${content}</div>`;
}

interface Built {
  key: string;
  bar: TemplateResult;
  body: TemplateResult;
  footer?: TemplateResult;
}

function build(): Built {
  const last = nav.stack[nav.stack.length - 1];
  if (last?.n === "cab") {
    return { key: "tab:" + nav.tab, bar: flowBar("Кабінет водія"), body: cabinetBody() };
  }
  const name = last ? last.n : "sale";
  const p = last?.p ?? {};
  const scr = safeScreen(name, p);
  const bar = !last ? topBar(scr.title, scr.tools) : scr.noBack ? doneBar(scr.title) : flowBar(scr.title);
  return { key: name + JSON.stringify(p), bar, body: scr.body, footer: scr.footer };
}

const frame = (b: Built): TemplateResult => html`<div class="frame">
    ${b.bar}
    <div class="banner-slot">${offlineBanner()}${webUpdateBanner()}</div>
    <main class="main" id="main" tabindex="0">${b.body}</main>
    ${b.footer ? html`<footer class="foot">${b.footer}</footer>` : nothing}
  </div>
  ${drawerHTML()}`;

/** Fills every sync chip slot of the app root; the main render leaves them empty. */
export function drawChips(): void {
  const root = appRoot();
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>(".sync-slot")) {
    try {
      draw(hooks.syncChip(el.dataset.mini === "1"), el);
    } catch (e) {
      logError("screen", e, "syncChip");
    }
  }
}

let lastKey = "";
let wholeDue = false;
let watching = false;

// The whole render draws each changed row's field with the stored quantity: done before the driver's next
// field or key, so that it never lands on text typed into a field before that frame came.
function beforeInput(): void {
  if (wholeDue) render();
}

/**
 * The whole render of a change whose own parts were just drawn: once the frame that shows them is
 * painted, so a tap's frame carries only what the tap changed. Any render before then does it instead.
 */
export function renderAfterPaint(): void {
  wholeDue = true;
  if (!watching && typeof window !== "undefined") {
    watching = true;
    for (const type of ["focusin", "keydown", "beforeinput"]) window.addEventListener(type, beforeInput, true);
  }
  afterPaint("render", () => {
    if (wholeDue) render();
  });
}

/** Draws the top of the stack whole; `force` starts the new screen at the top. */
export function render(force = false): void {
  wholeDue = false;
  const root = appRoot();
  if (!root) return;
  if (S.stage !== "app") {
    lastKey = "";
    try {
      draw(S.stage === "login" ? hooks.login() : hooks.splash(), root);
    } catch (e) {
      logError("screen", e, S.stage);
    }
    syncHistory();
    panel();
    return;
  }
  const before = root.querySelector<HTMLElement>(".main");
  let key: string;
  try {
    const b = build();
    key = b.key;
    draw(frame(b), root);
  } catch (e) {
    // The frame itself broke (drawer, bars): still never leave the window empty.
    logError("screen", e, "render");
    key = "error";
    const scr = errorScreen("render", e);
    draw(html`<div class="frame">${flowBar(scr.title)}<main class="main" id="main" tabindex="0">${scr.body}</main></div>`, root);
  }
  drawChips();
  // The same screen keeps its place by itself; reading or setting the place forces a layout at once.
  const main = root.querySelector<HTMLElement>(".main");
  if (main && (force || key !== lastKey || main !== before)) main.scrollTop = 0;
  if (key !== lastKey) screenLeft();
  lastKey = key;
  syncHistory();
  panel();
}

function panel(): void {
  try {
    hooks.panel();
  } catch (e) {
    logError("screen", e, "panel");
  }
}

const TEXT_INPUT = /^(text|search|number|tel|password|email|url|)$/;

/** For background work: redraws unless the driver is typing, when only the sync chip changes. */
export function softRender(): void {
  const root = appRoot();
  const a = document.activeElement;
  const typing =
    !!root &&
    a instanceof HTMLElement &&
    root.contains(a) &&
    (a instanceof HTMLTextAreaElement || (a instanceof HTMLInputElement && TEXT_INPUT.test(a.type)) || a.isContentEditable);
  if (typing && S.stage === "app") drawChips();
  else render(false);
}
