// QR texts of sales and shift reports in their full, compact and web-address forms; when a receipt has one.
import { int } from "../core/check";
import type { Document } from "../core/document";
import { PRICE_VERSION, ymd } from "../core/format";
import { crc32, hex16 } from "../core/ids";
import { D } from "../state/refdata";
import type { RefData, Store } from "../core/reftypes";
import { MODE, S, type Mode } from "../state/state";
import type { ShiftReport } from "../core/shiftReport";
import { polOf } from "../state/policy";

/** What the payload rules read besides the record itself; tests pass their own. */
export interface QrEnv {
  mode: Mode;
  /** The server's interface version, 0 when unknown. */
  api: number;
  data: RefData;
  /** The catalogue's price version. */
  priceVersion: string;
}

export function qrEnv(): QrEnv {
  const api = S.api;
  return { mode: MODE, api: typeof api === "number" && Number.isFinite(api) ? api : 0, data: D, priceVersion: PRICE_VERSION };
}

const QR_ALNUM_RE = /^[0-9A-Z $%*+\-./:]+$/;
const SAFE_ID_RE = /^[a-z0-9]+$/;
const SAFE_STORE_RE = /^[a-z0-9-]+$/;
const QR_BASE_RE = /^HTTPS?:\/\/[0-9A-Z.:-]+\/Q\/$/;
const VER_RE = /^[0-9a-f]{16}$/;
const DAY_RE = /^20\d{6}$/;
const PACKED_UUID_RE = /^[0-9A-F]{32}$/;

/** Whether the text can be encoded in the QR alphanumeric mode. */
export const isAlnum = (t: string): boolean => QR_ALNUM_RE.test(t);

const hex2 = (b: number): string => "%" + b.toString(16).toUpperCase().padStart(2, "0");
const utf8 = (t: string): Uint8Array => new TextEncoder().encode(t);

function escBytes(t: string, keep: (c: number) => boolean): string {
  let out = "";
  for (const b of utf8(t)) out += keep(b) ? String.fromCharCode(b) : hex2(b);
  return out;
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isUpper = (c: number): boolean => c >= 65 && c <= 90;
const isLower = (c: number): boolean => c >= 97 && c <= 122;
const URI_MARKS = new Set([..."-_.!~*'()"].map((c) => c.charCodeAt(0)));

/** Percent-encoding as encodeURIComponent does it, but never throwing on a broken surrogate. */
export const pct = (t: string): string => escBytes(t, (c) => isDigit(c) || isUpper(c) || isLower(c) || URI_MARKS.has(c));

/** Digits, capitals and "-" stay; every other UTF-8 byte is escaped, so the text stays alphanumeric. */
export const packText = (t: string): string => escBytes(t, (c) => isDigit(c) || isUpper(c) || c === 45);

export const packUuid = (id: string): string => id.replace(/-/g, "").toUpperCase();

/** The shortest tail length, at least 4, that tells all the ids apart; 0 when none does. */
export function refLength(ids: readonly string[]): number {
  if (ids.length === 0 || ids.some((id) => !SAFE_ID_RE.test(id))) return 0;
  const shortest = Math.min(...ids.map((id) => id.length));
  for (let n = 4; n <= shortest; n++) {
    if (new Set(ids.map((id) => id.slice(-n))).size === ids.length) return n;
  }
  return 0;
}

const has = (o: object | null | undefined, k: string): boolean => !!o && Object.prototype.hasOwnProperty.call(o, k);

/** Compact forms need interface version 6; demo has every feature. */
export const compactOk = (env: QrEnv): boolean => env.mode === "demo" || env.api >= 6;

const dayOf = (d: Document): string => (typeof d.day === "string" && d.day !== "" ? d.day : ymd(d.at));

function verFor(d: Document, env: QrEnv): string {
  if (d.ver) return d.ver;
  const lid = d.listId ?? "GENERAL";
  return lid.startsWith("NET:") ? hex16(lid + env.priceVersion) : env.priceVersion;
}

/** The full sale text "BGM2"; always made. */
export function qrPayload(d: Document, env: QrEnv = qrEnv()): string {
  const head = ["BGM2", d.id, d.number, dayOf(d), d.storeId || "NONE", verFor(d, env), d.pay].map(pct);
  const lines = (Array.isArray(d.items) ? d.items : []).map((l) => pct(l.pid) + ":" + String(int(l.qty))).join(",");
  const text = [...head, lines, String(int(d.total))].join("|");
  return text + "|" + crc32(text);
}

/** The compact sale text "BGM3", or empty when the office could not read it back. */
export function qrCompact(d: Document, env: QrEnv = qrEnv()): string {
  const day = dayOf(d);
  const lid = d.listId ?? "GENERAL";
  const dl = env.data.days && has(env.data.days, day) ? env.data.days[day] : undefined;
  const list = dl && has(dl, lid) ? dl[lid] : undefined;
  const ver = d.ver;
  if (!list || !ver || list.ver !== ver || !VER_RE.test(ver) || !day.startsWith("20")) return "";
  const ids = [...new Set(list.items.map((t) => t[0]))];
  const n = refLength(ids);
  const items = Array.isArray(d.items) ? d.items : [];
  const known = new Set(ids);
  if (n === 0 || !items.every((l) => known.has(l.pid))) return "";
  const sid = d.storeId;
  if (sid) {
    if (!SAFE_STORE_RE.test(sid) || sid.length < 6) return "";
    if (sid.includes("-") && env.mode !== "demo" && env.api < 14) return "";
  }
  const id = packUuid(d.id);
  // Separators inside the id would shift every field after it.
  if (!PACKED_UUID_RE.test(id)) return "";
  const fields = [
    "BGM3",
    id,
    packText(d.number),
    day.slice(2),
    sid ? sid.slice(-6).toUpperCase() : "N",
    ver.toUpperCase(),
    d.pay === "debt" ? "D" : "C",
    items.map((l) => l.pid.slice(-n).toUpperCase() + ":" + String(int(l.qty))).join("+"),
    String(int(d.total)),
  ];
  const text = fields.join("*");
  const out = text + "*" + crc32(text);
  return isAlnum(out) ? out : "";
}

/** The bakery's web address in front of an alphanumeric payload, so a phone camera opens it. */
export function qrSite(text: string, env: QrEnv = qrEnv()): string {
  if (env.mode !== "live" || env.api < 10) return text;
  const base = env.data.qrBase;
  if (typeof base !== "string" || !QR_BASE_RE.test(base)) return text;
  const joined = base + text;
  return isAlnum(joined) ? joined : text;
}

/** The text printed on a sale receipt: always from the uncorrected document. */
export function qrPrint(d: Document, env: QrEnv = qrEnv()): string {
  const compact = compactOk(env) ? qrCompact(d, env) : "";
  return qrSite(compact || qrPayload(d, env), env);
}

const storeIn = (env: QrEnv, sid: string | null | undefined): Store | undefined =>
  sid ? env.data.stores.find((s) => s.id === sid) : undefined;

/** The store's accounting form for the document's day. */
export function qrForm(d: Document, env: QrEnv = qrEnv()): "F1" | "F2" | null {
  const forms = storeIn(env, d.storeId)?.forms;
  const day = dayOf(d);
  const f = forms && has(forms, day) ? forms[day] : undefined;
  return f === "F1" || f === "F2" ? f : null;
}

/** Whether the receipt of the (corrected) sale carries a QR code. */
export function qrWanted(d: Document, env: QrEnv = qrEnv()): boolean {
  const form = qrForm(d, env);
  if (form === "F1") return true;
  if (form === "F2") return false;
  if (d.pay === "debt") return true;
  const cashQr = polOf(env.data.policy, "cashQr");
  if (cashQr === "never") return false;
  if (cashQr === "network") return !!storeIn(env, d.storeId)?.net;
  return true;
}

export type Nums = [handed: number, debts: number, payments: number, stale: number, returned: number, sales: number];

const sum = <T>(xs: readonly T[] | null | undefined, f: (x: T) => unknown): number =>
  (Array.isArray(xs) ? xs : []).reduce((a: number, x) => a + int(f(x)), 0);

/** The six totals the report codes carry. */
export function reportNums(r: ShiftReport): Nums {
  return [
    int(r.cash?.handed),
    sum(r.debts, (x) => x.amount),
    sum(r.payments, (x) => x.amount),
    sum(r.stale, (x) => x.qty),
    sum(r.ret, (x) => x.qty),
    int(r.sales?.count),
  ];
}

const numTexts = (nums: readonly number[]): string[] => Array.from({ length: 6 }, (_, i) => String(int(nums[i])));

/**
 * "BGS2" when compact forms are allowed and the day fits, else "BGS1"; also serves the office's
 * own reports, which bring only these four values.
 */
export function qrShiftBasic(id: string, prefix: string, day: string, nums: readonly number[], env: QrEnv = qrEnv()): string {
  const packed = packUuid(id);
  if (compactOk(env) && DAY_RE.test(day) && PACKED_UUID_RE.test(packed)) {
    const text = ["BGS2", packed, day.slice(2), ...numTexts(nums)].join("*");
    return text + "*" + crc32(text);
  }
  const text = ["BGS1", id, prefix, day, ...numTexts(nums)].map(pct).join("|");
  return text + "|" + crc32(text);
}

const tails = <T>(xs: readonly T[], key: (x: T) => string, n: number, val: (x: T) => unknown): string =>
  xs.length === 0 ? "-" : xs.map((x) => key(x).slice(-n).toUpperCase() + ":" + String(int(val(x)))).join("+");

const list = <T>(xs: readonly T[] | null | undefined): readonly T[] => (Array.isArray(xs) ? xs : []);

/** The detailed report text "BGS3", or empty when one of its conditions fails. */
export function qrShiftDetailed(r: ShiftReport, env: QrEnv = qrEnv()): string {
  const route = (env.data.driver.routeId ?? "").toUpperCase();
  if (!DAY_RE.test(r.date) || !/^[0-9A-Z-]{3,}$/.test(route)) return "";
  const stores = env.data.stores.map((s) => s.id);
  if (stores.length === 0 || stores.some((s) => !SAFE_STORE_RE.test(s) || s.length < 6)) return "";
  if (new Set(stores.map((s) => s.slice(-6))).size !== stores.length) return "";
  const products = env.data.products.map((p) => p.id);
  const n = refLength(products);
  if (n === 0) return "";
  const debts = list(r.debts);
  const pays = list(r.payments);
  const stale = list(r.stale);
  const ret = list(r.ret);
  const storeSet = new Set(stores);
  const prodSet = new Set(products);
  if (![...debts, ...pays].every((x) => storeSet.has(x.storeId))) return "";
  if (![...stale, ...ret].every((x) => prodSet.has(x.pid))) return "";
  const id = packUuid(r.id);
  if (!PACKED_UUID_RE.test(id)) return "";
  const fields = [
    "BGS3",
    id,
    route.slice(-8),
    r.date.slice(2),
    packText(r.number),
    ...numTexts(reportNums(r)),
    tails(debts, (x) => x.storeId, 6, (x) => x.amount),
    tails(pays, (x) => x.storeId, 6, (x) => x.amount),
    tails(stale, (x) => x.pid, n, (x) => x.qty),
    tails(ret, (x) => x.pid, n, (x) => x.qty),
  ];
  const text = fields.join("*");
  const out = text + "*" + crc32(text);
  return isAlnum(out) && out.length <= 500 ? out : "";
}

/** The report's QR text: detailed when the server reads it, else the compact or full totals. */
export function qrReport(r: ShiftReport, env: QrEnv = qrEnv()): string {
  if (env.mode === "live" && env.api >= 13 && env.data.driver.routeId) {
    const detailed = qrShiftDetailed(r, env);
    if (detailed) return detailed;
  }
  return qrShiftBasic(r.id, r.prefix ?? "", r.date, reportNums(r), env);
}
