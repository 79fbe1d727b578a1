/*
 * Checks how the Android and Chrome versions are read from a user agent string, and how the fault
 * notice is built from them and the collected errors.
 */
import { describe, expect, it } from "vitest";
import { engineVersions, faultNotice } from "./compat";

const OLD = "Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/51.0.2704.81 Mobile Safari/537.36";

describe("fault notice", () => {
  it.each([
    [OLD, { android: "7.0", chrome: "51.0.2704.81" }],
    ["Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140.0.0.0 Safari/537.36", { android: "?", chrome: "140.0.0.0" }],
    ["", { android: "?", chrome: "?" }],
  ])("reads the engine versions of %j", (ua, want) => {
    expect(engineVersions(ua)).toEqual(want);
  });

  it("names the versions and shows at most three collected errors", () => {
    // Four errors go in; the first three come out, joined with semicolons on the last line.
    const lines = faultNotice(OLD, ["a (x.js:1)", "b", "c", "d"]);
    expect(lines[0]).toBe("Застосунок не зміг запуститися");
    expect(lines[1]).toBe("На цьому телефоні застарілий системний браузер: Android 7.0, Chrome / WebView 51.0.2704.81.");
    expect(lines.at(-1)).toBe("Технічні дані: a (x.js:1); b; c");
  });

  it("has no technical line without errors", () => {
    // The four fixed lines remain; the technical line would be a fifth.
    expect(faultNotice(OLD, [])).toHaveLength(4);
  });
});
