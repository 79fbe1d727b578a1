import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "./browser";
import { loginLive, withLive, type Live, type LiveTiv } from "./live";
import { phoneShell, shellPrints } from "./phoneShell";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");

interface Tiv extends LiveTiv {
  state: LiveTiv["state"] & { printer: unknown; pj?: Record<string, { ok: boolean; acked?: boolean }> };
  save(): void;
  doSync(manual: boolean): Promise<void>;
}
type L = Live<Tiv>;

/**
 * A one-copy sale slip whose figures agree: 3 × 2800 = 8400. The id is what a repeated job is
 * recognised by.
 */
const docJob = (id: string, number: string) => ({
  id, kind: "doc", label: `Накладна ${number}`, copies: 1,
  data: { number, type: "sale", customer: { name: "Кіоск «Ранок»" }, paymentMethod: "cash", items: [{ name: "Батон", quantity: 3, priceCents: 2800 }], totalCents: 8400 },
});
/**
 * Asks for two copies, so this one job makes two prints. Its figures agree as well: 300000 in cash
 * and 112000 on debt make 412000.
 */
const reportJob = {
  id: "pj-r", kind: "report", label: "Звіт зміни 07.03", copies: 2,
  data: {
    reportId: "0b6f3c1e-2b3d-4c5e-8f70-1a2b3c4d5e6f", number: "ЗМ-070325-0002", prefix: "П3", businessDate: "20250307",
    startedAt: "2025-03-07T04:10:00.000Z", endedAt: "2025-03-07T14:40:00.000Z",
    sales: { count: 9, sumCents: 412000, cashSalesCents: 300000, debtCents: 112000 }, cash: { expectedCents: 300000, handedCents: 300000 },
    debts: [], payments: [], stale: [], returns: [], excludedStoreIds: [], storeNames: {}, productNames: {}, nums: [300000, 0, 0, 0, 0, 9],
  },
};

/**
 * Passed to withLive instead of being called in the tests, because an init script affects only
 * pages loaded after it is added. The server address is given without its trailing slash.
 */
const shell = (page: Page, url: string) => phoneShell(page, { server: url.replace(/\/$/, "") });

/**
 * Puts a printer straight into the state and saves it, so that it is still there after a reload.
 * The last test logs in without this, since there the office picks the printer.
 */
async function ready(l: L): Promise<void> {
  await loginLive(l);
  await l.tiv((t) => {
    t.state.printer = { name: "XP-58", address: "00:11:22:33:44:55", paper: 58 };
    t.save();
  });
}

/**
 * One entry for each printed copy, in the order the fake printer received them.
 */
const numbers = async (l: L) => (await shellPrints(l.page)).map((p) => `${p.receipt.receiptNumber} ${p.receipt.copyLabel}`);

describe("office print jobs in the phone app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser.close());

  it("three jobs print in order and are acknowledged once each, also after a reload", async () => {
    await withLive<Tiv>(
      browser,
      "print-jobs",
      T,
      async (l) => {
        await ready(l);
        l.s.ctl.printJob(reportJob);
        l.s.ctl.printJob(docJob("pj-1", "ОФ-0001"));
        l.s.ctl.printJob(docJob("pj-2", "ОФ-0002"));
        await l.tiv((t) => t.doSync(true));
        // Three jobs make four prints: the report comes twice with different copy labels, the two
        // slips once each.
        expect(await numbers(l)).toEqual([
          "№ ЗМ-070325-0002 ПРИМІРНИК ПОКУПЦЯ", "№ ЗМ-070325-0002 ПРИМІРНИК ВОДІЯ", "№ ОФ-0001 ОРИГІНАЛ", "№ ОФ-0002 ОРИГІНАЛ",
        ]);
        const report = (await shellPrints(l.page))[0]?.receipt;
        expect(report?.lines?.at(-1)?.left).toBe("Копія звіту з кабінету пекарні");
        expect(await l.toasts()).toContain("Надруковано за проханням пекарні: Накладна ОФ-0002");
        // Reads the server's list anew on each call, one inner array per request. The expected
        // value therefore means one request carrying all three results.
        const acks = () => l.s.world.state.received.printAcks.map((a) => a.results.map((r) => `${r.id}:${r.ok}`));
        expect(acks()).toEqual([["pj-r:true", "pj-1:true", "pj-2:true"]]);

        await l.page.reload();
        // At most 30 turns; the object may be missing right after the reload, hence the optional
        // access. If the app never gets there, the loop ends quietly and the later checks fail.
        for (let i = 0; i < 30 && (await l.tiv((t) => t?.state.stage)) !== "app"; i++) await l.run(200);
        await l.settle();
        await l.tiv((t) => t.doSync(true));
        // Still the four from before the reload, so the extra pass printed nothing and sent no
        // second acknowledgement.
        expect(await shellPrints(l.page)).toHaveLength(4);
        expect(acks()).toHaveLength(1);
      },
      [],
      shell,
    );
  });

  it("a lost acknowledgement goes again at the next pass; the job the server repeats is not printed again", async () => {
    await withLive<Tiv>(
      browser,
      "print-jobs-lost-ack",
      T,
      async (l) => {
        await ready(l);
        l.s.ctl.printJob(docJob("pj-1", "ОФ-0001"));
        // Every time in this pass: the browser tries a POST again by itself on each kept-alive connection that breaks.
        l.s.ctl.fault({ path: "print-jobs/ack", drop: "after", times: 0 });
        await l.tiv((t) => t.doSync(true));
        expect(await l.tiv((t) => t.state.pj)).toMatchObject({ "pj-1": { ok: true } });
        // Printed, yet not marked as acknowledged: this difference is what makes the next pass
        // send the result again.
        expect(await l.tiv((t) => t.state.pj?.["pj-1"]?.acked)).toBeUndefined();
        // The server did get these requests and only the answers were lost. Their number depends
        // on the browser's retries, so the test asks for more than zero and later looks past them.
        const lost = l.s.world.state.received.printAcks.length;
        expect(lost).toBeGreaterThan(0);
        l.s.ctl.clearFaults();
        // Queued again under the same id, so the phone has to recognise it and leave the paper
        // alone.
        l.s.ctl.printJob(docJob("pj-1", "ОФ-0001"), true);
        await l.tiv((t) => t.doSync(true));
        expect(await numbers(l)).toEqual(["№ ОФ-0001 ОРИГІНАЛ"]);
        expect(l.s.world.state.received.printAcks.slice(lost).map((a) => a.results.map((r) => r.id))).toEqual([["pj-1"]]);
        expect(await l.tiv((t) => t.state.pj?.["pj-1"]?.acked)).toBe(true);
      },
      [],
      shell,
    );
  });

  it("the office picks the printer and paper and asks for a test page; a message marked for printing prints once by itself", async () => {
    await withLive<Tiv>(
      browser,
      "print-office",
      T,
      async (l) => {
        await loginLive(l);
        // Each request carries a mark of its own: p1, c1 and t1. They stay the same for the second
        // pass below, which must not print another test page.
        l.s.ctl.scenario({ ui: { paperAt: "p1", paper: 80, printerAt: "c1", printer: { name: "BT-80", address: "AA:BB:CC:DD:EE:FF" }, testAt: "t1" } });
        l.s.ctl.message({ id: "msg-p", title: "Графік на завтра", body: "Виїзд о 6:00", important: false, createdAt: new Date(T).toISOString(), autoPrint: true });
        await l.tiv((t) => t.doSync(false));
        // The prints are not finished when doSync returns, so the page is given time before they
        // are counted.
        await l.run(1600);
        expect(await l.tiv((t) => t.state.printer)).toEqual({ name: "BT-80", address: "AA:BB:CC:DD:EE:FF", paper: 80 });
        const toasts = await l.toasts();
        expect(toasts).toContain("Пекарня встановила папір 80 мм");
        expect(toasts).toContain("Пекарня обрала принтер BT-80");
        const titles = async () => (await shellPrints(l.page)).map((p) => `${p.receipt.documentTitle} ${p.paperWidth}`);
        // Sorted because the order of the two prints is not part of the check. With 80 mm paper
        // chosen, the printer is handed a width of 48.
        expect((await titles()).sort()).toEqual(["ПОВІДОМЛЕННЯ ВІД ПЕКАРНІ 48", "ТЕСТОВИЙ ДРУК 48"]);
        await l.tiv((t) => t.doSync(false));
        await l.run(1600);
        expect(await titles()).toHaveLength(2);
      },
      [],
      shell,
    );
  });
});
