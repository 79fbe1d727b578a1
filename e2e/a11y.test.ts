import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkScreens } from "./a11y";
import { builtApp, phonePage, shot } from "./browser";

declare const window: { __tiv?: unknown };

// Faults each seen in one way of looking only: a name without its visible text (always), grey text that is
// dark enough on the light background only, and a box that scrolls only once the text is at its largest.
const FAULTY = `
  <button type="button" aria-label="Закрити">3</button>
  <p style="color:#555">Сірий текст</p>
  <div style="height:50px;overflow:auto"><p style="margin:0;line-height:1.375rem">Рядок<br>Рядок</p></div>`;

async function draw(page: Page, inner: string): Promise<void> {
  await page.evaluate((inner) => {
    const box = document.getElementById("a11y-probe") ?? document.createElement("section");
    box.id = "a11y-probe";
    box.innerHTML = inner;
    document.body.append(box);
  }, inner);
}

describe("the accessibility check of the browser tests", () => {
  const suite = builtApp();

  it("finds each fault in the way of looking that shows it, and checks a screen of the same build once", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await page.goto(suite.url + "?demo=1");
      // Past the splash: entering the working screens changes the page's head (its theme colour).
      await page.waitForFunction(() => {
        const stage = (window.__tiv as { state?: { stage?: string } } | undefined)?.state?.stage;
        return !!stage && stage !== "splash";
      });
      expect(await checkScreens()).toEqual([]);

      await draw(page, FAULTY);
      const found = await checkScreens();
      const seen = (rule: string) => found.filter((f) => f.startsWith(rule + " ")).map((f) => /\n\s+\[([^\]]+)\]/.exec(f)?.[1]);
      expect(seen("label-content-name-mismatch")).toEqual(["light"]);
      expect(seen("color-contrast")).toEqual(["dark"]);
      expect(seen("scrollable-region-focusable")).toEqual(["largest font"]);
      expect(found).toHaveLength(3);

      // Other texts, the same build.
      await draw(page, FAULTY.replace(">3<", ">7<").replace("Сірий", "Інший"));
      expect(await checkScreens()).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "a11y");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
