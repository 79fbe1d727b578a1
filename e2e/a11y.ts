// The accessibility check of every screen the browser tests draw. Each test page sends a copy of every differently
// built screen (a11yRecorder.ts); while the test goes on, each copy is redrawn, scripts left out, in a page of its
// own and checked by axe-core in both themes and at the largest font step; what is found fails the test at its end
// (a11y.setup.ts). A screen built like one already checked in this run is not checked again, which keeps the cost
// per test small.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type * as Axe from "axe-core";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inject } from "vitest";
import { createRequire } from "node:module";
import { BINDING, recorder, type ScreenCopy } from "./a11yRecorder";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One way of looking at a screen: the theme, the text scale, and the rules that can change with them. */
interface Variant {
  name: string;
  theme: "light" | "dark";
  /** The largest font step, or 1. */
  large: boolean;
  /** Only these rules, or all of WCAG 2.1 A and AA. */
  only?: string[];
}
const VARIANTS: readonly Variant[] = [
  { name: "light", theme: "light", large: false },
  // A theme changes colours only.
  { name: "dark", theme: "dark", large: false, only: ["color-contrast", "link-in-text-block"] },
  // Larger text only makes more of it count as large for contrast; what it can break is overflow.
  { name: "largest font", theme: "light", large: true, only: ["scrollable-region-focusable"] },
];

/** A rule switched off for one element, each with its reason. */
const EXEMPT: readonly { rule: string; selector: string; why: string }[] = [
  { rule: "color-contrast", selector: '[data-act="probe"]', why: "a bare button a test adds to the page, not the app's" },
];

interface Problem {
  variant: string;
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

interface Pending extends ScreenCopy {
  browser: Browser;
}

const styles = new Map<number, string>();
const checked = new Set<number>();
const contexts = new Set<BrowserContext>();
const openers = new WeakMap<Browser, Browser["newContext"]>();
const checkers = new WeakMap<Browser, Promise<Page>>();
// Screens are checked one at a time while the test goes on; the findings wait for the end of the test.
let queue: Promise<void> = Promise.resolve();
let found = new Map<string, { variants: Set<string>; why: string }>();

/** Makes every context of `browser` send its screens to the check. */
export function watch(browser: Browser): Browser {
  const open = browser.newContext.bind(browser);
  browser.newContext = async (opts) => {
    const ctx = await open(opts);
    await ctx.exposeBinding(BINDING, (_src, kind: string, data: unknown) => {
      if (kind === "css") {
        const { hash, text } = data as { hash: number; text: string };
        styles.set(hash, text);
      } else if (kind === "screen") take({ ...(data as ScreenCopy), browser });
    });
    await ctx.addInitScript(recorder, BINDING);
    contexts.add(ctx);
    ctx.on("close", () => contexts.delete(ctx));
    const close = ctx.close.bind(ctx);
    ctx.close = async (o) => {
      await flush(ctx);
      return close(o);
    };
    return ctx;
  };
  openers.set(browser, open);
  return browser;
}

async function checkPage(open: Browser["newContext"]): Promise<Page> {
  const ctx = await open();
  // The copies are drawn from text: nothing they name is fetched.
  await ctx.route("**/*", (r) => r.abort("blockedbyclient"));
  const page = await ctx.newPage();
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  await page.addScriptTag({ content: AXE_SOURCE });
  return page;
}

/** Waits until the screens a context's pages have sent so far have arrived. */
async function flush(ctx: BrowserContext): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // A page held by an open alert answers nothing; its last screens are not worth a hung test.
  const late = new Promise<void>((ok) => (timer = setTimeout(ok, 2000)));
  await Promise.race([Promise.all(ctx.pages().map((p) => p.evaluate("0").catch(() => undefined))), late]);
  clearTimeout(timer);
}

/** True for the first file of the run to see this build (without the run's folder, the first time in this file). */
function claim(sig: number): boolean {
  if (checked.has(sig)) return false;
  checked.add(sig);
  let dir: string | undefined;
  try {
    dir = inject("a11yDir");
  } catch {
    dir = undefined;
  }
  if (!dir) return true;
  try {
    mkdirSync(join(dir, String(sig)));
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== "EEXIST";
  }
}

function take(s: Pending): void {
  if (!claim(s.sig)) return;
  queue = queue.then(() =>
    check(s).catch((e: unknown) => {
      if (s.browser.isConnected()) found.set(`the check of "${s.title}" failed: ${String(e)}`, { variants: new Set(), why: "" });
    }),
  );
}

async function check(s: Pending): Promise<void> {
  let checker = checkers.get(s.browser);
  const open = openers.get(s.browser);
  if (!checker && open) checkers.set(s.browser, (checker = checkPage(open)));
  const page = await checker;
  if (!page) return;
  const size = page.viewportSize();
  if (size?.width !== s.vw || size.height !== s.vh) await page.setViewportSize({ width: s.vw, height: s.vh });
  const { browser: _, ...copy } = s;
  const problems = await page.evaluate(audit, {
    s: copy,
    css: styles.get(s.css) ?? "",
    variants: VARIANTS,
    exempt: EXEMPT,
    // The largest font step the app allows at this width.
    large: s.vw < 340 ? "1.3" : "1.45",
  });
  for (const p of problems)
    for (const n of p.nodes) {
      const head = `${p.id} (${p.impact}) on "${s.title}": ${n.target} ${n.html}`;
      const at = found.get(head);
      if (at) at.variants.add(p.variant);
      else found.set(head, { variants: new Set([p.variant]), why: `${p.help}; ${n.summary.replace(/\s+/g, " ")}` });
    }
}

/**
 * Waits for the check of the screens sent so far; returns one entry per violation of impact serious or critical
 * found since the last call.
 */
export async function checkScreens(): Promise<string[]> {
  await Promise.all([...contexts].map(flush));
  await queue;
  const out = [...found].map(([head, f]) => (f.why ? `${head}\n    [${[...f.variants].join(", ")}] ${f.why}` : head));
  found = new Map();
  return out;
}

interface AuditArg {
  s: ScreenCopy;
  css: string;
  variants: readonly Variant[];
  exempt: readonly { rule: string; selector: string }[];
  large: string;
}

// Runs in the check page.
async function audit({ s, css, variants, exempt, large }: AuditArg): Promise<Problem[]> {
  const axe = (window as unknown as { axe: typeof Axe }).axe;
  const root = document.documentElement;
  for (const a of Array.from(root.attributes)) root.removeAttribute(a.name);
  for (const [k, v] of s.root) root.setAttribute(k, v);
  // Cleaned while inert: a page's security policy, once in this document, would hold for every later copy.
  const copy = new DOMParser().parseFromString(`<html>${s.inner}</html>`, "text/html");
  copy.querySelectorAll("script, style, link, meta[http-equiv]").forEach((e) => e.remove());
  root.replaceChildren(document.adoptNode(copy.head), document.adoptNode(copy.body));
  const style = document.createElement("style");
  // Transitions and animations jump to their end, the state a driver reads.
  style.textContent = `${css}\n*, *::before, *::after { transition: none !important; animation: none !important; }`;
  document.head.append(style);
  document.querySelectorAll("input, textarea, select").forEach((e, i) => {
    (e as HTMLInputElement).value = s.values[i] ?? "";
  });
  // A text's colours follow from its element and those it sits in: where every text of a screen sits in
  // surroundings checked before in a way of looking, the colour rules are not run again in it.
  const colourRules = ["color-contrast", "link-in-text-block"];
  const known = ((window as unknown as { __colours?: Record<string, Set<string>> }).__colours ??= {});
  const marks = ["style", "hidden", "disabled", "aria-disabled", "aria-pressed", "aria-selected", "aria-current", "open"];
  const chain = (from: Element | null): string => {
    let c = "";
    for (let e = from; e; e = e.parentElement) {
      c += `>${e.localName}.${e.getAttribute("class") ?? ""}`;
      for (const m of marks) if (e.hasAttribute(m)) c += `[${m}=${e.getAttribute(m) ?? ""}]`;
    }
    return c;
  };
  const chains = new Set<string>();
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let t = texts.nextNode(); t; t = texts.nextNode()) if (t.nodeValue?.trim()) chains.add(chain(t.parentElement));
  document.querySelectorAll("input, textarea, select").forEach((e) => chains.add(chain(e)));
  const out: Problem[] = [];
  for (const v of variants) {
    // As the app marks a theme.
    root.dataset.theme = v.theme;
    root.style.colorScheme = v.theme;
    root.style.setProperty("--fs", v.large ? large : "1");
    const seen = (known[v.name] ??= new Set());
    const fresh = [...chains].some((c) => !seen.has(c));
    for (const c of chains) seen.add(c);
    const only = v.only?.filter((r) => fresh || !colourRules.includes(r));
    if (only?.length === 0) continue;
    const res = await axe.run(document, {
      runOnly: only
        ? { type: "rule", values: only }
        : { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      rules: fresh ? {} : Object.fromEntries(colourRules.map((r) => [r, { enabled: false }])),
      resultTypes: ["violations"],
      // Stylesheets are already in the page; nothing is to be fetched.
      preload: false,
    });
    for (const r of res.violations) {
      if (r.impact !== "serious" && r.impact !== "critical") continue;
      const nodes = r.nodes
        .filter((n) => {
          const sel = n.target[0];
          const el = typeof sel === "string" ? document.querySelector(sel) : null;
          return !exempt.some((x) => x.rule === r.id && el?.matches(x.selector));
        })
        .map((n) => ({ target: n.target.join(" "), html: n.html.replace(/<!--[^]*?-->/g, "").replace(/\s+/g, " ").slice(0, 160), summary: n.failureSummary ?? "" }));
      if (nodes.length) out.push({ variant: v.name, id: r.id, impact: r.impact, help: r.help, nodes });
    }
  }
  return out;
}
