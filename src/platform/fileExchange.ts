// The phone shell's file hand-over plugin: share a file or save it to the Downloads folder.
import { P } from ".";

/** The phone shell's file hand-over: the system share sheet, or the phone's Downloads folder. */
export interface FileExchange {
  /** Resolves once the file was handed over; rejects with the plugin's text (a cancel says so). */
  share(name: string, text: string): Promise<void>;
  saveToDownloads(name: string, text: string): Promise<void>;
}

function failure(e: unknown): Error {
  const m = e && typeof e === "object" ? (e as { message?: unknown }).message : e;
  return new Error(typeof m === "string" ? m : "");
}

/** The plugin, or null outside the phone app. */
export function fileExchange(): FileExchange | null {
  const p = P.plugin("FileExchange");
  if (!p) return null;
  const call = async (method: string, name: string, text: string): Promise<void> => {
    try {
      await p.call(method, { name, text });
    } catch (e) {
      throw failure(e);
    }
  };
  return {
    share: (name, text) => call("share", name, text),
    saveToDownloads: (name, text) => call("saveToDownloads", name, text),
  };
}
