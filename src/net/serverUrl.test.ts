/*
 * Checks which server addresses are accepted, one address and its expected answer per row.
 * Encrypted addresses may name any host, while plain http is limited to the machine itself,
 * private or link-local ranges and names ending in ".local".
 */
import { describe, expect, it } from "vitest";
import { serverUrlOk } from "./serverUrl";

/**
 * A trailing slash is refused by the check itself, so an address has to be stripped before it can
 * pass.
 */
const strip = (a: string) => a.replace(/\/+$/, "");

describe("serverUrlOk", () => {
  // Several rows sit on either side of a limit: 172.16 to 172.31 pass but 172.15 and 172.32 do
  // not, and port 65535 passes but 65536 does not.
  it.each([
    ["http://192.168.0.10:3000", true],
    [strip("http://192.168.0.10:3000/"), true],
    ["  https://driver.bakery.example  ", true],
    ["HTTPS://Driver.Bakery.Example:8443", true],
    ["https://8.8.8.8", true],
    ["http://driver.bakery.example", false],
    ["http://laptop.local:3000", true],
    ["http://Orvita-PC.LOCAL", true],
    ["http://.local", false],
    ["http://localhost:5173", true],
    ["http://127.0.0.1:8080", true],
    ["http://10.1.2.3", true],
    ["http://172.16.0.5", true],
    ["http://172.31.255.1", true],
    ["http://172.32.0.1", false],
    ["http://172.15.0.1", false],
    ["http://169.254.10.20", true],
    ["http://192.169.0.1", false],
    ["http://192.168.0.10.evil.example", false],
    ["https://host:65535", true],
    ["https://host:65536", false],
    ["https://host:123456", false],
    ["https://host:", false],
    ["https://host/api", false],
    ["https://host/", false],
    ["http://192.168.0.1@evil.example", false],
    ["http://evil.example#.local", false],
    ["ftp://host", false],
    ["https://", false],
    ["https://ho st", false],
    ["", false],
  ])("%j → %s", (addr, ok) => {
    expect(serverUrlOk(addr)).toBe(ok);
  });
});
