/*
 * Pins down the rules that decide what the driver may do with a document and what the phone says
 * about it: void and edit rights, reasons, pill and card, list filters, the refill of an edited
 * cart and the resending of refused records. Most tests start from a synced sale of the active
 * shift, which may be voided and edited, and change one or two fields, so a different result comes
 * from those fields. Two states run side by side through the cases: `sync` for the server and
 * `acc` for the office. A void carries a third of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Document } from "../core/document";
import { S } from "../state/state";
import {
  FILTERS, badDoc, canEditDoc, canVoid, cardOf, docsFor, fixedByOffice, passes, pillOf, refill, voidBlock,
  voidReason, whyNotText,
} from "./docRules";
import { road, sale } from "./roadFixtures";
import { resendAll } from "../outbox/resend";

const NOW = new Date("2024-03-19T10:00:00");
/**
 * Gives the shift the id sh-1, the same as in doc(), so that the documents belong to the current
 * shift.
 */
const active = (): void => {
  S.shift = { state: "active", id: "sh-1", startedAt: NOW.toISOString() };
};
/**
 * The base document has no block; `over` comes last and so wins over the defaults.
 */
const doc = (over: Partial<Document> = {}): Document => sale({ shiftId: "sh-1", sync: "SYNCED", ...over });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  road();
  active();
});
afterEach(() => vi.useRealTimers());

describe("what may be voided or edited", () => {
  // The two refusals differ: one by the office (acc) leaves the sale open to voiding and editing,
  // one by the server (sync) blocks both.
  it.each([
    { name: "a synced sale of this shift", over: {}, block: null },
    { name: "a pending sale", over: { sync: "PENDING" as const }, block: null },
    { name: "a sale the office rejected", over: { acc: "REJECTED" }, block: null },
    { name: "a sale of another shift", over: { shiftId: "sh-0" }, block: "shift" },
    { name: "a reviewed sale", over: { acc: "REVIEWED" }, block: "reviewed" },
    { name: "a sale deleted by the office", over: { acc: "DELETED" }, block: "deleted" },
    { name: "a sale the server refused", over: { sync: "REJECTED" as const }, block: "rejected" },
    { name: "a voided sale", over: { voided: { at: "", reason: "помилковий чек", sync: "PENDING" as const } }, block: "voided" },
  ])("$name: $block", ({ over, block }) => {
    const d = doc(over);
    expect(voidBlock(d)).toBe(block);
    // For a sale both rights follow the block exactly; the payment below is where they part.
    expect(canVoid(d)).toBe(block === null);
    expect(canEditDoc(d)).toBe(block === null);
  });

  it("a payment may be voided but not edited", () => {
    const d = doc({ type: "payment", items: [] });
    expect(canVoid(d)).toBe(true);
    expect(canEditDoc(d)).toBe(false);
  });

  // The shift keeps its id sh-1, so matching ids are not enough: it must also be active.
  it("an ended shift's documents are fixed", () => {
    S.shift = { ...S.shift, state: "ended" } as typeof S.shift;
    expect(voidBlock(doc())).toBe("shift");
  });

  // In live mode the interface must be at least 7. An unknown version, null, counts as too old.
  it.each([
    { api: 6, ok: false },
    { api: 7, ok: true },
    { api: null, ok: false },
  ])("live mode with interface version $api: $ok", ({ api, ok }) => {
    road({ mode: "live" });
    // Sets the shift again after the second road(), so that the outcome hangs on the interface
    // version alone.
    active();
    // The cast lets null through the declared number type.
    S.api = api as number;
    expect(canVoid(doc())).toBe(ok);
    if (!ok) expect(whyNotText(doc())).toContain("2.5.0");
  });

  // With several causes the office's review comes before the foreign shift. Null does not mean the
  // change is allowed: a deleted or voided document is blocked too, but has no text here.
  it.each([
    { over: { acc: "REVIEWED" }, text: "Офіс уже перевірив цей документ — змінити чи видалити його може лише пекарня." },
    { over: { sync: "REJECTED" as const }, text: "Сервер не прийняв цей документ — покажіть причину адміністратору." },
    { over: { shiftId: "sh-0" }, text: "Змінити чи видалити можна лише документи поточної зміни. Цей — з іншої зміни: зверніться до пекарні." },
    { over: { acc: "REVIEWED", shiftId: "sh-0" }, text: "Офіс уже перевірив цей документ — змінити чи видалити його може лише пекарня." },
    { over: {}, text: null },
    { over: { acc: "DELETED" }, text: null },
    { over: { voided: { at: "", reason: "x", sync: "SYNCED" as const } }, text: null },
  ])("the reason shown for $over", ({ over, text }) => {
    expect(whyNotText(doc(over))).toBe(text);
  });

  it.each([
    { type: "sale" as const, reason: "помилковий чек" },
    { type: "payment" as const, reason: "помилкова оплата" },
    { type: "debt" as const, reason: "помилковий борг" },
  ])("a plain void of a $type reads $reason", ({ type, reason }) => {
    // The reason depends on nothing but the type, so an object with that one field is enough.
    expect(voidReason({ type })).toBe(reason);
  });
});

describe("the status pill and card", () => {
  // Builds a void in a given sync state; `extra` adds fields to the void itself, such as err or
  // replacedBy, not to the document.
  const v = (sync: "PENDING" | "SYNCED" | "REFUSED", extra: object = {}) => ({ voided: { at: "", reason: "помилковий чек", sync, ...extra } });
  // The cases fix which state wins. A void comes first, so a void the office also marks DELETED
  // still reads as the driver's. Then the queue: a pending document reads "У черзі" even when
  // REVIEWED. For DELETED, the note's opening words tell a correction from a plain deletion.
  it.each([
    { over: v("REFUSED"), text: "Не видалено", tone: "amber" },
    { over: v("PENDING"), text: "Видалено · у черзі", tone: "red" },
    { over: { ...v("SYNCED"), acc: "DELETED" }, text: "Видалено", tone: "red" },
    { over: { acc: "DELETED", accNote: "Виправлено в офісі: інша сума" }, text: "Виправлено офісом", tone: "amber" },
    { over: { acc: "DELETED", accNote: "дубль" }, text: "Видалено офісом", tone: "red" },
    { over: { acc: "REJECTED" }, text: "Відхилено офісом", tone: "red" },
    { over: { sync: "PENDING" as const, acc: "REVIEWED" }, text: "У черзі", tone: "amber" },
    { over: { acc: "REVIEWED" }, text: "Перевірено", tone: "green" },
    { over: { acc: "NEW" }, text: "На сервері", tone: "green" },
  ])("$text", ({ over, text, tone }) => {
    expect(pillOf(doc(over))).toEqual({ text, tone });
  });

  it("a refused void tells that the document still counts, and for an edit that a new sale exists too", () => {
    // The second argument says whether the corrected paper is on the phone; it matters only for a
    // document the office corrected.
    expect(cardOf(doc(v("REFUSED")), false)).toEqual({
      tone: "amber", head: "Видалити не вдалося", text: "Пекарня вже провела цей документ. Він рахується, як і раніше.",
    });
    // The server's own err takes the place of the standard first sentence, and replacedBy adds the
    // warning about the second sale.
    const edit = cardOf(doc(v("REFUSED", { err: "Документ уже в накладній.", replacedBy: "d9" })), false);
    expect(edit?.text).toBe(
      "Документ уже в накладній. Він рахується, як і раніше — а новий чек теж створено: зверніться до оператора, щоб прибрати зайвий.",
    );
  });

  // Both states show the same head and reason. Only the tail differs, by whether the void has
  // reached the server.
  it.each([
    { sync: "PENDING" as const, tail: "на сервер піде у «Видалені», щойно буде зв’язок." },
    { sync: "SYNCED" as const, tail: "на сервері він у «Видалених»." },
  ])("a void $sync", ({ sync, tail }) => {
    expect(cardOf(doc(v(sync)), false)).toEqual({
      tone: "red", head: "Ви видалили цей документ", text: `Причина: помилковий чек. У звіт зміни він не входить; ${tail}`,
    });
  });

  it("the office's correction points at the corrected paper only when it is on the phone", () => {
    // The note's opening words "Виправлено в офісі" are what makes this deletion a correction.
    const d = doc({ acc: "DELETED", accNote: "Виправлено в офісі: 3 батони" });
    expect(fixedByOffice(d)).toBe(true);
    const on = cardOf(d, true)?.text ?? "";
    const off = cardOf(d, false)?.text ?? "";
    expect(on).toContain("Нижче — виправлений чек");
    expect(off).not.toContain("Нижче");
    // The note is given without a full stop and the card adds one before its own sentence.
    expect(off).toBe(
      "Виправлено в офісі: 3 батони. Зміну закривайте як завжди: на папері звіту буде стара сума, а офіс урахує виправлення, коли сканує звіт.",
    );
  });

  // On a deletion the office's note follows a fixed sentence. On a rejection it is the whole text,
  // and an empty note gives way to the advice to ask.
  it.each([
    { over: { acc: "DELETED", accNote: "дубль" }, head: "Офіс видалив цей документ", text: "В обліку пекарні він не рахується. дубль" },
    { over: { acc: "REJECTED", accNote: "" }, head: "Офіс відхилив цей документ", text: "Причину уточніть у пекарні." },
    { over: { acc: "REJECTED", accNote: "не той магазин" }, head: "Офіс відхилив цей документ", text: "не той магазин" },
    { over: { acc: "REVIEWED", accNote: "гаразд" }, head: "Офіс перевірив документ", text: "гаразд" },
  ])("$head", ({ over, head, text }) => {
    expect(cardOf(doc(over), false)).toMatchObject({ head, text });
  });

  // The office state NEW calls for no message, so the pill alone shows the status.
  it("a plain document has no card", () => {
    expect(cardOf(doc({ acc: "NEW" }), false)).toBeNull();
  });
});

describe("the list's filters", () => {
  // Cash sales unless given otherwise, so that only the ones meant add to a debt.
  const cashDoc = (over: Partial<Document> = {}): Document => doc({ pay: "cash", cash: 5000, debt: 0, ...over });
  // Built anew on each call, so cases share no objects. The entries are out of time order on
  // purpose of the check below: the expected ids also prove the sorting, newest first.
  const list = (): Document[] => [
    cashDoc({ id: "old", at: "2024-03-18T12:00:00.000Z" }),
    cashDoc({ id: "pay", type: "payment", items: [], at: "2024-03-19T13:00:00.000Z" }),
    cashDoc({ id: "debt", type: "debt", items: [], at: "2024-03-19T12:00:00.000Z", sync: "PENDING" }),
    cashDoc({ id: "rej", at: "2024-03-19T11:00:00.000Z", acc: "REJECTED" }),
    cashDoc({ id: "void", at: "2024-03-19T14:00:00.000Z", voided: { at: "", reason: "", sync: "SYNCED" } }),
    cashDoc({ id: "sold", at: "2024-03-19T15:00:00.000Z", storeId: "s1", pay: "debt", debt: 5000, cash: 0 }),
    cashDoc({ id: "was", at: "2024-03-19T09:00:00.000Z", voided: { at: "", reason: "змінено чек — новий № 2", replacedBy: "x", sync: "SYNCED" } }),
    cashDoc({ id: "srv", at: "2024-03-19T08:00:00.000Z", sync: "REJECTED" }),
    cashDoc({ id: "gone", at: "2024-03-19T07:00:00.000Z", acc: "DELETED" }),
    cashDoc({ id: "kept", at: "2024-03-19T06:00:00.000Z", acc: "REJECTED", voided: { at: "", reason: "", sync: "REFUSED" } }),
  ];
  // "old" is from the day before and drops out of "today". The queue takes "debt", still pending,
  // and "srv", refused by the server. "kept" was voided, but its void was refused, so it counts as
  // a live document: it is listed under "bad" for the office's rejection and not under "del".
  it.each([
    { f: "all", ids: ["sold", "void", "pay", "debt", "rej", "was", "srv", "gone", "kept", "old"] },
    { f: "today", ids: ["sold", "void", "pay", "debt", "rej", "was", "srv", "gone", "kept"] },
    { f: "queue", ids: ["debt", "srv"] },
    { f: "pay", ids: ["pay"] },
    // Every document that adds to a debt: the day's debt sales with the debt records.
    { f: "debt", ids: ["sold", "debt"] },
    // Refused by the office or the server; a receipt replaced by an edit was refused by no one.
    { f: "bad", ids: ["rej", "srv", "kept"] },
    { f: "del", ids: ["void", "was", "gone"] },
    { f: "rep", ids: [] },
  ] as const)("$f", ({ f, ids }) => {
    expect(docsFor(list(), f).map((d) => d.id)).toEqual(ids);
  });

  it("every filter has its chip, bad ones included", () => {
    // The order matters as well as the names, since the screen draws its chips in this order.
    expect(FILTERS.map((f) => f.label)).toEqual(["Усі", "Сьогодні", "У черзі", "Оплати", "Борги", "Відхилені", "Видалені", "Звіти"]);
    expect(passes(doc({ acc: "DELETED" }), "del")).toBe(true);
    expect(badDoc(doc({ acc: "REVIEWED" }))).toBe(false);
  });
});

describe("the edit's refill", () => {
  // The two p1 lines add up, 2 + 3 = 5, p2 keeps its 4, and p9 is left out. `dropped` counts
  // lines, so it is 1 whatever the quantity was.
  it("sums repeated products and counts the lines whose product left the list", () => {
    const d = doc({
      items: [
        { pid: "p1", name: "Батон", qty: 2, price: 2500 },
        { pid: "p9", name: "Зник", qty: 1, price: 100 },
        { pid: "p1", name: "Батон", qty: 3, price: 2500 },
        { pid: "p2", name: "Житній", qty: 4, price: 3000 },
      ],
    });
    expect(refill(d, (pid) => pid !== "p9")).toEqual({ qty: { p1: 5, p2: 4 }, dropped: 1 });
  });
});

describe("sending rejected records again", () => {
  it("sets rejected documents and reports back to pending with no error", () => {
    const docs = [doc({ id: "a", sync: "REJECTED", err: "x" }), doc({ id: "b" })];
    const reports = [{ sync: "REJECTED", err: "y" }, { sync: "SYNCED" }];
    // One document and one report were refused, so the count is 2. The records already synced are
    // neither counted nor changed.
    expect(resendAll(docs, reports)).toBe(2);
    expect(docs.map((d) => [d.sync, d.err ?? ""])).toEqual([["PENDING", ""], ["SYNCED", ""]]);
    // The synced report gains no err field, so it is left untouched rather than rewritten with an
    // empty error.
    expect(reports).toEqual([{ sync: "PENDING", err: "" }, { sync: "SYNCED" }]);
  });

  // A void that went through keeps the document out of the queue, and its REJECTED state stays. A
  // refused void means the document still counts, so it is sent again: 1 of the 2.
  it("never brings back a document the driver voided, unless its void was refused", () => {
    const gone = doc({ id: "g", sync: "REJECTED", voided: { at: "", reason: "помилковий чек", sync: "SYNCED" } });
    const refused = doc({ id: "r", sync: "REJECTED", voided: { at: "", reason: "помилковий чек", sync: "REFUSED" } });
    expect(resendAll([gone, refused], [])).toBe(1);
    expect(gone.sync).toBe("REJECTED");
    expect(refused.sync).toBe("PENDING");
  });
});
