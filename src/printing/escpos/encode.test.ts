/*
 * Images and receipt rows are turned into printer bytes here and checked from the outside. Image
 * prints are decoded again with `readPrints` and compared dot for dot with their source, so
 * nothing depends on how the bands were cut. Text prints are compared with the exact command bytes
 * instead. `stripRealtime` and `rasterBytes` may both clear dots in the image they are given, so a
 * comparison made afterwards uses the image as changed, and a test that counts changes must copy
 * the bytes first.
 */
import { describe, expect, it } from "vitest";
import { blank, dotAt, fillRect, realtimePairAt, setDot, stripRealtime, type Bitmap } from "./bitmap";
import { fold866, rasterBytes, textBytes } from "./encode";
import type { Row } from "./layout";
import { readPrints, type ReadPrint } from "./readBack";

/** The one print in the bytes. */
function readRaster(bytes: Uint8Array, width: number): ReadPrint {
  const prints = readPrints(bytes, width);
  // Fails before the index below can yield undefined, so missing or extra prints show up as a
  // wrong count.
  expect(prints).toHaveLength(1);
  return prints[0]!;
}

/** A receipt-like picture: ink lines with white between them and a block of dots. */
function picture(width: number, height: number): Bitmap {
  const b = blank(width, height);
  for (let y = 0; y < height; y += 30) fillRect(b, 10, y, width - 20, 12);
  // The dots leave no row wholly white: each row gets one every 35 columns, shifted from row to
  // row. Row 0 has x = 0, 35, 70 and row 1 has x = 28, 63.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x += 7) if ((x * 31 + y * 17) % 5 === 0) setDot(b, x, y);
  return b;
}

/**
 * The sizes are compared first because `every` walks only the bytes of `a` and would miss extra
 * ones in `b`.
 */
const same = (a: Bitmap, b: Bitmap): boolean => a.width === b.width && a.height === b.height && a.bytes.every((v, i) => v === b.bytes[i]);

describe("raster print bytes", () => {
  it.each([
    [384, 700, 4, false],
    [576, 333, 2, true],
  ])("%i dots, %i rows: read back to the same image, feed %i, cut %s", async (w, h, feedLines, cut) => {
    const img = picture(w, h);
    // Cleared before encoding, so the expected image is one that can be sent without losing dots.
    stripRealtime(img);
    const got = readRaster(await rasterBytes(img, { feedLines, cut }), w);
    expect(got.image.width).toBe(w);
    expect(same(got.image, img)).toBe(true);
    expect(got.feeds).toBeGreaterThanOrEqual(feedLines);
    expect(got.cut).toBe(cut);
    // More than one band proves that the reading back also covered the joins between bands.
    expect(got.bands).toBeGreaterThan(1);
  });

  it("white rows go as feeds and bands stop where their ink does", async () => {
    const img = blank(384, 600);
    fillRect(img, 0, 0, 384, 10);
    fillRect(img, 0, 590, 80, 10);
    const bytes = await rasterBytes(img, { feedLines: 0, cut: false });
    // The ink needs 10 rows of 48 bytes and 10 rows of 10, 580 in all, with 60 left for commands.
    // Sending all 600 rows at full width would take 28800 bytes.
    expect(bytes.length).toBeLessThan(10 * 48 + 10 * 10 + 60);
    expect(same(readRaster(bytes, img.width).image, img)).toBe(true);
  });
});

describe("real-time command pairs", () => {
  it.each([0x04, 0x05, 0x14])("an image holding 0x10 0x%s prints without it, one dot changed per pair", async (second) => {
    const img = blank(384, 40);
    const rb = 48;
    // Inside a row, across a row end, and twice in a row of bytes.
    const spots = [5, rb - 1, 10 * rb + 20, 10 * rb + 22, 39 * rb + 3];
    for (const s of spots) {
      img.bytes[s] = 0x10;
      img.bytes[s + 1] = second;
    }
    fillRect(img, 0, 20, 384, 2);
    // A copy, since `stripRealtime` edits the bytes in place.
    const before = img.bytes.slice();
    expect(stripRealtime(img)).toBe(spots.length);
    // XOR leaves the bits that differ. 0x10 has a single bit set, so clearing it costs one dot,
    // and five pairs must give five.
    const changedDots = before.reduce((n, v, i) => n + popcount(v ^ (img.bytes[i] ?? 0)), 0);
    expect(changedDots).toBe(spots.length);
    const bytes = await rasterBytes(img, { feedLines: 4, cut: false });
    expect(realtimePairAt(bytes)).toBe(-1);
    expect(same(readRaster(bytes, img.width).image, img)).toBe(true);
  });

  it("rows that meet only in a narrow band are cleared there too, and in the image", async () => {
    const img = blank(384, 2);
    img.bytes[1] = 0x10; // the end of row 0 in a band two bytes wide
    img.bytes[48] = 0x04; // the start of row 1
    img.bytes[49] = 0x80;
    // At full width the 0x10 in byte 1 is followed by a white byte, so there is no pair to find.
    // In a band two bytes wide the stream is 00 10 04 80, and the pair appears.
    expect(stripRealtime(img)).toBe(0);
    const bytes = await rasterBytes(img, { feedLines: 0, cut: false });
    expect(realtimePairAt(bytes)).toBe(-1);
    // The encoder clears the dot in the caller's image as well, so image and paper still agree.
    expect(img.bytes[1]).toBe(0);
    expect(same(readRaster(bytes, 384).image, img)).toBe(true);
  });

  it("a dot cleared leaves no new pair behind", () => {
    const img = blank(8, 4);
    // Only the second 0x10 stands before a 0x04. It becomes 0, giving 10 00 04 14, and the first
    // 0x10 keeps its dot at x = 3.
    img.bytes.set([0x10, 0x10, 0x04, 0x14]);
    stripRealtime(img);
    expect(realtimePairAt(img.bytes)).toBe(-1);
    expect(dotAt(img, 3, 0)).toBe(true);
  });
});

/**
 * `x &= x - 1` drops the lowest set bit, so the loop runs once per set bit: 0x14, 0x10, 0 counts
 * 2.
 */
const popcount = (v: number): number => {
  let n = 0;
  for (let x = v; x; x &= x - 1) n++;
  return n;
};

const hex = (b: Uint8Array): string => Buffer.from(b).toString("hex");
const text = (left: string, o: Partial<Extract<Row, { k: "text" }>> = {}): Row => ({
  k: "text", left, right: "", bold: false, size: 20, center: false, ...o,
});
/**
 * With no feed and no cut, the bytes end with the last printed line, which lets the tests compare
 * whole outputs.
 */
const opts = { cols: 32, codePage: 17, dots: 384, feedLines: 0, cut: false };

describe("text print bytes in CP866", () => {
  it("a bold double-size line with Cyrillic", async () => {
    // Size 28 passes the threshold of 26, so the line is fitted to 16 columns and its three
    // padding spaces are trimmed. The letter і goes out as Latin i, byte 69.
    const b = await textBytes([text("Хліб Їжак Єва", { bold: true, size: 28 })], opts);
    // init; bold on; double width and height; code page 17; the text without trailing spaces; off again; LF
    const body = "95ab69a1" + "20" + "f4a6a0aa" + "20" + "f2a2a0";
    expect(hex(b)).toBe("1b401c2e1b4d00" + "1b4501" + "1d2111" + "1b7411" + body + "1b4500" + "1d2100" + "0a");
  });

  it("the code page number is the printer's", async () => {
    // Only the number in the select command changes; Є stays byte f2 under either number.
    const b = await textBytes([text("Є")], { ...opts, codePage: 7 });
    expect(hex(b)).toContain("1b7407f2");
  });

  it("a pair of texts lands flush left and right", async () => {
    const b = await textBytes([text("РАЗОМ", { right: "1 234,50" })], opts);
    // 0x90 is Р in CP866, so the slice starts at the text and skips the commands before it.
    const line = Buffer.from(b).subarray(Buffer.from(b).indexOf(0x90));
    // 32 columns and the line feed. The amount has 8 characters, so it fills columns 24 to 31.
    expect(line.length).toBe(33);
    expect(line.subarray(24, 32).toString("latin1")).toBe("1 234,50");
  });

  it("the QR goes by the printer's own command, with its text", async () => {
    const b = Buffer.from(await textBytes([{ k: "qr", text: "TIV-TEST" }], opts));
    // The length field counts three bytes besides the text: 8 + 3 = 11, low byte first.
    expect(b.includes(Buffer.from([0x1d, 0x28, 0x6b, 11, 0, 0x31, 0x50, 0x30, ...Buffer.from("TIV-TEST")]))).toBe(true);
  });

  it("a QR whose length bytes would form a pair goes as an image", async () => {
    // 1037 characters make a stored length of 1040, 0x0410, sent low byte first as 10 04. The text
    // is also beyond the 700 characters up to which the printer's own command is used.
    const t = "A".repeat(0x0410 - 3);
    const b = await textBytes([{ k: "qr", text: t }], opts);
    expect(realtimePairAt(b)).toBe(-1);
    expect(Buffer.from(b).includes(Buffer.from([0x1d, 0x76, 0x30, 0x00]))).toBe(true);
    expect(Buffer.from(b).includes(Buffer.from([0x1d, 0x28, 0x6b]))).toBe(false);
  });

  it.each([
    ["Її Єє Іі Ґґ", "Її Єє Ii Гг"],
    ["Зв’язок — є", "Зв'язок - є"],
    ["1\u00a0234,50 ₴", "1 234,50 грн"],
    ["a\u0010\u0004b ►", "ab ?"],
  ])("%j folds to %j", (from, to) => {
    // Folding may lengthen the text (₴ becomes three letters) or shorten it, as control characters
    // are dropped. The ► turns into "?" because its CP866 position shares a byte with a control
    // code.
    expect(fold866(from)).toBe(to);
  });
});
