// The app's line icons by name, drawn as inline SVG by `ic`.
import { html, svg, type SVGTemplateResult, type TemplateResult } from "lit-html";

// Line icons on a 24 grid; stroke, caps and colour come from the <svg> wrapper below.
const circle = (cx: number, cy: number, r: number) => svg`<circle cx=${cx} cy=${cy} r=${r}></circle>`;
/**
 * Uses lit's `svg` tag because the shape is a fragment of its own: made with `html`, it would be
 * created as an unknown HTML element and not be drawn. Position and size are in grid units, so
 * `rect(5, 4, 14, 18, 2)` spans 5 to 19 across and 4 to 22 down.
 */
const rect = (x: number, y: number, w: number, h: number, rx = 0) =>
  svg`<rect x=${x} y=${y} width=${w} height=${h} rx=${rx}></rect>`;
/**
 * One string can hold several separate strokes, as each `M` lifts the pen: `menu` is three lines
 * in one path. A stroke of almost no length, such as `v.01`, shows as a dot, thanks to the
 * wrapper's round caps.
 */
const path = (d: string) => svg`<path d=${d}></path>`;

/**
 * The templates are built once, when the module loads, and shared by every use; lit makes separate
 * elements for each place they are drawn. `satisfies` checks the values yet keeps the exact keys;
 * a `Record<string, …>` annotation would widen `IconName` to any string.
 */
const ICONS = {
  menu: path("M4 6h16M4 12h16M4 18h16"),
  x: path("M6 6l12 12M18 6L6 18"),
  type: path("M5 7V4h14v3M12 4v16M9 20h6"),
  moon: path("M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"),
  sliders: svg`${path("M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1")}${circle(15, 6, 2)}${circle(9, 12, 2)}${circle(17, 18, 2)}`,
  pen: path("M15 4l5 5L9 20H4v-5zM13 6l5 5"),
  trend: path("M3 17l6-6 4 4 7-7M15 8h5v5"),
  clip: svg`${rect(5, 4, 14, 18, 2)}${rect(9, 2, 6, 4, 1)}${path("M9 11h6M9 15h4")}`,
  history: path("M4 12a8 8 0 1 0 2.3-5.7M4 3v4h4M12 8v4l3 2"),
  store: path("M4 10v10h16V10M3 10l2-6h14l2 6zM10 20v-5h4v5"),
  car: svg`${path("M5 17H3v-5l2.5-5h13l2.5 5v5h-2M9 17h6M3 12h18")}${circle(7, 17, 2)}${circle(17, 17, 2)}`,
  trophy: path("M8 4h8v6a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 14v4M8 20h8"),
  cart: svg`${path("M3 4h2l2.5 11h10l2.5-8H6.5")}${circle(9, 19.5, 1.5)}${circle(17, 19.5, 1.5)}`,
  user: svg`${circle(12, 8, 4)}${path("M5 20a7 7 0 0 1 14 0")}`,
  truck: svg`${path("M2 6h11v10H2zM13 10h4l3 3v3h-7")}${circle(6, 18, 2)}${circle(17, 18, 2)}`,
  drop: path("M12 3c3.5 4 6 7 6 10a6 6 0 0 1-12 0c0-3 2.5-6 6-10z"),
  box: path("M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9"),
  warn: path("M12 3L2 20h20zM12 10v4M12 17v.01"),
  search: svg`${circle(11, 11, 7)}${path("M20 20l-4-4")}`,
  plus: path("M12 5v14M5 12h14"),
  minus: path("M5 12h14"),
  check: path("M5 12.5l4.5 4.5L19 7"),
  chevR: path("M9 5l7 7-7 7"),
  chevD: path("M5 9l7 7 7-7"),
  chevU: path("M5 15l7-7 7 7"),
  arrowL: path("M20 12H4M10 6l-6 6 6 6"),
  lock: svg`${rect(5, 11, 14, 10, 2)}${path("M8 11V8a4 4 0 0 1 8 0v3")}`,
  printer: path("M7 8V3h10v5M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2M7 14h10v7H7z"),
  cloud: path("M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 9z"),
  cloudOff: path("M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1 0 9zM3 3l18 18"),
  refresh: path("M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M20 12a8 8 0 0 1-14 5.3M6 21v-4h4"),
  cash: svg`${rect(2, 6, 20, 12, 2)}${circle(12, 12, 3)}${path("M6 9v.01M18 15v.01")}`,
  card: svg`${rect(3, 5, 18, 14, 2)}${path("M3 10h18M7 15h3")}`,
  wallet: path("M4 6a2 2 0 0 1 2-2h11v3M4 6v12a2 2 0 0 0 2 2h13V7H6a2 2 0 0 1-2-1zM16 13.5v.01"),
  receipt: path("M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5zM9 8h6M9 12h6M9 16h3"),
  file: path("M6 3h8l5 5v13H6zM14 3v5h5"),
  copy: svg`${rect(8, 8, 12, 13, 2)}${path("M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h2")}`,
  eraser: path("M4 15l9-9a1.5 1.5 0 0 1 2 0l4 4a1.5 1.5 0 0 1 0 2l-8 8H8zM9 10l6 6M12 20h8"),
  undo: path("M9 5L4 10l5 5M4 10h10a5 5 0 0 1 0 10h-3"),
  phone: svg`${rect(7, 2, 10, 20, 2)}${path("M11 18h2")}`,
  pin: svg`${path("M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z")}${circle(12, 9.5, 2.5)}`,
  shield: path("M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6zM9 12l2 2 4-4"),
  info: svg`${circle(12, 12, 9)}${path("M12 11v5M12 8v.01")}`,
  fuel: path("M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 10h10M14 8h2l3 3v7a1.5 1.5 0 0 1-3 0v-4h-2"),
  logout: path("M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9"),
  back: svg`${circle(12, 12, 9)}${path("M13.5 8l-4 4 4 4")}`,
  filePdf: path("M6 3h8l5 5v13H6zM14 3v5h5M9 18v-5h1.5a1.5 1.5 0 0 1 0 3H9M14 18v-5h3M14 15.5h2"),
  net: svg`${circle(12, 5, 2)}${circle(5, 19, 2)}${circle(19, 19, 2)}${path("M12 7v5M12 12l-5.5 5.5M12 12l5.5 5.5")}`,
  flag: path("M5 21V4M5 4h12l-2.5 4 2.5 4H5"),
  play: path("M7 4l13 8-13 8z"),
  stop: rect(5, 5, 14, 14, 2),
  userX: svg`${circle(10, 8, 4)}${path("M3 20a7 7 0 0 1 11-5.7M16 15l5 5M21 15l-5 5")}`,
  qr: svg`${rect(3, 3, 7, 7, 1)}${rect(14, 3, 7, 7, 1)}${rect(3, 14, 7, 7, 1)}${path("M6.5 6.5v.01M17.5 6.5v.01M6.5 17.5v.01M14 14h3v3M20 14v.01M14 20h.01M17 20h4v-3")}`,
} satisfies Record<string, SVGTemplateResult>;

/**
 * Follows the table, so removing or renaming an icon there makes typed uses such as the drawer's
 * `Entry.icon` fail to compile.
 */
export type IconName = keyof typeof ICONS;
/**
 * The middle size has no name here: callers get it by leaving the size out.
 */
export type IconSize = "sm" | "xs" | "lg" | "xl";

/**
 * Side of the square in pixels. The whole 24-unit grid scales to it, stroke included: a stroke of
 * 2 is about 1.7 pixels wide at `md` (2 × 20 / 24) and about 3.7 at `xl`.
 */
const PX: Record<IconSize | "md", number> = { md: 20, sm: 16, xs: 14, lg: 28, xl: 44 };

/**
 * `Object.keys` is typed as plain strings, hence the cast; it holds because the table has just the
 * keys written above, and the names come in that order.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/** An icon by name; decoration only, so hidden from screen readers. An unknown name gives an empty icon. */
export function ic(name: IconName | (string & {}), size?: IconSize): TemplateResult {
  const px = PX[size ?? "md"];
  // The own-key test keeps a name such as "constructor" from reaching what every object inherits.
  // With `null` the `<svg>` is still drawn at full size, so the layout around it does not shift.
  const body = Object.hasOwn(ICONS, name) ? ICONS[name as IconName] : null;
  // The shapes set no paint of their own and inherit it from here: `currentColor` follows the
  // surrounding text, and `fill="none"` keeps closed shapes as outlines. The `ic` class is also
  // what `wrapLooseText` in compat.ts searches for, so renaming it would stop the spacing fallback
  // from finding the text beside icons.
  return html`<svg class="ic" data-ic=${name} width=${px} height=${px} viewBox="0 0 24 24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    aria-hidden="true" focusable="false">${body}</svg>`;
}
