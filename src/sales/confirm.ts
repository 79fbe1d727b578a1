// A sale made from the cart: its lines and settlement, the document, sending it and printing it.
import type { DocLine, Document, Pay } from "../core/document";
import { logError } from "../state/errlog";
import { uuid } from "../core/ids";
import { activeDay, listItem, sellerBlockText, sellerBlocked, sellerIdFor, verOf } from "../state/refdata";
import { MODE, S, blankDraft, type Draft } from "../state/state";
import { prepend } from "../state/track";
import { save } from "../state/storage";
import { P } from "../platform";
import type { Act } from "../shell/acts";
import { syncSoon } from "../shell/syncSoon";
import { modal } from "../shell/modal";
import { ui } from "../shell/nav";
import { openFlow } from "../shell/go";
import { render, softRender } from "../shell/render";
import { toast } from "../shell/toast";
import { showStoring } from "../shell/stored";
import { autoPrint } from "../receipts/printer";
import { autoStartShift, shiftActive } from "../shift/shift";
import { debtOnly } from "./customerScreen";
import { canEditDoc } from "./docRules";
import { nextNumber, salePrefix } from "../state/numbering";


/**
 * The cart's lines at the draft list's current prices, in the cart's order. A product the list no
 * longer holds is left out rather than sold at no price.
 */
export function saleLines(d: Draft = S.draft): DocLine[] {
  const out: DocLine[] = [];
  for (const [pid, qty] of Object.entries(d.qty)) {
    if (!(qty > 0)) continue;
    const it = listItem(d.listId, pid);
    if (it) out.push({ pid, name: it.name, qty, price: it.price });
  }
  return out;
}

export const linesTotal = (lines: readonly DocLine[]): number => lines.reduce((s, l) => s + l.qty * l.price, 0);
export const linesPieces = (lines: readonly DocLine[]): number => lines.reduce((s, l) => s + l.qty, 0);

/** How the draft settles: none of the customer means cash; a store under "debt only" means debt. */
export function payOf(d: Draft = S.draft): Pay {
  if (!d.storeId) return "cash";
  if (debtOnly()) return "debt";
  return d.pay === "cash" ? "cash" : "debt";
}

/** A sale record of these lines; not yet stored, but the number is taken. */
export function saleDoc(items: DocLine[], storeId: string | null, listId: string, pay: Pay): Document {
  const total = linesTotal(items);
  return {
    id: uuid(),
    type: "sale",
    number: nextNumber(salePrefix()),
    storeId,
    listId,
    day: activeDay(),
    ver: verOf(listId),
    sellerId: sellerIdFor(storeId),
    form: listId.startsWith("NET:") ? "F1" : pay === "debt" ? "F2" : null,
    items,
    total,
    pay,
    cash: pay === "cash" ? total : 0,
    debt: pay === "debt" ? total : 0,
    shiftId: S.shift.id ?? "",
    at: new Date(P.now()).toISOString(),
    sync: "PENDING",
    prints: 0,
  };
}

/** A new sale from the draft. */
export function makeSale(): Document {
  const d = S.draft;
  return saleDoc(saleLines(d), d.storeId || null, d.listId, payOf(d));
}

/** The draft would make the same sale as the document: customer, settlement and quantities; prices aside. */
export function sameSale(doc: Document, d: Draft): boolean {
  if ((doc.storeId || "") !== (d.storeId || "")) return false;
  if (doc.pay !== (d.storeId ? d.pay : "cash")) return false;
  const had = new Map<string, number>();
  for (const l of doc.items) had.set(l.pid, (had.get(l.pid) ?? 0) + l.qty);
  const want = Object.entries(d.qty).filter(([, q]) => q > 0);
  return want.length === had.size && want.every(([pid, q]) => had.get(pid) === q);
}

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

/** Confirms the cart into a sale; it is told saved, sent and printed once it is on the disk. */
export function confirmSale(): void {
  const d = S.draft;
  if (!saleLines(d).length) return;
  const started = !shiftActive() && autoStartShift();
  if (sellerBlocked(d.storeId)) {
    if (started) softRender();
    modal("Чек оформити не можна", sellerBlockText(d.storeId), [{ label: "Зрозуміло" }]);
    return;
  }
  const old = d.edit ? S.docs.find((x) => x.id === d.edit) : undefined;
  if (d.edit && (!old || !canEditDoc(old))) {
    delete d.edit;
    save();
    softRender();
    modal(
      "Чек уже не можна змінити",
      "Його вже провів офіс або зміна закінчилась. Товари лишились у кошику — можна провести їх новим чеком або очистити кошик.",
      [{ label: "Зрозуміло", act: () => render() }],
    );
    return;
  }
  if (old && sameSale(old, d)) {
    S.draft = blankDraft();
    ui.cat = "all";
    save();
    openFlow("done", { id: old.id });
    toast("Змін немає — чек лишився як був");
    return;
  }
  const doc = makeSale();
  if (d.b2b) doc.b2b = d.b2b;
  if (old) {
    doc.replaces = old.id;
    old.voided = { at: doc.at, reason: `змінено чек — новий № ${doc.number}`, replacedBy: doc.id, sync: "PENDING" };
  }
  prepend(S.docs, doc);
  S.draft = blankDraft();
  ui.cat = "all";
  save();
  // The done screen is drawn while the commit is on its way; it says the sale is saved, and the
  // printer and the sending start, only once the commit has completed.
  void showStoring(
    doc.id,
    "Продаж",
    () => openFlow("done", { id: doc.id }, true),
    () => {
      afterCreate(doc);
      startPrint(doc);
    },
  );
}

/** Prints the new document by itself; a failure is only journalled, the record stands. */
export function startPrint(doc: Document): void {
  try {
    autoPrint(doc).then(undefined, (e: unknown) => logError("promise", e, "autoPrint"));
  } catch (e) {
    logError("act", e, "autoPrint");
  }
}

// It saves and draws by itself: the done screen in the frame after the tap, once the commit is on its way.
export const confirmActs = {
  confirmSale: () => confirmSale(),
} satisfies Record<string, Act>;
