/*
 * Runs update files through applyUpdateFile against a phone rebuilt from the fixtures, and
 * compares the message shown, the toast and the state before and after. Refusals are checked by
 * comparing serialised snapshots, accepted files by looking at the documents, reports, reference
 * data and exchange marks they leave. The file picker is driven through a fake browser, and a
 * property test at the end damages a good file at random. The state, the platform and the toast
 * spy are shared by the tests, so beforeEach has to set them up again.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists vi.mock calls above the imports, so the modules under test load with these stubs
// in place of the real rendering code.
vi.mock("../shell/render", () => ({ softRender: vi.fn(), render: vi.fn(), drawChips: vi.fn() }));
vi.mock("../shell/settings", () => ({ applyFont: vi.fn() }));

import { D } from "../state/refdata";
import { S, plainState } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { fakeBrowserFiles } from "../platform/fakeFiles";
import { ui } from "../shell/nav";
import { MAX_FILE, buildOutbox, exchangeMarks } from "./exchange";
import { pickExchangeFile } from "./exchangeScreen";
import { boot, phone, updateFile } from "./exchangeFixtures";
import { applyUpdateFile } from "./exchangeIn";
import { listen } from "../state/notice";

/**
 * Stands in for the listener of tell(), so a test can check that a refusal or success was
 * announced as well as stored in ui.exMsg.
 */
const toast = vi.fn();
listen({ tell: toast });

/**
 * The fixed clock handed to the platform; an applied file must be marked with exactly this value
 * as inAt.
 */
const NOW = Date.parse("2024-03-19T18:05:00Z");
/**
 * Replaced before each test. snapshot() reads the variable when called, so it sees the store the
 * current test writes to.
 */
let kv = memoryKv();

// The platform goes in before phone() builds the state. Clearing ui.exMsg matters to the cancelled
// pick, which expects null, and clearing the spy keeps an earlier test's toast from satisfying an
// assertion.
beforeEach(() => {
  kv = memoryKv();
  setPlatform({ kv, now: () => NOW, native: false, plugin: () => null });
  phone();
  S.boot = boot();
  ui.exMsg = null;
  vi.mocked(toast).mockClear();
});

/** Everything an intake could touch: the state, the reference data and what is stored. */
const snapshot = (): string => JSON.stringify([plainState(), D, [...kv.data]]);
/** The state and the reference data but for the error journal, which a refusal may add to. */
const kept = (): string => JSON.stringify([{ ...plainState(), errlog: undefined }, D]);
/**
 * An override of undefined disappears in JSON.stringify, so file({ driver: undefined }) is a file
 * with no driver key at all.
 */
const file = (over: Record<string, unknown> = {}): string => JSON.stringify(updateFile(over));

const NOT_UPDATE =
  "Це не файл оновлення від пекарні. (Файл, який зберіг сам телефон, сюди не завантажують — його віддають у пекарню.)";
/**
 * The wording when the file gives no usable name: the parentheses are left out rather than shown
 * empty.
 */
const OTHER = "Цей файл складено для іншого водія. Попросіть у пекарні файл саме для вас.";

describe("refused update files change nothing", () => {
  // The raw text comes from a function so that it is built inside the test, after beforeEach.
  // buildOutbox() needs the stored profile and would throw if it ran while this table was being
  // collected.
  const cases: [string, () => string, string][] = [
    ["not JSON", () => "{format: tiv", "Файл не читається — це не файл від пекарні."],
    ["empty", () => "", "Файл не читається — це не файл від пекарні."],
    ["huge", () => " ".repeat(MAX_FILE + 1), "Файл завеликий — це не файл оновлення від пекарні."],
    ["a list", () => "[1,2]", NOT_UPDATE],
    ["null", () => "null", NOT_UPDATE],
    ["another format", () => file({ format: "tiv-other" }), NOT_UPDATE],
    ["the phone's own outbox", () => JSON.stringify(buildOutbox().file), NOT_UPDATE],
    ["no bootstrap", () => file({ bootstrap: undefined }), NOT_UPDATE],
    ["a bootstrap that is a list", () => file({ bootstrap: [] }), NOT_UPDATE],
    ["no driver", () => file({ driver: undefined }), NOT_UPDATE],
    [
      "another format version",
      () => file({ v: 2 }),
      "Файл оновлення іншої версії формату — оновіть застосунок або попросіть у пекарні файл для цієї версії.",
    ],
    ["another driver, named", () => file({ driver: { userId: "u-102", name: "Коваленко Іван" } }), "Цей файл складено для іншого водія (Коваленко Іван). Попросіть у пекарні файл саме для вас."],
    ["another driver, unnamed", () => file({ driver: { userId: "u-102" } }), OTHER],
    ["a driver id that is a number", () => file({ driver: { userId: 101 } }), OTHER],
    ["another driver's bootstrap inside", () => file({ bootstrap: boot({ profile: { userId: "u-102" } }) }), OTHER],
    [
      "another driver's bootstrap inside, named",
      () => file({ bootstrap: boot({ profile: { userId: "u-102", driverName: "Коваленко Іван" } }) }),
      "Цей файл складено для іншого водія (Коваленко Іван). Попросіть у пекарні файл саме для вас.",
    ],
    [
      "markup in the driver's name",
      () => file({ driver: { userId: "u-9", name: "<img src=x onerror=alert(1)>" } }),
      "Цей файл складено для іншого водія (<img src=x onerror=alert(1)>). Попросіть у пекарні файл саме для вас.",
    ],
    [
      "another organisation",
      () => file({ bootstrap: boot({ profile: { userId: "u-101", tenantName: "Інша Пекарня" } }) }),
      "Цей файл складено в іншій пекарні (Інша Пекарня). Попросіть у своєї пекарні файл саме для вас.",
    ],
    [
      "older than the data on the phone",
      () => file({ bootstrap: boot({ serverTime: "2024-03-19T09:59:59.000Z" }) }),
      "Цей файл старіший за дані, що вже є на телефоні. Попросіть у пекарні свіжий.",
    ],
    ["no createdAt", () => file({ createdAt: undefined }), "Файл оновлення пошкоджений: поле «createdAt» має неправильний вигляд. Попросіть у пекарні новий файл."],
    ["createdAt not a time", () => file({ createdAt: "вчора" }), "Файл оновлення пошкоджений: поле «createdAt» має неправильний вигляд. Попросіть у пекарні новий файл."],
    ["documents not a list", () => file({ documents: "d-old" }), "Файл оновлення пошкоджений: поле «documents» має неправильний вигляд. Попросіть у пекарні новий файл."],
    ["reports a record", () => file({ reports: { reportId: "rep-1" } }), "Файл оновлення пошкоджений: поле «reports» має неправильний вигляд. Попросіть у пекарні новий файл."],
    ["serverTime not a time", () => file({ bootstrap: boot({ serverTime: 5 }) }), "Файл оновлення пошкоджений: поле «bootstrap.serverTime» має неправильний вигляд. Попросіть у пекарні новий файл."],
  ];
  // The file is made before the first snapshot because buildOutbox() calls save(), and a write by
  // the case itself must not count as a change made by the intake.
  it.each(cases)("%s", (_name, make, text) => {
    const raw = make();
    const before = snapshot();
    expect(applyUpdateFile(raw)).toBe(false);
    expect(ui.exMsg).toEqual({ ok: false, text });
    expect(toast).toHaveBeenCalledWith(text);
    // Compares the stored data too, so a refusal that left memory alone but wrote to storage would
    // fail here.
    expect(snapshot()).toBe(before);
  });

  // Empty catalogs pass the shape, driver and time checks and fail only in buildData. This refusal
  // writes to the error journal, so the comparison uses kept(), which leaves the journal out.
  it("a bootstrap that cannot be converted: refused before any change, and journalled as a failure of the intake", () => {
    const before = kept();
    expect(applyUpdateFile(file({ bootstrap: boot({ catalogs: [] }) }))).toBe(false);
    const text = "Не вдалося застосувати файл: Дані пекарні прийшли без каталогу товарів — залишено попередні.";
    expect(ui.exMsg).toEqual({ ok: false, text });
    expect(toast).toHaveBeenCalledWith(text);
    expect(kept()).toBe(before);
    // The whole journal is compared, so a second entry for the same failure would break the test.
    // The journalled message lacks the prefix that the driver sees.
    expect(S.errlog?.map((e) => [e.kind, e.ctx, e.msg])).toEqual([
      ["exchangeLoad", "applyUpdateFile", "Дані пекарні прийшли без каталогу товарів — залишено попередні."],
    ]);
  });

  // With no stored profile the phone's own user id becomes an empty string, and the check refuses
  // that before comparing. The name in the message is the one on the file, even though it is this
  // phone's usual driver.
  it("without a stored bootstrap every file is for another driver", () => {
    S.boot = null;
    const before = snapshot();
    expect(applyUpdateFile(file())).toBe(false);
    expect(ui.exMsg?.text).toBe("Цей файл складено для іншого водія (Петренко Олександр). Попросіть у пекарні файл саме для вас.");
    expect(snapshot()).toBe(before);
  });
});

describe("a good update file", () => {
  it("refreshes the reference data, settles what the bakery took, and notes the file", () => {
    expect(applyUpdateFile(file())).toBe(true);
    // Only d-old is named in the file, so only it changes to SYNCED and gains a number. d-new must
    // stay PENDING: a document the bakery did not list has not been taken.
    expect(S.docs.map((d) => [d.id, d.sync, d.serverNumber])).toEqual([
      ["d-new", "PENDING", undefined],
      ["d-old", "SYNCED", "ТВ-7"],
      ["d-sent", "SYNCED", undefined],
    ]);
    expect(S.reports[0]).toMatchObject({ sync: "SYNCED", acc: "ACCEPTED" });
    expect(D.products.map((p) => p.name)).toEqual(["Батон"]);
    // Nothing was exported in this test, so the two marks of the intake must be the only ones.
    expect(exchangeMarks()).toEqual({ inAt: NOW, inFileAt: "2024-03-19T11:30:00.000Z" });
    // 11:30 UTC is 07:30 on the phone (New York); the new document and the void are still to go.
    expect(ui.exMsg).toEqual({ ok: true, text: "Дані оновлено з файлу від 19.03.2024 07:30. У черзі на відправку лишилось: 2." });
    expect(toast).toHaveBeenCalledWith("Дані оновлено з файлу");
  });

  it("keeps the marks of the last file written, its counts too", () => {
    // The values agree with each other: an hour before 18:05 UTC is 17:05 UTC, which is 13:05 on
    // the phone, as in the file name.
    const out = { outAt: NOW - 3_600_000, outCounts: { documents: 2, reports: 1, voids: 1 }, outName: "tiv-phone-20240319-1305.json" };
    S.exchange = { ...out };
    expect(applyUpdateFile(file())).toBe(true);
    expect(S.exchange).toEqual({ ...out, inAt: NOW, inFileAt: "2024-03-19T11:30:00.000Z" });
  });

  // The age check refuses only an earlier server time, so 10:00:00 against a stored 10:00:00
  // passes. With both lists left out nothing is settled, and d-new and d-old both remain PENDING.
  it("one of exactly the same server time is applied; texts with markup stay plain text", () => {
    const b = boot({ serverTime: "2024-03-19T10:00:00.000Z" });
    (b.catalogs as { products: { name: string }[] }[])[0]!.products[0]!.name = "<b>Батон</b>";
    expect(applyUpdateFile(file({ bootstrap: b, documents: undefined, reports: undefined }))).toBe(true);
    expect(D.products[0]?.name).toBe("<b>Батон</b>");
    expect(S.docs.filter((d) => d.sync === "PENDING")).toHaveLength(2);
  });
});

describe("markup in every text of a file", () => {
  const MARK = " <img src=x onerror=alert(1)><script>x()</script>";
  // Keys whose string values get the markup. Ids and times are left out because changing them
  // would cause a refusal for another reason, and so is tenantName, since a marked one would
  // differ from the phone's and fail the organisation check.
  const TEXTS = new Set(["name", "driverName", "userName", "routeName", "companyName", "address", "reviewNote", "note", "title"]);
  // Rebuilds the value recursively without touching the original. A string is marked only as the
  // value of a listed key, so { id: "p1", name: "Батон" } keeps its id and gets a longer name.
  const marked = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(marked)
      : v && typeof v === "object"
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === "string" && TEXTS.has(k) ? x + MARK : marked(x)]))
        : v;

  it("is taken as plain text, never as markup", () => {
    // The review note is added here because the default file has none; it checks that a text from
    // the bakery's decision is also stored character for character.
    const f = marked(updateFile({ documents: [{ clientMutationId: "d-old", accountingStatus: "REJECTED", reviewNote: "ні" }] }));
    expect(applyUpdateFile(JSON.stringify(f))).toBe(true);
    expect(D.products[0]?.name).toBe("Батон" + MARK);
    expect(D.stores.map((x) => x.name)).toEqual(["Ромашка" + MARK]);
    expect(S.docs.find((d) => d.id === "d-old")?.accNote).toBe("ні" + MARK);
  });

  it("in a refusal too", () => {
    // The foreign id forces the refusal, and the marked name must appear in the message unchanged,
    // neither escaped nor stripped.
    const f = marked(updateFile({ driver: { userId: "u-9", name: "Іван" } }));
    expect(applyUpdateFile(JSON.stringify(f))).toBe(false);
    expect(ui.exMsg?.text).toBe(`Цей файл складено для іншого водія (Іван${MARK}). Попросіть у пекарні файл саме для вас.`);
  });
});

describe("choosing the file", () => {
  // Each row gives what the fake picker yields and the message expected. The last row is both
  // unreadable and one over the limit, and must report the size rather than the failed read.
  it.each([
    ["cancelled", null, null],
    ["unreadable", { unreadable: true as const }, { ok: false, text: "Не вдалося прочитати файл" }],
    ["too big to read", { unreadable: true as const, size: MAX_FILE + 1 }, { ok: false, text: "Файл завеликий — це не файл оновлення від пекарні." }],
  ])("%s", async (_n, next, msg) => {
    const b = fakeBrowserFiles();
    b.install();
    b.next = next;
    const before = snapshot();
    await pickExchangeFile();
    expect(ui.exMsg).toEqual(msg);
    expect(snapshot()).toBe(before);
  });

  // Covers the way from the picker to the intake; what an applied file changes is checked in the
  // tests above.
  it("a chosen update file is taken in", async () => {
    const b = fakeBrowserFiles();
    b.install();
    b.next = file();
    await pickExchangeFile();
    expect(ui.exMsg?.ok).toBe(true);
  });
});

type Path = (string | number)[];

/**
 * Lists the path of each nested value, parents before children: { a: [1] } gives ["a"] and ["a",
 * 0]. The recursion shares one output array. The root is not listed, so a path has at least one
 * step, which mutate() relies on when it takes the last one.
 */
function paths(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  if (v && typeof v === "object") {
    for (const [k, x] of Object.entries(v)) {
      const p = [...at, Array.isArray(v) ? Number(k) : k];
      out.push(p);
      paths(x, p, out);
    }
  }
  return out;
}

/**
 * One kind of damage: a value replaced, a key removed, or the finished text cut short.
 */
type Mutation = { op: "set"; at: Path; v: unknown } | { op: "drop"; at: Path } | { op: "cut"; n: number };

/**
 * Works on a JSON copy because the same base serves all the runs; damage left in it would carry
 * over into later ones.
 */
function mutate(base: unknown, ms: Mutation[]): string {
  const f = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
  let cut = -1;
  for (const m of ms) {
    if (m.op === "cut") {
      // A cut applies to text, so it waits until the other mutations are done and the file is
      // serialised. If there are several, the last one counts.
      cut = m.n;
      continue;
    }
    let o: unknown = f;
    // The paths were taken from the undamaged file, and an earlier mutation may have removed or
    // replaced a parent. The walk then ends in undefined or a plain value, and the mutation is
    // skipped.
    for (const k of m.at.slice(0, -1)) o = o && typeof o === "object" ? (o as Record<string, unknown>)[k] : undefined;
    if (!o || typeof o !== "object") continue;
    const last = m.at[m.at.length - 1]!;
    // For an array element, delete leaves a hole, which JSON.stringify writes as null; the list
    // keeps its length.
    if (m.op === "set") (o as Record<string, unknown>)[last] = m.v;
    else delete (o as Record<string, unknown>)[last];
  }
  const text = JSON.stringify(f);
  // The remainder brings any number into 0 to the text length, both included. For a text of 10
  // characters, 25 % 11 = 3 keeps the first three, 0 gives an empty file and 10 leaves it whole.
  return cut >= 0 ? text.slice(0, cut % (text.length + 1)) : text;
}

describe("random damage to a good file", () => {
  // Some mutations still leave a valid file, such as a changed product name, so the property does
  // not demand a refusal. It demands one of three outcomes: applied with a success message,
  // refused with nothing changed, or refused with one journal entry.
  it("never throws, and changes nothing unless the file is taken whole", () => {
    const base = updateFile({
      documents: [{ clientMutationId: "d-old", accountingStatus: "NEW", serverNumber: "ТВ-7" }, { clientMutationId: "d-new", accountingStatus: "REJECTED", reviewNote: "<i>x</i>" }],
      corrections: [{ rootUuid: "d-old", items: [], reason: "ціна" }],
    });
    // Picks among paths that exist in the good file, so the damage lands on fields it really has
    // and not on random keys.
    const at = fc.constantFrom(...paths(base));
    const mutation: fc.Arbitrary<Mutation> = fc.oneof(
      fc.record({ op: fc.constant("set" as const), at, v: fc.jsonValue({ maxDepth: 2 }) }),
      fc.record({ op: fc.constant("drop" as const), at }),
      fc.record({ op: fc.constant("cut" as const), n: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (ms) => {
        // beforeEach runs once for the whole test, not for each generated case, so the phone is
        // rebuilt here. Otherwise a file applied in one run would change the starting point of the
        // next.
        phone();
        S.boot = boot();
        // Emptied so that its length after the call tells whether this run journalled a failure.
        S.errlog = [];
        const before = snapshot();
        const but = kept();
        const raw = mutate(base, ms);
        // An exception here fails the property, which is how the "never throws" part is tested.
        const taken = applyUpdateFile(raw);
        if (taken) expect(ui.exMsg?.ok).toBe(true);
        else if (S.errlog.length === 0) expect(snapshot()).toBe(before);
        else {
          // A file whose data cannot be converted adds its journal entry, and nothing else.
          expect(kept()).toBe(but);
          expect(S.errlog.map((e) => `${e.kind} ${e.ctx}`)).toEqual(["exchangeLoad applyUpdateFile"]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
