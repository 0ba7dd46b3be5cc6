// What the app takes from the device and the browser. Services see only these interfaces;
// web/ and native/ implement them, fakes/ stand in for them in tests.
// No method here throws: every failure comes back as a value.

// ---------------------------------------------------------------- HTTP

export type BodyFormat = 'json' | 'urlencoded';
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body as text. */
  data: string;
}

/** transport: no answer (network down, refused); status: an HTTP status outside 200–299; timeout: no answer in time. */
export type HttpFailureKind = 'transport' | 'status' | 'timeout';

export type HttpResult =
  | { ok: true; response: HttpResponse }
  | { ok: false; kind: HttpFailureKind; status: number; error: string; data?: string };

export interface HttpRequestOptions {
  method: HttpMethod;
  /** A record serialised by `serializer`, or a text sent as it is. */
  data?: Record<string, unknown> | string;
  headers?: Headers;
  /** Body format of this request only; the client-wide format is left untouched. */
  serializer?: BodyFormat;
  params?: Record<string, string>;
}

export interface DownloadedFile {
  /** Where the file was written (a platform path, or the object URL on the web). */
  path: string;
  /** An address that an image element may show. */
  displayUrl: string;
}

export type DownloadResult =
  { ok: true; file: DownloadedFile } | { ok: false; status: number; error: string };

export interface HttpClient {
  /** Client-wide body format of later POSTs. */
  setDataSerializer(format: BodyFormat): void;
  getDataSerializer(): BodyFormat;
  get(url: string, params: Record<string, string>, headers: Headers): Promise<HttpResult>;
  post(url: string, body: Record<string, unknown>, headers: Headers): Promise<HttpResult>;
  sendRequest(url: string, options: HttpRequestOptions): Promise<HttpResult>;
  downloadFile(
    url: string,
    params: Record<string, string>,
    headers: Headers,
    filePath: string,
  ): Promise<DownloadResult>;
  /** Releases what a download holds (an object URL on the web); unknown paths are ignored. */
  releaseFile(file: DownloadedFile): void;
  /** Certificate validation against the system's trusted authorities. */
  setServerTrustMode(mode: 'default'): Promise<{ ok: boolean }>;
}

// ---------------------------------------------------------------- storage and assets

/** JSON values that survive restarts. A stored text that does not parse reads as absent. */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A small store of plain text values that survive restarts. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type AssetResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Files shipped with the app, addressed as "./assets/…". */
export interface AssetReader {
  readJson<T>(path: string): Promise<AssetResult<T>>;
  /** The address under which a shipped file is served, for pictures and fonts. */
  url(path: string): string;
}

// ---------------------------------------------------------------- device

export interface DeviceIdentity {
  uuid: string;
  model: string;
}

export interface DeviceInfo {
  getIdentity(): Promise<DeviceIdentity>;
}

/** "wifi", "cellular", "none", "unknown", or another type the platform names. */
export type ConnectionType = string;

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type Unsubscribe = () => void;

export interface NetworkInfo {
  getStatus(): Promise<NetworkStatus>;
  onConnect(handler: () => void): Unsubscribe;
  onDisconnect(handler: () => void): Unsubscribe;
}

export interface AppLifecycle {
  /** Resolves when the platform can be used. */
  ready(): Promise<void>;
  /** The hardware back button; the web has none, so the handler is never called there. */
  onBackButton(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}

// ---------------------------------------------------------------- browsers and HTML

export interface BrowserWindowOptions {
  /** The toolbar offers closing only: no address, no back and forward. */
  toolbar: 'close-only';
}

export interface BrowserWindowHandle {
  onLoadStart(handler: (url: string) => void): Unsubscribe;
  onLoadStop(handler: (url: string) => void): Unsubscribe;
  onExit(handler: () => void): Unsubscribe;
  /** Runs a script in the loaded page; resolves false where the page cannot be reached. */
  executeScript(code: string): Promise<boolean>;
  close(): void;
}

/** A browser window on top of the app. */
export interface BrowserWindow {
  open(url: string, options: BrowserWindowOptions): BrowserWindowHandle;
}

/** The system's own browser. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/**
 * Shows HTML from the back-end as formatted text: markup, tables, lists, links, images and
 * style rules take effect; nothing in it runs. Links open in the system browser.
 */
export interface HtmlDisplay {
  /** Renders into the host element and returns the function that clears it. */
  render(host: HTMLElement, html: string): () => void;
}

export interface Platform {
  kind: 'web' | 'native';
  http: HttpClient;
  keyValue: KeyValueStore;
  text: TextStore;
  assets: AssetReader;
  device: DeviceInfo;
  network: NetworkInfo;
  lifecycle: AppLifecycle;
  browserWindow: BrowserWindow;
  systemBrowser: SystemBrowser;
  htmlDisplay: HtmlDisplay;
}
