import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { builtApp, phonePage, shot } from "./browser";
import { openDemo } from "./demoPage";

interface Tiv {
  state: { stage: string; session: unknown; font: number; docs: { id: string; type: string; items: unknown[]; storeId?: string | null }[]; draft: { storeId: string | null; qty: Record<string, number> } };
  ui: { payStore: string };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  go(n: string, p?: { id?: string }): void;
  enterApp(): void;
  render(force?: boolean): void;
}
declare const window: { __tiv?: Tiv };

// Every place a screen draws an amount: pairs, totals, the paper's right column, the payment form's debt.
const AMOUNTS = [
  "#app .pair dd:not(.parts)",
  "#app .pair > b",
  "#app .pair .amt",
  "#app .den-sub",
  "#app .paper .pl.two > span:last-child",
  "#app .done-total",
  "#app .rv-total .big",
  "#app .pf-debt b",
].join(", ");

/** How many amounts the screen draws, those drawn over more than one line, and whether it scrolls sideways. */
function broken(sel: string): { checked: number; split: string[]; wide: boolean } {
  const split: string[] = [];
  let checked = 0;
  for (const el of document.querySelectorAll<HTMLElement>(sel)) {
    if (!/\d/.test(el.textContent ?? "") || el.closest(".pair.text")) continue;
    checked++;
    const r = document.createRange();
    r.selectNodeContents(el);
    const tops = new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)));
    if (tops.size > 1) split.push((el.textContent ?? "").trim());
  }
  const main = document.querySelector<HTMLElement>("#app .main");
  return { checked, split, wide: !!main && main.scrollWidth > main.clientWidth + 1 };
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
      expect(fs).toBe(width < 340 ? "1.3" : "1.45");
      // The shift's payment, and its sale with the most lines.
      const [id, saleId] = await page.evaluate(() => {
        const docs = window.__tiv?.state.docs ?? [];
        const sales = docs.filter((d) => d.type === "sale").sort((a, b) => b.items.length - a.items.length);
        return [docs[0]?.id ?? "", sales[0]?.id ?? ""];
      });
      // A cart for the review, and the store with the largest balance for the payment form.
      await page.evaluate(() => {
        const t = window.__tiv;
        if (!t) return;
        t.state.draft.storeId = t.state.docs[0]?.storeId ?? null;
        t.state.draft.qty = { p01: 120, p02: 35 };
        t.ui.payStore = t.state.docs[0]?.storeId ?? "";
      });
      const seen: Record<string, { split: string[]; wide: boolean }> = {};
      const checked: Record<string, number> = {};
      const walk = [
        ["shift", "shift", {}],
        ["issued", "issued", {}],
        ["shiftEnd", "shiftEnd", {}],
        ["cash", "cash", {}],
        ["receipt", "receipt", { id }],
        ["sale receipt", "receipt", { id: saleId }],
        ["done", "done", { id }],
        ["sale done", "done", { id: saleId }],
        ["review", "review", {}],
        ["payment", "payment", {}],
      ] as const;
      for (const [n, screen, p] of walk) {
        await page.evaluate(([s, p]) => window.__tiv?.go(s, p), [screen, p] as const);
        await page.clock.runFor(100);
        const { checked: count, ...got } = await page.evaluate(broken, AMOUNTS);
        seen[n] = got;
        checked[n] = count;
      }
      // A screen whose amounts the walk cannot find would pass whatever it shows.
      expect(Object.keys(checked).filter((k) => !checked[k])).toEqual([]);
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
