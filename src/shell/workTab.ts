// One working tab: the lock that lets only one tab of the app work on the state, and the notice of the others.
import { html, render as draw } from "lit-html";
import { logError } from "../state/errlog";
import { holdSaves, onFirstSave } from "../state/storage";
import { joinTexts } from "../state/joinTexts";
import { P } from "../platform";
import { openStorage, type StorageKind } from "../platform/storageOpen";
import { tabLock } from "../platform/tabLock";
import { modal } from "./modal";
import { isPreview } from "./preview";
import { render } from "./render";
import { emblem } from "./widgets";

const FALLBACK_TEXT =
  "Браузер не дав застосунку надійного сховища, тому записи лежать у звичайній пам’яті браузера. Продаж може загубитися, якщо закрити застосунок у перші секунди після нього: після кожного продажу зачекайте кілька секунд. Відкривайте застосунок у звичайному вікні браузера, не в приватному.";

let store: { end(): Promise<boolean>; close(): void } | null = null;

/** This tab gives the work up: nothing more is saved, and what was queued is committed unless the work is gone already. */
const hooks = {
  async stop() {
    holdSaves();
    await store?.end();
  },
  lost() {
    holdSaves();
    store?.close();
  },
  restart: () => location.reload(),
};

const root = () => document.getElementById("app");

const noticeView = (asked: boolean) => html`<div class="splash">
  ${emblem()}
  <h1 class="notice-title">Застосунок уже відкрито в іншій вкладці</h1>
  ${asked
    ? html`<p role="status">Зупиняю іншу вкладку…</p>`
    : html`<p>Працювати може лише одна вкладка, інакше чеки отримають однакові номери. Перейдіть до тієї вкладки або працюйте тут — тоді та вкладка зупиниться.</p>
        <button type="button" class="btn green wide" id="work-here">Працювати тут</button>`}
</div>`;

/** A later build opened the store: this tab gives it up and says so, over whatever it still draws; «Працювати тут» starts it again. */
function otherBuild(): void {
  holdSaves();
  const box = document.createElement("div");
  box.className = "tab-gone";
  document.body.append(box);
  draw(noticeView(false), box);
  box.querySelector("#work-here")?.addEventListener("click", () => location.reload());
}

/** Resolves once this tab may work on the saved state: at once, or when the driver moves the work here. */
async function claimTab(): Promise<void> {
  // The office preview and the phone shell are one page each.
  if (P.native || isPreview()) return;
  const lock = tabLock(hooks);
  if (!lock || (await lock.take())) return;
  const el = root();
  await new Promise<void>((ok) => {
    // The other tab closed or stopped: the work comes here by itself.
    lock.wait().then(ok, (e: unknown) => logError("start", e, "tabLock"));
    if (!el) return;
    draw(noticeView(false), el);
    el.querySelector("#work-here")?.addEventListener("click", () => {
      draw(noticeView(true), el);
      lock.ask().then(ok, (e: unknown) => logError("start", e, "steal"));
    });
  });
}

const stuckView = (retry: () => void) => html`<div class="splash">
  ${emblem()}
  <h1 class="notice-title">Не вдається відкрити сховище застосунку</h1>
  <p>Записи на телефоні є, але браузер зараз не дає їх прочитати. Нічого не втрачено й нічого не змінено. Закрийте інші вкладки застосунку й натисніть «Спробувати ще раз»; якщо не допоможе — перезапустіть браузер.</p>
  <button type="button" class="btn green wide" id="storage-retry" @click=${retry}>Спробувати ще раз</button>
</div>`;

/** The storage opened, or, where it held the texts and will not open, the driver asked until it does. */
async function opened(): Promise<Exclude<StorageKind, { kind: "stuck" }>> {
  const open = () =>
    openStorage(joinTexts, {
      onVersionChange: otherBuild,
      onReopened: (why) => logError("storage", new Error(why), "reopen"),
    });
  for (;;) {
    const st = await open();
    if (st.kind !== "stuck") return st;
    const el = root();
    if (!el) continue;
    await new Promise<void>((ok) => draw(stuckView(ok), el));
    draw(html`<div class="splash">${emblem()}</div>`, el);
  }
}

/** Before the start: one working tab, then the saved texts opened (IndexedDB, or local storage where it never opened). */
export async function claimWork(): Promise<void> {
  // The splash shows while the texts are read.
  render(true);
  await claimTab();
  if (isPreview()) return;
  const st = await opened();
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
