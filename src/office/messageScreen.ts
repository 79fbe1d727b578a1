// The office's messages on screen: the list, one message with its photos, the sale screen's bar, the actions.
import { html, nothing, type TemplateResult } from "lit-html";
import { logError } from "../state/errlog";
import { days, dmy, hm, sameDay } from "../core/format";
import type { Message } from "../core/message";
import { S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { PrinterFailure } from "../printing/printer";
import { receiptForMessage } from "../receipts/jobReceipts";
import { nativePrint, printerReady, realPrint } from "../receipts/printer";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { go } from "../shell/go";
import { ui, type Flow, type Screen } from "../shell/nav";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { badge, type View } from "../shell/widgets";
import { printedMsgs } from "./printJobs";
import { attReady, confirmMsgNow, loadAtts, msgById, msgs, readMsg } from "./messages";
import { zoomAtt } from "./zoom";
import { mIcon, pill } from "./msgBar";
import "./messages.css";
import { act } from "../shell/actNames";

/**
 * An empty `from` falls back as well as a missing one, because `||` treats both alike.
 */
const sender = (m: Message): string => m.from || "Пекарня";

/**
 * Whatever is neither today nor yesterday is shown as a date, future days included.
 */
function dayWord(at: string): string {
  if (sameDay(at, P.now())) return "Сьогодні";
  if (sameDay(at, days(-1))) return "Вчора";
  return dmy(at);
}

/**
 * A message without an `attachments` field counts as 0, and then the row leaves its photo part
 * out.
 */
const photos = (m: Message): number => m.attachments?.length ?? 0;

/**
 * The button carries the message id in `data-id`, where `openMsg` picks it up through `idOf`.
 * Unread styling follows `readAt` alone, so a read message that still waits for confirmation is
 * not styled as unread here.
 */
function row(m: Message): TemplateResult {
  const n = photos(m);
  return html`<button type="button" class="row msg-row ${m.readAt ? "" : "unread"}" data-act=${act("openMsg")} data-id=${m.id}>
    <span class="row-ic ${m.readAt ? "" : "hot"}">${mIcon(m)}</span>
    <span class="row-main"><span class="row-title">${m.title}</span>
      <span class="row-sub">${sender(m)} · ${dayWord(m.createdAt)}, ${hm(m.createdAt)}${n > 0 ? ` · фото: ${n}` : ""}</span></span>
    ${pill(m)}
  </button>`;
}

/**
 * Reads the stored list afresh at each call and keeps its order; nothing is sorted here.
 */
export const messagesScreen: Flow = (): Screen => {
  const list = msgs().messages;
  return {
    title: "Повідомлення",
    body: list.length
      ? html`<div class="list">${list.map(row)}</div>`
      : html`<section class="card empty">${ic("info", "xl")}<p><b>Повідомлень немає</b></p>
          <p class="muted">Тут з’являться повідомлення від пекарні.</p></section>`,
  };
};

/**
 * Attachment ids come from the server, so only own keys count: an id such as "constructor" would
 * otherwise find an inherited value. Empty means no load has been started.
 */
const stateOf = (id: string): string => (Object.hasOwn(ui.att, id) ? (ui.att[id] ?? "") : "");

/** The message's photos, each in its own state. */
export function attsHTML(m: Message): View {
  // The ready picture is tested first, then "load", then "err"; what remains has no entry, as when
  // `loadAtts` skipped the photo offline. The zoom button carries the attachment's id, but both
  // retry buttons carry the message's id, because `loadAtt` works on the whole message. A width or
  // height of 0 drops the attribute.
  const atts = m.attachments ?? [];
  if (!atts.length) return nothing;
  return html`<div class="msg-atts">${atts.map((a) => {
    const pic = attReady(a.id);
    if (pic) {
      return html`<button type="button" class="msg-att" data-act=${act("zoomAtt")} data-id=${a.id} aria-label=${a.name || "Фото"}>
        <img src=${pic} alt=${a.name} width=${a.width || nothing} height=${a.height || nothing}></button>`;
    }
    const st = stateOf(a.id);
    if (st === "load") return html`<div class="msg-att wait"><span class="spin">${ic("refresh")}</span><span>Завантажую фото…</span></div>`;
    if (st === "err") {
      return html`<div class="msg-att wait"><span>Фото не завантажилось</span>
        <button type="button" class="btn" data-act=${act("loadAtt")} data-id=${m.id}>Ще раз</button></div>`;
    }
    return html`<div class="msg-att wait"><span>Фото відкриється, коли з’явиться зв’язок</span>
      <button type="button" class="btn" data-act=${act("loadAtt")} data-id=${m.id}>Спробувати</button></div>`;
  })}</div>`;
}

/**
 * The id is looked up again at each call, since a fetch may have replaced the list and removed the
 * message while its screen was open.
 */
export const messageScreen: Flow = (p): Screen => {
  const m = msgById(p.id ?? "");
  if (!m) {
    return {
      title: "Повідомлення",
      body: html`<section class="card empty">${ic("info", "xl")}<p><b>Повідомлення не знайдено</b></p>
        <p class="muted">Можливо, пекарня його відкликала.</p></section>`,
    };
  }
  // Changes only the button's label; a printed message can be printed again.
  const printed = Object.hasOwn(S.msgPrinted ?? {}, m.id);
  return {
    title: "Повідомлення",
    body: html`<section class="card msg-card">
      ${m.important ? badge("Важливе", "red") : nothing}
      <h2 class="msg-title">${m.title}</h2>
      <p class="muted small">${sender(m)} · ${dmy(m.createdAt)} ${hm(m.createdAt)}</p>
      <div class="msg-body">${m.body}</div>
      ${attsHTML(m)}
      ${m.confirmedAt ? html`<p class="msg-ok">${ic("check", "sm")}Ви підтвердили ознайомлення</p>` : nothing}
    </section>`,
    footer: html`${m.important && !m.confirmedAt
      ? html`<button type="button" class="btn green wide" data-act=${act("confirmMsg")} data-id=${m.id}>${ic("check")}Ознайомлено</button>`
      : nothing}
      <button type="button" class="btn wide" data-act=${act("printMsg")} data-id=${m.id}>${ic("printer")}${printed ? "Надрукувати ще раз" : "Надрукувати"}</button>`,
  };
};

const idOf = (el: HTMLElement): string => el.dataset.id ?? "";
/**
 * Ids of messages being printed now. A second tap on the same message is ignored, while another
 * message may still start.
 */
const printing = new Set<string>();

async function printMsg(el: HTMLElement): Promise<void> {
  const id = idOf(el);
  const m = msgById(id);
  if (!m || printing.has(id)) return;
  // The browser build prints too once a printer is connected there.
  if (!realPrint()) {
    toast("Друк доступний лише в застосунку на телефоні");
    return;
  }
  if (!printerReady()) {
    toast("Спершу оберіть принтер");
    return;
  }
  // Added before the first await, so a tap during printing already finds the id.
  printing.add(id);
  try {
    await nativePrint(receiptForMessage(m), 1);
  } catch (e) {
    // A `PrinterFailure` is shown but not logged; other errors are logged with the message id.
    if (!(e instanceof PrinterFailure)) logError("printMsg", e, id);
    toast(e instanceof Error && e.message ? e.message : "Не вдалося надрукувати");
    return;
  } finally {
    // Runs after the `return` in the catch too; otherwise a failed print would block the message
    // from being tried again.
    printing.delete(id);
  }
  // Reached only when printing succeeded, so a failure leaves no printed time behind.
  printedMsgs()[id] = P.now();
  save();
  render();
  toast("Повідомлення передано принтеру");
}

export const messageActs = {
  openMsg: (el) => {
    const id = idOf(el);
    // Marking comes before the move, so the message screen opens with the read mark set and its
    // photo loads already started.
    readMsg(id);
    go("message", { id });
  },
  confirmMsg: (el) => {
    // False means the message is gone or already confirmed, so a repeated tap gives no second
    // thanks.
    if (!confirmMsgNow(idOf(el))) return;
    render();
    toast("Дякуємо — пекарня побачить, що ви ознайомились");
  },
  loadAtt: (el) => {
    if (!S.online) {
      toast("Немає зв’язку — фото відкриється пізніше");
      return;
    }
    const m = msgById(idOf(el));
    // `true` retries photos in the "err" state; ready and loading ones are still skipped.
    if (m) loadAtts(m, true);
    // `loadAtts` sets "load" before it returns, so this render already shows the spinner. The
    // later result redraws by itself if the message is still open.
    render();
  },
  // Here `data-id` is an attachment's id, unlike in the other actions.
  zoomAtt: (el) => zoomAtt(attReady(idOf(el))),
  printMsg,
} satisfies Record<string, Act>;

/**
 * The keys are the screen names: `go("message", …)` above and the open-screen check in messages.ts
 * rely on "message".
 */
export const messageFlows = { messages: messagesScreen, message: messageScreen };
