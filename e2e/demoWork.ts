// A demo tab at work: brought to the working screens, a sale confirmed, and the records it holds checked.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { shownAfterCommit } from "./browser";

export interface DemoTiv {
  state: {
    stage: string;
    session: unknown;
    draft: unknown;
    seq: number;
    docs: { id: string; number: string; prints: number; sync: string }[];
    errlog?: { kind: string; ctx: string; msg: string }[];
    synclog?: { ok: boolean; msg: string }[];
  };
  data: { driver: { name: string; route: string; car: string } };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  nav: { stack: { n: string }[] };
  enterApp(): void;
  doSync(manual: boolean): Promise<void>;
  save(): void;
  savedText(key: string): Promise<string | null>;
}
type W = Window & { __tiv?: DemoTiv };

/** The demo's working screens in this tab, once it works on the state. */
export async function working(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = (window as W).__tiv;
    return !!t && t.state.stage !== "splash";
  });
  await page.evaluate(() => {
    const t = (window as W).__tiv!;
    if (t.state.stage === "app") return;
    const d = t.data.driver;
    t.state.session = { name: d.name, route: d.route, car: d.car };
    t.enterApp();
  });
}

/** A cash sale of one product, confirmed as the review's button does; its number once its done screen is shown. */
export async function sell(page: Page, pid = "p01"): Promise<string> {
  const id = await page.evaluate(async (p) => {
    const t = (window as W).__tiv!;
    const before = t.state.docs[0]?.id;
    t.state.draft = { storeId: "", listId: "GENERAL", qty: { [p]: 1 }, pay: "cash" };
    // The first confirm of a page may wait for its screen's code.
    await t.acts.confirmSale?.(document.body, new Event("click"));
    const top = t.state.docs[0]?.id;
    return top !== before ? top : undefined;
  }, pid);
  expect(id, "the confirm made no sale").toBeTypeOf("string");
  await shownAfterCommit(page, "done", id);
  return page.evaluate(() => (window as W).__tiv!.state.docs[0]!.number);
}

export const numbers = (page: Page) => page.evaluate(() => (window as W).__tiv!.state.docs.map((d) => d.number));
export const seqOf = (n: string) => Number(n.slice(-4));

/** Every number shown as done is there once, no number belongs to two records; the day's counter is past them all. */
export async function intact(page: Page, shown: string[]): Promise<void> {
  const all = await numbers(page);
  for (const n of shown) expect(all.filter((x) => x === n), n).toHaveLength(1);
  expect(all.length - new Set(all).size, `numbers given twice: ${all.join(" ")}`).toBe(0);
  const seq = await page.evaluate(() => (window as W).__tiv!.state.seq);
  for (const n of shown) expect(seq).toBeGreaterThanOrEqual(seqOf(n));
}

/** A restart of the page, then the same check of every number shown as done. */
export async function restartIntact(page: Page, shown: string[]): Promise<void> {
  await page.reload();
  await working(page);
  await intact(page, shown);
}
