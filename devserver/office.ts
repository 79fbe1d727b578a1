// Controls of the office's side: a new message (with its photos) and a new print job, one at a time.
import { HttpError, bad, isObj, obj } from "./check.ts";
import type { Obj, World } from "./types.ts";
import { mergeScenario } from "./world.ts";

/** `{message, photos?}`: the message goes first in the list (one with the same id is replaced). */
export function addMessage(w: World, body: unknown): Obj {
  const b = obj(body);
  const m = obj(b.message, "message");
  const photos = b.photos === undefined ? {} : obj(b.photos, "photos");
  for (const [id, url] of Object.entries(photos)) {
    if (typeof url !== "string") throw bad(`photos.${id} має бути текстом`);
  }
  const messages = [m, ...w.scenario.messages.filter((x) => x.id !== m.id)];
  w.scenario = mergeScenario(w.scenario, { messages, attachments: { ...w.scenario.attachments, ...(photos as Record<string, string>) } });
  return { ok: true };
}

/** `{id}`: the office takes the message back. */
export function recallMessage(w: World, body: unknown): Obj {
  const id = obj(body).id;
  if (!w.scenario.messages.some((m) => m.id === id)) throw new HttpError(404, "Повідомлення не знайдено", "NOT_FOUND");
  w.scenario = { ...w.scenario, messages: w.scenario.messages.filter((m) => m.id !== id) };
  return { ok: true };
}

/** `{job}`: a print job at the end of the list; `{job, again: true}` lists an acknowledged id once more. */
export function addPrintJob(w: World, body: unknown): Obj {
  const b = obj(body);
  const job = obj(b.job, "job");
  if (typeof job.id !== "string" || job.id === "") throw bad("job.id має бути текстом");
  if (!isObj(job.data)) throw bad("job.data має бути об’єктом");
  if (b.again === true) delete w.state.ackedJobs[job.id];
  w.scenario = mergeScenario(w.scenario, { printJobs: [...w.scenario.printJobs.filter((j) => j.id !== job.id), job] });
  return { ok: true };
}
