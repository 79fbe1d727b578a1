// The content security policy of the built page, put into index.html as its first element.
import type { Plugin } from "vite";

/** Origins of the servers the build is configured for: the main server and any listed extra ones. */
export function connectOrigins(env: Record<string, string | undefined>): string[] {
  const out = new Set<string>();
  const raw = [env.VITE_MAIN_SERVER ?? "", ...(env.VITE_CSP_CONNECT ?? "").split(/[\s,]+/)];
  for (const item of raw) {
    const text = item.trim();
    if (!text) continue;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`Not a server address: ${text}`);
    }
    // Only a plain origin may go into the policy text.
    if (!/^https?:\/\/[a-z\d.\-[\]:]+$/i.test(url.origin)) throw new Error(`Not a server address: ${text}`);
    out.add(url.origin);
  }
  return [...out];
}

/**
 * The bakery laptop's address is typed on the phone at run time; of the forms the address rule lets through,
 * these are the ones a policy can name.
 */
const LOCAL_SERVER = ["http://localhost:*", "http://127.0.0.1:*", "http://*.local:*"];

/**
 * No inline script and no eval; connections to the page's own origin and the configured servers only;
 * pictures from the app and data: addresses. Screens set sizes through style attributes, hence the one
 * inline allowance, for attributes only.
 */
export function cspText(connect: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connect, ...LOCAL_SERVER].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * Puts the policy into the built page (the dev server injects scripts of its own) as an inert element that
 * public/guard.js, the page's first script, puts in force outside the phone shell: there the laptop on the
 * bakery's network has an address no policy can name, and the shell brings scripts of its own.
 */
export function cspPlugin(connect: readonly string[]): Plugin {
  return {
    name: "tiv-csp",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Right after the charset, ahead of every script and style of the page.
      handler: (page) => {
        const at = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
        if (!at) throw new Error("index.html has no charset element to put the policy after");
        const end = at.index + at[0].length;
        const meta = `\n    <meta name="tiv-csp" content="${cspText(connect)}" />`;
        return page.slice(0, end) + meta + page.slice(end);
      },
    },
  };
}
