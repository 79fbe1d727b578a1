import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createStandIn, type StandIn } from "../devserver/handler";
import type { Obj } from "../devserver/types";
import { phonePage, serveDist, shot, sharedBrowser } from "./browser";

/** 23:55 in Kyiv: a clock a few minutes off is already on another business day. */
const T = Date.parse("2025-03-10T21:55:00.000Z");
/**
 * Starts and ends with a slash. `M.slice(1)` is joined to `app.url`, and bare names such as "ping"
 * are appended to it or cut out of paths.
 */
const M = "/api/mobile/v1/";

/**
 * Delivery and the office's decision are separate. `sync` and `err` tell whether the server took
 * the document, `acc` and `accNote` what the office made of it later. A document the office turned
 * down is thus `acc` REJECTED with `sync` still SYNCED, and a void has a `sync` of its own.
 */
interface Doc {
  id: string;
  type: string;
  number: string;
  sync: string;
  err?: string;
  acc?: string;
  accNote?: string;
  fix?: { number?: string };
  voided?: { sync: string };
}
interface Tiv {
  state: {
    stage: string;
    online: boolean;
    auth?: unknown;
    docs: Doc[];
    reports: { id: string; sync: string }[];
    skew?: number;
    errlog?: { msg: string }[];
    synclog?: { ok: boolean; msg: string }[];
  };
  ui: { syncing: boolean };
  doSync(manual: boolean): Promise<void>;
  loadBoot(): Promise<void>;
  enterApp(): void;
  save(): void;
  go(n: string): void;
  bizDay(): string;
}
type W = Window & { __tiv: Tiv; __toasts: string[]; __fetched: string[] };

/** A cash sale without a store, `i` minutes after the start of the day's work. */
function sale(i: number, id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`): Obj {
  // The same `i` gives the same document on each call, so a test can rebuild `sale(1)` to compare
  // ids. For `i` = 1 the id ends in 000000000001 and the number in 0002. The creation times step
  // by 1000 ms from an hour before `T`, so a larger `i` is a newer sale.
  return {
    id, type: "sale", number: `П3-100325-${String(i + 1).padStart(4, "0")}`, storeId: null, listId: "GENERAL",
    day: "20250310", ver: "0123456789abcdef", sellerId: null, form: null,
    items: [{ pid: "p1001", name: "Хліб", qty: 1, price: 3200 }], total: 3200, pay: "cash", cash: 3200, debt: 0,
    shiftId: "sh-1", at: new Date(T - 3_600_000 + i * 1000).toISOString(), sync: "PENDING", prints: 0,
  };
}

/**
 * The totals match one cash sale of 3200. `fuel` is in litres here, and the ordering test checks
 * that 41.5 leaves the phone as 4150 centilitres.
 */
function report(id: string): Obj {
  return {
    id, number: "ЗМ-100325-0099", shiftId: "sh-1", prefix: "П3", date: "20250310",
    startedAt: new Date(T - 7_200_000).toISOString(), endedAt: new Date(T - 60_000).toISOString(),
    sales: { count: 1, sum: 3200, cashSales: 3200, debt: 0, manual: 0, noClient: 3200 }, salesPays: 0,
    debts: [], payments: [], excluded: [], stale: [], ret: [], goods: null,
    cash: { expected: 3200, handed: 3200, den: null }, vehicle: { odo: 120500, fuel: 41.5, prev: null, prevDate: null },
    sync: "PENDING", prints: 0, auto: false,
  };
}

/**
 * The function is turned into text and evaluated in the page, so it cannot use variables of the
 * test around it, and its result must be serialisable. Values from the test have to go through
 * `page.evaluate` with an argument, as `put` and `sync` do. Before the app has set `__tiv` the
 * function receives undefined.
 */
const tiv = (page: Page) => ({
  run: <R>(fn: (t: Tiv) => R | Promise<R>): Promise<R> =>
    page.evaluate(`(${fn.toString()})(window.__tiv)`) as Promise<R>,
});

/** The stand-in's requests of one path (under /api/mobile/v1/). */
const reqs = (s: StandIn, path: string, method?: string) =>
  s.world.state.received.requests.filter((r) => r.path === M + path && (!method || r.method === method));
/**
 * Gives one list of ids per POST, in order of arrival. Requests answered with an error are
 * included, which lets the 422 test see the refused batch.
 */
const batchIds = (s: StandIn) =>
  reqs(s, "documents", "POST").map((r) => ((r.body as { documents: { clientMutationId: string }[] }).documents ?? []).map((d) => d.clientMutationId));

describe("sending and syncing against the stand-in", () => {
  const live = sharedBrowser();

  /** A logged-in phone on the working screens, its clock paused at T, with `docs` and `reports` in its state. */
  async function phone(name: string, body: (page: Page, s: StandIn) => Promise<void>, expectedErrors: RegExp[] = []) {
    // The server's clock returns `T` however far the page clock has run; the skew test moves it
    // with `s.ctl.clock`.
    const s = createStandIn({ clock: () => T });
    const app = await serveDist((req, res) => s.handle(req, res));
    const { page, pageErrors } = await phonePage(live.browser);
    try {
      await page.addInitScript(() => {
        const w = window as unknown as W;
        w.__toasts = [];
        // Every request the page starts, in order, at the moment it starts (under /api/mobile/v1/).
        w.__fetched = [];
        // Wrapped before the app's scripts run. The path is noted before the request is sent, so a
        // request whose answer gets lost is recorded too.
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          w.__fetched.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname.replace("/api/mobile/v1/", ""));
          return send(input, init);
        };
        // Watches the whole document, because the toast element does not exist yet when this
        // script runs. Each text is stored as it appears, so a test can still read toasts that
        // have since been replaced, and can count them.
        new MutationObserver((list) => {
          for (const m of list) {
            const el = m.target instanceof Element ? m.target : m.target.parentElement;
            if (el?.id === "toast" && m.type === "childList") w.__toasts.push(el.textContent ?? "");
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.clock.install({ time: T });
      // From here page time advances through `runFor` alone. The timer test relies on this exact
      // start, `T + 100`, to work out when the minute timer ticks.
      await page.clock.pauseAt(T + 100);
      // The login is made through the stand-in's own interface; the tokens go into the state.
      const org = await (await fetch(app.url + M.slice(1) + "auth/organization", {
        method: "POST", headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ systemLogin: "tepla", systemPassword: "vypichka-2025", deviceId: "e2e" }),
      })).json() as { ticket: string };
      // The login takes two steps: the ticket from the organization step has to accompany the
      // driver's password.
      const login = await (await fetch(app.url + M.slice(1) + "auth/login", {
        method: "POST", headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ticket: org.ticket, password: "4817", deviceId: "e2e" }),
      })).json() as { accessToken: string; refreshToken: string };
      // The wait is set up before `goto`, since the ping could be answered before `goto` returns.
      const pinged = page.waitForResponse((r) => r.url().endsWith(M + "ping"));
      await page.goto(app.url);
      await pinged;
      // Moves the paused clock in steps of 200 ms, up to 10 s of page time, until the app reaches
      // its login stage. The `t?.` covers the moments before `__tiv` exists.
      for (let i = 0; i < 50 && (await tiv(page).run((t) => t?.state.stage)) !== "login"; i++) await page.clock.runFor(200);
      const auth = { access: login.accessToken, refresh: login.refreshToken, accessExp: T + 86_400_000 };
      await page.evaluate(async (a) => {
        const t = (window as unknown as W).__tiv;
        // The tokens go into the state before `loadBoot` runs, and the working screens open after
        // it has finished.
        t.state.auth = a;
        await t.loadBoot();
        t.enterApp();
      }, auth);
      // Drops the login and boot requests, so that the first entries and batch lists a test reads
      // are not theirs.
      s.ctl.clearJournal();
      await body(page, s);
      expect(pageErrors).toEqual([]);
      const log = await tiv(page).run((t) => (t.state.errlog ?? []).map((e) => e.msg));
      // With the default empty list, a single entry in the app's error journal fails the test,
      // even if all of its own assertions passed.
      expect(log.filter((m) => !expectedErrors.some((re) => re.test(m)))).toEqual([]);
    } catch (e) {
      await shot(page, "sync-" + name);
      throw e;
    } finally {
      await page.context().close();
      await app.close();
    }
  }

  // Each record is unshifted, so the list ends up reversed at the front of the state: [a, b, c] is
  // stored as c, b, a. Tests that expect oldest first therefore also check the queue's sorting.
  const put = (page: Page, docs: Obj[], reports: Obj[] = []) =>
    page.evaluate(
      ([d, r]) => {
        const t = (window as unknown as W).__tiv;
        for (const x of d) t.state.docs.unshift(x as never);
        for (const x of r) t.state.reports.unshift(x as never);
        t.save();
      },
      [docs, reports] as const,
    );
  // `manual` stands for a pass the driver asked for, which reports its result in a toast. The drop
  // test passes false and expects a successful pass to add none.
  const sync = (page: Page, manual = true) => page.evaluate((m) => (window as unknown as W).__tiv.doSync(m), manual);
  const docs = (page: Page) => tiv(page).run((t) => t.state.docs.map((d) => ({ ...d })));
  const toasts = (page: Page) => page.evaluate(() => (window as unknown as W).__toasts);

  it("sends 60 pending documents as batches of 25, 25 and 10, oldest first", async () => {
    await phone("batches", async (page, s) => {
      const list = Array.from({ length: 60 }, (_, i) => sale(i));
      // Stored in a mixed order: the queue sorts by creation time.
      await put(page, [...list.slice(30), ...list.slice(0, 30)]);
      await sync(page);
      const batches = batchIds(s);
      expect(batches.map((b) => b.length)).toEqual([25, 25, 10]);
      // Comparing the flattened batches with the full list checks order, gaps and repeats in one
      // step.
      expect(batches.flat()).toEqual(list.map((d) => d.id));
      expect(s.world.state.received.documents.map((r) => r.doc.clientMutationId)).toEqual(list.map((d) => d.id));
      expect((await docs(page)).every((d) => d.sync === "SYNCED")).toBe(true);
      expect((await toasts(page)).at(-1)).toBe("Передано на сервер: 60");
    });
  });

  it("falls back to one by one after a 422 batch; only the bad document is rejected", async () => {
    await phone("422", async (page, s) => {
      const list = [sale(1), sale(2), sale(3)];
      const bad = String(list[1]?.id);
      s.ctl.fault({ path: "documents", method: "POST", status: 422, body: { error: "Пакет не прийнято", code: "BAD_BATCH" } });
      s.ctl.refuse({ on: "document", match: { clientMutationId: bad }, error: "Магазин закрито для продажу", code: "CLOSED" });
      await put(page, list);
      await sync(page);
      // Four requests: the batch of three that gets the 422, then each document alone. The third
      // still goes out after the second is refused, so one bad document does not hold up those
      // behind it.
      expect(batchIds(s)).toEqual([list.map((d) => d.id), [list[0]?.id], [bad], [list[2]?.id]]);
      const got = await docs(page);
      expect(got.filter((d) => d.sync === "REJECTED").map((d) => [d.id, d.err])).toEqual([[bad, "Магазин закрито для продажу"]]);
      expect(got.filter((d) => d.sync === "SYNCED")).toHaveLength(2);
      expect((await toasts(page)).at(-1)).toBe("Сервер не прийняв документів: 1. Відкрийте «Синхронізацію».");
      await tiv(page).run((t) => t.go("sync"));
      expect(await page.textContent(".sync-rejected .card-title")).toBe("Сервер не прийняв (1)");
      expect(await page.textContent(".sync-rejected .err")).toBe("Магазин закрито для продажу");
      expect(await page.textContent(".sync-chip .badge.red")).toBe("!");
    });
  });

  it("stops the pass on a 503 with everything still pending, and loses nothing", async () => {
    await phone("503", async (page, s) => {
      const list = Array.from({ length: 30 }, (_, i) => sale(i));
      // The report is there to show where the pass stops: it must not be sent while the documents
      // it may cover are still waiting.
      await put(page, list, [report("rep-503")]);
      s.ctl.fault({ path: "documents", method: "POST", status: 503, body: { error: "Сервер перевантажено", code: "BUSY" } });
      await sync(page);
      expect(reqs(s, "shifts/report")).toEqual([]);
      expect(reqs(s, "bootstrap")).toEqual([]);
      expect((await docs(page)).every((d) => d.sync === "PENDING")).toBe(true);
      expect(await tiv(page).run((t) => t.state.synclog?.[0])).toMatchObject({ ok: false, msg: "Сервер перевантажено" });
      expect((await toasts(page)).at(-1)).toBe("Сервер перевантажено");
      // The fault has been used up by now, so the same records go through with no repair step
      // between the passes.
      await sync(page);
      expect(s.world.state.received.documents).toHaveLength(30);
      expect(Object.keys(s.world.state.reports)).toEqual(["rep-503"]);
    });
  });

  it("goes offline with one toast on a dropped connection, and the next pass sends everything exactly once", async () => {
    await phone("drop", async (page, s) => {
      const list = Array.from({ length: 30 }, (_, i) => sale(i));
      await put(page, list);
      // The first batch reaches the server, but its answer is lost (twice: the live.browser retries a reused socket once).
      s.ctl.fault({ path: "documents", method: "POST", drop: "after", times: 2 });
      await sync(page, false);
      // Clears whatever remains of the two drops, so that the next pass cannot meet one.
      s.ctl.clearFaults();
      expect(await tiv(page).run((t) => t.state.online)).toBe(false);
      expect(await toasts(page)).toEqual(["Немає зв’язку — працюємо офлайн. Усе зберігається на телефоні."]);
      // The server already holds the first 25, but without an answer the phone has to treat them
      // as unsent. Marking them SYNCED here would be a guess.
      expect((await docs(page)).every((d) => d.sync === "PENDING")).toBe(true);
      await sync(page, false);
      expect(await tiv(page).run((t) => t.state.online)).toBe(true);
      expect(await toasts(page)).toHaveLength(1);
      expect((await docs(page)).every((d) => d.sync === "SYNCED")).toBe(true);
      // The server lists each id once although 25 of them arrived again, because it recognises a
      // repeat by `clientMutationId`. Both sides are sorted, as order is not the point here.
      expect(s.world.state.received.documents.map((r) => r.doc.clientMutationId).sort()).toEqual(list.map((d) => String(d.id)).sort());
      // The 30 sales go as 25 and 5. The lost answer belonged to the first batch, so exactly 25
      // documents were sent more than once.
      expect(Object.values(s.world.state.docs).map((d) => d.sends).filter((n) => n > 1)).toHaveLength(25);
    });
  });

  it("sends a void after its document and a report after the documents it covers", async () => {
    await phone("order", async (page, s) => {
      const voided: Obj = { ...sale(1), voided: { at: new Date(T).toISOString(), reason: "помилка в кількості", sync: "PENDING" } };
      await put(page, [voided, sale(2)], [report("rep-1")]);
      await sync(page);
      const order = s.world.state.received.requests.filter((r) => r.method === "POST").map((r) => r.path.slice(M.length));
      // Limited to the first three POSTs, so that later ones in the same pass do not matter.
      expect(order.slice(0, 3)).toEqual(["documents", "documents/void", "shifts/report"]);
      // `found` is true when the server already knew the document as the void came in, which
      // confirms the order from the server's side.
      expect(s.world.state.received.voids.map((v) => [v.clientMutationId, v.reason, v.found])).toEqual([[voided.id, "помилка в кількості", true]]);
      const rep = s.world.state.received.reports[0]?.report;
      expect(rep).toMatchObject({ reportId: "rep-1", businessDate: "20250310", vehicle: { odometerEnd: 120500, fuelCentiliters: 4150 } });
      const got = await docs(page);
      expect(got.find((d) => d.id === voided.id)).toMatchObject({ acc: "DELETED", voided: { sync: "SYNCED" } });
      expect(await tiv(page).run((t) => t.state.reports[0]?.sync)).toBe("SYNCED");
    });
  });

  it("pulls REVIEWED, a correction and a rejection with one announcement", async () => {
    await phone("statuses", async (page, s) => {
      const [a, b, c] = [sale(1), sale(2), sale(3)];
      await put(page, [a, b, c]);
      // The documents have to be on the server before the office can decide on them, so this first
      // pass only delivers.
      await sync(page);
      s.ctl.status({ clientMutationId: String(a.id), accountingStatus: "REVIEWED" });
      s.ctl.status({ clientMutationId: String(b.id), correction: { items: [{ productId: "p1001", quantity: 2, priceCents: 3200 }], reason: "довезли ще один" } });
      s.ctl.status({ clientMutationId: String(c.id), accountingStatus: "REJECTED", reviewNote: "немає накладної" });
      await sync(page);
      const got = await docs(page);
      const by = (id: unknown) => got.find((d) => d.id === id);
      expect(by(a.id)?.acc).toBe("REVIEWED");
      expect(by(b.id)?.fix?.number).toMatch(/-В$/);
      // The office's rejection leaves `sync` at SYNCED, so the document does not go back into the
      // queue.
      expect(by(c.id)).toMatchObject({ acc: "REJECTED", accNote: "немає накладної", sync: "SYNCED" });
      const office = (await toasts(page)).filter((t) => t.startsWith("Офіс"));
      // Three decisions came in, but the rejection alone is announced. The pass after this one
      // must not announce it again.
      expect(office).toEqual([`Офіс відхилив чек № ${String(c.number)}: немає накладної`]);
      await sync(page);
      expect((await toasts(page)).filter((t) => t.startsWith("Офіс"))).toHaveLength(1);
    });
  });

  it.each([
    [11, 1, "20250311"],
    [9, 0, "20250310"],
  ])("a server clock %i minutes ahead gives %i skew toast(s) and business day %s", async (min, n, day) => {
    await phone(`skew${min}`, async (page, s) => {
      // `T` is 23:55 in Kyiv. With the server 11 minutes ahead it is 00:06 there, the phone's
      // clock is judged wrong and the business day becomes 20250311. At 9 minutes the server is
      // also past midnight, at 00:04, but the difference is tolerated and the phone's own day,
      // 20250310, stands.
      s.ctl.clock({ offsetMs: min * 60000 });
      await sync(page, false);
      // A second pass with the same difference, to show that the warning is not repeated.
      await sync(page, false);
      const skewToasts = (await toasts(page)).filter((t) => t.startsWith("На телефоні неправильні дата чи час"));
      expect(skewToasts).toEqual(n ? ["На телефоні неправильні дата чи час (різниця із сервером 11 хв). Виправте в налаштуваннях телефону — інакше сервер може не прийняти чеки."] : []);
      expect(await tiv(page).run((t) => t.bizDay())).toBe(day);
      await tiv(page).run((t) => t.go("sync"));
      expect(await page.locator(".notice.amber b", { hasText: "Неправильні дата чи час на телефоні" }).count()).toBe(n);
    });
  });

  it("offline, the 60 s timer's probe brings the app back and the waiting documents go 700 ms later", async () => {
    await phone("timers", async (page, s) => {
      const fetched = () => page.evaluate(() => (window as unknown as W).__fetched);
      // The pass of entering the working screens runs first.
      const entered = async () => reqs(s, "device/state").length > 0 && !(await tiv(page).run((t) => t.ui.syncing));
      // Lets the pass started by entering the app finish, within 100 s of page time. Otherwise its
      // requests would mix with those counted below.
      for (let i = 0; i < 200 && !(await entered()); i++) await page.clock.runFor(500);
      expect(await entered()).toBe(true);
      await page.evaluate(() => {
        const t = (window as unknown as W).__tiv;
        t.state.online = false;
        t.save();
      });
      await put(page, [sale(1), sale(2)]);
      s.ctl.clearJournal();
      // The page opened with its clock paused at T + 100, so the minute timer ticks at T + 100 + k·60 s.
      const now = await page.evaluate(() => Date.now());
      const start = T + 100;
      // The next tick after `now`. With `now` at `T + 3100` it is `T + 60100`. At `T + 60000` that
      // tick is 100 ms away, too close to stop 100 ms short of it with time to spare, so the next
      // line moves on to `T + 120100`.
      let tick = start + 60_000 * (Math.floor((now - start) / 60_000) + 1);
      if (tick - now < 200) tick += 60_000;
      // `clearJournal` empties the server's list but not the page's `__fetched`, so requests from
      // here on are counted from this position.
      const seen = (await fetched()).length;
      const since = async () => (await fetched()).slice(seen);
      // Stops 100 ms short of the tick to show that nothing is sent before it.
      await page.clock.runFor(tick - 100 - now);
      expect(await since()).toEqual([]);
      await page.clock.runFor(100);
      // Polls in real time, because the ping's answer comes over the network. The page clock
      // stands still meanwhile, so none of the 700 ms delay is used up, and the 699 + 1 split
      // below is exact.
      await expect.poll(() => toasts(page)).toContain("Зв’язок відновлено");
      expect(await since()).toEqual(["ping"]);
      await page.clock.runFor(699);
      expect(await since()).toEqual(["ping"]);
      await page.clock.runFor(1);
      await expect.poll(async () => (await docs(page)).every((d) => d.sync === "SYNCED")).toBe(true);
      // The first ping is the timer's probe. The second opens the sync pass, which then sends the
      // documents.
      expect((await since()).slice(0, 3)).toEqual(["ping", "ping", "documents"]);
      expect(s.world.state.received.requests.map((r) => r.path.slice(M.length)).slice(0, 3)).toEqual(["ping", "ping", "documents"]);
      expect(batchIds(s)).toEqual([[sale(1).id, sale(2).id]]);
    });
  });

  it("counts pending and rejected records in X-Queue-Count", async () => {
    await phone("queue-count", async (page, s) => {
      const rejected = { ...sale(3), sync: "REJECTED", err: "x" };
      const synced = { ...sale(4), sync: "SYNCED" };
      await put(page, [sale(1), sale(2), rejected, synced], [report("rep-q")]);
      await sync(page);
      // Four are counted: two pending sales, the rejected one and the pending report. The synced
      // sale is left out.
      expect(reqs(s, "ping")[0]?.headers["x-queue-count"]).toBe("4");
      // After the pass only the rejected one is left.
      expect(reqs(s, "documents", "GET").at(-1)?.headers["x-queue-count"]).toBe("1");
    });
  });
});
