// The files the built page asks for itself, read from its index.html.

const files = (page: string, tag: RegExp): string[] => [...page.matchAll(tag)].map((m) => m[1]!);

/** The first script: the page's module script and the modules it preloads with it. */
export const firstScript = (page: string): string[] =>
  files(page, /<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\.?\/?([^"]+)"/g);

/** The page's own styles. */
export const firstStyles = (page: string): string[] => files(page, /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g);
