/*
 * Checks how viewDoc lays an office correction over a document: which fields it takes, which it
 * leaves, and what it does with damaged data. The two builders give a consistent sale and
 * correction, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { DocFix, Document } from "./document";
import { viewDoc } from "./document";

/**
 * Builds a new object per call, so doc() can also serve as the expected value. The figures agree:
 * 2 × 2880 + 3150 = 8910.
 */
const doc = (over: Partial<Document> = {}): Document => ({
  id: "6f1c2b7e-8a4d-4c1e-9b3a-2d5e7f901234",
  type: "sale",
  number: "KV-150724-0001",
  storeId: "st1",
  listId: "GENERAL",
  day: "20240715",
  ver: "f3bcb71b9a0c4d27",
  sellerId: "s1",
  form: null,
  items: [
    { pid: "p1", name: "Батон", qty: 2, price: 2880 },
    { pid: "p2", name: "Хліб житній", qty: 1, price: 3150 },
  ],
  total: 8910,
  pay: "cash",
  cash: 8910,
  debt: 0,
  shiftId: "sh1",
  at: "2024-07-15T07:00:00.000Z",
  sync: "SYNCED",
  prints: 1,
  ...over,
});

/**
 * The default correction drops the second line, so its total is 2 × 2880 = 5760.
 */
const fix = (over: Partial<DocFix> = {}): DocFix => ({
  number: "S-77",
  pay: "debt",
  total: 5760,
  by: "Бухгалтер",
  at: "2024-07-16T09:00:00.000Z",
  reason: "Повернення",
  items: [{ pid: "p1", name: "Батон", qty: 2, price: 2880 }],
  ...over,
});

describe("viewDoc", () => {
  it("shows a document without a fix unchanged", () => {
    const d = doc();
    expect(viewDoc(d)).toEqual(d);
  });

  it("applies the office's lines, payment and total", () => {
    const d = doc({ fix: fix() });
    const v = viewDoc(d);
    expect([v.items, v.pay, v.total]).toEqual([fix().items, "debt", 5760]);
    // a sale keeps its own note even when the fix has a reason
    expect(v.note).toBeUndefined();
    // the original stays as it was: the QR code is built from it
    expect([d.items.length, d.pay, d.total]).toEqual([2, "cash", 8910]);
  });

  it("keeps the document's own lines when the fix has none", () => {
    // An empty list means no correction of the lines, yet payment and total still apply, so the
    // shown total need not equal the sum of the lines.
    const v = viewDoc(doc({ fix: fix({ items: [] }) }));
    expect([v.items, v.pay, v.total]).toEqual([doc().items, "debt", 5760]);
  });

  it.each<[string, Partial<DocFix>, Partial<Document>]>([
    ["no pay, no total", { pay: undefined, total: undefined }, { pay: "cash", total: 8910 }],
    ["a zero total", { total: 0 }, { total: 0 }],
    ["cash", { pay: "cash" }, { pay: "cash" }],
  ])("takes only what the fix sets: %s", (_, f, want) => {
    expect(viewDoc(doc({ fix: fix(f) }))).toMatchObject(want);
  });

  it("shows a debt record's fix reason as its note", () => {
    const debt = doc({ type: "debt", items: [], pay: "debt", total: 50000, cash: 0, debt: 50000, note: "за травень" });
    expect(viewDoc({ ...debt, fix: fix({ items: [], reason: "Помилка суми", total: 40000 }) })).toMatchObject({
      note: "Помилка суми",
      total: 40000,
      items: [],
    });
    // An empty reason must not wipe the record's own note.
    expect(viewDoc({ ...debt, fix: fix({ items: [], reason: "" }) }).note).toBe("за травень");
    // The reason replaces the note on debt records alone, so a payment keeps its own.
    const pay = doc({ type: "payment", items: [], note: "готівка" });
    expect(viewDoc({ ...pay, fix: fix({ items: [] }) }).note).toBe("готівка");
  });

  it("survives damaged fields from saved or preview data", () => {
    const bad = (o: Record<string, unknown>) => o as unknown as Document;
    expect(viewDoc(bad({ ...doc(), items: "x", fix: null })).items).toEqual([]);
    expect(viewDoc(bad({ ...doc(), fix: "garbage" })).total).toBe(8910);
    // Each wrong field is skipped by itself: "card" is no known payment, "12" is text and not a
    // number, and neither lines value is a list.
    const v = viewDoc(bad({ ...doc(), items: undefined, fix: { items: "x", pay: "card", total: "12", reason: 5 } }));
    expect([v.items, v.pay, v.total, v.note]).toEqual([[], "cash", 8910, undefined]);
    expect(viewDoc(bad({ ...doc(), fix: { total: NaN } })).total).toBe(8910);
  });
});
