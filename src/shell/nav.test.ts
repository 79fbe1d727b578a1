/*
 * Checks how `go`, `back`, `openFlow` and `setTab` change the screen stack and the view state, and
 * how `resetUi` rebuilds that state. The tests act on the real `nav` and `ui` objects, which live
 * as long as the module, so both are put back before each test. Drawing is replaced by a mock,
 * which leaves the calls to `render` to be inspected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { cabUi } from "../cabinet/cabUi";
import { orderUi } from "../orders/orderUi";
import { saleUi } from "../sales/saleUi";

vi.mock("./render", () => ({ render: vi.fn() }));
// setTab looks for the main area; in Node there is none.
vi.stubGlobal("document", { querySelector: () => null });

/**
 * Static imports are evaluated before the statements of a file, so these modules are imported
 * here, after `document` is stubbed; `vi.mock` is hoisted and needs no such care.
 */
const { render } = await import("./render");
const { cur, here, nav, resetUi, ui, uiDefaults } = await import("./nav");
const { back, go, openFlow, setTab } = await import("./go");

// The features' own fields of the view state, as the app installs them.
uiDefaults(cabUi);
uiDefaults(orderUi);
uiDefaults(saleUi);

beforeEach(() => {
  nav.tab = "home";
  nav.stack = [];
  resetUi();
  // Drops the calls recorded by earlier tests, so that the check over all draws covers one test's
  // own.
  vi.mocked(render).mockClear();
});

describe("the navigation stack", () => {
  it("pushes with go, pops with back, and names the screen shown", () => {
    expect(here()).toBe("sale");
    go("receipts");
    go("receipt", { id: "d1", view: true });
    expect(nav.stack).toEqual([{ n: "receipts", p: {} }, { n: "receipt", p: { id: "d1", view: true } }]);
    expect(here()).toBe("receipt");
    back();
    expect(here()).toBe("receipts");
    back();
    back(); // nothing left to pop
    expect(nav.stack).toEqual([]);
    expect(cur()).toBeUndefined();
    expect(vi.mocked(render).mock.calls.every((c) => c[0] === true)).toBe(true);
  });

  it.each([
    ["go", () => go("sale")],
    ["openFlow", () => openFlow("sale")],
  ])("%s to the sale screen empties the stack", (_name, run) => {
    go("settings");
    go("font");
    run();
    expect(nav.stack).toEqual([]);
  });

  it("openFlow leaves exactly the one screen", () => {
    go("review");
    openFlow("done", { id: "x" });
    expect(nav.stack).toEqual([{ n: "done", p: { id: "x" } }]);
  });

  it("go and openFlow clear the search, the kept values and the drawer; back clears search and keep only", () => {
    Object.assign(ui, { q: "хліб", keep: { note: "a" }, drawer: true });
    go("cust");
    expect([ui.q, ui.keep, ui.drawer]).toEqual(["", {}, false]);
    // The `go` above left one entry, so this `back` has a screen to pop; the drawer is opened
    // again to show that `back` leaves it alone.
    Object.assign(ui, { q: "x", keep: { a: "1" }, drawer: true });
    back();
    expect([ui.q, ui.keep, ui.drawer]).toEqual(["", {}, true]);
  });

  it("the cabinet names its tab and setTab leaves only the cabinet entry", () => {
    go("settings");
    Object.assign(ui, { open: "s1", q: "a", drawer: true });
    setTab("stores");
    expect(nav).toEqual({ tab: "stores", stack: [{ n: "cab", p: {} }] });
    // A "cab" entry has no name of its own to show: `here` answers with `nav.tab` for it, and with
    // "sale" once it is popped.
    expect(here()).toBe("stores");
    expect([ui.open, ui.q, ui.drawer]).toEqual([null, "", false]);
    back();
    expect(here()).toBe("sale");
  });
});

describe("ui", () => {
  it("resets to its defaults, keeping later modules' defaults and dropping stray fields", () => {
    // Registered after `ui` was built, and kept for every later reset in this run; `locBusy`
    // therefore returns to false, while `stray`, which no default names, is deleted.
    uiDefaults(() => ({ locBusy: false }));
    Object.assign(ui, { cat: "bread", month: -2, locBusy: true, stray: 1 });
    resetUi();
    const u = ui as unknown as Record<string, unknown>;
    expect([u.cat, u.month, u.locBusy, u.stray]).toEqual(["fav", 0, false, undefined]);
    expect(ui.odate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
