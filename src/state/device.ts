// Reads and writes of plain storage that never fail, and the device id.
import { P } from "../platform";
import { DEVICE_KEY, MODE } from "./state";
import { uuid } from "../core/ids";

/** A missing key or a storage that cannot be used gives empty text. */
export function lsGet(key: string): string {
  try {
    return P.kv.get(key) ?? "";
  } catch {
    return "";
  }
}

/** A failing write is ignored. */
export function lsSet(key: string, value: string): void {
  try {
    P.kv.set(key, value);
  } catch {
    // storage full or unusable: the value lives only for this run
  }
}

let previewDevice = "";

/** The device id the office page handed over in preview. */
export function setPreviewDevice(id: string): void {
  previewDevice = id;
}

export function deviceId(): string {
  if (MODE === "preview") return previewDevice || "office-preview";
  let id = "";
  try {
    id = P.kv.get(DEVICE_KEY) ?? "";
    if (!id) {
      id = uuid();
      // An id that cannot be kept would change with every start; a fixed one is stable at least.
      if (!P.kv.set(DEVICE_KEY, id)) id = "proto-device";
    }
  } catch {
    id = "proto-device";
  }
  return id;
}
