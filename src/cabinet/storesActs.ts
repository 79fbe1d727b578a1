// The stores tab's actions: a store's card opened, the form switch, the order, the note on debt forms.
import type { Act } from "../shell/acts";
import { refreshArea } from "../shell/area";
import { modal } from "../shell/modal";
import { ui } from "../shell/nav";
import { render } from "../shell/render";

/** While the search is typed in, only the store list changes. */
export function storesRefresh(): void {
  if (!refreshArea("stores")) render();
}

export const storesActs = {
  openStore: (el) => {
    const id = el.dataset.id ?? "";
    // Holds one id at most, so opening a store closes the one before.
    ui.open = ui.open === id ? null : id;
    render();
  },
  form: (el) => {
    const f = el.dataset.f;
    // An unknown or missing value falls back to both forms together.
    ui.form = f === "F1" || f === "F2" ? f : "ALL";
    render();
  },
  sort: (el) => {
    ui.sort = el.dataset.v === "debt" ? "debt" : "alpha";
    render();
  },
  formInfo: () =>
    modal(
      "Форми боргів Ф1 / Ф2",
      "Ф1 — борги, що потрапляють у періоди Ф1 мережі (офіційна частина). Ф2 — решта. Оплата готівкою завжди йде у Ф2. «Разом» — сума обох.",
      [{ label: "Зрозуміло" }],
    ),
} satisfies Record<string, Act>;
