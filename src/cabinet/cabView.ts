// Pieces the cabinet's tabs share: the month label and choice, number formats, the notice for no data.
import { html, type TemplateResult } from "lit-html";
import { MONN, addKey, nf0, todayKey } from "../core/format";
import { monthKey } from "../state/refdata";
import { S } from "../state/state";
import { ic } from "../shell/icons";
import { ui } from "../shell/nav";

/** The chosen month: "{name} {year} р.", its first day and its last shown day, DD.MM.YYYY. */
export function monthLabel(month: number = ui.month): { name: string; start: string; end: string } {
  const key = monthKey(month);
  const [y, m] = key.split("-");
  const name = `${MONN[Number(m) - 1] ?? ""} ${y ?? ""} р.`;
  const today = todayKey();
  let last: string;
  if (today.startsWith(key)) last = today;
  else last = addKey(`${addKey(`${key}-28`, 4).slice(0, 7)}-01`, -1);
  return { name, start: `01.${m ?? ""}.${y ?? ""}`, end: dmyKey(last) };
}

/** The month name and year without " р.". */
export const monthShort = (): string => monthLabel().name.replace(/ р\.$/, "");

/** DD.MM.YYYY of a YYYY-MM-DD text; empty for anything else. */
export function dmyKey(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(key);
  return m ? `${m[3] ?? ""}.${m[2] ?? ""}.${m[1] ?? ""}` : "";
}

/** One decimal after a comma, then a no-break space and "%": «6,8 %». */
export const pct1 = (x: number): string => `${(Number.isFinite(x) ? x : 0).toFixed(1).replace(".", ",")}\u00a0%`;

/** Whole kilometres in the grouped number format. */
export const kmText = (x: number): string => nf0(x);

export function monthSelect(): TemplateResult {
  const opts = [0, -1, -2];
  return html`<label class="field month-pick">
    <span class="muted small">Місяць</span>
    <select data-change="month" aria-label="Місяць">
      ${opts.map((m) => html`<option value=${String(m)} ?selected=${ui.month === m}>${monthLabel(m).name}</option>`)}
    </select>
  </label>`;
}

export function noCabinet(title: string): TemplateResult {
  return html`<section class="card empty cab-none">
    ${ic("info", "lg")}
    <p><b>${title}</b></p>
    <p class="muted">${S.online
      ? "Дані завантажаться після обміну із сервером. Відкрийте «Синхронізацію» й натисніть «Синхронізувати зараз»."
      : "Немає зв’язку. Дані з’являться після обміну із сервером."}</p>
  </section>`;
}

