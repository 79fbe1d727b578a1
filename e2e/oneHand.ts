// What a screen held in one hand must not show: something past the screen's edge or a sideways scroll, a word
// broken inside, text drawn over text, a control smaller than a finger. Runs inside the page, so it uses nothing
// from outside its own body; `press` below drives the page from the test.
import type { Page } from "playwright-core";

export interface Faults {
  wide: string[];
  broken: string[];
  overlap: string[];
  small: string[];
}

export function oneHandFaults(): Faults {
  // Names cut with an ellipsis on a button that opens them in full: the customer on the sale screen, a message's title.
  const ELLIPSIS = ".cust-name, .msg-bar-title";
  const out: Faults = { wide: [], broken: [], overlap: [], small: [] };
  const vw = document.documentElement.clientWidth;
  const name = (el: Element): string => {
    const t = (el.getAttribute("aria-label") ?? el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const cls = el.getAttribute("class")?.trim().split(/\s+/)[0];
    return `${el.localName}${cls ? "." + cls : ""}${t ? ` «${t}»` : ""}`;
  };
  const hidden = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return true;
      // Read by screen readers, not drawn.
      if (s.position === "absolute" && s.clip !== "auto" && e.getBoundingClientRect().width <= 1) return true;
    }
    return false;
  };
  // The box an element is seen through: the nearest ancestors that clip it, intersected.
  const clipOf = (el: Element): DOMRect => {
    let l = 0, t = 0, r = vw, b = innerHeight;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        const k = e.getBoundingClientRect();
        l = Math.max(l, k.left); t = Math.max(t, k.top); r = Math.min(r, k.right); b = Math.min(b, k.bottom);
      }
    }
    return new DOMRect(l, t, Math.max(0, r - l), Math.max(0, b - t));
  };
  const seen = (x: DOMRect, clip: DOMRect): DOMRect => {
    const l = Math.max(x.left, clip.left), t = Math.max(x.top, clip.top);
    return new DOMRect(l, t, Math.max(0, Math.min(x.right, clip.right) - l), Math.max(0, Math.min(x.bottom, clip.bottom) - t));
  };
  // Under the drawer or a dialog a text or a control is not seen: what is hit at its middle is something else.
  const covered = (el: Element, r: DOMRect): boolean => {
    if (el.closest("#toast")) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && !el.contains(hit) && !hit.contains(el);
  };
  // A toast floats over the screen by design; over a dialog it is a fault.
  const over = (a: { el: Element }, b: Element): boolean => {
    const ta = !!a.el.closest("#toast"), tb = !!b.closest("#toast");
    return ta === tb || !!(ta ? b : a.el).closest("#modal");
  };
  // Two boxes share more than a hairline.
  const meet = (a: DOMRect, b: DOMRect): boolean =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4;
  // A strip that scrolls sideways by design (the chips) holds its overflow inside itself.
  const inScroller = (el: Element): boolean => {
    for (let e = el.parentElement; e && !e.matches(".main"); e = e.parentElement) {
      const o = getComputedStyle(e).overflowX;
      if (o === "auto" || o === "scroll") return e.scrollWidth > e.clientWidth || e.clientWidth < vw;
    }
    return false;
  };

  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > vw + 1) out.wide.push(`the page scrolls sideways: ${root.scrollWidth} px on ${vw}`);
  const all = [...document.querySelectorAll<HTMLElement>("#app *, #modal *, #toast")].filter((e) => !hidden(e));
  // The screen's scrolling area: whatever reaches past its inner edge makes it scroll sideways.
  const main = document.querySelector<HTMLElement>("#app .main");
  const edge = main ? main.getBoundingClientRect().right - parseFloat(getComputedStyle(main).paddingRight) : vw;
  if (main && main.scrollWidth > main.clientWidth + 1)
    for (const el of all)
      if (el !== main && main.contains(el) && el.getBoundingClientRect().right > edge + 1 && !inScroller(el) && ![...el.children].some((c) => c.getBoundingClientRect().right > edge + 1))
        out.wide.push(`${name(el)} reaches ${Math.round(el.getBoundingClientRect().right - edge)} px past the screen's margin`);
  for (const el of all) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    const s = getComputedStyle(el);
    if ((r.right > vw + 1 || r.left < -1) && !inScroller(el)) out.wide.push(`${name(el)}: ${Math.round(r.left)}…${Math.round(r.right)} px`);
    // Text cut off by its own box.
    if (s.overflowX === "hidden" && el.scrollWidth > el.clientWidth + 1 && el.childElementCount === 0 && !el.matches(ELLIPSIS))
      out.wide.push(`${name(el)}: cut, ${el.scrollWidth} px in ${el.clientWidth}`);
    if (s.overflowX === "auto" && el.scrollWidth > el.clientWidth + 1 && !el.matches(".chips, .main"))
      out.wide.push(`${name(el)}: scrolls sideways, ${el.scrollWidth} px in ${el.clientWidth}`);
  }

  // Texts: line breaks inside words, and boxes over one another.
  const boxes: { rect: DOMRect; el: Element; text: string }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const text = n.data;
    const el = n.parentElement;
    if (!el || !text.trim() || !el.closest("#app, #modal, #toast") || hidden(el) || el.closest("svg, .paper, option")) continue;
    const clip = clipOf(el);
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((x) => x.width > 0.5);
    const ctl = el.closest("button, a[href], [role=tab]");
    const box = ctl?.getBoundingClientRect();
    const inMain = !!main && main.contains(el) && !inScroller(el);
    for (const x of rects) {
      const r = seen(x, clip);
      if (inMain && r.width > 0 && r.right > edge + 1) out.wide.push(`«${text.trim().slice(0, 30)}» reaches past the screen's margin`);
      if (r.width > 1 && r.height > 1 && covered(el, r)) continue;
      if (box && ctl && r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1))
        out.wide.push(`«${text.trim().slice(0, 30)}» sticks out of ${name(ctl)}`);
      if (r.width > 1 && r.height > 1) boxes.push({ rect: r, el, text: text.trim().slice(0, 30) });
    }
    if (new Set(rects.map((x) => Math.round(x.top))).size < 2) continue;
    // Where each line starts: a break between two letters of one word is a word broken inside, and so is one
    // inside a number with its unit or sign («31,50 грн», «60 шт», «0,7 кг», «− Повернення», «30 × 28,80»,
    // «Ф2 3 400,00»), a document number («№ M10-050127-0213») or a car plate («ВС 1234 АК»).
    const bakerys = !!el.closest(".prow .row-title, .srow .row-title, .orow .row-title, .iss-row .row-title, .rv-line .row-title");
    let top = NaN;
    let last = -1;
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i] ?? "")) continue;
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const cr = [...range.getClientRects()].find((x) => x.width > 0);
      if (!cr) continue;
      const at = Math.round(cr.top);
      if (last >= 0 && at > top + 2) {
        const gap = text.slice(last + 1, i);
        const a = text[last] ?? "";
        const before = text.slice(0, last + 1);
        const after = text.slice(i);
        const inside = gap === "" && !/[-\u00ad/—–·]/.test(a);
        const numberDash = gap === "" && a === "-" && (/\d/.test(text[last - 1] ?? "") || /^\d/.test(after));
        const unit =
          /^[ \u00a0]$/.test(gap) &&
          ((/\d$/.test(before) && /^(₴|грн|%|×|\d)/.test(after)) ||
            // A product's name is the bakery's text as written; our own texts keep a count with its unit.
            (/\d$/.test(before) && !bakerys && /^(шт|кг|км|прим\.|поз\.|[гл](?!\p{L}))/u.test(after)) ||
            /(^|\s)(№|Ф[12])$/.test(before) ||
            // A sign or a times sign leads its amount or its word: «− Повернення», «+ 65,00 ₴», «30 × 28,80».
            /^\s*[−+]$/.test(before) ||
            (/(^|\s)[−+×]$/.test(before) && /^\d/.test(after)) ||
            (/(^|\s)\p{Lu}{2}$/u.test(before) && /^\d{4}(?!\d)/.test(after)) ||
            (/(^|\s)\d{4}$/.test(before) && /^\p{Lu}{2}(?!\p{L})/u.test(after)));
        if (inside || numberDash || unit) out.broken.push(`${name(el)}: «${text.slice(Math.max(0, i - 12), i).trim()} / ${text.slice(i, i + 12).trim()}»`);
      }
      top = at;
      last = i;
    }
  }
  // A text drawn over a control it is not part of.
  const pads = [...document.querySelectorAll("#app button, #app input, #app select, #modal button")]
    .filter((c) => !hidden(c))
    .map((c) => ({ c, rect: seen(c.getBoundingClientRect(), clipOf(c)) }))
    .filter((p) => p.rect.width > 0 && p.rect.height > 0 && !covered(p.c, p.rect));
  for (const t of boxes)
    for (const p of pads) {
      if (!p.c.contains(t.el) && over(t, p.c) && meet(t.rect, p.rect)) out.overlap.push(`«${t.text}» over ${name(p.c)}`);
    }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!, b = boxes[j]!;
      if (a.el !== b.el && over(a, b.el) && meet(a.rect, b.rect)) out.overlap.push(`«${a.text}» and «${b.text}»`);
    }

  // Controls: the box a finger meets, a label's for the box it holds.
  const controls = document.querySelectorAll<HTMLElement>(
    "#app button, #app a[href], #app input, #app select, #app textarea, #app [role=button], #app [role=tab], #app [data-act]," +
      " #modal button, #modal input, #modal a[href]",
  );
  for (const c of controls) {
    if (hidden(c) || (c instanceof HTMLInputElement && c.type === "hidden")) continue;
    const target = c.closest("label") ?? c;
    const r = target.getBoundingClientRect();
    if (r.width < 43.5 || r.height < 43.5) out.small.push(`${name(target)}: ${Math.round(r.width)} × ${Math.round(r.height)}`);
  }
  for (const k of Object.keys(out) as (keyof Faults)[]) out[k] = [...new Set(out[k])];
  return out;
}

type Pressable = { __tiv?: { acts: Record<string, ((el: HTMLElement, ev: Event) => unknown) | undefined> } };

/** Presses an action as its control would, with the control's data; then the page's clock runs 200 ms. */
export async function press(page: Page, name: string, data: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    async ([name, data]) => {
      const b = document.createElement("button");
      Object.assign(b.dataset, data);
      await (window as unknown as Pressable).__tiv?.acts[name]?.(b, new Event("click"));
    },
    [name, data] as const,
  );
  await page.clock.runFor(200);
}
