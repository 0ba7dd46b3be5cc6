import type { LocalNotice, LocalNotifications, NoticePermission, Outcome } from '../types';
import { chime } from './chime';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

/**
 * The Notification API where the browser has one and the passenger allows it. The web cannot
 * schedule a notice: a timer of the page shows it, so it comes only while the page runs (a closed
 * tab shows nothing) and, in a page out of view, possibly late by the browser's throttling.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly #shown = new Map<number, Notification>();

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
      .Notification,
    private readonly doc: Pick<Document, 'visibilityState'> = globalThis.document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async requestPermission(): Promise<NoticePermission> {
    const api = this.api;
    if (!api) return 'unavailable';
    if (api.permission === 'granted') return 'granted';
    if (api.permission === 'denied') return 'denied';
    try {
      return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async schedule(notice: LocalNotice): Promise<Outcome> {
    await this.cancel(notice.id);
    if (!this.api) return { ok: false, error: 'no notifications in this browser' };
    this.#timers.set(
      notice.id,
      setTimeout(() => this.#show(notice), Math.max(0, notice.at - this.now())),
    );
    return { ok: true };
  }

  async cancel(id: number): Promise<Outcome> {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.#shown.get(id)?.close();
    this.#shown.delete(id);
    return { ok: true };
  }

  chime(): void {
    chime();
  }

  #show(notice: LocalNotice): void {
    this.#timers.delete(notice.id);
    // In view, the app's own alert says it.
    if (!this.api || this.api.permission !== 'granted' || this.doc.visibilityState === 'visible') return;
    try {
      this.#shown.set(notice.id, new this.api(notice.title, { body: notice.body, tag: String(notice.id) }));
    } catch {
      // Some browsers allow notices only from a service worker: the app's alert stays.
    }
  }
}
