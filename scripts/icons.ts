// Draws the installer icons from the emblem with Chromium: `tsx scripts/icons.ts`, then commit public/icons/.
import { mkdir, readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { launchChromium } from "./chromium";

const PUBLIC = resolve(import.meta.dirname, "..", "public");
// Maskable icons are cut to a circle of 80 % of their side, so the emblem sits inside that on a full background.
const ICONS = [
  { file: "icon-192.png", size: 192, inset: 0, bg: "transparent" },
  { file: "icon-512.png", size: 512, inset: 0, bg: "transparent" },
  { file: "icon-maskable-512.png", size: 512, inset: 0.12, bg: "#f6e7c8" },
  { file: "apple-touch-icon.png", size: 180, inset: 0.06, bg: "#f6e7c8" },
];

const svg = await readFile(resolve(PUBLIC, "emblem.svg"), "utf8");
const src = "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
await mkdir(resolve(PUBLIC, "icons"), { recursive: true });
const browser = await launchChromium();
try {
  for (const i of ICONS) {
    const page = await browser.newPage({ viewport: { width: i.size, height: i.size } });
    const pad = Math.round(i.size * i.inset);
    await page.setContent(`<body style="margin:0;background:${i.bg}">
      <img src="${src}" style="display:block;margin:${pad}px;width:${i.size - 2 * pad}px;height:${i.size - 2 * pad}px"></body>`);
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: resolve(PUBLIC, "icons", i.file), omitBackground: i.bg === "transparent" });
    await page.close();
  }
} finally {
  await browser.close();
}
