// The «Обмін файлом» screen: the file out, the bakery's update file chosen and taken in.
import { html, nothing } from "lit-html";
import { dmy, hm } from "../core/format";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { softRender } from "../shell/render";
import { ui, type Flow, type FlowName, type Screen } from "../shell/nav";
import { MAX_FILE, TOO_BIG, exchangeMarks, exchangePendingCount, exportFile } from "./exchange";
import { resultLine } from "./resultLine";
import "../shell/ways.css";
import { act } from "../shell/actNames";

/**
 * Called only behind a truthiness check of its mark, so an unset mark drops the whole sentence
 * instead of showing a formatted zero.
 */
const when = (m: number): string => `${dmy(m)} ${hm(m)}`;

/** "Обмін файлом": the outbox out, the bakery's update file in. */
export function exchangeScreen(): Screen {
  const m = exchangeMarks();
  // Read once per draw and applied to the export buttons only; the chooser button below stays
  // enabled while this is true.
  const busy = ui.exBusy;
  // The phone app offers two ways out. In a browser the single button runs exShare, so exSave has
  // no button there.
  const saveBtns = P.native
    ? html`<button type="button" class="btn green wide" data-act=${act("exSave")} ?disabled=${busy}>${ic("file")}У «Завантаження»</button>
        <button type="button" class="btn wide" data-act=${act("exShare")} ?disabled=${busy}>${ic("copy")}Надіслати…</button>`
    : html`<button type="button" class="btn green wide" data-act=${act("exShare")} ?disabled=${busy}>${ic("file")}Скачати файл</button>`;
  return {
    title: "Обмін файлом",
    body: html`<section class="card">
        <h2 class="card-title">Коли інтернету немає зовсім</h2>
        <p>Застосунок працює як завжди: усе записується на телефон. Щоб передати чеки в пекарню без інтернету, збережіть файл і віддайте його (Bluetooth, месенджер, USB). Пекарня поверне файл із свіжими довідниками й цінами — його завантажують тут.</p>
      </section>
      ${resultLine(ui.exMsg)}
      <section class="card ex-out">
        <h2 class="card-title">1. Зберегти файл зі змінами</h2>
        <p>Не передано на сервер: <b>${exchangePendingCount()}</b>. У файлі також повна копія всіх чеків і звітів цього телефону.${m.outAt
          ? ` Останній файл: ${when(m.outAt)}.`
          : nothing} Чеки лишаються на телефоні в черзі, доки пекарня їх не підтвердить — нічого не зникає.</p>
        <div class="btn-col">${saveBtns}</div>
      </section>
      <section class="card ex-in">
        <h2 class="card-title">2. Завантажити файл від пекарні</h2>
        <p>Файл оновлення, який пекарня склала саме для вас. Він оновить товари, ціни, борги магазинів, видачу й замовлення та позначить прийняті чеки.${m.inAt
          ? ` Останній раз: ${when(m.inAt)}.`
          : nothing}</p>
        <button type="button" class="btn green wide" data-act=${act("exLoad")}>${ic("file")}Обрати файл</button>
      </section>`,
  };
}

/** "Обрати файл": the chooser opens at the press; the intake's code loads only once a file is chosen. */
export async function pickExchangeFile(): Promise<void> {
  // Nothing is awaited ahead of this call, because browsers open a file chooser only in response
  // to a user's press.
  const picked = await P.pickFile(".json,application/json");
  // A cancelled choice leaves the previous result line on the screen.
  if (!picked) return;
  // The import is started here and awaited later, so the module loads while the file is being
  // read.
  const intake = import("./exchangeIn");
  // Checked before text(), so an oversized file is not read into memory; a file of exactly
  // MAX_FILE still passes.
  if (picked.size > MAX_FILE) {
    (await intake).refuse(TOO_BIG);
    return;
  }
  let raw: string;
  // Guards the read alone. A failure is shown from here, without waiting for the intake module.
  try {
    raw = await picked.text();
  } catch {
    ui.exMsg = { ok: false, text: "Не вдалося прочитати файл" };
    softRender();
    return;
  }
  (await intake).applyUpdateFile(raw);
}

export const exchangeFlows = { exchange: exchangeScreen } satisfies Partial<Record<FlowName, Flow>>;

/**
 * The keys have to match the names index.ts lists for this lazily loaded module, which it needs
 * before the module is there.
 */
export const exchangeActs = {
  exSave: () => exportFile("downloads"),
  exShare: () => exportFile("share"),
  exLoad: () => pickExchangeFile(),
} satisfies Record<string, Act>;
