import { ACCOUNT_DELETION_ROUTE } from '$lib/account/account-deletion.service';
import type { Services } from '$lib/composition';
import type { Unsubscribe } from '$lib/platform/types';
import { backRule } from './history/back-rules';
import { LOGOUT_TITLE, visibleInSideMenu, type NavigationItem } from './navigation';
import { LAUNCH_FLAGS_KEY, launchFlagsCopy } from './launch-menu';
import { rootTexts } from './texts';

export const NETWORK_CHECK_MS = 2000;
/** The pass held up to the validator: nothing of the launch is drawn over it. */
export const PASS_ADDRESS = '/virtualCard';
export const WIFI_NOTICE_MS = 2000;

export interface Router {
  goto(url: string): void;
  currentPath(): string;
  /** Where the app cannot close itself (the web), leaves its history after the exit was confirmed. */
  leaveApp?(): void;
}

/**
 * The root screen's work: the launch sequence once the platform is ready, connectivity,
 * the hardware back button and the side menu.
 */
export class AppRootController {
  /** Side-menu entries: empty until the navigation document loads, absent when it reported an error. */
  pages = $state<NavigationItem[] | undefined>([]);
  menuOpen = $state(false);
  exitBack = true;
  previousStatus: 'Online' | 'Offline' | undefined;

  readonly #cleanup: (() => void)[] = [];
  /** A link that came before the menus were built waits for them. */
  #pendingLink: string | undefined;
  #menusLoaded = false;
  #configurationNoticeShown = false;
  #configurationRetry: Promise<void> | undefined;

  constructor(
    private readonly services: Services,
    private readonly router: Router,
  ) {}

  get isLoggedIn(): boolean {
    return this.services.user.getUserLogin() !== undefined;
  }

  /** The entries the side menu shows for the current login state. */
  get visiblePages(): NavigationItem[] {
    const loggedIn = this.isLoggedIn;
    return (this.pages ?? []).filter((item) => visibleInSideMenu(item, loggedIn));
  }

  /** Construction of the root screen; returns what stops everything it started. */
  start(): () => void {
    const { platform } = this.services;
    this.initializeApp();
    this.#track(platform.lifecycle.onBackButton(() => this.onBackButton()));
    this.#track(platform.lifecycle.onAppLink((path) => this.openAppLink(path)));
    const timer = setTimeout(() => void this.checkNetwork(), NETWORK_CHECK_MS);
    this.#cleanup.push(() => clearTimeout(timer));
    this.#track(platform.network.onDisconnect(() => this.onDisconnect()));
    this.#track(platform.network.onConnect(() => this.onConnect()));
    this.#track(platform.lifecycle.onResume(() => this.retryConfiguration()));
    void platform.lifecycle.lockPortrait().then((outcome) => {
      if (!outcome.ok) console.log('*** portrait lock failed:', outcome.error);
    });
    return () => this.#cleanup.splice(0).forEach((stop) => stop());
  }

  initializeApp(): void {
    this.services.platform.lifecycle.ready().then(
      () => this.runReadySequence(),
      () => undefined,
    );
  }

  /** Each step starts in order; none waits for the one before. */
  runReadySequence(): void {
    const { platform, messages, settings, advertisements, navigation } = this.services;
    navigation.preload();
    void this.initStreams();
    void platform.push.subscribe((message) => void messages.showAlert(message.title, message.body));
    void this.loadDeviceInfo();
    void platform.http.setServerTrustMode('default').then((outcome) => {
      if (outcome.ok) console.log('SSL ok.', settings.API_URL);
      else console.log('Fallo en la conexion SSL.');
    });
    void platform.lifecycle.hideSplash();
    void advertisements.getAnuncios(() => this.router.currentPath() === PASS_ADDRESS);
    void this.checkLocation();
    void this.checkGooglePlayUpdate();
    void this.services.accountDeletion.settlePending();
  }

  /** The configuration, then the navigation document: the menus are filtered by its flags. */
  async initStreams(): Promise<void> {
    const { constants, position, navigation, messages, events, platform } = this.services;
    const configuration = await constants.getConfiguracion();
    // A configuration just read (and stored): the next launch page draws its home screen by it.
    if (typeof configuration === 'object')
      platform.launchPage.keep(LAUNCH_FLAGS_KEY, launchFlagsCopy(constants));
    position.setCoords(constants.defaultLat, constants.defaultLong, 'operation');
    this.pages = [];
    this.pages = await navigation.loadNavigation();
    this.#menusLoaded = true;
    events.publish('menusChanged');
    // Nothing from the back-end and nothing stored: the menus lack the operation's functions. Said
    // once, as a notice over nothing; the next connection fills them (`onConnect`).
    if (constants.configurationMissing && !this.#configurationNoticeShown) {
      this.#configurationNoticeShown = true;
      messages.showToast(rootTexts.configurationUnavailable);
    }
    const link = this.#pendingLink;
    this.#pendingLink = undefined;
    if (link !== undefined) this.openAppLink(link);
  }

  async loadDeviceInfo(): Promise<void> {
    const device = await this.services.platform.device.getIdentity();
    this.services.constants.device = device;
    // The identifier binds QR passes to this phone: the log says that one is there, never which.
    console.log(
      'Setting Device data: ' + JSON.stringify({ ...device, uuid: device.uuid ? '[redacted]' : '' }),
    );
  }

  async checkLocation(): Promise<void> {
    const { platform, position, messages, settings } = this.services;
    const check = await platform.location.isLocationEnabled();
    if (check.ok && !check.enabled) {
      // On the web a refusal stays until the passenger changes it: ask once per browser session.
      if (platform.location.refusalAskedThisSession?.()) return;
      const answer = await messages.ask(settings.APP_NAME, rootTexts.locationNeeded, [
        { text: rootTexts.cancel, role: 'cancel' },
        rootTexts.ok,
      ]);
      if (answer !== rootTexts.ok) return;
      await platform.location.openLocationSettings();
    }
    await position.getPosition();
  }

  async checkGooglePlayUpdate(): Promise<void> {
    const { update } = this.services.platform;
    console.log('### checkForUpdates START');
    const info = await update.checkForUpdate();
    if (!info.ok) return console.warn('### update check failed', info.error);
    if (
      info.availability !== 'UPDATE_AVAILABLE' &&
      info.availability !== 'DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS'
    ) {
      return;
    }
    const started = await update.startFlexibleUpdate({
      text: rootTexts.updateReady,
      actionLabel: rootTexts.updateAction,
      actionColor: rootTexts.updateActionColor,
    });
    if (!started.ok) console.warn('### flexible update failed', started.error);
  }

  /** The first look at the connection, 2 s after start. */
  async checkNetwork(): Promise<void> {
    const { platform, utils, messages } = this.services;
    const { connectionType } = await platform.network.getStatus();
    if (!connectionType || connectionType === 'unknown' || connectionType === 'none') {
      messages.showToast(rootTexts.noInternet);
    } else if (connectionType !== 'wifi') {
      utils.setNetworkStatus(true);
      messages.showToast(rootTexts.noWifiToast);
    } else {
      utils.setNetworkStatus(true);
    }
  }

  onDisconnect(): void {
    if (this.previousStatus === 'Online') void this.services.messages.showAlert('', rootTexts.disconnected);
    this.previousStatus = 'Offline';
    this.services.utils.setNetworkStatus(false);
  }

  onConnect(): void {
    if (this.previousStatus === 'Offline') {
      const timer = setTimeout(() => void this.#noticeMobileData(), WIFI_NOTICE_MS);
      this.#cleanup.push(() => clearTimeout(timer));
    }
    this.previousStatus = 'Online';
    this.services.utils.setNetworkStatus(true);
    this.retryConfiguration();
  }

  /** A launch that could not read any configuration asks again when the network returns. */
  retryConfiguration(): void {
    if (!this.services.constants.configurationMissing || this.#configurationRetry) return;
    const done = () => (this.#configurationRetry = undefined);
    this.#configurationRetry = this.initStreams().then(done, done);
  }

  async #noticeMobileData(): Promise<void> {
    const { connectionType } = await this.services.platform.network.getStatus();
    if (connectionType !== 'wifi') void this.services.messages.showAlert('', rootTexts.noWifiAlert);
  }

  /** Every back press: the hardware button, and the system back of the installed web app. */
  onBackButton(): void {
    const rule = backRule(this.router.currentPath());
    const { events, messages, settings, platform } = this.services;
    if (rule.kind === 'goto') {
      if (rule.announce) events.publish(rule.announce);
      this.router.goto(rule.to);
      return;
    }
    if (!this.exitBack) return;
    this.exitBack = false;
    void messages
      .ask(settings.APP_NAME, rootTexts.exitQuestion, [
        { text: rootTexts.cancel, role: 'cancel' },
        rootTexts.ok,
      ])
      .then((answer) => {
        if (answer !== rootTexts.ok) {
          this.exitBack = true;
          return;
        }
        void platform.lifecycle.exitApp();
        this.router.leaveApp?.();
      });
  }

  /**
   * A link from outside opens only what the side menu offers right now (this edition, these
   * flags, this login state), exactly as a tap on that entry would; never the logout entry.
   */
  openAppLink(path: string): void {
    if (!this.#menusLoaded) {
      this.#pendingLink = path;
      return;
    }
    const item = this.visiblePages.find((entry) => entry.url === path && entry.title !== LOGOUT_TITLE);
    if (item) this.openPage(item);
    else if (path === '/menu' || path === '/') this.router.goto('/menu');
    else console.log('*** app link to nothing the menu offers:', path);
  }

  /** A tap on a side-menu entry: logout, or hand the entry to the next screen and go there. */
  openPage(item: NavigationItem): void {
    this.menuOpen = false;
    if (item.title === LOGOUT_TITLE) {
      this.services.user.destroyUserLogin();
      this.services.events.publish('logout');
      return;
    }
    if (item.url === ACCOUNT_DELETION_ROUTE) {
      void this.services.accountDeletion.offer();
      return;
    }
    this.services.data.setData(1, 'menuEntry', item);
    this.router.goto(item.url);
  }

  #track(unsubscribe: Unsubscribe): void {
    this.#cleanup.push(unsubscribe);
  }
}
