import { TABS, nav, ui, type TabName } from "./nav";
import { back, go, setTab } from "./go";
import { render } from "./render";

export type Act = (el: HTMLElement, ev: Event) => void | Promise<void>;


// The one registry the press listener reads; filled by registerActs at start.
export const acts: Record<string, Act> = Object.create(null) as Record<string, Act>;

export function registerActs(group: Record<string, Act>): void {
  for (const [name, fn] of Object.entries(group)) {
    if (name in acts) throw new Error(`action registered twice: ${name}`);
    acts[name] = fn;
  }
}

export const tabOf = (t: string | undefined): TabName => TABS.find((x) => x.id === t)?.id ?? "home";

export const shellActs = {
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
} satisfies Record<string, Act>;
