// App updates: the offered and minimum versions, the banner, and the download and install.
import { html, nothing } from "lit-html";
import { isRec } from "../core/check";
import { todayKey } from "../core/format";
import { MODE, S } from "../state/state";
import { save } from "../state/storage";
import { VERSION } from "../core/version";
import { P } from "../platform";
import { appUpdater } from "../platform/updater";
import type { Act } from "../shell/acts";
import { ic } from "../shell/icons";
import { ui } from "../shell/nav";
import { softRender } from "../shell/render";
import { toast } from "../shell/toast";
import type { View } from "../shell/widgets";
import { SERVER } from "../net/http";
import { serverUrlOk } from "../net/serverUrl";
import { newerThan } from "./versions";
import "../shell/ways.css";
import { act } from "../shell/actNames";
import { pending } from "../outbox/queue";
import { doSync } from "../sync/pass";

declare module "../shell/nav" {
  interface UI {
    /** Bytes of the running update download. */
    updating: { loaded: number; total: number } | null;
  }
}
/** Defaults of its fields of `ui`. */
export const updateUi = (): object => ({ updating: null });

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);

/** The version the server offers, or empty. */
export function offeredVersion(): string {
  return isRec(S.appUpdate) ? text(S.appUpdate.version) : "";
}

/** The bakery's minimum version, or empty. */
export function minVersion(): string {
  const req = isRec(S.boot) && isRec(S.boot.requisites) ? S.boot.requisites : null;
  return req ? text(req.minAppVersion) : "";
}

export const needsUpdate = (): boolean => MODE === "live" && minVersion() !== "" && newerThan(minVersion(), VERSION);

export const updateAvail = (): boolean => MODE === "live" && offeredVersion() !== "" && newerThan(offeredVersion(), VERSION);

const laterMin = (): boolean => S.updateLater === todayKey() + "min";
const laterOffer = (): boolean => S.updateLater === todayKey() + offeredVersion();

/** Download progress in whole percent, at most 100; 0 while the size is unknown. */
export function updProgress(): number {
  const u = ui.updating;
  if (!u || u.total <= 0) return 0;
  return Math.min(100, Math.round((u.loaded * 100) / u.total));
}

const updateBtn = () => html`<button type="button" class="btn green" data-act=${act("appUpdate")}>Оновити</button>`;

/** The banner under the top bar of every screen. */
export function updateBanner(): View {
  if (ui.updating) {
    return html`<div class="upd-banner green" role="status">${ic("refresh", "sm")}<span>Завантаження оновлення… ${updProgress()}%</span></div>`;
  }
  if (needsUpdate()) {
    if (laterMin()) return nothing;
    return html`<div class="upd-banner amber" role="status">${ic("warn", "sm")}
      <span>Пекарня просить оновити застосунок (версія ${minVersion()} і новіша) — коли буде інтернет. Працювати можна як зазвичай: усе записується на телефон і піде на сервер.</span>
      <span class="upd-btns">${updateAvail() ? updateBtn() : nothing}<button type="button" class="btn" data-act=${act("updateRemindMin")}>Нагадати завтра</button></span>
    </div>`;
  }
  if (updateAvail() && !laterOffer()) {
    return html`<div class="upd-banner green" role="status">${ic("refresh", "sm")}<span>Є нова версія застосунку ${offeredVersion()}</span>
      <span class="upd-btns">${updateBtn()}<button type="button" class="btn" data-act=${act("updateLater")}>Пізніше</button></span>
    </div>`;
  }
  return nothing;
}

/** Where the package comes from: an absolute address only on an allowed origin, a path on the current server. */
export function updateUrl(): string | null {
  const url = isRec(S.appUpdate) ? text(S.appUpdate.url) : "";
  if (!url) return null;
  if (/^https?:/i.test(url)) {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return null;
    }
    return serverUrlOk(origin) ? url : null;
  }
  // A path needs a base: the current server, or the page's own origin in the browser build.
  const base = SERVER || (typeof location === "undefined" ? "" : location.origin);
  if (!base) return null;
  return base.replace(/\/+$/, "") + (url.startsWith("/") ? url : "/" + url);
}

const msgOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === "string" ? e : "");

/** "Оновити": only with nothing waiting to be sent, through the installer on the phone. */
export async function appUpdate(): Promise<void> {
  const url = updateUrl();
  if (!url) {
    toast("Нова версія ще не відома — зробіть обмін і спробуйте знову");
    return;
  }
  if (pending() > 0) {
    toast("Спершу передайте чеки й звіти в пекарню — тоді оновлюйте застосунок");
    if (S.online) await doSync(true);
    return;
  }
  const up = appUpdater();
  if (!up) {
    P.openWindow(url);
    return;
  }
  if (ui.updating) return;
  const a = isRec(S.appUpdate) ? S.appUpdate : {};
  const sha256 = text(a.sha256).toLowerCase();
  // A digest is checked when the server gives one; without it Android's own signature and version checks stand.
  if (sha256 !== "" && !/^[0-9a-f]{64}$/.test(sha256)) {
    toast("Контрольна сума оновлення від пекарні пошкоджена — його не встановлено. Зробіть обмін і спробуйте пізніше.");
    return;
  }
  const size = count(a.sizeBytes);
  let sub: { remove(): void } | null = null;
  // Busy before the first wait, so a second press meanwhile starts nothing.
  ui.updating = { loaded: 0, total: size };
  try {
    if (!(await up.canInstall())) {
      ui.updating = null;
      toast("Дозвольте «TIV Водій» встановлювати застосунки й натисніть «Оновити» ще раз");
      await up.openInstallSettings();
      return;
    }
    softRender();
    sub = await up.onProgress((p) => {
      if (!ui.updating) return;
      ui.updating = { loaded: p.loaded, total: p.total > 0 ? p.total : size };
      softRender();
    });
    try {
      await up.download({ url, sha256, size });
    } finally {
      sub.remove();
    }
    ui.updating = null;
    softRender();
    await up.install();
  } catch (e) {
    ui.updating = null;
    softRender();
    toast(msgOf(e) || "Не вдалося оновити застосунок");
  }
}

function postpone(what: string): void {
  S.updateLater = todayKey() + what;
  save();
  softRender();
}

export const updateActs = {
  appUpdate: () => appUpdate(),
  updateRemindMin: () => postpone("min"),
  updateLater: () => postpone(offeredVersion()),
} satisfies Record<string, Act>;
