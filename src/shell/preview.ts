// The office preview's channel to the office page: the handover that opens it and the messages back.
import { isRec, whole } from "../core/check";

let failText = "";

/** The error of a preview that failed to open, for the preview notice; empty while opening. */
export const previewError = (): string => failText;

export function setPreviewError(text: string): void {
  failText = text;
}

/** The office page talks to us through window messages, both ways restricted to our own origin. */
export interface PreviewChannel {
  origin(): string;
  post(msg: Record<string, unknown>): void;
  listen(fn: (data: unknown, origin: string) => void): () => void;
}

// postMessage has no home in the platform layer yet; this is its one user.
const windowChannel: PreviewChannel = {
  origin: () => location.origin,
  post(msg) {
    window.parent.postMessage(msg, location.origin);
  },
  listen(fn) {
    const h = (ev: MessageEvent): void => fn(ev.data, ev.origin);
    window.addEventListener("message", h);
    return () => window.removeEventListener("message", h);
  },
};
let channel: PreviewChannel = windowChannel;

export function setPreviewChannel(c: PreviewChannel): void {
  channel = c;
}

/** A message to the embedding office page; a failure to post is ignored, the page does the rest. */
export function postToPage(msg: Record<string, unknown>): void {
  try {
    channel.post(msg);
  } catch {
    /* no page to tell */
  }
}

/** preview=1 as a whole parameter, inside another page. */
export function isPreview(search: string = location.search): boolean {
  let framed: boolean;
  try {
    framed = window.parent !== window;
  } catch {
    framed = true;
  }
  return framed && new URLSearchParams(search).get("preview") === "1";
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

export interface Handover {
  deviceId: string;
  driverName: string;
  userId: string | null;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** The office's "tiv-preview" message, or null for anything else. */
export function handoverOf(data: unknown): Handover | null {
  if (!isRec(data) || data.type !== "tiv-preview") return null;
  const uid = data.userId;
  const exp = data.expiresIn;
  return {
    deviceId: str(data.deviceId),
    driverName: str(data.driverName),
    userId: typeof uid === "string" || typeof uid === "number" ? String(uid) : null,
    accessToken: str(data.accessToken),
    refreshToken: str(data.refreshToken),
    // A lifetime no clock can hold counts as none given.
    expiresIn: typeof exp === "number" && exp > 0 && whole(exp * 1000) !== null ? exp : 3600,
  };
}

/** The first hand-over that counts; every other message, and every later one, is ignored. */
export function waitHandover(): Promise<Handover> {
  return new Promise((done) => {
    const own = channel.origin();
    const stop = channel.listen((data, origin) => {
      if (origin !== own) return;
      const h = handoverOf(data);
      if (!h) return;
      stop();
      done(h);
    });
    try {
      channel.post({ type: "tiv-preview-ready" });
    } catch {
      /* no page to tell: wait anyway */
    }
  });
}

