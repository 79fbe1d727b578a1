// The files the built page asks for itself, read from its index.html.

const files = (page: string, tag: RegExp): string[] => [...page.matchAll(tag)].map((m) => m[1]!);

/** The first script: the page's module script and the modules it preloads with it. */
export const firstScript = (page: string): string[] =>
  files(page, /<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.?\/?([^"]+)"/g);

/** The page's own styles. */
export const firstStyles = (page: string): string[] => files(page, /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g);

/**
 * What the first script asks for at once, behind the splash: the files of its one dynamic import (the rest of
 * the app), read from the list the bundler writes into it; paths as in the build (under `assets/`).
 */
export function behindSplash(entry: string, entryFile: string): string[] {
  const list = /m\.f=\[([^\]]*)\]/.exec(entry)?.[1] ?? "";
  const dir = entryFile.slice(0, entryFile.lastIndexOf("/") + 1);
  return [...list.matchAll(/["'`]\.\/([^"'`]+)["'`]/g)].map((m) => dir + m[1]!);
}
