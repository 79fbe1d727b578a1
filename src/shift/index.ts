import type { Feature } from "../shell/feature";
import { lazyModule } from "../shell/lazy";
import { debtRows, endTotals } from "./endTotals";
import { issuedTotals } from "./goods";
import { orderFlows, planHooks } from "./orderFlow";
import { shiftActs, shiftHooks, shiftTotals } from "./shift";

// The sale road needs only the shift's own rules; its screens, the shift end, the cash count, the report and
// its papers, the order plan's edits and the vehicle fields load on first use.
const screens = lazyModule(() => import("./shiftScreen"), "shift");
const end = lazyModule(() => import("./shiftEnd"), "shiftEnd");
const cash = lazyModule(() => import("./cash"), "cash");
const report = lazyModule(() => import("./reportScreen"), "report");
const papers = lazyModule(() => import("./handover"), "handover");
const lines = lazyModule(() => import("./report"), "reportLines");
const job = lazyModule(() => import("./jobReport"), "jobReport");
const plan = lazyModule(() => import("./planEdit"), "plan");
const vehicle = lazyModule(() => import("./vehicle"), "vehicle");

const vehicleHook = (kind: "odo" | "fuel") => ({
  typing: vehicle.fire((m) => m.vehicleHooks.typing[kind]),
  change: vehicle.run((m) => m.vehicleHooks.change[kind]),
});
const odo = vehicleHook("odo");
const fuel = vehicleHook("fuel");

export const shift = {
  acts: [
    shiftActs,
    end.acts((m) => m.shiftEndActs, { finishShift: true }),
    cash.acts((m) => m.cashActs, { den: true, denReset: true, saveCash: true, printCash: true }),
    plan.acts((m) => m.planActs, { odate: true, openDay: true, ocat: true, oqty: true, obulk: true, oundo: true, osave: true }),
    papers.acts((m) => m.reportPrintActs, { printReport: true }),
  ],
  flows: [
    screens.flows((m) => m.shiftFlows, {
      shift: "Зміна",
      issued: "Видано на машину",
      lines: (p) => (p.kind === "ret" ? "Повернення на пекарню" : "Черствий хліб"),
    }),
    end.flows((m) => m.shiftEndFlows, { shiftEnd: "Кінець зміни" }),
    cash.flows((m) => m.cashFlows, { cash: "Здача готівки", cashSlip: "Чек купюр" }),
    report.flows((m) => m.reportFlows, { report: "Звіт зміни", handover: "Здача готівки" }),
    orderFlows,
  ],
  hooks: [
    { change: { den: cash.run((m) => m.cashHooks.change.den) } },
    shiftHooks,
    { listRefresh: { lines: screens.fire((m) => m.linesHooks.listRefresh.lines) } },
    { typing: { odo: odo.typing, fuel: fuel.typing }, change: { odo: odo.change, fuel: fuel.change } },
    { change: { incl: end.run((m) => m.shiftEndHooks.change.incl), handed: end.run((m) => m.shiftEndHooks.change.handed) } },
    { ...planHooks, change: { oqty: plan.run((m) => m.oqtyChange) } },
  ],
  tiv: {
    shiftTotals, endTotals, issuedTotals, debtRows,
    reportLines: lines.call((m) => m.reportLines),
    handoverLines: papers.call((m) => m.handoverLines),
    cashLines: cash.call((m) => m.cashLines),
    receiptForJobReport: job.call((m) => m.receiptForJobReport),
    printRaster: papers.call((m) => m.printRaster),
  },
} satisfies Feature;
