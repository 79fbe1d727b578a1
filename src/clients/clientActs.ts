// "Надіслати на підтвердження": the form's fields into a stored request, and a pass for it soon.
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { ui } from "../shell/nav";
import { render, softRender } from "../shell/render";
import { toast } from "../shell/toast";
import { syncSoon } from "../sync/syncSoon";
import { cleanFields, clientRefusal, clientRequests, type ClientRequest } from "./clients";

/**
 * Field names paired with the form controls' data-keep names, under which ui.keep holds the typed
 * text. clientsScreen.ts spells out the same four names, so a rename must be made in both.
 */
const KEEP = { name: "ncName", address: "ncAddress", phone: "ncPhone", note: "ncNote" } as const;

export function addClient(): void {
  const f = cleanFields({
    name: ui.keep[KEEP.name],
    address: ui.keep[KEEP.address],
    phone: ui.keep[KEEP.phone],
    note: ui.keep[KEEP.note],
  });
  const why = clientRefusal(f);
  if (why) {
    toast(why);
    return;
  }
  const r: ClientRequest = { id: P.randomUUID(), ...f, at: new Date(P.now()).toISOString(), sync: "PENDING", status: "PENDING", err: "" };
  S.newClients = [r, ...(Array.isArray(S.newClients) ? S.newClients : [])];
  save();
  // Reached only by an accepted form: a refusal returns earlier and leaves the typed text to be
  // corrected.
  for (const k of Object.values(KEEP)) delete ui.keep[k];
  render();
  toast(S.online ? "Заявку надіслано адміністратору" : "Заявку збережено — піде, коли з’явиться зв’язок");
  if (MODE === "live") {
    syncSoon(400);
  } else if (MODE === "demo") {
    setTimeout(() => {
      // Looked up again by id, as S.newClients may hold another list by then. The filter hands
      // back the stored objects themselves, so setting sync here changes what save() writes.
      const mine = clientRequests().find((x) => x.id === r.id);
      if (mine?.sync === "PENDING") {
        mine.sync = "SENT";
        save();
        softRender();
      }
    }, 900);
  }
}
