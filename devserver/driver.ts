// The driver-cabinet family: messages, new-client requests, balances, acts, cabinet and the order plan.
import { authorize } from "./auth.ts";
import { actAnswer, cabinetAnswer, storesAnswer } from "./cabinet.ts";
import { HttpError, bad, obj, oneOf, str } from "./check.ts";
import { isDate, isMonth } from "./clock.ts";
import { openDay, putOrders, snapshot } from "./orders.ts";
import { iso, ok, type Answer, type Ctx } from "./route.ts";
import type { DriverDef, MessageDef, Obj } from "./types.ts";

/**
 * Lays this driver's marks over copies of the scenario's messages, leaving the scenario itself
 * unchanged. A message without a userId goes to every driver. A mark wins over the time in the
 * scenario, and null stands for neither. The other message functions here go through this list, so
 * it also decides what a driver may see or mark.
 */
function messagesOf(ctx: Ctx, d: DriverDef): MessageDef[] {
  const marks = ctx.w.state.msgMarks[d.userId] ?? {};
  return ctx.w.scenario.messages
    .filter((m) => m.userId === undefined || m.userId === d.userId)
    .map((m) => ({ ...m, readAt: marks[m.id]?.readAt ?? m.readAt ?? null, confirmedAt: marks[m.id]?.confirmedAt ?? m.confirmedAt ?? null }))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/**
 * The recipient's userId is stripped from the answer. Only important messages count in toConfirm,
 * so one that is read but not confirmed leaves unread and stays in toConfirm.
 */
function messages(ctx: Ctx, d: DriverDef): Obj {
  const list = messagesOf(ctx, d).map(({ userId: _u, ...m }) => m);
  return { unread: list.filter((m) => !m.readAt).length, toConfirm: list.filter((m) => m.important && !m.confirmedAt).length, messages: list };
}

function mark(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  const id = str(b, "id", { max: 100 });
  const action = oneOf(b, "action", ["read", "confirm"] as const);
  // Recorded before the lookup, so a mark for an unknown message still shows in the received list
  // although the answer is 404.
  ctx.w.state.received.marks.push({ at: iso(ctx.now), userId: d.userId, id, action });
  if (!messagesOf(ctx, d).some((m) => m.id === id)) throw new HttpError(404, "Повідомлення не знайдено", "NOT_FOUND");
  const box = ((ctx.w.state.msgMarks[d.userId] ??= {})[id] ??= {});
  // The first time is kept, which makes a repeated mark harmless. Confirming also counts as
  // reading: read at 08:00 and confirmed at 08:05 keeps readAt at 08:00, while a confirm alone at
  // 08:05 sets both to 08:05.
  box.readAt ??= iso(ctx.now);
  if (action === "confirm") box.confirmedAt ??= iso(ctx.now);
  return { ok: true };
}

function attachment(ctx: Ctx, d: DriverDef): Obj {
  const id = ctx.query.get("id") ?? "";
  // A photo is served only through a message this driver can see. Another driver's photo and an
  // unknown id get the same 404.
  const visible = messagesOf(ctx, d).some((m) => m.attachments?.some((a) => a.id === id));
  const dataUrl = ctx.w.scenario.attachments[id];
  if (!visible || dataUrl === undefined) throw new HttpError(404, "Фото не знайдено", "NOT_FOUND");
  return { dataUrl };
}

function storeRequest(ctx: Ctx, d: DriverDef): Obj {
  const b = obj(ctx.body);
  const id = str(b, "clientRequestId", { max: 100 });
  // Trimmed before the length check, so a name of one letter between spaces is refused.
  const name = str(b, "name", { max: 120 }).trim();
  if (name.length < 2) throw bad("назва клієнта коротша за 2 символи");
  const request = {
    clientRequestId: id,
    name,
    address: str(b, "address", { max: 200, empty: true, optional: true }) ?? "",
    phone: str(b, "phone", { max: 40, empty: true, optional: true }) ?? "",
    note: str(b, "note", { max: 300, empty: true, optional: true }) ?? "",
  };
  const all = ctx.w.state.storeRequests;
  // The client's id makes a resend harmless: the same driver gets the current status, for example
  // APPROVED after a decision, and the stored request is not replaced by the new fields. The same
  // id from another driver is a conflict. Validation comes first, so a resend with bad fields is
  // refused before this lookup.
  const known = all[id];
  if (known) {
    if (known.userId !== d.userId) throw new HttpError(409, "Заявка з таким id належить іншому водієві", "CONFLICT");
    return { clientRequestId: id, status: known.status };
  }
  all[id] = { userId: d.userId, request, status: "PENDING", decisionNote: "" };
  ctx.w.state.received.storeRequests.push({ at: iso(ctx.now), userId: d.userId, request });
  return { clientRequestId: id, status: "PENDING" };
}

/**
 * Only this driver's requests are listed, with the decision and its note but without the submitted
 * fields.
 */
function storeRequests(ctx: Ctx, d: DriverDef): Obj {
  const mine = Object.entries(ctx.w.state.storeRequests).filter(([, r]) => r.userId === d.userId);
  return { requests: mine.map(([id, r]) => ({ clientRequestId: id, status: r.status, decisionNote: r.decisionNote })) };
}

function month(ctx: Ctx): string {
  const m = ctx.query.get("month");
  if (!isMonth(m)) throw bad("month має вигляд YYYY-MM");
  return m;
}

/**
 * Takes unknown because the date comes from the query string in one call and from a JSON body in
 * the other.
 */
function day(v: unknown): string {
  if (!isDate(v)) throw bad("date має вигляд YYYY-MM-DD");
  return v;
}

const notAllowed = (): Answer => ({ status: 405, body: { error: "Метод не підтримується", code: "METHOD_NOT_ALLOWED" } });

/** Routes under /api/driver/ and /api/day/; null when the path is not one of them. */
export function driverRoute(ctx: Ctx): Answer | null {
  const { path, method } = ctx;
  // The pattern only limits the characters and length of the day part. It is not checked as a date
  // here, and putOrders gets it as text.
  const dayPut = /^\/api\/day\/([\w-]{1,64})\/orders$/.exec(path);
  const names = ["messages", "messages/attachments", "store-requests", "stores", "cabinet", "order"];
  const name = path.startsWith("/api/driver/") ? path.slice("/api/driver/".length) : null;
  // Null comes before authorize, so an unknown path falls through to the handler's 404 whether or
  // not the caller is logged in.
  if (!dayPut && (name === null || !names.includes(name))) return null;
  // Login is settled before the method is looked at, so a refusal from authorize comes ahead of a
  // 405.
  const d = authorize(ctx);
  const { w, now } = ctx;
  if (dayPut) return method === "PUT" ? ok(putOrders(w, now, d, dayPut[1] ?? "", ctx.body)) : notAllowed();
  const get = method === "GET";
  const post = method === "POST";
  switch (name) {
    case "messages":
      return get ? ok(messages(ctx, d)) : post ? ok(mark(ctx, d)) : notAllowed();
    case "messages/attachments":
      return get ? ok(attachment(ctx, d)) : notAllowed();
    case "store-requests":
      return get ? ok(storeRequests(ctx, d)) : post ? ok(storeRequest(ctx, d)) : notAllowed();
    case "stores": {
      if (!get) return notAllowed();
      const storeId = ctx.query.get("storeId");
      // Without storeId the answer is the list of stores, with it the act of that one store. The
      // test is against null, so an empty storeId still asks for an act. Both need a valid month.
      return ok(storeId === null ? storesAnswer(w.scenario, now, d, month(ctx)) : actAnswer(w.scenario, now, d, storeId, month(ctx)));
    }
    case "cabinet":
      return get ? ok(cabinetAnswer(w.scenario, now, d, month(ctx))) : notAllowed();
    // Only "order" can get here, since the list of names has let no other through. GET takes the
    // date from the query, POST from the body.
    default:
      if (get) return ok(snapshot(w, now, d, day(ctx.query.get("date"))));
      return post ? ok(openDay(w, now, d, day(obj(ctx.body).date))) : notAllowed();
  }
}
