/*
 * These tests build the exchange, local server and sync screens straight from state and compare
 * their visible words through viewText, so no DOM is needed. Each test starts from the same
 * fixture phone, a fresh key-value store and a fixed clock, then changes S, ui or the platform and
 * builds the screen again. The sync part also compares the screen's rows with the chip's count and
 * checks which refused documents are listed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The toast, the renderer and the settings are replaced, so building a screen here neither draws
// nor reads real font sizes.
vi.mock("../shell/toast", () => ({ toast: vi.fn(), ERR_TOAST: "" }));
vi.mock("../shell/render", () => ({ softRender: vi.fn(), render: vi.fn(), drawChips: vi.fn() }));
vi.mock("../shell/settings", () => ({ applyFont: vi.fn(), receiptScaleNow: () => 100, fontNow: () => 100 }));

import { LOCAL_KEY, S, setMode } from "../state/state";
import { setPlatform } from "../platform";
import { memoryKv } from "../platform/fake";
import { ui } from "../shell/nav";
import { doc } from "../shift/fixtures";
import { phone } from "./exchangeFixtures";
import { exchangeScreen } from "./exchangeScreen";
import { localServerScreen } from "./localScreen";
import { chipCounts } from "../outbox/queue";
import { syncExtraHTML, syncFlows } from "./syncScreen";
import { viewText } from "../shell/viewText";

// 14:05 in New York, where the unit tests run.
const NOW = Date.parse("2024-03-19T18:05:00Z");
let kv = memoryKv();

// S, ui and the platform are shared between tests. A new store drops an address saved under
// LOCAL_KEY by an earlier test, and the ui fields drop old result lines and busy flags.
beforeEach(() => {
  kv = memoryKv();
  setPlatform({ kv, now: () => NOW, native: false, plugin: () => null });
  phone();
  Object.assign(ui, { exBusy: false, exMsg: null, locBusy: false, locMsg: null, keep: {} });
});

describe("the exchange screen", () => {
  it.each([
    [false, "Не передано на сервер: 4. У файлі також повна копія всіх чеків і звітів цього телефону. Чеки лишаються на телефоні в черзі, доки пекарня їх не підтвердить — нічого не зникає. Скачати файл"],
    [true, "Не передано на сервер: 4. У файлі також повна копія всіх чеків і звітів цього телефону. Чеки лишаються на телефоні в черзі, доки пекарня їх не підтвердить — нічого не зникає. У «Завантаження» Надіслати…"],
  ])("phone app %s: its save buttons", (native, text) => {
    setPlatform({ native });
    expect(viewText(exchangeScreen().body)).toContain(text);
  });

  it("names the last file out and in, and shows the result line", () => {
    // The three times differ on purpose: out is 14:05, in is an hour earlier at 13:05, and the
    // file's own time is 12:00 in New York. The expected 13:05 therefore proves that the moment of
    // reading is shown, not the time inside the file.
    S.exchange = { outAt: NOW, inAt: NOW - 3_600_000, inFileAt: "2024-03-19T16:00:00.000Z" };
    ui.exMsg = { ok: false, text: "Не вдалося прочитати файл" };
    const t = viewText(exchangeScreen().body);
    expect(t).toContain("Не вдалося прочитати файл 1. Зберегти файл зі змінами");
    expect(t).toContain(" Останній файл: 19.03.2024 14:05. Чеки лишаються");
    expect(t).toMatch(/позначить прийняті чеки\. Останній раз: 19\.03\.2024 13:05\. Обрати файл$/);
  });
});

describe("the local server screen", () => {
  it("without an address: no login card", () => {
    const t = viewText(localServerScreen().body);
    expect(t).not.toContain("2. Вхід на локальному сервері");
    expect(t).toMatch(/Користуйтесь лише довіреною Wi-Fi мережею пекарні\.$/);
  });

  it("a result with a note shows the note under it", () => {
    ui.locMsg = {
      ok: true,
      text: "Зв’язок є: сервер пекарні · Інший ноутбук. Тепер увійдіть нижче.",
      note: "Сервер називає себе «Інший ноутбук» — перевірте, що це ноутбук вашої пекарні.",
    };
    expect(viewText(localServerScreen().body)).toContain(
      "Зв’язок є: сервер пекарні · Інший ноутбук. Тепер увійдіть нижче. Сервер називає себе «Інший ноутбук» — перевірте, що це ноутбук вашої пекарні. 1. Адреса ноутбука",
    );
  });

  it("with an address: the login fields; logged in: the switch and the last exchange", () => {
    // An address in the store is enough to bring up the login card; no connection is made.
    kv.set(LOCAL_KEY, "http://192.168.0.10:3000");
    expect(viewText(localServerScreen().body)).toContain(
      "2. Вхід на локальному сервері Увійдіть один раз (потрібне Wi-Fi ноутбука): логін і пароль підприємства — ті самі, що в застосунку, і ваш пароль водія. Логін підприємства Пароль підприємства Ваш пароль водія Увійти на локальному сервері",
    );
    // With tokens present the login fields give way to the switch, the exchange button and the way
    // out.
    S.localAuth = { access: "a", refresh: "r", accessExp: NOW };
    S.localAt = NOW;
    expect(viewText(localServerScreen().body)).toContain(
      "Ви увійшли. Останній обмін із ноутбуком: 19.03.2024 14:05. Переходити на локальний сервер автоматично, коли основний недоступний Обмін із ноутбуком зараз Вийти з локального",
    );
  });
});

describe("the sync screen", () => {
  // Cuts the text down to what follows the heading of the sending card. viewText leaves a single
  // line, so the dot in both patterns reaches across the whole screen.
  const sending = (): string => viewText(syncFlows.sync().body).replace(/^.*Передаємо в систему /, "").replace(/ Демо: є інтернет.*$/, "");

  it.each([
    { mode: "demo", native: false, shown: true },
    // Unticked in live mode it would stop the syncing for real.
    { mode: "live", native: false, shown: false },
    { mode: "demo", native: true, shown: false },
  ] as const)("the demo's own switch of the internet: $mode, phone app $native, shown $shown", ({ mode, native, shown }) => {
    setMode(mode);
    setPlatform({ native });
    expect(viewText(syncFlows.sync().body).includes("Демо: є інтернет")).toBe(shown);
  });

  it("counts every kind of record that waits, as the chip does", () => {
    // One pending day of orders and one new client are added to what the fixture phone already has
    // waiting.
    S.truck.plan = { "2024-03-20": { vals: { p1: 5 }, saved: {}, sync: "PENDING" } };
    S.newClients = [{ id: "c1", name: "Калина", address: "", phone: "", note: "", at: "", sync: "PENDING", status: "PENDING", err: "" }];
    // The numbers in the rows, 3, 1, 1 and 1, add up to this 6; the report row states no number.
    expect(chipCounts().pending).toBe(6);
    expect(sending()).toMatch(
      /^Чеки, оплати й борги без чека 3 у черзі на відправку Початок і кінець зміни, звіти є звіт у черзі Видалені документи 1 у черзі на відправку Замовлення на наступні дні 1 у черзі на відправку Заявки на нових клієнтів 1 у черзі на відправку /,
    );
    // With nothing waiting, the receipts and reports rows stay and turn to their settled wording.
    S.docs = [];
    S.reports = [];
    S.truck.plan = {};
    S.newClients = [];
    expect(sending()).toMatch(/^Чеки, оплати й борги без чека усе на сервері Початок і кінець зміни, звіти усе на сервері /);
  });

  it("lists among the refused exactly what «Надіслати ще раз» sends", () => {
    // Three refused receipts: r1 is not voided, r2 has a void the server took, r3 has a void it
    // refused. r2 is left out, which makes the count 2.
    S.docs = [
      doc({ id: "r1", number: "П3-190324-0001", sync: "REJECTED", err: "Немає ціни" }),
      doc({ id: "r2", number: "П3-190324-0002", sync: "REJECTED", err: "Дубль", voided: { at: "2024-03-19T09:30:00.000Z", reason: "помилка", sync: "SYNCED" } }),
      doc({ id: "r3", number: "П3-190324-0003", sync: "REJECTED", err: "Стара ціна", voided: { at: "2024-03-19T09:40:00.000Z", reason: "помилка", sync: "REFUSED" } }),
    ];
    // Refused reports share the card and its count, so they are emptied to leave the documents
    // alone.
    S.reports = [];
    const t = viewText(syncExtraHTML());
    expect(t).toContain("Сервер не прийняв (2) Чек П3-190324-0001 Немає ціни Чек П3-190324-0003 Стара ціна Надіслати ще раз");
  });
});
