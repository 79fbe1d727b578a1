/*
 * Checks how the app starts: in demo mode, with or without asking the server, in windows of
 * different sizes, in a browser too old for it, and as a preview embedded in an office page. One
 * local server gives out the built app, a host page and a few API answers, and a second one stands
 * for a foreign origin. API requests that reach the first server are noted in one shared list, so
 * a test remembers its length at the start and looks only at what came after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Frame, Page } from "playwright-core";
import type { IncomingMessage, ServerResponse } from "node:http";
import { launch, phonePage, serveDist, shot } from "./browser";

interface Tiv {
  state: { stage: string; online: boolean; owner?: string | null; docs: { id: string; number: string }[]; errlog?: unknown[] };
}
/** The app's handle, as far as these tests read it. */
type W = Window & { __tiv?: Tiv; got: unknown[] };

/**
 * The fault notice must name the versions found in this string, Android 7.0 and 51.0.2704.81, so
 * the text and the expected lines have to change together.
 */
const OLD_UA =
  "Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/51.0.2704.81 Mobile Safari/537.36";

/** Requests under /api/ that reached the test server. */
const seen: { url: string; auth: string }[] = [];

/**
 * Returns true when it has answered the request and false to leave it to serveDist. The order
 * matters: the host page and other non-API requests are dealt with before anything is noted, so
 * seen holds API calls alone.
 */
function stand(req: IncomingMessage, res: ServerResponse): boolean {
  const url = req.url ?? "";
  if (url === "/host.html") {
    // The office page: the app embedded, and every message it receives noted.
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    // Named and titled like a real office page, so the accessibility check finds nothing in the host itself.
    res.end(`<!doctype html><html lang="uk"><title>Кабінет офісу</title><script>window.got=[];addEventListener("message",e=>got.push(e.data))</script>
      <iframe id="app" title="Застосунок водія" src="/?preview=1" style="width:390px;height:800px"></iframe>
      <iframe id="other" title="Інша сторінка" src="${otherUrl}other.html"></iframe></html>`);
    return true;
  }
  if (!url.startsWith("/api/")) return false;
  // Noted before any answer is chosen, so requests that end in the 500 below are counted too. A
  // request without the header is kept with an empty auth.
  seen.push({ url, auth: String(req.headers.authorization ?? "") });
  // Returns true so that a route can answer and report itself handled in a single return.
  const json = (body: unknown) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
    return true;
  };
  // The preview loads the bootstrap and the month's balances before the documents.
  if (url === "/api/mobile/v1/bootstrap") {
    return json({
      profile: { driverName: "Петро Гончар", routeName: "М10", numberPrefix: "M10" },
      catalogs: [{ businessDate: "20250301", priceVersion: "v1", products: [{ id: "p01", name: "Хліб", priceCents: 3150, categoryId: "bread" }] }],
    });
  }
  if (url.startsWith("/api/driver/stores?month=")) return json({ stores: [] });
  if (url === "/api/mobile/v1/documents") {
    res.writeHead(200, { "Content-Type": "application/json" });
    // The figures agree with the catalogue above: 2 × 3150 = 6300. The local number starts with
    // the profile's prefix M10 and is what the preview test looks for in the state.
    res.end(
      JSON.stringify({
        documents: [
          {
            clientMutationId: "u1", serverId: "S1", kind: "sale", localNumber: "M10-010325-0001", serverNumber: "77",
            customerId: "NONE", businessDate: "20250301", totalCents: 6300, paymentMethod: "cash",
            createdAt: new Date().toISOString(), accountingStatus: "REVIEWED",
            items: [{ productId: "p01", name: "Хліб", quantity: 2, priceCents: 3150 }],
          },
        ],
        corrections: [],
      }),
    );
    return true;
  }
  // Any other API address fails, the ping included. That is why the pages that do ask the server
  // still end up in demo mode.
  res.writeHead(500, { "Content-Type": "application/json" }).end("{}");
  return true;
}

/**
 * Filled in beforeAll. The host page reads it at each request, so it only has to be set before
 * that page is opened.
 */
let otherUrl = "";
const apiCalls = () => seen.length;

describe("start-up", () => {
  let browser: Browser;
  let srv: Awaited<ReturnType<typeof serveDist>>;
  let other: Awaited<ReturnType<typeof serveDist>>;
  beforeAll(async () => {
    // Started before the main server, because the host page needs its address. Two servers
    // listening at once have different addresses, and this makes its page a foreign origin to the
    // app.
    other = await serveDist((req, res) => {
      if (req.url !== "/other.html") return false;
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><html lang=\"uk\"><title>Чужа сторінка</title><p>чужа сторінка</p></html>");
      return true;
    });
    otherUrl = other.url;
    [browser, srv] = await Promise.all([launch(), serveDist(stand)]);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset.
    await browser?.close();
    await srv?.close();
    await other?.close();
  });

  // Wraps a test's steps with the common ending: no page errors, an empty error log in the app, a
  // screenshot on failure, and the context closed in either case. The frame is passed as a
  // function because the preview's frame is found only while the body runs; without it the log is
  // read from the page itself.
  async function run(name: string, page: Page, pageErrors: string[], body: () => Promise<void>, frame?: () => Page | Frame) {
    try {
      await body();
      expect(pageErrors).toEqual([]);
      const log = await (frame ? frame() : page).evaluate(() => (window as unknown as W).__tiv?.state.errlog ?? []);
      expect(log).toEqual([]);
    } catch (e) {
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  // The second value is the number of pings expected before the login screen: none when demo is
  // asked for in the address, otherwise one.
  it.each([
    ["?demo=1", 0],
    ["", 1],
    // Outside the office's page the preview parameter means nothing.
    ["?preview=1", 1],
  ])("a page at %j asks the server %i times and starts in demo mode", async (search, pings) => {
    const { page, pageErrors } = await phonePage(browser);
    const before = apiCalls();
    await run("demo" + search, page, pageErrors, async () => {
      await page.goto(srv.url + search);
      await page.waitForFunction(() => (window as unknown as W).__tiv?.state.stage === "login");
      // Compares the addresses and not just their number, so a request other than the ping fails
      // too.
      expect(seen.slice(before).map((r) => r.url)).toEqual(pings ? ["/api/mobile/v1/ping"] : []);
      // The demo start must leave nothing under the key of the live data.
      expect(await page.evaluate(() => localStorage.getItem("tiv-driver-live-v1"))).toBeNull();
    });
  });

  // A wide window shows the phone at 390 px beside a 300 px panel; its height stops at 844 or
  // shrinks with the window, as 700 gives 668. At 760 px and below the app fills the window and
  // there is no panel.
  it.each([
    [1280, 900, { phone: [390, 844], panel: 300 }],
    [1280, 700, { phone: [390, 668], panel: 300 }],
    [760, 800, { phone: [760, 800], panel: 0 }],
    [390, 800, { phone: [390, 800], panel: 0 }],
  ])("a %i × %i window shows the phone frame %o", async (width, height, want) => {
    const { page, pageErrors } = await phonePage(browser, { width, height });
    await run(`stage${width}x${height}`, page, pageErrors, async () => {
      await page.goto(srv.url + "?demo=1");
      await page.waitForFunction(() => (window as unknown as W).__tiv?.state.stage === "login");
      const box = await page.locator("#phone").boundingBox();
      const panel = await page.locator("#panel").boundingBox();
      // A panel that is not visible has no bounding box, which counts here as width 0.
      expect({ phone: [box?.width, box?.height], panel: panel?.width ?? 0 }).toEqual(want);
      // Without a panel there is no mode label or switch to check; the common checks of run still
      // follow.
      if (!want.panel) return;
      expect(await page.textContent("#panel .pMode")).toBe("Демо-дані (вигадані)");
      // The connection switch sets the online state and follows it.
      await page.uncheck("#panel [data-change=online]");
      expect(await page.evaluate(() => (window as unknown as W).__tiv?.state.online)).toBe(false);
    });
  });

  it.each([
    ["an app that never drew", true, ["Застосунок не зміг запуститися",
      "На цьому телефоні застарілий системний браузер: Android 7.0, Chrome / WebView 51.0.2704.81."]],
    ["a working app", false, []],
  ])("6 s after load, %s shows the fault notice: %s", async (_what, broken, lines) => {
    // Builds its own context to set the old user agent, and does without run, since the broken
    // case raises a syntax error that run would not accept.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 800 }, userAgent: OLD_UA });
    const page = await ctx.newPage();
    try {
      if (broken) {
        // An engine that cannot parse the bundle.
        await page.route("**/assets/*.js", (r) => r.fulfill({ contentType: "text/javascript", body: "export const = ;" }));
      }
      await page.clock.install();
      await page.goto(srv.url + "?demo=1");
      // A working app has its handle once the saved state is open.
      if (!broken) await page.waitForFunction(() => !!(window as unknown as W).__tiv);
      // Half a second beyond the 6 s. For the working app this proves that the notice stays away
      // once the time is up.
      await page.clock.runFor(6500);
      const notice = page.locator("#app .fault");
      if (!broken) {
        expect(await notice.count()).toBe(0);
        expect(await page.evaluate(() => (window as unknown as W).__tiv?.state.stage)).toBe("login");
        return;
      }
      const text = await notice.locator("h2, p").allTextContents();
      // The paragraphs are checked by position: the first two differ by case, the next two are the
      // advice, and the fifth holds the technical details with the error and the place in the
      // bundle.
      expect(text.slice(0, 2)).toEqual(lines);
      expect(text.slice(2, 4)).toEqual([
        "Що зробити: відкрийте Play Маркет і оновіть Chrome та Android System WebView, потім запустіть застосунок знову.",
        "Якщо оновити не вдається — покажіть цей екран адміністратору.",
      ]);
      expect(text[4]).toMatch(/^Технічні дані: .*SyntaxError.* \(index-[\w-]+\.js:1\)$/);
    } catch (e) {
      await shot(page, "guard" + String(broken));
      throw e;
    } finally {
      await ctx.close();
    }
  });

  it("office preview takes only the first own-origin hand-over and opens its driver's documents", async () => {
    const { page, pageErrors } = await phonePage(browser, { width: 900, height: 900 });
    const before = apiCalls();
    // Assigned inside the body once the frame exists; run reads it only after the body has
    // finished.
    let app!: Frame;
    await run(
      "preview",
      page,
      pageErrors,
      async () => {
        await page.goto(srv.url + "host.html");
        // The app announces that it is ready, and the host page keeps the message. A hand-over
        // posted earlier could arrive before anything listens for it.
        await page.waitForFunction(() => (window as unknown as W).got.some((m) => (m as { type?: string })?.type === "tiv-preview-ready"));
        app = page.frames().find((f) => f.url().includes("preview=1"))!;
        const foreign = page.frames().find((f) => f.url().includes("other.html"))!;
        const handover = (who: string, uid: string, token: string) => ({
          type: "tiv-preview", deviceId: "dev-" + uid, driverName: who, userId: uid,
          accessToken: token, refreshToken: "r", expiresIn: 600,
        });
        // Another origin first: if it counted, its driver would win.
        await foreign.evaluate((m) => parent.frames[0]!.postMessage(m, "*"), handover("Чужий", "bad", "tok-bad"));
        // A message from the right origin but of another type must not use up the first hand-over.
        await page.evaluate(() => (document.getElementById("app") as HTMLIFrameElement).contentWindow!.postMessage({ type: "other" }, location.origin));
        await page.evaluate(
          (m) => (document.getElementById("app") as HTMLIFrameElement).contentWindow!.postMessage(m, location.origin),
          handover("Петро Гончар", "u-7", "tok-1"),
        );
        await app.waitForFunction(() => (window as unknown as W).__tiv?.state.stage === "app");
        // Owner u-7 shows which hand-over was accepted, and the document number shows that the
        // server's answer was loaded.
        expect(await app.evaluate(() => ({ owner: (window as unknown as W).__tiv!.state.owner, docs: (window as unknown as W).__tiv!.state.docs.map((d) => d.number) })))
          .toEqual({ owner: "u-7", docs: ["M10-010325-0001"] });
        expect(await app.textContent(".previewBanner")).toBe("ПЕРЕГЛЯД з офісу · Петро Гончар · дії вимкнено");

        // A second hand-over changes nothing.
        await app.evaluate(() => {
          // This listener is added after the app's own, and listeners run in the order they were
          // added. Once it has noted the message, a handler that the app still had would already
          // have run.
          (window as unknown as W).got = [];
          addEventListener("message", (e) => (window as unknown as W).got.push(e.data));
        });
        await page.evaluate(
          (m) => (document.getElementById("app") as HTMLIFrameElement).contentWindow!.postMessage(m, location.origin),
          handover("Інший", "u-8", "tok-2"),
        );
        await app.waitForFunction(() => (window as unknown as W).got.length === 1);
        // Real time, as no fake clock is installed here: it gives a wrongly accepted hand-over the
        // chance to show up in the owner or in the requests.
        await page.waitForTimeout(300);
        expect(await app.evaluate(() => (window as unknown as W).__tiv!.state.owner)).toBe("u-7");
        expect(await app.locator(".previewBanner").count()).toBe(1);
        // Only the first hand-over's reads went out, each with its token; the second asked for nothing.
        expect(seen.slice(before)).toEqual([
          { url: "/api/mobile/v1/bootstrap", auth: "Bearer tok-1" },
          { url: expect.stringMatching(/^\/api\/driver\/stores\?month=\d{4}-\d{2}$/), auth: "Bearer tok-1" },
          { url: "/api/mobile/v1/documents", auth: "Bearer tok-1" },
        ]);
      },
      () => app,
    );
  });
});
