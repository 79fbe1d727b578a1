/*
 * Pins the checksum helpers to known values and checks that uuid returns a well-formed version-4
 * value whether or not the platform's generator works. The uuid cases swap that generator through
 * setPlatform, so the platform is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { crc32, hex16, uuid } from "./ids";

describe("crc32", () => {
  it.each([
    ["", "00000000"],
    ["abc", "352441C2"],
    ["123456789", "CBF43926"],
    ["The quick brown fox jumps over the lazy dog", "414FA339"],
    // over UTF-8 bytes, not UTF-16 units
    ["Хліб", "59AD2C2D"],
    ["ї", "B791E046"],
    ["€", "83F2C8D6"],
    ["a", "E8B7BE43"],
  ])("crc32(%j) = %s", (t, out) => {
    expect(crc32(t)).toBe(out);
  });
});

describe("hex16", () => {
  it("is two CRCs in lower case", () => {
    expect(hex16("abc")).toBe("352441c2053a1922");
    expect(hex16("abc")).toBe((crc32("abc") + crc32("abc#")).toLowerCase());
    // The CRC of an empty text is zero, so the first eight digits are zeros and the rest are the
    // CRC of "#".
    expect(hex16("")).toMatch(/^00000000[0-9a-f]{8}$/);
  });
});

describe("uuid", () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  afterEach(() => {
    resetPlatform();
  });

  it("takes the platform's generator", () => {
    setPlatform({ randomUUID: () => "0f8fad5b-d9cb-469f-a165-70867728950e" });
    expect(uuid()).toBe("0f8fad5b-d9cb-469f-a165-70867728950e");
  });

  // A throw is caught and a malformed result fails the pattern test, so both cases end in the
  // digits drawn from crypto.
  it.each([
    ["throws", () => { throw new Error("no generator"); }],
    ["gives junk", () => "not-a-uuid"],
  ])("draws its own when the platform's %s", (_, gen: () => string) => {
    setPlatform({ randomUUID: gen });
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = uuid();
      expect(u).toMatch(V4);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });
});
