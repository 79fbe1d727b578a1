/** The one lock the working tab holds for as long as it lives, and the channel the handover goes by. */
const NAME = "tiv-driver-work";
// A tab that does not answer (frozen in the background) holds the handover no longer than this.
const HANDOVER_MS = 2000;

export interface TabLock {
  /** Takes the work when no other tab holds it; false when one does. */
  take(): Promise<boolean>;
  /** Resolves once the work comes to this tab because the tab holding it let it go; `signal` withdraws the wait. */
  wait(signal: AbortSignal): Promise<void>;
  /** Takes the work from the tab holding it, once that tab has written what it had queued. */
  steal(): Promise<void>;
}

export interface TabLockHooks {
  /** Another tab takes the work: this one saves nothing more and writes what it had queued. */
  stop(): Promise<void>;
  /** After `stop`, once the other tab is told. */
  restart(): void;
}

/** The Web Locks of the browser, or null without them. */
export function tabLock(h: TabLockHooks): TabLock | null {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof locks.request !== "function") return null;
  const ch = typeof BroadcastChannel === "function" ? new BroadcastChannel(NAME) : null;
  let working = false;
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> =>
    (stopping ??= h
      .stop()
      .catch(() => undefined)
      .then(() => {
        ch?.postMessage("stopped");
        h.restart();
      }));
  if (ch) ch.onmessage = (e: MessageEvent) => {
    if (e.data === "stop" && working) void stop();
  };
  // Held until the page goes; a tab that steals the lock makes the request fail.
  const forever = () => new Promise<void>(() => undefined);
  const hold = (opts: LockOptions, signal?: AbortSignal): Promise<boolean> =>
    new Promise((ok, no) => {
      locks
        .request(NAME, signal ? { ...opts, signal } : opts, (lock) => {
          if (!lock) {
            ok(false);
            return undefined;
          }
          working = true;
          ok(true);
          return forever();
        })
        .catch((e: unknown) => {
          if (working) void stop();
          else no(e instanceof Error ? e : new Error(String(e)));
        });
    });
  return {
    take: () => hold({ ifAvailable: true }),
    wait: async (signal) => {
      await hold({}, signal);
    },
    steal: async () => {
      const answered = new Promise<void>((ok) => {
        ch?.addEventListener("message", (e: MessageEvent) => {
          if (e.data === "stopped") ok();
        });
        setTimeout(ok, ch ? HANDOVER_MS : 0);
      });
      await hold({ steal: true });
      ch?.postMessage("stop");
      await answered;
    },
  };
}
