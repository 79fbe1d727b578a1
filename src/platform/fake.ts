// Test fakes of the platform: in-memory storage, plugins, a secure store and an HTTP transport.
import type { HttpRequest, HttpResponse, KvStore, Plugin, Transport } from "./types";

/** An in-memory storage; `failFrom` makes the n-th write (1-based) and every later one fail, `quota` caps total size. */
export function memoryKv(opts: { quota?: number; failAt?: (n: number, key: string) => boolean; unusable?: boolean } = {}) {
  const data = new Map<string, string>();
  let writes = 0;
  const size = () => [...data].reduce((s, [k, v]) => s + k.length + v.length, 0);
  const kv: KvStore & { data: Map<string, string>; writes: () => number } = {
    data,
    writes: () => writes,
    get: (k) => (opts.unusable ? null : (data.get(k) ?? null)),
    set(k, v) {
      writes++;
      if (opts.unusable) return false;
      if (opts.failAt?.(writes, k)) return false;
      if (opts.quota !== undefined) {
        const before = data.get(k);
        const after = size() - (before === undefined ? 0 : k.length + before.length) + k.length + v.length;
        if (after > opts.quota) return false;
      }
      data.set(k, v);
      return true;
    },
    remove: (k) => {
      data.delete(k);
    },
    keys: () => (opts.unusable ? [] : [...data.keys()]),
  };
  return kv;
}

export interface PluginCallLog {
  method: string;
  args?: Record<string, unknown>;
}

/** A plugin fake: answers by method from `handlers`; records every call. */
export function fakePlugin(handlers: Record<string, (args?: Record<string, unknown>) => unknown>) {
  const calls: PluginCallLog[] = [];
  const p: Plugin & { calls: PluginCallLog[] } = {
    calls,
    async call(method, args) {
      calls.push(args === undefined ? { method } : { method, args });
      const h = handlers[method];
      // Thrown inside an async method, so the caller gets a rejected promise carrying the code.
      if (!h) throw Object.assign(new Error("UNIMPLEMENTED"), { code: "UNIMPLEMENTED" });
      const out = await h(args);
      // A handler that returns nothing or a plain value still answers with an empty object.
      return out && typeof out === "object" ? (out as Record<string, unknown>) : {};
    },
  };
  return p;
}

/** A secure store that keeps its value across "restarts" of the app (the same object). */
export function fakeSecureStore(initial: string | null = null, fail = false) {
  let value = initial;
  const p = fakePlugin({
    getSession: () => {
      if (fail) throw new Error("secure store failed");
      return { value };
    },
    setSession: (a) => {
      if (fail) throw new Error("secure store failed");
      // Anything but a string empties the store.
      value = typeof a?.value === "string" ? a.value : null;
      return {};
    },
    clearSession: () => {
      if (fail) throw new Error("secure store failed");
      value = null;
      return {};
    },
  });
  return Object.assign(p, { stored: () => value });
}

/** A transport answering through a function; records requests. */
export function fakeTransport(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  // The transport is itself a function, so the request log is attached to it as a property.
  const t: Transport & { requests: HttpRequest[] } = Object.assign(
    async (req: HttpRequest) => {
      requests.push(req);
      return answer(req);
    },
    { requests },
  );
  return t;
}
