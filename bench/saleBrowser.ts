// Bundled by sale.bench.ts: the whole app, then a state of 2000 documents and a list of 300 products.
import { draftActs } from "../src/sales/saleScreen";
import "../src/app/install";
import { setData } from "../src/state/refdata";
import type { RefData } from "../src/core/reftypes";
import { S, setState } from "../src/state/state";
import { load, save } from "../src/state/storage";
import { acts, registerActs } from "../src/shell/acts";
import { nothing } from "lit-html";
import { ui } from "../src/shell/nav";
import { openFlow } from "../src/shell/go";
import { hooks } from "../src/shell/hooks";
import { D } from "../src/state/refdata";
import { addKey, todayKey } from "../src/core/format";
import { render } from "../src/shell/render";
import { enterApp } from "../src/session/enter";
import { bigState } from "./saveCase";

export interface Figure {
  name: string;
  n: number;
  median: number;
  p95: number;
}

function bigData(): RefData {
  const boot = bigState().boot as { categories: unknown; products: unknown; stores: unknown };
  return { categories: boot.categories, products: boot.products, stores: boot.stores } as unknown as RefData;
}

const q = (xs: number[], p: number): number => {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.min(a.length - 1, Math.floor(p * a.length))] ?? 0;
};

const frame = (): Promise<number> => new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
// Posted from a frame callback, a message arrives once that frame has been painted: the rest of the
// frame the change is drawn in (paint, layers, commit), from `t` on.
const paintOfThisFrame = (t: number): Promise<number> =>
  new Promise((ok) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => ok(performance.now() - t);
    ch.port2.postMessage(0);
  });

interface Sample {
  sync: number;
  paint: number;
}

/**
 * The handler with its redraw, style and layout (forced at once), then the paint of that frame. The act
 * runs in a frame callback, as input handled at the start of a frame does, so that frame shows it.
 */
async function sample(act: () => void, check: () => boolean): Promise<Sample> {
  await frame();
  const t0 = performance.now();
  act();
  void document.body.offsetHeight;
  const t1 = performance.now();
  const paint = paintOfThisFrame(t1);
  if (!check()) throw new Error("the screen did not change");
  return { sync: t1 - t0, paint: await paint };
}

function figures(name: string, xs: Sample[]): Figure[] {
  const sync = xs.map((x) => x.sync);
  const total = xs.map((x) => x.sync + x.paint);
  return [
    { name: `${name}: script + style + layout`, n: xs.length, median: q(sync, 0.5), p95: q(sync, 0.95) },
    { name: `${name}: with the paint`, n: xs.length, median: q(total, 0.5), p95: q(total, 0.95) },
  ];
}

export async function setup(count = 2000): Promise<{ rows: number; docs: number }> {
  if (!("qty" in acts)) registerActs(draftActs);
  // Past the splash of the app's own start.
  for (let i = 0; i < 100 && S.stage === "splash"; i++) await new Promise((ok) => setTimeout(ok, 50));
  setData(bigData());
  const s = bigState(count);
  s.boot = null;
  s.auth = null;
  // Its journal entries are filler for the save benchmark; this run reports its own.
  s.errlog = [];
  s.v = 5;
  // Begun now, so that the automatic close (a new day, the closing time) leaves the run alone.
  s.shift = { ...s.shift, startedAt: new Date().toISOString() };
  setState(s);
  // As on a phone: the state comes from storage, not from objects the caller still holds.
  save();
  setState(load());
  enterApp();
  ui.cat = "all";
  render(true);
  await frame();
  return { rows: document.querySelectorAll("#app .prow").length, docs: S.docs.length };
}

const rowOf = (pid: string): HTMLElement | null => document.querySelector(`#app [data-row="${pid}"]`);

const shownPids = (): string[] =>
  [...document.querySelectorAll<HTMLElement>("#app .prow")].map((el) => el.dataset.pid ?? "");

/** Taps on the steppers of rows spread over what is drawn: up twice, then down once. */
export async function taps(n: number): Promise<Figure[]> {
  const pids = shownPids();
  const xs: Sample[] = [];
  for (let i = 0; i < n; i++) {
    const pid = pids[(i * 37) % pids.length] ?? "";
    const d = i % 3 === 2 ? -1 : 1;
    if (d < 0 && !S.draft.qty[pid]) S.draft.qty[pid] = 1;
    const btn = rowOf(pid)?.querySelector<HTMLButtonElement>(`button[data-d="${d}"]`);
    if (!btn) throw new Error(`no stepper for ${pid}`);
    const want = String(Math.max(0, (S.draft.qty[pid] ?? 0) + d));
    xs.push(await sample(() => btn.click(), () => rowOf(pid)?.querySelector("input")?.value === want));
  }
  return figures(`tap on a stepper to the updated row (${pids.length} rows drawn)`, xs);
}

/** Scrolls down until every product is drawn, as after a driver went through the whole list. */
export async function scrollAll(): Promise<number> {
  const main = document.querySelector<HTMLElement>("#app .main");
  for (let i = 0; i < 200 && main && document.querySelector("#app .more"); i++) {
    main.scrollTop = main.scrollHeight;
    await frame();
    await frame();
  }
  return shownPids().length;
}

export function scrollTop(): void {
  const main = document.querySelector<HTMLElement>("#app .main");
  if (main) main.scrollTop = 0;
}

export async function typing(rounds: number, what = "keystroke in the search to the updated list"): Promise<Figure[]> {
  const field = document.querySelector<HTMLInputElement>('#app input[data-search="q"]');
  if (!field) throw new Error("no search field");
  field.focus();
  const words = ["батон 1", "хліб 2", "круасан 25", "пиріг"];
  const xs: Sample[] = [];
  for (let r = 0; r < rounds; r++) {
    const w = words[r % words.length] ?? "";
    const steps = [...[...w].map((_, i) => w.slice(0, i + 1)), ...[...w].map((_, i) => w.slice(0, w.length - 1 - i))];
    for (const text of steps) {
      xs.push(
        await sample(
          () => {
            field.value = text;
            field.dispatchEvent(new InputEvent("input", { bubbles: true, data: text.slice(-1), inputType: "insertText" }));
          },
          () => ui.q === text,
        ),
      );
    }
  }
  return figures(what, xs);
}

/** For telling this screen's share from the sync chip's, which other work draws into every bar. */
export function quietChip(): void {
  hooks.syncChip = () => nothing;
}

/** The order plan of the same 300 products: seven days planned, three weeks of history, tomorrow shown with all products. */
export async function planSetup(): Promise<{ rows: number; days: number }> {
  const today = todayKey();
  const pids = D.products.map((p) => p.id);
  const some = (k: number): Record<string, number> => Object.fromEntries(pids.filter((_, i) => (i + k) % 3 === 0).map((pid, i) => [pid, 10 + ((i * 7 + k) % 90)]));
  S.truck = {
    hist: Object.fromEntries(Array.from({ length: 21 }, (_, d) => [addKey(today, -d - 1), some(d)])),
    plan: Object.fromEntries(Array.from({ length: 7 }, (_, d) => [addKey(today, d), { vals: some(d), saved: some(d), sync: "SYNCED" as const }])),
    snap: {},
  };
  save();
  ui.odate = addKey(today, 1);
  openFlow("order");
  ui.ocat = "all";
  for (let i = 0; i < 100 && !document.querySelector("#app .orow"); i++) {
    await new Promise((ok) => setTimeout(ok, 20));
    render();
  }
  render();
  await frame();
  return { rows: document.querySelectorAll("#app .orow").length, days: Object.keys(S.truck.plan).length };
}

const oValue = (pid: string): string | undefined => rowOf(pid)?.querySelector("input")?.value;

/** Taps on the order plan's steppers, spread over the list: up twice, then down once. */
export async function planTaps(n: number): Promise<Figure[]> {
  const pids = [...document.querySelectorAll<HTMLElement>("#app .orow")].map((el) => el.dataset.row ?? "");
  const xs: Sample[] = [];
  for (let i = 0; i < n; i++) {
    const pid = pids[(i * 37) % pids.length] ?? "";
    const now = Number(oValue(pid) ?? 0);
    const d = i % 3 === 2 && now > 0 ? -1 : 1;
    const btn = rowOf(pid)?.querySelector<HTMLButtonElement>(`button[data-d="${d}"]`);
    if (!btn) throw new Error(`no stepper for ${pid}`);
    const want = String(now + d);
    xs.push(await sample(() => btn.click(), () => oValue(pid) === want));
  }
  return figures(`order plan: tap on a stepper to the updated row (${pids.length} rows)`, xs);
}

(globalThis as { benchSale?: unknown }).benchSale = { setup, taps, typing, quietChip, scrollAll, scrollTop, planSetup, planTaps };
