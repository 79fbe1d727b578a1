/*
 * Drives `lazyModule` with loads whose promise the test settles by hand, so what a caller gets
 * before arrival, after it and after a refusal can be checked apart. Each module declared here
 * joins one list in lazy.ts that `loadScreens` walks and that is not emptied between tests. The
 * platform and the state, by contrast, are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { S, seedLive, setMode, setState } from "../state/state";
import type { Act } from "./acts";
import type { Flow } from "./nav";
import { lazyModule, loadScreens } from "./lazy";

beforeEach(() => {
  setPlatform({ kv: memoryKv(), native: false });
  setMode("live");
  setState({ ...seedLive(), stage: "app" });
});
afterEach(() => resetPlatform());

/** A module that arrives when `arrive` is called, counting how often it was asked for. */
function later<M>(mod: M) {
  let asked = 0;
  // Does nothing until `load` has run, because the promise made there puts the real resolver here;
  // arriving earlier would leave that promise pending.
  let arrive: (m: M) => void = () => undefined;
  let refuse: (e: Error) => void = () => undefined;
  const load = () => {
    asked++;
    return new Promise<M>((ok, no) => {
      arrive = ok;
      refuse = no;
    });
  };
  // The wrappers read `arrive` and `refuse` when called; handing out the variables themselves
  // would fix them to the empty functions they start with.
  return { load, asked: () => asked, arrive: () => arrive(mod), refuse: (e: Error) => refuse(e) };
}

/**
 * A timer fires after the queued promise callbacks, so the handlers chained on a settled load have
 * run by then.
 */
const flush = () => new Promise<void>((ok) => setTimeout(ok, 0));
const el = {} as HTMLElement;
const ev = {} as Event;

describe("a module that loads on first use", () => {
  // First: the handle loads every module declared so far, and a later test's failed one would never arrive.
  it("gives the automation handle a promise, and loads every module for it at once", async () => {
    const a = later({ sum: (x: number, y: number) => x + y });
    const b = later({ one: () => 1 });
    const sum = lazyModule(a.load, "a").call((m) => m.sum);
    lazyModule(b.load, "b", true);
    // This call starts the load of `a`, and `loadScreens` joins the same pending promise, so `a`
    // is asked once; `b` is asked by `loadScreens` alone.
    const answer = sum(2, 3);
    const all = loadScreens();
    a.arrive();
    b.arrive();
    await all;
    expect([await answer, a.asked(), b.asked()]).toEqual([5, 1, 1]);
  });
  it("has an action's stand-in load it on the first press and run the action within later presses", async () => {
    const pressed: string[] = [];
    const acts = { one: (e: HTMLElement) => void pressed.push(e === el ? "one" : "?") } satisfies Record<string, Act>;
    const m = later({ acts });
    const lazy = lazyModule(m.load, "acts");
    const stand = lazy.acts((x) => x.acts, { one: true });
    expect(m.asked()).toBe(0);
    const first = stand.one(el, ev);
    expect(first).toBeInstanceOf(Promise);
    m.arrive();
    await first;
    // With the module present the action runs synchronously, and its own undefined comes back
    // instead of a promise.
    expect(stand.one(el, ev)).toBeUndefined();
    expect([pressed, m.asked()]).toEqual([["one", "one"], 1]);
  });

  it("draws the waiting text with the screen's title until the module comes, then the screen", async () => {
    const screen: Flow = () => ({ title: "Екран", body: null as never });
    const m = later({ screen });
    const lazy = lazyModule(m.load, "view");
    const flow = lazy.flow((x) => x.screen, (p) => (p.kind === "ret" ? "Повернення" : "Екран"));
    expect(flow({ kind: "ret" }).title).toBe("Повернення");
    expect(flow({}).body.strings.join("")).toContain("Завантаження…");
    m.arrive();
    await flush();
    expect(flow({}).title).toBe("Екран");
    expect(m.asked()).toBe(1);
  });

  it("shows a failed load as failed from then on and journals it once", async () => {
    const m = later({ screen: (() => ({ title: "Екран", body: null as never })) as Flow });
    const lazy = lazyModule(m.load, "broken");
    const flow = lazy.flow((x) => x.screen, "Екран");
    flow({});
    // The message holds no .js address, so `cure` finds no file and stops before any reachability
    // check or restart.
    m.refuse(new Error("no file"));
    await flush();
    // Once marked failed, a draw returns the failure text without a new load, so the second one
    // adds no journal entry.
    for (let i = 0; i < 2; i++) expect(flow({}).body.strings.join("")).toContain("Цей екран не вдалося завантажити");
    expect((S.errlog ?? []).map((e) => `${e.kind} ${e.ctx} ${e.msg}`)).toEqual(["screen load:broken no file"]);
  });

});
