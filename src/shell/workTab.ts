import { html, render as draw } from "lit-html";
import { logError } from "../core/errlog";
import { holdSaves, onFirstSave } from "../core/storage";
import { P } from "../platform";
import { openStorage } from "../platform/storageOpen";
import { tabLock } from "../platform/tabLock";
import { modal } from "./modal";
import { isPreview } from "./preview";
import { render } from "./render";
import { emblem } from "./widgets";

const FALLBACK_TEXT =
  "Браузер не дав застосунку надійного сховища, тому записи лежать у звичайній пам’яті браузера. Продаж може загубитися, якщо закрити застосунок у перші секунди після нього: після кожного продажу зачекайте кілька секунд. Відкривайте застосунок у звичайному вікні браузера, не в приватному.";

/** Another tab took the work: this one stops and starts again as a tab that waits. */
function lost(): void {
  holdSaves();
  location.reload();
}

const noticeView = () => html`<div class="splash">
  ${emblem()}
  <h1 class="notice-title">Застосунок уже відкрито в іншій вкладці</h1>
  <p>Працювати може лише одна вкладка, інакше чеки отримають однакові номери. Перейдіть до тієї вкладки або працюйте тут — тоді та вкладка зупиниться.</p>
  <button type="button" class="btn green wide" id="work-here">Працювати тут</button>
</div>`;

/** Resolves once this tab may work on the saved state: at once, or when the driver moves the work here. */
async function claimTab(): Promise<void> {
  // The office preview and the phone shell are one page each.
  if (P.native || isPreview()) return;
  const lock = tabLock(lost);
  if (!lock || (await lock.take())) return;
  const root = document.getElementById("app");
  await new Promise<void>((ok) => {
    const waiting = new AbortController();
    // The other tab closed: the work comes here by itself.
    lock.wait(waiting.signal).then(ok, () => undefined);
    if (!root) return;
    draw(noticeView(), root);
    root.querySelector("#work-here")?.addEventListener("click", () => {
      waiting.abort();
      lock.steal().then(ok, (e: unknown) => logError("start", e, "steal"));
    });
  });
}

/** Before the start: one working tab, then the saved texts opened (IndexedDB, or local storage when it fails). */
export async function claimWork(): Promise<void> {
  // The splash shows while the texts are read.
  render(true);
  await claimTab();
  if (isPreview()) return;
  const st = await openStorage(P.randomUUID());
  if (st.kind === "idb") {
    st.kv.onLost(lost);
    return;
  }
  const why = st.why;
  onFirstSave(() => {
    logError("storage", new Error(why), "IndexedDB");
    modal("Записи можуть загубитися", FALLBACK_TEXT, [{ label: "Зрозуміло", style: "green" }]);
  });
}
