// The shift as a feature: its screens, the shift end, the cash count, the report and its papers, the vehicle.
// The sale road needs only the shift's own rules; its screens, the shift end, the cash count, the report and
// its papers and the vehicle fields load on first use.
import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import type { UI } from "../shell/nav";
import { debtRows, endTotals } from "./endTotals";
import { issuedTotals } from "./goods";
import { shiftTotals } from "./shift";
import { shiftActs, shiftHooks } from "./shiftActs";

const screens = lazyModule(() => import("./shiftScreen"), "shift");
const load = lazyModule(() => import("./loadScreen"), "load");
const end = lazyModule(() => import("./shiftEnd"), "shiftEnd");
const cash = lazyModule(() => import("./cash"), "cash");
const report = lazyModule(() => import("./reportScreen"), "report");
const papers = lazyModule(() => import("./handover"), "handover");
const reportActs = lazyModule(() => import("./reportActs"), "reportActs");
const lines = lazyModule(() => import("./report"), "reportLines");
const job = lazyModule(() => import("./jobReport"), "jobReport");
const vehicle = lazyModule(() => import("./vehicleCard"), "vehicle");
const vehicleHook = (kind: "odo" | "fuel") => ({
  typing: vehicle.fire((m) => m.vehicleHooks.typing[kind]),
  change: vehicle.run((m) => m.vehicleHooks.change[kind]),
});
const odo = vehicleHook("odo");
const fuel = vehicleHook("fuel");

// The action groups, also the names a control may use.
const actGroups = [
  shiftActs,
  end.acts((m) => m.shiftEndActs, { finishShift: true }),
  cash.acts((m) => m.cashActs, { den: true, denReset: true, saveCash: true, printCash: true }),
  reportActs.acts((m) => m.reportPrintActs, { printReport: true }),
  load.acts((m) => m.loadActs, { loadCheck: true, loadQty: true, loadWhy: true, loadSave: true }),
] as const;

export const shift = {
  acts: actGroups,
  flows: [
    screens.flows((m) => m.shiftFlows, {
      shift: "Зміна",
      issued: "Видано на машину",
      lines: (p) => (p.kind === "ret" ? "Повернення на пекарню" : "Черствий хліб"),
    }),
    end.flows((m) => m.shiftEndFlows, { shiftEnd: "Кінець зміни" }),
    load.flows((m) => m.loadFlows, { load: "Перевірка завантаження" }),
    cash.flows((m) => m.cashFlows, { cash: "Здача готівки", cashSlip: "Чек купюр" }),
    report.flows((m) => m.reportFlows, { report: "Звіт зміни", handover: "Здача готівки" }),
  ],
  hooks: [
    { change: { den: cash.run((m) => m.cashHooks.change.den) } },
    shiftHooks,
    { listRefresh: { lines: screens.fire((m) => m.linesHooks.listRefresh.lines) } },
    { change: { loadQty: load.run((m) => m.loadHooks.change.loadQty), loadNote: load.run((m) => m.loadHooks.change.loadNote) } },
    { typing: { odo: odo.typing, fuel: fuel.typing }, change: { odo: odo.change, fuel: fuel.change } },
    { change: { incl: end.run((m) => m.shiftEndHooks.change.incl), handed: end.run((m) => m.shiftEndHooks.change.handed) } },
  ],
  // Default of the field of `ui` that loadScreen.ts declares: in place before it loads.
  ui: [(): Pick<UI, "loadCount"> => ({ loadCount: {} })],
  tiv: {
    shiftTotals, endTotals, issuedTotals, debtRows,
    reportLines: lines.call((m) => m.reportLines),
    handoverLines: papers.call((m) => m.handoverLines),
    cashLines: cash.call((m) => m.cashLines),
    receiptForJobReport: job.call((m) => m.receiptForJobReport),
    printRaster: reportActs.call((m) => m.printRaster),
  },
} satisfies Feature;

declare module "../shell/actNames" {
  interface ActGroups {
    shift: typeof actGroups;
  }
}
