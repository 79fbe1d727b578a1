// Test fakes of file hand-over: the phone's file plugin, and the browser's download, chooser and windows.
import { P, setPlatform } from ".";
import type { PickedFile, Plugin, PluginName } from "./types";

/** The phone's file plugin for tests: records every hand-over; `error` makes the next ones fail. */
export function fakeFileExchange() {
  const f = {
    calls: [] as { method: string; name: string; text: string }[],
    error: null as string | null,
    plugin: null as unknown as Plugin,
    install(): void {
      const before = P.plugin;
      setPlatform({ native: true, plugin: (n: PluginName) => (n === "FileExchange" ? f.plugin : before(n)) });
    },
  };
  f.plugin = {
    call(method, args) {
      f.calls.push({ method, name: String(args?.name ?? ""), text: String(args?.text ?? "") });
      if (f.error !== null) return Promise.reject(new Error(f.error));
      if (method === "share" || method === "saveToDownloads") return Promise.resolve({});
      return Promise.reject(Object.assign(new Error("UNIMPLEMENTED"), { code: "UNIMPLEMENTED" }));
    },
  };
  return f;
}

/** The browser's download, file chooser and new windows for tests. */
export function fakeBrowserFiles() {
  const f = {
    downloads: [] as { name: string; text: string; type: string }[],
    opened: [] as string[],
    /** What the next chooser returns: a file's text, null for a cancel, or an unreadable file. */
    next: null as string | null | { unreadable: true; size?: number },
    install(): void {
      setPlatform({
        download: (name, text, type) => void f.downloads.push({ name, text, type }),
        openWindow: (url) => void f.opened.push(url),
        pickFile: () => Promise.resolve(picked(f.next)),
      });
    },
  };
  return f;
}

function picked(v: string | null | { unreadable: true; size?: number }): PickedFile | null {
  if (v === null) return null;
  if (typeof v === "string") return { name: "update.json", size: v.length, text: () => Promise.resolve(v) };
  return { name: "update.json", size: v.size ?? 10, text: () => Promise.reject(new Error("read failed")) };
}
