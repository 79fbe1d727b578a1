/*
 * Drives `save`, `load` and the credential functions over a fake secure store and an in-memory
 * key-value store. Unlike a real restart, `start()` keeps the same modules, so the last text sent
 * and the ticket live on in `secure.ts` between starts and tests. `restoreInto` sets the first
 * anew, while the ticket is replaced only when the store holds something readable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { fakePlugin, fakeSecureStore, memoryKv } from "../platform/fake";
import { DEVTICKET_KEY, LIVE_KEY, S, seedLive, setMode, setState } from "./state";
import { adoptPlainCredentials, load, save } from "./storage";
import { devTicket, readSecure, restoreInto, setDevTicket } from "./secure";

const TOK = { access: "A1", refresh: "R1", accessExp: 99 };
/**
 * Callers do not wait for the store's answer; a zero timeout lets the pending promise callbacks
 * run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let kv: ReturnType<typeof memoryKv>;
function phone(store: ReturnType<typeof fakePlugin>) {
  setPlatform({ kv, native: true, plugin: (n) => (n === "DriverSecureStore" ? store : null), now: () => 1_000 });
}

/** What start-up does: read the store, load, restore. */
async function start() {
  const r = await readSecure();
  // Must come before `restoreInto`, which writes into the current `S`; loading afterwards would
  // replace the restored tokens.
  setState(load());
  restoreInto(S, r);
}

beforeEach(() => {
  kv = memoryKv();
  setMode("live");
});
afterEach(() => resetPlatform());

describe("secure store hand-over", () => {
  it("keeps the session out of the saved text and finds it after a restart", async () => {
    const store = fakeSecureStore();
    phone(store);
    await start();
    S.stage = "app";
    S.auth = TOK;
    save();
    await flush();
    expect(JSON.parse(store.stored() ?? "")).toEqual(TOK);
    expect([...kv.data.values()].join()).not.toContain("A1");
    await start();
    expect(S.auth).toEqual(TOK);
    // Taken after `start()`, whose own `getSession` counts too. Restoring recorded the same text
    // as last sent, so the save below has nothing to send.
    const calls = store.calls.length;
    S.stage = "app";
    save();
    expect(store.calls.length).toBe(calls);
  });

  it("never touches the store during the splash", async () => {
    const store = fakeSecureStore(JSON.stringify(TOK));
    phone(store);
    // A fresh state is in the splash stage without tokens; sent as it is, it would clear the
    // stored session.
    setState(seedLive());
    save();
    await flush();
    expect(store.calls).toEqual([]);
    expect(store.stored()).toBe(JSON.stringify(TOK));
  });

  it("clears the store when the session ends", async () => {
    const store = fakeSecureStore(JSON.stringify(TOK));
    phone(store);
    await start();
    S.stage = "login";
    S.auth = null;
    save();
    await flush();
    expect(store.calls.at(-1)?.method).toBe("clearSession");
    expect(store.stored()).toBeNull();
  });

  it("tries again at the next save after a failed call", async () => {
    let fail = true;
    let value: string | null = null;
    const store = fakePlugin({
      getSession: () => ({ value }),
      setSession: (a) => {
        if (fail) throw new Error("busy");
        value = String(a?.value);
      },
    });
    phone(store);
    await start();
    S.stage = "app";
    S.auth = TOK;
    save();
    await flush();
    expect(value).toBeNull();
    fail = false;
    // The state has not changed since the failed save. It is sent again only because the failure
    // set `last` to null; otherwise the equal text would be skipped.
    save();
    await flush();
    expect(JSON.parse(value ?? "")).toEqual(TOK);
  });

  it("counts a failing or unreadable store as no session", async () => {
    phone(fakeSecureStore(null, true));
    expect(await readSecure()).toBeNull();
    // `JSON.parse` throws inside the same `try` as the store call, so both cases end as null.
    phone(fakeSecureStore("{bad"));
    expect(await readSecure()).toBeNull();
  });

  it("moves credentials found in plain storage into the store, beside the session", async () => {
    const store = fakeSecureStore(JSON.stringify(TOK));
    // The main session is only in the store and the local one only in the saved text, so neither
    // start-up source is complete alone.
    const plain = { ...seedLive(), stage: "app", localAuth: { access: "L1", refresh: "L2", accessExp: 5 } };
    kv.data.set(LIVE_KEY, JSON.stringify(plain));
    kv.data.set(DEVTICKET_KEY, "T-9");
    phone(store);
    await start();
    await adoptPlainCredentials();
    expect(JSON.parse(store.stored() ?? "")).toEqual({ ...TOK, localAuth: plain.localAuth, devTicket: "T-9" });
    // The plain key is removed only after the store has accepted the ticket.
    expect(kv.data.has(DEVTICKET_KEY)).toBe(false);
    expect([...kv.data.values()].join()).not.toMatch(/L1|T-9/);
    // After a restart all three come back from the store.
    await start();
    expect(S.auth).toEqual(TOK);
    expect(S.localAuth).toEqual(plain.localAuth);
    expect(devTicket()).toBe("T-9");
  });

  it("keeps the device ticket in the store across a sign-out", async () => {
    const store = fakeSecureStore();
    phone(store);
    await start();
    // In the splash stage `setDevTicket` would change the ticket in memory but send nothing.
    S.stage = "login";
    setDevTicket("T-1");
    await flush();
    expect(JSON.parse(store.stored() ?? "")).toEqual({ devTicket: "T-1" });
    expect(kv.data.has(DEVTICKET_KEY)).toBe(false);
    // With no session and no ticket left the envelope is empty, which clears the store instead of
    // saving an empty record.
    setDevTicket("");
    await flush();
    expect(store.stored()).toBeNull();
  });

  it("outside the phone keeps the tokens in the saved text and the ticket under its key", () => {
    setPlatform({ kv, native: false });
    setState({ ...seedLive(), stage: "app", auth: TOK });
    save();
    expect(load().auth).toEqual(TOK);
    setDevTicket("T-2");
    expect(kv.data.get(DEVTICKET_KEY)).toBe("T-2");
    expect(devTicket()).toBe("T-2");
  });
});
