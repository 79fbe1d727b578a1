// The browser's installable-app services: the offline worker, persistent storage, the install prompt.

export interface StorageUse {
  usage: number;
  quota: number;
}

export type InstallOutcome = "accepted" | "dismissed" | "none";

export interface WebApp {
  /** Registers the offline worker; `waiting` runs whenever a new version is installed and waits. False when unsupported. */
  register(waiting: () => void): Promise<boolean>;
  /** Asks the server for a newer worker now. */
  update(): Promise<void>;
  /** The file answers now (a plain request, which the browser does not keep failed as it keeps a module import). */
  reachable(url: string): Promise<boolean>;
  /** Opens the page again, as a new start of the app. */
  reload(): void;
  /** Lets the waiting version take over and reloads the page once it controls it. */
  activate(): void;
  /** Asks the browser not to evict the storage; null when the browser cannot be asked. */
  persist(): Promise<boolean | null>;
  persisted(): Promise<boolean | null>;
  estimate(): Promise<StorageUse | null>;
  /** `ready` runs when the browser offers installing the app (and again with false once it is installed). */
  onInstallable(ready: (can: boolean) => void): void;
  install(): Promise<InstallOutcome>;
}

interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

const storage = (): StorageManager | undefined => globalThis.navigator?.storage;

function browserWebApp(): WebApp {
  let reg: ServiceWorkerRegistration | null = null;
  let prompt: InstallPrompt | null = null;
  return {
    async register(waiting) {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw || !/^https?:$/.test(location.protocol)) return false;
      reg = await sw.register("./sw.js");
      const watched = new WeakSet<ServiceWorker>();
      const watch = (w: ServiceWorker | null): void => {
        // A worker installed while another controls the page is a new version; the first one simply takes over.
        if (!w || watched.has(w)) return;
        watched.add(w);
        w.addEventListener("statechange", () => {
          if (w.state === "installed" && sw.controller) waiting();
        });
      };
      if (reg.waiting && sw.controller) waiting();
      watch(reg.installing);
      reg.addEventListener("updatefound", () => watch(reg?.installing ?? null));
      return true;
    },
    async update() {
      await reg?.update();
    },
    async reachable(url) {
      try {
        return (await fetch(url, { cache: "no-store" })).ok;
      } catch {
        return false;
      }
    },
    reload() {
      location.reload();
    },
    activate() {
      const sw = globalThis.navigator?.serviceWorker;
      const next = reg?.waiting;
      if (!sw || !next) return;
      sw.addEventListener("controllerchange", () => location.reload(), { once: true });
      next.postMessage({ type: "SKIP_WAITING" });
    },
    async persist() {
      const s = storage();
      return typeof s?.persist === "function" ? s.persist() : null;
    },
    async persisted() {
      const s = storage();
      return typeof s?.persisted === "function" ? s.persisted() : null;
    },
    async estimate() {
      const s = storage();
      if (typeof s?.estimate !== "function") return null;
      const e = await s.estimate();
      return typeof e.usage === "number" && typeof e.quota === "number" ? { usage: e.usage, quota: e.quota } : null;
    },
    onInstallable(ready) {
      globalThis.addEventListener?.("beforeinstallprompt", (e) => {
        e.preventDefault();
        prompt = e as InstallPrompt;
        ready(true);
      });
      globalThis.addEventListener?.("appinstalled", () => {
        prompt = null;
        ready(false);
      });
    },
    async install() {
      const p = prompt;
      if (!p) return "none";
      prompt = null;
      await p.prompt();
      return (await p.userChoice).outcome;
    },
  };
}

/** The browser's services; tests replace them with `fakeWebApp`. */
export let WEB: WebApp = browserWebApp();

export function setWebApp(w: WebApp): void {
  WEB = w;
}
