/** The one lock the working tab holds for as long as it lives. */
const NAME = "tiv-driver-work";

export interface TabLock {
  /** Takes the work when no other tab holds it; false when one does. */
  take(): Promise<boolean>;
  /** Resolves once the work comes to this tab because the tab holding it let it go; `signal` withdraws the wait. */
  wait(signal: AbortSignal): Promise<void>;
  /** Takes the work from the tab holding it. */
  steal(): Promise<void>;
}

/** The Web Locks of the browser, or null without them; `lost` runs when another tab takes the work from this one. */
export function tabLock(lost: () => void): TabLock | null {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof locks.request !== "function") return null;
  // Held until the page goes; a tab that steals the lock makes the request fail.
  const forever = () => new Promise<void>(() => undefined);
  const hold = (opts: LockOptions, signal?: AbortSignal): Promise<boolean> =>
    new Promise((ok, no) => {
      let held = false;
      locks
        .request(NAME, signal ? { ...opts, signal } : opts, (lock) => {
          if (!lock) {
            ok(false);
            return undefined;
          }
          held = true;
          ok(true);
          return forever();
        })
        .catch((e: unknown) => {
          if (held) lost();
          else no(e instanceof Error ? e : new Error(String(e)));
        });
    });
  return {
    take: () => hold({ ifAvailable: true }),
    wait: async (signal) => {
      await hold({}, signal);
    },
    steal: async () => {
      await hold({ steal: true });
    },
  };
}
