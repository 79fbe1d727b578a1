import type { IncomingMessage, Server, ServerResponse } from "node:http";

export function staticServer(
  root: string,
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
): Server;

/** The `Cache-Control` value for a file of the build, by its path below the root. */
export function cacheControl(name: string): string;

/** The encoding to send for an `Accept-Encoding` value: "br", "gzip" or "". */
export function pickEncoding(accept: string | undefined): "br" | "gzip" | "";
