// The office preview asks its page to edit an amount: the message goes to the page's own origin only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame } from "playwright-core";
import type { IncomingMessage, ServerResponse } from "node:http";
import { launch, phonePage, serveDist, shot } from "./browser";

/** The documents' moment; the page's clock starts an hour later. */
const AT = "2025-03-01T08:00:00.000Z";

/**
 * One type for two windows: got exists on the host page, and __tiv is read inside the app's frame.
 */
type W = Window & { got: unknown[]; __tiv?: { state: { stage: string }; go(n: string, p?: Record<string, unknown>): void } };

/**
 * The defaults describe a new debt record. The overrides are spread last, so a caller can turn it
 * into a rejected cash payment.
 */
const doc = (over: Record<string, unknown>) => ({
  customerId: "s1", businessDate: "20250301", createdAt: AT, paymentMethod: "debt",
  accountingStatus: "NEW", reviewNote: "", items: [], note: "", ...over,
});

/**
 * Returns true once it has answered. For other paths, such as the frame's own /?preview=1, it
 * returns false and leaves the response untouched.
 */
function office(req: IncomingMessage, res: ServerResponse): boolean {
  const url = req.url ?? "";
  const json = (body: unknown) => {
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    return true;
  };
  // The host page registers its listener before the iframe element, so even the app's first
  // message is recorded.
  if (url === "/host.html") {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(`<!doctype html><script>window.got=[];addEventListener("message",e=>got.push({data:e.data,origin:e.origin}))</script>
      <iframe id="app" src="/?preview=1" style="width:390px;height:800px"></iframe>`);
    return true;
  }
  if (url === "/api/mobile/v1/bootstrap") {
    return json({
      profile: { driverName: "Петро Гончар", routeName: "М10", numberPrefix: "M10" },
      customers: [{ id: "s1", name: "Магазин «Лелека»", routeId: "r1" }],
      catalogs: [{ businessDate: "20250301", priceVersion: "v1", products: [{ id: "p01", name: "Хліб", priceCents: 3150, categoryId: "bread" }] }],
    });
  }
  if (url.startsWith("/api/driver/stores?month=")) return json({ stores: [] });
  // The two ids have different uses: the test opens a receipt by clientMutationId, and the edit
  // request carries serverId.
  if (url === "/api/mobile/v1/documents") {
    return json({
      documents: [
        doc({ clientMutationId: "u1", serverId: "S1", kind: "debt", localNumber: "M10-010325-0001", totalCents: 4500, note: "забув гаманець" }),
        doc({ clientMutationId: "u2", serverId: "S2", kind: "payment", localNumber: "M10-010325-0002", totalCents: 9000, paymentMethod: "cash", accountingStatus: "REJECTED" }),
      ],
      corrections: [],
    });
  }
  // Must stay below the specific routes, because it answers every remaining API path with a 404.
  if (url.startsWith("/api/")) {
    res.writeHead(404, { "Content-Type": "application/json" }).end("{}");
    return true;
  }
  return false;
}

describe("the office preview's edit request", () => {
  let browser: Browser;
  let srv: Awaited<ReturnType<typeof serveDist>>;
  beforeAll(async () => {
    [browser, srv] = await Promise.all([launch(), serveDist(office)]);
  });
  afterAll(async () => {
    // If the setup failed, neither variable was assigned, and the optional calls keep the cleanup
    // from adding a second error.
    await browser?.close();
    await srv?.close();
  });

  it("posts tiv-preview-edit for a debt record to the page's origin, and offers nothing for a rejected payment", async () => {
    const { page, pageErrors } = await phonePage(browser, { width: 900, height: 900 });
    try {
      await page.clock.install({ time: Date.parse(AT) + 3600000 });
      await page.goto(srv.url + "host.html");
      // The frame's first message shows that the app's script is running, so the session is posted
      // only after it.
      await page.waitForFunction(() => (window as unknown as W).got.length > 0);
      const app = page.frames().find((f) => f.url().includes("preview=1")) as Frame;
      await page.evaluate(() =>
        (document.getElementById("app") as HTMLIFrameElement).contentWindow?.postMessage(
          { type: "tiv-preview", deviceId: "dev-7", driverName: "Петро Гончар", userId: "u-7", accessToken: "t", refreshToken: "r", expiresIn: 600 },
          location.origin,
        ),
      );
      await app.waitForFunction(() => (window as unknown as W).__tiv?.state.stage === "app");
      // Drops the start-up messages, so the later wait and comparison see only what the click
      // sends.
      await page.evaluate(() => {
        (window as unknown as W).got = [];
      });
      // count() does not wait, so it reports what is drawn right after the jump. Finding the same
      // button on the debt record next shows that the selector itself is right.
      await app.evaluate(() => (window as unknown as W).__tiv?.go("receipt", { id: "u2", view: true }));
      expect(await app.locator('#app [data-act="officeEdit"]').count()).toBe(0);
      await app.evaluate(() => (window as unknown as W).__tiv?.go("receipt", { id: "u1", view: true }));
      await app.locator('#app [data-act="officeEdit"]').click();
      await page.waitForFunction(() => (window as unknown as W).got.length > 0);
      // Exactly one message is expected, carrying S1 and not the local id u1. The server's URL
      // ends with a slash and an origin does not, hence the replace.
      expect(await page.evaluate(() => (window as unknown as W).got)).toEqual([
        { data: { type: "tiv-preview-edit", serverId: "S1", kind: "debt" }, origin: srv.url.replace(/\/$/, "") },
      ]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      await shot(page, "preview-edit");
      throw e;
    } finally {
      await page.context().close();
    }
  });
});
