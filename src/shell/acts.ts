import { P } from "../platform";
import { MODE, S, blankDraft } from "../core/state";
import { save } from "../core/storage";
import { hooks } from "./hooks";
import { TABS, nav, ui, type NavParams, type TabName } from "./nav";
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

const tabOf = (t: string | undefined): TabName => TABS.find((x) => x.id === t)?.id ?? "home";

// Top-level sections: opening one starts a fresh stack.
const TOP = new Set(["sale", "order", "shift", "payment", "cab"]);
// Screens that show the goods issued to the van, which must be fresh.
const FRESH = new Set(["shift", "shiftEnd", "issued"]);

const emptyDraft = (): boolean => !S.draft.storeId && Object.values(S.draft.qty).every((q) => !q);

/** General navigation from a control with `n` and optional `id`, `view`, `kind`, `t`. */
export async function to(el: HTMLElement): Promise<void> {
  const d = el.dataset;
  const n = d.n ?? "";
  const p: NavParams = {};
  if (d.id !== undefined) p.id = d.id;
  if (d.view !== undefined) p.view = true;
  if (d.kind !== undefined) p.kind = d.kind;
  if (n === "payment") ui.payStore = d.id ?? "";
  if (n === "cab") {
    nav.tab = tabOf(d.t);
    ui.open = null;
  }
  if (n === "sale" && emptyDraft()) {
    S.draft = blankDraft();
    save();
  }
  if (TOP.has(n)) nav.stack = [];
  if (n === "sale") ui.cat = hooks.defaultCat();
  go(n, p);
  const live = MODE !== "demo";
  if (n === "order" && live) await hooks.refreshOrders();
  if (FRESH.has(n) && live && S.online && !ui.syncing && P.now() - (S.lastSync || 0) > 20000) {
    // In the background: the screen is already drawn; a failure reaches the "promise" catcher.
    void hooks.doSync(false);
  }
}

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
  to,
} satisfies Record<string, Act>;
