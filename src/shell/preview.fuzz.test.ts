/*
 * Throws generated messages, server documents and address strings at the code that lets the office
 * page open a preview, and checks what comes out. Messages run through a fake channel into
 * waitHandover, with handoverOf itself serving as the measure of which message should win.
 * Documents go through previewDoc, where null is an allowed answer. Addresses go to demoPage and
 * isPreview under a stubbed window, first from a fixed table and then as random joins of parts
 * with known meaning. The channel is module state in preview.ts, so it has to be set before
 * waitHandover is called.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { damaged, holdsAsync, holds, numbersIn, odd } from "../core/fuzz";
import { handoverOf, isPreview, setPreviewChannel, waitHandover, type Handover, type PreviewChannel } from "./preview";
import { previewDoc } from "../app/preview";
import { demoPage } from "../app/start";

// Vitest lifts this call above the imports, so modules that import render get these empty
// functions although the line stands below them.
vi.mock("./render", () => ({ render: vi.fn(), softRender: vi.fn() }));

const OWN = "http://127.0.0.1:5173";

/**
 * A well-formed hand-over. userId is sometimes a number because handoverOf accepts one and turns
 * it into a string.
 */
const handover = fc.record({
  type: fc.constant("tiv-preview"),
  deviceId: fc.constantFrom("dev-1", "офіс"),
  driverName: fc.constantFrom("Петренко", "<b>Іван</b>", ""),
  userId: fc.oneof(fc.constant("u-1"), fc.nat()),
  accessToken: fc.constant("a.b.c"),
  refreshToken: fc.constant("r"),
  expiresIn: fc.integer({ min: 1, max: 86400 }),
});

interface Sent {
  origin: string;
  data: unknown;
}

/**
 * The own origin is listed twice so that about a third of the messages pass the origin check. The
 * ready message is mixed in because its type must not count as a hand-over, even from the own
 * origin.
 */
const message: fc.Arbitrary<Sent> = fc.record({
  origin: fc.constantFrom(OWN, OWN, "http://127.0.0.1:5174", "https://evil.example", "null", ""),
  data: fc.oneof(handover, damaged(handover, 3), odd, fc.constant({ type: "tiv-preview-ready" })),
});

/** A page that delivers the messages in turn, after the app said it is ready. */
function page(msgs: Sent[]): PreviewChannel & { listeners: () => number; posted: unknown[] } {
  const fns = new Set<(d: unknown, o: string) => void>();
  const posted: unknown[] = [];
  return {
    listeners: () => fns.size,
    posted,
    origin: () => OWN,
    post: (m) => {
      posted.push(m);
    },
    listen(fn) {
      fns.add(fn);
      // Delivery waits for a microtask because waitHandover's listener calls stop, which is
      // assigned only once listen has returned. By then the ready message has been posted too.
      queueMicrotask(() => {
        // The set is copied anew for each message, so a listener that removes itself on one
        // message gets none of the later ones.
        for (const m of msgs) for (const f of [...fns]) f(m.data, m.origin);
      });
      return () => fns.delete(fn);
    },
  };
}

/**
 * The same two conditions waitHandover applies: the own origin, and data that handoverOf can read.
 */
const counts = (m: Sent): boolean => m.origin === OWN && handoverOf(m.data) !== null;

function fine(h: Handover): void {
  for (const k of ["deviceId", "driverName", "accessToken", "refreshToken"] as const) expect(typeof h[k]).toBe("string");
  expect(h.userId === null || typeof h.userId === "string").toBe(true);
  // The token's end is now plus this: it must stay a real moment.
  expect(Number.isSafeInteger(Math.round(h.expiresIn * 1000))).toBe(true);
  expect(h.expiresIn).toBeGreaterThan(0);
}

describe("office preview messages at the door", () => {
  // 1e308 is a finite positive number, but times 1000 it overflows to Infinity. Passed through
  // unchanged it would fail the safe integer check in fine, so handoverOf has to replace it.
  it.each<[string, unknown]>([
    ["a lifetime past any clock", { type: "tiv-preview", expiresIn: 1e308 }],
  ])("the hand-over stays usable: %s", (_t, data) => {
    const h = handoverOf(data);
    expect(h).not.toBeNull();
    fine(h as Handover);
  });

  it("reads any message without throwing, into fields of the right kinds", () => {
    holds(
      "preview messages",
      fc.property(fc.oneof(damaged(handover, 4), odd), (data) => {
        // Null is a fair answer to a damaged message; only a throw or a field of the wrong kind
        // fails.
        const h = handoverOf(data);
        if (h) fine(h);
      }),
    );
  });

  it("takes the first hand-over of its own origin, and nothing before or after it", async () => {
    await holdsAsync(
      "preview messages",
      fc.asyncProperty(fc.array(message, { maxLength: 8 }), async (msgs) => {
        const ch = page(msgs);
        setPreviewChannel(ch);
        const first = msgs.find(counts);
        // Microtasks run before a zero timer, so a hand-over among the messages settles the race
        // first. "waiting" wins only when none of them counted.
        const got = await Promise.race([waitHandover(), new Promise<"waiting">((ok) => setTimeout(() => ok("waiting"), 0))]);
        expect(ch.posted).toEqual([{ type: "tiv-preview-ready" }]);
        if (!first) {
          // Nothing counted: still listening.
          expect(got).toBe("waiting");
          expect(ch.listeners()).toBe(1);
          return;
        }
        // With a foreign hand-over, then A, then B from the own origin, the result must be A, and
        // the listener must be gone before B arrives.
        expect(got).toEqual(handoverOf(first.data));
        expect(ch.listeners()).toBe(0);
      }),
    );
  });
});

describe("server documents in the office preview", () => {
  const doc = fc.record({
    clientMutationId: fc.constantFrom("u1", "u2"),
    serverId: fc.constant("S1"),
    kind: fc.constantFrom("sale", "payment", "debt"),
    localNumber: fc.constantFrom("П3-100325-0001", ""),
    serverNumber: fc.constant("N-7"),
    customerId: fc.constantFrom("NONE", "s1"),
    businessDate: fc.constant("20250310"),
    totalCents: fc.integer({ min: 0, max: 500000 }),
    paymentMethod: fc.constantFrom("cash", "debt"),
    createdAt: fc.constant("2025-03-10T08:00:00Z"),
    items: fc.array(fc.record({ productId: fc.constantFrom("p1", "p2"), name: fc.constant("Хліб"), quantity: fc.integer({ min: 1, max: 9 }), priceCents: fc.integer({ min: 0, max: 5000 }) }), { maxLength: 3 }),
  });

  it("become documents of the right kinds in whole kopecks, or are skipped", () => {
    holds(
      "preview messages",
      fc.property(fc.oneof(damaged(doc, 5), odd), (v) => {
        const d = previewDoc(v);
        if (!d) return;
        // Filtering, instead of testing for a yes or no, leaves the offending entries in the
        // failure output.
        expect(numbersIn(d).filter(([, n]) => !Number.isSafeInteger(n))).toEqual([]);
        expect(["sale", "payment", "debt"]).toContain(d.type);
        for (const l of d.items) expect(typeof l.pid === "string" && l.pid !== "").toBe(true);
      }),
    );
  });
});

describe("address parameters at the door", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A window inside another page, at the top level, or one whose parent cannot be read. */
  const windows = {
    // isPreview compares window.parent with window, so any other object as parent reads as being
    // inside a page.
    framed: () => ({ parent: {} }),
    top: () => {
      const w: { parent?: unknown } = {};
      w.parent = w;
      return w;
    },
    // The getter throws on reading, which isPreview catches and takes as being framed.
    sealed: () => ({
      get parent(): unknown {
        throw new DOMException("Blocked a frame", "SecurityError");
      },
    }),
  };
  const inside = (kind: keyof typeof windows) => vi.stubGlobal("window", windows[kind]());

  // [address, demo over https, preview inside another page]
  it.each<[string, boolean, boolean]>([
    ["", false, false],
    ["?demo=1", true, false],
    ["?preview=1", false, true],
    ["?preview=1&demo=1", true, true],
    ["?demo=%31&preview=%31", true, true],
    ["?%64emo=1", true, false],
    ["?demo=0", false, false],
    ["?demo=10&preview=10", false, false],
    ["?xdemo=1&xpreview=1", false, false],
    ["?demo&preview", false, false],
    ["?=1", false, false],
    ["?demo=1=1", false, false],
    ["?demo=0&demo=1&preview=0&preview=1", false, false],
    ["?demo=1&demo=0&preview=1&preview=0", true, true],
    ["?a=%E0%A4%A&demo=1", true, false],
    ["?d%00emo=1&#preview=1", false, false],
  ])("%j: demo %s, preview inside a page %s", (search, demo, preview) => {
    // The first parameter of a name decides, and its decoded value must be exactly 1:
    // "?demo=0&demo=1" is false, "?demo=1=1" holds the value "1=1", and "?%64emo=1" is true.
    expect(demoPage({ protocol: "https:", search })).toBe(demo);
    expect(demoPage({ protocol: "file:", search })).toBe(true);
    inside("framed");
    expect(isPreview(search)).toBe(preview);
    inside("sealed");
    expect(isPreview(search)).toBe(preview);
    inside("top");
    // At the top level the preview stays off whatever the address says.
    expect(isPreview(search)).toBe(false);
  });

  // Each part of an address, with what it says of demo and of preview when it is the first to name them.
  const PARTS: [string, { demo?: boolean; preview?: boolean }][] = [
    ["preview=1", { preview: true }],
    ["preview=10", { preview: false }],
    ["preview", { preview: false }],
    ["preview=%31", { preview: true }],
    ["demo=1", { demo: true }],
    ["demo=0", { demo: false }],
    ["demo", { demo: false }],
    ["demo=1=1", { demo: false }],
    ["%64emo=1", { demo: true }],
    ["demo=%31", { demo: true }],
    ["xdemo=1", {}],
    ["=1", {}],
    ["a=%E0%A4%A", {}],
    ["&", {}],
    ["#demo=1", {}],
    ["d%00emo=1", {}],
  ];
  const parts = fc.array(fc.constantFrom(...PARTS), { maxLength: 5 });
  // A part that says false still settles the answer, hence the test against undefined: preview=10
  // before preview=1 gives false. Parts silent about k are passed over, and false is the answer
  // when none speaks.
  const first = (ps: typeof PARTS, k: "demo" | "preview"): boolean => ps.find(([, says]) => says[k] !== undefined)?.[1][k] ?? false;

  it("reads any address without throwing; demo and preview only as whole parameters, the first one counting", () => {
    holds(
      "address parameters",
      fc.property(parts, fc.constantFrom("http:", "https:", "file:"), fc.constantFrom<keyof typeof windows>("framed", "top", "sealed"), (ps, protocol, win) => {
        // The "&" part only adds empty parameters, which the parser skips: preview=1, &, demo=1
        // becomes "?preview=1&&&demo=1".
        const s = ps.length ? "?" + ps.map(([p]) => p).join("&") : "";
        inside(win);
        expect(demoPage({ protocol, search: s })).toBe(protocol === "file:" || first(ps, "demo"));
        expect(isPreview(s)).toBe(win !== "top" && first(ps, "preview"));
        // Appending demo=1 must turn the demo on if nothing before it names demo. Addresses with a
        // percent sign are left out, as they may spell the name in encoded form.
        if (!/demo|%/.test(s)) {
          expect(demoPage({ protocol: "https:", search: s + (s ? "&" : "?") + "demo=1" })).toBe(true);
        }
      }),
    );
  });
});
