// Runs inside every test page: keeps a copy of each differently built screen for the accessibility check.
// It travels to the page as source text, so it uses nothing from outside its own body.

/** What the page sends for one screen. */
export interface ScreenCopy {
  /** Hash of the screen's build (elements, classes, attributes), its texts left out. */
  sig: number;
  /** Hash of the style text the screen was drawn with (sent before as "css"). */
  css: number;
  vw: number;
  vh: number;
  title: string;
  root: [string, string][];
  inner: string;
  values: string[];
}

export const BINDING = "__a11yCopy";

export function recorder(binding: string): void {
  const w = window as unknown as Record<string, ((kind: string, data: unknown) => Promise<void>) | undefined>;
  const send = (kind: string, data: unknown): void => {
    const fn = w[binding];
    if (fn) fn(kind, data).catch(() => undefined);
  };
  const hash = (s: string): number => {
    let h = 0x811c9dc5;
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
    return (h >>> 0) + s.length * 0x100000000;
  };
  // Attributes whose value changes what the check sees; of the rest only the name counts.
  const keep = new Set(["role", "type", "aria-hidden", "tabindex", "dir", "lang"]);
  const shape = (el: Element): string => {
    let s = el.localName;
    if (el.id) s += "#" + el.id;
    for (const a of Array.from(el.attributes)) {
      if (a.name === "id") continue;
      s += a.name === "class" ? "." + a.value : "[" + a.name + (keep.has(a.name) ? "=" + a.value : "") + "]";
    }
    if (el.localName === "svg" || el.localName === "script" || el.localName === "style") return s;
    // A list of like rows counts once, whatever its length.
    let kids = "";
    let last = "";
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      const k = shape(c);
      if (k !== last) kids += k;
      last = k;
    }
    return kids ? s + "(" + kids + ")" : s;
  };
  let cssKey = "";
  let cssHash = 0;
  const cssNow = (): number => {
    const sheets = Array.from(document.styleSheets).filter((sh) => !sh.disabled);
    const rules = (sh: CSSStyleSheet): CSSRuleList | null => {
      try {
        return sh.cssRules;
      } catch {
        return null;
      }
    };
    const key = sheets.map((sh) => `${sh.href ?? "-"}:${rules(sh)?.length ?? -1}`).join(";");
    if (key !== cssKey) {
      cssKey = key;
      const text = sheets
        .map((sh) => {
          const t = Array.from(rules(sh) ?? [], (r) => r.cssText).join("\n");
          return sh.media.mediaText ? `@media ${sh.media.mediaText} {\n${t}\n}` : t;
        })
        .join("\n");
      cssHash = hash(text);
      send("css", { hash: cssHash, text });
    }
    return cssHash;
  };
  const sent = new Set<number>();
  const copy = (): void => {
    // A file the browser shows by itself (text, an image, a download's answer) is nobody's screen.
    if (!/^https?:$/.test(location.protocol) || document.contentType !== "text/html") return;
    if (document.readyState === "loading" || !document.body) return;
    const root = document.documentElement;
    const sig = hash(shape(document.head) + shape(document.body));
    if (sent.has(sig)) return;
    sent.add(sig);
    const screen: ScreenCopy = {
      sig,
      css: cssNow(),
      vw: window.innerWidth,
      vh: window.innerHeight,
      title: (document.querySelector("h1")?.textContent ?? document.title).trim(),
      root: Array.from(root.attributes, (a) => [a.name, a.value]),
      inner: root.innerHTML,
      values: Array.from(document.querySelectorAll("input, textarea, select"), (e) => (e as HTMLInputElement).value),
    };
    send("screen", screen);
  };
  new MutationObserver(copy).observe(document, { subtree: true, childList: true, attributes: true });
}
