// Fakes of the plugins' published interfaces for the specs: they record calls, keep state, fire
// listeners and fail on demand.
import type { AppInfo, AppLaunchUrl, AppPlugin, AppState, BackButtonListenerEvent } from '@capacitor/app';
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
import type { CapacitorHttpPlugin } from './http-client';

/**
 * With never[] as parameters, a listener of any signature can be assigned to this type. The price
 * is that it cannot be called as it is, hence the cast in emit().
 */
type AnyListener = (...args: never[]) => void;

/**
 * Promise<never> fits the return type of any plugin method. Rejecting makes a test that comes to
 * depend on such a method fail with a clear message instead of working on invented data.
 */
function notFaked(): Promise<never> {
  return Promise.reject(new Error('not faked'));
}

/** The listener bookkeeping that every plugin shares. */
export class FakeListeners {
  /**
   * Listeners are kept in a Set per event, so the same function added twice for one event counts
   * and fires once.
   */
  readonly #listeners = new Map<string, Set<AnyListener>>();
  /**
   * Resolvers of the handles held back, in the order of registration.
   */
  readonly #pending: (() => void)[] = [];
  /** While true, addListener's handle stays pending until releaseHandles(). */
  holdHandles = false;
  /**
   * Makes add() reject before it stores anything, so count() stays as it was.
   */
  failRegistration = false;

  /**
   * The listener is live as soon as add() is called, even while holdHandles keeps its handle back.
   * That gap lets a test fire an event at a subscriber that has no means yet to remove its
   * listener.
   */
  add(event: string, listener: AnyListener): Promise<PluginListenerHandle> {
    if (this.failRegistration) return Promise.reject(new Error('listener refused'));
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    const handle: PluginListenerHandle = {
      // Works on the set captured at registration. A second remove() changes nothing, and after
      // clear() it only touches a set that is no longer in the map.
      remove: async () => {
        set.delete(listener);
      },
    };
    if (!this.holdHandles) return Promise.resolve(handle);
    return new Promise((resolve) => this.#pending.push(() => resolve(handle)));
  }

  /**
   * splice(0) empties the queue while handing its content to the loop, so no handle is released
   * twice. holdHandles itself is left on: later registrations wait for another call.
   */
  releaseHandles(): void {
    for (const resolve of this.#pending.splice(0)) resolve();
  }

  /**
   * Runs the listeners synchronously, over a copy of the set: one that adds or removes listeners
   * does not change the current round, so a listener removed during it is still called. An
   * exception from a listener ends the round and reaches the test.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  count(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }

  /**
   * Drops the listeners of all events but not the pending handles, which can still be released
   * afterwards.
   */
  clear(): void {
    this.#listeners.clear();
  }
}

/**
 * Every verb goes through request(), so `requests` holds all calls in order, whichever method was
 * used, and `answer` is the one place that decides the response.
 */
export class FakeCapacitorHttp implements CapacitorHttpPlugin {
  readonly requests: HttpOptions[] = [];
  /** How the next requests are answered; a test replaces it. */
  answer: (options: HttpOptions) => Promise<HttpResponse> = async (options) => reply(200, '', options.url);

  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    // The request is recorded before it is answered, so one that the test makes fail can still be
    // inspected.
    return this.answer(options);
  }
  get(options: HttpOptions): Promise<HttpResponse> {
    // The method comes after the spread and so overrides one given in the options; the caller's
    // object is not changed.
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
   * Throws when nothing was sent, so a test fails with that reason and not on a property of
   * undefined.
   */
  get last(): HttpOptions {
    const options = this.requests.at(-1);
    if (!options) throw new Error('no request was made');
    return options;
  }
}

/**
 * Builds a plugin response from its parts; reply(404, 'gone') has status 404, data 'gone', an
 * empty url and no headers.
 */
export function reply(
  status: number,
  data: unknown,
  url = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, data, headers, url };
}

/**
 * Preferences in memory. Reads and writes fail separately: failReads affects get(), failWrites
 * affects set() and remove(), while keys() and clear() work regardless. `saved` is open to tests,
 * which can fill it beforehand or look at what was written.
 */
export class FakePreferences implements PreferencesPlugin {
  readonly saved = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async configure(): Promise<void> {}
  async get({ key }: GetOptions): Promise<GetResult> {
    if (this.failReads) throw new Error('preferences unavailable');
    // A missing key gives null, not undefined, while a stored empty string comes back as it is,
    // since ?? replaces only null and undefined.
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
 * Identifier and model can be changed by a test, and each of the two reads has its own failure
 * switch, so one can fail while the other still answers.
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

/**
 * getStatus() and the change event draw on the same `status`, so what a listener is told agrees
 * with what a later read returns.
 */
export class FakeNetwork implements NetworkPlugin {
  readonly listeners = new FakeListeners();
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
    // Stored before the event goes out: a listener that asks for the status while handling the
    // change already gets the new one.
    this.status = status;
    this.listeners.emit('networkStatusChange', status);
  }
}

/**
 * Only exiting and the listeners are played out; state, info, launch address and minimising reject
 * through notFaked().
 */
export class FakeApp implements AppPlugin {
  readonly listeners = new FakeListeners();
  exits = 0;
  failExit = false;

  async exitApp(): Promise<void> {
    // A refused exit is not counted, so `exits` holds the successful ones only.
    if (this.failExit) throw new Error('exit refused');
    this.exits += 1;
  }
  getInfo(): Promise<AppInfo> {
    return notFaked();
  }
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

  /**
   * Fires the event with canGoBack false, as when the web view has no history to go back to.
   */
  pressBack(): void {
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.listeners.emit('backButton', event);
  }
}

/**
 * Records opened pages and counts closes. close() fires no event of its own; a test that needs one
 * emits it through `listeners`.
 */
export class FakeBrowser implements BrowserPlugin {
  readonly listeners = new FakeListeners();
  readonly opened: OpenOptions[] = [];
  closes = 0;
  failOpen = false;

  async open(options: OpenOptions): Promise<void> {
    // Throws before recording, so `opened` lists only the pages that did open.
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
