// The load check screen: each issued product with what is on board, a reason for each difference, and saving it.
import { html, nothing, type TemplateResult } from "lit-html";
import { DIFFS, counted, hm, keepUnits } from "../core/format";
import { D, pname } from "../state/refdata";
import { S, type LoadWhy } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import type { ChangeHook, Hooks } from "../shell/hooks";
import { ic } from "../shell/icons";
import { back, go } from "../shell/go";
import { ui, type Flow, type FlowName, type Screen } from "../shell/nav";
import { render } from "../shell/render";
import { afterStored } from "../shell/stored";
import { toast } from "../shell/toast";
import { stepHTML } from "../shell/widgets";
import { act } from "../shell/actNames";
import { LOAD_WHY, LOAD_WHYS, applyCount, countedOf, lacksWhy, loadRows, type Counted, type LoadRow } from "./load";
import { lineQty } from "./goods";
import { needShift, shiftActive } from "./shift";
import { noShiftCard } from "./shiftScreen";
import "./day.css";

/**
 * The field's starting value is set in src/shift/index.ts, because this module loads on first use
 * and `ui` must hold the field before that.
 */
declare module "../shell/nav" {
  interface UI {
    /** The load check being filled in, by product; saved with the shift only when the driver saves it. */
    loadCount: Record<string, Counted>;
  }
}

/**
 * Worked out anew at each call from the current issue and the saved check, so an additional load
 * that arrives while the screen is open changes what is due. Counts already entered stay, being
 * kept by product.
 */
const rows = (): LoadRow[] => loadRows(D.issued, S.sd.load);

/** A difference in pieces, with a true minus. */
const diffText = (d: number): string => `Різниця: ${d > 0 ? "+" : "−"}${Math.abs(d)} шт`;

/**
 * A note typed under "other" stays in the draft when another reason is chosen; `applyCount` saves
 * it only if the reason is "other" in the end.
 */
function whyChoices(pid: string, c: Counted | undefined): TemplateResult {
  return html`<div class="why-row" role="group" aria-label="Причина">
    ${LOAD_WHYS.map((w) => html`<button type="button" class="btn small ${c?.why === w ? "on" : ""}" data-act=${act("loadWhy")}
      data-pid=${pid} data-v=${w} aria-pressed=${c?.why === w ? "true" : "false"}>${LOAD_WHY[w]}</button>`)}
  </div>
  ${c?.why === "other"
    ? html`<label class="day-field"><span>Що сталося</span>
        <input type="text" data-change="loadNote" data-pid=${pid} .value=${c.note ?? ""} maxlength="80" autocomplete="off"
          placeholder="Наприклад: лоток іншого маршруту"></label>`
    : nothing}`;
}

function rowView(r: LoadRow, first: boolean): TemplateResult {
  const c = ui.loadCount[r.pid];
  const got = countedOf(r, c);
  // Measured against what this check is about, not the whole issue: with 6 pieces due and 4
  // counted the row shows −2, whatever earlier checks found.
  const diff = got - r.due;
  const sub = first
    ? `видано ${r.issued} шт${r.carried ? ` · залишок з учора: ${r.carried} шт` : ""}`
    : `довантаження ${r.due} шт`;
  return html`<div class="row srow load-row ${diff ? "off" : ""}" data-pid=${r.pid}>
    <span class="row-main">
      <span class="row-title">${pname(r.pid)}</span>
      <span class="row-sub">${keepUnits(sub)}</span>
    </span>
    ${stepHTML(r.pid, got, "loadQty")}
    ${diff
      ? html`<p class="load-diff">${ic("warn", "sm")}<b>${keepUnits(diffText(diff))}</b></p>${whyChoices(r.pid, c)}`
      : nothing}
  </div>`;
}

const loadScreen: Flow = (): Screen => {
  if (!shiftActive()) return { title: "Перевірка завантаження", body: noShiftCard() };
  const list = rows();
  // The absence of a saved check makes this the first one; title, hint and row captions follow
  // from it.
  const first = !S.sd.load;
  // Rows nobody touched have no draft entry and count as matching, so the driver enters only the
  // differences.
  const diffs = list.filter((r) => countedOf(r, ui.loadCount[r.pid]) !== r.due).length;
  return {
    title: first ? "Перевірка завантаження" : "Перевірка довантаження",
    body: html`<p class="note muted">${first
        ? "Звірте з машиною кожен рядок. Якщо товару стільки, скільки видано, нічого не міняйте; якщо інакше — поставте, скільки є насправді, і вкажіть причину."
        : "Прийшло довантаження: звірте, скільки його в машині."}</p>
      ${list.length
        ? html`<div class="list rows">${list.map((r) => rowView(r, first))}</div>`
        : html`<section class="card empty">${ic("check", "xl")}<p><b>Перевіряти нічого</b></p>
            <p>${S.sd.load ? `Завантаження перевірено о ${hm(S.sd.load.at)}.` : "Видачі на сьогодні в обліку ще немає."}</p></section>`}`,
    footer: list.length
      ? html`<div class="foot-sum"><b>${diffs ? counted(diffs, DIFFS) : "Усе збігається"}</b></div>
        <button type="button" class="btn green" data-act=${act("loadSave")}>${ic("check")}Зберегти перевірку</button>`
      : undefined,
  };
};

const pidOf = (el: HTMLElement): string => el.dataset.pid ?? "";

/**
 * Typed figures and button steps both end here, so both pass through `lineQty`. A product that is
 * no longer due is ignored. The draft entry is changed in place, which keeps a reason already
 * chosen; if the figure returns to what is due, `applyCount` leaves that reason out.
 */
function setGot(pid: string, v: unknown): void {
  const row = rows().find((r) => r.pid === pid);
  if (!row) return;
  const c = ui.loadCount[pid] ?? { got: row.due };
  c.got = lineQty(v);
  ui.loadCount[pid] = c;
  render();
}

/**
 * `data-v` is plain text from the page; this set is what makes the cast to LoadWhy in `loadWhy`
 * hold.
 */
const WHYS = new Set<string>(LOAD_WHYS);

// Each draws what it changed: the check is the screen's own until saved.
export const loadActs = {
  loadCheck: () => {
    needShift();
    // Drops a count left unfinished, so the screen opens with every row at its due figure.
    ui.loadCount = {};
    go("load");
  },
  loadQty: (el) => {
    const pid = pidOf(el);
    const row = rows().find((r) => r.pid === pid);
    // Steps from the figure on show, typed or due: 23 due with a step of −1 becomes 22. A missing
    // or unreadable step adds 0.
    if (row) setGot(pid, countedOf(row, ui.loadCount[pid]) + (Number(el.dataset.d) || 0));
  },
  loadWhy: (el) => {
    const pid = pidOf(el);
    const v = el.dataset.v ?? "";
    const row = rows().find((r) => r.pid === pid);
    if (!row || !WHYS.has(v)) return;
    // A reason chosen before any figure starts the entry at the due count, so it does not create a
    // difference by itself.
    ui.loadCount[pid] = { ...(ui.loadCount[pid] ?? { got: row.due }), why: v as LoadWhy };
    render();
  },
  loadSave: () => {
    if (!shiftActive()) return;
    // Taken before the check is replaced: once `S.sd.load` holds this count, the same rows are no
    // longer due and the list would come back empty.
    const list = rows();
    // The first row without its reason stops the save, and the message names that product. Nothing
    // is stored until every difference has a reason, and words where it is "other".
    const open = list.find((r) => lacksWhy(r, ui.loadCount[r.pid]));
    if (open) {
      const c = ui.loadCount[open.pid];
      toast(c?.why === "other" ? `Напишіть, що сталося з «${pname(open.pid)}»` : `Укажіть причину для «${pname(open.pid)}»`);
      return;
    }
    S.sd.load = applyCount(S.sd.load, list, ui.loadCount, new Date(P.now()).toISOString());
    save();
    // The draft is cleared and the screen left only inside the callback, so until it runs the
    // driver's figures are still there.
    void afterStored("Перевірку", () => {
      ui.loadCount = {};
      back();
      toast("Завантаження перевірено");
    });
  },
} satisfies Record<string, Act>;

const qtyChange: ChangeHook = (el, value) => setGot(pidOf(el), value);
/**
 * The note needs an entry to belong to and is ignored without one. The cut to 80 characters
 * matches the input's own `maxlength`, which browsers apply to typing but not to values set by
 * script.
 */
const noteChange: ChangeHook = (el, value) => {
  const c = ui.loadCount[pidOf(el)];
  if (!c) return;
  c.note = value.slice(0, 80);
  render();
};

export const loadHooks = {
  change: { loadQty: qtyChange, loadNote: noteChange },
} satisfies Partial<Hooks>;

export const loadFlows = {
  load: loadScreen,
} satisfies Partial<Record<FlowName, Flow>>;
