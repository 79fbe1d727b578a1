import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { damaged, holdsAsync, holds, odd } from "../core/fuzz";
import { handoverOf, isPreview, setPreviewChannel, waitHandover, type Handover, type PreviewChannel } from "./preview";
import { demoPage } from "./start";

vi.mock("./render", () => ({ render: vi.fn(), softRender: vi.fn() }));

const OWN = "http://127.0.0.1:5173";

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
      queueMicrotask(() => {
        for (const m of msgs) for (const f of [...fns]) f(m.data, m.origin);
      });
      return () => fns.delete(fn);
    },
  };
}

const counts = (m: Sent): boolean => m.origin === OWN && handoverOf(m.data) !== null;

function fine(h: Handover): void {
  for (const k of ["deviceId", "driverName", "accessToken", "refreshToken"] as const) expect(typeof h[k]).toBe("string");
  expect(h.userId === null || typeof h.userId === "string").toBe(true);
  // The token's end is now plus this: it must stay a real moment.
  expect(Number.isSafeInteger(Math.round(h.expiresIn * 1000))).toBe(true);
  expect(h.expiresIn).toBeGreaterThan(0);
}

describe("office preview messages at the door", () => {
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
        const got = await Promise.race([waitHandover(), new Promise<"waiting">((ok) => setTimeout(() => ok("waiting"), 0))]);
        expect(ch.posted).toEqual([{ type: "tiv-preview-ready" }]);
        if (!first) {
          // Nothing counted: still listening.
          expect(got).toBe("waiting");
          expect(ch.listeners()).toBe(1);
          return;
        }
        expect(got).toEqual(handoverOf(first.data));
        expect(ch.listeners()).toBe(0);
      }),
    );
  });
});

describe("address parameters at the door", () => {
  const part = fc.constantFrom("preview=1", "demo=1", "preview=10", "demo=0", "xdemo=1", "demo", "=1", "demo=1=1", "%64emo=1", "a=%E0%A4%A", "demo=%31", "&", "preview", "#demo=1", "d%00emo=1");
  const search = fc.array(part, { maxLength: 5 }).map((ps) => (ps.length ? "?" + ps.join("&") : ""));
  const param = (s: string, name: string) => new URLSearchParams(s).get(name);

  it("reads any address without throwing; demo and preview only as whole parameters", () => {
    holds(
      "address parameters",
      fc.property(search, fc.constantFrom("http:", "https:", "file:"), (s, protocol) => {
        const demo = demoPage({ protocol, search: s });
        expect(demo).toBe(protocol === "file:" || param(s, "demo") === "1");
        expect(isPreview(s)).toBe(param(s, "preview") === "1");
        if (!/demo|%/.test(s)) {
          expect(demoPage({ protocol: "https:", search: s + (s ? "&" : "?") + "demo=1" })).toBe(true);
        }
      }),
    );
  });
});
