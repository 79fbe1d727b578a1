/*
 * Draws the screens and cabinet tabs in demo and live mode, collects the names their templates put
 * in data-act, data-change and data-enter, and checks that each has an entry in the tables of
 * handlers. Nothing is rendered to a page: the walk reads lit-html's template objects, calling the
 * functions inside directives to reach their views. A last test removes one handler to show that
 * the walk notices.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TemplateResult } from "lit-html";
import { setData } from "../state/refdata";
import { S, onSeed, seed, seedLive, setMode, setState } from "../state/state";
import { TIVDATA } from "../demo/data";
import { demoMessages } from "../demo/messages";
import { fillDemo } from "../demo/seed";
import { acts } from "../shell/acts";
import { hooks } from "../shell/hooks";
import { drawAll, installAll } from "./drawAll";

vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "err" }));
vi.mock("../shell/settings", async (orig) => ({ ...(await orig<object>()), applyFont: vi.fn() }));
vi.mock("../shell/render", async (orig) => ({ ...(await orig<object>()), render: vi.fn(), softRender: vi.fn(), drawChips: vi.fn() }));

await installAll();

type Kind = "act" | "change" | "enter";
interface Control {
  kind: Kind;
  name: string;
}

const isTemplate = (v: unknown): v is TemplateResult =>
  typeof v === "object" && v !== null && "strings" in v && "values" in v && Array.isArray((v as TemplateResult).values);
/**
 * A static name lies whole inside one template string; a bound one, as in `data-act=${name}`,
 * leaves the string ending at the equals sign, with the name in the value that follows.
 */
const STATIC = /data-(act|change|enter)="([^"]*)"/g;
const BOUND = /data-(act|change|enter)=$/;

/** The controls a view names, static or bound, through nested templates and the directives' own views. */
function controls(v: unknown, out: Control[], depth = 0): void {
  // Ends the walk on values that contain themselves.
  if (depth > 80) return;
  if (Array.isArray(v)) {
    for (const x of v) controls(x, out, depth + 1);
  } else if (isTemplate(v)) {
    // String i comes just before value i, and there is one more string than values, so the last
    // one has nothing bound to it.
    v.strings.forEach((s, i) => {
      for (const m of s.matchAll(STATIC)) out.push({ kind: m[1] as Kind, name: m[2] ?? "" });
      const bound = BOUND.exec(s);
      const val: unknown = v.values[i];
      if (bound && i < v.values.length && typeof val === "string") out.push({ kind: bound[1] as Kind, name: val });
    });
    for (const x of v.values) controls(x, out, depth + 1);
  } else if (typeof v === "object" && v !== null && "values" in v && Array.isArray(v.values)) {
    // A directive: its views come from its functions (a repeat's template over its items, a guard's or area's draw).
    const vals = v.values as unknown[];
    // A guard's list of dependencies is found here too, but its draw function takes no arguments
    // and is called by the branch before `items` is used.
    const items = vals.find(Array.isArray) as unknown[] | undefined;
    for (const x of vals) {
      // A repeat's key function is called like its template; the key it returns, a string or
      // number, adds no control.
      if (typeof x !== "function") controls(x, out, depth + 1);
      else if (x.length === 0) controls((x as () => unknown)(), out, depth + 1);
      else if (items) items.forEach((it, i) => controls((x as (a: unknown, b: number) => unknown)(it, i), out, depth + 1));
    }
  }
}

/**
 * Act and enter names share one table; change names have their own.
 */
const handled = (c: Control): boolean => (c.kind === "change" ? c.name in hooks.change : c.name in acts);

/**
 * `screens` counts draws, so a screen opened with three sets of params counts three times. `named`
 * counts each occurrence, while `missing` holds a name once per draw.
 */
function unhandled(): { screens: number; named: number; missing: string[] } {
  const missing = new Set<string>();
  let screens = 0;
  let named = 0;
  drawAll((screen, views) => {
    screens++;
    const found: Control[] = [];
    controls(views, found);
    named += found.length;
    for (const c of found) if (!handled(c)) missing.add(`${screen}: data-${c.kind}="${c.name}"`);
  });
  return { screens, named, missing: [...missing] };
}

describe("every control of every screen names something that handles it", () => {
  beforeEach(() => {
    setData(TIVDATA);
    onSeed(fillDemo);
  });

  it.each(["demo", "live"] as const)("in %s mode, with an open shift and messages", (mode) => {
    setMode(mode);
    setState(mode === "demo" ? seed() : seedLive());
    // Set after setState, so that they land on the state just put in place.
    S.session = { name: "Водій", route: "Маршрут", car: "АА0000АА" };
    S.shift = { ...S.shift, state: "active", startedAt: new Date(2024, 2, 19, 6, 10).toISOString() } as typeof S.shift;
    demoMessages();
    const { screens, named, missing } = unhandled();
    expect(missing).toEqual([]);
    // The walk saw the screens and their controls, so an empty list means something.
    expect(screens).toBeGreaterThan(30);
    expect(named).toBeGreaterThan(100);
  });

  it("finds a control that names an action nothing handles", () => {
    const own = acts.toReview;
    // Deleted rather than set to undefined, because the check uses `in`, which a key with an
    // undefined value would still pass.
    delete acts.toReview;
    try {
      setMode("demo");
      setState(seed());
      // Puts one product into the draft so that it is not empty when drawn.
      S.draft.qty = { [Object.keys(TIVDATA.products ?? {})[0] ?? "p01"]: 1 };
      expect(unhandled().missing.some((m) => m.endsWith('data-act="toReview"'))).toBe(true);
    } finally {
      // The table is shared by the whole test file, so the action goes back even when the check
      // fails.
      if (own) acts.toReview = own;
    }
  });
});
