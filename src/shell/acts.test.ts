/*
 * Checks that registerActs files actions under their own names and throws, naming the action, when
 * a name is already taken.
 */
import { describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { acts, registerActs } from "./acts";

vi.mock("./render", () => ({ render: vi.fn(), softRender: vi.fn() }));

setPlatform({ kv: memoryKv(), now: () => 1_700_000_000_000 });

describe("registerActs", () => {
  it("keeps every name of every group and refuses a name registered twice", () => {
    const a = () => undefined;
    registerActs({ probeOne: a, probeTwo: a });
    expect(acts.probeOne).toBe(a);
    // The registry outlives a single call, so the first group's probeOne still counts.
    expect(() => registerActs({ probeThree: a, probeOne: a })).toThrow(/probeOne/);
  });
});
