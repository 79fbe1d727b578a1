// The cabinet's car tab: mileage, the oil change and paper date notices, repairs and fuel fills.
import { html, nothing, type TemplateResult } from "lit-html";
import { daysTo, keepUnits } from "../core/format";
import { D } from "../state/refdata";
import { ic } from "../shell/icons";
import { cab } from "./cabData";
import { maintLabel, type Car } from "./car";
import { dmyKey, kmText, noCabinet } from "./cabView";

/** The oil change notice: due within 1 000 km or overdue; null otherwise. */
export function oilAlert(v: Car): { tone: "red" | "amber"; title: string; text: string } | null {
  // The server's figure or, in the demo, interval minus kilometres driven since the last change:
  // 10 000 − (58 500 − 50 000) leaves 1 500.
  const left = v.oilLeftKm;
  // A last-change reading of 0 is what `carFromServer` stores when the server gives no number, so
  // no notice is built on it. Exactly 1 000 km left still gives one.
  if (left === null || left > 1000 || !v.oilLastKm) return null;
  // Exactly 0 left is amber, not overdue. The minus is turned round for the text: −250 reads as
  // 250 km over.
  return left < 0
    ? { tone: "red", title: "Потрібна заміна масла", text: `Перепробіг ${kmText(-left)} км` }
    : { tone: "amber", title: "Наближається заміна масла", text: `Лишилось ${kmText(left)} км` };
}

/** How a dated paper stands: red once expired, amber within 30 days, else green. */
export function dateAlert(date: string): { tone: "red" | "amber" | "green"; text: string; soon: boolean } | null {
  if (!date) return null;
  // Whole meaning rests on the sign: below zero the paper has expired, zero is its last day.
  const d = daysTo(date);
  // The pattern in car.ts checks digits only, so a date such as 2024-99-99 can get this far.
  // Without this check a NaN would fail both comparisons below and come out green.
  if (!Number.isFinite(d)) return null;
  if (d < 0) return { tone: "red", text: `Прострочено на ${-d} дн.`, soon: false };
  // Day 30 is amber, day 31 green. `soon` is true just for amber and makes `dateNotice` print the
  // text in bold; an expired paper relies on its red tone.
  return { tone: d <= 30 ? "amber" : "green", text: `Залишилось ${d} дн.`, soon: d <= 30 };
}

/**
 * Returns `nothing` rather than null so that the template in `carTab` can place it
 * unconditionally.
 */
function oilNotice(v: Car): TemplateResult | typeof nothing {
  const a = oilAlert(v);
  if (!a) return nothing;
  return html`<div class="notice ${a.tone}"><div class="notice-title">${ic(a.tone === "red" ? "warn" : "drop")}<b>${a.title}</b></div><p>${a.text}</p></div>`;
}

/** `valid` agrees with the label: «Страховка · Дійсна до», «Техогляд · Дійсний до». */
function dateNotice(label: string, valid: string, date: string): TemplateResult | typeof nothing {
  const a = dateAlert(date);
  if (!a) return nothing;
  return html`<div class="notice ${a.tone} date-notice">
    <div class="notice-title">${ic("shield")}<b>${label}</b></div>
    <p>${valid}: ${dmyKey(date)}</p>
    <p>${a.soon ? html`<b>${a.text}</b>` : a.text}</p>
  </div>`;
}

/**
 * Rows keep the order of the car record. Empty parts are filtered out before joining, so a repair
 * with no workshop or with odometer 0 leaves no stray separator.
 */
function repairs(v: Car): TemplateResult {
  return html`<section class="card">
    <h2 class="card-title">Ремонти й обслуговування (${v.repairs.length})</h2>
    ${v.repairs.length
      ? html`<div class="list">
          ${v.repairs.map(
            (r) => html`<div class="row repair">
              <span class="row-main">
                <span class="card-head"><b>${maintLabel(r.type)}</b><span class="small muted">${dmyKey(r.date)}</span></span>
                <span class="row-sub">${keepUnits([r.description, r.workshop, r.odometer ? `${kmText(r.odometer)} км` : ""].filter(Boolean).join(" · "))}</span>
              </span>
            </div>`,
          )}
        </div>`
      : html`<p class="muted">Записів про ремонти немає.</p>`}
  </section>`;
}

/**
 * Litres are shown with one decimal and a comma: 45 becomes 45,0, and a missing amount, stored as
 * 0, becomes 0,0. Any source other than `driver-card`, an empty one included, is labelled as
 * accounting.
 */
function fuel(v: Car): TemplateResult {
  return html`<section class="card">
    <h2 class="card-title">Заправки (${v.fuel.length})</h2>
    ${v.fuel.length
      ? html`<table class="tbl fuel stack">
          <thead><tr><th>Дата</th><th class="num">Одометр</th><th class="num">Літри</th><th>Звідки</th></tr></thead>
          <tbody>
            ${v.fuel.map(
              (f) => html`<tr><td>${dmyKey(f.date)}</td><td class="num" data-label="Одометр">${kmText(f.odometer)}</td>
                <td class="num" data-label="Літри">${f.liters.toFixed(1).replace(".", ",")}</td><td>${f.source === "driver-card" ? "картка рейсу" : "бухгалтерія"}</td></tr>`,
            )}
          </tbody>
        </table>`
      : html`<p class="muted">Заправок ще не внесено.</p>`}
  </section>`;
}

export function carTab(): TemplateResult {
  // No cabinet and a cabinet without a vehicle end the same way: a heading from the driver's
  // reference data and the placeholder.
  const v = cab()?.vehicle;
  if (!v) {
    return html`<section class="card"><h2 class="card-title">${keepUnits(`${D.driver.model || "Авто"} — ${D.driver.car}`)}</h2></section>
      ${noCabinet("Пробіг, масло, заправки й ремонти")}`;
  }
  // Shown whenever it is known, even where `oilAlert` stays silent for want of a last change. The
  // colour uses the same 1 000 km limit as the notice, and an overdue figure keeps its minus here.
  const left = v.oilLeftKm;
  const pair = (k: string, val: TemplateResult | string): TemplateResult => html`<div class="pair"><dt>${k}</dt><dd>${val}</dd></div>`;
  return html`<section class="card">
      <h2 class="card-title">${keepUnits(`${v.name || "Авто"} — ${v.plate}`)}</h2>
      <dl class="pairs">
        ${pair("Пробіг:", `${kmText(v.odometer)} км`)}
        ${pair("Остання заміна масла:", `${kmText(v.oilLastKm)} км`)}
        ${left !== null ? pair("До заміни масла:", html`<span class=${left <= 1000 ? "orange" : "green"}>${kmText(left)} км</span>`) : nothing}
      </dl>
    </section>
    ${oilNotice(v)}${dateNotice("Страховка", "Дійсна до", v.insuranceUntil)}${dateNotice("Техогляд", "Дійсний до", v.inspectionUntil)}
    ${repairs(v)}${fuel(v)}`;
}
