// «Маршрут сьогодні»: the route's stores in the bakery's order with today's state, the next stop with its sale
// one tap away, and the screen that marks a store as not visited.
import { html, nothing, type TemplateResult } from "lit-html";
import { money } from "../core/format";
import { store } from "../state/refdata";
import type { SkipWhy } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { back, go } from "../shell/go";
import { ic } from "../shell/icons";
import { ui, type Flow, type FlowName, type NavParams, type Screen } from "../shell/nav";
import { render } from "../shell/render";
import { afterStored } from "../shell/stored";
import { toast } from "../shell/toast";
import { badge, choice } from "../shell/widgets";
import { act } from "../shell/actNames";
import { needShift } from "../shift/shift";
import { SKIP_WHY, SKIP_WHYS, markSkip, nextStop, skipText, todayVisits, visitedText, type Visit } from "../shift/visits";
import { payDebt } from "./payments";
import "../shift/day.css";

/**
 * Merges a field into the shell's UI type. It adds no value at run time; the acts below set it.
 */
declare module "../shell/nav" {
  interface UI {
    /** The reason chosen on the screen `skip`, until it is saved. */
    skipPick: string;
  }
}

/**
 * Key of the note in `ui.keep`. The text field and skipSave must use the same one, or the typed
 * note would not be found on saving.
 */
const SKIP_NOTE = "skipNote";

/** Today's state of a store in words (each badge says it, the colour only repeats it). */
function stateView(v: Visit): TemplateResult {
  // Several badges can stand together, for example a sale and a payment. The plain «Ще не
  // відвідано» appears only when the store has neither a visit nor a mark.
  const tags: TemplateResult[] = [];
  if (v.sale) tags.push(badge("Продаж", "green"));
  if (v.pay) tags.push(badge("Оплата", "green"));
  if (v.debt) tags.push(badge("Борг без чека", "plain"));
  if (v.skip) tags.push(badge(`Не відвідано: ${skipText(v.skip)}`, "amber"));
  if (!v.visited && !v.skip) tags.push(html`<span>Ще не відвідано</span>`);
  if (v.b2b) tags.push(badge("Чекає замовлення мережі", "amber"));
  return html`<span class="row-sub route-tags">${tags}</span>`;
}

/**
 * Red means money is owed; zero or a negative balance is drawn plain.
 */
const debtView = (sid: string): TemplateResult => {
  const d = payDebt(sid);
  return html`<span class="row-end"><span class="small muted">Борг</span><b class=${d > 0 ? "red" : ""}>${money(d)}</b></span>`;
};

/**
 * One action in two sizes: wide for the next stop, small in the list rows. Both carry the store's
 * id, which is how the action knows the customer.
 */
const saleButton = (sid: string, main: boolean): TemplateResult =>
  html`<button type="button" class="btn ${main ? "green wide" : "small"}" data-act=${act("saleFor")} data-id=${sid}>${ic("cart", main ? undefined : "sm")}${main ? "Почати продаж" : "Продаж"}</button>`;

/**
 * The caller has already dealt with a route that has no stores, so an undefined visit means that
 * no next stop is left, and the card says the route is done.
 */
function nextCard(v: Visit | undefined): TemplateResult {
  if (!v) {
    return html`<section class="card route-next">${ic("check", "sm")}<b>Усі магазини маршруту пройдено</b></section>`;
  }
  const s = v.store;
  const debt = payDebt(s.id);
  return html`<section class="card route-next">
    <p class="small muted">Наступний магазин</p>
    <div class="row-main"><span class="row-title big-name">${s.name}</span>${s.addr ? html`<span class="row-sub">${s.addr}</span>` : nothing}</div>
    ${v.b2b ? html`<p>${badge("Чекає замовлення мережі", "amber")}</p>` : nothing}
    <div class="pairs"><div class="pair"><span>Борг</span><b class=${debt > 0 ? "red" : ""}>${money(debt)}</b></div></div>
    ${saleButton(s.id, true)}
  </section>`;
}

/**
 * A visit outranks a mark: once `visited` is true neither mark button is drawn. Before that, a
 * marked store offers the undo and an unmarked one the question, so just one of the two shows.
 */
function rowView(v: Visit): TemplateResult {
  const s = v.store;
  return html`<div class="row route-row ${v.visited ? "done" : ""}" data-id=${s.id}>
    <span class="row-main"><span class="row-title">${s.name}</span>${stateView(v)}</span>
    ${debtView(s.id)}
    <span class="route-acts">
      ${saleButton(s.id, false)}
      ${v.visited
        ? nothing
        : v.skip
          ? html`<button type="button" class="btn small" data-act=${act("skipUndo")} data-id=${s.id}>${ic("undo", "sm")}Скасувати позначку</button>`
          : html`<button type="button" class="btn small" data-act=${act("skipAsk")} data-id=${s.id}>${ic("x", "sm")}Не відвідано</button>`}
    </span>
  </div>`;
}

const routeScreen: Flow = (): Screen => {
  // One list feeds the next-stop card, the counter and the rows, so they describe the same moment.
  const vs = todayVisits();
  // Must stay ahead of nextCard, which would otherwise announce that every store was passed on a
  // route that has none.
  if (!vs.length) {
    return { title: "Маршрут сьогодні", body: html`<section class="card empty">${ic("pin", "xl")}<p><b>На маршруті немає магазинів</b></p></section>` };
  }
  const marked = vs.filter((v) => v.skip).length;
  return {
    title: "Маршрут сьогодні",
    body: html`${nextCard(nextStop(vs))}
      <p class="route-count"><b>${visitedText(vs)}</b>${marked ? html`<span class="muted">${` · позначено «Не відвідано»: ${marked}`}</span>` : nothing}</p>
      <div class="list">${vs.map(rowView)}</div>
      <p class="note muted">Магазини — у порядку маршруту пекарні. Відвіданим рахується магазин, де цієї зміни є продаж, оплата чи борг.</p>`,
  };
};

/**
 * The store comes from the navigation parameter and is looked up on each drawing, so an id the
 * reference data does not hold ends in a message. The reason lives in `ui.skipPick`; the note
 * field is drawn only for "other", and Save stays disabled until a reason is picked.
 */
const skipScreen: Flow = (p: NavParams): Screen => {
  const s = store(p.id);
  if (!s) return { title: "Не відвідано", body: html`<section class="card empty"><p><b>Магазин не знайдено</b></p></section>` };
  const pick = ui.skipPick;
  return {
    title: "Не відвідано",
    body: html`<section class="card"><div class="row-main"><span class="row-title">${s.name}</span>${s.addr
        ? html`<span class="row-sub">${s.addr}</span>`
        : nothing}</div></section>
      <h2 class="card-title">Чому не вдалося?</h2>
      <div class="choices">${SKIP_WHYS.map((w) => choice({
        act: "skipPick", v: w, on: pick === w, title: html`<span class="choice-title">${SKIP_WHY[w]}</span>`,
        sub: w === "other" ? "Напишіть, що сталося" : "",
      }))}</div>
      ${pick === "other"
        ? html`<label class="day-field"><span>Що сталося</span>
            <textarea data-keep=${SKIP_NOTE} .value=${ui.keep[SKIP_NOTE] ?? ""} maxlength="80" rows="2"
              placeholder="Наприклад: ремонт дороги"></textarea></label>`
        : nothing}
      <p class="note muted">Позначка лишиться в зміні й надрукується у звіті зміни. Якщо магазин усе ж відвідаєте, продаж чи оплата її перекриють.</p>`,
    footer: html`<button type="button" class="btn green wide" data-act=${act("skipSave")} data-id=${s.id} ?disabled=${!pick}>${ic("check")}Зберегти</button>`,
  };
};

/**
 * Typed as plain strings so that any text read from an attribute can be tested against the known
 * reasons.
 */
const WHYS = new Set<string>(SKIP_WHYS);

export const routeActs = {
  skipAsk: (el) => {
    // Cleared before the screen opens; otherwise the reason picked for one store would appear
    // already chosen for the next.
    ui.skipPick = "";
    go("skip", { id: el.dataset.id ?? "" });
  },
  skipPick: (el) => {
    // An unknown value becomes "", which leaves nothing chosen and Save disabled.
    ui.skipPick = WHYS.has(el.dataset.v ?? "") ? (el.dataset.v ?? "") : "";
    render();
  },
  skipSave: (el) => {
    const sid = el.dataset.id ?? "";
    const why = ui.skipPick;
    // Repeats the button's condition, because the cast to SkipWhy below is sound only for a reason
    // from the known set.
    if (!sid || !WHYS.has(why)) return;
    const note = ui.keep[SKIP_NOTE] ?? "";
    // "Other" says nothing by itself, so it needs a note; one made only of spaces is refused and
    // the driver stays on the screen.
    if (why === "other" && !note.trim()) {
      toast("Напишіть, що сталося");
      return;
    }
    // Comes before the mark, since the mark is kept with the shift, as the screen tells the
    // driver.
    needShift();
    markSkip(sid, why as SkipWhy, note, new Date(P.now()).toISOString());
    save();
    // Leaving the screen and the message wait in this callback, so the driver is not told the mark
    // was made before afterStored lets it run. Clearing the pick any earlier would also lose the
    // choice while the screen is still open.
    void afterStored("Позначку", () => {
      ui.skipPick = "";
      back();
      toast("Позначено: не відвідано");
    });
  },
  skipUndo: (el) => {
    // A null reason removes the mark. The driver is already on the route list, so a redraw is
    // enough and there is no screen to leave.
    markSkip(el.dataset.id ?? "", null);
    save();
    render();
  },
} satisfies Record<string, Act>;

/**
 * The keys are the names used for navigation: `go("skip", …)` in skipAsk reaches skipScreen
 * through this table, so renaming one means changing the other.
 */
export const routeFlows = {
  route: routeScreen,
  skip: skipScreen,
} satisfies Partial<Record<FlowName, Flow>>;
