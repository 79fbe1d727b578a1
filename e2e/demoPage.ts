// A demo-mode page on the working screens, its clock started at a set moment.
import type { Page } from "playwright-core";

interface Handle {
  state: { stage: string; session: unknown };
  data: { driver: { name: string; route: string; car: string } };
  enterApp(): void;
}

export async function openDemo(page: Page, url: string, at: Date): Promise<void> {
  await page.clock.install({ time: at });
  await page.goto(url + "?demo=1");
  await page.waitForFunction(() => !!(window as unknown as { __tiv?: unknown }).__tiv);
  await page.clock.runFor(1000);
  await page.evaluate(() => {
    const t = (window as unknown as { __tiv: Handle }).__tiv;
    if (t.state.stage === "app") return;
    t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
    t.enterApp();
  });
  await page.clock.runFor(2000);
}

/** Opens a screen from the drawer's menu by its label. */
export async function fromMenu(page: Page, label: string): Promise<void> {
  await page.locator('#app [data-act="drawer"]').click();
  await page.locator("#app .dr-item", { hasText: label }).click();
}
