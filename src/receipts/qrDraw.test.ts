/*
 * Checks the QR symbol and its on-screen drawing by a round trip: a text is encoded, painted into
 * a pixel buffer and read back by jsQR, an independent decoder. The qrSymbol cases paint straight
 * from the module matrix, while the qrImage cases first recover the dark squares from the lit
 * template, so a fault in the path text shows up separately from one in the encoding. Both go
 * through the same painting helper and use coordinates that already include the white border.
 */
import jsQR from "jsqr";
import type { TemplateResult } from "lit-html";
import { describe, expect, it } from "vitest";
import { qrImage, qrSymbol } from "./qrDraw";

const BGS2 = "BGS2*0F8B5C4A2E1D4C3B9A88776655443321*240319*150000*20000*5000*3*2*7*F98EE52C";
const BGM2 =
  "BGM2|7d0f1c2e-3b4a-4c5d-8e6f-0a1b2c3d4e5f|T7-190324-0003|20240319|shop000222|0123456789abcdef|cash|bread0001:2,rye0002:1|8000|1A2B3C4D";

/** A side of `side` modules as RGBA, white except the listed dark modules. */
function pixels(side: number, dark: Iterable<[r: number, c: number]>, scale = 4): Uint8ClampedArray {
  const w = side * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  for (const [r, c] of dark) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        // Four bytes per pixel, row by row. With side 23 and scale 4 a row is 92 pixels, so module
        // (1, 1) starts at byte (4 * 92 + 4) * 4 = 1488. Alpha keeps its 255 from the fill.
        const i = ((r * scale + y) * w + c * scale + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return data;
}

/** Reads back what the screen draws: the viewBox side and the unit squares of the path. */
function drawn(t: TemplateResult): { side: number; dark: [number, number][] } {
  const inner = t.values.find((v): v is TemplateResult => typeof v === "object" && v !== null && "strings" in v);
  // Index 2 counts the template's values in order: width, height, then the first viewBox side.
  // Adding or moving an attribute value before the viewBox in qrImage shifts it.
  const side = Number(t.values[2]);
  const d = String(inner?.values.find((v) => typeof v === "string" && v.startsWith("M")) ?? "");
  // The path writes x before y, that is column before row, so the groups are swapped back into row
  // and column.
  const dark = [...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m): [number, number] => [Number(m[2]), Number(m[1])]);
  return { side, dark };
}

describe("qrSymbol", () => {
  it.each([
    [BGS2, "alphanumeric"],
    ["HTTPS://QR.TIV.UA/Q/" + BGS2, "alphanumeric"],
    [BGM2, "byte"],
    ["TIV-TEST", "alphanumeric"],
    ["tiv-test", "byte"],
  ])("%s is encoded in %s mode at the smallest version and decodes back", (text, mode) => {
    const q = qrSymbol(text);
    expect(q?.mode).toBe(mode);
    if (!q) return;
    expect(q.size).toBe(17 + 4 * q.version);
    // One version lower must fail, which proves the chosen version is the smallest; version 1 has
    // nothing below it.
    if (q.version > 1) expect(qrSymbol(text, q.version - 1)).toBeNull();
    const dark: [number, number][] = [];
    for (let r = 0; r < q.size; r++) for (let c = 0; c < q.size; c++) if (q.dark(r, c)) dark.push([r + 1, c + 1]);
    const side = q.size + 2;
    expect(jsQR(pixels(side, dark), side * 4, side * 4)?.data).toBe(text);
  });

  it("alphanumeric mode gives the compact text a smaller symbol than bytes would", () => {
    const alnum = qrSymbol(BGS2);
    // Lower-case letters are outside the alphanumeric set, so the same number of characters is
    // forced into byte mode.
    const bytes = qrSymbol(BGS2.toLowerCase());
    expect(alnum && bytes && alnum.version < bytes.version).toBe(true);
  });

  it.each([["x".repeat(2400)], [""]])("gives nothing for a text it cannot encode (%#)", (text) => {
    expect(qrSymbol(text)).toBeNull();
  });
});

describe("qrImage", () => {
  it.each([[BGS2], [BGM2]])("draws a square symbol with a one-module border that decodes back (%#)", (text) => {
    const { side, dark } = drawn(qrImage(text));
    expect(side).toBe((qrSymbol(text)?.size ?? 0) + 2);
    // Nothing dark on the border.
    expect(dark.every(([r, c]) => r >= 1 && c >= 1 && r <= side - 2 && c <= side - 2)).toBe(true);
    expect(jsQR(pixels(side, dark), side * 4, side * 4)?.data).toBe(text);
  });

  it("shows the failure text when the payload is too long", () => {
    const t = qrImage("x".repeat(2400));
    // Only the static strings are joined and stripped of tags, so this works as long as the
    // failure text is not an interpolated value.
    expect(t.strings.join("").replace(/<[^>]*>/g, "")).toBe("QR недоступний");
  });
});
