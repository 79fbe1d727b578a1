/*
 * Opens the built page in demo mode and checks that its version text appears without page errors.
 */
import { describe, expect, it } from "vitest";
import { builtApp, phonePage, shot } from "./browser";

describe("the built page", () => {
  const suite = builtApp();

  it("loads in Chromium and shows the version", async () => {
    const { page, pageErrors } = await phonePage(suite.browser);
    try {
      await page.goto(suite.url + "?demo=1");
      // The version is a literal, so it has to change together with the one the app shows.
      await page.waitForFunction(() => document.body.textContent?.includes("v3.1.0"));
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "smoke");
      throw e;
    }
  });
});
