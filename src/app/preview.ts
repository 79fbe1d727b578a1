// The office preview: the driver's data opened read-only for the office, in place of the normal start-up.
import { html, render as draw } from "lit-html";
import { int, isRec } from "../core/check";
import { setPreviewDevice } from "../state/device";
import type { DocLine, Document } from "../core/document";
import { S, seedLive, setMode, setState } from "../state/state";
import { P } from "../platform";
import { API, ApiError, api } from "../net/http";
import { loadSums } from "../cabinet/balances";
import { applyStatuses } from "../outbox/statuses";
import { loadBoot } from "../session/boot";
import { render } from "../shell/render";
import { setPreviewError, waitHandover } from "../shell/preview";

/** Device id and driver name handed over by the office page. */
export let PREVIEW_DEVICE = "";
export let PREVIEW_WHO = "";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function lineOf(v: unknown): DocLine | null {
  if (!isRec(v)) return null;
  const pid = str(v.productId);
  if (!pid) return null;
  return { pid, name: str(v.name), qty: int(v.quantity), price: int(v.priceCents) };
}

/** A server document of the preview list as a Document; null for a correction or a bad entry. */
export function previewDoc(v: unknown): Document | null {
  if (!isRec(v) || v.isFix) return null;
  const id = str(v.clientMutationId);
  if (!id) return null;
  const kind = v.kind;
  const cust = str(v.customerId);
  const items = Array.isArray(v.items) ? v.items.map(lineOf).filter((l): l is DocLine => l !== null) : [];
  return {
    id,
    srv: str(v.serverId),
    type: kind === "payment" ? "payment" : kind === "debt" ? "debt" : "sale",
    number: str(v.localNumber) || str(v.serverNumber),
    serverNumber: str(v.serverNumber),
    storeId: cust === "NONE" ? "" : cust,
    day: str(v.businessDate),
    items,
    total: int(v.totalCents),
    pay: v.paymentMethod === "debt" ? "debt" : "cash",
    cash: 0,
    debt: 0,
    note: str(v.note),
    listId: str(v.priceListId),
    at: str(v.createdAt),
    sync: "SYNCED",
    prints: 0,
    acc: str(v.accountingStatus),
    accNote: str(v.reviewNote),
    sellerId: null,
    shiftId: "",
  };
}

/** Replaces `docs` with the server's documents and the office's view of them; empty on any failure. */
export async function loadPreviewDocs(): Promise<void> {
  try {
    const ans = await api("GET", API + "documents");
    const documents: unknown = isRec(ans) ? ans.documents : undefined;
    const corrections: unknown = isRec(ans) ? ans.corrections : undefined;
    const list = Array.isArray(documents) ? documents : [];
    S.docs = list.map(previewDoc).filter((d): d is Document => d !== null);
    applyStatuses(list, corrections);
    if (!Array.isArray(corrections)) return;
    // The office edits a correction by its own server id.
    for (const d of S.docs) {
      if (!d.fix) continue;
      const c: unknown = corrections.find((x: unknown) => isRec(x) && x.rootUuid === d.id);
      if (isRec(c)) d.fix = { ...d.fix, srv: str(c.serverId) };
    }
  } catch {
    S.docs = [];
  }
}

let bannerShown = false;

/** The strip across the top of the frame (or the page) that says this is the office's view. */
export function previewBanner(): void {
  if (bannerShown) return;
  bannerShown = true;
  const host = document.getElementById("phone") ?? document.body;
  const el = document.createElement("div");
  el.className = "previewBanner";
  el.setAttribute("aria-hidden", "true");
  host.appendChild(el);
  draw(html`ПЕРЕГЛЯД з офісу${PREVIEW_WHO ? html` · ${PREVIEW_WHO}` : ""} · дії вимкнено`, el);
}

/**
 * The preview start-up instead of the normal one: wait for the office's message, open its
 * driver's data read-only. `enter` is the entry into the working screens.
 */
export async function startPreview(enter: () => void): Promise<void> {
  setMode("preview");
  const h = await waitHandover();
  PREVIEW_DEVICE = h.deviceId;
  setPreviewDevice(h.deviceId);
  PREVIEW_WHO = h.driverName;
  const s = seedLive();
  s.online = true;
  s.owner = h.userId;
  s.stage = "splash";
  s.auth = { access: h.accessToken, refresh: h.refreshToken, accessExp: P.now() + h.expiresIn * 1000 };
  setState(s);
  render(true);
  try {
    await loadBoot();
    await loadSums();
    await loadPreviewDocs();
    enter();
  } catch (e) {
    S.auth = null;
    S.stage = "login";
    setPreviewError("Не вдалося відкрити застосунок: " + (e instanceof ApiError || e instanceof Error ? e.message : String(e)));
    render(true);
  }
  previewBanner();
}
