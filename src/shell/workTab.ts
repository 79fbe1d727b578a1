// One working tab: the lock that lets only one tab of the app work on the state, and the notice of the others.
import { html, render as draw } from "lit-html";
import { logError } from "../state/errlog";
import { holdSaves, onFirstSave } from "../state/storage";
import { P } from "../platform";
import { openStorage } from "../platform/storageOpen";
import { tabLock } from "../platform/tabLock";
import { modal } from "./modal";
import { isPreview } from "./preview";
import { render } from "./render";
import { emblem } from "./widgets";

const FALLBACK_TEXT =
  "Браузер не дав застосунку надійного сховища, тому записи лежать у звичайній пам’яті браузера. Продаж може загубитися, якщо закрити застосунок у перші секунди після нього: після кожного продажу зачекайте кілька секунд. Відкривайте застосунок у звичайному вікні браузера, не в приватному.";

let store: { close(): void } | null = null;

/** Another tab takes the work: this one saves nothing more, writes what it had queued, then starts again as a tab that waits. */
const hooks = {
  async stop() {
    holdSaves();
    await P.kv.flush?.();
    store?.close();
  },
  restart: () => location.reload(),
};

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
  const lock = tabLock(hooks);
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
  const st = await openStorage();
  if (st.kind === "idb") {
    store = st.kv;
    return;
  }
  const why = st.why;
  onFirstSave(() => {
    logError("storage", new Error(why), "IndexedDB");
    modal("Записи можуть загубитися", FALLBACK_TEXT, [{ label: "Зрозуміло", style: "green" }]);
  });
}
