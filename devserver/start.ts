// Runs the stand-in on a free loopback port, for tests in the same process.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createStandIn, type Controls, type StandInOptions } from "./handler.ts";
import type { World } from "./types.ts";

export interface RunningStandIn {
  /** Origin with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  url: string;
  /**
   * The office controls replace world.scenario as a whole, so read it through world each time
   * instead of keeping a reference.
   */
  world: World;
  now(): number;
  ctl: Controls;
  close(): Promise<void>;
}

export async function startStandIn(opts: StandInOptions = {}): Promise<RunningStandIn> {
  const s = createStandIn(opts);
  const server = createServer((req, res) => {
    // False from handle means 404; a rejected promise cuts the connection, so the client sees a
    // network error.
    s.handle(req, res).then(
      (done) => {
        if (!done) res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      },
      () => res.destroy(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    world: s.world,
    now: s.now,
    ctl: s.ctl,
    close: () =>
      new Promise<void>((ok) => {
        s.flush();
        // Kept-alive connections could otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
