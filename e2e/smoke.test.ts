import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, phonePage, serveDist, shot } from "./browser";

describe("the built page", () => {
  let browser: Browser;
  let srv: Awaited<ReturnType<typeof serveDist>>;
  beforeAll(async () => {
    [browser, srv] = await Promise.all([launch(), serveDist()]);
  });
  afterAll(async () => {
    await browser?.close();
    await srv?.close();
  });

  it("loads in Chromium and shows the version", async () => {
    const { page, pageErrors } = await phonePage(browser);
    try {
      await page.goto(srv.url + "?demo=1");
      await page.waitForFunction(() => document.body.textContent?.includes("v3.1.0"));
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "smoke");
      throw e;
    }
  });
});
