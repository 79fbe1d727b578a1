// For tests: the demo's server and its own sends in place, as a demo start puts them; the returned call
// puts the ones before back.
import { useServer } from "../net/http";
import { useAfterMade } from "../sync/afterMade";
import { demoServer } from "./server";
import { demoSends } from "./sends";

function demoServerOn(): () => void {
  const undo = [useServer(demoServer, "demo"), useAfterMade(demoSends)];
  return () => {
    for (const u of undo) u();
  };
}

/** Runs `test` with the demo's server in place, and puts the ones before back whatever happens. */
export async function withDemoServer(test: () => Promise<void>): Promise<void> {
  const off = demoServerOn();
  try {
    await test();
  } finally {
    off();
  }
}
