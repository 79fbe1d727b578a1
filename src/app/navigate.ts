// The navigation rules that name features: what opening a section resets, loads and sends.
import { P } from "../platform";
import { MODE, S, blankDraft } from "../state/state";
import { save } from "../state/storage";
import { drawsOwn, tabOf, type Act } from "../shell/acts";
import { go } from "../shell/go";
import { nav, ui, type NavParams, type ScreenName } from "../shell/nav";
import { defaultCat } from "../sales/draft";
import { lazyModule } from "../shell/lazy";
import { doSync } from "../sync/pass";

// The order plan's exchange with the server loads with the order screen.
const orders = lazyModule(() => import("../orders/planSend"), "planSend");

// Top-level sections: opening one starts a fresh stack.
const TOP = new Set(["sale", "order", "shift", "payment", "cab"]);
// Screens that show the goods issued to the van, which must be fresh.
const FRESH = new Set(["shift", "shiftEnd", "issued"]);

const emptyDraft = (): boolean => !S.draft.storeId && Object.values(S.draft.qty).every((q) => !q);

/** General navigation from a control with `n` and optional `id`, `view`, `kind`, `t`. */
export async function to(el: HTMLElement): Promise<void> {
  const d = el.dataset;
  // The controls name their screen through `toScreen`; a name no screen has opens the error screen.
  const n = (d.n ?? "") as ScreenName;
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
  if (n === "sale") ui.cat = defaultCat();
  go(n, p);
  const live = MODE !== "demo";
  if (n === "order" && live) await orders.run((m) => m.refreshOrders)();
  if (FRESH.has(n) && live && S.online && !ui.syncing && P.now() - (S.lastSync || 0) > 20000) {
    // In the background: the screen is already drawn; a failure reaches the "promise" catcher.
    void doSync(false);
  }
}

// Opening a section draws it and saves what it reset: a second save and redraw after it would only repeat them.
export const navigateActs = drawsOwn({ to } satisfies Record<string, Act>);
