/*
 * Checks what logError puts in the journal, when it merges a repeat and what it does with odd
 * input. The clock and the screen name are plain variables read through functions, so a test moves
 * time or changes screen by assigning to them. The journal lists its newest entry first, which is
 * why log()[0] is the entry just made.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { S, seedLive, setMode, setState } from "./state";
import { errsPending, logError, setScreenSource } from "./errlog";
import { load } from "./storage";

let now = Date.UTC(2025, 4, 20, 9, 0);
let screen = "sale";

beforeEach(() => {
  now = Date.UTC(2025, 4, 20, 9, 0);
  screen = "sale";
  setPlatform({ kv: memoryKv(), native: false, now: () => now });
  setMode("live");
  setState({ ...seedLive(), stage: "app" });
  setScreenSource(() => screen);
});
afterEach(() => resetPlatform());

const log = () => S.errlog ?? [];

describe("logError", () => {
  it("records the entry and saves it", () => {
    logError("act", new Error("зламалось"), "qty");
    expect(log()[0]).toMatchObject({ kind: "act", msg: "зламалось", scr: "sale", ctx: "qty", n: 1, v: "v3.1.0" });
    expect(log()[0]!.stack).toContain("зламалось");
    // Reads the entry back through load, so it is known to have reached storage and not just S.
    expect(load().errlog?.[0]?.msg).toBe("зламалось");
    expect(errsPending()).toBe(1);
  });

  it("merges a repeat within 10 minutes, each merge moving its time", () => {
    // Errors fall at 9:00, 9:05, 9:10 and 9:15. The last is 15 minutes after the first but only 5
    // after the latest merge, so it still joins. The loop leaves the clock at 9:20, hence the 5
    // minutes taken off below.
    for (let i = 0; i < 4; i++) {
      logError("screen", new Error("x"));
      now += 5 * 60_000;
    }
    expect(log()).toHaveLength(1);
    expect(log()[0]).toMatchObject({ n: 4, at: new Date(now - 5 * 60_000).toISOString() });
  });

  // Exactly 600000 ms is already too late, as the limit itself is outside the merge window.
  it.each<[string, () => void]>([
    ["after 10 minutes", () => { now += 600_000; }],
    ["once the entry is sent", () => { log()[0]!.sent = true; }],
    ["on another screen", () => { screen = "docs"; }],
    ["after another error in between", () => logError("act", "інша")],
  ])("starts a new entry %s", (_, between) => {
    logError("act", new Error("x"));
    between();
    logError("act", new Error("x"));
    expect(log()[0]).toMatchObject({ msg: "x", n: 1 });
    expect(log().filter((e) => e.msg === "x")).toHaveLength(2);
  });

  it("never throws, whatever it is given", () => {
    const cyc: Record<string, unknown> = {};
    cyc.self = cyc;
    const trap = Object.defineProperty({}, "message", { get: () => { throw new Error("getter"); } });
    const bare = Object.create(null) as object;
    setScreenSource(() => { throw new Error("no screen"); });
    // The clock stands still, so equal neighbours merge: null and undefined share one entry, and
    // trap and bare both read as "{}".
    for (const v of [cyc, trap, bare, null, undefined, 42, "x".repeat(3_000_000), Symbol("s")]) {
      expect(() => logError("promise", v, "y".repeat(1000))).not.toThrow();
    }
    expect(log().every((e) => e.msg.length <= 500 && e.ctx.length <= 300 && e.scr === "")).toBe(true);
    // The cyclic object came first and so lies last. JSON.stringify fails on it and String gives
    // this text.
    expect(log().at(-1)?.msg).toBe("[object Object]");
    expect(log().find((e) => e.msg === "")).toBeUndefined();
  });

  it("cuts a long message to 500 and the journal to 150, the oldest going", () => {
    logError("act", "m".repeat(800));
    expect(log()[0]!.msg).toBe("m".repeat(500));
    // With the long message this makes 151 entries, one over the limit, so the long one drops off
    // the end.
    for (let i = 1; i <= 150; i++) logError("act", `e${i}`);
    expect(log()).toHaveLength(150);
    expect(log()[0]!.msg).toBe("e150");
    expect(log().at(-1)!.msg).toBe("e1");
  });

  it("does nothing without a state, and counts none pending", () => {
    setState(undefined as never);
    expect(() => logError("act", "x")).not.toThrow();
    expect(errsPending()).toBe(0);
  });
});
