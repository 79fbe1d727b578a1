// A sale whose commit failed stays on the phone: no sync pass sends it before it is on the disk.
import { describe, expect, it } from "vitest";
import { sharedBrowser } from "./browser";
import { loginLive, withLive, type LiveTiv } from "./live";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/**
 * The whole sentence is compared, both as the msg of the newest synclog entry and as a toast, so
 * any change of wording in the app has to be made here too.
 */
const NOT_STORED = "Телефон ще не зберіг останні записи у свою пам’ять, тому їх не передано. Звільніть місце на телефоні й спробуйте ще раз.";

interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & {
    draft: unknown;
    docs: { id: string; number: string; sync: string }[];
    synclog?: { ok: boolean; msg: string }[];
  };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  listItems(lid: string): { id: string }[];
  doSync(manual: boolean): Promise<void>;
}
/**
 * The switch lives on window, where the patched put looks it up at each call, so a test can flip
 * it in mid-run.
 */
type Full = Window & { __full?: boolean };

describe("sending what is not yet on the disk", () => {
  const shared = sharedBrowser();

  it("a sale whose commit failed waits: the pass sends nothing and says why; once committed it goes, once", async () => {
    await withLive<Tiv>(
      shared.browser,
      "unsaved-send",
      T,
      async (l) => {
        await loginLive(l);
        const sent = () => l.s.world.state.received.documents.map((r) => String(r.doc.clientMutationId));
        // Refusal starts after the login, so whatever start-up and login had to store has gone
        // through.
        await l.page.evaluate(() => ((window as Full).__full = true));
        const id = await l.tiv(async (t) => {
          const pid = t.listItems("GENERAL")[0]!.id;
          t.state.draft = { storeId: "", listId: "GENERAL", qty: { [pid]: 1 }, pay: "cash" };
          await t.acts.confirmSale?.(document.body, new Event("click"));
          return t.state.docs[0]!.id;
        });
        await l.page.locator("#modal .sheet-title", { hasText: "Продаж ще не збережено" }).waitFor();
        await l.page.locator("#modal button", { hasText: "Закрити" }).click();
        // The driver's tap on the chip and the timer's pass alike.
        await l.tiv((t) => void t.doSync(true));
        await l.settle();
        // The sale already stands in state.docs although its write failed, so a pass that relied
        // on memory alone would send it and fail here.
        expect(sent()).not.toContain(id);
        expect(await l.tiv((t) => t.state.synclog?.[0])).toMatchObject({ ok: false, msg: NOT_STORED });
        expect(await l.toasts()).toContain(NOT_STORED);

        // Nothing confirms the sale again: lifting the refusal and asking for one more pass must
        // be enough to get it out.
        await l.page.evaluate(() => ((window as Full).__full = false));
        await l.tiv((t) => void t.doSync(true));
        await l.settle();
        expect(sent().filter((x) => x === id)).toHaveLength(1);
        // The reload throws away the page's memory, so the list read below cannot come from the
        // state the sale was first put in.
        await l.page.reload();
        await l.page.waitForFunction(() => !!(window as unknown as { __tiv?: unknown }).__tiv);
        await l.settle();
        const phone = await l.tiv((t) => t.state.docs.map((d) => d.id));
        expect(phone.filter((x) => x === id)).toHaveLength(1);
        // The stand-in holds nothing the phone does not.
        for (const x of sent()) expect(phone).toContain(x);
      },
      [],
      async (page) => {
        // A disk that refuses writes while the switch is on.
        await page.addInitScript(() => {
          // The native method is kept before it is replaced, then called with the store as its
          // this. Init scripts run ahead of the page's own, on a reload too, so the app's writes
          // meet the patch.
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore["put"]>) {
            if ((window as Full).__full) throw new DOMException("the disk is full", "QuotaExceededError");
            return put.apply(this, a);
          };
        });
      },
    );
  });
});
