// The warning after two days without an exchange, with a pass at hand.
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { P } from "../platform";
import { modal } from "../shell/modal";
import { doSync } from "./pass";

const DAY = 86_400_000;
const NAG_MS = 48 * 3_600_000;

/** The warning after two days without an exchange. */
export function syncNag(): void {
  if (MODE !== "live" || S.stage !== "app" || !S.auth || !S.lastSync) return;
  const now = P.now();
  if (now - S.lastSync < NAG_MS) return;
  if (S.nagAt && now - S.nagAt < NAG_MS) return;
  S.nagAt = now;
  save();
  const d = Math.floor((now - S.lastSync) / DAY);
  modal(
    "Давно не було обміну з пекарнею",
    `Застосунок не синхронізувався ${d} дн. Підключіться до інтернету (мобільний чи Wi-Fi): чеки й звіти підуть на сервер, а прайс і видача оновляться.`,
    [{ label: "Синхронізувати", style: "green", act: () => doSync(true) }, { label: "Пізніше" }],
  );
}
