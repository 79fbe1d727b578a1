// The picture of a print without paper: the raster of a document or report as the printer gets it.
import { html } from "lit-html";
import { S } from "../state/state";
import { savePicture } from "../platform/pictureSave";
import type { Act } from "../shell/acts";
import { modal } from "../shell/modal";
import { receiptFor } from "./record";
import { type Receipt } from "../core/receipt";
import type { ShiftReport } from "../core/shiftReport";
import { receiptForTest } from "./printer";
import { pictureOf } from "./webPrint";

const paperNow = (): number => (S.printer?.paper === 80 ? 80 : 58);

/** The receipt record of the document, or of the shift report (when its paper is given), with this id. */
function recordOf(id: string, report?: (r: ShiftReport) => Receipt): { rec: Receipt; name: string } | null {
  const d = S.docs.find((x) => x.id === id);
  if (d) return { rec: receiptFor(d), name: d.number };
  const r = S.reports.find((x) => x.id === id);
  return r && report ? { rec: report(r), name: `zvit-${r.number}` } : null;
}

/** The raster of the receipt of a document or shift report on 58 or 80 mm paper; null for an unknown id. */
export async function rasterOf(id: string, paper: number, report?: (r: ShiftReport) => Receipt): Promise<{ width: number; height: number; png: string } | null> {
  const r = recordOf(id, report);
  return r ? pictureOf(r.rec, paper) : null;
}

async function testPicture(): Promise<void> {
  const pic = await pictureOf(receiptForTest(), paperNow());
  modal("Картинка тестового друку", html`<img class="prn-pic" src=${pic.png} width=${Math.round(pic.width / 2)} alt="Тестовий друк">`, [
    { label: "Зрозуміло", style: "green" },
  ]);
}

async function savePng(el: HTMLElement): Promise<void> {
  const r = recordOf(el.dataset.id ?? "");
  if (!r) return;
  const pic = await pictureOf(r.rec, paperNow());
  savePicture(`${r.name.replace(/[^\p{L}\p{N}._-]+/gu, "_") || "chek"}.png`, pic.png);
}

export const pictureActs = { testPicture, savePng } satisfies Record<string, Act>;
