// The bakery's side of the exchange file: an outbox from a phone is taken in as if it had been sent, and this
// driver's update file comes back.
import { bootstrap } from "./boot.ts";
import { HttpError, bad, isObj, obj } from "./check.ts";
import { getDocuments, postDocuments, postReport, postVoid } from "./docs.ts";
import { iso, type Ctx } from "./route.ts";
import type { Obj, World } from "./types.ts";

const FORMAT = "tiv-app-exchange";

/**
 * Accepts the file as an object or as JSON text. Text that doesn't parse and a file of another
 * format or kind are both refused, so an update file can't be taken in by mistake. The version
 * field is not looked at.
 */
function outboxOf(body: unknown): Obj {
  const b = obj(body);
  let f: unknown = b.outbox;
  if (typeof f === "string") {
    try {
      f = JSON.parse(f);
    } catch {
      throw bad("файл телефона не є JSON");
    }
  }
  if (!isObj(f) || f.format !== FORMAT || f.kind !== "outbox") throw bad("це не файл телефона (outbox)");
  return f;
}

/**
 * A missing or non-array field counts as empty and entries that aren't objects are dropped, so one
 * damaged entry doesn't refuse the whole file.
 */
const items = (o: Obj, key: string): Obj[] => (Array.isArray(o[key]) ? (o[key] as unknown[]).filter(isObj) : []);

/** Takes the phone's outbox for its driver and answers with that driver's update file. */
export function takeOutbox(env: { w: World; now(): number }, body: unknown): Obj {
  const f = outboxOf(body);
  const who = isObj(f.driver) ? f.driver.userId : undefined;
  const d = env.w.scenario.drivers.find((x) => x.userId === who);
  if (!d) throw new HttpError(404, "Водія з цього файлу немає в пекарні", "NOT_FOUND");
  const out = isObj(f.outbox) ? f.outbox : {};
  const now = env.now();
  // Stands in for a logged-in request, with the user already set, so the ordinary document
  // functions can be reused. One time is shared by the whole file.
  const ctx = (b: unknown): Ctx => ({ w: env.w, now, method: "POST", path: "", query: new URLSearchParams(), headers: {}, body: b, user: d });
  const docs = items(out, "documents");
  const results: unknown[] = [];
  // Documents go in slices of 25, so 60 become 25, 25 and 10. They come before the voids because a
  // void may name a document from this same file.
  for (let i = 0; i < docs.length; i += 25) results.push(...((postDocuments(ctx({ documents: docs.slice(i, i + 25) }), d).results as unknown[]) ?? []));
  for (const v of items(out, "voids")) {
    try {
      postVoid(ctx(v), d);
    } catch (e) {
      // A refused void is skipped and the rest of the file still goes in. The refusal is not
      // listed in results, which holds document results only. Other errors are passed on.
      if (!(e instanceof HttpError)) throw e;
    }
  }
  for (const r of items(out, "reports")) {
    try {
      postReport(ctx(r), d);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
    }
  }
  // Read after the documents, voids and reports are in, so the update shows their outcome.
  const st = getDocuments(ctx(undefined), d);
  const reports = Object.entries(env.w.state.reports)
    .filter(([, r]) => r.userId === d.userId)
    .map(([reportId, r]) => ({ reportId, accountingStatus: r.accountingStatus }));
  const update = {
    format: FORMAT,
    kind: "update",
    v: 1,
    createdAt: iso(now),
    driver: { userId: d.userId, name: d.driverName },
    bootstrap: bootstrap(env.w.scenario, env.w.state, now, d),
    documents: st.documents,
    corrections: st.corrections,
    reports,
  };
  return { ok: true, results, update };
}
