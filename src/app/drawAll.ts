// Draws every screen and cabinet tab for the current state, as the render would; for tests of damaged input.
import type { TemplateResult } from "lit-html";
import { D } from "../state/refdata";
import { S } from "../state/state";
import { install } from "../shell/feature";
import { FEATURES } from "./features";
import { loadScreens } from "../shell/lazy";
import { FLOW_NAMES, flows, tabs, TABS, type NavParams } from "../shell/nav";

let installed = false;

/** Every feature installed, as the app does at load, and every screen that loads on first use loaded; once per test file. */
export async function installAll(): Promise<void> {
  if (!installed) {
    installed = true;
    for (const f of FEATURES) install(f);
  }
  // Drawn while they load, the lazy screens would show only their waiting text.
  await loadScreens();
}

export interface Drawn {
  screen: string;
  error?: unknown;
  /** Texts and numbers the screen would show that no reader can use. */
  bad: string[];
}

const isTemplate = (v: unknown): v is TemplateResult =>
  typeof v === "object" && v !== null && "strings" in v && "values" in v && Array.isArray((v as TemplateResult).values);

// A number gone wrong shows as NaN or Infinity beside its unit; a text "NaN" of the data itself is no fault.
const BROKEN = /(NaN|Infinity)\s*(₴|грн|%|км|л\b|шт|кг)|\d\s*NaN|\bundefined\b/;

/** Walks the values a template would put on screen; NaN, Infinity and "undefined" are faults. */
function badValues(v: unknown, out: string[], depth = 0): void {
  if (depth > 60 || out.length > 5) return;
  if (typeof v === "number" && !Number.isFinite(v)) out.push(String(v));
  else if (typeof v === "string" && BROKEN.test(v)) out.push(v.slice(0, 80));
  else if (Array.isArray(v)) for (const x of v) badValues(x, out, depth + 1);
  else if (isTemplate(v)) for (const x of v.values) badValues(x, out, depth + 1);
}

/** Params a screen is opened with: none, and the ids of the first document and report. */
function paramsFor(): NavParams[] {
  const ps: NavParams[] = [{}];
  const doc = Array.isArray(S.docs) ? S.docs[0] : undefined;
  if (doc && typeof doc.id === "string") ps.push({ id: doc.id }, { id: doc.id, view: true });
  const rep = Array.isArray(S.reports) ? S.reports[0] : undefined;
  if (rep && typeof rep.id === "string") ps.push({ id: rep.id });
  const st = D.stores[0];
  if (st) ps.push({ id: st.id });
  return ps;
}

/** Every screen and tab drawn; `visit` also gets each one's views. */
export function drawAll(visit?: (screen: string, views: unknown[]) => void): Drawn[] {
  const out: Drawn[] = [];
  for (const p of paramsFor()) {
    for (const name of FLOW_NAMES) {
      const fn = flows[name];
      if (!fn) continue;
      const bad: string[] = [];
      try {
        const s = fn(p);
        badValues(s.title, bad);
        badValues(s.body, bad);
        badValues(s.footer, bad);
        visit?.(`${name} ${JSON.stringify(p)}`, [s.title, s.body, s.footer]);
        out.push({ screen: `${name} ${JSON.stringify(p)}`, bad });
      } catch (error) {
        out.push({ screen: `${name} ${JSON.stringify(p)}`, error, bad });
      }
    }
  }
  for (const t of TABS) {
    const fn = tabs[t.id];
    if (!fn) continue;
    const bad: string[] = [];
    try {
      const view = fn();
      badValues(view, bad);
      visit?.("cab:" + t.id, [view]);
      out.push({ screen: "cab:" + t.id, bad });
    } catch (error) {
      out.push({ screen: "cab:" + t.id, error, bad });
    }
  }
  return out;
}
