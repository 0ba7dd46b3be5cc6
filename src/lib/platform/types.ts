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
  | { ok: true; file: DownloadedFile }
  /** `timedOut`: nothing came within the client's time-out. */
  | { ok: false; status: number; error: string; timedOut?: boolean };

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
  /**
   * The `Date` header of every answer, of any status, in epoch milliseconds, with the address asked;
   * reported as the answer arrives. An answer whose header is missing or cannot be read (another
   * origin that does not expose it) is not reported. Answers that came before anyone listened (the
   * page's own requests, made before the app ran) go to the first handler, with their age.
   */
  onAnswerDate(handler: AnswerDateHandler): Unsubscribe;
}

/** `age`: how long ago the answer arrived, in ms; 0 unless it had to wait for a listener. */
export type AnswerDateHandler = (url: string, date: number, age: number) => void;

// ---------------------------------------------------------------- storage and assets

/** JSON values that survive restarts. A stored text that does not parse reads as absent. */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Asks the system to keep the stored values under storage pressure, where it can be asked. */
  persist?(): Promise<boolean>;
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

// ---------------------------------------------------------------- app files

export interface FolderEntry {
  name: string;
  type: 'file' | 'directory';
}

/**
 * A folder of the app's own on the device, under the platform's app directory, where downloads
 * land. Paths are relative to that directory. The web has none: `available` is false there.
 */
export interface Files {
  readonly available: boolean;
  /** Fails when the folder does not exist. */
  list(folder: string): Promise<{ ok: true; entries: FolderEntry[] } | { ok: false; error: string }>;
  remove(path: string): Promise<Outcome>;
  /** Creates the folder, replacing anything of that name. */
  createFolder(path: string): Promise<Outcome>;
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

export type Outcome = { ok: true } | { ok: false; error: string };

export interface AppLifecycle {
  /** Resolves when the platform can be used. */
  ready(): Promise<void>;
  /** The hardware back button; the web has none, so the handler is never called there. */
  onBackButton(handler: () => void): Unsubscribe;
  /**
   * True in an installed web app, whose system back button walks the browser history instead of
   * calling `onBackButton`; the app then guards its history itself. Absent where there is no such case.
   */
  backWalksHistory?(): boolean;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /**
   * A link that opened the app (`<app id>://home/tarjeta`), as the route path it names
   * ("/home/tarjeta"); links of any other scheme are dropped. The web has none.
   */
  onAppLink(handler: (path: string) => void): Unsubscribe;
  exitApp(): Promise<void>;
  lockPortrait(): Promise<Outcome>;
  hideSplash(): Promise<Outcome>;
}

// ---------------------------------------------------------------- location

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, where the source reports it. */
  accuracy?: number;
}

export type PositionResult = { ok: true; position: GeoPosition } | { ok: false; error: string };

export interface Location {
  /** Whether the device's location service is switched on. */
  isLocationEnabled(): Promise<{ ok: true; enabled: boolean } | { ok: false; error: string }>;
  openLocationSettings(): Promise<Outcome>;
  /**
   * Where the launch question can only be answered by a browser prompt (the web): true once it was
   * asked in this browser session, marking it asked otherwise. Absent where the question is per launch.
   */
  refusalAskedThisSession?(): boolean;
  /** Without options: the platform's own defaults for time limit, cached age and accuracy. */
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<PositionResult>;
  /** Continuous updates until unsubscribed; failures of single updates are skipped. */
  watchPosition(handler: (position: GeoPosition) => void): Unsubscribe;
}

// ---------------------------------------------------------------- push and updates

export interface PushMessage {
  title: string;
  body: string;
}

export interface PushNotifications {
  /** Registers for notifications; every one delivered from then on reaches the handler. */
  subscribe(handler: (message: PushMessage) => void): Promise<Outcome>;
}

/** A notice the device shows at a set moment, in the app or not. */
export interface LocalNotice {
  /** One notice per id: scheduling an id again moves it. */
  id: number;
  title: string;
  body: string;
  /** When it is shown, on the phone's own clock (the device's scheduler runs on it), epoch ms. */
  at: number;
}

/** Whether the passenger lets the app show notices; "unavailable" where the platform has none. */
export type NoticePermission = 'granted' | 'denied' | 'unavailable';

/**
 * Notices shown by the device at a set time. On a phone the system shows them even with the app
 * closed; on the web only while the page runs, and only when it is out of view (in view, the app
 * says it itself).
 */
export interface LocalNotifications {
  /** Asks the passenger where the platform asks, the first time only. */
  requestPermission(): Promise<NoticePermission>;
  /** Schedules the notice, replacing one of the same id. */
  schedule(notice: LocalNotice): Promise<Outcome>;
  cancel(id: number): Promise<Outcome>;
  /** A short sound and a vibration, where the platform allows them, beside an alert in the app. */
  chime(): void;
}

/** "UPDATE_AVAILABLE", "DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS", "UPDATE_NOT_AVAILABLE" or "UNKNOWN". */
export type UpdateAvailability = string;

export interface UpdateNotice {
  text: string;
  actionLabel: string;
  actionColor: string;
}

export interface AppUpdate {
  checkForUpdate(): Promise<{ ok: true; availability: UpdateAvailability } | { ok: false; error: string }>;
  /** Downloads in the background; the notice bar's action installs and restarts. */
  startFlexibleUpdate(notice: UpdateNotice): Promise<Outcome>;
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

/**
 * A window of its own (a tab or window of the browser) for pages of another origin, which an
 * overlay cannot watch: the app sees whether it is still open and, only while it shows a page of
 * the app's own origin, its address.
 */
export interface OwnWindowHandle {
  closed(): boolean;
  sameOriginAddress(): string | undefined;
  close(): void;
}

/** A browser window on top of the app. */
export interface BrowserWindow {
  open(url: string, options: BrowserWindowOptions): BrowserWindowHandle;
  /**
   * The web only: shows the page in a window of its own and submits its form `formId`. Undefined
   * when the browser refused to open a window.
   */
  openOwn?(html: string, formId: string): OwnWindowHandle | undefined;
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

// ---------------------------------------------------------------- map

export interface LatLng {
  lat: number;
  lng: number;
}

/** A picture drawn at a point, in CSS pixels. */
export interface MapIcon {
  url: string;
  size: [width: number, height: number];
  /** The pixel of the picture that stands on the point; the picture's centre when absent. */
  anchor?: [x: number, y: number];
  /** Where popups point, relative to the anchor. */
  popupAnchor?: [x: number, y: number];
}

export interface MarkerOptions<D = unknown> {
  icon: MapIcon;
  /** Clockwise turn of the picture about its centre. */
  rotationDeg?: number;
  /** Shown on tap as plain text, never as markup; "\n" breaks the line. */
  popupText?: string;
  popupCloseButton?: boolean;
  /** Accessible name of a marker that can be tapped; the popup's first line when absent. */
  label?: string;
  /** Drawn beneath the markers that lack this flag. */
  beneath?: boolean;
  onTap?: () => void;
  /** A record of the caller's; `removeDataLayers` removes every marker that carries one. */
  data?: D;
}

export interface MarkerHandle {
  setPosition(position: LatLng): void;
  setRotation(degrees: number): void;
  /** Replaces the popup's text; an open popup shows the new text and stays open. */
  setPopupText(text: string): void;
  /** 1 draws the picture as it is; less fades it. */
  setOpacity(opacity: number): void;
  openPopup(): void;
  remove(): void;
}

export interface LayerHandle {
  remove(): void;
}

/** Markers shown and removed together. */
export interface GroupHandle<D = unknown> extends LayerHandle {
  addMarker(position: LatLng, options: MarkerOptions<D>): MarkerHandle;
  /** A tap on any marker of the group, with that marker's data. */
  onTap(handler: (data: D | undefined, marker: MarkerHandle) => void): Unsubscribe;
  /** Removes the markers; the group stays on the map for new ones. */
  clear(): void;
}

export interface PolylineOptions {
  color: string;
  weight?: number;
}

/**
 * A map on screen. Handles stay safe to call after `destroy`: they then do nothing, so a section
 * that still holds an old map cannot break the page.
 */
export interface MapHandle {
  setView(center: LatLng, zoom: number): void;
  getCenter(): LatLng;
  getZoom(): number;
  /** Shows every point; an empty list leaves the view alone. */
  fitBounds(points: readonly LatLng[]): void;
  addMarker<D>(position: LatLng, options: MarkerOptions<D>): MarkerHandle;
  addGroup<D>(): GroupHandle<D>;
  addPolyline(points: readonly LatLng[], options: PolylineOptions): LayerHandle;
  closePopup(): void;
  /** Removes every marker that carries a data record, grouped or not. */
  removeDataLayers(): void;
  /** Measures the container again; the map also does it whenever the container is resized. */
  invalidateSize(): void;
  /**
   * The screen is done rebuilding this map: it marks its box `data-settled` and raises a
   * `mapsettled` event there, so whoever waits on the map need not guess when it stands.
   */
  settle(): void;
  destroy(): void;
}

/** Raster tiles, no attribution control. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** With {z}, {x} and {y}. */
  tileUrl: string;
  maxZoom: number;
  /** Accessible names of the zoom buttons. */
  zoomLabels: { zoomIn: string; zoomOut: string };
}

export interface MapFactory {
  create(container: HTMLElement, options: MapOptions): MapHandle;
}

export type MapLoadResult = { ok: true; factory: MapFactory } | { ok: false; error: string };

/** The map library is loaded on first use, so screens without a map never carry it. */
export interface MapLoader {
  load(): Promise<MapLoadResult>;
}

// ---------------------------------------------------------------- QR

/** Draws a QR code (error correction L, quiet zone of one module); the library loads on first use. */
export interface QrRenderer {
  /** Starts loading the library, so the first code is drawn sooner; failures surface in `render`. */
  preload(): void;
  /** SVG markup of the code of `text`, or a failure when the library could not be loaded. */
  render(text: string): Promise<{ ok: true; svg: string } | { ok: false; error: string }>;
}

// ---------------------------------------------------------------- screen

/** Keeps the screen readable while something is held up to a reader (the pass at the gate). */
export interface ScreenKeeper {
  /**
   * Keeps the screen from dimming or locking, at full brightness where the device lets the app
   * set it, until the returned release is called; the release restores what was before. Where
   * the device refuses, nothing changes and the release does nothing.
   */
  keepAwakeAndBright(): Promise<Unsubscribe>;
}

/** What the product tells the platform when it is made. */
export interface PlatformOptions {
  /**
   * Keys of the key-value store that an earlier version's copy must not bring over to the store
   * kept out of backups: a value bound to the phone it was issued on (the pass) is fetched anew.
   */
  keysNotCarriedOver: readonly string[];
}

/**
 * The launch page's own script (it runs before the app, with no access to the device store): what
 * the app leaves for its next start, and the tap it kept while the app was starting.
 */
export interface LaunchPage {
  /** Kept in the page's own synchronous storage; best effort, a refusal loses only the head start. */
  keep(key: string, value: string): void;
  /** What the passenger tapped on the launch page before the app ran (its `data-launch-tap`), once. */
  takeTap(): string | undefined;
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
  map: MapLoader;
  location: Location;
  push: PushNotifications;
  notifications: LocalNotifications;
  update: AppUpdate;
  qr: QrRenderer;
  files: Files;
  screen: ScreenKeeper;
  launchPage: LaunchPage;
  /** Loads ahead what the platform left off the first screen (the web's overlay window and notices). */
  preload?(): Promise<void>;
}
