/*
 * Checks both halves of the policy builder: server settings are reduced to a list of distinct
 * origins, and that list ends up in the connect-src rule beside the fixed local addresses.
 */
import { describe, expect, it } from "vitest";
import { connectOrigins, cspText } from "./csp";

describe("the page's security policy", () => {
  it.each([
    [{}, []],
    [{ VITE_MAIN_SERVER: "https://driver.bakery.example/" }, ["https://driver.bakery.example"]],
    [{ VITE_MAIN_SERVER: "https://a.example", VITE_CSP_CONNECT: "http://192.168.0.10:3000, https://a.example/x  https://b.example" },
      ["https://a.example", "http://192.168.0.10:3000", "https://b.example"]],
  ])("connections for %j: its own origin and %j", (env, origins) => {
    expect(connectOrigins(env)).toEqual(origins);
    // The closing semicolon is part of the match, so an extra address at the end would fail.
    expect(cspText(origins)).toContain(`connect-src ${["'self'", ...origins].join(" ")} http://localhost:* http://127.0.0.1:* http://*.local:*;`);
  });

  it.each(["ftp://files.example", "javascript:alert(1)", "not an address", "https://a.example'; script-src *", "https://a.example';"])(
    "refuses %s as a server", (bad) => {
      expect(() => connectOrigins({ VITE_CSP_CONNECT: bad })).toThrow(/Not a server address/);
    });

  it("allows no inline script, no eval and no outside pictures", () => {
    const p = cspText([]);
    expect(p).toContain("script-src 'self';");
    // The pattern stops at a semicolon, so the inline allowance for style attributes does not trip
    // it.
    expect(p).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(p).toContain("img-src 'self' data:;");
    expect(p).toContain("object-src 'none'");
  });
});
