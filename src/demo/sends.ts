// The demo's server takes a new record by itself a moment after it is made, while the phone stays online:
// the record goes by the live sends, answered by the demo's server.
import { redraw } from "../state/notice";
import { S } from "../state/state";
import { logError } from "../state/errlog";
import { syncSoon } from "../sync/syncSoon";
import type { AfterMade } from "../sync/afterMade";
import { sendNow } from "../outbox/queue";
import { clientRequests, sendRequests } from "../clients/clients";

/** After `ms`, if the record still waits, sends it and redraws. */
function later<T extends { sync: string }>(ms: number, find: () => T | undefined, send: (x: T) => Promise<unknown>): void {
  setTimeout(() => {
    const x = find();
    if (x?.sync !== "PENDING") return;
    send(x).then(
      () => redraw("soft"),
      (e: unknown) => logError("sync", e, "demoSend"),
    );
  }, ms);
}

export const demoSends: AfterMade = {
  doc: (d) => {
    // An edit also voids the document it replaces: the demo's pass sends that void with the new one.
    if (d.replaces) syncSoon(900);
    // A document waits if the phone went offline meanwhile.
    else later(900, () => (S.online ? S.docs.find((x) => x.id === d.id) : undefined), (x) => sendNow([x]));
  },
  report: (r) => later(1000, () => S.reports.find((x) => x.id === r.id), (x) => sendNow([], [x])),
  client: (r) => later(900, () => clientRequests().find((x) => x.id === r.id), (x) => sendRequests([x])),
};
