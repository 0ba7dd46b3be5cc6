/*
 * Plays the device-facing platform services in memory, so a test can drive them and read back what
 * was asked. Events such as network changes, pause or position updates go through one helper: an
 * on-method adds the handler to a listener set and returns its unsubscribe function, and a
 * test-side method such as goOnline, pressBack or move emits to that set. Many calls are recorded
 * in public arrays, counters or flags, while fields such as lockFails, enabled or availability
 * decide the next answer. Instances share no state.
 */
import type {
  AppLifecycle,
  AppUpdate,
  GeoPosition,
  Location,
  Outcome,
  PositionResult,
  PushMessage,
  PushNotifications,
  ScreenKeeper,
  UpdateNotice,
  BrowserWindow,
  BrowserWindowHandle,
  OwnWindowHandle,
  DeviceIdentity,
  DeviceInfo,
  HtmlDisplay,
  NetworkInfo,
  NetworkStatus,
  SystemBrowser,
  Unsubscribe,
} from '../types';

/**
 * Handlers sit in a Set, so the same function added twice is called once, and either of its
 * unsubscribe functions removes it.
 */
function listeners<A extends unknown[] = []>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(handler: (...args: A) => void): Unsubscribe {
      set.add(handler);
      return () => set.delete(handler);
    },
    emit(...args: A) {
      // Iterating over a copy fixes who is called in this round: a handler may unsubscribe itself
      // or add another without disturbing the loop, and one added now first hears the next emit.
      for (const handler of [...set]) handler(...args);
    },
    // A getter, so it reports the current number of handlers; a test can expect 0 after teardown
    // to prove that subscriptions were released.
    get size() {
      return set.size;
    },
  };
}

export class FakeDeviceInfo implements DeviceInfo {
  identity: DeviceIdentity = { uuid: 'fake-device-0001', model: 'Fake Phone' };
  async getIdentity(): Promise<DeviceIdentity> {
    return this.identity;
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly connect = listeners();
  readonly disconnect = listeners();

  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }
  onConnect(handler: () => void): Unsubscribe {
    return this.connect.add(handler);
  }
  onDisconnect(handler: () => void): Unsubscribe {
    return this.disconnect.add(handler);
  }
  /** Changes the status and fires the matching event, as a device does. */
  goOnline(connectionType = 'wifi'): void {
    // The status is replaced before the event fires, so a handler that calls getStatus already
    // sees the new connection.
    this.status = { connected: true, connectionType };
    this.connect.emit();
  }
  /**
   * Fires even when already offline, so two calls in a row give handlers two events.
   */
  goOffline(): void {
    this.status = { connected: false, connectionType: 'none' };
    this.disconnect.emit();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly back = listeners();
  readonly pause = listeners();
  readonly resume = listeners();
  /**
   * Private, unlike the listener sets above, so handlers are reached only through openLink.
   */
  readonly #links = new Set<(path: string) => void>();
  exited = 0;
  /**
   * Resolved from the start: code awaiting ready continues in a later microtask, without a test
   * having to release it.
   */
  #ready = Promise.resolve();

  ready(): Promise<void> {
    return this.#ready;
  }
  onBackButton(handler: () => void): Unsubscribe {
    return this.back.add(handler);
  }
  onPause(handler: () => void): Unsubscribe {
    return this.pause.add(handler);
  }
  onResume(handler: () => void): Unsubscribe {
    return this.resume.add(handler);
  }
  onAppLink(handler: (path: string) => void): Unsubscribe {
    this.#links.add(handler);
    return () => this.#links.delete(handler);
  }
  /** Another app opens a link into this one. */
  openLink(path: string): void {
    for (const handler of [...this.#links]) handler(path);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  portraitLocked = false;
  splashHidden = false;
  lockFails = false;
  async lockPortrait(): Promise<Outcome> {
    // Failure is reported as an outcome, not a rejection, and leaves portraitLocked as it was.
    if (this.lockFails) return { ok: false, error: 'orientation lock unsupported' };
    this.portraitLocked = true;
    return { ok: true };
  }
  async hideSplash(): Promise<Outcome> {
    this.splashHidden = true;
    return { ok: true };
  }
  pressBack(): void {
    this.back.emit();
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * A test plays the page's progress by emitting on loadStart and loadStop with a URL; neither fires
 * by itself when the window is opened.
 */
export class FakeBrowserWindowHandle implements BrowserWindowHandle {
  readonly scripts: string[] = [];
  readonly loadStart = listeners<[string]>();
  readonly loadStop = listeners<[string]>();
  readonly exit = listeners();
  closed = false;
  /**
   * The answer executeScript gives. The code is recorded either way and is not run.
   */
  scriptsRun = true;

  constructor(readonly url: string) {}

  onLoadStart(handler: (url: string) => void): Unsubscribe {
    return this.loadStart.add(handler);
  }
  onLoadStop(handler: (url: string) => void): Unsubscribe {
    return this.loadStop.add(handler);
  }
  onExit(handler: () => void): Unsubscribe {
    return this.exit.add(handler);
  }
  async executeScript(code: string): Promise<boolean> {
    this.scripts.push(code);
    return this.scriptsRun;
  }
  close(): void {
    // Exit handlers hear one event however often close is called. The flag is set before emitting,
    // so a handler that calls close again returns here instead of recursing.
    if (this.closed) return;
    this.closed = true;
    this.exit.emit();
  }
}

/** A window of its own: a test moves it to an address of the app's origin, or closes it. */
export class FakeOwnWindowHandle implements OwnWindowHandle {
  isClosed = false;
  address: string | undefined;
  constructor(
    readonly html: string,
    readonly formId: string,
  ) {}
  /**
   * Closing fires no event in this class, so the opener has to ask.
   */
  closed(): boolean {
    return this.isClosed;
  }
  sameOriginAddress(): string | undefined {
    return this.address;
  }
  close(): void {
    this.isClosed = true;
  }
}

export class FakeBrowserWindow implements BrowserWindow {
  readonly windows: FakeBrowserWindowHandle[] = [];
  readonly ownWindows: FakeOwnWindowHandle[] = [];
  /** False plays a browser that blocks the window. */
  ownWindowsAllowed = true;
  open(url: string): FakeBrowserWindowHandle {
    const handle = new FakeBrowserWindowHandle(url);
    this.windows.push(handle);
    return handle;
  }
  openOwn(html: string, formId: string): FakeOwnWindowHandle | undefined {
    // A blocked window is not recorded either, so ownWindows lists only those that were handed
    // out.
    if (!this.ownWindowsAllowed) return undefined;
    const handle = new FakeOwnWindowHandle(html, formId);
    this.ownWindows.push(handle);
    return handle;
  }
}

/** Records what it was asked to show; puts the raw text in the host so component tests can read it. */
export class FakeHtmlDisplay implements HtmlDisplay {
  readonly rendered: string[] = [];
  render(host: HTMLElement, html: string): () => void {
    this.rendered.push(html);
    // Assigned as text, so markup is not parsed: "<p>a</p>" reads back with its tags.
    host.textContent = html;
    // Empties the host whatever it holds by then, so a late cleanup also wipes the text of a newer
    // render into the same host.
    return () => {
      host.textContent = '';
    };
  }
}

/** A location service whose answers a test sets; pending requests can be settled by hand. */
export class FakeLocation implements Location {
  enabled: { ok: true; enabled: boolean } | { ok: false; error: string } = { ok: true, enabled: true };
  /** The next answers of getCurrentPosition; when empty the request stays pending until `settle`. */
  readonly answers: PositionResult[] = [];
  /**
   * One item per call, in call order; undefined marks a call made without options.
   */
  readonly requests: ({ timeoutMs?: number; highAccuracy?: boolean } | undefined)[] = [];
  readonly watchers = listeners<[GeoPosition]>();
  settingsOpened = 0;
  readonly #pending: ((result: PositionResult) => void)[] = [];

  async isLocationEnabled() {
    return this.enabled;
  }
  async openLocationSettings(): Promise<Outcome> {
    this.settingsOpened++;
    return { ok: true };
  }
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<PositionResult> {
    this.requests.push(options);
    // Answers are used up in order. With one queued, the first call resolves at once and the
    // second waits for `settle`; timeoutMs is only recorded, so a pending request does not time
    // out by itself.
    const next = this.answers.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.#pending.push(resolve));
  }
  /** Settles the oldest pending request. */
  settle(result: PositionResult): void {
    // With nothing pending the result is dropped, not saved for a later request; queue it in
    // `answers` for that.
    this.#pending.shift()?.(result);
  }
  watchPosition(handler: (position: GeoPosition) => void): Unsubscribe {
    return this.watchers.add(handler);
  }
  /** A position update, as the device's watch delivers it. */
  move(position: GeoPosition): void {
    this.watchers.emit(position);
  }
}

export class FakePushNotifications implements PushNotifications {
  readonly handlers: ((message: PushMessage) => void)[] = [];
  async subscribe(handler: (message: PushMessage) => void): Promise<Outcome> {
    // Handlers are kept in an array without a way to unsubscribe, so a function subscribed twice
    // receives each message twice.
    this.handlers.push(handler);
    return { ok: true };
  }
  deliver(message: PushMessage): void {
    for (const handler of this.handlers) handler(message);
  }
}

export class FakeAppUpdate implements AppUpdate {
  /**
   * Returned unchanged by each check until a test assigns another answer, which may also be the
   * error form.
   */
  availability: { ok: true; availability: string } | { ok: false; error: string } = {
    ok: true,
    availability: 'UPDATE_NOT_AVAILABLE',
  };
  readonly started: UpdateNotice[] = [];
  checks = 0;
  async checkForUpdate() {
    this.checks++;
    return this.availability;
  }
  async startFlexibleUpdate(notice: UpdateNotice): Promise<Outcome> {
    // Only recorded: availability stays as it was, so a later check gives the same answer.
    this.started.push(notice);
    return { ok: true };
  }
}

/** Records whether the screen is being kept awake and bright, and how often it was asked. */
export class FakeScreenKeeper implements ScreenKeeper {
  held = 0;
  requests = 0;

  async keepAwakeAndBright(): Promise<Unsubscribe> {
    this.requests++;
    this.held++;
    let released = false;
    // Each hold can be released once. With two holds, calling the first release twice leaves
    // `held` at 1, not 0, so it cannot cancel the other holder's request.
    return () => {
      if (!released) this.held--;
      released = true;
    };
  }
}
