import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { damaged, holdsAsync, holds, numbersIn, odd } from "../core/fuzz";
import { handoverOf, isPreview, setPreviewChannel, waitHandover, type Handover, type PreviewChannel } from "./preview";
import { previewDoc } from "../app/preview";
import { demoPage } from "../app/start";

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
        expect(numbersIn(d).filter(([, n]) => !Number.isSafeInteger(n))).toEqual([]);
        expect(["sale", "payment", "debt"]).toContain(d.type);
        for (const l of d.items) expect(typeof l.pid === "string" && l.pid !== "").toBe(true);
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
