/*
 * Runs `to` against the real state and navigation objects, while drawing, the sync pass, the
 * default chip and the order exchange are mocked. A fake control carries the data attributes, and
 * the test then reads what `to` left in `nav`, `ui` and `S`, or what reached the mocks. Before
 * each test these fields get leftover values in demo mode, so a reset shows up as a change.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S, seed, seedLive, setMode, setState } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { nav, ui } from "../shell/nav";
import { to } from "./navigate";

/**
 * `vi.mock` factories are lifted above the imports, so the object they use has to be hoisted too.
 * The mocks look up the member at call time, which lets a test swap it afterwards.
 */
const calls = vi.hoisted(() => ({
  sync: (_m: boolean): void => undefined,
  cat: (): string => "all",
  orders: (): void => undefined,
}));
vi.mock("../shell/render", () => ({ render: vi.fn(), softRender: vi.fn() }));
vi.mock("../sync/pass", () => ({ doSync: (m: boolean) => calls.sync(m) }));
vi.mock("../sales/draft", () => ({ defaultCat: () => calls.cat() }));
vi.mock("../orders/planSend", () => ({ refreshOrders: () => calls.orders() }));

setPlatform({ kv: memoryKv(), now: () => 1_700_000_000_000 });

/** A stand-in for a pressed control: only its data attributes matter. */
const ctl = (data: Record<string, string>) => ({ dataset: { ...data } }) as unknown as HTMLElement;

describe("to", () => {
  let synced: boolean[];
  beforeEach(() => {
    setMode("demo");
    setState(seed());
    nav.tab = "home";
    nav.stack = [{ n: "receipts", p: {} }];
    ui.q = "typed";
    ui.payStore = "old";
    ui.open = "s1";
    ui.syncing = false;
    synced = [];
    calls.sync = (m) => void synced.push(m);
    calls.cat = () => "fav";
  });

  it("pushes a screen with its id, view and kind, and resets the search", async () => {
    // An empty `view` still gives `view: true`, because `to` asks whether the attribute is
    // present, not whether it has text.
    await to(ctl({ n: "receipt", id: "d1", view: "", kind: "sale" }));
    expect(nav.stack).toEqual([{ n: "receipts", p: {} }, { n: "receipt", p: { id: "d1", view: true, kind: "sale" } }]);
    expect(ui.q).toBe("");
  });

  it.each(["order", "shift", "payment"])("opens the top-level section %s on a fresh stack", async (n) => {
    await to(ctl({ n }));
    expect(nav.stack).toEqual([{ n, p: {} }]);
  });

  it("opens the payment for the control's store, or for none", async () => {
    await to(ctl({ n: "payment", id: "s7" }));
    expect(ui.payStore).toBe("s7");
    // Without an id the earlier "s7" must be overwritten, not kept.
    await to(ctl({ n: "payment" }));
    expect(ui.payStore).toBe("");
  });

  it("opens the cabinet on the given tab, an unknown one on home, and folds the store card", async () => {
    await to(ctl({ n: "cab", t: "stores" }));
    expect([nav.tab, nav.stack, ui.open]).toEqual(["stores", [{ n: "cab", p: {} }], null]);
    await to(ctl({ n: "cab", t: "nope" }));
    expect(nav.tab).toBe("home");
  });

  it("on the sale screen blanks an untouched draft, keeps a started one, and presets the chip", async () => {
    // A quantity of 0 counts as nothing entered, so this draft is still untouched and loses its
    // price list and payment kind.
    S.draft = { storeId: "", listId: "NET:n1", qty: { p1: 0 }, pay: "debt" };
    await to(ctl({ n: "sale" }));
    expect(S.draft).toEqual({ storeId: "", listId: "GENERAL", qty: {}, pay: "cash" });
    expect([nav.stack, ui.cat]).toEqual([[], "fav"]);
    S.draft = { storeId: "", listId: "GENERAL", qty: { p1: 2 }, pay: "cash" };
    await to(ctl({ n: "sale" }));
    expect(S.draft.qty).toEqual({ p1: 2 });
  });

  // The limit is 20000 ms, exclusive: 25000 starts a pass and 15000 does not. The last two rows
  // are old enough but fail on the mode or the screen.
  it.each([
    ["shift", 25000, "live", true],
    ["issued", 25000, "live", true],
    ["shiftEnd", 15000, "live", false],
    ["shift", 25000, "demo", false],
    ["receipts", 25000, "live", false],
  ] as const)("%s %i ms after a sync in %s mode starts a sync: %s", async (n, ago, mode, want) => {
    setMode(mode);
    setState(mode === "live" ? seedLive() : seed());
    S.lastSync = 1_700_000_000_000 - ago;
    await to(ctl({ n }));
    expect(synced).toEqual(want ? [false] : []);
  });

  it("starts no second pass while one runs, nor offline", async () => {
    setMode("live");
    setState(seedLive());
    ui.syncing = true;
    await to(ctl({ n: "shift" }));
    // Cleared so that the second call is held back by being offline and not by the running pass.
    ui.syncing = false;
    S.online = false;
    await to(ctl({ n: "shift" }));
    expect(synced).toEqual([]);
  });

  it("refreshes the order plan's days only in live mode", async () => {
    const asked: string[] = [];
    calls.orders = () => void asked.push("x");
    await to(ctl({ n: "order" }));
    setMode("live");
    await to(ctl({ n: "order" }));
    // Two openings leave one entry: the demo one asks for nothing, the live one asks once.
    expect(asked).toEqual(["x"]);
  });
});
