// Navigation: screen and tab names, the screen stack, the flows and tabs tables, and the view state `ui`.
import type { TemplateResult } from "lit-html";
import type { IconName } from "./icons";

export type TabName = "home" | "stores" | "trips" | "car" | "rank";

/**
 * Every screen of the flows table, in its order: the one list of their names. Each feature registers
 * its screens with their titles and views (its `flows`), and the type below makes a name not listed
 * here fail the check wherever a screen is named.
 */
export const FLOW_NAMES = [
  "sale", "cust", "review", "done", "receipt", "payment", "debt", "receipts", "act", "order",
  "shift", "issued", "lines", "shiftEnd", "cash", "report", "handover", "cashSlip", "sync",
  "localServer", "exchange", "messages", "message", "clients", "printer", "settings", "font",
  "receiptSize", "theme", "about", "load", "route", "skip",
] as const;

export type FlowName = (typeof FLOW_NAMES)[number];

/** A flow name, or "cab" for the driver cabinet. */
export type ScreenName = FlowName | "cab";

/** A control's `data-n`: only a known screen type-checks. */
export const toScreen = (n: ScreenName): ScreenName => n;

export interface NavParams {
  id?: string;
  view?: boolean;
  kind?: string;
}

export interface NavEntry {
  /** A flow name or "cab"; anything else shows the error screen. */
  n: string;
  p: NavParams;
}

export interface Nav {
  tab: TabName;
  stack: NavEntry[];
}

/** What a screen function gives back; `render` frames it. */
export interface Screen {
  title: string;
  body: TemplateResult;
  footer?: TemplateResult;
  /** Extra top-bar controls, read only for the home screen. */
  tools?: TemplateResult;
  /** No back button (a confirmation screen). */
  noBack?: boolean;
}

export type Flow = (p: NavParams) => Screen;
export type TabView = () => TemplateResult;

export const TABS: readonly { id: TabName; icon: IconName; label: string }[] = [
  { id: "home", icon: "trend", label: "Огляд" },
  { id: "stores", icon: "store", label: "Магазини" },
  { id: "trips", icon: "history", label: "Рейси" },
  { id: "car", icon: "car", label: "Авто" },
  { id: "rank", icon: "trophy", label: "Рейтинг" },
];

export const flows: Partial<Record<FlowName, Flow>> = {};
export const tabs: Partial<Record<TabName, TabView>> = {};

export const nav: Nav = { tab: "home", stack: [] };

/**
 * Transient view state. Modules that keep their own fields here declare them with
 * `declare module "../shell/nav" { interface UI { … } }` and give their defaults with `uiDefaults`.
 */
export interface UI {
  /** The search field's text of the screen on view. */
  q: string;
  /** A sync pass runs. */
  syncing: boolean;
  drawer: boolean;
  /** Typed values of fields marked for keeping, by field name. */
  keep: Record<string, string>;
}

const extra: (() => object)[] = [];

/** Registers defaults of fields a later module adds to `ui`; applied now and at every reset. */
export function uiDefaults(fn: () => object): void {
  extra.push(fn);
  Object.assign(ui, fn());
}

function freshUi(): UI {
  // Fields declared by later modules come from their registered defaults below.
  const base = { q: "", syncing: false, drawer: false, keep: {} } as unknown as UI;
  for (const fn of extra) Object.assign(base, fn());
  return base;
}

// The object stays the same for the whole run, so every importer keeps seeing it.
export const ui: UI = freshUi();

/** Back to the defaults (at every start). */
export function resetUi(): void {
  for (const k of Object.keys(ui)) delete (ui as unknown as Record<string, unknown>)[k];
  Object.assign(ui, freshUi());
}

export const cur = (): NavEntry | undefined => nav.stack[nav.stack.length - 1];

/** "sale" with an empty stack, the tab name on the cabinet, else the screen's name. */
export function here(): string {
  const e = cur();
  if (!e) return "sale";
  return e.n === "cab" ? nav.tab : e.n;
}
