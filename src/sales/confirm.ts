// «Провести»: the cart confirmed into a sale, committed, then shown, sent and printed.
import type { Document } from "../core/document";
import { logError } from "../state/errlog";
import { sellerBlockText, sellerBlocked } from "../state/refdata";
import { MODE, S, blankDraft } from "../state/state";
import { prepend } from "../state/track";
import { save } from "../state/storage";
import type { Act } from "../shell/acts";
import { syncSoon } from "../sync/syncSoon";
import { ui } from "../shell/nav";
import { render, softRender } from "../shell/render";
import { apply, type Outcome } from "../shell/outcome";
import { autoPrint } from "../receipts/printer";
import { autoStartShift, shiftActive } from "../shift/shift";
import { canEditDoc } from "./docRules";
import { makeSale, saleLines, sameSale } from "./sale";

/** Sending after creation: a sync pass in live mode, the simulated server in demo. */
export function afterCreate(doc: Document): void {
  if (!S.online) return;
  if (MODE === "live") {
    syncSoon(600);
  } else if (MODE === "demo") {
    const id = doc.id;
    // An edit also voids the document it replaces: the demo pass sends that void with the new one.
    if (doc.replaces) {
      syncSoon(900);
      return;
    }
    setTimeout(() => {
      const d = S.docs.find((x) => x.id === id);
      if (!S.online || !d || d.sync !== "PENDING") return;
      d.sync = "SYNCED";
      save();
      softRender();
    }, 900);
  }
}

/**
 * What confirming the cart comes to: refused with a dialog, the same sale again, or the new sale first in
 * `docs`, committed to the disk before its done screen, its sending and its print. Nothing without goods.
 */
export function confirmCart(): Outcome | undefined {
  const d = S.draft;
  if (!saleLines(d).length) return undefined;
  if (!shiftActive()) autoStartShift();
  if (sellerBlocked(d.storeId)) {
    return { dialog: { title: "Чек оформити не можна", text: sellerBlockText(d.storeId), buttons: [{ label: "Зрозуміло" }] } };
  }
  const old = d.edit ? S.docs.find((x) => x.id === d.edit) : undefined;
  if (d.edit && (!old || !canEditDoc(old))) {
    delete d.edit;
    return {
      dialog: {
        title: "Чек уже не можна змінити",
        text: "Його вже провів офіс або зміна закінчилась. Товари лишились у кошику — можна провести їх новим чеком або очистити кошик.",
        buttons: [{ label: "Зрозуміло", act: () => render() }],
      },
    };
  }
  if (old && sameSale(old, d)) {
    S.draft = blankDraft();
    ui.cat = "all";
    return { open: { n: "done", p: { id: old.id } }, toast: "Змін немає — чек лишився як був" };
  }
  const doc = makeSale(d);
  if (d.b2b) doc.b2b = d.b2b;
  if (old) {
    doc.replaces = old.id;
    old.voided = { at: doc.at, reason: `змінено чек — новий № ${doc.number}`, replacedBy: doc.id, sync: "PENDING" };
  }
  prepend(S.docs, doc);
  S.draft = blankDraft();
  ui.cat = "all";
  // The done screen is drawn while the commit is on its way; it says the sale is saved, and the
  // printer and the sending start, only once the commit has completed.
  return {
    commit: "Продаж",
    storing: doc.id,
    open: { n: "done", p: { id: doc.id } },
    after: () => {
      afterCreate(doc);
      startPrint(doc);
    },
  };
}

/** Confirms the cart into a sale at once, as a press on «Провести» would. */
export function confirmSale(): void {
  const out = confirmCart();
  if (out) void apply(out);
}

/** Prints the new document by itself; a failure is only journalled, the record stands. */
export function startPrint(doc: Document): void {
  try {
    autoPrint(doc).then(undefined, (e: unknown) => logError("promise", e, "autoPrint"));
  } catch (e) {
    logError("act", e, "autoPrint");
  }
}

export const confirmActs = {
  confirmSale: () => confirmCart(),
} satisfies Record<string, Act>;
