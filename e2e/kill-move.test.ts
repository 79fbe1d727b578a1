// The one-time move from local storage into IndexedDB survives the phone dying at any moment of it: a
// profile prepared with a state as the previous version kept it, the browser killed at moments of the
// first start, then started again on the same profile.
import { cp } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { bigState } from "../bench/saveCase";
import { createStandIn } from "../devserver/handler";
import { M, call, loginAs } from "../devserver/testkit";
import { setMode, setState, LIVE_KEY } from "../src/state/state";
import { save } from "../src/state/storage";
import { setPlatform } from "../src/platform";
import { memoryKv } from "../src/platform/fake";
import { serveDist } from "./browser";
import { killPhone, profileDir, startPhone, type Phone } from "./kill";

/** 10:00 in Kyiv on a Monday. */
const T = Date.parse("2025-03-10T08:00:00.000Z");
/** A page of the app's origin that is not the app, to write local storage from. */
const BLANK = "/api/__blank";

type W = Window & { __tiv?: { state: { stage: string; docs: { id: string }[] }; savedText(key: string): Promise<string | null> } };

/** The texts of a big logged-in state, key by key, as the previous version wrote them to local storage. */
async function todaysTexts(base: string): Promise<[string, string][]> {
  const { access, refresh, profile } = await loginAs(base);
  const boot = await call(base, "GET", `${M}bootstrap`, undefined, access);
  const kv = memoryKv();
  setPlatform({ kv, native: false, now: () => T });
  setMode("live");
  const state = bigState();
  Object.assign(state, { boot: boot.json, owner: profile.userId, auth: { access, refresh, accessExp: T + 86_400_000 } });
  setState(state);
  save();
  return [...kv.data];
}

/** The start on a copy of the prepared profile: the ids of the documents the app opens with, and what local storage kept of its texts. */
async function started(phone: Phone, url: string): Promise<{ ids: string[]; saved: number; left: string[] }> {
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => (window as W).__tiv?.state.stage === "app", undefined, { timeout: 30000 }).catch(async (e: unknown) => {
    // the screen it stopped on says more than the timeout: a storage notice, the splash, the login
    const seen = await phone.page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => "(no page)");
    throw new Error(`${String(e).split("\n")[0]}; the page shows: ${seen}`);
  });
  return phone.page.evaluate(async (key) => {
    const t = (window as W).__tiv!;
    const saved = JSON.parse((await t.savedText(key)) ?? "{}") as { docs?: unknown[] };
    const left = Object.keys(localStorage).filter((k) => k.startsWith("tiv-driver"));
    return { ids: t.state.docs.map((d) => d.id), saved: saved.docs?.length ?? 0, left };
  }, LIVE_KEY);
}

describe("the move from local storage", () => {
  it("leaves one complete copy whenever the browser is killed during it", async () => {
    const t0 = Date.now();
    const s = createStandIn({ clock: () => T + (Date.now() - t0) });
    const srv = await serveDist((req, res) => {
      if (req.url !== BLANK) return s.handle(req, res);
      res.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>blank</title>");
      return true;
    });
    const prepared = await profileDir();
    const dirs: Awaited<ReturnType<typeof profileDir>>[] = [];
    try {
      const texts = await todaysTexts(srv.url);
      // The previous version's phone: its state in local storage, written to the disk by a clean close.
      const old = await startPhone(prepared.dir, T);
      await old.page.goto(srv.url + BLANK.slice(1));
      await old.page.evaluate((kv) => {
        for (const [k, v] of kv) localStorage.setItem(k, v);
      }, texts);
      await old.ctx.close();

      const copy = async () => {
        const d = await profileDir();
        dirs.push(d);
        await cp(prepared.dir, d.dir, { recursive: true });
        return d.dir;
      };
      // Started without a kill: what every start after a kill must open with too.
      const control = await copy();
      let phone = await startPhone(control, T);
      const want = await started(phone, srv.url);
      await phone.ctx.close();
      expect(want.ids.length).toBeGreaterThan(1000);
      expect(want.saved).toBe(want.ids.length);
      expect(want.left).toEqual([]);

      for (const delay of [0, 30, 60, 100, 200, 400, 800]) {
        const dir = await copy();
        phone = await startPhone(dir, T);
        await phone.page.goto(srv.url, { waitUntil: "commit" });
        await new Promise((ok) => setTimeout(ok, delay));
        await killPhone(phone, dir);
        phone = await startPhone(dir, T);
        const got = await started(phone, srv.url);
        expect(got.ids, `killed ${delay} ms into the first start`).toEqual(want.ids);
        expect(got.saved).toBe(want.ids.length);
        expect(got.left).toEqual([]);
        expect(phone.pageErrors).toEqual([]);
        await phone.ctx.close();
      }
    } finally {
      for (const d of dirs) await d.done();
      await prepared.done();
      await srv.close();
    }
  }, 120_000);
});
