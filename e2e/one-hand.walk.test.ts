// One walk over every screen a driver meets, at 320 and 390 px, at every text step the width allows (100 is the
// smallest and the default), in both themes: nothing past the screen's edge, no word or amount broken inside, no text over text or over a control,
// every control at least 44 × 44 px (e2e/oneHand.ts), and the amounts whole on their lines.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FLOW_NAMES, TABS, type FlowName, type NavParams } from "../src/shell/nav";
import { builtApp, phonePage, shot } from "./browser";
import { openDemo } from "./demoPage";
import { oneHandFaults, press, type Faults } from "./oneHand";

interface Tiv {
  state: {
    stage: string; font: number; theme: string; online: boolean;
    docs: { id: string; type: string; pay?: string; storeId?: string | null }[];
    reports: { id: string }[];
    draft: { storeId: string | null; qty: Record<string, number>; pay: string };
    cash: Record<string, number>;
  };
  ui: { payStore: string; debtStore: string; keep: Record<string, string>; loadCount: Record<string, unknown>; skipPick: string };
  data: { stores: { id: string }[] };
  acts: Record<string, (el: HTMLElement, ev: Event) => unknown>;
  msgs(): { messages: { id: string }[] };
  go(n: string, p?: NavParams): void;
  setTab(t: string): void;
  setOnline(v: boolean): void;
  render(force?: boolean): void;
}
declare const window: { __tiv?: Tiv };

/** Amounts on the screen drawn over more than one line, and whether the screen scrolls sideways. */
function broken(): { split: string[]; wide: boolean } {
  const split: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>("#app .pair dd:not(.parts), #app .pair > b, #app .pair .amt, #app .den-sub")) {
    if (!/\d/.test(el.textContent ?? "") || el.closest(".pair.text")) continue;
    const r = document.createRange();
    r.selectNodeContents(el);
    const tops = new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)));
    if (tops.size > 1) split.push((el.textContent ?? "").trim());
  }
  const main = document.querySelector<HTMLElement>("#app .main");
  return { split, wide: !!main && main.scrollWidth > main.clientWidth + 1 };
}

/**
 * The demo in a working shift: the test documents and a debt record in it, a cart for a store, a store chosen for
 * the payment form, banknotes counted.
 */
async function openWorkingDay(page: Page, url: string, font: number, theme: string): Promise<void> {
  await openDemo(page, url, new Date("2024-03-19T09:00:00+02:00"));
  await press(page, "setFont", { v: String(font) });
  await press(page, "setTheme", { v: theme === "dark" ? "dark" : "" });
  await press(page, "demoSales");
  await page.clock.runFor(2000);
  const sid = await page.evaluate(() => window.__tiv?.state.docs[0]?.storeId ?? "");
  await page.evaluate((sid) => {
    const t = window.__tiv;
    if (!t) return;
    t.ui.debtStore = sid;
    t.ui.keep = { debtAmt: "120" };
  }, sid);
  await press(page, "acceptDebt");
  await page.evaluate((sid) => {
    const t = window.__tiv;
    if (!t) return;
    t.state.draft.storeId = sid;
    t.state.draft.qty = { p01: 120, p02: 35 };
    t.ui.payStore = sid;
    Object.assign(t.state.cash, { 1000: 12, 200: 3, 50: 1, 5: 2 });
    // The load check with two differences, one of them «Інше» with its field; a reason chosen on the mark screen.
    t.ui.loadCount = { p01: { got: 58, why: "short" }, p02: { got: 41, why: "other", note: "лоток іншого маршруту" } };
    t.ui.skipPick = "other";
    // A store of the route marked as not visited, with a long reason of its own.
    const marked = t.data.stores[3]?.id ?? "";
    (t.state as unknown as { sd: { skip: Record<string, unknown> } }).sd.skip = {
      [marked]: { why: "other", note: "ремонт дороги, об’їзд через сусіднє село", at: "" },
    };
  }, sid);
}

/** The parameters each screen is opened with; one entry per way it is drawn. */
async function paramsOf(page: Page): Promise<Partial<Record<FlowName, NavParams[]>>> {
  const { docs, store, msg } = await page.evaluate(() => {
    const t = window.__tiv;
    const kinds = new Map<string, string>();
    for (const d of t?.state.docs ?? []) kinds.set(d.type === "sale" ? `sale ${d.pay ?? ""}` : d.type, d.id);
    return { docs: [...kinds.values()], store: t?.data.stores[0]?.id ?? "", msg: t?.msgs().messages[0]?.id ?? "" };
  });
  const byDoc = docs.map((id) => ({ id }));
  return {
    done: byDoc,
    receipt: [...byDoc, { id: docs[0] ?? "", view: true }],
    act: [{ id: store }],
    lines: [{ kind: "stale" }, { kind: "ret" }],
    skip: [{ id: store }],
    message: [{ id: msg }],
  };
}

type Seen = Record<string, Partial<Faults> & { split?: string[]; scrolls?: true; error?: true }>;

async function look(page: Page, seen: Seen, screen: string): Promise<void> {
  await page.clock.runFor(100);
  const f = await page.evaluate(oneHandFaults);
  const b = await page.evaluate(broken);
  const found: Seen[string] = {};
  for (const [k, v] of Object.entries(f)) if (v.length) found[k as keyof Faults] = v;
  if (b.split.length) found.split = b.split;
  if (b.wide) found.scrolls = true;
  if (await page.evaluate(() => document.querySelector("#app .bar-title")?.textContent === "Помилка")) found.error = true;
  if (Object.keys(found).length) seen[screen] = found;
}

/** Every screen, tab, the drawer and the end-of-shift dialog, then the papers of the closed shift. */
async function walk(page: Page): Promise<{ seen: Seen; visited: string[] }> {
  const seen: Seen = {};
  const visited: string[] = [];
  const params = await paramsOf(page);
  for (const n of FLOW_NAMES) {
    for (const p of params[n] ?? [{}]) {
      if (n === "act") await press(page, "openAct", { id: p.id ?? "" });
      else await page.evaluate(([n, p]) => window.__tiv?.go(n, p), [n, p] as const);
      visited.push(n);
      await look(page, seen, `${n} ${JSON.stringify(p)}`);
    }
  }
  // The documents list under each of its filters, and the order with its quick fill, every product listed.
  await page.evaluate(() => window.__tiv?.go("receipts"));
  for (const f of ["today", "queue", "pay", "debt", "bad", "del", "rep", "all"]) {
    await press(page, "rfilter", { f });
    await look(page, seen, `receipts, filter ${f}`);
  }
  await page.evaluate(() => window.__tiv?.go("order"));
  await press(page, "obulk", { w: "week" });
  for (const c of ["ord", "all"]) {
    await press(page, "ocat", { c });
    await look(page, seen, `order, chip ${c}`);
  }
  for (const t of TABS) {
    await page.evaluate((t) => window.__tiv?.setTab(t), t.id);
    visited.push("cab:" + t.id);
    await look(page, seen, "cab:" + t.id);
  }
  await page.evaluate(() => window.__tiv?.go("sale"));
  await press(page, "drawer");
  await look(page, seen, "drawer");
  // Offline, the sale screen's chip says so in a word, and a long title still has its room.
  await page.evaluate(() => window.__tiv?.setOnline(false));
  for (const n of ["sale", "localServer", "review"] as const) {
    await page.evaluate((n) => window.__tiv?.go(n), n);
    await look(page, seen, `${n} offline`);
  }
  await page.evaluate(() => window.__tiv?.setOnline(true));
  // The review's bar with both its warnings (more than the van holds, cash past the day's limit), and the
  // payment form with the limit's warning under its amount.
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    t.state.draft.qty = { p01: 400, p02: 35 };
    t.state.draft.pay = "cash";
    t.go("review");
  });
  await look(page, seen, "review over the cash limit");
  await page.evaluate(() => {
    const t = window.__tiv;
    if (!t) return;
    t.go("payment");
    t.ui.keep = { payAmt: "20000" };
    t.render();
  });
  await look(page, seen, "payment over the cash limit");
  for (const sel of [".foot .cash-limit", ".main .cash-limit"]) expect(await page.locator(sel).count(), sel).toBe(sel.startsWith(".main") ? 1 : 0);
  await page.evaluate(() => window.__tiv?.go("shiftEnd"));
  await press(page, "finishShift");
  await look(page, seen, "«Закінчити зміну?»");
  await page.locator("#modal .btn.green").click();
  await page.clock.runFor(500);
  const rep = await page.evaluate(() => window.__tiv?.state.reports[0]?.id ?? "");
  for (const [n, p] of [["report", { id: rep }], ["handover", {}], ["shift", {}], ["sale", {}]] as const) {
    await page.evaluate(([n, p]) => window.__tiv?.go(n, p), [n, p] as const);
    await look(page, seen, `${n} ${JSON.stringify(p)} after the shift`);
  }
  return { seen, visited };
}

describe("every screen in one hand", () => {
  const suite = builtApp();

  it.each([
    { width: 320, font: 100, theme: "light", fs: "1" },
    { width: 320, font: 115, theme: "dark", fs: "1.15" },
    // The largest step does not fit 320 px: 145 is drawn as 130.
    { width: 320, font: 145, theme: "dark", fs: "1.3" },
    { width: 390, font: 100, theme: "dark", fs: "1" },
    { width: 390, font: 115, theme: "light", fs: "1.15" },
    { width: 390, font: 145, theme: "light", fs: "1.45" },
  ] as const)("fits at $width px with the text at $fs, $theme theme", async ({ width, font, theme, fs: want }) => {
    const { page, pageErrors } = await phonePage(suite.browser, { width, height: 844 });
    try {
      await openWorkingDay(page, suite.url, font, theme);
      const fs = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--fs").trim());
      expect(fs).toBe(want);
      const { seen, visited } = await walk(page);
      expect(seen).toEqual({});
      // The walk met every screen and tab there is.
      expect(new Set(visited)).toEqual(new Set([...FLOW_NAMES, ...TABS.map((t) => "cab:" + t.id)]));
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, `one-hand-${width}-${font}`);
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
