// The stand-in inside `vite` dev: add `standInPlugin()` to the plugins of a Vite config.
import type { Plugin } from "vite";
import { createStandIn, type StandInOptions } from "./handler.ts";

export function standInPlugin(opts: StandInOptions = {}): Plugin {
  return {
    name: "tiv-stand-in",
    configureServer(server) {
      server.middlewares.use(createStandIn(opts).middleware);
    },
  };
}
