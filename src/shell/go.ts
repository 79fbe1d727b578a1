// Moving between screens: open one, go back, start a flow, switch the cabinet's tab.
import { nav, ui, type NavParams, type ScreenName, type TabName } from "./nav";
import { render } from "./render";

function commonReset(): void {
  ui.q = "";
  ui.keep = {};
  ui.drawer = false;
}

export function go(n: ScreenName, p: NavParams = {}): void {
  if (n === "sale") nav.stack = [];
  else nav.stack.push({ n, p });
  commonReset();
  render(true);
}

export function back(): void {
  nav.stack.pop();
  ui.q = "";
  ui.keep = {};
  render(true);
}

/**
 * The stack becomes that one screen. `nextFrame`: drawn in the next animation frame rather than within the
 * tap, so that what the tap set going (a commit) is answered first when it comes back in time.
 */
export function openFlow(n: ScreenName, p: NavParams = {}, nextFrame = false): void {
  nav.stack = n === "sale" ? [] : [{ n, p }];
  commonReset();
  if (nextFrame && typeof requestAnimationFrame === "function") requestAnimationFrame(() => render(true));
  else render(true);
}

const mainArea = (): HTMLElement | null => document.querySelector<HTMLElement>("#app .main");

export function setTab(t: TabName): void {
  const was = mainArea()?.scrollTop ?? 0;
  nav.tab = t;
  nav.stack = [{ n: "cab", p: {} }];
  ui.q = "";
  ui.open = null;
  ui.drawer = false;
  render(true);
  const main = mainArea();
  const bar = main?.querySelector<HTMLElement>(".tabbar");
  if (!main || !bar) return;
  // Keep the tab bar where the driver had it, never further down than before.
  const dist = bar.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop;
  // With the bar 300 px into the content, a former scroll of 500 becomes min(500, 288) = 288,
  // while one of 100 stays 100.
  main.scrollTop = Math.min(was, Math.max(0, dist - 12));
}
