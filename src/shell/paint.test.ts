/*
 * Runs `afterPaint` on fake timers, so that queued work stays put until the test moves the clock.
 * The queue is shared by the whole module, and the test drains it before each new stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./paint";

vi.mock("../state/errlog", () => ({ logError: vi.fn() }));
const { logError } = await import("../state/errlog");

describe("afterPaint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the last work given for a key once, every key's work, and the rest past a failure", () => {
    const ran: string[] = [];
    afterPaint("list", () => ran.push("list 1"));
    afterPaint("render", () => {
      throw new Error("broken");
    });
    // Replacing the work of a key keeps its first place in the Map, so "list 2" still runs ahead
    // of "foot".
    afterPaint("list", () => ran.push("list 2"));
    afterPaint("foot", () => ran.push("foot"));
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["list 2", "foot"]);
    expect(logError).toHaveBeenCalledWith("screen", expect.any(Error), "afterPaint");
    // Work given while a batch runs, or after it, waits for the next frame.
    afterPaint("list", () => {
      ran.push("list 3");
      // The queue is emptied before its batch runs, so this call finds it empty and sets a new
      // timer, which the single step below does not reach.
      afterPaint("list", () => ran.push("list 4"));
    });
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(["list 2", "foot", "list 3"]);
    vi.runAllTimers();
    expect(ran).toEqual(["list 2", "foot", "list 3", "list 4"]);
  });
});
