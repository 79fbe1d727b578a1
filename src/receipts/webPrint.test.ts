/*
 * Runs the browser build's printing from saved state down to the bytes sent. `webChoice` is first
 * checked alone as a pure reading of a `Printer`. The later tests connect a fake link, put its id
 * into `S.printer`, call the print functions and compare what the link logged in `g.__prn.writes`.
 * State, connection and fake links are set up anew before each of those tests, since the print
 * functions read them as shared globals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { Document } from "../core/document";
import { S, type Printer } from "../state/state";
import { resetPlatform } from "../platform";
import { installFakeLinks, type FakeLinkLog } from "../printing/fakeLinks";
import { fakePrinter } from "../printing/fakePrinter";
import { connectPrinter, disconnectPrinter } from "../printing/webPrinter";
import { printBytes } from "../printing/escpos/print";
import { ID, doc, receiptWorld } from "./fixtures";
import { autoPrint, nativePrint, printAgain, printerReady, realPrint, receiptForTest } from "./printer";
import { receiptFor } from "./record";
import { printFields, webChoice } from "./webPrint";
import { install } from "../shell/feature";
import { receipts } from "./index";

install(receipts);

const g = globalThis as unknown as { navigator?: object; __prn: FakeLinkLog };
// Defined only where the runtime has no `navigator`; `configurable` lets it be redefined later.
if (!g.navigator) Object.defineProperty(globalThis, "navigator", { value: {}, configurable: true });

/**
 * With no `link` or `dev`, `webChoice` gives null for this printer, so it stands for the imitation
 * until a test spreads those fields over it.
 */
const base: Printer = { name: "MHT-P58B", paper: 58 };

describe("the printer choice kept in the state", () => {
  // The casts let in values the types forbid but a saved state may hold. A bad `link` or `dev`
  // loses the whole choice, while a bad `enc` or `cp` only falls back: 300 is above 255, so it
  // becomes 17.
  it.each<[string, Printer | null, ReturnType<typeof webChoice>]>([
    ["none", null, null],
    ["the imitation", base, null],
    ["a connected printer, defaults", { ...base, link: "ble", dev: "d1" }, { link: "ble", dev: "d1", enc: "raster", cp: 17 }],
    ["text with its code page", { ...base, link: "usb", dev: "1:2:", enc: "text", cp: 7 }, { link: "usb", dev: "1:2:", enc: "text", cp: 7 }],
    ["a code page out of range", { ...base, link: "serial", dev: "bt:x", enc: "text", cp: 300 }, { link: "serial", dev: "bt:x", enc: "text", cp: 17 }],
    ["an unknown interface", { ...base, link: "wifi" as "ble", dev: "d1" }, null],
    ["no device id", { ...base, link: "ble", dev: "" }, null],
    ["a broken encoding", { ...base, link: "ble", dev: "d1", enc: "pdf" as "text" }, { link: "ble", dev: "d1", enc: "raster", cp: 17 }],
  ])("%s", (_name, p, want) => {
    expect(webChoice(p)).toEqual(want);
  });
});

describe("the one print call in the browser build", () => {
  beforeEach(() => {
    receiptWorld("demo");
    // An open connection outlives a test, so it is dropped before the new fake links go in.
    disconnectPrinter();
    installFakeLinks({ limit: 180 });
  });
  afterEach(() => resetPlatform());

  it("without a connected printer the print is imitated", () => {
    S.printer = { ...base };
    expect([realPrint(), printerReady()]).toEqual([false, false]);
  });

  it("with one, nativePrint sends every copy to it, labelled as on the phone", async () => {
    // Connecting comes first because the state must carry the id of the device that was opened.
    const dev = await connectPrinter("ble");
    S.printer = { ...base, link: "ble", dev: dev.id, enc: "text", cp: 17 };
    expect([realPrint(), printerReady()]).toEqual([true, true]);
    await nativePrint(receiptForTest(), 2);
    // The data arrives as a list of writes, so they are joined before searching. Latin-1 maps each
    // byte to one character, which lets CP866 byte runs be found with string methods.
    const text = Buffer.from(g.__prn.writes.flatMap((w) => w.data)).toString("latin1");
    // "ПРИМІРНИК ПОКУПЦЯ" then "ПРИМІРНИК ВОДІЯ" in CP866 (І as the Latin look-alike).
    const cust = Buffer.from([0x8f, 0x90, 0x88, 0x8c, 0x49, 0x90, 0x8d, 0x88, 0x8a]).toString("latin1");
    // Splitting on the word gives one piece more than its occurrences: three pieces minus one is
    // two labelled copies.
    expect(text.split(cust).length - 1).toBe(2);
    expect(text.indexOf(cust + " " + Buffer.from([0x8f, 0x8e, 0x8a]).toString("latin1"))).toBeGreaterThan(0);
  });

  it("prints started together reach the printer whole and one after another; a second tap on a document in print does nothing", async () => {
    const dev = await connectPrinter("ble");
    S.printer = { ...base, link: "ble", dev: dev.id, enc: "text", cp: 17 };
    S.docs = [doc(), doc({ id: "b2a1c3d4-0000-4000-8000-000000000002", number: "M10-190324-0008", total: 3000 })];
    const [sale, other] = S.docs as [Document, Document];
    // The expected bytes are built apart from the print queue, with the options the state above
    // implies. Both documents have no earlier print, hence the original's label.
    const bytesOf = async (d: Document) =>
      Array.from(await printBytes(printFields(receiptFor(d), "ОРИГІНАЛ"), { paper: 58, enc: "text", codePage: 17, feedLines: 4, cut: false }));
    const want = [...(await bytesOf(sale)), ...(await bytesOf(other))];

    // Neither print is awaited here, so both are under way when the third call arrives.
    const first = autoPrint(sale);
    const second = printAgain(other.id, "");
    // The sale is still printing, so this call gives null and adds neither bytes nor a print
    // count.
    expect(await printAgain(sale.id, "")).toBeNull();
    expect(await second).toEqual({ ok: true, n: 1 });
    await first;
    // Exact equality with the sale's bytes followed by the other's fails on interleaved chunks, a
    // wrong order or a third receipt.
    expect(g.__prn.writes.flatMap((w) => w.data)).toEqual(want);
    expect(S.docs.map((d) => d.prints)).toEqual([1, 1]);
  });

  it("a document printed before comes out of the printer labelled a copy", async () => {
    const dev = await connectPrinter("ble");
    S.printer = { ...base, link: "ble", dev: dev.id, enc: "text", cp: 17 };
    S.docs = [doc({ prints: 1 })];
    expect(await printAgain(ID, "")).toEqual({ ok: true, n: 1 });
    const text = Buffer.from(g.__prn.writes.flatMap((w) => w.data)).toString("latin1");
    // "КОПІЯ" and "ОРИГІНАЛ" in CP866.
    const cp866 = (...b: number[]) => Buffer.from(b).toString("latin1");
    expect(text).toContain(cp866(0x8a, 0x8e, 0x8f, 0x49, 0x9f));
    // The original's label must be absent too, which shows that the copy label replaces it.
    expect(text).not.toContain(cp866(0x8e, 0x90, 0x88, 0x83, 0x49, 0x8d, 0x80, 0x8b));
  });

  it("the phone's plugin wins over a browser choice left in the state", async () => {
    const f = fakePrinter();
    f.install();
    // `address` stands beside a complete browser choice, so `webChoice` is not null here and only
    // the precedence of the plugin keeps the fake links silent.
    S.printer = { ...base, address: "00:11", link: "ble", dev: "d1" };
    await nativePrint(receiptForTest(), 1);
    expect(f.prints).toHaveLength(1);
    expect(g.__prn.writes).toEqual([]);
  });
});
