// The driver's corrections of a document of this shift: void, edit, sending rejected records again.
import type { Document } from "../core/document";
import { listItem } from "../state/refdata";
import { MODE, S, blankDraft, type Draft } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { syncSoon } from "../sync/syncSoon";
import { doSync } from "../sync/pass";
import { modal } from "../shell/modal";
import { openFlow } from "../shell/go";
import { ui } from "../shell/nav";
import { postToPage } from "../shell/preview";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { afterStored } from "../shell/stored";
import { canEditDoc, canVoid, docWord, filterOf, refill, voidReason } from "./docRules";
import { resendAll } from "../outbox/resend";

/**
 * A missing or empty id gives undefined, as does an id no longer in S.docs; the acts hand that to
 * canVoid or canEditDoc, which refuse it like any document that may not be changed.
 */
const docOf = (el: HTMLElement): Document | undefined => {
  const id = el.dataset.id;
  return id ? S.docs.find((d) => d.id === id) : undefined;
};


/** Marks the document voided by the driver, saved; false when it may no longer be voided. */
export function voidNow(id: string): boolean {
  const d = S.docs.find((x) => x.id === id);
  // The rule is tested here as well as before the dialog, as the document may have changed in
  // between.
  if (!canVoid(d)) return false;
  // The document stays in S.docs and is only marked. The void's own sync starts as PENDING, apart
  // from the document's, so it is sent even for a sale the server already has.
  d.voided = { at: new Date(P.now()).toISOString(), reason: voidReason(d), sync: "PENDING" };
  save();
  return true;
}

function voidDoc(el: HTMLElement): void {
  const d = docOf(el);
  if (!canVoid(d)) {
    toast("Цей документ уже не можна видалити");
    return;
  }
  // The button keeps the id, not the object, so voidNow looks the document up as it is at the time
  // of the press.
  const id = d.id;
  modal(
    `Видалити ${docWord(d)} № ${d.number}?`,
    "Документ піде на сервер у «Видалені»: пекарня його бачитиме, але в облік і звіт зміни він не потрапить.",
    [
      {
        label: "Так, видалити",
        style: "red",
        act: () => {
          // The dialog may have waited through a sync pass or the end of the shift.
          if (!voidNow(id)) {
            // The state changed behind the dialog, so the screen under it is drawn again.
            toast("Цей документ уже не можна видалити");
            render();
            return;
          }
          // Leaving the screen, the success message and the sync pass sit in the callback, not
          // straight after the save. The result is returned so that the button's caller can wait
          // for it.
          return afterStored("Видалення", () => {
            openFlow("sale");
            toast("Видалено. Піде на сервер у «Видалені».");
            syncSoon(400);
          });
        },
      },
      { label: "Скасувати" },
    ],
  );
}

/**
 * Quantities of 0 are no goods, so such a cart is replaced without a question.
 */
const hasGoods = (d: Draft): boolean => Object.values(d.qty).some((q) => q > 0);

/** The cart becomes the sale, ready to be changed; the number of lines whose product left the list. */
export function loadEdit(d: Document): number {
  const listId = d.listId || "GENERAL";
  // The same listId tests the lines and goes into the draft, so every product kept exists in the
  // list the cart uses. Lines p1 × 2 and p3 × 5 on a list without p3 give { p1: 2 } and 1 dropped.
  const r = refill(d, (pid) => listItem(listId, pid) !== undefined);
  const draft: Draft = { storeId: d.storeId ?? "", listId, qty: r.qty, pay: d.pay, edit: d.id };
  if (d.b2b) draft.b2b = d.b2b;
  S.draft = draft;
  save();
  return r.dropped;
}

/**
 * Reached straight from editDoc or later from its dialog, so the document is found and checked
 * anew.
 */
function startEdit(id: string): void {
  const d = S.docs.find((x) => x.id === id);
  if (!canEditDoc(d)) {
    toast("Цей чек уже не можна змінити");
    return;
  }
  const dropped = loadEdit(d);
  ui.cat = "all";
  openFlow("sale");
  toast(
    dropped > 0
      ? `Чек у кошику, але ${dropped} поз. уже немає в прайсі — додайте заново`
      : "Чек у кошику: змініть кількості чи оплату й натисніть «Оформити»",
  );
}

function editDoc(el: HTMLElement): void {
  const d = docOf(el);
  if (!canEditDoc(d)) {
    toast("Цей чек уже не можна змінити");
    return;
  }
  // A cart already holding this sale's edit is reloaded from the document without asking, which
  // undoes the changes made in it so far.
  if (hasGoods(S.draft) && S.draft.edit !== d.id) {
    const id = d.id;
    modal("У кошику є товари", "Щоб редагувати чек, поточний кошик буде замінено товарами з цього чека.", [
      { label: "Замінити", style: "red", act: () => startEdit(id) },
      { label: "Скасувати", style: "green" },
    ]);
    return;
  }
  startEdit(d.id);
}

/** The server id the office edits: its correction's when it made one, else the document's. */
export function officeEditMsg(d: Document): Record<string, unknown> | null {
  if (d.type !== "payment" && d.type !== "debt") return null;
  // typeof null is "object", hence the second test.
  const corrected = typeof d.fix === "object" && d.fix !== null;
  // A rejected or deleted record has nothing to edit unless the office made a correction, which
  // then takes its place.
  if (!corrected && (d.acc === "REJECTED" || d.acc === "DELETED")) return null;
  // A correction without a text srv leaves this empty, and the document's own id is used instead.
  const fixSrv = corrected && typeof d.fix?.srv === "string" ? d.fix.srv : "";
  return { type: "tiv-preview-edit", serverId: fixSrv || (d.srv ?? ""), kind: d.type };
}

export const docActs = {
  rfilter: (el) => {
    ui.rfilter = filterOf(el.dataset.f);
    render();
  },
  voidDoc,
  editDoc,
  // Only the cart is emptied; the sale never left S.docs, so nothing has to be restored.
  editCancel: () => {
    S.draft = blankDraft();
    ui.cat = "all";
    save();
    render();
    toast("Редагування скасовано — чек лишився як був");
  },
  // The records are saved and shown as pending before the pass starts, so they stay queued even if
  // it fails.
  resend: async () => {
    resendAll(S.docs, S.reports);
    save();
    render();
    await doSync(true);
  },
  officeEdit: (el) => {
    // Outside the office preview the act does nothing.
    if (MODE !== "preview") return;
    const d = docOf(el);
    const msg = d ? officeEditMsg(d) : null;
    if (msg) postToPage(msg);
  },
} satisfies Record<string, Act>;
