// The test actions: starting over with a fresh state, and test sales and a payment added to the shift.
import type { DocLine, Document, Pay } from "../core/document";
import { CHECKS, atTime, counted } from "../core/format";
import { uuid } from "../core/ids";
import { D, listIdOf, listItem, listItems, type Store } from "../state/refdata";
import { MODE, S, blankSd, seed, seedLive, setState } from "../state/state";
import { save, wipeStored } from "../state/storage";
import { P } from "../platform";
import { closeOf } from "../cabinet/balances";
import { saleDoc } from "../sales/sale";
import { moneyDoc } from "../sales/payments";
import type { Act } from "../shell/acts";
import { modal } from "../shell/modal";
import { nav, ui } from "../shell/nav";
import { render } from "../shell/render";
import { toast } from "../shell/toast";
import { shiftActive } from "../shift/shift";
import { freshLogin } from "../session/loginState";
import { DEMO_PAYMENT, DEMO_SALES } from "./data";
import { demoMessages } from "./messages";

/** The demo starts again at the login screens with a fresh state of the current mode. */
export function resetDemo(): void {
  wipeStored();
  setState(MODE === "demo" ? seed() : seedLive());
  // A fresh start would add them too.
  if (MODE === "demo") demoMessages();
  S.stage = "login";
  nav.tab = "home";
  nav.stack = [];
  ui.drawer = false;
  freshLogin();
  render(true);
}

/** A test sale at the store's list prices; null when none of its lines is on that list. */
export function testSale(sid: string, pay: Pay, lines: readonly (readonly [string, number])[]): Document | null {
  const listId = listIdOf(sid);
  const items: DocLine[] = [];
  for (const [pid, qty] of lines) {
    const it = listItem(listId, pid);
    if (it && qty > 0) items.push({ pid, name: it.name, qty, price: it.price });
  }
  if (!items.length) return null;
  // Test sales count as printed once.
  return { ...saleDoc(items, sid || null, listId, pay), prints: 1 };
}

/** Live: who gets the test sales, in their order; "" is a sale without a customer. */
export function liveTargets(stores: readonly Store[]): [sid: string, pay: Pay][] {
  const onNet = stores.filter((s) => listIdOf(s.id) !== "GENERAL");
  const plain = stores.filter((s) => listIdOf(s.id) === "GENERAL");
  // Without network stores the first sale goes to the first plain store too.
  const picks: [Store | undefined, Pay][] = [
    [onNet[0] ?? plain[0], "cash"],
    [onNet[1] ?? plain[0], "debt"],
    [plain[0], "cash"],
    [plain[1] ?? plain[0], "debt"],
  ];
  const out: [string, Pay][] = [];
  for (const [s, pay] of picks) if (s) out.push([s.id, pay]);
  out.push(["", "cash"]);
  return out;
}

function liveSales(): Document[] {
  const out: Document[] = [];
  for (const [sid, pay] of liveTargets(D.stores)) {
    const [a, b] = listItems(listIdOf(sid));
    const lines: [string, number][] = [];
    if (a) lines.push([a.id, 12]);
    if (b) lines.push([b.id, 5]);
    const doc = testSale(sid, pay, lines);
    if (doc) out.push(doc);
  }
  return out;
}

function payment(sid: string, amount: number): Document {
  const doc = moneyDoc("payment", sid, amount, "");
  delete doc.note;
  return doc;
}

/** Test documents in the current shift; a shift begun today at 06:10 when none is active. */
export function demoSales(): void {
  if (S.stage !== "app") {
    toast("Спочатку увійдіть");
    return;
  }
  if (!shiftActive()) {
    S.shift = { state: "active", id: uuid(), startedAt: atTime(P.now(), 6, 10).toISOString() };
    S.sd = blankSd();
  }
  const made: Document[] = [];
  let text: string;
  if (MODE === "demo") {
    for (const t of DEMO_SALES) {
      const doc = testSale(t.store, t.pay, t.lines);
      if (doc) made.push(doc);
    }
    text = `Додано ${counted(made.length, CHECKS)} і 1 оплату`;
    made.push(payment(DEMO_PAYMENT.store, DEMO_PAYMENT.amount));
  } else {
    made.push(...liveSales());
    const n = made.length;
    const who = D.stores.find((s) => closeOf(s, "ALL") > 0) ?? D.stores[0];
    if (who) made.push(payment(who.id, 50000));
    text = `Додано ${counted(n, CHECKS)} і 1 оплату з реальних магазинів`;
  }
  S.docs.unshift(...made.reverse());
  save();
  render();
  toast(text);
}

export const demoActs = {
  reset: () =>
    modal("Скинути демо-дані?", "Чеки, зміни, замовлення й налаштування прототипу буде видалено.", [
      { label: "Скинути", style: "red", act: resetDemo },
      { label: "Скасувати", style: "green" },
    ]),
  demoSales: () => demoSales(),
} satisfies Record<string, Act>;
