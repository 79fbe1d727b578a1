/*
 * Runs the device id and the storage helpers against key-value stores put in through setPlatform,
 * working and failing. Platform and mode are shared by the whole module, so both are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { DEVICE_KEY, setMode } from "./state";
import { deviceId, lsGet, lsSet, setPreviewDevice } from "./device";

afterEach(() => {
  resetPlatform();
  setMode("demo");
});

describe("device storage", () => {
  it("makes the device id once and keeps it", () => {
    const kv = memoryKv();
    setPlatform({ kv });
    const id = deviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(deviceId()).toBe(id);
    expect(kv.data.get(DEVICE_KEY)).toBe(id);
  });

  it("falls back on a storage that cannot be used", () => {
    setPlatform({ kv: memoryKv({ unusable: true }) });
    expect(deviceId()).toBe("proto-device");
    expect(lsGet("x")).toBe("");
    expect(() => lsSet("x", "1")).not.toThrow();
    // Here get and set themselves throw, which takes lsGet, lsSet and deviceId through their catch
    // branches.
    setPlatform({ kv: { get: () => { throw new Error("no"); }, set: () => { throw new Error("no"); }, remove: () => undefined } });
    expect(lsGet("x")).toBe("");
    expect(() => lsSet("x", "1")).not.toThrow();
    expect(deviceId()).toBe("proto-device");
  });

  it("uses the office's id in preview", () => {
    setMode("preview");
    expect(deviceId()).toBe("office-preview");
    // The fallback has to be checked before this call, as the id then stays in the module.
    setPreviewDevice("dev-7");
    expect(deviceId()).toBe("dev-7");
  });
});
