/*
 * Runs the browser printer against fake Bluetooth, serial and USB devices and compares the bytes
 * they recorded with what `printBytes` gives for the same receipt. The open link lives in module
 * state of `webPrinter`, so each test that uses a device first disconnects, then installs fresh
 * fakes, and only then connects or prints. The shared `__prn` object works both ways: tests read
 * writes and chooser counts from it and set its fields to cause a drop or a hang. Failure tests
 * also check that a later print recovers without a new choice by the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { printBytes } from "./escpos/print";
import { installFakeLinks, type FakeLinkLog } from "./fakeLinks";
import type { PrintOptions } from "./printer";
import { WRITE_MS } from "./link/types";
import { connectPrinter, disconnectPrinter, openLink, webPrinter, type LinkKind, type WebChoice } from "./webPrinter";

const g = globalThis as unknown as { navigator?: object; __prn: FakeLinkLog };
// Some runtimes have no `navigator`; an empty one gives the code under test an object to look in.
// It stays configurable so that it can be redefined.
if (!g.navigator) Object.defineProperty(globalThis, "navigator", { value: {}, configurable: true });

const receipt = (label: string) => ({
  businessName: "Пекарня",
  documentTitle: "ТЕСТОВИЙ ДРУК",
  receiptNumber: "ТЕСТ",
  createdAt: "01.01.2025 10:00",
  items: [],
  totalCents: 0,
  hideTotal: true,
  lines: Array.from({ length: 30 }, (_, i) => ({ left: `Рядок ${i}`, right: `${i},00` })),
  qrPayload: "TIV-TEST",
  appVersion: "3.1.0",
  copyLabel: label,
});
const opts = (label: string): PrintOptions => ({
  address: "",
  paperWidth: 32,
  printMode: "graphics",
  codePage: "CP1251",
  cut: false,
  feedLines: 4,
  receipt: receipt(label),
});
/**
 * These options must match what `webPrinter` derives from `opts` and the choice: width 32 becomes
 * 58 mm paper, and `cp` 17 becomes `codePage` 17. Change one side alone and every byte comparison
 * fails.
 */
const bytesOf = (label: string) => printBytes(receipt(label), { paper: 58, enc: "text", codePage: 17, feedLines: 4, cut: false });
/**
 * Joining the writes makes the comparison independent of where each link cuts its pieces.
 */
const written = (): number[] => g.__prn.writes.flatMap((w) => w.data);

describe.each<LinkKind>(["ble", "serial", "usb"])("printing over %s", (kind) => {
  let choice: WebChoice;
  beforeEach(async () => {
    disconnectPrinter();
    // The small Bluetooth limit forces a receipt into many writes, so the check on the largest
    // piece has something to catch.
    installFakeLinks({ limit: kind === "ble" ? 50 : 100000 });
    const dev = await connectPrinter(kind);
    choice = { link: kind, dev: dev.id, enc: "text", cp: 17 };
  });

  it("two copies go whole, one after the other, in pieces that fit", async () => {
    const p = webPrinter(() => choice);
    await p.printReceipt(opts("ПРИМІРНИК ПОКУПЦЯ"));
    await p.printReceipt(opts("ПРИМІРНИК ВОДІЯ"));
    const want = [...(await bytesOf("ПРИМІРНИК ПОКУПЦЯ")), ...(await bytesOf("ПРИМІРНИК ВОДІЯ"))];
    expect(written()).toEqual(want);
    expect(Math.max(...g.__prn.writes.map((w) => w.data.length))).toBeLessThanOrEqual(g.__prn.limit);
    expect(g.__prn.writes.every((w) => w.kind === kind)).toBe(true);
  });

  it("a drop in the middle fails with the driver's text, and the next print opens the device again", async () => {
    const p = webPrinter(() => choice);
    const one = (await bytesOf("А")).length;
    // Half the length puts the drop inside the receipt, after some bytes and before the last.
    g.__prn.dropAt = Math.floor(one / 2);
    await expect(p.printReceipt(opts("А"))).rejects.toThrow("Зв’язок із принтером обірвався");
    expect(openLink()).toBeNull();
    g.__prn.up = true;
    g.__prn.dropAt = 0;
    g.__prn.writes = [];
    await p.printReceipt(opts("А"));
    expect(written()).toEqual([...(await bytesOf("А"))]);
    // The one chooser call came from `connectPrinter` in the setup, so the second print went
    // through `reopen`.
    expect(g.__prn.chooser[kind]).toBe(1);
  });
});

describe("a printer that stops answering", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<LinkKind>(["ble", "serial", "usb"])("over %s the print fails after the write time-out and the next one reopens", async (kind) => {
    disconnectPrinter();
    installFakeLinks({ limit: 100000 });
    const dev = await connectPrinter(kind);
    const p = webPrinter(() => ({ link: kind, dev: dev.id, enc: "text", cp: 17 }));
    await p.printReceipt(opts("А"));
    vi.useFakeTimers();
    g.__prn.hang = true;
    // The rejection is turned into text at once, so it is already handled when the fake clock
    // makes it happen.
    const out = p.printReceipt(opts("А")).then(
      () => "printed",
      (e: unknown) => (e instanceof Error ? e.message : "?"),
    );
    // The clock stops 1 ms short of the time-out and the hang is lifted there, so the stuck write
    // still times out on the last tick while calls made after it can be answered.
    await vi.advanceTimersByTimeAsync(WRITE_MS - 1);
    g.__prn.hang = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(await out).toBe("Принтер не відповідає");
    expect(openLink()).toBeNull();
    vi.useRealTimers();
    g.__prn.writes = [];
    await p.printReceipt(opts("А"));
    expect(written()).toEqual([...(await bytesOf("А"))]);
  });
});

describe("Bluetooth where the browser cannot list remembered devices", () => {
  it("the device chosen in this page reconnects after a drop", async () => {
    disconnectPrinter();
    installFakeLinks({ limit: 180, kinds: ["ble"], noList: true });
    const dev = await connectPrinter("ble");
    const p = webPrinter(() => ({ link: "ble", dev: dev.id, enc: "text", cp: 17 }));
    g.__prn.dropAt = 100;
    await expect(p.printReceipt(opts("А"))).rejects.toThrow("Зв’язок із принтером обірвався");
    g.__prn.dropAt = 0;
    g.__prn.writes = [];
    await p.printReceipt(opts("А"));
    expect(written()).toEqual([...(await bytesOf("А"))]);
    expect(g.__prn.chooser.ble).toBe(1);
  });
});

describe("the browser printer without a device", () => {
  it("no choice: the driver is told to connect", async () => {
    // A null choice fails before the encoder is loaded or a link is looked for, so this test needs
    // no fakes.
    await expect(webPrinter(() => null).printReceipt(opts("А"))).rejects.toThrow("Спершу підключіть принтер");
  });

  it("a remembered device the browser no longer offers", async () => {
    disconnectPrinter();
    // With no kinds installed there is nothing to reopen; `linkFor` words a null from `reopen` as
    // this message.
    installFakeLinks({ limit: 100, kinds: [] });
    const p = webPrinter(() => ({ link: "ble", dev: "gone", enc: "text", cp: 17 }));
    await expect(p.printReceipt(opts("А"))).rejects.toThrow("Принтер не знайдено — підключіть його на екрані «Принтер»");
  });
});
