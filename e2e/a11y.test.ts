import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { checkScreens } from "./a11y";
import { builtApp, phonePage, shot } from "./browser";

declare const window: { __tiv?: { state: { stage: string } } };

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
      // The login screen, which stays while the test draws beside it.
      await page.waitForFunction(() => window.__tiv?.state.stage === "login" && !!document.querySelector("#app")?.childElementCount);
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

  it("leaves out a file the browser shows by itself, such as the answer to a download's address", async () => {
    const { page } = await phonePage(suite.browser);
    try {
      const answer = await page.goto(suite.url + "apk/none.apk");
      expect(answer?.status()).toBe(404);
      // A change after the page has loaded, as the copy of a screen follows one.
      await page.evaluate(() => document.body.setAttribute("data-probe", "1"));
      expect(await checkScreens()).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
