import type { LocalNotice, LocalNotifications, NoticePermission, Outcome } from '../types';

/**
 * Loads the browser's notices (local-notifications.ts) with the first call, so the first screen does
 * not carry them. Once loaded, a call reaches them at once: a permission asked within a tap stays
 * within it. Calls keep their order, as they all wait on the one load.
 */
export class LazyLocalNotifications implements LocalNotifications {
  #loading: Promise<LocalNotifications> | undefined;
  #loaded: LocalNotifications | undefined;

  /** Loads them ahead of the first call (the platform's `preload`). */
  load(): Promise<LocalNotifications> {
    return (this.#loading ??= import('./local-notifications').then((m) => {
      this.#loaded = new m.BrowserLocalNotifications();
      return this.#loaded;
    }));
  }

  async requestPermission(): Promise<NoticePermission> {
    return (this.#loaded ?? (await this.load())).requestPermission();
  }

  async schedule(notice: LocalNotice): Promise<Outcome> {
    return (this.#loaded ?? (await this.load())).schedule(notice);
  }

  async cancel(id: number): Promise<Outcome> {
    return (this.#loaded ?? (await this.load())).cancel(id);
  }

  chime(): void {
    if (this.#loaded) this.#loaded.chime();
    else
      this.load().then(
        (notifications) => notifications.chime(),
        (error: unknown) => console.warn('*** notices failed to load', String(error)),
      );
  }
}
