// The cabinet's month choice, which loads that month's balances and cabinet, and the stores' debt filter.
import { redraw } from "../state/notice";
import { monthKey } from "../state/refdata";
import { S } from "../state/state";
import type { Hooks } from "../shell/hooks";
import { ui } from "../shell/nav";
import { netFail } from "../session/connectivity";
import { loadSums } from "./balances";
import { loadCabinet } from "./cabData";

async function monthChange(value: string): Promise<void> {
  const m = Number(value);
  // Anything but −1 or −2, unreadable text included, becomes 0.
  ui.month = m === -1 || m === -2 ? m : 0;
  ui.open = null;
  // Drawn before loading, so the choice shows at once, offline too.
  redraw("whole");
  if (!S.online) return;
  const key = monthKey(ui.month);
  const loads: Promise<void>[] = [];
  // Months already held are not fetched again.
  if (!S.sums?.[key]) loads.push(loadSums(key));
  if (!S.cabs?.[key]) loads.push(loadCabinet(key));
  if (!loads.length) return;
  try {
    // Both loads run side by side; the first failure goes to `netFail`.
    await Promise.all(loads);
  } catch (e) {
    netFail(e);
  }
  // Runs after a failure too, since the error is caught above.
  redraw();
}

export const monthHooks = {
  change: {
    month: (_el, v) => monthChange(v),
    onlyBal: (el) => {
      ui.onlyBal = el.checked;
      redraw("whole");
    },
  },
} satisfies Partial<Hooks>;
