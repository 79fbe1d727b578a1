/*
 * Opens the built app in demo mode at its largest text on two phone widths and measures eight
 * screens for broken amounts. openDemoBig prepares the state, the test then fills a cart and moves
 * between screens with go, and broken runs inside the browser after each move. The findings gather
 * in one record that is compared only at the end, so a failure shows every bad screen at once.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";
import { openDemo } from "./demoPage";

interface Tiv {
  state: { stage: string; session: unknown; font: number; docs: { id: string; storeId?: string | null }[]; draft: { storeId: string | null; qty: Record<string, number> } };
  ui: { payStore: string };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string, p?: { id?: string }): void;
  enterApp(): void;
  render(force?: boolean): void;
}
declare const window: { __tiv?: Tiv };

/** Amounts on the screen drawn over more than one line, and whether the screen scrolls sideways. */
function broken(): { split: string[]; wide: boolean } {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module.
  const split: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>("#app .pair dd:not(.parts), #app .pair > b, #app .pair .amt, #app .den-sub")) {
    if (!/\d/.test(el.textContent ?? "") || el.closest(".pair.text")) continue;
    const r = document.createRange();
    r.selectNodeContents(el);
    // Text fragments on one line share a rounded top: 100.2 and 100.4 count as one line, 100 and
    // 124 as two. Zero-width rectangles are dropped, as they show no text.
    const tops = new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)));
    if (tops.size > 1) split.push((el.textContent ?? "").trim());
  }
  const main = document.querySelector<HTMLElement>("#app .main");
  // One pixel of excess is tolerated: at a client width of 320, a scroll width of 321 passes and
  // 322 does not.
  return { split, wide: !!main && main.scrollWidth > main.clientWidth + 1 };
}

/** The demo on its working screens at the largest text, with the test documents in the shift. */
async function openDemoBig(page: Page, url: string): Promise<void> {
  await openDemo(page, url, new Date("2024-03-19T09:00:00+02:00"));
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    t.state.font = 145;
    // The shell applies the text size again on a resize.
    globalThis.dispatchEvent(new Event("resize"));
    void t.acts.demoSales?.(document.body, new Event("click"));
  });
  await page.clock.runFor(2000);
}

describe("amounts on narrow screens at the largest text", () => {
  const suite = builtApp();

  it.each([320, 390])("stay whole at %i px on every screen with amounts", async (width) => {
    const { page, pageErrors } = await phonePage(suite.browser, { width });
    try {
      await openDemoBig(page, suite.url);
      const fs = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--fs").trim());
      // Confirms that the large text took effect before anything is measured; 320 px is expected
      // to get 1.3 and 390 px the full 1.45.
      expect(fs).toBe(width < 340 ? "1.3" : "1.45");
      const id = await page.evaluate(() => window.__tiv?.state.docs[0]?.id ?? "");
      // A cart for the review, and the store with the largest balance for the payment form.
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        t.state.draft.storeId = t.state.docs[0]?.storeId ?? null;
        t.state.draft.qty = { p01: 120, p02: 35 };
        t.ui.payStore = t.state.docs[0]?.storeId ?? "";
      });
      const seen: Record<string, { split: string[]; wide: boolean }> = {};
      for (const [n, p] of [["shift", {}], ["issued", {}], ["shiftEnd", {}], ["cash", {}], ["receipt", { id }], ["done", { id }], ["review", {}], ["payment", {}]] as const) {
        await page.evaluate(([n, p]) => window.__tiv?.go(n, p), [n, p] as const);
        await page.clock.runFor(100);
        seen[n] = await page.evaluate(broken);
      }
      // The expected record is built from the visited names, so a new screen in the list above
      // needs no change here.
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, { split: [], wide: false }])));
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, `amounts-${width}`);
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
