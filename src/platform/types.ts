// The platform's interfaces: storage, HTTP transport, native plugins, files, and `Platform` itself.
/** Key-value text storage of the app: IndexedDB behind a memory copy, or localStorage when that fails. */
export interface KvStore {
  /** null when absent or when the storage cannot be used at all. */
  get(key: string): string | null;
  /** false when the write failed (quota exceeded, storage unusable). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /**
   * Resolves once every write made so far is committed (`strict`: forced to the disk); false when one
   * failed. Absent where writes are synchronous already.
   */
  flush?(strict?: boolean): Promise<boolean>;
  /** Bytes the site uses and may use, where the storage knows them. */
  room?(): StorageRoom | null;
  /** Every key held. */
  keys?(): string[];
  /** The committed texts, read afresh: what the next start would read. */
  disk?(): Promise<Map<string, string>>;
}

export interface StorageRoom {
  /** Bytes of the app's own texts. */
  app: number;
  /** Bytes the whole site uses, the app's texts included. */
  used: number;
  quota: number;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The request is abandoned after this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Thrown by the transport when no answer came: no connection, refused, timed out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>;

/** A native plugin: its calls complete later and may fail. */
export interface Plugin {
  call(method: string, args?: Record<string, unknown>): Promise<Record<string, unknown>>;
  addListener?(event: string, fn: (data: Record<string, unknown>) => void): Promise<{ remove(): Promise<void> | void }>;
}

export type PluginName = "DriverSecureStore" | "PosPrinter" | "FileExchange" | "AppUpdater";

export interface Platform {
  /** Inside the phone shell, whose plugins are then available. */
  native: boolean;
  kv: KvStore;
  transport: Transport;
  /** A plugin of the phone shell, or null in a browser. */
  plugin(name: PluginName): Plugin | null;
  /** Epoch milliseconds of the phone's clock. */
  now(): number;
  randomUUID(): string;
  /** Offers a text as a downloaded file (browser build). */
  download(name: string, text: string, type: string): void;
  /** The platform's file chooser; null when the driver chose nothing. */
  pickFile(accept: string): Promise<PickedFile | null>;
  /** Opens an address in a new window. */
  openWindow(url: string): void;
}

/** A file the driver chose; its text is read only when asked for. */
export interface PickedFile {
  name: string;
  /** Bytes. */
  size: number;
  text(): Promise<string>;
}
