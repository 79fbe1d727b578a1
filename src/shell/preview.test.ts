/*
 * Pins by fixed examples how handoverOf and previewDoc read what the office and server send: which
 * fields pass through, what replaces missing or wrong ones, and which inputs give null.
 */
import { describe, expect, it, vi } from "vitest";
import { handoverOf } from "./preview";
import { previewDoc } from "../app/preview";

vi.mock("./render", () => ({ render: vi.fn(), softRender: vi.fn() }));

describe("the office's hand-over message", () => {
  it("takes the fields it knows and fills the missing ones", () => {
    // The number 42 must come out as the string "42".
    expect(handoverOf({ type: "tiv-preview", deviceId: "dev", driverName: "Петро", userId: 42, accessToken: "a", refreshToken: "r", expiresIn: 60 }))
      .toEqual({ deviceId: "dev", driverName: "Петро", userId: "42", accessToken: "a", refreshToken: "r", expiresIn: 60 });
    // Wrong kinds count as missing: an object for a name gives an empty string, and a lifetime of
    // -5 gives 3600.
    expect(handoverOf({ type: "tiv-preview", driverName: { x: 1 }, expiresIn: -5 }))
      .toEqual({ deviceId: "", driverName: "", userId: null, accessToken: "", refreshToken: "", expiresIn: 3600 });
  });

  it.each([null, "tiv-preview", { type: "tiv-preview-ready" }, { type: "other" }, []])("ignores %j", (m) => {
    expect(handoverOf(m)).toBeNull();
  });
});

describe("a server document in preview", () => {
  // The second item has no productId and must be dropped; toMatchObject compares array lengths, so
  // an extra item would fail.
  const srv = {
    clientMutationId: "u1", serverId: "S1", kind: "payment", localNumber: "", serverNumber: "N-7", customerId: "NONE",
    businessDate: "20250301", totalCents: 15000, paymentMethod: "debt", createdAt: "2025-03-01T08:00:00Z",
    accountingStatus: "REVIEWED", items: [{ productId: "p1", name: "Хліб", quantity: 2, priceCents: 3000 }, { name: "без id" }],
  };

  it("becomes a synced Document by the table", () => {
    expect(previewDoc(srv)).toMatchObject({
      id: "u1", srv: "S1", type: "payment", number: "N-7", serverNumber: "N-7", storeId: "", day: "20250301",
      items: [{ pid: "p1", name: "Хліб", qty: 2, price: 3000 }], total: 15000, pay: "debt", cash: 0, debt: 0,
      note: "", listId: "", sync: "SYNCED", prints: 0, acc: "REVIEWED", accNote: "",
    });
    // An unknown kind falls back to sale, and a local number, when present, wins over the server's
    // N-7.
    expect(previewDoc({ ...srv, kind: "weird", localNumber: "L-1" })).toMatchObject({ type: "sale", number: "L-1" });
  });

  it.each([{ ...srv, isFix: true }, { ...srv, clientMutationId: 5 }, "x"])("skips a correction or a bad entry", (v) => {
    expect(previewDoc(v)).toBeNull();
  });
});
