/*
 * Runs the built browser app in demo mode and checks the bytes it would send to a printer, with
 * fake devices that log each write instead of real ones. A test goes through `run`, which opens a
 * fresh page, and most then connect a fake, print, and turn the logged bytes back into images or
 * search them for commands. The QR code in an image is decoded separately and compared with the
 * text the app gives for that sale. Tests share no page, but within one test the log in
 * `window.__prn` grows until it is emptied by hand.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import jsQR from "jsqr";
import type { Document } from "../src/core/document";
import type { Bitmap } from "../src/printing/escpos/bitmap";
import { readPrints, type ReadPrint } from "../src/printing/escpos/readBack";
import { installFakeLinks, type FakeLinkLog } from "../src/printing/fakeLinks";
import { builtApp, phonePage, shot } from "./browser";

interface Tiv {
  state: {
    session: unknown;
    stage: string;
    docs: Document[];
    printer: Record<string, unknown> | null;
    copies: number;
    testDoneAt?: string;
    errlog?: { kind: string; msg: string; ctx: string }[];
  };
  data: { driver: { name: string; route: string; car: string } };
  nav: { stack: unknown[] };
  go(n: string, p?: Record<string, unknown>): void;
  enterApp(): void;
  render(force?: boolean): void;
  qrPrint(d: Document): string;
  printRaster(id: string, paper: number): Promise<{ width: number; height: number; png: string } | null>;
}
/**
 * For the type checker only: these globals exist in the page, not in the test process. Both are
 * optional because the page has neither until its scripts have set them.
 */
declare const window: { __tiv?: Tiv; __prn?: FakeLinkLog };

/**
 * Runs a function on the app object inside the page. The function travels as its source text, so
 * it can't use variables or imports of the test, only its argument and the page's globals. What it
 * returns must survive being serialised on the way back.
 */
const tiv = <T>(page: Page, fn: (t: Tiv) => T | Promise<T>): Promise<T> =>
  page.evaluate(async (src) => {
    const t = window.__tiv;
    if (!t) throw new Error("no __tiv");
    return (await (0, eval)(src)(t)) as T;
  }, fn.toString());

const ID = "0f8b5c4a-2e1d-4c3b-9a88-776655443321";
/**
 * 20 × 3250 = 65000 and 3 × 2990 = 8970 make the total of 73970, all of it on debt. `prints`
 * starts at 0, so the count seen later comes from the test's own printing. The page gets a
 * serialised copy, so one test can't change this object for the next.
 */
const sale: Document = {
  id: ID, type: "sale", number: "M10-190324-0001", storeId: "s01", listId: "NET:n1", day: "20240319", ver: "a1b2c3d4e5f60718",
  sellerId: null, form: "F1", total: 65000 + 2990 * 3,
  items: [{ pid: "p01", name: "Хліб пшеничний 600г", qty: 20, price: 3250 }, { pid: "p11", name: "Батон подовий 450г", qty: 3, price: 2990 }],
  pay: "debt", cash: 0, debt: 65000 + 2990 * 3, shiftId: "sh1", at: "2024-03-19T08:05:00.000Z", sync: "PENDING", prints: 0,
};

/** The QR text found in a 1-bit image by an independent decoder. */
function qrIn(b: Bitmap): string | null {
  const rgba = new Uint8ClampedArray(b.width * b.height * 4);
  // Bytes in a row. This needs a width that divides by 8, as 384 (48 bytes) and 576 (72 bytes) do.
  const rb = b.width >> 3;
  for (let y = 0; y < b.height; y++) {
    for (let x = 0; x < b.width; x++) {
      // The highest bit of a byte is its leftmost pixel. For x = 10 that is byte 1 of the row with
      // mask 0x80 >> 2 = 0x20. A set bit is a printed dot and becomes black.
      const v = (b.bytes[y * rb + (x >> 3)]! & (0x80 >> (x & 7))) !== 0 ? 0 : 255;
      rgba.fill(v, (y * b.width + x) * 4, (y * b.width + x) * 4 + 3);
      // Alpha is set apart from the colours, so black pixels are opaque too.
      rgba[(y * b.width + x) * 4 + 3] = 255;
    }
  }
  return jsQR(rgba, b.width, b.height)?.data ?? null;
}

/** Past the splash: the start-up has put up the login or the working screens. */
const started = (page: Page) => page.waitForFunction(() => !!window.__tiv && window.__tiv.state.stage !== "splash");

/** Demo mode on the working screens, with fake printers behind the browser's device interfaces. */
async function open(page: Page, url: string, fakes: { limit: number; kinds?: string[] } | null): Promise<void> {
  // Has to come before `goto`, so that the fakes are in place when the app's own scripts run. An
  // init script runs again on each load, so a reload starts with a new log.
  if (fakes) await page.addInitScript(installFakeLinks, fakes);
  await page.goto(url + "?demo=1");
  await started(page);
  // The start-up may end at the login or already in the app. Only in the first case is a session
  // made up from the demo driver.
  await tiv(page, (t) => {
    if (t.state.stage !== "app") {
      t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
      t.enterApp();
    }
  });
}

/** A print draws, encodes and writes every piece through the fake: give it time on a busy machine. */
const PRINTED = { timeout: 15000 };
const app = (page: Page) => page.locator("#app");
const toast = (page: Page) => page.locator("#toast");
/**
 * Gives a copy of the log. To empty it or set a drop, a test must change `window.__prn` inside the
 * page.
 */
const log = (page: Page) => page.evaluate(() => window.__prn!);
/**
 * Joins the pieces in the order they were written, so a command split between two writes is whole
 * again for the reader.
 */
const written = async (page: Page): Promise<Uint8Array> => Uint8Array.from((await log(page)).writes.flatMap((w) => w.data));

/**
 * Waits for the toast, so a caller can print at once. It leaves the app on the printer screen,
 * where the test print buttons are.
 */
async function connect(page: Page, kind: string): Promise<void> {
  await tiv(page, (t) => t.go("printer"));
  await app(page).locator(`[data-act="linkPrinter"][data-kind="${kind}"]`).click();
  await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Принтер підключено");
}

/**
 * Puts the sale first, which is why the tests find it at `docs[0]`, and presses print on its
 * receipt. It returns without waiting for the print; the caller has to wait for the toast.
 */
async function printDoc(page: Page, d: Document): Promise<void> {
  await page.evaluate((doc) => {
    window.__tiv?.state.docs.unshift(doc);
    window.__tiv?.go("receipt", { id: doc.id, view: true });
  }, d);
  await app(page).locator('.foot [data-act="print"]').click();
}

describe("real printing from the browser build", () => {
  const suite = builtApp();

  // Gives the body its own page and, once it has passed, also requires an empty error log in the
  // app and no uncaught page errors. This holds for the dropped connection too: such a failure is
  // shown to the driver but must not land in `errlog`.
  async function run(name: string, fakes: { limit: number; kinds?: string[] } | null, body: (page: Page) => Promise<void>): Promise<void> {
    const { page, pageErrors } = await phonePage(suite.browser);
    // Lets only the local server through and aborts other requests, so a result can't depend on
    // the network.
    await page.route(/^(?!http:\/\/127\.0\.0\.1:)/, (r) => r.abort());
    try {
      await open(page, suite.url, fakes);
      await body(page);
      expect(await tiv(page, (t) => t.state.errlog ?? [])).toEqual([]);
      expect(pageErrors).toEqual([]);
    } catch (e) {
      // The picture must be taken here, since `finally` closes the page; the error is thrown again
      // so the test still fails.
      await shot(page, name);
      throw e;
    } finally {
      await page.context().close();
    }
  }

  it.each([
    [58, 2],
    [80, 2],
    [58, 200],
  ])("the raster of a sale on %i mm paper with %i lines carries the sale's QR text", (paper, lines) =>
    run(`raster-${paper}-${lines}`, null, async (page) => {
      // The quantity grows by one per line, so two lines give 1 × 2990 + 2 × 2990 = 8970. The
      // total is worked out anew because that of `sale` no longer fits the items.
      const items = Array.from({ length: lines }, (_, i) => ({ pid: i % 2 ? "p11" : "p01", name: `Хліб №${i + 1}`, qty: 1 + i, price: 2990 }));
      const doc = { ...sale, items, total: items.reduce((a, l) => a + l.qty * l.price, 0) };
      await page.evaluate((d) => window.__tiv?.state.docs.unshift(d), doc);
      // Decodes the PNG in the page, where a canvas is at hand, and sends the pixels back as a
      // string of ones and zeros, one character per pixel.
      const got = await page.evaluate(async ([id, p]) => {
        const pic = await window.__tiv!.printRaster(id as string, p as number);
        const img = new Image();
        img.src = pic!.png;
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        const d = ctx.getImageData(0, 0, c.width, c.height).data;
        let bits = "";
        // Four bytes stand for one pixel, and the red one is enough to tell black from white.
        for (let i = 0; i < d.length; i += 4) bits += d[i]! < 128 ? "1" : "0";
        // 22 characters are exactly the length of the data URL prefix checked below, so the whole
        // picture isn't sent back.
        return { width: pic!.width, height: pic!.height, bits, png: pic!.png.slice(0, 22) };
      }, [ID, paper] as const);
      expect(got.width).toBe(paper === 80 ? 576 : 384);
      expect(got.png).toBe("data:image/png;base64,");
      if (lines > 100) expect(got.height).toBeGreaterThan(4096);
      const b: Bitmap = { width: got.width, height: got.height, bytes: new Uint8Array((got.width >> 3) * got.height) };
      // Packs the pixels back eight to a byte. As the width divides by 8, rows need no padding: on
      // 58 mm paper pixel 384 opens the second row and falls into byte 48, also its first.
      for (let i = 0; i < got.bits.length; i++) if (got.bits[i] === "1") b.bytes[i >> 3]! |= 0x80 >> (i & 7);
      expect(qrIn(b)).toBe(await tiv(page, (t) => t.qrPrint(t.state.docs[0]!)));
      expect(await tiv(page, (t) => t.printRaster("no such id", 58))).toBeNull();
    }),
  );

  // Bluetooth LE must find the size its connection takes; the others send pieces of their own size.
  it.each([
    ["ble", 100],
    ["serial", 512],
    ["usb", 4096],
  ] as const)("over %s, a receipt in two copies is written whole twice, in pieces of at most %i bytes", (kind, limit) =>
    run(`copies-${kind}`, { limit }, async (page) => {
      // Taken before any printing: neither the encoder nor the print chunk may be among the files
      // loaded at start.
      const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
      expect(loaded.filter((n) => /receipt-printer-encoder|\/print-/.test(n))).toEqual([]);
      await connect(page, kind);
      expect(await tiv(page, (t) => t.state.printer)).toMatchObject({ link: kind, enc: "raster", paper: 58 });
      await tiv(page, (t) => {
        t.state.copies = 2;
      });
      await printDoc(page, sale);
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Передано принтеру: 2 прим. Перевірте папір.");
      const l = await log(page);
      // The largest single write must fit the limit given to the fake. The whole prints read back
      // below show that nothing was lost in the splitting.
      expect(Math.max(...l.writes.map((w) => w.data.length))).toBeLessThanOrEqual(limit);
      // 384 is the dot width of 58 mm paper, the size the printer was given on connecting.
      const prints = readPrints(await written(page), 384);
      expect(prints.map((p) => p.whole)).toEqual([true, true]);
      const want = await tiv(page, (t) => t.qrPrint(t.state.docs[0]!));
      for (const p of prints) {
        expect(qrIn(p.image)).toBe(want);
        expect(p.feeds).toBe(4);
      }
      expect(await tiv(page, (t) => t.state.docs[0]?.prints)).toBe(2);
      // The encoder came with the first print, not at start.
      const after = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
      expect(after.some((n) => n.includes("receipt-printer-encoder"))).toBe(true);
    }),
  );

  it("a drop in the middle of the second copy counts no copy, shows the failure, and the next print reconnects", () =>
    run("drop", { limit: 180 }, async (page) => {
      // `copies` is left alone here, so the first print is a single one. It serves to measure how
      // many bytes one copy takes.
      await connect(page, "ble");
      await printDoc(page, sale);
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Передано принтеру: 1 прим. Перевірте папір.");
      const one = (await written(page)).length;
      // With a copy of 1000 bytes the link would break at byte 1500, halfway through the second
      // copy. The log is emptied in the same step, so the bytes read afterwards belong to this job
      // alone.
      await page.evaluate((n) => {
        window.__prn!.writes = [];
        window.__prn!.dropAt = n;
        window.__tiv!.state.copies = 2;
      }, Math.floor(one * 1.5));
      await app(page).locator('.foot [data-act="print"]').click();
      const sheet = page.locator("#modal .sheet");
      await expect.poll(() => sheet.locator("h2, .sheet-title").first().textContent(), PRINTED).toBe("Не вдалося надрукувати");
      expect(await sheet.innerText()).toContain("Зв’язок із принтером обірвався");
      const cut = readPrints(await written(page), 384);
      // The first copy came out whole and its QR can be read, yet `prints` stays at 1 from the
      // earlier print: a job that fails adds nothing to the count.
      expect(cut.map((p) => p.whole)).toEqual([true, false]);
      expect(qrIn(cut[0]!.image)).toBe(await tiv(page, (t) => t.qrPrint(t.state.docs[0]!)));
      expect(await tiv(page, (t) => t.state.docs[0]?.prints)).toBe(1);
      await sheet.locator("button", { hasText: "Зрозуміло" }).click();
      // Takes the break away and brings the fake back up, with an empty log, so that the next
      // print can show the app reconnecting by itself.
      await page.evaluate(() => {
        window.__prn!.writes = [];
        window.__prn!.dropAt = 0;
        window.__prn!.up = true;
      });
      await app(page).locator('.foot [data-act="print"]').click();
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Передано принтеру: 2 прим. Перевірте папір.");
      expect(readPrints(await written(page), 384).map((p) => p.whole)).toEqual([true, true]);
      // The one choice is that of `connect`; reconnecting after the drop did not ask for the
      // device again.
      expect((await log(page)).chooser.ble).toBe(1);
    }),
  );

  it("the test page and a new sale go to the connected printer; text mode sends CP866 text", () =>
    run("paths", { limit: 4096 }, async (page) => {
      await connect(page, "usb");
      await app(page).locator('[data-act="testPrint"]').click();
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Тестовий чек передано принтеру");
      const test = readPrints(await written(page), 384);
      expect(test.map((p: ReadPrint) => qrIn(p.image))).toEqual(["TIV-TEST"]);
      await app(page).locator('[data-act="printEnc"][data-v="text"]').click();
      // Both test prints end with the same toast. Without clearing it the next poll would pass at
      // once on the old text, before the new bytes were written.
      await page.evaluate(() => {
        window.__prn!.writes = [];
        document.getElementById("toast")!.textContent = "";
      });
      await app(page).locator('[data-act="testPrint"]').click();
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Тестовий чек передано принтеру");
      const bytes = Buffer.from(await written(page));
      // Code page 17, then "ТЕСТОВИЙ ДРУК" in CP866, and the QR by the printer's command.
      expect(bytes.includes(Buffer.from([0x1b, 0x74, 17]))).toBe(true);
      expect(bytes.includes(Buffer.from([0x92, 0x85, 0x91, 0x92, 0x8e, 0x82, 0x88, 0x89]))).toBe(true);
      // The length 11 counts the three bytes after it, 0x31 0x50 0x30, and the eight characters of
      // the text.
      expect(bytes.includes(Buffer.from([0x1d, 0x28, 0x6b, 11, 0, 0x31, 0x50, 0x30, ...Buffer.from("TIV-TEST")]))).toBe(true);

      // A new sale prints by itself, its QR text inside the printer's QR command.
      await page.evaluate(() => {
        // Emptying the stack and forcing a render brings back the screen with the product
        // steppers. The log is emptied so that the test print can't pass for the sale.
        window.__prn!.writes = [];
        window.__tiv!.nav.stack.length = 0;
        window.__tiv!.render(true);
      });
      await app(page).locator('[data-act="qty"][data-pid="p01"][data-d="1"]').first().click();
      await app(page).locator(".foot button", { hasText: "Оформити" }).click();
      await app(page).locator(".foot button", { hasText: "Провести" }).click();
      await expect.poll(() => app(page).innerText(), PRINTED).toContain("Надруковано: 1\u00a0прим.");
      // In text mode the printer draws the QR itself, so its text stands in the bytes as it is and
      // a plain search finds it; a raster print has to be decoded.
      const qr = Buffer.from(await tiv(page, (t) => t.qrPrint(t.state.docs[0]!)));
      expect(Buffer.from(await written(page)).includes(qr)).toBe(true);
      expect(await tiv(page, (t) => t.state.docs[0]?.prints)).toBe(1);
    }),
  );

  it("the device is remembered: after a reload the next print opens it without the chooser", () =>
    run("remembered", { limit: 512 }, async (page) => {
      await connect(page, "serial");
      // The reload drops all that was in memory, the open port included. What the app still knows
      // about the printer afterwards must come from what it stored.
      await page.reload();
      await started(page);
      await tiv(page, (t) => {
        if (t.state.stage !== "app") {
          t.state.session = { name: t.data.driver.name, route: t.data.driver.route, car: t.data.driver.car };
          t.enterApp();
        }
        t.go("printer");
      });
      // After the reload the printer is known but not open; the state line promises to connect on
      // printing, and the same line read after the print says it is connected.
      expect(await app(page).locator(".prn-state").textContent()).toBe("Послідовний порт · підключиться під час друку · папір 58 мм");
      await printDoc(page, sale);
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Передано принтеру: 1 прим. Перевірте папір.");
      expect(readPrints(await written(page), 384).map((p) => p.whole)).toEqual([true]);
      // The log is new since the reload, so an empty object means that no chooser was opened for
      // this print.
      expect((await log(page)).chooser).toEqual({});
      await tiv(page, (t) => t.go("printer"));
      expect(await app(page).locator(".prn-state").textContent()).toBe("Послідовний порт · підключено · папір 58 мм");
    }),
  );

  it("the code page number of a text printer is the driver's; pictures of a print on screen and as a PNG file", () =>
    run("pictures", { limit: 4096 }, async (page) => {
      await connect(page, "usb");
      await app(page).locator('[data-act="printEnc"][data-v="text"]').click();
      await app(page).locator('[data-change="printCp"]').fill("7");
      // `fill` fires only an input event, so the change event is sent by hand. The typed "7" must
      // end up in the state as a number.
      await app(page).locator('[data-change="printCp"]').dispatchEvent("change");
      expect(await tiv(page, (t) => t.state.printer)).toMatchObject({ enc: "text", cp: 7 });
      await app(page).locator('[data-act="testPrint"]').click();
      await expect.poll(() => toast(page).textContent(), PRINTED).toBe("Тестовий чек передано принтеру");
      const bytes = Buffer.from(await written(page));
      expect(bytes.includes(Buffer.from([0x1b, 0x74, 7]))).toBe(true);
      // The new number has to replace the default 17, not be sent along with it.
      expect(bytes.includes(Buffer.from([0x1b, 0x74, 17]))).toBe(false);

      await app(page).locator('[data-act="testPicture"]').click();
      const img = page.locator("#modal .sheet img.prn-pic");
      await expect.poll(() => img.getAttribute("src"), PRINTED).toMatch(/^data:image\/png;base64,/);
      // Half of the 384 dots of 58 mm paper: the picture is shown at half its print width.
      expect(await img.getAttribute("width")).toBe("192");
      await page.locator("#modal .sheet button", { hasText: "Зрозуміло" }).click();

      await page.evaluate((doc) => {
        window.__tiv?.state.docs.unshift(doc);
        window.__tiv?.go("receipt", { id: doc.id, view: true });
      }, sale);
      // The wait is set up before the click, because a download that starts at once would
      // otherwise be missed.
      const [download] = await Promise.all([page.waitForEvent("download"), app(page).locator('.foot [data-act="savePng"]').click()]);
      expect(download.suggestedFilename()).toBe("M10-190324-0001.png");
      const file = await download.path();
      const { readFile } = await import("node:fs/promises");
      // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
      expect((await readFile(file)).subarray(1, 4).toString("latin1")).toBe("PNG");
    }),
  );

  // With an empty `kinds` the fakes offer no device interface, so there must be no connect button
  // at all, only the explanation.
  it("without any device interface the imitation stays and says why", () =>
    run("none", { limit: 100, kinds: [] }, async (page) => {
      await tiv(page, (t) => t.go("printer"));
      expect(await app(page).locator('[data-act="linkPrinter"]').count()).toBe(0);
      expect(await app(page).locator(".prn-why").textContent()).toBe(
        "Цей браузер не дає доступу до Bluetooth, послідовного порту чи USB, тому друк лише імітується.",
      );
    }),
  );
});
