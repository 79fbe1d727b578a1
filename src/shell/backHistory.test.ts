import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { S } from "../state/state";
import { nav, type NavEntry } from "./nav";
import { historyMoved, startHistory, syncHistory } from "./backHistory";

/** One document's session history: its entries' states, the one shown, and `popstate` a task after a move. */
function fakeHistory() {
  const h = {
    entries: [null] as unknown[],
    at: 0,
    scrollRestoration: "auto",
    listener: (_s: unknown): void => undefined,
    get state(): unknown {
      return h.entries[h.at];
    },
    pushState(s: unknown): void {
      h.entries.splice(h.at + 1);
      h.entries.push(s);
      h.at++;
    },
    replaceState(s: unknown): void {
      h.entries[h.at] = s;
    },
    go(n: number): void {
      setTimeout(() => {
        h.at = Math.max(0, Math.min(h.entries.length - 1, h.at + n));
        h.listener(h.state);
      }, 0);
    },
  };
  return h;
}

let h: ReturnType<typeof fakeHistory>;
let dialog = false;
const screen = (n: string): NavEntry => ({ n, p: {} });

// The phone's back rule as the app runs it: the dialog first, then the screens, `done` straight to the sale screen.
function step(): boolean {
  let did = true;
  if (dialog) dialog = false;
  else if (nav.stack.at(-1)?.n === "done") nav.stack = [];
  else if (nav.stack.length) nav.stack.pop();
  else did = false;
  syncHistory();
  return did;
}

/** The driver presses the browser's Back; resolves once the app has answered and the history stands still. */
async function browserBack(): Promise<void> {
  h.go(-1);
  await vi.runAllTimersAsync();
}

/** The app opens or closes screens by itself, as a tap does; the render brings the history along. */
async function show(...names: string[]): Promise<void> {
  nav.stack = names.map(screen);
  syncHistory();
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  h = fakeHistory();
  h.listener = (s) => historyMoved(s, step);
  const w = { top: null as unknown };
  w.top = w;
  vi.stubGlobal("window", w);
  vi.stubGlobal("history", h);
  dialog = false;
  S.stage = "app";
  nav.stack = [];
  startHistory();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the browser's Back", () => {
  it("walks back screen by screen and never leaves the first one", async () => {
    await show("receipts", "settings", "font");
    expect([h.at, h.entries.length]).toEqual([4, 5]);
    const go = vi.spyOn(h, "go");
    for (const left of [["receipts", "settings"], ["receipts"], []]) {
      await browserBack();
      expect(nav.stack.map((e) => e.n)).toEqual(left);
    }
    for (let i = 0; i < 3; i++) {
      await browserBack();
      expect([nav.stack.length, h.at]).toEqual([0, 1]);
    }
    // The driver's six presses and no move of the app's own: a step's redraw never jumps on its own.
    expect(go).toHaveBeenCalledTimes(6);
    expect(h.scrollRestoration).toBe("manual");
  });

  it("closes a dialog first and keeps the screen's entry", async () => {
    await show("settings");
    dialog = true;
    await browserBack();
    expect([dialog, nav.stack.map((e) => e.n), h.at]).toEqual([false, ["settings"], 2]);
    await browserBack();
    expect([nav.stack.length, h.at]).toEqual([0, 1]);
  });

  it("from done goes straight to the sale screen, past the review", async () => {
    await show("review", "done");
    expect(h.at).toBe(3);
    await browserBack();
    expect([nav.stack.length, h.at]).toEqual([0, 1]);
  });

  it("follows screens the app closes itself, so that the next Back is not spent on them", async () => {
    await show("shift", "shiftEnd", "payment");
    await show("done");
    expect(h.at).toBe(2);
    await show("receipts", "receipt");
    await browserBack();
    expect(nav.stack.map((e) => e.n)).toEqual(["receipts"]);
  });

  it("after a reload counts none of the entries from before it: going back to them would load the page again", async () => {
    await show("receipts", "settings");
    // The page is loaded anew on its entry: the module's count starts over, as a new page's does.
    const go = vi.spyOn(h, "go");
    startHistory();
    await vi.runAllTimersAsync();
    expect(go).not.toHaveBeenCalled();
    // Its own entry is the new base, with the two screens still open above it.
    expect([h.entries.slice(3), h.at]).toEqual([[null, { tiv: 1 }, { tiv: 2 }, { tiv: 3 }], 6]);
    await browserBack();
    expect([nav.stack.map((e) => e.n), h.at]).toEqual([["receipts"], 5]);
  });

  it("outside the working screens leaves the history to the page, and takes it up again on the way back in", async () => {
    await show("settings");
    dialog = true;
    S.stage = "login";
    nav.stack = [];
    syncHistory();
    await browserBack();
    // Nothing of the app's is stepped back: the login's dialog stays.
    expect([h.at, dialog]).toEqual([1, true]);
    S.stage = "app";
    dialog = false;
    await show();
    await browserBack();
    expect([nav.stack.length, h.at]).toEqual([0, 1]);
  });
});
