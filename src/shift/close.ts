// Closing a shift: the automatic closing rule and the shift closed into its report.
import { MODE, S, blankSd, type Shift } from "../state/state";
import { save } from "../state/storage";
import type { ShiftReport } from "../core/shiftReport";
import { P } from "../platform";
import { syncSoon } from "../sync/syncSoon";
import { modal } from "../shell/modal";
import { openFlow } from "../shell/go";
import { softRender } from "../shell/render";
import { afterStored } from "../shell/stored";
import { endTotals, type EndTotals } from "./endTotals";
import { shiftDayOf } from "./goods";
import { buildReport } from "./report";
import { closeDue } from "./closeDue";
import { denTotal, shiftActive, shiftDocs } from "./shift";

/** The automatic closing rule; the timers run it, so repeats must be harmless. */
export function autoCloseCheck(): void {
  const reason = closeDue();
  if (!reason) return;
  const rep = closeShiftNow(endTotals(), true);
  void afterStored("Звіт зміни", () => {
    openFlow("sale");
    modal(
      "Зміну закрито автоматично",
      `${reason} — зміну закрито як є: звіт № ${rep.number} збережено й піде на сервер під час обміну. Наступний продаж почне нову зміну.`,
      [{ label: "Зрозуміло", style: "green" }],
    );
  });
}

/** Closes the active shift into a new report, marks its documents and returns the report. */
export function closeShiftNow(e: EndTotals, auto = false): ShiftReport {
  if (!shiftActive()) throw new Error("no active shift to close");
  const shift = S.shift;
  const sd = S.sd;
  const docs = shiftDocs();
  const den = sd.den && denTotal(sd.den) === e.handed ? { ...sd.den } : null;
  const rep = buildReport({
    e,
    sd,
    shift,
    docs,
    den,
    auto,
    date: shiftDayOf(shift, docs),
    endedAt: new Date(P.now()).toISOString(),
  });
  // Documents of unticked stores stay unreported and count on in the store balances.
  for (const d of docs) if (!d.storeId || sd.off[d.storeId] !== true) d.reported = rep.id;
  S.reports.unshift(rep);
  const ended: Shift = { state: "ended", endedAt: rep.endedAt };
  if (shift.id !== undefined) ended.id = shift.id;
  if (shift.startedAt !== undefined) ended.startedAt = shift.startedAt;
  S.shift = ended;
  S.sd = blankSd();
  save();
  afterClose(rep.id);
  return rep;
}

function afterClose(id: string): void {
  if (!S.online) return;
  if (MODE === "live") {
    syncSoon(600);
  } else if (MODE === "demo") {
    // The demo server takes every report.
    setTimeout(() => {
      const r = S.reports.find((x) => x.id === id);
      if (!r || r.sync !== "PENDING") return;
      r.sync = "SYNCED";
      save();
      softRender();
    }, 1000);
  }
}
