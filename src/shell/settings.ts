// The display settings the whole app applies: the theme, the text size and the receipt's text size. Their
// screens are in settingsScreen.ts and load on first use.
import { S } from "../state/state";
import { POL } from "../state/policy";

export const THEMES: readonly { v: "" | "dark" | "auto"; title: string; hint: string }[] = [
  { v: "", title: "Світла", hint: "світлий фон" },
  { v: "dark", title: "Темна", hint: "темний фон, світлий текст — ввечері й уночі" },
  { v: "auto", title: "Як у телефоні", hint: "за налаштуванням теми телефону" },
];

/**
 * fontMax names 130 and 145 itself, so a change to these steps must be made there too, or a
 * clamped size would match no row.
 */
export const FONT_STEPS: readonly { v: number; label: string }[] = [
  { v: 100, label: "Звичайний" },
  { v: 115, label: "Більший" },
  { v: 130, label: "Великий" },
  { v: 145, label: "Дуже великий" },
];

export const RECEIPT_STEPS: readonly { v: number; label: string }[] = [
  { v: 100, label: "Звичайний" },
  { v: 110, label: "Трохи більший" },
  { v: 120, label: "Більший" },
  { v: 135, label: "Великий" },
  { v: 150, label: "Дуже великий" },
];

/**
 * Without a window, or with a width of zero or NaN, 360 is assumed, which lets fontMax allow 145.
 */
function windowWidth(): number {
  const w = typeof window === "undefined" ? NaN : window.innerWidth;
  return Number.isFinite(w) && w > 0 ? w : 360;
}

/** 145 does not fit a screen narrower than 340 px. */
export const fontMax = (): number => (windowWidth() < 340 ? 130 : 145);

/**
 * The limit is applied on reading and never written back: a stored 145 gives 130 on a 320 px
 * screen and 145 again on a wider one. Missing, zero, negative or unparsable values give 100.
 */
export function fontNow(): number {
  const f = Number(S.font);
  return Math.min(f > 0 ? f : 100, fontMax());
}

/** Every size of the interface is in rem, so one root size scales it all. */
export function applyFont(): void {
  // A unitless factor: 115 becomes 1.15.
  document.documentElement.style.setProperty("--fs", String(fontNow() / 100));
}

/**
 * Null and 0 both mean that the driver has chosen nothing, and the scale from POL applies.
 */
export const receiptScaleNow = (): number => (S.receiptScale ? S.receiptScale : POL.receiptScale);

/**
 * Undefined until first asked, null when the query cannot be had, otherwise a live query whose
 * matches follows the system.
 */
let darkQuery: MediaQueryList | null | undefined;

/**
 * Reached only while the theme is "auto", so the listener is added on the first such call and just
 * once; later calls find darkQuery set.
 */
function systemDark(): boolean {
  try {
    if (darkQuery === undefined) {
      darkQuery = window.matchMedia?.("(prefers-color-scheme: dark)") ?? null;
      // Follow the phone's theme while "auto" is chosen.
      const follow = () => {
        // The listener stays after another theme is picked, so it has to check the choice each
        // time.
        if (S.theme === "auto") applyTheme();
      };
      // Older engines have only addListener on a media query.
      if (darkQuery?.addEventListener) darkQuery.addEventListener("change", follow);
      else darkQuery?.addListener?.(follow);
    }
    return darkQuery?.matches === true;
  } catch {
    // Null rather than undefined, so later calls do not repeat the failed query and simply report
    // a light system.
    darkQuery = null;
    return false;
  }
}

export function applyTheme(): void {
  const dark = S.theme === "dark" || (S.theme === "auto" && systemDark());
  const root = document.documentElement;
  root.dataset.theme = dark ? "dark" : "light";
  // Lets the browser draw its own parts, such as scrollbars and form controls, to match.
  root.style.colorScheme = dark ? "dark" : "light";
  // The page's two colours follow the phone until the app knows the driver's own choice.
  for (const m of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][media]')) m.remove();
  // Looked up after the media-bound tags are gone, so the one found applies in both system themes;
  // later calls reuse it.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = dark ? "#0f1512" : "#15803d";
}
