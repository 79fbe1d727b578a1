// The browser platform: localStorage, fetch with a timeout, the phone shell's native plugins, files.
import { bridge, inShell } from "./bridge";
import type { HttpRequest, HttpResponse, KvStore, Platform, Plugin, PluginName } from "./types";
import { TransportError } from "./types";
import { chooseFile, downloadText, openWindow } from "./browserFiles";

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, so the access itself
 * sits inside the try.
 */
export function localStore(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

/**
 * Storage failures come back as values, not exceptions: null from `get`, false from `set`, an
 * empty list from `keys`.
 */
export const browserKv: KvStore = {
  get(key) {
    try {
      return localStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    const ls = localStore();
    if (!ls) return false;
    try {
      // Throws when the quota is full; the caller learns from false that the value was not kept.
      ls.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      localStore()?.removeItem(key);
    } catch {
      /* storage unusable: nothing to remove */
    }
  },
  keys() {
    try {
      const ls = localStore();
      // Names are copied out first, so a caller may remove keys while walking the result without
      // shifting the indexes `key(i)` relies on.
      const out: string[] = [];
      for (let i = 0; ls && i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch {
      return [];
    }
  },
};

/**
 * Resolves for any HTTP status, 500 included; `TransportError` means that no complete response
 * arrived.
 */
export async function fetchTransport(req: HttpRequest): Promise<HttpResponse> {
  const ctl = new AbortController();
  // Lets the catch tell our own timeout from other failures.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: ctl.signal,
      credentials: "omit",
      cache: "no-store",
    });
    // Read while the timer still runs, so the limit covers a slow body as well as the headers.
    const text = await res.text();
    return { status: res.status, text };
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e), timedOut);
  } finally {
    clearTimeout(timer);
  }
}

interface RawPlugin {
  [method: string]: unknown;
}

/**
 * One wrapper per plugin name, so `registerPlugin` runs once for each.
 */
const plugins = new Map<PluginName, Plugin>();

function nativePlugin(name: PluginName): Plugin | null {
  const b = bridge();
  if (!b?.Capacitor.isNativePlatform() || !b.Capacitor.isPluginAvailable(name)) return null;
  let p = plugins.get(name);
  if (!p) {
    const raw = b.registerPlugin<RawPlugin>(name);
    p = {
      async call(method, args) {
        const fn = raw[method];
        if (typeof fn !== "function") throw new Error(`${name}.${method} is not available`);
        const out: unknown = await (fn as (a?: Record<string, unknown>) => Promise<unknown>).call(raw, args);
        // A call that yields nothing becomes an empty object, so callers can read fields without a
        // null check.
        return out && typeof out === "object" ? (out as Record<string, unknown>) : {};
      },
      async addListener(event, fn) {
        const add = raw.addListener as (e: string, f: (d: Record<string, unknown>) => void) => Promise<{ remove(): Promise<void> }>;
        return add.call(raw, event, fn);
      },
    };
    plugins.set(name, p);
  }
  return p;
}

export function browserPlatform(): Platform {
  return {
    native: inShell(),
    kv: browserKv,
    transport: fetchTransport,
    plugin: nativePlugin,
    now: () => Date.now(),
    download: downloadText,
    pickFile: chooseFile,
    openWindow,
    // `crypto.randomUUID` exists only in secure contexts. The fallback replaces each 0, 1 and 8 of
    // the template and keeps the version digit 4. For 8 the mask is 15 >> 2 = 3, giving 8 to b as
    // the variant requires; 0 and 1 can become any hex digit.
    randomUUID: () =>
      typeof crypto.randomUUID === "function"
        ? crypto.randomUUID()
        : "10000000-1000-4000-8000-100000000000".replace(/[018]/g, (c) =>
            (Number(c) ^ (crypto.getRandomValues(new Uint8Array(1))[0]! & (15 >> (Number(c) / 4)))).toString(16),
          ),
  };
}
