// What a feature adds to the app (`Feature`), its installation, and the names of the automation handle.
import { registerActs, type Act } from "./acts";
import { hooks, type Hooks } from "./hooks";
import { flows, tabs, uiDefaults, type Flow, type FlowName, type TabName, type TabView } from "./nav";

/**
 * Every name of the automation handle `window.__tiv`, in one list. The features' `tiv` records together
 * must hold each of them (app/install.ts checks that at compile time).
 */
export const TIV_NAMES = [
  // live views
  "state", "nav", "data", "ui", "acts",
  // navigation and start; every screen that loads on first use, loaded now
  "go", "setTab", "back", "here", "enterApp", "render", "modal", "loadScreens",
  // synchronisation
  "setOnline", "doSync", "pending", "bizDay", "save", "loadBoot", "authLost",
  // the saved state on the disk
  "savedText", "plantText",
  // app updates
  "appUpdate", "updateAvail", "newerThan",
  // reference data and policy
  "listIdOf", "listItems", "companyOf", "POL",
  // QR payloads
  "qrPayload", "qrReport", "qrPrint", "qrCompact", "qrWanted",
  // the picture of a print
  "printRaster",
  // the driver cabinet
  "cab",
  // documents and acts
  "receiptForAct",
  // the shift and its papers
  "shiftTotals", "endTotals", "issuedTotals", "debtRows", "reportLines", "handoverLines", "cashLines",
  // office messages and print jobs
  "msgs", "loadAtts", "receiptForJobDoc", "receiptForJobReport", "runPrintJobs",
] as const;
export type TivName = (typeof TIV_NAMES)[number];

/**
 * What a feature adds to the app, as data; `install` puts it in place. Groups are lists, one per file,
 * so that a name given twice is found rather than hidden by a spread.
 */
export interface Feature {
  /** Action groups of the action table. */
  acts?: readonly Record<string, Act>[];
  /** Screens of the flows table. */
  flows?: readonly Partial<Record<FlowName, Flow>>[];
  /** Cabinet tabs. */
  tabs?: readonly Partial<Record<TabName, TabView>>[];
  /** The feature's own fields of `ui`, applied now and at every reset. */
  ui?: readonly (() => object)[];
  /** Its part of the frame's slots (shell/hooks.ts). */
  hooks?: readonly Partial<Hooks>[];
  /** Its operations on the automation handle; getters stay live views. */
  tiv?: Partial<Record<TivName, unknown>>;
}

const given = new Set<string>();
const handle: Record<string, unknown> = {};

function claim(kind: string, name: string): void {
  const key = `${kind} ${name}`;
  if (given.has(key)) throw new Error(`${kind} registered twice: ${name}`);
  given.add(key);
}

function putHooks(h: Partial<Hooks>): void {
  for (const [name, fn] of Object.entries(h) as [keyof Hooks, unknown][]) {
    if (name === "change" || name === "typing" || name === "listRefresh") {
      const into = hooks[name] as Record<string, unknown>;
      for (const [k, v] of Object.entries(fn as Record<string, unknown>)) {
        claim(`hook ${name}`, k);
        into[k] = v;
      }
      continue;
    }
    claim("hook", name);
    (hooks as unknown as Record<string, unknown>)[name] = fn;
  }
}

/** Puts a feature in place; a name of an action, screen, tab, hook or handle entry given twice throws. */
export function install(f: Feature): void {
  for (const group of f.acts ?? []) registerActs(group);
  for (const group of f.flows ?? []) {
    for (const [n, fn] of Object.entries(group)) {
      claim("screen", n);
      flows[n as FlowName] = fn;
    }
  }
  for (const group of f.tabs ?? []) {
    for (const [n, fn] of Object.entries(group)) {
      claim("tab", n);
      tabs[n as TabName] = fn;
    }
  }
  for (const fn of f.ui ?? []) uiDefaults(fn);
  for (const group of f.hooks ?? []) putHooks(group);
  for (const [n, d] of Object.entries(Object.getOwnPropertyDescriptors(f.tiv ?? {}))) {
    claim("handle entry", n);
    Object.defineProperty(handle, n, { ...d, enumerable: true });
  }
}

/** The automation handle as the installed features fill it. */
export const tivHandle = (): Record<string, unknown> => handle;
