/*
 * Types a server over a root folder with an optional request hook.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";

export function staticServer(
  root: string,
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
): Server;
