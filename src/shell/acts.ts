// The action registry the press listener reads, how groups are registered, and the shell's own actions.
import { TABS, nav, ui, type TabName } from "./nav";
import { back, go, setTab } from "./go";
import { render } from "./render";
import type { Ran } from "./outcome";

/** An action: it changes the state and gives back what happens next, or nothing (see `drawsOwn`). */
export type Act = (el: HTMLElement, ev: Event) => Ran;

// The one registry the press listener reads; filled by registerActs at start.
export const acts: Record<string, Act> = Object.create(null) as Record<string, Act>;

const own = new WeakSet<object>();
const savedAfter = new Set<string>();

/**
 * Marks a group whose actions save and draw by themselves (a row alone in the tap's frame, a screen
 * opened): the dispatcher adds nothing. Every other action is saved and redrawn once it has run.
 */
export function drawsOwn<G extends Record<string, Act>>(group: G): G {
  own.add(group);
  return group;
}

/** The dispatcher saves and redraws after this action. */
export const savesAfter = (name: string): boolean => savedAfter.has(name);

export function registerActs(group: Record<string, Act>): void {
  for (const [name, fn] of Object.entries(group)) {
    if (name in acts) throw new Error(`action registered twice: ${name}`);
    acts[name] = fn;
    if (!own.has(group)) savedAfter.add(name);
  }
}

export const tabOf = (t: string | undefined): TabName => TABS.find((x) => x.id === t)?.id ?? "home";

// Each draws what it changed itself (a tab, the drawer, a screen opened): nothing to save or redraw after it.
export const shellActs = drawsOwn({
  tab: (el) => setTab(tabOf(el.dataset.t)),
  drawer: () => {
    ui.drawer = true;
    render();
  },
  drawerClose: () => {
    ui.drawer = false;
    render();
  },
  back: () => back(),
  goSync: () => go("sync"),
  errHome: () => {
    nav.tab = "home";
    nav.stack = [];
    ui.drawer = false;
    render(true);
  },
} satisfies Record<string, Act>);
