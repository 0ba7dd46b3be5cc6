import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { errorText } from '../error-text';
import type { AppUpdate, Outcome, UpdateAvailability, UpdateNotice } from '../types';
import type { NoticeBar } from './update-notice-bar';

/** The PWA plugin's registerSW: its result activates the waiting worker and reloads the page. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

interface WorkerRegistration {
  readonly active: unknown;
  readonly installing: unknown;
  readonly waiting: unknown;
  update(): Promise<unknown>;
}

/** The part of `navigator` this facility uses; service workers are missing outside secure contexts. */
export interface ServiceWorkerNavigator {
  readonly serviceWorker?: { getRegistration(): Promise<WorkerRegistration | undefined> };
}

type CheckResult = { ok: true; availability: UpdateAvailability } | { ok: false; error: string };

/** A new service worker waiting behind the running one is the web's downloaded update. */
export class ServiceWorkerAppUpdate implements AppUpdate {
  readonly #bar: NoticeBar;
  readonly #nav: ServiceWorkerNavigator;
  readonly #activate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  #waiting = false;
  /** Asked for before the new worker finished installing: shown when it does. */
  #pending: UpdateNotice | undefined;

  constructor(
    register: RegisterServiceWorker,
    bar: NoticeBar,
    nav: ServiceWorkerNavigator = globalThis.navigator,
  ) {
    this.#bar = bar;
    this.#nav = nav;
    // Registered here rather than on the first check: the worker also keeps the app working offline.
    // Not immediately: the worker's install downloads the whole app, which would compete with the
    // first screen on a slow link; the page's load event comes once the first screen has its files.
    this.#activate = nav.serviceWorker
      ? register({ immediate: false, onNeedRefresh: () => this.#ready() })
      : undefined;
  }

  async checkForUpdate(): Promise<CheckResult> {
    const container = this.#nav.serviceWorker;
    if (!container) return { ok: true, availability: 'UNKNOWN' };
    if (this.#waiting) return { ok: true, availability: 'UPDATE_AVAILABLE' };
    try {
      const registration = await container.getRegistration();
      // No worker yet is a first visit, which has nothing to update.
      if (!registration) return { ok: true, availability: 'UPDATE_NOT_AVAILABLE' };
      await registration.update();
      // A worker installing beside an active one is an update still downloading.
      const updating =
        this.#waiting || !!registration.waiting || (!!registration.installing && !!registration.active);
      return { ok: true, availability: updating ? 'UPDATE_AVAILABLE' : 'UPDATE_NOT_AVAILABLE' };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async startFlexibleUpdate(notice: UpdateNotice): Promise<Outcome> {
    if (!this.#activate) return { ok: false, error: 'service workers are not available' };
    if (this.#waiting) this.#show(notice);
    else this.#pending = notice;
    return { ok: true };
  }

  #ready(): void {
    this.#waiting = true;
    const notice = this.#pending;
    this.#pending = undefined;
    if (notice) this.#show(notice);
  }

  #show(notice: UpdateNotice): void {
    const activate = this.#activate;
    if (!activate) return;
    this.#bar.show(notice, () => {
      activate(true).catch(() => console.warn('app update: the new version could not be activated'));
    });
  }
}
