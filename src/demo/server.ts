// The demo's server in the page: it answers the app's requests from the demo data set, as the bakery's would.
import type { HttpRequest, HttpResponse } from "../platform";
import { P } from "../platform";
import { D, monthKey, store } from "../state/refdata";
import { FORMS, demoBalance, type Balance } from "../cabinet/balances";
import type { ReconciliationDoc } from "../reconciliation/reconciliation";
import { demoReconciliation } from "./act";

type Query = URLSearchParams;
type Answer = (q: Query, body: unknown) => HttpResponse;

const json = (status: number, v: unknown): HttpResponse => ({ status, text: JSON.stringify(v) });
const refuse = (status: number, error: string): HttpResponse => json(status, { error });

// The server speaks hryvnias.
const uah = (k: number): number => k / 100;
const sumWire = (b: Balance) => ({ opening: uah(b.opening), debt: uah(b.debt), payment: uah(b.payment), transfer: 0, f2Return: 0, closing: uah(b.closing) });

function actWire(a: ReconciliationDoc): unknown {
  const sum = a.summary.ALL;
  return {
    ...a,
    rows: a.rows.map((r) => ({ ...r, debt: uah(r.debt), payment: uah(r.payment), transfer: uah(r.transfer), f2Return: uah(r.f2Return) })),
    summary: sum ? { ALL: sumWire(sum) } : {},
  };
}

// Earlier months are asked for by their key; the demo knows this one and the two before it.
const offOf = (month: string): number => [0, -1, -2].find((o) => monthKey(o) === month) ?? 0;


/** Every store's balances of a month in each form. */
function balances(q: Query): HttpResponse {
  const off = offOf(q.get("month") ?? "");
  const stores = D.stores.map((s) => ({ id: s.id, summary: Object.fromEntries(FORMS.map((f) => [f, sumWire(demoBalance(s, f, off))])) }));
  return json(200, { stores, f2Only: false });
}

/** The act with a store: the demo's balances of that month in two lines. */
function act(q: Query): HttpResponse {
  const s = store(q.get("storeId") ?? "");
  if (!s) return refuse(404, "Магазин не знайдено");
  const month = q.get("month") ?? monthKey();
  return json(200, actWire(demoReconciliation(s, month, demoBalance(s, "ALL", offOf(month)), P.now())));
}

// What is not here the demo does not have (its cabinet and order days live in its data set): 404.
const ROUTES: Record<string, Answer> = {
  "GET /api/driver/stores": (q) => (q.has("storeId") ? act(q) : balances(q)),
  // Read and confirm marks are taken and forgotten.
  "POST /api/driver/messages": () => json(200, { ok: true }),
};

function parse(text: string | undefined): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** One request to the demo server; what it does not serve it answers with 404. */
export function demoServer(req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url, "http://demo.invalid");
  const answer = ROUTES[`${req.method} ${url.pathname}`];
  return Promise.resolve(answer ? answer(url.searchParams, parse(req.body)) : refuse(404, "Немає такого запиту"));
}
