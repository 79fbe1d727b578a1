// The document list, void, edit and resend, live against the stand-in.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { sharedBrowser, shownAfterCommit } from "./browser";
import { loginLive, withLive, type Live, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");

interface Doc {
  id: string;
  number: string;
  total: number;
  sync: string;
  acc?: string;
  /**
   * A void has a sync state of its own beside the document's: a sale can be REJECTED while its
   * void is SYNCED, as the last test expects.
   */
  voided?: { sync: string; reason: string; replacedBy?: string };
  replaces?: string;
}
interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { docs: Doc[]; draft: { edit?: string; qty: Record<string, number> } };
  nav: { stack: { n: string }[] };
  go(n: string, p?: Record<string, unknown>): void;
  render(force?: boolean): void;
  doSync(manual: boolean): Promise<void>;
  /**
   * The sum is in hundredths of a hryvnia: a sale listed as 76,00 ₴ counts as 7600.
   */
  shiftTotals(): { count: number; sum: number };
}
type L = Live<Tiv>;

const app = (page: Page) => page.locator("#app");
const title = (page: Page) => app(page).locator(".bar-title").textContent();
const foot = (page: Page, text: string) => app(page).locator(".foot button", { hasText: text });
const plus = (page: Page, pid: string) => app(page).locator(`[data-act="qty"][data-pid="${pid}"][data-d="1"]`).first();
const flat = (s: string) => s.replace(/[\s\u00a0\u202f]+/g, " ").trim();
const rows = async (page: Page) => (await app(page).locator(".doc-row").allInnerTexts()).map(flat);
const chips = (page: Page) => app(page).locator(".chips .chip").allTextContents();
const card = async (page: Page) => flat(await app(page).locator(".doc-card").innerText());
const dialog = (page: Page) => page.locator("#modal");

/** A cash sale without a customer: two «Український», one «Булочка з маком», sent to the server. */
async function cashSale(l: L): Promise<Doc> {
  // The total is 7600: two of p1001 at 3200 and one of p1008 at 1200. Several checks rest on it,
  // so the caller must be on the sale screen with an empty cart.
  const { page } = l;
  await plus(page, "p1001").click();
  await plus(page, "p1001").click();
  await plus(page, "p1008").click();
  // The footer follows the taps in the frame after them.
  await l.run(20);
  await foot(page, "Оформити").click();
  await foot(page, "Провести").click();
  await shownAfterCommit(page);
  expect(await title(page)).toBe("Чек збережено");
  await l.settle();
  await l.run(300);
  // Read after the sending has settled, so the copy's sync shows how that ended. It is a snapshot:
  // a later void or edit does not show in it.
  return (await l.tiv((t) => t.state.docs[0])) as Doc;
}

/** From the side menu to the list, then the document's own screen. */
async function openDoc(l: L, number: string): Promise<void> {
  const { page } = l;
  await l.tiv((t) => t.go("sale"));
  await app(page).locator('[data-act="drawer"]').first().click();
  await page.locator(".dr-item", { hasText: "Чеки й звіти" }).click();
  expect(await title(page)).toBe("Чеки");
  // The list keeps its last filter between visits, and one left on, say, «Відхилені» could hide
  // the row looked for next.
  await app(page).locator(".chip", { hasText: "Усі" }).click();
  await app(page).locator(".doc-row", { hasText: number }).click();
  expect(await title(page)).toBe("Чек");
}

/**
 * Voids through the dialog as a driver would, checking first that it names the right number. It
 * returns once the sale screen is shown and does not wait for the server, so a caller can look at
 * the state before the answer and then call settle.
 */
async function voidOpen(l: L, d: Doc): Promise<void> {
  const { page } = l;
  await openDoc(l, d.number);
  await app(page).locator('[data-act="voidDoc"]').click();
  expect(await dialog(page).locator(".sheet-title").textContent()).toBe(`Видалити чек № ${d.number}?`);
  await dialog(page).locator("button", { hasText: "Так, видалити" }).click();
  await shownAfterCommit(page, "sale");
}

const server = (l: L, id: string) => l.s.world.state.docs[id];

describe("documents, live against the stand-in", () => {
  const live = sharedBrowser();

  it("a voided sale lands in the server's basket once and leaves the shift totals", () =>
    withLive<Tiv>(live.browser, "void", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      const d = await cashSale(l);
      expect(await l.tiv((t) => t.shiftTotals().count)).toBe(1);
      await l.tiv((t) => t.go("receipts"));
      // No bad document yet: no chip for them.
      expect(await chips(page)).toEqual(["Усі", "Сьогодні", "У черзі", "Оплати", "Борги", "Звіти"]);
      expect(flat(await app(page).locator(".doc-hint").innerText())).toBe(
        "Помилковий чек цієї зміни? Торкніться його — там «Редагувати» (оплата, кількості, клієнт) або «Видалити».",
      );
      expect(await rows(page)).toEqual([`№ ${d.number} · Без клієнта Сьогодні, 10:00 · Готівка 76,00 ₴ На сервері`]);
      await openDoc(l, d.number);
      expect(flat(await app(page).locator(".doc-fix").innerText())).toContain("Помилилися?");
      await app(page).locator('[data-act="voidDoc"]').click();
      await dialog(page).locator("button", { hasText: "Так, видалити" }).click();
      await shownAfterCommit(page, "sale");
      // An empty stack means the sale screen is the root: the voided document's screen is not left
      // beneath it to go back to.
      expect(await l.tiv((t) => t.nav.stack.length)).toBe(0);
      expect(await l.toasts()).toContain("Видалено. Піде на сервер у «Видалені».");
      // The totals drop at once, before the void is sent; settle comes after the queued row has
      // been checked.
      expect(await l.tiv((t) => t.shiftTotals().count)).toBe(0);
      await l.tiv((t) => t.go("receipts"));
      expect(await rows(page)).toEqual([expect.stringMatching(/Видалено · у черзі$/) as string]);
      await l.settle();
      // Exactly one void, under the sale's own id. No reason was chosen in the dialog, so this is
      // the text sent by default.
      expect(l.s.world.state.received.voids.map((v) => [v.clientMutationId, v.reason])).toEqual([[d.id, "помилковий чек"]]);
      expect(server(l, d.id)?.accountingStatus).toBe("DELETED");
      await l.tiv((t) => t.render(true));
      expect((await rows(page))[0]).toMatch(/76,00 ₴ Видалено$/);
      expect(await chips(page)).toEqual(["Усі", "Сьогодні", "У черзі", "Оплати", "Борги", "Видалені", "Звіти"]);
      await app(page).locator(".doc-row").click();
      expect(await card(page)).toBe(
        "Ви видалили цей документ Причина: помилковий чек. У звіт зміни він не входить; на сервері він у «Видалених».",
      );
      expect(await app(page).locator(".doc-fix").count()).toBe(0);
    }));

  it("an edit sends one void and one new sale, each once, even when the void's answer is lost and the page reloads", () =>
    withLive<Tiv>(live.browser, "edit", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      const old = await cashSale(l);
      await openDoc(l, old.number);
      await app(page).locator('[data-act="editDoc"]').click();
      expect(await l.toasts()).toContain("Чек у кошику: змініть кількості чи оплату й натисніть «Оформити»");
      // The edit starts on the sale screen with the old quantities filled in. The old id kept in
      // draft.edit is what the new sale later carries as replaces.
      expect(await l.tiv((t) => [t.nav.stack.length, t.state.draft.edit, t.state.draft.qty])).toEqual([0, old.id, { p1001: 2, p1008: 1 }]);
      expect(flat(await app(page).locator(".edit-bar").innerText())).toBe(`Редагування чека № ${old.number} Скасувати`);
      await plus(page, "p1008").click();
      await foot(page, "Оформити").click();
      expect(await title(page)).toBe("Зміна чека");
      // Every answer to a void is lost until the connection mends.
      l.s.ctl.fault({ path: "documents/void", drop: "after", times: 0 });
      await foot(page, "Зберегти зміни").click();
      const neu = (await l.tiv((t) => t.state.docs[0])) as Doc;
      expect(neu.replaces).toBe(old.id);
      await l.settle();
      // The server booked the new sale and deleted the old one, but its answer to the void never came.
      expect(server(l, neu.id)?.accountingStatus).toBe("NEW");
      expect(server(l, old.id)?.accountingStatus).toBe("DELETED");
      // To the client a lost answer looks like a lost request, so the void has to stay PENDING and
      // be sent again, though the server has already carried it out.
      expect(await l.tiv((t) => t.state.docs.find((x) => x.voided)?.voided?.sync)).toBe("PENDING");
      // The old sale leaves the totals without waiting for that answer: 8800 is the new sale
      // alone, 7600 plus one more p1008 at 1200. Counting both would give 16400.
      expect(await l.tiv((t) => t.shiftTotals())).toMatchObject({ count: 1, sum: 8800 });

      // The faults are cleared before the reload, so that a void sent again after it can get its
      // answer.
      l.s.ctl.clearFaults();
      await page.reload();
      // Waits up to 40 steps of 200 ms for the working screens. The optional chaining is needed
      // because the page's handle may not exist right after the reload. If the stage is not
      // reached, the loop simply ends and the checks below fail.
      for (let i = 0; i < 40 && (await l.tiv((t) => t?.state?.stage)) !== "app"; i++) await l.run(200);
      await l.run(1000);
      await l.settle();
      await l.tiv((t) => t.doSync(true));
      const docs = await l.tiv((t) => t.state.docs.map((x) => [x.id, x.sync, x.voided?.sync ?? null]));
      expect(docs).toEqual([
        [neu.id, "SYNCED", null],
        [old.id, "SYNCED", "SYNCED"],
      ]);
      expect(await l.tiv((t) => t.shiftTotals())).toMatchObject({ count: 1, sum: 8800 });
      const mine = Object.entries(l.s.world.state.docs);
      // The server's order is the reverse of the client's list: the old sale was booked first. One
      // send apiece shows that neither the edit nor the reload sent a sale again.
      expect(mine.map(([id, x]) => [id, x.accountingStatus, x.sends])).toEqual([
        [old.id, "DELETED", 1],
        [neu.id, "NEW", 1],
      ]);
      // A set and not a list: the void may arrive several times because its answers were lost, and
      // what matters is that no other document was voided.
      expect(new Set(l.s.world.state.received.voids.map((v) => v.clientMutationId))).toEqual(new Set([old.id]));
    }, [/NETWORK|Немає зв/]));

  it("a refused void shows «Не видалено» and the document counts again", () =>
    withLive<Tiv>(live.browser, "refused", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      const d = await cashSale(l);
      l.s.ctl.refuse({ on: "void", error: "Документ уже в накладній.", code: "LOCKED" });
      await voidOpen(l, d);
      // Zero while the void is pending; the refusal then has to bring the sale back at its full
      // 7600.
      expect(await l.tiv((t) => t.shiftTotals().count)).toBe(0);
      await l.settle();
      expect(await l.tiv((t) => t.shiftTotals())).toMatchObject({ count: 1, sum: 7600 });
      await l.tiv((t) => t.go("receipts"));
      expect((await rows(page))[0]).toMatch(/Не видалено$/);
      await app(page).locator(".doc-row").click();
      expect(await card(page)).toBe("Видалити не вдалося Документ уже в накладній. Він рахується, як і раніше.");
      expect(server(l, d.id)?.accountingStatus).toBe("NEW");
    }));

  it("the office's correction is shown with the corrected paper, and the sale may no longer be changed", () =>
    withLive<Tiv>(live.browser, "fixed", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      const d = await cashSale(l);
      l.s.ctl.status({
        clientMutationId: d.id,
        accountingStatus: "DELETED",
        reviewNote: "Виправлено в офісі: один хліб замість двох",
        correction: { items: [{ productId: "p1001", quantity: 1, priceCents: 3200, priceVersion: "v" }] },
      });
      // The office's decision was set on the server alone; the app learns of it through this sync.
      await l.tiv((t) => t.doSync(true));
      await l.tiv((t) => t.go("receipts"));
      expect((await rows(page))[0]).toMatch(/Виправлено офісом$/);
      await app(page).locator(".doc-row").click();
      expect(await card(page)).toBe(
        "Офіс виправив цей документ Виправлено в офісі: один хліб замість двох. Нижче — виправлений чек: його й друкуйте (на ньому позначка «виправлений»). Зміну закривайте як завжди: на папері звіту буде стара сума, а офіс урахує виправлення, коли сканує звіт.",
      );
      expect(await app(page).locator(".paper").innerText()).toContain("(виправлений)");
      expect(await app(page).locator(".doc-fix, .doc-why").count()).toBe(0);
    }));

  it("the office's rejection is shown in the list; a refused sending goes again, a voided one does not", () =>
    withLive<Tiv>(live.browser, "office", T, async (l) => {
      const { page } = l;
      await loginLive(l);
      const d = await cashSale(l);
      l.s.ctl.status({ clientMutationId: d.id, accountingStatus: "REJECTED", reviewNote: 'Не той магазин <img src=x onerror="window.__x=1">' });
      await l.tiv((t) => t.doSync(true));
      await openDoc(l, d.number);
      // The office's note is text, never markup.
      expect(await card(page)).toBe('Офіс відхилив цей документ Не той магазин <img src=x onerror="window.__x=1">');
      expect(await app(page).locator(".doc-card img").count()).toBe(0);
      await l.tiv((t) => t.go("receipts"));
      await app(page).locator(".chip", { hasText: "Відхилені" }).click();
      expect(await rows(page)).toEqual([expect.stringMatching(/Відхилено офісом$/) as string]);

      // Two more sales that the server refuses; the driver voids the second before it is sent.
      l.s.ctl.refuse({ on: "document", error: "Тимчасова відмова", code: "BUSY", times: 2 });
      await l.tiv((t) => t.go("sale"));
      // Two refusals were set up: this sale's sending uses the first, and the sale made after it
      // uses the second.
      const a = await cashSale(l);
      await app(page).locator('[data-act="again"]').click();
      await plus(page, "p1001").click();
      await l.run(20);
      await foot(page, "Оформити").click();
      await foot(page, "Провести").click();
      await shownAfterCommit(page);
      const b = (await l.tiv((t) => t.state.docs[0])) as Doc;
      await voidOpen(l, b);
      await l.settle();
      // Newest first: the voided sale, then the one left standing. Both sendings were refused, yet
      // the void of the first still settles.
      expect(await l.tiv((t) => t.state.docs.slice(0, 2).map((x) => [x.sync, x.voided?.sync ?? null]))).toEqual([
        ["REJECTED", "SYNCED"],
        ["REJECTED", null],
      ]);
      await l.tiv((t) => t.go("sync"));
      // Both refusals are used up by now, so a sale sent again gets through; the checks below tell
      // which of the two was sent.
      await app(page).locator('[data-act="resend"]').click();
      await l.settle();
      expect(server(l, a.id)?.accountingStatus).toBe("NEW");
      // Nothing on the server: the voided sale's first sending was refused and the resend passes
      // it over. In the client's list it stays REJECTED with its void SYNCED.
      expect(server(l, b.id)).toBeUndefined();
      expect(await l.tiv((t) => t.state.docs.slice(0, 2).map((x) => [x.sync, x.voided?.sync ?? null]))).toEqual([
        ["REJECTED", "SYNCED"],
        ["SYNCED", null],
      ]);
    }));
});
