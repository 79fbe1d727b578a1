// The part of the compatibility layer that needs the bundle to load. The error list and the
// blank-screen guard live in a classic script in index.html, so they work even when an old
// engine cannot parse the bundle at all; `faultNotice` here is the same text, kept testable.

declare global {
  interface Window {
    /** Texts of errors no handler caught, collected from the first moment of the page. */
    __tivErrors?: string[];
  }
}

/** The collected error texts (read once at start). */
export function compatErrors(): string[] {
  const list: unknown = globalThis.window?.__tivErrors;
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];
}

/** Android and Chrome / WebView versions from an engine's identification text; "?" when absent. */
export function engineVersions(ua: string): { android: string; chrome: string } {
  const a = /Android\s+([\d.]+)/.exec(ua);
  const c = /(?:Chrome|CriOS)\/([\d.]+)/.exec(ua);
  return { android: a?.[1] ?? "?", chrome: c?.[1] ?? "?" };
}

/** The lines of the fault notice shown when the app never drew anything. */
export function faultNotice(ua: string, errors: readonly string[]): string[] {
  const v = engineVersions(ua);
  const lines = [
    "Застосунок не зміг запуститися",
    `На цьому телефоні застарілий системний браузер: Android ${v.android}, Chrome / WebView ${v.chrome}.`,
    "Що зробити: відкрийте Play Маркет і оновіть Chrome та Android System WebView, потім запустіть застосунок знову.",
    "Якщо оновити не вдається — покажіть цей екран адміністратору.",
  ];
  if (errors.length) lines.push("Технічні дані: " + errors.slice(0, 3).join("; "));
  return lines;
}

// Fill-ins for functions the code uses that engines of our target may still lack.
function fillIns(): void {
  const ap = Array.prototype as unknown as Record<string, unknown>;
  if (typeof ap.at !== "function") {
    Object.defineProperty(Array.prototype, "at", {
      configurable: true,
      writable: true,
      value: function at(this: unknown[], i: number) {
        const n = Math.trunc(i) || 0;
        return this[n < 0 ? this.length + n : n];
      },
    });
  }
  const oc = Object as unknown as Record<string, unknown>;
  if (typeof oc.hasOwn !== "function") {
    Object.defineProperty(Object, "hasOwn", {
      configurable: true,
      writable: true,
      value: (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k),
    });
  }
  const sp = String.prototype as unknown as Record<string, unknown>;
  if (typeof sp.replaceAll !== "function") {
    Object.defineProperty(String.prototype, "replaceAll", {
      configurable: true,
      writable: true,
      value: function replaceAll(this: string, find: string | RegExp, to: string) {
        return typeof find === "string" ? this.split(find).join(to) : this.replace(find, to);
      },
    });
  }
}

function hasFlexGap(): boolean {
  const d = document.createElement("div");
  d.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden";
  d.appendChild(document.createElement("div"));
  d.appendChild(document.createElement("div"));
  document.body.appendChild(d);
  const ok = d.scrollHeight === 1;
  d.remove();
  return ok;
}

// Static text beside an icon gets an element of its own so the fallback margins reach it.
// Text right after a comment is a lit-html binding: lit updates it in place, so it stays.
function wrapLooseText(root: Element): void {
  for (const icon of Array.from(root.querySelectorAll("svg.ic"))) {
    const row = icon.parentElement;
    if (!row) continue;
    for (const n of Array.from(row.childNodes)) {
      if (n.nodeType !== 3 || !n.textContent?.trim()) continue;
      if (n.previousSibling?.nodeType === 8) continue;
      const span = document.createElement("span");
      span.className = "gapText";
      row.replaceChild(span, n);
      span.appendChild(n);
    }
  }
}

function gapFallback(): void {
  if (hasFlexGap()) return;
  document.documentElement.classList.add("nogap");
  const app = document.getElementById("app");
  if (!app || typeof MutationObserver !== "function") return;
  new MutationObserver(() => wrapLooseText(app)).observe(app, { childList: true, subtree: true });
}

/** Runs before the app: fill-ins and the spacing fallback. */
export function installCompat(): void {
  try {
    fillIns();
  } catch {
    /* a frozen prototype: go on without */
  }
  try {
    gapFallback();
  } catch {
    /* spacing only */
  }
}

// Imported first by the entry point, so this runs before any other module of the app.
if (typeof document !== "undefined") installCompat();
