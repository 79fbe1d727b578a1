/** The one lock the working tab holds for as long as it lives, and the channel the handover goes by. */
const NAME = "tiv-driver-work";

export interface TabLock {
  /** Takes the work when no other tab holds it; false when one does. */
  take(): Promise<boolean>;
  /** Resolves once the work comes to this tab: the tab holding it let it go, stopped, closed or crashed. */
  wait(): Promise<void>;
  /**
   * Asks the tab holding the work to give it up; the work then comes through `wait`, once that tab has
   * committed what it had queued. Without a channel to ask by, the lock is taken from it, and the
   * promise resolves once it is here.
   */
  ask(): Promise<void>;
}

export interface TabLockHooks {
  /** Another tab asks for the work: this one takes no more writes and commits what it had queued. */
  stop(): Promise<void>;
  /** The lock was taken from this tab: it writes nothing more at once. */
  lost(): void;
  /** After the work went, once the other tab may have it. */
  restart(): void;
}

/** The Web Locks of the browser, or null without them. */
export function tabLock(h: TabLockHooks): TabLock | null {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof locks.request !== "function") return null;
  const ch = typeof BroadcastChannel === "function" ? new BroadcastChannel(NAME) : null;
  /** Set while this tab holds the work: lets the lock go. */
  let release: (() => void) | null = null;
  let leaving = false;
  const leave = (how: () => Promise<void> | void) => {
    if (leaving) return;
    leaving = true;
    const free = release;
    release = null;
    void Promise.resolve()
      .then(how)
      .catch(() => undefined)
      .then(() => {
        free?.();
        h.restart();
      });
  };
  if (ch) ch.onmessage = (e: MessageEvent) => {
    if (e.data === "stop" && release) leave(() => h.stop());
  };
  const hold = (opts: LockOptions): Promise<boolean> =>
    new Promise((ok, no) => {
      locks
        .request(NAME, opts, (lock) => {
          if (!lock) {
            ok(false);
            return undefined;
          }
          // Held until this tab gives the work up or the page goes.
          return new Promise<void>((done) => {
            release = done;
            ok(true);
          });
        })
        .catch((e: unknown) => {
          // Taken by a tab that could not ask: nothing more is written here.
          if (release) leave(() => h.lost());
          else no(e instanceof Error ? e : new Error(String(e)));
        });
    });
  return {
    take: () => hold({ ifAvailable: true }),
    wait: async () => {
      await hold({});
    },
    ask: async () => {
      if (!ch) {
        await hold({ steal: true });
        return;
      }
      ch.postMessage("stop");
      await new Promise<void>(() => undefined);
    },
  };
}
