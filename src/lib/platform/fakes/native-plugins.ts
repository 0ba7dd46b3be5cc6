// Fakes of the plugins' published interfaces for the specs: they record calls, keep state, fire
// listeners and fail on demand.
import type {
  AppInfo,
  AppLanguageCode,
  AppLaunchUrl,
  AppPlugin,
  AppState,
  BackButtonListenerEvent,
  URLOpenListenerEvent,
} from '@capacitor/app';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type {
  BatteryInfo,
  DeviceId,
  DeviceInfo as PluginDeviceInfo,
  DevicePlugin,
  GetLanguageCodeResult,
  LanguageTag,
} from '@capacitor/device';
import type {
  CallbackID,
  ClearWatchOptions,
  GeolocationPlugin,
  PermissionStatus as GeolocationPermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type {
  GetOptions,
  GetResult,
  KeysResult,
  MigrateResult,
  PreferencesPlugin,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import type {
  Channel,
  DeliveredNotifications,
  ListChannelsResult,
  PermissionStatus as PushPermissionStatus,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type {
  OrientationLockOptions,
  ScreenOrientationPlugin,
  ScreenOrientationResult,
} from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import {
  AppUpdateAvailability,
  AppUpdateResultCode,
  type AppUpdateInfo,
  type AppUpdatePlugin,
  type AppUpdateResult,
  type FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import type { NativeSettingsPlugin, PlatformOptions } from 'capacitor-native-settings';
import type {
  DeleteFileOptions,
  FilesystemPlugin,
  ReadFileOptions,
  ReadFileResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { CapacitorHttpPlugin } from '../native/http-client';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { InAppBrowserApi } from '../native/browser-window';

/**
 * Parameters of type never let a listener of whatever signature be stored under one type; emit has
 * to cast back before it can call one.
 */
type AnyListener = (...args: never[]) => void;

/**
 * Rejects instead of throwing, so a caller meets it as it would a plugin failure. Promise<never>
 * fits whichever result type the plugin method declares.
 */
function notFaked(): Promise<never> {
  return Promise.reject(new Error('not faked'));
}

/** The listener bookkeeping that every plugin shares. */
export class FakeListeners {
  /**
   * Listeners by event name. The Set keeps a function once per event, so adding it twice leaves a
   * count of one and a single removal takes it out.
   */
  readonly #listeners = new Map<string, Set<AnyListener>>();
  readonly #pending: (() => void)[] = [];
  /** While true, addListener's handle stays pending until releaseHandles(). */
  holdHandles = false;
  /**
   * While true, add rejects and the listener is not stored.
   */
  failRegistration = false;

  /**
   * Stores the listener at once and returns a handle that removes it, now or after releaseHandles.
   */
  add(event: string, listener: AnyListener): Promise<PluginListenerHandle> {
    if (this.failRegistration) return Promise.reject(new Error('listener refused'));
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    const handle: PluginListenerHandle = {
      remove: async () => {
        // The handle holds its own Set. After clear, a new add builds another Set, so an old
        // handle cannot remove the newer registration.
        set.delete(listener);
      },
    };
    if (!this.holdHandles) return Promise.resolve(handle);
    // The listener already hears events while its handle is pending. That lets a test tear a
    // subscriber down before it has anything to call remove on.
    return new Promise((resolve) => this.#pending.push(() => resolve(handle)));
  }

  releaseHandles(): void {
    // Taking the resolvers out of the list first means each handle is released once. holdHandles
    // is left as it was, so later additions wait again while it is true.
    for (const resolve of this.#pending.splice(0)) resolve();
  }

  emit(event: string, ...args: unknown[]): void {
    // The copy fixes who hears this event: a listener removed during the round is still called,
    // and one added waits for the next. An event without listeners does nothing.
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  count(event: string): number {
    // An event nobody listened to counts as zero, so a test can check that a teardown left nothing
    // behind.
    return this.#listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    // Pending handles are not dropped and still resolve on release.
    this.#listeners.clear();
  }
}

/**
 * The verb methods all go through request, so one list and one answer function cover them.
 */
export class FakeCapacitorHttp implements CapacitorHttpPlugin {
  readonly requests: HttpOptions[] = [];
  /** How the next requests are answered; a test replaces it. */
  answer: (options: HttpOptions) => Promise<HttpResponse> = async (options) => reply(200, '', options.url);

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before answering, so a request whose answer rejects is still seen.
    this.requests.push(options);
    return this.answer(options);
  }
  get(options: HttpOptions): Promise<HttpResponse> {
    // The method is spread last and wins over one in the options. What gets recorded is this copy,
    // not the caller's object.
    return this.request({ ...options, method: 'GET' });
  }
  post(options: HttpOptions): Promise<HttpResponse> {
    return this.request({ ...options, method: 'POST' });
  }
  put(options: HttpOptions): Promise<HttpResponse> {
    return this.request({ ...options, method: 'PUT' });
  }
  patch(options: HttpOptions): Promise<HttpResponse> {
    return this.request({ ...options, method: 'PATCH' });
  }
  delete(options: HttpOptions): Promise<HttpResponse> {
    return this.request({ ...options, method: 'DELETE' });
  }

  /**
   * Throws when nothing was sent, so a test can read the options directly and fails with a clear
   * message.
   */
  get last(): HttpOptions {
    const options = this.requests.at(-1);
    if (!options) throw new Error('no request was made');
    return options;
  }
}

/**
 * Builds a plugin answer; whatever the status, it is a resolved response and not a failure. The
 * default url is empty, so a test that depends on the final address passes one.
 */
export function reply(
  status: number,
  data: unknown,
  url = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, data, headers, url };
}

export class FakePreferences implements PreferencesPlugin {
  /**
   * Readable and writable by the test directly, without passing the failure flags.
   */
  readonly saved = new Map<string, string>();
  /**
   * Affects get alone; keys still answers.
   */
  failReads = false;
  /**
   * Affects set and remove, which then leave the store unchanged; clear ignores it.
   */
  failWrites = false;

  /**
   * Options are ignored, so the keys share a single store whatever group was configured.
   */
  async configure(): Promise<void> {}
  async get({ key }: GetOptions): Promise<GetResult> {
    if (this.failReads) throw new Error('preferences unavailable');
    // A missing key reads as null, while a saved empty string comes back as it is.
    return { value: this.saved.get(key) ?? null };
  }
  async set({ key, value }: SetOptions): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.saved.set(key, value);
  }
  async remove({ key }: RemoveOptions): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.saved.delete(key);
  }
  async clear(): Promise<void> {
    this.saved.clear();
  }
  async keys(): Promise<KeysResult> {
    return { keys: [...this.saved.keys()] };
  }
  async migrate(): Promise<MigrateResult> {
    return { migrated: [], existing: [] };
  }
  async removeOld(): Promise<void> {}
}

/**
 * Answers as a fixed Android device; the identifier and model can be changed, and each of the two
 * reads can be made to fail on its own.
 */
export class FakeDevice implements DevicePlugin {
  identifier = 'f3a1c2d4e5b60718';
  model = 'Pixel Demo 7';
  failId = false;
  failInfo = false;

  async getId(): Promise<DeviceId> {
    if (this.failId) throw new Error('no identifier');
    return { identifier: this.identifier };
  }
  async getInfo(): Promise<PluginDeviceInfo> {
    if (this.failInfo) throw new Error('no info');
    return {
      model: this.model,
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      manufacturer: 'Demo',
      isVirtual: true,
      webViewVersion: '120.0',
    };
  }
  /**
   * This and the two language methods reject, so code that starts to call them needs a real answer
   * here first.
   */
  getBatteryInfo(): Promise<BatteryInfo> {
    return notFaked();
  }
  getLanguageCode(): Promise<GetLanguageCodeResult> {
    return notFaked();
  }
  getLanguageTag(): Promise<LanguageTag> {
    return notFaked();
  }
}

export class FakeNetwork implements NetworkPlugin {
  readonly listeners = new FakeListeners();
  /**
   * Assigning this directly changes what getStatus answers without telling the listeners; change
   * does both.
   */
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  failStatus = false;

  async getStatus(): Promise<ConnectionStatus> {
    if (this.failStatus) throw new Error('network status unavailable');
    return this.status;
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /** The device changes connection and tells the app. */
  change(status: ConnectionStatus): void {
    // Set before the event goes out, so a listener that calls getStatus during it gets the new
    // connection.
    this.status = status;
    this.listeners.emit('networkStatusChange', status);
  }
}

export class FakeApp implements AppPlugin {
  readonly listeners = new FakeListeners();
  /**
   * Counts accepted exits. The code after exitApp keeps running, unlike in a real app that closes,
   * and a refused exit is not counted.
   */
  exits = 0;
  failExit = false;

  async exitApp(): Promise<void> {
    if (this.failExit) throw new Error('exit refused');
    this.exits += 1;
  }
  async getAppLanguage(): Promise<AppLanguageCode> {
    return { value: 'es' };
  }
  /**
   * Mutable, so a test can have getInfo answer for another application id; the name, build and
   * version stay fixed.
   */
  appId = 'ar.transporte.pasajero.orvena';
  async getInfo(): Promise<AppInfo> {
    return { id: this.appId, name: 'ORVENA', build: '1060000', version: '1.6.0' };
  }
  /**
   * Rejects, so the active state has to reach a test through an event emitted on listeners.
   */
  getState(): Promise<AppState> {
    return notFaked();
  }
  getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    return notFaked();
  }
  minimizeApp(): Promise<void> {
    return notFaked();
  }
  toggleBackButtonHandler(): Promise<void> {
    return notFaked();
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  pressBack(): void {
    // Reports no web history to go back to, whatever the test did before.
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.listeners.emit('backButton', event);
  }

  /** Another app, or the system, opens a link of some scheme in this one. */
  openUrl(url: string): void {
    // Reaches just those already listening to appUrlOpen; an address opened earlier is not kept
    // for later listeners.
    const event: URLOpenListenerEvent = { url };
    this.listeners.emit('appUrlOpen', event);
  }
}

export class FakeBrowser implements BrowserPlugin {
  readonly listeners = new FakeListeners();
  readonly opened: OpenOptions[] = [];
  /**
   * Counts calls to close, whether or not something was opened. No event is emitted, so a test
   * that needs one sends it through listeners.
   */
  closes = 0;
  failOpen = false;

  async open(options: OpenOptions): Promise<void> {
    // A refused opening leaves no entry in opened.
    if (this.failOpen) throw new Error('no browser');
    this.opened.push(options);
  }
  async close(): Promise<void> {
    this.closes += 1;
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }
}

/**
 * Builds a fix with the readings a stationary phone may lack set to null. The timestamp is 0, the
 * epoch, so code that judges a fix by its age sees a very old one unless the test sets it.
 */
export function position(latitude: number, longitude: number, accuracy = 12): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

export class FakeGeolocation implements GeolocationPlugin {
  /**
   * Holds the argument list of each call: one without options is recorded as [], one with options
   * as a list of one.
   */
  readonly requests: unknown[][] = [];
  /**
   * Ids in the order they were cleared, repeats and unknown ids included, so a double clear shows
   * as two entries.
   */
  readonly cleared: CallbackID[] = [];
  /**
   * Watches still running, by id; an empty map means each one was cleared.
   */
  readonly watches = new Map<CallbackID, WatchPositionCallback>();
  /** Rejects permission checks with this error, as the plugin does when the service is off. */
  permissionError: unknown;
  answer: () => Promise<Position> = async () => position(-34.6, -58.38);
  /** While true, watchPosition's id stays pending until releaseWatchIds(). */
  holdWatchIds = false;
  readonly #pendingIds: (() => void)[] = [];
  /**
   * Ids are '1', '2' and so on, and are not reused after a clear.
   */
  #nextId = 1;

  getCurrentPosition(...args: [PositionOptions?]): Promise<Position> {
    this.requests.push(args);
    return this.answer();
  }
  watchPosition(_options: PositionOptions, callback: WatchPositionCallback): Promise<CallbackID> {
    const id = String(this.#nextId++);
    // Stored before the id is handed over, so report reaches a watch whose caller does not yet
    // know its id and cannot clear it.
    this.watches.set(id, callback);
    if (!this.holdWatchIds) return Promise.resolve(id);
    return new Promise((resolve) => this.#pendingIds.push(() => resolve(id)));
  }
  releaseWatchIds(): void {
    // Each waiting id is delivered once; holdWatchIds stays as set, so further watches wait as
    // long as it is true.
    for (const resolve of this.#pendingIds.splice(0)) resolve();
  }
  async clearWatch({ id }: ClearWatchOptions): Promise<void> {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  async checkPermissions(): Promise<GeolocationPermissionStatus> {
    // The value is thrown as it stands, so a plain object with a code or message works as well as
    // an Error. Undefined means no failure.
    if (this.permissionError !== undefined) throw this.permissionError;
    return { location: 'granted', coarseLocation: 'granted' };
  }
  requestPermissions(): Promise<GeolocationPermissionStatus> {
    return notFaked();
  }

  /** Every running watch hears the same update, or the same failure when position is null. */
  report(update: Position | null, error?: Error): void {
    // The copy keeps the round steady when a callback clears its own watch or starts another.
    for (const callback of [...this.watches.values()]) callback(update, error);
  }
}

export class FakeNativeSettings implements NativeSettingsPlugin {
  readonly opened: PlatformOptions[] = [];
  /**
   * Handed back by open as it is. The call is recorded in either case, and no error is thrown for
   * false.
   */
  status = true;

  async open(option: PlatformOptions): Promise<{ status: boolean }> {
    this.opened.push(option);
    return { status: this.status };
  }
  openAndroid(): Promise<{ status: boolean }> {
    return notFaked();
  }
  openIOS(): Promise<{ status: boolean }> {
    return notFaked();
  }
}

export class FakePushPlugin implements PushNotificationsPlugin {
  readonly listeners = new FakeListeners();
  /**
   * Both the check and the request answer with this value, so asking does not change it; a test
   * that needs 'prompt' and then 'granted' must switch it in between.
   */
  permission: PushPermissionStatus['receive'] = 'granted';
  registered = 0;
  failRegister = false;

  async register(): Promise<void> {
    // A failed registration is not counted. A successful one emits nothing either, so a test sends
    // the token event itself through listeners.
    if (this.failRegister) throw new Error('no push service');
    this.registered += 1;
  }
  async requestPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.permission };
  }
  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.permission };
  }
  unregister(): Promise<void> {
    return notFaked();
  }
  getDeliveredNotifications(): Promise<DeliveredNotifications> {
    return notFaked();
  }
  removeDeliveredNotifications(): Promise<void> {
    return notFaked();
  }
  removeAllDeliveredNotifications(): Promise<void> {
    return notFaked();
  }
  createChannel(_channel: Channel): Promise<void> {
    return notFaked();
  }
  deleteChannel(): Promise<void> {
    return notFaked();
  }
  listChannels(): Promise<ListChannelsResult> {
    return notFaked();
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  receive(fields: Partial<PushNotificationSchema>): void {
    // The given fields come last and replace the defaults, so a test names just what matters:
    // receive({ title: 'A' }) arrives with id '1' and empty data.
    this.listeners.emit('pushNotificationReceived', { id: '1', data: {}, ...fields });
  }
  tap(fields: Partial<PushNotificationSchema>): void {
    // A tap nests the notification one level deeper than a received one, under notification beside
    // the actionId.
    this.listeners.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: {}, ...fields },
    });
  }
}

export class FakeAppUpdatePlugin implements AppUpdatePlugin {
  readonly listeners = new FakeListeners();
  /**
   * Laid over the base answer of getAppUpdateInfo. Replacing it with an object that lacks
   * updateAvailability therefore gives UNKNOWN, not UPDATE_AVAILABLE.
   */
  info: Partial<AppUpdateInfo> = { updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE };
  failInfo = false;
  /**
   * The outcome of starting a download. A code other than OK is still a resolved promise, so
   * callers must look at the code and not rely on a rejection.
   */
  startCode = AppUpdateResultCode.OK;
  starts = 0;
  completes = 0;

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this.failInfo) throw new Error('Google Play Services are not available.');
    // Spread last, so info can override the version fields as well as the availability.
    return {
      currentVersionName: '1.6.0',
      currentVersionCode: '160',
      updateAvailability: AppUpdateAvailability.UNKNOWN,
      ...this.info,
    };
  }
  openAppStore(): Promise<void> {
    return notFaked();
  }
  performImmediateUpdate(): Promise<AppUpdateResult> {
    return notFaked();
  }
  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    // Counts attempts, whatever code is returned. The download itself does not advance until the
    // test calls progress.
    this.starts += 1;
    return { code: this.startCode };
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.completes += 1;
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /** The store reports the download's progress. */
  progress(installStatus: FlexibleUpdateInstallStatus): void {
    // The byte counts are undefined, so listeners have just the status to go by.
    this.listeners.emit('onFlexibleUpdateStateChange', {
      installStatus,
      bytesDownloaded: undefined,
      totalBytesToDownload: undefined,
    });
  }
}

export class FakeScreenOrientation implements ScreenOrientationPlugin {
  readonly listeners = new FakeListeners();
  readonly locks: OrientationLockOptions[] = [];
  failLock = false;

  async lock(options: OrientationLockOptions): Promise<void> {
    // A refused lock is left out of locks, which thus lists the accepted ones in order.
    if (this.failLock) throw new Error('orientation lock refused');
    this.locks.push(options);
  }
  orientation(): Promise<ScreenOrientationResult> {
    return notFaked();
  }
  unlock(): Promise<void> {
    return notFaked();
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }
}

/**
 * Hiding is counted and can be repeated; failHide makes it reject without counting.
 */
export class FakeSplashScreen implements SplashScreenPlugin {
  hides = 0;
  failHide = false;

  show(): Promise<void> {
    return notFaked();
  }
  async hide(): Promise<void> {
    if (this.failHide) throw new Error('no splash');
    this.hides += 1;
  }
}

/** The in-app browser plugin: records what it opened and ran; a test fires its events. */
export class FakeInAppBrowser implements InAppBrowserApi {
  /**
   * A test emits the plugin's events here; opening, running a script and closing send none of
   * their own.
   */
  readonly listeners = new FakeListeners();
  readonly opened: OpenWebViewOptions[] = [];
  readonly scripts: string[] = [];
  closes = 0;
  failOpen = false;
  failScripts = false;

  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    if (this.failOpen) throw new Error('no web view');
    this.opened.push(options);
    // Numbered by openings so far: the first web view is 'webview-1', and a refused opening uses
    // no number.
    return { id: `webview-${this.opened.length}` };
  }
  async executeScript({ code }: { code: string }): Promise<void> {
    // A script that fails is not recorded, so scripts holds what ran, in order.
    if (this.failScripts) throw new Error('no page');
    this.scripts.push(code);
  }
  async close(): Promise<void> {
    this.closes += 1;
  }
  addListener(eventName: string, listenerFunc: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }
}

/** The filesystem plugin's text files, by directory and path; `failAll` makes every call fail. */
export class FakeFilesystem implements Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'> {
  /**
   * Keyed by the text that at builds, so a test can seed or read a file through the same function.
   */
  readonly files = new Map<string, string>();
  failAll = false;

  static at(directory: string | undefined, path: string): string {
    // Directory 'D' and path 'a.json' give 'D:a.json'; without a directory the key is ':a.json', a
    // different file.
    return `${directory ?? ''}:${path}`;
  }

  async readFile({ path, directory }: ReadFileOptions): Promise<ReadFileResult> {
    const data = this.files.get(FakeFilesystem.at(directory, path));
    // A missing file and failAll raise the same error, so a caller cannot tell one from the other.
    // An empty file is not missing and reads as ''.
    if (this.failAll || data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async writeFile({ path, directory, data }: WriteFileOptions): Promise<WriteFileResult> {
    if (this.failAll) throw new Error('disk full');
    // Writing to an existing path replaces its text; parent directories need not exist.
    this.files.set(FakeFilesystem.at(directory, path), String(data));
    return { uri: `file:///${path}` };
  }
  async deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    // Map.delete returns false for a key it lacks, which is how a missing file becomes an error.
    // Under failAll the deletion is not tried and the file stays.
    if (this.failAll || !this.files.delete(FakeFilesystem.at(directory, path))) {
      throw new Error('File does not exist');
    }
  }
}
