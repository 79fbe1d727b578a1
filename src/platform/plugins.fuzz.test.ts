/*
 * Feeds generated plugin answers, sound or damaged, resolved or rejected, to the code that wraps
 * the phone's plugins. The properties don't predict a result: they require a value of the right
 * kind or a failure of the expected kind. Each run installs its fake with `on` before the wrapper
 * is asked for, and `afterEach` puts the browser's platform back.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { readSecure } from "../state/secure";
import { broken, damaged, holdsAsync, odd } from "../core/fuzz";
import { resetPlatform, setPlatform } from ".";
import { fakePlugin } from "./fake";
import { fileExchange } from "./fileExchange";
import { PrinterFailure, posPrinter } from "../printing/printer";
import { appUpdater, type Progress } from "./updater";
import type { Plugin, PluginName } from "./types";

/**
 * Any other plugin name gives null, and a later call replaces the earlier fake instead of adding
 * to it.
 */
const on = (name: PluginName, p: Plugin): void => setPlatform({ native: true, plugin: (n) => (n === name ? p : null) });

/** A plugin answer: a value it resolves with, or one it fails with. */
const answer = (valid: fc.Arbitrary<unknown>) =>
  fc.record({ fails: fc.boolean(), value: fc.oneof(valid, damaged(valid, 4), odd) });

/**
 * Gives the same answer to every method and ignores the arguments. A rejection carries the
 * generated value as it is, so it need not be an Error; the cast only quiets the type checker.
 */
const plugin = (a: { fails: boolean; value: unknown }): Plugin => ({
  call: () => (a.fails ? Promise.reject(a.value) : Promise.resolve(a.value as Record<string, unknown>)),
});

/**
 * There are two addresses for up to four devices, so a list of three or more is sure to repeat
 * one. Empty names and names with markup count as valid input.
 */
const devices = fc.record({
  devices: fc.array(fc.record({ name: fc.constantFrom("XP-58", "", "<i>x</i>"), address: fc.constantFrom("00:11:22:33:44:55", "AA:BB"), likelyPrinter: fc.boolean() }), { maxLength: 4 }),
});

const tokens = fc.record({ access: fc.constantFrom("at_1", "x"), refresh: fc.constantFrom("rt_1", ""), accessExp: fc.integer({ min: 0, max: 2 ** 42 }) });
/**
 * With no required keys, any field may be missing, so envelopes range from `{}` to a complete one.
 */
const envelope = fc.record({ access: fc.constant("at_1"), refresh: fc.constant("rt_1"), accessExp: fc.nat(), localAuth: tokens, devTicket: fc.constantFrom("dt-1", "") }, { requiredKeys: [] });
/**
 * Damage is done at two levels: to the JSON text inside `value`, and to the answer object around
 * it.
 */
const session = fc.oneof(
  envelope.map((e) => ({ value: JSON.stringify(e) })),
  envelope.chain((e) => broken(JSON.stringify(e))).map((value) => ({ value })),
  damaged(envelope.map((e) => ({ value: JSON.stringify(e) })), 2),
);
/** Mostly a text the store kept, whole or with a change or two inside it; now and then any answer at all. */
const stored = fc.oneof(
  { arbitrary: fc.oneof(envelope, damaged(envelope, 2)).map((e) => ({ fails: false, value: { value: JSON.stringify(e) ?? "" } })), weight: 4 },
  { arbitrary: answer(session), weight: 1 },
);

afterEach(() => resetPlatform());

describe("the device's plugins at the door", () => {
  it("lists paired printers from any answer, or fails with the printer's own failure", async () => {
    await holdsAsync(
      "plugins",
      fc.asyncProperty(answer(devices), async (a) => {
        on("PosPrinter", plugin(a));
        const p = posPrinter();
        try {
          const list = await p!.listPaired();
          // An empty list passes too; what matters is that no device without a usable address gets
          // through.
          for (const d of list) {
            expect(typeof d.name).toBe("string");
            expect(typeof d.address === "string" && d.address.trim() !== "").toBe(true);
            expect(typeof d.likelyPrinter).toBe("boolean");
          }
        } catch (e) {
          // Any other error type would mean that the plugin's raw rejection had come through.
          expect(e).toBeInstanceOf(PrinterFailure);
          expect(typeof (e as PrinterFailure).message).toBe("string");
        }
        // A block of its own, so printing is tried even when listing has failed on the same
        // answer.
        try {
          await p!.printReceipt({ address: "AA", paperWidth: 32, printMode: "graphics", codePage: "CP1251", cut: false, feedLines: 4, receipt: {} });
        } catch (e) {
          expect(e).toBeInstanceOf(PrinterFailure);
        }
      }),
    );
  });

  it("restores a session from any stored text, or none", async () => {
    await holdsAsync(
      "plugins",
      fc.asyncProperty(stored, async (a) => {
        on("DriverSecureStore", plugin(a));
        const r = await readSecure();
        // Null is a proper outcome here, for a failed call as well as for a text that can't be
        // used.
        if (r === null) return;
        // Either token set may be null by itself, but one that is present must be complete.
        // `refresh` may be empty, while `accessExp` must be finite, since NaN makes every `<` or
        // `>` comparison false.
        for (const t of [r.auth, r.localAuth]) {
          if (t === null) continue;
          expect(typeof t.access === "string" && t.access !== "").toBe(true);
          expect(typeof t.refresh).toBe("string");
          expect(Number.isFinite(t.accessExp)).toBe(true);
        }
        // Must be a string even when the stored envelope has no ticket.
        expect(typeof r.devTicket).toBe("string");
      }),
    );
  });

  it("the installer and the file hand-over answer in kinds the app reads, or fail with a text", async () => {
    await holdsAsync(
      "plugins",
      fc.asyncProperty(answer(fc.record({ allowed: fc.boolean() })), fc.array(fc.record({ loaded: odd, total: odd }), { maxLength: 3 }), async (a, events) => {
        const seen: Progress[] = [];
        on("AppUpdater", {
          ...plugin(a),
          // Events fire before the promise resolves, so the progress callback has to work before
          // the caller holds the listener's handle.
          addListener: async (_e, fn) => {
            for (const d of events) fn(d as Record<string, unknown>);
            return { remove: () => undefined };
          },
        });
        const up = appUpdater()!;
        // Passed as the second argument of `then`, it sees only the call's own rejection; an
        // `expect` that fails in the first handler still fails the run.
        const failsWithText = (e: unknown) => expect(e instanceof Error && typeof e.message === "string").toBe(true);
        await up.canInstall().then((ok) => expect(typeof ok).toBe("boolean"), failsWithText);
        await up.onProgress((p) => seen.push(p)).then(() => undefined, failsWithText);
        // `loaded` and `total` were generated as odd values, yet whatever reaches the callback
        // must be finite and not negative.
        for (const p of seen) for (const n of [p.loaded, p.total]) expect(Number.isFinite(n) && n >= 0).toBe(true);
        await up.download({ url: "https://x/app.apk", sha256: "0".repeat(64), size: 1 }).then(() => undefined, failsWithText);
        // Takes AppUpdater off the platform, so the updater's calls belong above this line.
        on("FileExchange", plugin(a));
        await fileExchange()!.share("tiv-phone-20250310-1000.json", "{}").then(() => undefined, failsWithText);
      }),
    );
  });

  it("keeps a plugin failure of any shape from reaching the app", async () => {
    await holdsAsync(
      "plugins",
      fc.asyncProperty(odd, async (thrown) => {
        on("DriverSecureStore", { call: () => Promise.reject(thrown) });
        // The same rejection has two contracts: the secure store turns it into null, the printer
        // rethrows it as its own failure.
        expect(await readSecure()).toBeNull();
        on("PosPrinter", fakePlugin({ listPaired: () => Promise.reject(thrown) }));
        await expect(posPrinter()!.listPaired()).rejects.toBeInstanceOf(PrinterFailure);
      }),
    );
  });
});
