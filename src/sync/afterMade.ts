// What follows a new record while online: a pass soon, or what the server in use does instead.
import type { Document } from "../core/document";
import type { ShiftReport } from "../core/shiftReport";
import type { ClientRequest } from "../clients/clients";
import { syncSoon } from "./syncSoon";

export interface AfterMade {
  doc(d: Document): void;
  report(r: ShiftReport): void;
  client(r: ClientRequest): void;
}

const LIVE: AfterMade = {
  doc: () => syncSoon(600),
  report: () => syncSoon(600),
  client: () => syncSoon(400),
};

let after: AfterMade = LIVE;

/** Put in place with the server, at start; returns what puts the one before back. */
export function useAfterMade(a: AfterMade): () => void {
  const was = after;
  after = a;
  return () => {
    after = was;
  };
}

export const afterMade = (): AfterMade => after;
