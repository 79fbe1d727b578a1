// The platform in use, `P`: the browser's by default, with parts replaced by fakes in tests.
import type { Platform } from "./types";
import { browserPlatform } from "./browser";

export type { KvStore, HttpRequest, HttpResponse, Transport, Plugin, PluginName, Platform, PickedFile } from "./types";
export { TransportError } from "./types";

/** The outside world; tests replace parts of it with fakes. */
export let P: Platform = browserPlatform();

export function setPlatform(over: Partial<Platform>): void {
  P = { ...P, ...over };
}

export function resetPlatform(): void {
  P = browserPlatform();
}
